/*
 * Creates AppComponent in TestBed with its platform, network and navigation services replaced by
 * fakes, then drives it through device-ready, login, profile-change, session-expiry and reconnect
 * events. The start helper fills localStorage before the component exists, because the constructor
 * already acts on it, and hands back the fakes, a shared call log and the triggers for the held
 * events. Storage and session expiry stay real, so the tests read localStorage directly and emit
 * expiry through the injected service. Tests of start-up must await deviceReady; the others act on
 * the freshly constructed component, where neither navigation nor push setup has run yet.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { MenuController } from '@ionic/angular/menu-controller';
import { TranslateService } from '@ngx-translate/core';
import { HttpErrorResponse } from '@angular/common/http';
import { Observable, Subject, of, throwError } from 'rxjs';
import { loseConnection, regainConnection } from '../testing';
import { environment } from '../environments/environment';
import { ProfileService } from './shared/profile/profile.service';
import { AppComponent } from './app.component';
import { DEPRECATED_STORAGE_KEYS } from './core/config/app-constants';
import { ToastService } from './core/feedback/toast.service';
import { SessionExpiryService } from './core/http/session-expiry.service';
import { LanguageService } from './core/i18n/language.service';
import { LoggerService } from './core/logging/logger.service';
import { BrowserPort, PlatformInfoPort, SplashScreenPort, StatusBarPort } from './core/platform/ports';
import { PushNotificationService } from './core/push/push-notification.service';
import { VersionCheckService } from './core/version/version-check.service';
import { FirstScreenShown } from './core/navigation/first-screen-shown';
import { OrganisationService } from './shared/organisations/organisation.service';
import { AuthenticationService } from './signin/authentication.service';

/**
 * What a test may vary about a start; anything left out falls back to a signed-out user,
 * successful replies and a first screen that is already painted.
 */
interface Options {
  /**
   * 'both' stores the credential and the code details, 'credential-only' just the credential,
   * which the component treats as signed out.
   */
  signedIn?: 'both' | 'credential-only' | 'none';
  /**
   * The replies are factories, so an observable is built when the component asks, and a test can
   * supply one that fails.
   */
  staffReply?: () => Observable<unknown>;
  profileReply?: () => Observable<unknown>;
  languagesReply?: () => Observable<unknown>;
  /**
   * Text left in storage by an earlier session; it lets a test tell "kept as it was" from "written
   * by this reply".
   */
  storedFieldStaff?: string;
  /**
   * Without a stored id the constructor does not send the field-staff request, so staffReply
   * matters only together with this.
   */
  userId?: string;
  /** Whether the first screen has been painted (by default it is, at once). */
  painted?: Promise<void>;
}

/**
 * The header expectations derive from these values: country code and number become '+91
 * 9000000001', and the photo path becomes '/api/media/u7.jpg'.
 */
const USER = { DisplayName: 'Asha', Photo: 'media/u7.jpg', CountryCode: '+91', MobileNumber: '9000000001' };

/**
 * Builds the component in a chosen state and stops just before device-ready. Storage has to be
 * complete before createComponent, since the constructor checks the user id at once; a test that
 * changes storage later must trigger a new read itself.
 */
