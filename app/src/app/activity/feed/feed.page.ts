/*
 * Shows the activity feed as cards and, on each visit, either asks for a missing display name or
 * refreshes the user's position. The constructor loads the first page and `paging` adds further
 * ones; both write the `activities` signal, from which `cards` is derived. A visit waits in turn
 * for the first page, the map provider and the stored profile. `loaded` and the `firstPage`
 * promise link the two paths, so both outcomes of the first load must set them.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import type { ActivityRecord, Envelope, PagedActivities, UserRecord } from '@corvane/contract';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardSubtitle } from '@ionic/angular/ion-card-subtitle';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { ControlNameDirective } from '../../core/i18n/control-name.directive';
import { ProfileService } from '../../shared/profile/profile.service';
import { AppConstants } from '../../core/config/app-constants';
import { whenBackOnline } from '../../core/connection/connection.service';
import { AlertService } from '../../core/feedback/alert.service';
import { injectScreenRequest } from '../../core/feedback/screen-request';
import { hasRoute } from '../../core/navigation/route-table';
import { ToastService } from '../../core/feedback/toast.service';
import { LoggerService } from '../../core/logging/logger.service';
import { GeoPoint } from '../../core/platform/ports';
import { LocalStorageService } from '../../core/storage/local-storage.service';
import { LocationService } from '../../core/location/location.service';
import { MapProviderService } from '../../core/maps/map-provider.service';
import { menuBackButton } from '../../core/navigation/menu-back-button';
import { PagedList, type InfiniteScrollEvent, type RefresherEvent } from '../../core/paging/paged-list';
import { NotificationsService } from '../notifications.service';
import { EarlyFeedPage, FEED_PAGE_SIZE } from './early-feed-page';
import { FeedActivity, decodeActivity, toFeedCard } from './feed-card';

const { SUCCESS } = AppConstants.httpStatusConstants;
const keys = AppConstants.localStorageKeys;
const PAGE_SIZE = FEED_PAGE_SIZE;

@Component({
  selector: 'app-feed',
  templateUrl: './feed.page.html',
  styleUrl: './feed.page.scss',
  imports: [
    TranslatePipe,
    ControlNameDirective,
    IonAvatar,
    IonBackButton,
    IonButtons,
    IonCard,
    IonCardContent,
    IonCardHeader,
    IonCardSubtitle,
    IonCardTitle,
    IonContent,
    IonHeader,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    IonItem,
    IonLabel,
    IonMenuButton,
    IonRefresher,
    IonRefresherContent,
    IonTitle,
    IonToolbar,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FeedPage {
  private readonly notificationsService = inject(NotificationsService);
  private readonly profileService = inject(ProfileService);
  private readonly locationService = inject(LocationService);
  private readonly mapProvider = inject(MapProviderService);
  private readonly storage = inject(LocalStorageService);
  private readonly request = injectScreenRequest('FeedPage');
  private readonly earlyPage = inject(EarlyFeedPage);
  private readonly toastController = inject(ToastService);
  private readonly alertService = inject(AlertService);
  private readonly loggerService = inject(LoggerService);
  private readonly translate = inject(TranslateService);
  private readonly backButton = menuBackButton();
  private readonly router = inject(Router);

  /**
   * Replace the array rather than changing it in place: a signal compares by reference, so a push
   * into the old array would leave `cards` as it was.
   */
  readonly activities = signal<FeedActivity[]>([]);
  readonly cards = computed(() => this.activities().map(toFeedCard));
  /** Set once the first page has been answered or has failed. */
  readonly loaded = signal(false);
  /**
   * Shares the `activities` signal with `loadActivities`, so a next page is appended to whatever
   * the list holds on arrival. The first page bypasses this helper and its total is not read,
   * which is why even a short list asks once for page 2.
   */
  private readonly paging = new PagedList({
    items: this.activities,
    fetch: (pageNumber) => this.notificationsService.getActivityFeed(pageNumber, PAGE_SIZE),
    records: (reply) => this.decode(reply),
  });
  readonly infiniteEnabled = this.paging.infiniteEnabled;
  readonly pageSize = PAGE_SIZE;
  /** The first page failed to arrive; it is asked for again when the connection returns. */
  private firstPageFailed = false;
  /**
   * Assigned by the promise's executor, which runs during field initialisation and so before the
   * constructor's first load can call it.
   */
  private firstPageSettled!: () => void;
  /** The map script and the position wait for the first page, so they never hold up its cards. */
  private readonly firstPage = new Promise<void>((settled) => (this.firstPageSettled = settled));

  constructor() {
    // Stays in the constructor body, after the field initialisers, because a reply may arrive
    // during this call and needs the signals to exist.
    void this.loadActivities();
    whenBackOnline(() => {
      // Only a request that failed sets the flag. A refused reply did arrive, so it is not asked
      // for again when the connection returns.
      if (this.firstPageFailed) void this.loadActivities();
    });
  }

  ionViewWillEnter(): void {
    // Tied to visibility rather than creation, since Ionic keeps a page alive beneath the pages
    // opened over it. Each take is paired with the release in `ionViewWillLeave`.
    this.backButton.take();
  }

  async ionViewDidEnter(): Promise<void> {
    // Later visits skip this, as `loaded` is not set back to false.
    if (!this.loaded()) await this.firstPage;
    await this.mapProvider.load();
    // The frame may still be fetching the profile the display-name check reads.
    await this.profileService.whenRead();
    // The popup takes precedence; the position then waits for a later visit.
    if (this.needsDisplayName()) return;
    this.fetchUserCurrentLocation();
  }

  ionViewWillLeave(): void {
    this.backButton.release();
  }

  /** First page: on creation and on each pull-to-refresh, which also re-arms the end-of-list loading. */
  async loadActivities(refresher?: RefresherEvent): Promise<void> {
    // Must come before the request below, which reads `pageNumber`: after scrolling to page 3, a
    // refresh has to ask for page 1 again.
    if (refresher) this.paging.restart();
    // The first load takes the page asked for at start-up; a refresh asks anew.
    const firstPage = refresher
      ? this.notificationsService.getActivityFeed(this.paging.pageNumber, PAGE_SIZE)
      : this.earlyPage.take();
    // A failed first page shows the empty list; nothing is logged.
    await this.request.sendAtOnce(firstPage, {
      reply: (reply) => {
        this.firstPageFailed = false;
        // A reply with any status but success empties the list, even if it carries records.
        this.activities.set(reply.Status === SUCCESS ? this.decode(reply) : []);
        void refresher?.target.complete();
        this.loaded.set(true);
        // A promise settles once, so on refreshes and retries this call has no effect.
        this.firstPageSettled();
      },
      failed: () => {
        // Also set by a failed refresh, whose old cards are cleared below; the reconnect then
        // fetches a new first page.
        this.firstPageFailed = true;
        this.loaded.set(true);
        this.firstPageSettled();
        this.activities.set([]);
        void refresher?.target.complete();
      },
    });
  }

  /** Next page, when the user nears the end of the list. */
  loadMoreActivities(event: InfiniteScrollEvent): void {
    this.paging.loadMore(event);
  }

  /** Opens the incident's details; the feed stays in the history. */
  openIncidentDetails(activity: FeedActivity): void {
    // Until the details screen is there, a card leads nowhere.
    if (!hasRoute(this.router.config, AppConstants.routes.INCIDENT_VIEW)) return;
    // The router writes the object as matrix parameters in the URL, so the details screen reads
    // them as text, for instance `isFieldStaff` as `true` or `false`. A missing stored flag gives
    // false.
    void this.router.navigate([
      AppConstants.routes.INCIDENT_VIEW,
      {
        divisionName: activity.DivisionName,
        incidentId: activity.IncidentId,
        isFieldStaff: this.storage.getItem(keys.IS_FIELD_STAFF_USER) === 'true',
      },
    ]);
  }

  /** Location refresh: send, store and name each fix. */
  fetchUserCurrentLocation(): void {
    void this.locationService.runLocationCheck(
      (point) => this.onPositionFix(point),
      (failure) => this.logError(failure, 'fetchUserCurrentLocation'),
      'FeedPage',
    );
  }

  private onPositionFix(fix: GeoPoint): void {
    // Copies just the two coordinates, so anything else the fix may carry is neither sent nor
    // stored.
    const point: GeoPoint = { lat: fix.lat, lng: fix.lng };
    // The empty handler keeps a failed upload silent; without one, RxJS would report it as an
    // unhandled error. Keeping the position below does not wait for the upload.
    this.profileService.updateUserLocation(point).subscribe({ error: () => undefined });
    this.locationService.keepPosition(point);
  }

  /** Opens the display-name popup when the stored profile has an empty display name. */
  private needsDisplayName(): boolean {
    const profile = this.storage.getObject<UserRecord>(keys.PROFILE_DETAILS);
    // Only an exactly empty name counts. No stored profile, a null name or a blank one returns
    // false, and the visit goes on to the position.
    if (!profile || profile.DisplayName !== '') return false;
    void this.openDisplayNamePopup(profile.Email ?? null);
    return true;
  }

  private openDisplayNamePopup(email: string | null): Promise<void> {
    return this.alertService.presentPrompt({
      header: this.translate.instant('profile.displayNamePopUp.header'),
      message: this.translate.instant('profile.displayNamePopUp.message'),
      label: this.translate.instant('profile.enterName'),
      submitText: this.translate.instant('profile.displayNamePopUp.submit'),
      // The result tells the popup what to do: false keeps it open after an empty name. Any other
      // text, even blanks, is sent as typed, and true is returned without waiting for the update.
      onSubmit: (value) => {
        if (value === '') {
          void this.toastController.presentToastForError(
            this.translate.instant('profile.errorMessage.enterDisplayName'),
          );
          return false;
        }
        void this.updateDisplayName(value, email);
        return true;
      },
    });
  }

  private async updateDisplayName(displayName: string, email: string | null): Promise<void> {
    // Sends the stored e-mail back unchanged beside the new name, or null if the profile has none.
    await this.request.send(this.profileService.updateProfileDetails({ DisplayName: displayName, Email: email }), {
      errorToast: 'profile.errorMessage.somethingWentWrong',
      reply: (reply) => {
        // A refused update ends quietly: `errorToast` covers only a request that fails, and no
        // profile change is signalled.
        if (reply.Status !== SUCCESS) return;
        void this.toastController.presentToastForSuccess(
          this.translate.instant('profile.successMessage.name_updated_success'),
        );
        this.profileService.emitProfileChangeDetector();
      },
    });
  }

  private decode(reply: Envelope<PagedActivities>): FeedActivity[] {
    // A reply without an array of activities, such as one whose `Data` is null, counts as an empty
    // page instead of throwing in `map`.
    const records: ActivityRecord<unknown>[] = Array.isArray(reply.Data?.Activities) ? reply.Data.Activities : [];
    return records.map(decodeActivity);
  }

  private logError(failure: unknown, operation: string): void {
    this.loggerService.logError('FeedPage', operation, failure);
  }
}
