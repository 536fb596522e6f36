/*
 * Reads the organisation and the user's role from the route once, then starts one of two loads
 * from the constructor. Both loads go through the shared screen request and end in the `incidents`
 * signal, from which `items` derives the dates and colours to display. Reported incidents come in
 * a single reply and are narrowed to the organisation here, while assigned ones are requested for
 * that organisation a page at a time. The paging helper is given the same signal, so the first
 * page and the later ones share one list.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import type { IncidentListItem } from '@corvane/contract';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ControlNameDirective } from '../../core/i18n/control-name.directive';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { AppConstants } from '../../core/config/app-constants';
import { displayDate } from '../../core/display/display-date';
import { injectScreenRequest } from '../../core/feedback/screen-request';
import { PagedList, type InfiniteScrollEvent } from '../../core/paging/paged-list';
import { ToastService } from '../../core/feedback/toast.service';
import { IncidentListsService } from '../incident-lists.service';
import { statusColour } from '../incident-status';

const { routes, httpStatusConstants } = AppConstants;
/**
 * The first request and the later pages must use the same size, or page 2 would overlap page 1 or
 * leave a gap after it.
 */
const PAGE_SIZE = 10;
const LOAD_FAILED = 'incidentDetails.errorMessage.somethingWentWrong';

/** The incidents of one organisation: the user's reports, or those assigned to the user, page by page. */
@Component({
  selector: 'app-incident-list',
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
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    TranslatePipe,
    ControlNameDirective,
  ],
  templateUrl: './incident-list.page.html',
  styleUrl: './incident-list.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class IncidentListPage {
  private readonly incidentLists = inject(IncidentListsService);
  private readonly request = injectScreenRequest('IncidentsListPage');
  private readonly toast = inject(ToastService);
  private readonly translate = inject(TranslateService);
  private readonly router = inject(Router);

  readonly organisationId: number;
  readonly organisationName: string;
  readonly isFieldStaff: boolean;
  readonly incidents = signal<IncidentListItem[]>([]);
  /**
   * Recomputed when `incidents` gets a new array; changing the held array in place would not
   * refresh the rows, which is why the loads below use `set` and `update`.
   */
  readonly items = computed(() =>
    this.incidents().map((incident) => ({
      incident,
      createdOn: displayDate(incident.CreatedOn),
      colour: statusColour(incident.IncidentStatus),
    })),
  );
  /**
   * Must stay below `incidents`, because field initialisers run in order and this one hands the
   * signal over. `organisationId` may be assigned later, in the constructor, since `fetch` reads
   * it when called.
   */
  private readonly paging = new PagedList({
    items: this.incidents,
    fetch: (pageNumber) => this.incidentLists.getOrgAssignedIncidents(this.organisationId, pageNumber, PAGE_SIZE),
    records: (reply) => reply.Data?.Incidents ?? [],
  });
  readonly infiniteEnabled = this.paging.infiniteEnabled;
  readonly pageSize = PAGE_SIZE;

  constructor() {
    const params = inject(ActivatedRoute).snapshot.paramMap;
    // A missing id becomes NaN, which equals no number, so the filter for reported incidents would
    // then keep nothing.
    this.organisationId = parseInt(params.get('organisationId') ?? '', 10);
    this.organisationName = params.get('organisationName') ?? '';
    this.isFieldStaff = params.get('isFieldStaff') === 'true';
    // Runs last because both loads read `organisationId`. A constructor cannot await, so the
    // promise is dropped with `void`.
    void (this.isFieldStaff ? this.getMyAssignedIncidents() : this.getMyReportedIncidents());
  }

  /** The title passes through the translation lookup; a name that is no key stays as it is. */
  title(): string {
    return this.organisationName ? this.translate.instant(this.organisationName) : '';
  }

  async getMyReportedIncidents(): Promise<void> {
    await this.request.send(this.incidentLists.getAllIncidents(), {
      operation: 'getMyReportedIncidents',
      errorToast: LOAD_FAILED,
      reply: (reply) => {
        // A reply can arrive and still be a refusal by its `Status`; the list is then left as it
        // was and the user is told.
        if (reply.Status !== httpStatusConstants.SUCCESS) return this.showLoadError();
        // The request names no organisation, so the reply is narrowed to this one here.
        const own = (reply.Data?.Incidents ?? []).filter((incident) => incident.OrganisationId === this.organisationId);
        // Highest id first: ids 3, 9 and 5 are shown as 9, 5, 3.
        this.incidents.set([...own].sort((a, b) => b.Id - a.Id));
      },
    });
  }

  async getMyAssignedIncidents(): Promise<void> {
    await this.request.send(this.incidentLists.getOrgAssignedIncidents(this.organisationId, 1, PAGE_SIZE), {
      operation: 'getMyAssignedIncidents',
      errorToast: LOAD_FAILED,
      reply: (reply) => {
        if (reply.Status !== httpStatusConstants.SUCCESS) return this.showLoadError();
        // Appends to the held list, so running this load a second time would show page 1 twice.
        this.incidents.update((held) => [...held, ...(reply.Data?.Incidents ?? [])]);
      },
    });
  }

  /** Next page of the assigned list; a refused or failed page is asked for again on the next scroll. */
  loadMoreIncidents(event: InfiniteScrollEvent): void {
    this.paging.loadMore(event);
  }

  openIncident(incident: IncidentListItem): void {
    // The object becomes matrix parameters in the URL, so the target route reads these values back
    // as text, for instance `isFieldStaff` as 'true'.
    void this.router.navigate([
      routes.INCIDENT_VIEW,
      { divisionName: incident.DivisionName, incidentId: incident.Id, isFieldStaff: this.isFieldStaff },
    ]);
  }

  private showLoadError(): void {
    void this.toast.presentToastForError(this.translate.instant(LOAD_FAILED));
  }
}