async function start(options: Options = {}) {
  localStorage.clear();
  const signedIn = options.signedIn ?? 'none';
  if (signedIn !== 'none') localStorage.setItem('USER_CREDENTIAL', '{"CountryCode":"+91","MobileNumber":"9000000001"}');
  if (signedIn === 'both') localStorage.setItem('OTP_DETAILS', '{"OTP":"1234"}');
  // Planted in each start, so that their later absence proves a removal rather than keys that were
  // never there.
  for (const key of DEPRECATED_STORAGE_KEYS) localStorage.setItem(key, 'old');
  if (options.storedFieldStaff) localStorage.setItem('IS_FIELD_STAFF_USER', options.storedFieldStaff);
  if (options.userId) localStorage.setItem('USER_ID', options.userId);

  // Shared log of side effects. The fakes push to it synchronously when called, so it holds the
  // order of the calls, not the order in which their promises settle.
  const order: string[] = [];
  // Assigned when the component calls platform.ready() in its constructor, so it can be called
  // only after the component has been created.
  let ready!: () => void;
  // A plain Subject does not replay: an emission reaches just the subscribers present at that
  // moment, which is what the teardown test relies on.
  const loginSignal = new Subject<void>();
  const profileSignal = new Subject<void>();
  const fakes = {
    router: {
      navigate: vi.fn(async (commands: unknown[]) => void order.push('navigate ' + String(commands[0]))),
      url: '/',
      // A route table that has the profile screen the header opens.
      config: [{ path: 'profile' }],
    },
    menu: { close: vi.fn(async () => void order.push('close menu')) },
    platform: { ready: () => new Promise<void>((r) => (ready = r)), isIos: () => false, isAndroid: () => true },
    statusBar: { setOverlaysWebView: vi.fn(async () => void order.push('status bar')), setColours: vi.fn() },
    splash: { hide: vi.fn(async () => void order.push('splash')) },
    browser: { open: vi.fn().mockResolvedValue(undefined) },
    auth: {
      getLoginDetector: () => loginSignal.asObservable(),
      getLanguageList: vi.fn(
        options.languagesReply ??
          (() => of({ Status: 'Success', Data: { Languages: [{ LanguageCode: 'eng', LanguageName: 'English' }] } })),
      ),
    },
    profile: {
      getProfileData: vi.fn(options.profileReply ?? (() => of({ Status: 'Success', Data: { User: USER } }))),
      getProfileChangeDetector: () => profileSignal.asObservable(),
    },
    organisations: {
      getStaffOrganisationsByUserId: vi.fn(
        options.staffReply ?? (() => of({ Status: 'Success', Data: { UserOrganisations: [] } })),
      ),
    },
    push: { initPush: vi.fn(() => void order.push('push')) },
    firstScreen: { painted: options.painted ?? Promise.resolve(), mark: vi.fn() },
    version: {
      check: vi.fn(async (onVersion: (v: string) => void) => {
        // Logged before the callback, so the entry marks when the check began; the callback then
        // delivers the version as a plain string.
        order.push('version');
        onVersion('1.4.0');
      }),
      updateToLatestVersion: vi.fn(),
    },
    language: { storedLanguage: () => localStorage.getItem('APP_LANGUAGE') || 'eng', changeLanguage: vi.fn() },
    toast: { presentToastForError: vi.fn() },
    logger: { logError: vi.fn() },
    translate: { instant: (key: string) => 'T:' + key, getCurrentLang: () => 'eng' },
  };

  // LocalStorageService and SessionExpiryService are not replaced here: the component's writes
  // land in the real localStorage, and tests can inject the same expiry service that the component
  // listens to.
  TestBed.configureTestingModule({
    providers: [
      { provide: Router, useValue: fakes.router },
      { provide: MenuController, useValue: fakes.menu },
      { provide: PlatformInfoPort, useValue: fakes.platform },
      { provide: StatusBarPort, useValue: fakes.statusBar },
      { provide: SplashScreenPort, useValue: fakes.splash },
      { provide: BrowserPort, useValue: fakes.browser },
      { provide: AuthenticationService, useValue: fakes.auth },
      { provide: ProfileService, useValue: fakes.profile },
      { provide: OrganisationService, useValue: fakes.organisations },
      { provide: PushNotificationService, useValue: fakes.push },
      { provide: VersionCheckService, useValue: fakes.version },
      { provide: FirstScreenShown, useValue: fakes.firstScreen },
      { provide: LanguageService, useValue: fakes.language },
      { provide: ToastService, useValue: fakes.toast },
      { provide: LoggerService, useValue: fakes.logger },
      { provide: TranslateService, useValue: fakes.translate },
    ],
  });
  // The frame's logic is under test here; its Ionic markup is exercised end to end.
  TestBed.overrideComponent(AppComponent, { set: { template: '', imports: [] } });
  await TestBed.compileComponents();
  // Runs the constructor, which asks for platform readiness, may send the field-staff request and
  // subscribes to the signals. Change detection is not started: the tests read signals and call
  // methods directly.
  const fixture = TestBed.createComponent(AppComponent);
  // Resolves the platform promise, then waits for a timer. Promise callbacks run before the next
  // timer, so the device-ready steps and the steps chained to an already painted first screen are
  // done when this returns.
  const deviceReady = async () => {
    ready();
    await new Promise((r) => setTimeout(r));
  };
  return { fixture, app: fixture.componentInstance, fakes, order, deviceReady, loginSignal, profileSignal };
}

