import { ChangeDetectionStrategy, Component, OnDestroy, computed, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import type { Language, UserRecord } from '@corvane/contract';
// Deep imports keep the first screen's bundle to the components the frame really uses.
import type { SelectCustomEvent } from '@ionic/core/components';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { MenuController } from '@ionic/angular/menu-controller';
import { TranslateService } from '@ngx-translate/core';
import { Subscription } from 'rxjs';
import { environment } from '../environments/environment';
import { ProfileService } from './shared/profile/profile.service';
import { AppConstants, DEPRECATED_STORAGE_KEYS } from './core/config/app-constants';
import { OfflineNoticeComponent } from './core/connection/offline-notice.component';
import { whenBackOnline } from './core/connection/connection.service';
import { injectScreenRequest } from './core/feedback/screen-request';
import { SessionExpiryService } from './core/http/session-expiry.service';
import { hasUserId } from './core/http/user-address';
import { LanguageService } from './core/i18n/language.service';
import { menuHeader } from './core/menu/menu-header';
import { FirstScreenShown } from './core/navigation/first-screen-shown';
import { hasRoute } from './core/navigation/route-table';
import { focusScreen } from './core/navigation/screen-focus';
import { isSignedIn } from './core/navigation/sign-in-state';
import type { MenuEntry } from './core/menu/menu-entry';
import { SideMenuComponent } from './core/menu/side-menu.component';
import { BrowserPort, PlatformInfoPort, SplashScreenPort, StatusBarPort } from './core/platform/ports';
import { PushNotificationService } from './core/push/push-notification.service';
import { LocalStorageService } from './core/storage/local-storage.service';
import { VersionCheckService } from './core/version/version-check.service';
import { profilePictureCopy } from './shared/profile/profile-picture';
import { OrganisationService } from './shared/organisations/organisation.service';
import { AuthenticationService } from './signin/authentication.service';

const { routes, localStorageKeys: keys, httpStatusConstants: status } = AppConstants;

/** The frame: the side menu beside the area where the current route's screen is shown. */
@Component({
  selector: 'app-root',
  imports: [IonApp, IonRouterOutlet, SideMenuComponent, OfflineNoticeComponent],
  templateUrl: './app.component.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AppComponent implements OnDestroy {
  private readonly router = inject(Router);
  private readonly menu = inject(MenuController);
  private readonly storage = inject(LocalStorageService);
  private readonly translate = inject(TranslateService);
  private readonly platform = inject(PlatformInfoPort);
  private readonly statusBar = inject(StatusBarPort);
  private readonly splashScreen = inject(SplashScreenPort);
  private readonly browser = inject(BrowserPort);
  private readonly authService = inject(AuthenticationService);
  private readonly profileService = inject(ProfileService);
  private readonly organisationService = inject(OrganisationService);
  private readonly pushService = inject(PushNotificationService);
  private readonly versionCheck = inject(VersionCheckService);
  private readonly languageService = inject(LanguageService);
  private readonly sessionExpiry = inject(SessionExpiryService);
  private readonly request = injectScreenRequest('AppComponent');
  private readonly firstScreen = inject(FirstScreenShown);
  private readonly subscriptions = new Subscription();
  private languagesRequested = false;

  readonly sideMenuAvailable = signal(false);
  /** The side menu's code is fetched once the first screen is up: it opens only on a tap. */
  readonly sideMenuWanted = signal(false);
  readonly profileData = signal<Partial<UserRecord>>({});
  readonly fieldStaffVisible = signal(false);
  readonly supportedLangs = signal<Language[]>([]);
  readonly selectedLang = signal<string | null>(null);
  readonly appVersionNumber = signal('');
  readonly BaseUrl = environment.apiUrl;

  readonly header = computed(() => menuHeader(this.profileData(), this.BaseUrl));

  /** The menu's entries in order; a screen's entry is added together with the screen. */
  readonly menuEntries: readonly MenuEntry[] = [
    { key: 'sideMenu.feed', handler: () => this.goToFeed(), route: routes.FEED },
    { key: 'sideMenu.reportNow', handler: () => this.goToReportIncident(), route: routes.REPORT_NOW },
    { key: 'sideMenu.organisations', handler: () => this.goToOrganisations(), route: routes.ORGANISATION },
    {
      key: 'sideMenu.incidentsReported',
      handler: () => this.goToIncidentsReported(),
      route: routes.REPORTED_INCIDENTS,
    },
    {
      key: 'sideMenu.fieldStaff',
      handler: () => this.goToFieldStaff(),
      route: routes.REPORTED_INCIDENTS,
      visible: () => this.fieldStaffVisible(),
    },
    { key: 'sideMenu.notifications', handler: () => this.goToNotifications(), route: routes.NOTIFICATIONS },
    { key: 'sideMenu.aboutUs', handler: () => this.goToDunlexWeb(), route: null },
  ];
  readonly visibleEntries = computed(() => this.menuEntries.filter((entry) => entry.visible?.() ?? true));

  constructor() {
    this.initializeApp();
    this.setIsFieldStaff();
    this.subscriptions.add(
      this.authService.getLoginDetector().subscribe(() => {
        this.requestLanguagesOnce();
        this.getUserProfileInfo();
        this.showFieldStaffOption();
        this.selectCurrentLanguage();
        this.sideMenuAvailable.set(true);
      }),
    );
    this.subscriptions.add(this.profileService.getProfileChangeDetector().subscribe(() => this.getUserProfileInfo()));
    // A revoked sign-in or a sign-out leads back to the login screen, where the menu has no place;
    // the next user's header starts empty.
    this.subscriptions.add(
      this.sessionExpiry.getSessionExpired().subscribe(() => {
        this.sideMenuAvailable.set(false);
        this.profileData.set({});
      }),
    );
    whenBackOnline(() => this.catchUp());
    void this.firstScreen.painted.then(() => this.sideMenuWanted.set(true));
  }

  ngOnDestroy(): void {
    this.subscriptions.unsubscribe();
  }

  initializeApp(): void {
    this.platform.ready().then(
      () => this.onDeviceReady(),
      (failure: unknown) => console.error(failure),
    );
  }

  /** The device-ready steps, one after the other without waiting for their replies. */
  private onDeviceReady(): void {
    this.statusBar.setOverlaysWebView(false).catch(() => undefined);
    this.splashScreen.hide().catch(() => undefined);
    if (isSignedIn(this.storage)) {
      this.getUserProfileInfo();
      this.showFieldStaffOption();
      void this.router.navigate([routes.FEED], { replaceUrl: true });
      this.sideMenuAvailable.set(true);
      // The list serves the menu's language selector only: it may wait for the first screen.
      void this.firstScreen.painted.then(() => this.requestLanguagesOnce());
      this.pushService.initPush();
    } else {
      void this.router.navigate([routes.LOGIN], { replaceUrl: true });
      this.sideMenuAvailable.set(false);
    }
    // The version check may wait until the first screen is up: it tells of updates only.
    void this.firstScreen.painted.then(() => this.getAppVersionInfo());
    this.clearDeprecatedKeys();
  }

  clearDeprecatedKeys(): void {
    for (const key of DEPRECATED_STORAGE_KEYS) this.storage.removeItem(key);
  }

  getAppVersionInfo(): void {
    void this.versionCheck.check((version) => this.appVersionNumber.set(version));
  }

  updateToLatestVersion(): void {
    this.versionCheck.updateToLatestVersion();
  }

  getUserProfileInfo(): void {
    this.profileService.getProfileData().subscribe({
      next: (reply) => {
        const user = reply?.Data?.User;
        if (!user) return;
        this.profileData.set(user);
        this.storage.setObject(keys.PROFILE_DETAILS, user);
        this.storage.setObject(keys.PROFILE_PICTURE, profilePictureCopy(user));
      },
      // Without network the user is told so, rather than that something went wrong.
      error: (failure: unknown) =>
        this.request.fail(failure, {
          operation: 'getUserProfileInfo',
          errorToast: 'profile.errorMessage.somethingWentWrong',
        }),
    });
  }

  /** What the frame of a signed-in user could not load without network, asked for once it is back. */
  private catchUp(): void {
    if (!this.sideMenuAvailable()) return;
    if (Object.keys(this.profileData()).length === 0) this.getUserProfileInfo();
    if (this.languagesRequested && this.supportedLangs().length === 0) this.getLanguageList();
  }

  /** Only with a stored user id: without one the address names no user. */
  setIsFieldStaff(): void {
    if (!hasUserId(this.storage)) return;
    this.organisationService.getStaffOrganisationsByUserId().subscribe({
      next: (reply) => {
        if (reply?.Status !== status.SUCCESS) return;
        const organisations = reply.Data?.UserOrganisations;
        this.storage.setItem(keys.IS_FIELD_STAFF_USER, Array.isArray(organisations) && organisations.length > 0);
        this.showFieldStaffOption();
      },
      error: () => undefined,
    });
  }

  showFieldStaffOption(): void {
    this.fieldStaffVisible.set(this.storage.getItem(keys.IS_FIELD_STAFF_USER) === 'true');
  }

  /** The menu's selector needs the list only once the menu exists; the login screen asks for its own. */
  private requestLanguagesOnce(): void {
    if (this.languagesRequested) return;
    this.languagesRequested = true;
    this.getLanguageList();
  }

  getLanguageList(): void {
    this.authService.getLanguageList().subscribe({
      next: (reply) => {
        if (reply?.Status === status.FAIL || reply?.Status === status.ERROR) return;
        this.supportedLangs.set(reply?.Data?.Languages ?? []);
        this.selectCurrentLanguage();
      },
      error: () => undefined,
    });
  }

  selectCurrentLanguage(): void {
    this.selectedLang.set(this.languageService.storedLanguage());
  }

  async onLangChange(event: SelectCustomEvent<string>): Promise<void> {
    const code = event.detail.value;
    if (!code) return;
    const changed = await this.languageService.changeLanguage(code);
    // A language that failed to load leaves the selector on the language still in use.
    this.selectedLang.set(changed ? code : (this.translate.getCurrentLang() ?? this.languageService.storedLanguage()));
  }

  /** Whether the profile screen is there to open from the header. */
  profileAvailable(): boolean {
    return hasRoute(this.router.config, routes.PROFILE);
  }

  openProfilePage(): void {
    void this.menu.close();
    if (this.profileAvailable()) void this.router.navigate([routes.PROFILE]);
  }

  goToFeed(): void {
    this.navigateFromMenu(routes.FEED);
  }

  goToReportIncident(): void {
    this.navigateFromMenu(routes.REPORT_NOW);
  }

  goToOrganisations(): void {
    this.navigateFromMenu(routes.ORGANISATION);
  }

  goToIncidentsReported(): void {
    this.navigateFromMenu(routes.REPORTED_INCIDENTS);
  }

  goToFieldStaff(): void {
    this.navigateFromMenu(routes.REPORTED_INCIDENTS, { isFieldStaff: true });
  }

  goToNotifications(): void {
    this.navigateFromMenu(routes.NOTIFICATIONS);
  }

  goToDunlexWeb(): void {
    void this.menu.close();
    this.browser.open(environment.webPortalUrl).catch(() => undefined);
  }

  /**
   * Each new screen takes the focus, so keyboard and screen-reader users start on it; the
   * first one shown lets the other screens' code be fetched.
   */
  onScreenShown(event: Event): void {
    if (event.currentTarget instanceof Element) focusScreen(event.currentTarget);
    this.firstScreen.mark();
  }

  private navigateFromMenu(route: string, params?: Record<string, string | boolean>): void {
    void this.menu.close();
    void this.router.navigate(params ? [route, params] : [route], { replaceUrl: true });
  }
}
