/*
 * Shows a map with a movable marker and lists the memberships a report can be started from.
 * Entering the view starts two independent chains: loading the map, which leads through prepareMap
 * and a location check to onFix, and fetching the organisations, which fills the membership
 * signals. The marker exists only after a fix, so arrow keys and search do nothing before one.
 * Fixes, drags, key steps and search hits all end in keepPosition, which stores the point here and
 * hands it to LocationService.
 */
import { ChangeDetectionStrategy, Component, ElementRef, inject, signal, viewChild } from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import { Router } from '@angular/router';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { ControlNameDirective } from '../../core/i18n/control-name.directive';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { environment } from '../../../environments/environment';
import { AppConstants } from '../../core/config/app-constants';
import { mediaAddress } from '../../core/display/media-address';
import { ToastService } from '../../core/feedback/toast.service';
import { LoggerService } from '../../core/logging/logger.service';
import { AppLifecyclePort, GeoPoint } from '../../core/platform/ports';
import { StatusBarThemeService } from '../../core/platform/status-bar-theme.service';
import { LocationService } from '../../core/location/location.service';
import { MapHandle, MapProviderService, MarkerHandle } from '../../core/maps/map-provider.service';
import { OrganisationService } from '../../shared/organisations/organisation.service';
import { MembershipCard, splitOpenPrivate, toMembershipCard } from '../../shared/organisations/organisation-rules';
import { DEFAULT_ORGANISATION_PICTURE } from './default-organisation-picture';

/**
 * Centre of a freshly built map until a fix arrives. No marker is placed here and it is not kept
 * as the position.
 */
const DEFAULT_CENTER: GeoPoint = { lat: 17.44353, lng: 78.47643 };
const { routes, httpStatusConstants } = AppConstants;

/** Arrow key -> [north, east] steps of the marker. */
const MARKER_STEP: Readonly<Record<string, readonly [number, number]>> = {
  ArrowUp: [1, 0],
  ArrowDown: [-1, 0],
  ArrowLeft: [0, -1],
  ArrowRight: [0, 1],
};
/**
 * A degree of latitude is about 111 km, so one step north or south is roughly 55 m. East and west
 * steps shrink with the cosine of the latitude, to about 53 m at the default centre.
 */
const MARKER_STEP_DEGREES = 0.0005;