describe('AppComponent start-up', () => {
  it('with a completed sign-in opens the feed with the menu, refreshes the profile and handles push', async () => {
    const { app, fakes, order, deviceReady } = await start({ signedIn: 'both' });
    // Being signed in is not enough: the menu becomes available in the device-ready step, not at
    // construction.
    expect(app.sideMenuAvailable()).toBe(false);
    await deviceReady();

    // The version check comes last because it is chained to the painted promise, while the other
    // four are called directly in one run. Moving a step in onDeviceReady changes this list.
    expect(order).toEqual(['status bar', 'splash', 'navigate feed', 'push', 'version']);
    expect(fakes.statusBar.setOverlaysWebView).toHaveBeenCalledWith(false);
    expect(fakes.router.navigate).toHaveBeenCalledWith(['feed'], { replaceUrl: true });
    expect(app.sideMenuAvailable()).toBe(true);
    expect(fakes.profile.getProfileData).toHaveBeenCalledTimes(1);
    expect(app.profileData()).toEqual(USER);
    expect(app.appVersionNumber()).toBe('1.4.0');
  });

  it('runs the version check only once the first screen has been painted', async () => {
    // Keeps the first screen unpainted until the test resolves it, which separates work done at
    // device-ready from work deferred until painting.
    let painted!: () => void;
    const { fakes, deviceReady } = await start({ painted: new Promise<void>((r) => (painted = r)) });
    await deviceReady();
    expect(fakes.router.navigate).toHaveBeenCalledWith(['login'], { replaceUrl: true });
    expect(fakes.version.check).not.toHaveBeenCalled();
    painted();
    // The check runs in a promise callback after painted(), not within that call, so the
    // expectation is retried until it holds.
    await vi.waitFor(() => expect(fakes.version.check).toHaveBeenCalledTimes(1));
  });

  it('signed in, leaves the side menu and its language list until the first screen has been painted', async () => {
    let painted!: () => void;
    const { app, fakes, deviceReady } = await start({
      signedIn: 'both',
      painted: new Promise<void>((r) => (painted = r)),
    });
    await deviceReady();
    // Two separate conditions: the menu is available as soon as the user is known to be signed in,
    // but its code is wanted only after painting.
    expect(app.sideMenuAvailable()).toBe(true);
    expect(app.sideMenuWanted()).toBe(false);
    expect(fakes.auth.getLanguageList).not.toHaveBeenCalled();
    // The profile request does not wait for painting, unlike the language list.
    expect(fakes.profile.getProfileData).toHaveBeenCalledTimes(1);
    painted();
    await vi.waitFor(() => expect(fakes.auth.getLanguageList).toHaveBeenCalledTimes(1));
    expect(app.sideMenuWanted()).toBe(true);
  });

  it('tells that the first screen is shown when a screen has entered', async () => {
    const { app, fakes } = await start();
    expect(fakes.firstScreen.mark).not.toHaveBeenCalled();
    const outlet = document.createElement('ion-router-outlet');
    const shown = new Event('ionNavDidChange');
    // The handler is called from a real listener because currentTarget is set only while an event
    // is being dispatched; calling it with the bare event would skip the focus step.
    outlet.addEventListener('ionNavDidChange', (event) => app.onScreenShown(event));
    outlet.dispatchEvent(shown);
    expect(fakes.firstScreen.mark).toHaveBeenCalledTimes(1);
  });

  it('with only a requested code opens login without a menu or push', async () => {
    const { app, fakes, deviceReady } = await start({ signedIn: 'credential-only' });
    await deviceReady();
    // The credential alone means a code was requested but the sign-in was not completed, so the
    // start leads to login.
    expect(fakes.router.navigate).toHaveBeenCalledWith(['login'], { replaceUrl: true });
    expect(app.sideMenuAvailable()).toBe(false);
    expect(fakes.push.initPush).not.toHaveBeenCalled();
    expect(fakes.profile.getProfileData).not.toHaveBeenCalled();
  });

  it.each(['both', 'none'] as const)(
    'signed in: %s — runs the version check and removes the deprecated keys',
    async (signedIn) => {
      const { fakes, deviceReady } = await start({ signedIn });
      // Still present before device-ready, which shows that the cleanup belongs to that step and
      // not to the constructor.
      expect(localStorage.getItem('SECURITY_PIN')).toBe('old');
      await deviceReady();
      expect(fakes.version.check).toHaveBeenCalledTimes(1);
      for (const key of DEPRECATED_STORAGE_KEYS) expect(localStorage.getItem(key)).toBeNull();
      // The cleanup must spare the sign-in itself: the credential is still there for 'both', and
      // for 'none' it was never stored.
      expect(localStorage.getItem('USER_CREDENTIAL') !== null).toBe(signedIn === 'both');
    },
  );

  it('signed out asks for nothing user-scoped and leaves the language list to the login screen', async () => {
    const { app, fakes, deviceReady } = await start({ signedIn: 'credential-only' });
    await deviceReady();
    // This request hangs on the stored user id, not on the sign-in state; no id was given here, so
    // the constructor returns early.
    expect(fakes.organisations.getStaffOrganisationsByUserId).not.toHaveBeenCalled();
    expect(fakes.profile.getProfileData).not.toHaveBeenCalled();
    expect(fakes.auth.getLanguageList).not.toHaveBeenCalled();
    expect(app.supportedLangs()).toEqual([]);
  });

  it('signed in asks for the field-staff check at creation and for the language list once the menu exists', async () => {
    const { app, fakes, deviceReady, loginSignal } = await start({ signedIn: 'both', userId: '7' });
    // Checked before deviceReady, so the one call can come only from the constructor.
    expect(fakes.organisations.getStaffOrganisationsByUserId).toHaveBeenCalledTimes(1);
    expect(fakes.auth.getLanguageList).not.toHaveBeenCalled();
    await deviceReady();
    expect(fakes.auth.getLanguageList).toHaveBeenCalledTimes(1);
    expect(app.supportedLangs()).toEqual([{ LanguageCode: 'eng', LanguageName: 'English' }]);
    expect(app.selectedLang()).toBe('eng');
    // A login after a signed-in start runs the same request path again, but the flag set by the
    // first request stops a second one.
    loginSignal.next();
    expect(fakes.auth.getLanguageList).toHaveBeenCalledTimes(1);
  });

  it('asks for the language list once at the first sign-in of a signed-out start', async () => {
    const { fakes, deviceReady, loginSignal } = await start();
    await deviceReady();
    // The first emission sets the flag and sends the request; the second finds the flag set. The
    // flag is set on asking, not on success, so a failed list is not asked for again by a further
    // login.
    loginSignal.next();
    loginSignal.next();
    expect(fakes.auth.getLanguageList).toHaveBeenCalledTimes(1);
  });
});

