/*
 * Runs the location check, the permission queries and the geocoder calls against fake device ports
 * and a mocked HTTP backend. The fakes read a Device record at call time, so a case can change
 * that record between steps to act out a user changing the settings. Resume handlers registered by
 * the service are collected in an array: its length shows how many watchers were started, and
 * calling the handlers stands for a return to the foreground. The service starts some work without
 * awaiting it, so cases let pending promises settle before they check such results.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { TranslateService } from '@ngx-translate/core';
import { AlertService } from '../feedback/alert.service';
import {
  AppLifecyclePort,
  GeolocationPort,
  GeoPoint,
  PermissionAnswer,
  PlatformInfoPort,
  SettingsPort,
} from '../platform/ports';
import { LocationService } from './location.service';

const FIX: GeoPoint = { lat: 17.44353, lng: 78.47643 };

/**
 * The two optional answers default to 'not_requested'. As a status on iOS that leads on to the
 * permission request; as the answer to a request it is neither a grant nor a denial, so the check
 * ends there.
 */
interface Device {
  ios: boolean;
  enabled: boolean;
  authorised: boolean;
  status?: PermissionAnswer;
  request?: PermissionAnswer;
}

/**
 * Call this before injecting anything else in a case, because it configures the test module. The
 * mocks it returns are the very objects the service uses, so a case can still reprogram them
 * afterwards.
 */
function setUp(device: Device) {
  // A kept place name from an earlier case would show before the geocoder answers.
  localStorage.clear();
  const resumeHandlers: Array<() => void> = [];
  const geolocation = {
    getCurrentPosition: vi.fn(async () => FIX),
    isLocationEnabled: vi.fn(async () => device.enabled),
    isLocationAuthorized: vi.fn(async () => device.authorised),
    getAuthorizationStatus: vi.fn(async () => device.status ?? 'not_requested'),
    requestAuthorization: vi.fn(async () => device.request ?? 'not_requested'),
  };
  const settings = {
    openAppSettings: vi.fn(async () => undefined),
    openLocationSettings: vi.fn(async () => undefined),
  };
  // The popup only records its arguments here; its settings callback runs only if a case calls it.
  const alerts = { noPermissionPopup: vi.fn(async () => undefined) };
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      provideRouter([]),
      { provide: GeolocationPort, useValue: geolocation },
      { provide: SettingsPort, useValue: settings },
      { provide: PlatformInfoPort, useValue: { isIos: () => device.ios, isAndroid: () => !device.ios } },
      {
        provide: AppLifecyclePort,
        useValue: {
          onResume: vi.fn((handler: () => void) => {
            // Handlers are only ever added, as the returned unsubscribe function does nothing, so
            // the length counts registrations.
            resumeHandlers.push(handler);
            return () => undefined;
          }),
        },
      },
      { provide: AlertService, useValue: alerts },
      { provide: TranslateService, useValue: { instant: (key: string) => `t:${key}` } },
    ],
  });
  const service = TestBed.inject(LocationService);
  const onFix = vi.fn();
  const onFixFailure = vi.fn();
  // The handlers return nothing to await, so the rechecks they start are given time through
  // settle.
  const resume = async () => {
    resumeHandlers.forEach((handler) => handler());
    await settle();
  };
  return { service, geolocation, settings, alerts, onFix, onFixFailure, resumeHandlers, resume };
}