/** Home screen: the map with the user's position and the memberships to report to. */
@Component({
  selector: 'app-report-now',
  imports: [
    NgTemplateOutlet,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonButton,
    IonFooter,
    TranslatePipe,
    ControlNameDirective,
  ],
  templateUrl: './report-now.page.html',
  styleUrl: './report-now.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ReportNowPage {
  private readonly organisationService = inject(OrganisationService);
  private readonly locationService = inject(LocationService);
  private readonly mapProvider = inject(MapProviderService);
  private readonly toastController = inject(ToastService);
  private readonly loggerService = inject(LoggerService);
  private readonly translate = inject(TranslateService);
  private readonly router = inject(Router);
  private readonly lifecycle = inject(AppLifecyclePort);
  private readonly statusBarTheme = inject(StatusBarThemeService);

  /**
   * A required view query throws when read before the view exists, so it is read inside prepareMap
   * and not while the fields are set up.
   */
  private readonly mapArea = viewChild.required<ElementRef<HTMLElement>>('map');
  readonly placeName = this.locationService.keptPlaceName;

  readonly apiUrl = environment.apiUrl;
  readonly defaultPicture = DEFAULT_ORGANISATION_PICTURE;

  /**
   * Holds the full list, while the next two signals hold its split. The three are written together
   * so that they agree.
   */
  readonly memberships = signal<MembershipCard[]>([]);
  readonly openMemberships = signal<MembershipCard[]>([]);
  readonly privateMemberships = signal<MembershipCard[]>([]);
  /** undefined until the first answer. */
  readonly isOrganisationData = signal<boolean | undefined>(undefined);

  /**
   * Also serves as the identity of the current map: onFix compares against it to drop late
   * answers.
   */
  private map?: MapHandle;
  private marker?: MarkerHandle;
  /**
   * Last point kept. It is not cleared when the map is rebuilt, so it can be older than the
   * marker.
   */
  position?: GeoPoint;
  private releaseBackButton?: () => void;

  ionViewWillEnter(): void {
    // Entering again without a leave in between would otherwise lose the earlier release function
    // and leave its handler registered.
    this.releaseBackButton?.();
    this.releaseBackButton = this.lifecycle.onBackButton(() => this.lifecycle.exitApp());
    // The map is built only once loading has resolved; the membership request below does not wait
    // for it.
    void this.mapProvider.load().then(() => this.prepareMap());
    this.getOrganisationByUserId();
    void this.statusBarTheme.showAppColours();
  }

  ionViewWillLeave(): void {
    this.releaseBackButton?.();
    this.releaseBackButton = undefined;
  }

  /** Builds the map anew at the default centre, then looks for the current position. */
  prepareMap(): void {
    // Clearing the reference as well makes key steps and searches idle until the new map has its
    // own marker.
    this.marker?.remove();
    this.marker = undefined;
    const element = this.mapArea().nativeElement;
    // Empties the container so the new map does not end up beside the nodes of the previous one.
    element.replaceChildren();
    const map = this.mapProvider.createMap(element, DEFAULT_CENTER);
    this.map = map;
    // The callback captures the local map, not the field, so a late fix can be told apart. A
    // failure is only logged and the map stays at the default centre.
    void this.locationService.runLocationCheck(
      (point) => this.onFix(map, point),
      (failure) => this.logError(failure, 'prepareMapWithCurrentLoc'),
      routes.REPORT_NOW,
    );
  }

  getOrganisationByUserId(): void {
    this.organisationService.getOrganisationByUserId().subscribe({
      next: (reply) => {
        // Success is read from the body, so a reply that arrived normally can still count as
        // failed, and so does an empty reply.
        if (reply?.Status !== httpStatusConstants.SUCCESS) {
          this.showNoMemberships();
          this.logError(reply, 'getOrganisationByUserId');
          void this.toastController.presentToastForError(
            this.translate.instant('profile.errorMessage.somethingWentWrong'),
          );
          return;
        }
        const records = reply.Data?.UserOrganisations;
        // A successful answer without records is a normal state: the lists are cleared and no
        // error is shown.
        if (!Array.isArray(records) || records.length === 0) {
          this.showNoMemberships();
          return;
        }
        const cards = records.map(toMembershipCard);
        const { open, private: closed } = splitOpenPrivate(cards);
        this.memberships.set(cards);
        this.openMemberships.set(open);
        this.privateMemberships.set(closed);
        this.isOrganisationData.set(true);
      },
      error: (failure: unknown) => {
        this.showNoMemberships();
        this.logError(failure, 'getOrganisationByUserId');
        void this.toastController.presentToastForError(
          this.translate.instant('profile.errorMessage.somethingWentWrong'),
        );
      },
    });
  }

  reportIncident(card: MembershipCard): void {
    if (!card.isAuthorized) {
      void this.toastController.presentToastForWarning(
        this.translate.instant('alertMessages.reportNow.infoAlertForCardDissable'),
      );
      return;
    }
    // The object becomes matrix parameters of the route, so the id and name travel in the address,
    // as in ";organisationId=7;organisationName=...".
    void this.router.navigate([
      routes.REPORT_DETAILS,
      { organisationId: card.OrganisationId, organisationName: card.OrganisationName },
    ]);
  }

  goToOrganisations(): void {
    void this.router.navigate([routes.ORGANISATION]);
  }

  cardPicture(card: MembershipCard): string {
    return mediaAddress(card.OrganisationIcon, this.defaultPicture, this.apiUrl);
  }

  /** Arrow keys move the marker by about 50 m; the place name below follows (and is announced). */
  onMapKey(event: KeyboardEvent): void {
    const step = MARKER_STEP[event.key];
    // Leaving before preventDefault lets other keys, such as Tab, keep their usual effect.
    if (!step || !this.marker) return;
    event.preventDefault();
    const at = this.marker.getPosition();
    // ArrowLeft gives [0, -1], so from longitude 78.47643 the marker goes to 78.47593 and the
    // latitude stays.
    this.moveMarker({ lat: at.lat + step[0] * MARKER_STEP_DEGREES, lng: at.lng + step[1] * MARKER_STEP_DEGREES });
  }

  /** Places the marker at the first place the geocoder finds for the typed text. */
  searchPlace(event: Event, text: string): void {
    // Comes before the checks so that the default action is stopped for blank text too.
    event.preventDefault();
    const query = text.trim();
    if (!query || !this.marker) return;
    this.locationService.findPlace(query).subscribe({
      next: (point) => {
        // No match leaves the marker and the kept position as they were.
        if (point) this.moveMarker(point);
        else void this.toastController.presentToastForError(this.translate.instant('common.placeNotFound'));
      },
      error: (failure: unknown) => {
        this.logError(failure, 'searchPlace');
        void this.toastController.presentToastForError(
          this.translate.instant('profile.errorMessage.somethingWentWrong'),
        );
      },
    });
  }

  /**
   * Common path for key steps and searches. A drag does not use it, since the marker is then
   * already at its new place.
   */
  private moveMarker(point: GeoPoint): void {
    this.marker?.setPosition(point);
    this.map?.setCenter(point);
    this.keepPosition(point);
  }

  private onFix(map: MapHandle, point: GeoPoint): void {
    // A fix for a map that was since rebuilt belongs to an earlier visit.
    if (map !== this.map) return;
    this.keepPosition(point);
    map.setCenter(point);
    // A further fix for the same map replaces the marker instead of adding a second one.
    this.marker?.remove();
    const marker = this.mapProvider.createMarker(map, point, this.translate.instant('home.mapMarkerTitle'), true);
    this.marker = marker;
    marker.onDragEnd((dragged) => {
      this.keepPosition(dragged);
      map.setCenter(dragged);
    });
  }

  /** The stored position is the one a report will carry. */
  private keepPosition(point: GeoPoint): void {
    // Set before the service is called, so the page holds the point even if the callback below
    // raises the error message.
    this.position = point;
    this.locationService.keepPosition(
      point,
      () =>
        void this.toastController.presentToastForError(
          this.translate.instant('profile.errorMessage.somethingWentWrong'),
        ),
    );
  }

  private showNoMemberships(): void {
    this.memberships.set([]);
    this.openMemberships.set([]);
    this.privateMemberships.set([]);
    // False means an answer or a failure came in and there is nothing to list, unlike undefined,
    // which means still waiting.
    this.isOrganisationData.set(false);
  }

  private logError(failure: unknown, operation: string): void {
    this.loggerService.logError('ReportNowPage', operation, failure);
  }
}