describe('AppComponent field-staff check', () => {
  it.each([
    [
      'a list with one organisation',
      () => of({ Status: 'Success', Data: { UserOrganisations: [{ OrganisationId: 1 }] } }),
      'true',
      true,
    ],
    ['an empty list', () => of({ Status: 'Success', Data: { UserOrganisations: [] } }), 'false', false],
    ['a refused request', () => of({ Status: 'Fail', Data: { UserOrganisations: [] } }), 'true', false],
    ['a transport failure', () => throwError(() => new Error('offline')), 'true', false],
  ])('after %s the stored text is %s', async (_label, staffReply, stored, visible) => {
    // Stored "true" from an earlier sign-in: only a successful reply may change it.
    const { app } = await start({ staffReply, storedFieldStaff: 'true', userId: '7' });
    // The replies are synchronous, so the constructor has already handled them. With the stored
    // text 'true', an empty successful list overwrites it with 'false', while 'Fail' or an error
    // leaves it alone.
    expect(localStorage.getItem('IS_FIELD_STAFF_USER')).toBe(stored);
    // After a refused or failed request the entry stays hidden although the text is 'true': the
    // signal starts as false, and nothing has read the stored text yet, as device-ready and login
    // have not happened.
    expect(app.fieldStaffVisible()).toBe(visible);
  });

  it('shows the entry exactly when the stored text is "true"', async () => {
    // No user id is given, so no staff request is sent and the stored text is set by the loop
    // alone.
    const { app } = await start({ staffReply: () => of({ Status: 'Fail' }) });
    for (const [text, visible] of [
      ['true', true],
      ['TRUE', false],
      ['false', false],
    ] as const) {
      localStorage.setItem('IS_FIELD_STAFF_USER', text);
      // Writing to storage does not update the signal; this call reads the text again. The
      // comparison is exact, hence 'TRUE' gives false.
      app.showFieldStaffOption();
      expect(app.fieldStaffVisible()).toBe(visible);
    }
  });
});

