import { Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { AppConstants } from '../../core/config/app-constants';
import { AlertService } from '../../core/feedback/alert.service';
import { LoaderService } from '../../core/feedback/loader.service';
import { ToastService } from '../../core/feedback/toast.service';
import { LoggerService } from '../../core/logging/logger.service';
import { PlatformInfoPort } from '../../core/platform/ports';
import { LocalStorageService } from '../../core/storage/local-storage.service';
import { hasUnansweredMandatoryItem } from '../checklist';
import { IncidentDetailsService } from '../../shared/incidents/incident-details.service';
import { Attachment } from '../../shared/media/attachment';
import { MediaService } from '../../shared/media/media.service';
import { createFormDataWithFiles } from '../../shared/media/upload-form';
import { ReportFormState, buildReportBody, reportablePosition } from '../report-body';

const { routes, localStorageKeys, httpStatusConstants } = AppConstants;

/** The status text with which the server refuses a report. */
const REFUSED = 'Fail';

/** How a tap on Report ended. */
export type SubmissionOutcome = 'finished' | 'stayed';

type LoaderHandle = Awaited<ReturnType<LoaderService['presentLoading']>>;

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
  private readonly loaderService = inject(LoaderService);
  private readonly toastController = inject(ToastService);
  private readonly alertService = inject(AlertService);
  private readonly loggerService = inject(LoggerService);
  private readonly translate = inject(TranslateService);
  private readonly router = inject(Router);
  private readonly platform = inject(PlatformInfoPort);

  /** `attachments` are the form's own records: on iOS their addresses may be completed. */
  async submit(state: ReportFormState, attachments: Attachment[]): Promise<SubmissionOutcome> {
    if (hasUnansweredMandatoryItem(state.checklist)) {
      void this.toastController.presentToastForError(this.text('incidentDetails.errorMessage.checkListValidation'));
      return 'stayed';
    }
    const position = reportablePosition(this.storage.getObject(localStorageKeys.LOCATION_DETAILS));
    if (!position) {
      void this.toastController.presentToastForError(this.text('incidentDetails.errorMessage.positionRequired'));
      return 'stayed';
    }
    const report = buildReportBody(state, position, this.storage.getItem(localStorageKeys.LOCATION_NAME));

    const loader = await this.loaderService.presentLoading();
    loader.message = this.text('alertMessages.infoMessage.reportingIncident');
    let reply;
    try {
      reply = await firstValueFrom(this.incidentDetailsService.reportIncident(report, state.organisationId));
    } catch (failure) {
      await this.loaderService.dismissLoader(loader);
      this.fail(failure, 'reportIncident');
      return 'stayed';
    }
    if (reply?.Status === httpStatusConstants.SUCCESS) {
      if (attachments.length === 0) {
        await this.loaderService.dismissLoader(loader);
        return this.finish();
      }
      const incidentId = reply.Data?.Incident?.Id;
      if (incidentId === undefined || incidentId === null) {
        // Accepted without an id: the files have nowhere to go.
        await this.loaderService.dismissLoader(loader);
        this.fail(reply, 'reportIncident');
        return 'stayed';
      }
      return this.upload(loader, attachments, incidentId);
    }
    await this.loaderService.dismissLoader(loader);
    if (reply?.Status === REFUSED && reply.ErrorCode === httpStatusConstants.LIMIT_ERROR_Code) {
      void this.toastController.presentToastForError(this.text('incidentDetails.errorMessage.checkIncidentLimitation'));
    }
    return 'stayed';
  }

  private async upload(
    loader: LoaderHandle,
    attachments: Attachment[],
    incidentId: number,
  ): Promise<SubmissionOutcome> {
    loader.message = this.text('alertMessages.infoMessage.uploadingAttachments');
    const form = await createFormDataWithFiles(
      attachments,
      (fileUri) => this.mediaService.readFile(fileUri),
      this.platform.isIos(),
    );
    let reply;
    try {
      reply = await firstValueFrom(this.incidentDetailsService.uploadIncidentMedia(form, incidentId));
    } catch (failure) {
      await this.loaderService.dismissLoader(loader);
      this.fail(failure, 'uploadIncidentMedia');
      return 'stayed';
    }
    await this.loaderService.dismissLoader(loader);
    return reply?.Status === httpStatusConstants.SUCCESS ? this.finish() : 'stayed';
  }

  private async finish(): Promise<SubmissionOutcome> {
    await this.router.navigate([routes.INFO_MESSAGE]);
    void this.alertService.presentAlert(
      this.text('alertMessages.infoMessage.headerMessage'),
      this.text('alertMessages.infoMessage.infoMessage'),
      routes.REPORT_NOW,
    );
    return 'finished';
  }

  private fail(failure: unknown, operation: string): void {
    this.loggerService.logError('IncidentDetailsPage', operation, failure);
    void this.toastController.presentToastForError(this.text('incidentDetails.errorMessage.somethingWentWrong'));
  }

  private text(key: string): string {
    return this.translate.instant(key);
  }
}
