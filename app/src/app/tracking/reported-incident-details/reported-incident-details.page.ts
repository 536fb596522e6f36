/*
 * Shows one incident chosen by the route and lets the viewer update it. The route's parameters
 * start the load, and an accepted record goes through showRecord, which fills the signals that the
 * computed values read, redraws the map, loads the first history page and, for field staff,
 * fetches the staff list. A full update goes out as one form, while a change of the assignee alone
 * is sent at once; both reload the record when they succeed. The record signal has to be filled
 * first, since the history, update and reassignment methods return early while it is null.
 */
import { ChangeDetectionStrategy, Component, ElementRef, computed, inject, signal, viewChild } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute, Router } from '@angular/router';
import {
  IncidentStatuses,
  type FieldStaffMember,
  type IncidentAttachment,
  type IncidentDetail,
  type IncidentHistoryEntry,
} from '@corvane/contract';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardSubtitle } from '@ionic/angular/ion-card-subtitle';
import { IonChip } from '@ionic/angular/ion-chip';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ControlNameDirective } from '../../core/i18n/control-name.directive';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { navigateOutline } from 'ionicons/icons';
import { firstValueFrom } from 'rxjs';
import { environment } from '../../../environments/environment';
import { AppConstants } from '../../core/config/app-constants';
import { displayDate } from '../../core/display/display-date';
import { mediaAddress } from '../../core/display/media-address';
import { injectScreenRequest } from '../../core/feedback/screen-request';
import { ToastService } from '../../core/feedback/toast.service';
import { MapProviderService } from '../../core/maps/map-provider.service';
import { hasRoute } from '../../core/navigation/route-table';
import { GeoPoint, NavigationLauncherPort, PlatformInfoPort } from '../../core/platform/ports';
import { LocalStorageService } from '../../core/storage/local-storage.service';
import { IncidentDetailsService } from '../../shared/incidents/incident-details.service';
import { Attachment } from '../../shared/media/attachment';
import { AttachmentPickerComponent } from '../../shared/media/attachment-picker/attachment-picker.component';
import { MediaService } from '../../shared/media/media.service';
import { createFormDataWithFiles } from '../../shared/media/upload-form';
import { statusColour } from '../incident-status';
import { ReportedIncidentsService } from '../reported-incidents.service';
import {
  UNASSIGNED,
  appendHistoryUpdate,
  appointmentLines,
  assigneeValue,
  assignmentBody,
  historyUpdate,
  isStaffOf,
  staffOptions,
} from './incident-view';

const { routes, localStorageKeys, httpStatusConstants } = AppConstants;
const PAGE_LABEL = 'ReportedIncidentDetailsPage';
const HISTORY_PAGE_SIZE = 10;
const SOMETHING_WENT_WRONG = 'incidentDetails.errorMessage.somethingWentWrong';

/** How a submitted update ended; a transport failure is told once the overlay has gone. */
type UpdateOutcome = 'stored' | 'refused' | { failure: unknown };

/** A history entry as the screen holds it: with its attachments shown or hidden. */
export type ShownHistoryEntry = IncidentHistoryEntry & { showAttachments?: boolean };

