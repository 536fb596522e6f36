import { Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';
import { TranslateService } from '@ngx-translate/core';
import type { AttachmentsReply, Envelope, RefusedFile, ReportBody } from '@corvane/contract';
import { firstValueFrom } from 'rxjs';
import { AppConstants } from '../../core/config/app-constants';
import { AlertService } from '../../core/feedback/alert.service';
import { injectScreenRequest } from '../../core/feedback/screen-request';
import { LocationService } from '../../core/location/location.service';
import { ToastService } from '../../core/feedback/toast.service';
import { PlatformInfoPort } from '../../core/platform/ports';
import { LocalStorageService } from '../../core/storage/local-storage.service';
import { hasUnansweredMandatoryItem } from '../checklist';
import { IncidentDetailsService } from '../../shared/incidents/incident-details.service';
import { Attachment } from '../../shared/media/attachment';
import { MediaService } from '../../shared/media/media.service';
import { createFormDataWithFiles } from '../../shared/media/upload-form';
import { ReportFormState, buildReportBody } from '../report-body';

const { routes, localStorageKeys, httpStatusConstants } = AppConstants;

/** The status text with which the server refuses a report. */
const REFUSED = 'Fail';

/** How a tap on Report ended; 'ignored' while an earlier one is still under way. */
export type SubmissionOutcome = 'finished' | 'stayed' | 'ignored';

const SOMETHING_WENT_WRONG = 'incidentDetails.errorMessage.somethingWentWrong';

/** How an upload ended: every file stored or told refused, or to be tried again. */
type UploadResult = { refused: RefusedFile[] } | null;

/**
 * Sending a report from the report form: the checklist test, the report itself, then all
 * attachments in one upload, and the thank-you finish, which names the files the server
 * refused. On every other outcome the form stays as it was; once the report is filed, a
 * further Report sends only its upload again, never a second report.
 */
@Injectable({ providedIn: 'root' })
export class ReportSubmissionService {
  private readonly incidentDetailsService = inject(IncidentDetailsService);
  private readonly mediaService = inject(MediaService);
  private readonly storage = inject(LocalStorageService);
  private readonly locationService = inject(LocationService);
  private readonly request = injectScreenRequest('IncidentDetailsPage');
  private readonly toastController = inject(ToastService);
  private readonly alertService = inject(AlertService);
  private readonly translate = inject(TranslateService);
  private readonly router = inject(Router);
  private readonly platform = inject(PlatformInfoPort);
  /** A second tap (a double tap, a double click) must not file a second report. */
  private underWay = false;
  /** The report filed from the form whose files are still to be stored. */
  private filed: number | null = null;

  /** A new report form: nothing of an earlier one is filed for it. */
  startReport(): void {
    this.filed = null;
  }

  /**
   * `attachments` are the form's own records: on iOS their addresses may be completed.
   * Taps while a submission is under way are ignored until its thank-you or error is shown.
   */
  async submit(state: ReportFormState, attachments: Attachment[]): Promise<SubmissionOutcome> {
    if (this.underWay) return 'ignored';
    this.underWay = true;
    try {
      return await this.submitOnce(state, attachments);
    } finally {
      this.underWay = false;
    }
  }

  private async submitOnce(state: ReportFormState, attachments: Attachment[]): Promise<SubmissionOutcome> {
    if (hasUnansweredMandatoryItem(state.checklist)) {
      void this.toastController.presentToastForError(this.text('incidentDetails.errorMessage.checkListValidation'));
      return 'stayed';
    }
    const position = this.locationService.reportablePosition();
    if (!position) {
      void this.toastController.presentToastForError(this.text('incidentDetails.errorMessage.positionRequired'));
      return 'stayed';
    }
    const report = buildReportBody(state, position, this.storage.getItem(localStorageKeys.LOCATION_NAME));
    const sent = await this.request.whileBusy((overlay) =>
      this.filed === null
        ? this.send(overlay, report, state.organisationId, attachments)
        : this.upload(overlay, attachments, this.filed),
    );
    if (!sent) return 'stayed';
    this.filed = null;
    return this.finish(sent.refused);
  }

  /** The report, then its attachments, under one overlay; the refused files once all is done. */
  private async send(
    overlay: HTMLIonLoadingElement,
    report: ReportBody,
    organisationId: string,
    attachments: Attachment[],
  ): Promise<UploadResult> {
    overlay.message = this.text('alertMessages.infoMessage.reportingIncident');
    let reply;
    try {
      reply = await firstValueFrom(this.incidentDetailsService.reportIncident(report, organisationId));
    } catch (failure) {
      this.request.fail(failure, { operation: 'reportIncident', errorToast: SOMETHING_WENT_WRONG });
      return null;
    }
    if (reply?.Status !== httpStatusConstants.SUCCESS) {
      if (reply?.Status === REFUSED && reply.ErrorCode === httpStatusConstants.LIMIT_ERROR_Code) {
        void this.toastController.presentToastForError(
          this.text('incidentDetails.errorMessage.checkIncidentLimitation'),
        );
      }
      return null;
    }
    if (attachments.length === 0) return { refused: [] };
    const incidentId = reply.Data?.Incident?.Id;
    if (incidentId === undefined || incidentId === null) {
      // Accepted without an id: the files have nowhere to go.
      this.request.fail(reply, { operation: 'reportIncident', errorToast: SOMETHING_WENT_WRONG });
      return null;
    }
    this.filed = incidentId;
    return this.upload(overlay, attachments, incidentId);
  }

  private async upload(
    overlay: HTMLIonLoadingElement,
    attachments: Attachment[],
    incidentId: number,
  ): Promise<UploadResult> {
    overlay.message = this.text('alertMessages.infoMessage.uploadingAttachments');
    const form = await createFormDataWithFiles(
      attachments,
      (fileUri) => this.mediaService.readFile(fileUri),
      this.platform.isIos(),
    );
    try {
      return uploadResult(await firstValueFrom(this.incidentDetailsService.uploadIncidentMedia(form, incidentId)));
    } catch (failure) {
      this.request.fail(failure, { operation: 'uploadIncidentMedia', errorToast: SOMETHING_WENT_WRONG });
      return null;
    }
  }

  /** The sent form and the thank-you screen leave the history: back from home never shows them. */
  private async finish(refused: RefusedFile[]): Promise<SubmissionOutcome> {
    await this.router.navigate([routes.INFO_MESSAGE], { replaceUrl: true });
    const thanks = this.text('alertMessages.infoMessage.infoMessage');
    await this.alertService.presentAlert(
      this.text('alertMessages.infoMessage.headerMessage'),
      refused.length === 0 ? thanks : `${thanks} ${this.notAttached(refused)}`,
      routes.REPORT_NOW,
      true,
    );
    return 'finished';
  }

  /** "These files could not be attached: clip.txt (not a photo, ...), big.mp4 (too large)." */
  private notAttached(refused: RefusedFile[]): string {
    const files = refused
      .map((file) => `${file.FileName} (${this.text(`incidentDetails.errorMessage.fileRefusal.${file.Reason}`)})`)
      .join(', ');
    return this.translate.instant('incidentDetails.errorMessage.filesNotAttached', { files });
  }

  private text(key: string): string {
    return this.translate.instant(key);
  }
}

/**
 * Stored (maybe with some files refused) or refused file by file: the report is done with.
 * A refusal that names no file leaves the upload to be sent again.
 */
function uploadResult(reply: Envelope<AttachmentsReply> | null | undefined): UploadResult {
  const refused = reply?.Data?.Refused ?? [];
  if (reply?.Status === httpStatusConstants.SUCCESS) return { refused };
  if (reply?.Status === REFUSED && refused.length > 0) return { refused };
  return null;
}