/**
 * A zero-delay timer fires after the promise callbacks already queued, so chains of resolved mocks
 * have finished by then. Without it a fix could still be on its way when the expectations run.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('LocationService location check', () => {
  // The rows follow the order of the check: location switched on, then authorised, then the iOS
  // status, then the request. 'services off' is authorised yet gets no fix, because the switch is
  // tested first. A denied request starts a watcher on both platforms but alerts only on iOS. The
  // last two answers are in neither the granted nor the denied list, so they bring no fix, alert
  // or watcher.
  it.each<[string, Device, { fix: boolean; alert: boolean; watching: boolean; requested: boolean }]>([
    [
      'services off',
      { ios: false, enabled: false, authorised: true },
      { fix: false, alert: true, watching: true, requested: false },
    ],
    [
      'authorised',
      { ios: true, enabled: true, authorised: true },
      { fix: true, alert: false, watching: false, requested: false },
    ],
    [
      'iOS, never asked, then granted',
      { ios: true, enabled: true, authorised: false, status: 'not_requested', request: 'granted_when_in_use' },
      { fix: true, alert: false, watching: false, requested: true },
    ],
    [
      'iOS, never asked, then denied',
      { ios: true, enabled: true, authorised: false, status: 'not_requested', request: 'denied_always' },
      { fix: false, alert: true, watching: true, requested: true },
    ],
    [
      'iOS, denied earlier',
      { ios: true, enabled: true, authorised: false, status: 'denied_always' },
      { fix: false, alert: true, watching: true, requested: false },
    ],
    [
      'Android, request denied',
      { ios: false, enabled: true, authorised: false, request: 'denied_once' },
      { fix: false, alert: false, watching: true, requested: true },
    ],
    [
      'Android, request granted',
      { ios: false, enabled: true, authorised: false, request: 'granted' },
      { fix: true, alert: false, watching: false, requested: true },
    ],
    [
      'Android, prompt left unanswered',
      { ios: false, enabled: true, authorised: false, request: 'not_requested' },
      { fix: false, alert: false, watching: false, requested: true },
    ],
    [
      'Android, unknown answer',
      { ios: false, enabled: true, authorised: false, request: 'restricted' },
      { fix: false, alert: false, watching: false, requested: true },
    ],
  ])('%s', async (_name, device, expected) => {
    const t = setUp(device);
    await t.service.runLocationCheck(t.onFix, t.onFixFailure);
    await settle();
    // Comparing the whole call list checks both the number of calls and the argument: [[FIX]] is
    // one call with one argument.
    expect(t.onFix.mock.calls).toEqual(expected.fix ? [[FIX]] : []);
    expect(t.alerts.noPermissionPopup).toHaveBeenCalledTimes(expected.alert ? 1 : 0);
    expect(t.resumeHandlers).toHaveLength(expected.watching ? 1 : 0);
    expect(t.geolocation.requestAuthorization).toHaveBeenCalledTimes(expected.requested ? 1 : 0);
  });

  it('shows the location texts and leads to the settings', async () => {
    const t = setUp({ ios: false, enabled: false, authorised: false });
    await t.service.runLocationCheck(t.onFix, t.onFixFailure);
    // The mock is declared without parameters, so its recorded calls need a cast before the three
    // arguments can be read.
    const [header, message, openSettings] = t.alerts.noPermissionPopup.mock.calls[0] as unknown as [
      string,
      string,
      () => void,
    ];
    // The fake translator puts "t:" before the key, which shows that the texts went through it.
    expect([header, message]).toEqual([
      't:alertMessages.reportNow.locationEnableTitle',
      't:alertMessages.reportNow.locationEnableMessage',
    ]);
    openSettings();
    expect(t.settings.openLocationSettings).toHaveBeenCalled();
  });

  // The first alert comes from the check itself and the second from the resume while location is
  // still off, hence two.
  it('takes the fix on return to the foreground once location is on, else alerts again', async () => {
    const device: Device = { ios: false, enabled: false, authorised: true };
    const t = setUp(device);
    await t.service.runLocationCheck(t.onFix, t.onFixFailure);
    await t.resume();
    expect(t.onFix).not.toHaveBeenCalled();
    expect(t.alerts.noPermissionPopup).toHaveBeenCalledTimes(2);
    // Changing the record is enough, as the fake reads it again on the next query.
    device.enabled = true;
    await t.resume();
    expect(t.onFix).toHaveBeenCalledWith(FIX);
    // A watcher stays in force after it has delivered a fix, so another return to the foreground
    // takes a second one.
    await t.resume();
    expect(t.onFix).toHaveBeenCalledTimes(2);
  });

  it('keeps one watcher per caller and gives it the newest handlers', async () => {
    const device: Device = { ios: false, enabled: false, authorised: true };
    const t = setUp(device);
    await t.service.runLocationCheck(t.onFix, t.onFixFailure, 'FeedPage');
    const newer = vi.fn();
    await t.service.runLocationCheck(newer, t.onFixFailure, 'FeedPage');
    await t.service.runLocationCheck(vi.fn(), vi.fn(), 'ReportNowPage');
    // Three checks leave two registrations: the second 'FeedPage' run replaces the stored handlers
    // without registering again, while 'ReportNowPage' gets a watcher of its own.
    expect(t.resumeHandlers).toHaveLength(2);
    device.enabled = true;
    // The first handler belongs to 'FeedPage'. It looks up its handlers by key when it runs, so
    // the fix goes to the newer one.
    t.resumeHandlers[0]();
    await settle();
    expect(newer).toHaveBeenCalledWith(FIX);
    expect(t.onFix).not.toHaveBeenCalled();
  });

  it('hands a failed fix to the failure handler', async () => {
    const t = setUp({ ios: false, enabled: true, authorised: true });
    const failure = { code: 2, message: 'no fix' };
    // Only the next position request fails. The check itself still resolves, because the rejection
    // is passed to the failure handler.
    t.geolocation.getCurrentPosition.mockRejectedValueOnce(failure);
    await t.service.runLocationCheck(t.onFix, t.onFixFailure);
    await settle();
    expect(t.onFix).not.toHaveBeenCalled();
    expect(t.onFixFailure).toHaveBeenCalledWith(failure);
  });
});

describe('LocationService queries', () => {
  it('answer with the facility error instead of failing, which counts as enabled and authorised', async () => {
    const t = setUp({ ios: false, enabled: true, authorised: true });
    const failure = new Error('plugin missing');
    for (const method of [
      'isLocationEnabled',
      'isLocationAuthorized',
      'getAuthorizationStatus',
      'requestAuthorization',
    ] as const) {
      // The rejection is permanent rather than once, since the check further down asks two of
      // these queries again.
      t.geolocation[method].mockRejectedValue(failure);
    }
    await expect(t.service.isLocationEnabled()).resolves.toBe(failure);
    await expect(t.service.isLocationAuthorized()).resolves.toBe(failure);
    await expect(t.service.getLocationAuthorizationStatus()).resolves.toBe(failure);
    await expect(t.service.requestLocationAuthorization()).resolves.toBe(failure);
    // An Error object is truthy, so it passes both the enabled and the authorised test. The
    // position call was not made to fail, so the fix still arrives.
    await t.service.runLocationCheck(t.onFix, t.onFixFailure);
    await settle();
    expect(t.onFix).toHaveBeenCalledWith(FIX);
  });

  it.each([
    [true, 'openAppSettings'],
    [false, 'openLocationSettings'],
  ] as const)('opens the settings page for iOS=%s with %s', async (ios, method) => {
    const t = setUp({ ios, enabled: true, authorised: true });
    await t.service.switchToLocationSettings();
    expect(t.settings[method]).toHaveBeenCalledTimes(1);
  });

  it('asks the geocoder with the shortest decimal forms and the key', () => {
    const t = setUp({ ios: false, enabled: true, authorised: true });
    const http = TestBed.inject(HttpTestingController);
    // HttpClient sends nothing until it is subscribed to, so the bare subscribe is what issues the
    // request.
    t.service.getLocationNameByLatLng({ lat: 17.5, lng: -78.25 }).subscribe();
    http.expectOne('/api/maps/geocode/json?latlng=17.5,-78.25&key=corvane-demo-key').flush({ results: [] });
    http.verify();
  });

  // The first row shows that only the first result counts. In the last one the latitude is the
  // text '17', which fails the number test, so the whole place is null even though the longitude
  // is a number.
  it.each([
    [{ results: [{ geometry: { location: { lat: 17.36, lng: 78.47 } } }, {}] }, { lat: 17.36, lng: 78.47 }],
    [{ results: [], status: 'ZERO_RESULTS' }, null],
    [{ results: [{ geometry: { location: { lat: '17', lng: 78 } } }] }, null],
  ])('finds a typed address through the forward geocoder: %j gives %j', (reply, found) => {
    const t = setUp({ ios: false, enabled: true, authorised: true });
    const http = TestBed.inject(HttpTestingController);
    let answer: unknown;
    // The reply is delivered during flush, so no waiting is needed. An observable that never
    // emitted would leave undefined here, which does not equal the expected null.
    t.service.findPlace('Charminar & Co').subscribe((point) => (answer = point));
    // The space becomes %20 and the ampersand %26; a bare ampersand would end the address
    // parameter early.
    http.expectOne('/api/maps/geocode/json?address=Charminar%20%26%20Co&key=corvane-demo-key').flush(reply);
    expect(answer).toEqual(found);
    http.verify();
  });

  it('shows the kept position by name once the geocoder has named it', () => {
    const t = setUp({ ios: false, enabled: true, authorised: true });
    const http = TestBed.inject(HttpTestingController);
    t.service.keepPosition({ lat: 17.5, lng: 78.25 });
    // Storage was cleared in setUp, so the name is empty until the geocoder replies, although the
    // position is already stored.
    expect(t.service.keptPlaceName()).toBe('');
    // The predicate accepts any address, but exactly one request must be open.
    http.expectOne(() => true).flush({ results: [{ formatted_address: 'Abids, Hyderabad' }] });
    expect(t.service.keptPlaceName()).toBe('Abids, Hyderabad');
  });

  // A null reply, missing or empty results and a result without an address each end as "", because
  // only a string is taken as a name.
  it.each([
    [{ results: [{ formatted_address: 'Abids, Hyderabad' }, { formatted_address: 'other' }] }, 'Abids, Hyderabad'],
    [{ results: [] }, ''],
    [{}, ''],
    [null, ''],
    [{ results: [{}] }, ''],
  ])('takes the place name of %j as %j', (reply, name) => {
    const t = setUp({ ios: false, enabled: true, authorised: true });
    expect(t.service.placeName(reply)).toBe(name);
  });
});