/** One incident in full, its history, and what the viewer may do with it. */
@Component({
  selector: 'app-reported-incident-details',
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
    IonButton,
    IonIcon,
    IonCard,
    IonCardHeader,
    IonCardSubtitle,
    IonCardContent,
    IonChip,
    IonAvatar,
    TranslatePipe,
    ControlNameDirective,
    AttachmentPickerComponent,
  ],
  templateUrl: './reported-incident-details.page.html',
  styleUrl: './reported-incident-details.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ReportedIncidentDetailsPage {
  private readonly reportedIncidents = inject(ReportedIncidentsService);
  private readonly incidentDetailsService = inject(IncidentDetailsService);
  private readonly request = injectScreenRequest(PAGE_LABEL);
  private readonly toast = inject(ToastService);
  private readonly translate = inject(TranslateService);
  private readonly storage = inject(LocalStorageService);
  private readonly router = inject(Router);
  private readonly mapProvider = inject(MapProviderService);
  private readonly mediaService = inject(MediaService);
  private readonly platform = inject(PlatformInfoPort);
  private readonly navigationLauncher = inject(NavigationLauncherPort);
  private readonly mapArea = viewChild<ElementRef<HTMLElement>>('map');

  readonly BaseUrl = environment.apiUrl;
  readonly unassigned = UNASSIGNED;
  readonly statuses = [IncidentStatuses.OPEN, IncidentStatuses.RESOLVED];

  readonly pageTitle = signal('');
  /** null until the first record has arrived: the update form stays inert until then. */
  readonly incidentDetails = signal<IncidentDetail | null>(null);
  /**
   * Attachments that came with the record. Files picked for the next update are held apart, in
   * incidentMediaData.
   */
  readonly incidentMedia = signal<IncidentAttachment[]>([]);
  readonly currentIncidentLocation = signal<GeoPoint | null>(null);
  /**
   * The starting true does not reach view, which is null until showRecord stores a record and, in
   * the same synchronous run, replaces this value.
   */
  readonly isOwner = signal(true);
  readonly isFieldStaff = signal(false);

  readonly incidentHistory = signal<ShownHistoryEntry[]>([]);
  /**
   * The page last asked for, counted from 1. loadIncidentHistory reads it, so callers set it
   * before they call.
   */
  historyPageNumber = 1;
  readonly historyPageLimit = HISTORY_PAGE_SIZE;
  readonly isOldHistoryAvailable = signal(false);
  readonly historyIncidentStatus = signal('');
  readonly comments = signal('');
  readonly incidentMediaData = signal<Attachment[]>([]);

  readonly fieldStaff = signal<FieldStaffMember[]>([]);
  /**
   * incidentAssigned belongs to the list that reassigns at once, incidentUpdatedTo to the choice
   * sent with the form. showAssignee sets both to the same value, and a difference between them
   * counts as a change in submitEnabled.
   */
  readonly incidentAssigned = signal(UNASSIGNED);
  readonly incidentUpdatedTo = signal(UNASSIGNED);

  /**
   * Null while there is no record. A missing or zero similar count becomes null, so 3 stays 3 and
   * 0 gives null, and a checklist that is not an array becomes an empty one. Appointments need an
   * open incident and a viewer who is its owner or field staff.
   */
  readonly view = computed(() => {
    const record = this.incidentDetails();
    if (!record) return null;
    const similar = record.SimilarIncidentsCount ?? 0;
    return {
      record,
      similar: similar > 0 ? similar : null,
      statusColour: statusColour(record.IncidentStatus),
      reportedAt: displayDate(record.CreatedOn),
      checklist: Array.isArray(record.CheckListData) ? record.CheckListData : [],
      appointments: appointmentLines(record.Appointments),
      showAppointments: record.IncidentStatus === IncidentStatuses.OPEN && (this.isOwner() || this.isFieldStaff()),
    };
  });
  readonly staffOptions = computed(() => staffOptions(this.fieldStaff()));
  /**
   * Keeps the order of incidentHistory, so a position in this list is also valid for
   * toggleAttachmentsVisibility.
   */
  readonly history = computed(() =>
    this.incidentHistory().map((entry) => ({
      entry,
      created: displayDate(entry.Created),
      picture: mediaAddress(entry.CreatedByPicture),
    })),
  );
  /**
   * One difference is enough. On an Open incident, choosing Resolved enables the button, and going
   * back to Open disables it again if there is no comment, no picked file and no other assignee.
   */
  readonly submitEnabled = computed(() => {
    const record = this.incidentDetails();
    if (!record) return false;
    return (
      this.historyIncidentStatus() !== record.IncidentStatus ||
      this.incidentMediaData().length > 0 ||
      this.comments() !== '' ||
      this.incidentUpdatedTo() !== this.incidentAssigned()
    );
  });

  constructor() {
    addIcons({ navigateOutline });
    // Without an explicit DestroyRef, takeUntilDestroyed must be called in an injection context
    // such as this constructor. paramMap emits again when the parameters change on the same page
    // instance, and the new incident is then loaded.
    inject(ActivatedRoute)
      .paramMap.pipe(takeUntilDestroyed())
      .subscribe((params) => {
        this.pageTitle.set(params.get('divisionName') ?? '');
        // A missing or non-numeric id gives NaN: '42' loads incident 42, while '' or 'abc' only
        // sets the title.
        const incidentId = parseInt(params.get('incidentId') ?? '', 10);
        if (Number.isFinite(incidentId)) void this.viewIncidentDetail(incidentId);
      });
  }

  /**
   * Starts the maps script early. markIncidentLocation awaits its own load call, so it does not
   * rely on this one having finished.
   */
  ionViewWillEnter(): void {
    void this.mapProvider.load();
  }

  /** Text of the title: the incident type, through the lookup that leaves a non-key as it is. */
  titleText(): string {
    // instant throws on an empty key, so without a division name the title is the header label
    // alone.
    const title = this.pageTitle();
    return (
      (title ? this.translate.instant(title) : '') +
      this.translate.instant('incidentDetails.incidentDetailsHeaderLabel')
    );
  }

  /** Loads or reloads the incident and everything that depends on it. */
  async viewIncidentDetail(incidentId: number): Promise<void> {
    await this.request.send(this.reportedIncidents.viewIncidentDetail(incidentId), {
      operation: 'viewIncidentDetail',
      errorToast: SOMETHING_WENT_WRONG,
      // A reply without success or without an incident leaves the signals as they were, so a
      // reload that is turned down keeps the record already on screen.
      reply: (reply) => {
        const record = reply.Data?.Incident;
        if (reply.Status !== httpStatusConstants.SUCCESS || !record) return;
        this.showRecord(record);
      },
    });
  }

  /**
   * userId gives NaN when no id is stored, and NaN equals nothing, so such a viewer is not taken
   * for the owner.
   */
  checkOwner(ownerId: number): boolean {
    return ownerId === this.userId();
  }

  checkIfFieldStaff(record: IncidentDetail): boolean {
    return isStaffOf(record, this.userId());
  }

  /**
   * Does nothing when the appointments route is absent. The ids travel as matrix parameters, for
   * example ;orgId=7;incidentId=42, and replaceUrl puts the new screen in this page's place in the
   * browser history.
   */
  triggerAppointmentCreation(record: IncidentDetail): void {
    if (!this.appointmentsAvailable()) return;
    void this.router.navigate([routes.APPOINTMENTS, { orgId: record.OrganisationId, incidentId: record.Id }], {
      replaceUrl: true,
    });
  }

  /** Whether the appointments screen is there for "Create an appointment" to open. */
  appointmentsAvailable(): boolean {
    return hasRoute(this.router.config, routes.APPOINTMENTS);
  }

  /**
   * Fetches the page that historyPageNumber names. With reset the reply replaces the held entries;
   * without it they are added after the older pages already held.
   */
  loadIncidentHistory(reset: boolean): void {
    const record = this.incidentDetails();
    if (!record) return;
    const requested = this.historyPageNumber;
    // An older page that does not arrive is asked for again on the next tap, never skipped.
    const giveBack = () => {
      // If page 2 fails, the number drops back to 1. The comparison leaves the number alone when a
      // reload has changed it in the meantime, and a reset load keeps its page number.
      if (!reset && this.historyPageNumber === requested) this.historyPageNumber -= 1;
    };
    this.reportedIncidents
      .loadIncidentHistory(record.OrganisationId, record.Id, requested, this.historyPageLimit)
      .subscribe({
        next: (reply) => {
          if (reply.Status !== httpStatusConstants.SUCCESS) return giveBack();
          const entries: ShownHistoryEntry[] = reply.Data?.IncidentHistory ?? [];
          this.incidentHistory.update((held) => (reset ? [...entries] : [...held, ...entries]));
          // Counts the entries just added, so it has to follow the update. With 23 records in
          // pages of 10, the flag is true at 10 and 20 held entries and false at 23. A missing
          // total becomes NaN, which compares as false.
          this.isOldHistoryAvailable.set(Number(reply.Data?.TotalNumberOfRecords) > this.incidentHistory().length);
        },
        error: (failure: unknown) => {
          giveBack();
          this.request.fail(failure, { operation: 'viewIncidentDetail', errorToast: SOMETHING_WENT_WRONG });
        },
      });
  }

  loadOlderHistory(): void {
    this.historyPageNumber += 1;
    this.loadIncidentHistory(false);
  }

  /**
   * Builds a new array and a new entry, because a signal that is given the same reference again
   * does not notify its readers. An unset flag counts as hidden, so the first toggle shows the
   * attachments.
   */
  toggleAttachmentsVisibility(position: number): void {
    this.incidentHistory.update((entries) =>
      entries.map((entry, index) =>
        index === position ? { ...entry, showAttachments: !entry.showAttachments } : entry,
      ),
    );
  }

  async updateIncident(): Promise<void> {
    const record = this.incidentDetails();
    if (!record || !this.submitEnabled()) return;
    const attachments = this.incidentMediaData();
    // The record's own status and assignee go in beside the chosen ones. For a viewer who is not
    // field staff, null stands in for the assignee choice.
    const update = historyUpdate({
      status: this.historyIncidentStatus(),
      comments: this.comments(),
      assignee: this.isFieldStaff() ? this.incidentUpdatedTo() : null,
      loadedStatus: record.IncidentStatus,
      loadedAssignee: assigneeValue(record.AssignedToID),
    });
    const outcome = await this.request.whileBusy(async (): Promise<UpdateOutcome> => {
      const form = await createFormDataWithFiles(
        attachments,
        (fileUri) => this.mediaService.readFile(fileUri),
        this.platform.isIos(),
      );
      appendHistoryUpdate(form, update);
      // Catching here lets the failure leave whileBusy as an ordinary value. A reply that does
      // arrive, but with another status, becomes 'refused'.
      try {
        const reply = await firstValueFrom(
          this.incidentDetailsService.updateIncident(record.OrganisationId, record.Id, form),
        );
        return reply.Status === httpStatusConstants.SUCCESS ? 'stored' : 'refused';
      } catch (failure) {
        return { failure };
      }
    });
    // Both early exits skip the clearing below, so the comment and the picked files stay in the
    // form for another try.
    if (outcome === 'refused') return;
    if (outcome !== 'stored') {
      this.request.fail(outcome.failure, {
        operation: 'updateIncident',
        errorToast: 'incidentDetails.errorMessage.incident_resolve_error',
      });
      return;
    }
    // Not awaited. When the record arrives, showRecord sets the status and assignee fields, so
    // only the comment and the files are cleared by hand here.
    void this.viewIncidentDetail(record.Id);
    this.historyPageNumber = 1;
    this.loadIncidentHistory(true);
    // Released only once the update is stored, since a retry would have to read the same files
    // again.
    attachments.forEach((attachment) => this.mediaService.release(attachment));
    this.incidentMediaData.set([]);
    this.comments.set('');
    void this.toast.presentToastForSuccess(
      this.translate.instant('incidentDetails.successMessage.incident_resolve_success'),
    );
  }

  /**
   * An unsuccessful status or a reply without an array empties the list silently; a transport
   * error empties it and shows a toast.
   */
  getFieldStaff(record: IncidentDetail): void {
    this.incidentDetailsService.getFieldStaffData(record.OrganisationId, record.DivisionId).subscribe({
      next: (reply) => {
        const staff = reply.Status === httpStatusConstants.SUCCESS ? reply.Data?.FieldStaff : undefined;
        this.fieldStaff.set(Array.isArray(staff) ? staff : []);
        // Another record may have been stored while the staff list was loading, so the current one
        // is preferred to the argument.
        this.showAssignee(this.incidentDetails() ?? record);
      },
      error: () => {
        this.fieldStaff.set([]);
        void this.toast.presentToastForError(
          this.translate.instant('incidentDetails.errorMessage.get_field_staff_error'),
        );
      },
    });
  }

  /** An immediate reassignment from the list under the status; the reload confirms it. */
  updateAssignedTo(value: unknown): void {
    const record = this.incidentDetails();
    if (!record || typeof value !== 'string') return;
    // Shown before the server answers. The record itself is not touched, which is what lets
    // assignmentRefused read the former assignee from it.
    this.incidentAssigned.set(value);
    this.incidentDetailsService.updateAssignedTo(assignmentBody(value), record.OrganisationId, record.Id).subscribe({
      next: (reply) => {
        if (reply.Status === httpStatusConstants.SUCCESS) void this.viewIncidentDetail(record.Id);
        else this.assignmentRefused();
      },
      error: () => this.assignmentRefused(),
    });
  }

  getDirection(): void {
    const location = this.currentIncidentLocation();
    if (!location) return;
    // A rejected launch is swallowed, so it does not surface as an unhandled rejection.
    this.navigationLauncher.navigate(location).catch(() => undefined);
  }

  private showRecord(record: IncidentDetail): void {
    // Comes first because loadIncidentHistory, called below, reads the record from this signal and
    // would return at once if it were still null.
    this.incidentDetails.set(record);
    this.isOwner.set(this.checkOwner(record.OwnerId));
    this.incidentMedia.set(Array.isArray(record.IncidentAttachments) ? record.IncidentAttachments : []);
    this.historyIncidentStatus.set(record.IncidentStatus);
    const location: GeoPoint = { lat: record.Latitude, lng: record.Longitude };
    this.currentIncidentLocation.set(location);
    void this.markIncidentLocation(location);
    // A reload may happen after older pages were opened, so the number goes back to 1 before the
    // resetting load reads it.
    this.historyPageNumber = 1;
    this.loadIncidentHistory(true);
    this.isFieldStaff.set(this.checkIfFieldStaff(record));
    this.showAssignee(record);
    // Reads the signal set just above, so the field staff check has to run before this line.
    if (this.isFieldStaff()) this.getFieldStaff(record);
  }

  /** Both assignee lists start on the record's assignee. */
  private showAssignee(record: IncidentDetail): void {
    const value = assigneeValue(record.AssignedToID);
    this.incidentAssigned.set(value);
    this.incidentUpdatedTo.set(value);
  }

  /** A refused reassignment: the list returns to the assignee the incident still has. */
  private assignmentRefused(): void {
    this.incidentAssigned.set(assigneeValue(this.incidentDetails()?.AssignedToID));
    void this.toast.presentToastForError(
      this.translate.instant('incidentDetails.errorMessage.incident_assignedTo_error'),
    );
  }

  /** A new map and marker at the location, as soon as the maps script is ready. */
  private async markIncidentLocation(location: GeoPoint): Promise<void> {
    await this.mapProvider.load();
    // Looked up after the wait, as the view can change meanwhile. Without a matching element the
    // query gives undefined and no map is drawn.
    const element = this.mapArea()?.nativeElement;
    if (!element) return;
    // Each record shown draws a new map into the same element, so the former one is removed first;
    // otherwise they would pile up.
    element.replaceChildren();
    const map = this.mapProvider.createMap(element, location);
    this.mapProvider.createMarker(map, location, this.translate.instant('home.mapMarkerTitle'), false);
  }

  private userId(): number {
    return parseInt(this.storage.getItem(localStorageKeys.USER_ID) ?? '', 10);
  }
}