describe('AppComponent menu state', () => {
  it('stores the profile copy and its picture', async () => {
    const { app } = await start();
    app.getUserProfileInfo();
    expect(JSON.parse(localStorage.getItem('PROFILE_DETAILS')!)).toEqual(USER);
    expect(JSON.parse(localStorage.getItem('PROFILE_PICTURE')!)).toEqual({ Photo: 'media/u7.jpg' });
    expect(app.header()).toMatchObject({ name: 'Asha', number: '+91 9000000001', picture: '/api/media/u7.jpg' });
  });

  it('stores the picture copy without Photo for a user without a picture', async () => {
    // Drops the Photo key altogether instead of setting it to undefined, as a reply for a user
    // without a picture would.
    const { Photo: _none, ...withoutPicture } = USER;
    const { app } = await start({ profileReply: () => of({ Status: 'Success', Data: { User: withoutPicture } }) });
    app.getUserProfileInfo();
    // Compared as raw text, so a copy holding an explicit null or an empty Photo would fail.
    expect(localStorage.getItem('PROFILE_PICTURE')).toBe('{}');
    expect(app.header().picture).toBe('assets/imgs/default-avatar.svg');
  });

  it('logs a failed profile refresh and shows an error toast', async () => {
    const failure = new Error('offline');
    const { app, fakes } = await start({ profileReply: () => throwError(() => failure) });
    app.getUserProfileInfo();
    // A plain Error is not an HTTP failure without network, so it gets the general message and is
    // logged under the component and operation names.
    expect(fakes.logger.logError).toHaveBeenCalledWith('AppComponent', 'getUserProfileInfo', failure);
    // The 'T:' prefix comes from the fake translator and proves that the key was translated before
    // it was shown.
    expect(fakes.toast.presentToastForError).toHaveBeenCalledWith('T:profile.errorMessage.somethingWentWrong');
    expect(localStorage.getItem('PROFILE_DETAILS')).toBeNull();
  });

  it('says that the network is missing when the profile refresh could not reach the server', async () => {
    // Status 0 is what Angular's HttpClient reports when no response arrived from the server.
    const { app, fakes } = await start({ profileReply: () => throwError(() => new HttpErrorResponse({ status: 0 })) });
    app.getUserProfileInfo();
    // Compares the whole list of calls, so a second, general error toast beside the network one
    // would also fail.
    expect(fakes.toast.presentToastForError.mock.calls).toEqual([['T:alertMessages.noNetwork']]);
  });

  it('asks again, once the connection returns, for what a signed-in start could not load', async () => {
    const unreachable = () => throwError(() => new HttpErrorResponse({ status: 0 }));
    const { app, fakes, deviceReady } = await start({
      signedIn: 'both',
      profileReply: unreachable,
      languagesReply: unreachable,
    });
    // Both first requests fail here. The language flag is now set while the list is empty, which
    // is exactly the state in which catchUp asks for the list again.
    await deviceReady();
    // Replaces the failing replies for later calls while keeping the call counts, so the totals
    // below include the failed attempts.
    fakes.profile.getProfileData.mockReturnValue(of({ Status: 'Success', Data: { User: USER } }));
    fakes.auth.getLanguageList.mockReturnValue(
      of({ Status: 'Success', Data: { Languages: [{ LanguageCode: 'eng', LanguageName: 'English' }] } }),
    );
    loseConnection();
    regainConnection();
    expect(app.profileData()).toEqual(USER);
    expect(app.supportedLangs()).toEqual([{ LanguageCode: 'eng', LanguageName: 'English' }]);
    // What it holds is not asked for again.
    loseConnection();
    regainConnection();
    // One failed request at start plus one after the first reconnect makes two; the second
    // reconnect adds none, because the profile and the list are no longer empty.
    expect(fakes.profile.getProfileData).toHaveBeenCalledTimes(2);
    expect(fakes.auth.getLanguageList).toHaveBeenCalledTimes(2);
  });

  it('asks for nothing when the connection returns on a signed-out start', async () => {
    const { fakes, deviceReady } = await start({ signedIn: 'none' });
    await deviceReady();
    // catchUp stops at once while the side menu is unavailable, so a user on the login screen
    // triggers no requests by reconnecting.
    loseConnection();
    regainConnection();
    expect(fakes.profile.getProfileData).not.toHaveBeenCalled();
    expect(fakes.auth.getLanguageList).not.toHaveBeenCalled();
  });

  it('reacts to the login, profile change and session expiry signals until torn down', async () => {
    const { app, fixture, fakes, loginSignal, profileSignal } = await start();
    // Set after start, which clears the storage; the login signal must read these values at the
    // time it fires.
    localStorage.setItem('IS_FIELD_STAFF_USER', 'true');
    localStorage.setItem('APP_LANGUAGE', 'tel');
    loginSignal.next();
    expect(app.sideMenuAvailable()).toBe(true);
    expect(app.fieldStaffVisible()).toBe(true);
    expect(app.selectedLang()).toBe('tel');
    expect(fakes.profile.getProfileData).toHaveBeenCalledTimes(1);

    profileSignal.next();
    // One request from the login signal and one from the profile change. Device-ready never ran in
    // this test, so it adds none.
    expect(fakes.profile.getProfileData).toHaveBeenCalledTimes(2);

    expect(app.profileData()).toEqual(USER);
    // Uses the real service, the same instance that the component subscribed to.
    TestBed.inject(SessionExpiryService).emitSessionExpired();
    expect(app.sideMenuAvailable()).toBe(false);
    // The next user to sign in never sees this one's header.
    expect(app.profileData()).toEqual({});

    // Destroying the fixture runs ngOnDestroy, which ends the signal subscriptions; the count
    // therefore stays at two after the next emissions.
    fixture.destroy();
    loginSignal.next();
    profileSignal.next();
    expect(fakes.profile.getProfileData).toHaveBeenCalledTimes(2);
  });

  // 'Fail' and 'Error' return before the selector is set, so it stays null. 'Success' sets it to
  // the stored language, 'eng' by default, even though the answered list holds only 'tel'.
  it.each([
    ['Fail', [], null],
    ['Error', [], null],
    ['Success', [{ LanguageCode: 'tel', LanguageName: 'తెలుగు' }], 'eng'],
  ])('a language list answered %s gives %j', async (status, langs, selected) => {
    const { app, deviceReady } = await start({
      signedIn: 'both',
      // The same list comes with each status, so a list that is ignored was ignored for its status
      // and not for being empty.
      languagesReply: () =>
        of({ Status: status, Data: { Languages: [{ LanguageCode: 'tel', LanguageName: 'తెలుగు' }] } }),
    });
    await deviceReady();
    expect(app.supportedLangs()).toEqual(langs);
    expect(app.selectedLang()).toBe(selected);
  });

  it('leaves the selector on the language in use when a change fails', async () => {
    const { app, fakes } = await start();
    // The results are used up in order: the first change is refused, the second succeeds.
    fakes.language.changeLanguage.mockResolvedValueOnce(false).mockResolvedValueOnce(true);
    await app.onLangChange({ detail: { value: 'xx' } } as never);
    // After the refusal the selector is set to the translator's current language, 'eng' in the
    // fake, and not to the requested 'xx'.
    expect(app.selectedLang()).toBe('eng');
    await app.onLangChange({ detail: { value: 'tel' } } as never);
    expect(app.selectedLang()).toBe('tel');
  });
});

