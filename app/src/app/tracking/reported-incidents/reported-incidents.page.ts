/*
 * Loads the user's incidents and then the organisations, and combines both into one summary entry
 * per organisation. The route parameters choose between reporter and field-staff mode, and each
 * emission starts a new load. The order is fixed: the mode is set first, the incident list is
 * stored next, and the organisation reply then computes the summary from the stored list. Results
 * are kept in signals, which the OnPush template depends on to be redrawn. The phone's back button
 * is held only while the page is in view.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute, Router } from '@angular/router';
import type { IncidentListItem, UserOrganisation } from '@corvane/contract';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ControlNameDirective } from '../../core/i18n/control-name.directive';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { AppConstants } from '../../core/config/app-constants';
import { injectScreenRequest } from '../../core/feedback/screen-request';
import { ToastService } from '../../core/feedback/toast.service';
import { menuBackButton } from '../../core/navigation/menu-back-button';
import { OrganisationService } from '../../shared/organisations/organisation.service';
import { IncidentListsService } from '../incident-lists.service';
import { SummaryEntry, isOpenable, summarise } from './incident-summary';

const { routes, httpStatusConstants } = AppConstants;
/**
 * Each key serves two paths: a reply with a status other than success, and a request that fails
 * outright.
 */
const INCIDENTS_FAILED = 'incidentDetails.errorMessage.somethingWentWrong';
const ORGANISATIONS_FAILED = 'profile.errorMessage.somethingWentWrong';

/** How many of the user's incidents are open and resolved, per organisation. */
@Component({
  selector: 'app-reported-incidents',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonBadge,
    TranslatePipe,
    ControlNameDirective,
  ],
  templateUrl: './reported-incidents.page.html',
  styleUrl: './reported-incidents.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ReportedIncidentsPage {
  private readonly incidentLists = inject(IncidentListsService);
  private readonly organisationService = inject(OrganisationService);
  /**
   * The name given here labels this page's entries in the error log.
   */
  private readonly request = injectScreenRequest('ReportedIncidentsPage');
  private readonly toast = inject(ToastService);
  private readonly translate = inject(TranslateService);
  private readonly router = inject(Router);
  private readonly backButton = menuBackButton();

  readonly isFieldStaff = signal(false);
  readonly titleKey = signal('reportedIncident.pageTitle');
  /**
   * Replaced as a whole by each successful reply; a refused or failed load leaves the previous
   * list in place.
   */
  readonly incidents = signal<IncidentListItem[]>([]);
  /** null until the incident list has arrived. */
  readonly total = signal<number | null>(null);
  readonly organisations = signal<UserOrganisation[]>([]);
  /**
   * Needs both lists, so it is filled from the organisation reply, the later of the two.
   */
  readonly summary = signal<SummaryEntry[]>([]);
  /**
   * Starts true, so that nobody is reported as inactive before a staff list has arrived.
   */
  readonly isActiveStaff = signal(true);
  /**
   * Pairs each entry with its openability, recomputed when the summary changes rather than at each
   * drawing of the template.
   */
  readonly entries = computed(() => this.summary().map((entry) => ({ entry, openable: isOpenable(entry) })));

  constructor() {
    // The route emits its current parameters on subscription, so the first load starts during
    // construction. `takeUntilDestroyed` without an argument needs an injection context, which the
    // constructor provides.
    inject(ActivatedRoute)
      .paramMap.pipe(takeUntilDestroyed())
      .subscribe((params) => {
        // The presence of the parameter selects the mode; its value is not read.
        const fieldStaff = params.has('isFieldStaff');
        // Must precede `loadIncidents`, which reads this signal to pick its query.
        this.isFieldStaff.set(fieldStaff);
        this.titleKey.set(fieldStaff ? 'fieldStaff.pageTitle' : 'reportedIncident.pageTitle');
        void this.loadIncidents();
      });
  }

  /**
   * Ionic can keep a page alive underneath the next one, so the back button is taken and released
   * with visibility, not with construction and destruction.
   */
  ionViewWillEnter(): void {
    this.backButton.take();
  }

  ionViewWillLeave(): void {
    this.backButton.release();
  }

  async loadIncidents(): Promise<void> {
    // Read once, so that the query, the logged operation and the organisation request that follows
    // belong to the same mode even if the route changes while the reply is pending.
    const fieldStaff = this.isFieldStaff();
    const query = fieldStaff ? this.incidentLists.getAssignedIncidents() : this.incidentLists.getAllIncidents();
    await this.request.send(query, {
      operation: fieldStaff ? 'getMyAssignedIncidents' : 'getMyReportedIncidents',
      errorToast: INCIDENTS_FAILED,
      reply: (reply) => {
        // A refusal arrives as a normal reply, which `errorToast` does not cover, so it is toasted
        // here. The organisations are then not requested.
        if (reply.Status !== httpStatusConstants.SUCCESS) {
          this.showError(INCIDENTS_FAILED);
          return;
        }
        // A successful reply without data counts as an empty list, giving a total of 0 rather than
        // null.
        const incidents = reply.Data?.Incidents ?? [];
        this.incidents.set(incidents);
        this.total.set(incidents.length);
        // Comes after the incidents are stored, because the summary is computed from that signal
        // and a reply may arrive synchronously.
        this.loadOrganisations(fieldStaff);
      },
    });
  }

  openIncidentList(entry: SummaryEntry): void {
    // The row of a closed entry is still listed, so the rule is enforced here as well as shown.
    if (!isOpenable(entry)) return;
    // The object becomes matrix parameters of the path, for example
    // `/incident-list;organisationId=1;organisationName=Org%201;isFieldStaff=false`. The mode
    // therefore travels as text, 'true' or 'false'.
    void this.router.navigate([
      '/' + routes.INCIDENT_LIST,
      {
        organisationId: entry.organisation_id,
        organisationName: entry.organisation_name,
        isFieldStaff: String(this.isFieldStaff()),
      },
    ]);
  }

  /**
   * Subscribes directly, outside `request.send`, and so hands failures to `request.fail` itself
   * for the log entry and the toast.
   */
  private loadOrganisations(fieldStaff: boolean): void {
    const query = fieldStaff
      ? this.organisationService.getStaffOrganisationsByUserId()
      : this.organisationService.getOrganisationByUserId();
    query.subscribe({
      next: (reply) => {
        if (reply.Status !== httpStatusConstants.SUCCESS) {
          this.showError(ORGANISATIONS_FAILED);
          return;
        }
        const organisations = reply.Data?.UserOrganisations ?? [];
        this.organisations.set(organisations);
        if (fieldStaff) {
          this.isActiveStaff.set(organisations.length > 0);
          // Without an organisation there is nothing to group by; the total set earlier stays as
          // it is.
          if (organisations.length === 0) return;
        }
        this.summary.set(summarise(this.incidents(), organisations, fieldStaff));
      },
      error: (failure: unknown) =>
        this.request.fail(failure, {
          operation: fieldStaff ? 'getStaffOrganisationsByUserId' : 'getOrganisationByUserId',
          errorToast: ORGANISATIONS_FAILED,
        }),
    });
  }

  private showError(key: string): void {
    void this.toast.presentToastForError(this.translate.instant(key));
  }
}
