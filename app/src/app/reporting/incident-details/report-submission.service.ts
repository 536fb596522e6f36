import { Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';
import { TranslateService } from '@ngx-translate/core';
import type { ReportBody } from '@corvane/contract';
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

/** How a tap on Report ended. */
export type SubmissionOutcome = 'finished' | 'stayed';

const SOMETHING_WENT_WRONG = 'incidentDetails.errorMessage.somethingWentWrong';

/**
 * Sending a report from the report form: the checklist test, the report itself, then all
 * attachments in one upload, and the thank-you finish. On every other outcome the form
 * stays as it was.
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

  /** `attachments` are the form's own records: on iOS their addresses may be completed. */
  async submit(state: ReportFormState, attachments: Attachment[]): Promise<SubmissionOutcome> {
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
      this.send(overlay, report, state.organisationId, attachments),
    );
    return sent ? this.finish() : 'stayed';
  }

  /** The report, then its attachments, under one overlay; true once everything is stored. */
  private async send(
    overlay: HTMLIonLoadingElement,
    report: ReportBody,
    organisationId: string,
    attachments: Attachment[],
  ): Promise<boolean> {
    overlay.message = this.text('alertMessages.infoMessage.reportingIncident');
    let reply;
    try {
      reply = await firstValueFrom(this.incidentDetailsService.reportIncident(report, organisationId));
    } catch (failure) {
      this.request.fail(failure, { operation: 'reportIncident', errorToast: SOMETHING_WENT_WRONG });
      return false;
    }
    if (reply?.Status !== httpStatusConstants.SUCCESS) {
      if (reply?.Status === REFUSED && reply.ErrorCode === httpStatusConstants.LIMIT_ERROR_Code) {
        void this.toastController.presentToastForError(
          this.text('incidentDetails.errorMessage.checkIncidentLimitation'),
        );
      }
      return false;
    }
    if (attachments.length === 0) return true;
    const incidentId = reply.Data?.Incident?.Id;
    if (incidentId === undefined || incidentId === null) {
      // Accepted without an id: the files have nowhere to go.
      this.request.fail(reply, { operation: 'reportIncident', errorToast: SOMETHING_WENT_WRONG });
      return false;
    }
    return this.upload(overlay, attachments, incidentId);
  }

  private async upload(
    overlay: HTMLIonLoadingElement,
    attachments: Attachment[],
    incidentId: number,
  ): Promise<boolean> {
    overlay.message = this.text('alertMessages.infoMessage.uploadingAttachments');
    const form = await createFormDataWithFiles(
      attachments,
      (fileUri) => this.mediaService.readFile(fileUri),
      this.platform.isIos(),
    );
    try {
      const reply = await firstValueFrom(this.incidentDetailsService.uploadIncidentMedia(form, incidentId));
      return reply?.Status === httpStatusConstants.SUCCESS;
    } catch (failure) {
      this.request.fail(failure, { operation: 'uploadIncidentMedia', errorToast: SOMETHING_WENT_WRONG });
      return false;
    }
  }

  /** The sent form and the thank-you screen leave the history: back from home never shows them. */
  private async finish(): Promise<SubmissionOutcome> {
    await this.router.navigate([routes.INFO_MESSAGE], { replaceUrl: true });
    void this.alertService.presentAlert(
      this.text('alertMessages.infoMessage.headerMessage'),
      this.text('alertMessages.infoMessage.infoMessage'),
      routes.REPORT_NOW,
      true,
    );
    return 'finished';
  }

  private text(key: string): string {
    return this.translate.instant(key);
  }
}
