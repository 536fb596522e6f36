/*
 * Holds the state of one incident report as signals and hands it to the submission service. The
 * constructor reads the organisation from the route, resets the submission and starts two
 * independent loads, whose replies fill the types and sites and preselect the first of each. The
 * chosen type decides the checklist and whether anonymity is offered, so both change together with
 * it. User input passes through handlers that turn values into text and cut them to length, and
 * formState gathers the signals when the report is sent.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { TranslatePipe } from '@ngx-translate/core';
import { LocalStorageService } from '../../core/storage/local-storage.service';
import { ControlNameDirective } from '../../core/i18n/control-name.directive';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { DEFAULT_REPORT_FILES, type CheckListItem, type Division, type Site } from '@corvane/contract';
import { AppConstants } from '../../core/config/app-constants';
import { LoggerService } from '../../core/logging/logger.service';
import { mcqOptions } from '../checklist';
import { Attachment } from '../../shared/media/attachment';
import { AttachmentPickerComponent } from '../../shared/media/attachment-picker/attachment-picker.component';
import { OrganisationService } from '../../shared/organisations/organisation.service';
import { ReportFormState } from '../report-body';
import { ReportSubmissionService } from './report-submission.service';

const { httpStatusConstants } = AppConstants;

/**
 * Counted as JavaScript string length, so a character outside the basic plane, such as many emoji,
 * takes two.
 */
export const DESCRIPTION_MAX_LENGTH = 500;
/**
 * Takes effect only where it is passed to answer as the limit; an MCQ choice can go in uncut.
 */
export const FREE_TEXT_MAX_LENGTH = 100;
/** Files one report takes: the server's default, which it refuses beyond. */
export const MAX_ATTACHMENTS = DEFAULT_REPORT_FILES;