describe('AppComponent menu entries', () => {
  it('lists only the entries whose screens exist, in order', async () => {
    const { app } = await start();
    // Field Staff is missing because its visible check returns false; entries without such a check
    // are shown by default. About Us has a null route, since it opens the browser instead of a
    // screen.
    expect(app.visibleEntries().map((e) => [e.key, e.route])).toEqual([
      ['sideMenu.feed', 'feed'],
      ['sideMenu.reportNow', 'report-now'],
      ['sideMenu.organisations', 'organisations'],
      ['sideMenu.incidentsReported', 'reported-incidents'],
      ['sideMenu.notifications', 'notifications'],
      ['sideMenu.aboutUs', null],
    ]);
  });

  it('shows Field Staff after Incidents Reported exactly while the user is field staff', async () => {
    const { app } = await start({
      userId: '7',
      staffReply: () => of({ Status: 'Success', Data: { UserOrganisations: [{ OrganisationId: 1 }] } }),
    });
    // The constructor handled the staff reply synchronously: one organisation stores 'true' and
    // shows the entry without waiting for device-ready.
    expect(app.visibleEntries().map((e) => e.key)).toEqual([
      'sideMenu.feed',
      'sideMenu.reportNow',
      'sideMenu.organisations',
      'sideMenu.incidentsReported',
      'sideMenu.fieldStaff',
      'sideMenu.notifications',
      'sideMenu.aboutUs',
    ]);
    localStorage.setItem('IS_FIELD_STAFF_USER', 'false');
    // Updates the signal that the computed list depends on, so the next read of visibleEntries
    // leaves the entry out.
    app.showFieldStaffOption();
    expect(app.visibleEntries().map((e) => e.key)).not.toContain('sideMenu.fieldStaff');
  });

  // The indexes count the visible entries with Field Staff present. It takes place 4 and moves
  // Notifications to 5. Entries 3 and 4 open the same route and differ only in the isFieldStaff
  // parameter.
  it.each<[number, unknown[]]>([
    [0, ['feed']],
    [1, ['report-now']],
    [2, ['organisations']],
    [3, ['reported-incidents']],
    [4, ['reported-incidents', { isFieldStaff: true }]],
    [5, ['notifications']],
  ])('entry %i closes the menu, then opens %j replacing the history', async (index, commands) => {
    const { app, fakes, order } = await start({
      userId: '7',
      staffReply: () => of({ Status: 'Success', Data: { UserOrganisations: [{ OrganisationId: 1 }] } }),
    });
    // The handler starts closing the menu and navigates without waiting for it; the log shows the
    // order of the two calls.
    app.visibleEntries()[index].handler();
    await Promise.resolve();
    expect(order).toEqual(['close menu', 'navigate ' + String(commands[0])]);
    // The log keeps only the first command, so the parameters of entry 4 are checked here.
    expect(fakes.router.navigate).toHaveBeenCalledWith(commands, { replaceUrl: true });
  });

  it('About Us opens the web portal outside the app', async () => {
    const { app, fakes } = await start();
    app.visibleEntries().at(-1)!.handler();
    expect(fakes.menu.close).toHaveBeenCalled();
    expect(fakes.browser.open).toHaveBeenCalledWith(environment.webPortalUrl);
    expect(fakes.router.navigate).not.toHaveBeenCalled();
  });

  it('the header leads nowhere while the route table has no profile screen', async () => {
    const { app, fakes } = await start();
    // Replaced after creation: profileAvailable reads the router's table on each call, so the
    // change takes effect at once.
    fakes.router.config = [];
    expect(app.profileAvailable()).toBe(false);
    app.openProfilePage();
    // The menu closes before the route is looked up, so a tap closes it even when no screen can be
    // opened.
    expect(fakes.menu.close).toHaveBeenCalled();
    expect(fakes.router.navigate).not.toHaveBeenCalled();
  });

  it('the header opens the profile, adding to the history', async () => {
    const { app, fakes } = await start();
    app.openProfilePage();
    expect(fakes.menu.close).toHaveBeenCalled();
    // No options are passed, unlike for the menu entries, so the profile is added to the history
    // and going back returns to the screen before it.
    expect(fakes.router.navigate).toHaveBeenCalledWith(['profile']);
  });
});