/** The report form for one organisation: site, type, description, checklist, anonymity, media. */
@Component({
  selector: 'app-incident-details',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonSelect,
    IonSelectOption,
    IonTextarea,
    IonCheckbox,
    IonButton,
    IonFooter,
    TranslatePipe,
    ControlNameDirective,
    AttachmentPickerComponent,
  ],
  templateUrl: './incident-details.page.html',
  styleUrl: './incident-details.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class IncidentDetailsPage {
  private readonly organisationService = inject(OrganisationService);
  private readonly submission = inject(ReportSubmissionService);
  private readonly loggerService = inject(LoggerService);
  private readonly route = inject(ActivatedRoute);
  /** Where the report will be placed, as text (set on the home screen's map). */
  readonly placeName = signal(inject(LocalStorageService).getItem(AppConstants.localStorageKeys.LOCATION_NAME) ?? '');

  /**
   * Templates see members of the class, not module constants or imports, so these are repeated as
   * fields.
   */
  readonly descriptionMaxLength = DESCRIPTION_MAX_LENGTH;
  readonly freeTextMaxLength = FREE_TEXT_MAX_LENGTH;
  readonly mcqOptions = mcqOptions;
  readonly maxAttachments = MAX_ATTACHMENTS;

  readonly organisationId = signal('');
  readonly organisationName = signal('');
  /**
   * Kept whole, checklists included, so switching type needs no further request.
   */
  readonly divisions = signal<Division[]>([]);
  /** undefined until the divisions have loaded; null when there are none. */
  readonly selectedDivisionId = signal<string | null | undefined>(undefined);
  /**
   * Follows the selected type. Whenever it turns false, reportAnonymously has to be cleared as
   * well.
   */
  readonly anonymityAllowed = signal(false);
  readonly reportAnonymously = signal(false);
  /**
   * Shares its item objects with the selected entry of divisions; only the array around them is
   * ever replaced.
   */
  readonly checklist = signal<CheckListItem[]>([]);
  readonly sites = signal<Site[]>([]);
  /**
   * Null both before the sites have loaded and when there are none, unlike the type's selection.
   */
  readonly selectedSiteId = signal<string | null>(null);
  /** undefined until the user types in the description field. */
  readonly description = signal<string | undefined>(undefined);
  readonly attachments = signal<Attachment[]>([]);

  /**
   * The organisation id has to be set before the two loads, because both read it from the signal.
   * The route is read once, as a snapshot, so a later parameter change on the same instance goes
   * unnoticed.
   */
  constructor() {
    const params = this.route.snapshot.paramMap;
    this.organisationId.set(params.get('organisationId') ?? '');
    this.organisationName.set(params.get('organisationName') ?? '');
    this.submission.startReport();
    this.getDivisionsByOrganisationId();
    this.getSitesByOrganisationId();
  }

  getDivisionsByOrganisationId(): void {
    this.organisationService.getDivisionsByOrganisationId(this.organisationId()).subscribe({
      next: (reply) => {
        // A refused reply leaves the signals as they were, so the selected type stays undefined
        // and does not become null.
        if (reply?.Status !== httpStatusConstants.SUCCESS) return;
        const divisions = reply.Data?.Divisions ?? [];
        // Undefined for an empty list, which the lines below turn into a null selection, no
        // anonymity and an empty checklist.
        const first = divisions[0];
        this.divisions.set(divisions);
        this.selectedDivisionId.set(first ? String(first.Id) : null);
        // The strict comparison makes a missing or null flag count as not allowed.
        this.anonymityAllowed.set(first?.AnonymousReporting === true);
        if (!this.anonymityAllowed()) this.reportAnonymously.set(false);
        this.checklist.set(first?.CheckLists ?? []);
      },
      error: (failure: unknown) => this.logError(failure, 'getDivisionsByOrganisationId'),
    });
  }

  /**
   * Runs beside the divisions load and touches only the site signals, so the two replies may
   * arrive in either order.
   */
  getSitesByOrganisationId(): void {
    this.organisationService.getSitesByOrganisationId(this.organisationId()).subscribe({
      next: (reply) => {
        if (reply?.Status !== httpStatusConstants.SUCCESS) return;
        const sites = reply.Data?.Locations ?? [];
        this.sites.set(sites);
        const first = sites[0];
        this.selectedSiteId.set(first ? String(first.Id) : null);
      },
      error: (failure: unknown) => this.logError(failure, 'getSitesByOrganisationId'),
    });
  }

  /**
   * Null and undefined both become null; a plain String call would turn them into the words 'null'
   * and 'undefined'.
   */
  onSiteChange(value: unknown): void {
    this.selectedSiteId.set(value === undefined || value === null ? null : String(value));
  }

  onDivisionChange(value: unknown): void {
    const id = value === undefined || value === null ? null : String(value);
    this.selectedDivisionId.set(id);
    // Ids are compared as text, because the selection is kept as a string: the value '4' finds the
    // division whose Id is 4.
    const division = this.divisions().find((candidate) => String(candidate.Id) === id);
    if (!division) return;
    this.anonymityAllowed.set(division.AnonymousReporting === true);
    // Without this, a tick made under a type that allows anonymity would stay set while its box is
    // hidden.
    if (!this.anonymityAllowed()) this.reportAnonymously.set(false);
    this.checklist.set(division.CheckLists ?? []);
  }

  onDescriptionInput(value: string | null | undefined): void {
    // An emptied field is stored as an empty string, so undefined keeps meaning that nothing was
    // ever typed. Longer text loses its end: 600 characters become the first 500.
    this.description.set((value ?? '').slice(0, DESCRIPTION_MAX_LENGTH));
  }

  /** Answers live on the checklist records, so each type keeps its own. */
  answer(item: CheckListItem, value: unknown, maxLength?: number): void {
    // Only null and undefined count as empty here; a numeric 0 becomes the answer '0'.
    const text = value === undefined || value === null ? '' : String(value);
    item.Answer = maxLength === undefined ? text : text.slice(0, maxLength);
    // The item was changed in place, and a signal given the same array would not notify its
    // readers. The new array triggers the redraw, while the items in it stay the shared records.
    this.checklist.update((items) => [...items]);
  }

  async reportIncident(): Promise<void> {
    // The form state is read at this moment, and the attachments go along a second time as the
    // same array, so the submission works with the form's own records.
    await this.submission.submit(this.formState(), this.attachments());
  }

  /**
   * A plain object of current values, not a live view: later changes to a signal do not reach it.
   * The checklist items and attachments in it are still the page's own objects, not copies.
   */
  formState(): ReportFormState {
    return {
      organisationId: this.organisationId(),
      selectedDivisionId: this.selectedDivisionId(),
      description: this.description(),
      anonymityAllowed: this.anonymityAllowed(),
      reportAnonymously: this.reportAnonymously(),
      checklist: this.checklist(),
      selectedSiteId: this.selectedSiteId(),
      attachments: this.attachments(),
    };
  }

  /**
   * Gives both loads the same page label; the operation name tells them apart in the log.
   */
  private logError(failure: unknown, operation: string): void {
    this.loggerService.logError('IncidentDetailsPage', operation, failure);
  }
}
