/*
 * Follows the version check from the installed version, through the HTTP request, to the alert
 * that is shown. setUp fakes the platform, the version source, the alerts, the browser and the
 * logger, while AppConfigService and the decision logic stay real. Each test awaits check, then
 * answers the pending request by hand and looks at the fakes.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { AppConstants } from '../config/app-constants';
import { AlertService } from '../feedback/alert.service';
import { LoggerService } from '../logging/logger.service';
import { AppLifecyclePort, BrowserPort, PlatformInfoPort } from '../platform/ports';
import { VersionCheckService } from './version-check.service';

type Platform = 'android' | 'ios' | 'web';

/**
 * By default an Android phone with version 1.2.0, which is what ANDROID_URL expects. The version
 * is a function so that a test can make it reject.
 */
function setUp(options: { platform?: Platform; version?: () => Promise<string> } = {}) {
  const platform = options.platform ?? 'android';
  const alerts = { showAppDeprecatedBlocker: vi.fn(), showAppUpdateAvailable: vi.fn() };
  const browser = { open: vi.fn().mockResolvedValue(undefined) };
  const logger = { logError: vi.fn() };
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      {
        provide: PlatformInfoPort,
        useValue: { isIos: () => platform === 'ios', isAndroid: () => platform === 'android' },
      },
      {
        provide: AppLifecyclePort,
        useValue: { getInstalledVersion: options.version ?? (() => Promise.resolve('1.2.0')) },
      },
      { provide: AlertService, useValue: alerts },
      { provide: BrowserPort, useValue: browser },
      { provide: LoggerService, useValue: logger },
    ],
  });
  return {
    check: TestBed.inject(VersionCheckService),
    http: TestBed.inject(HttpTestingController),
    alerts,
    browser,
    logger,
  };
}

const ANDROID_URL = '/api/app-versions?DeviceType=android&Version=1.2.0';

describe('VersionCheckService', () => {
  // Fails a test that leaves a request unanswered or sends one it did not expect.
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  // The outdated case lists a second entry that is latest and deprecated, and it must not change
  // the outcome. The refused case carries the same entry as the deprecated one, so only its Status
  // keeps the blocker away.
  it.each([
    [
      'the latest version (latest wins over deprecated)',
      { Status: 'Success', Data: { AppVersions: [{ IsLatestVersion: true, IsDeprecated: true }] } },
      'none',
    ],
    [
      'an outdated version',
      {
        Status: 'Success',
        Data: {
          AppVersions: [
            { IsLatestVersion: false, IsDeprecated: false },
            { IsLatestVersion: true, IsDeprecated: true },
          ],
        },
      },
      'update',
    ],
    [
      'a deprecated version',
      { Status: 'Success', Data: { AppVersions: [{ IsLatestVersion: false, IsDeprecated: true }] } },
      'blocker',
    ],
    ['an empty list', { Status: 'Success', Data: { AppVersions: [] } }, 'none'],
    [
      'a refused request',
      { Status: 'Fail', Data: { AppVersions: [{ IsLatestVersion: false, IsDeprecated: true }] } },
      'none',
    ],
  ])('for %s shows %s', async (_label, reply, shown) => {
    const { check, http, alerts } = setUp();
    const versions: string[] = [];
    // check resolves once the request is sent, not once it is answered, so the reply can be
    // flushed after the await.
    await check.check((v) => versions.push(v));
    http.expectOne(ANDROID_URL).flush(reply);

    expect(versions).toEqual(['1.2.0']);
    // Both alerts are counted in every case, so 'none' demands zero of each and the other two
    // exclude one another.
    expect(alerts.showAppUpdateAvailable).toHaveBeenCalledTimes(shown === 'update' ? 1 : 0);
    expect(alerts.showAppDeprecatedBlocker).toHaveBeenCalledTimes(shown === 'blocker' ? 1 : 0);
  });

  it('logs a transport failure and shows nothing', async () => {
    const { check, http, alerts, logger } = setUp();
    await check.check(() => undefined);
    http.expectOne(ANDROID_URL).error(new ProgressEvent('error'));
    expect(logger.logError).toHaveBeenCalledWith('AppComponent', 'getAppVersionInfo', expect.anything());
    expect(alerts.showAppUpdateAvailable).not.toHaveBeenCalled();
  });

  // A rejected read and an empty text must end the same way: no callback, no request and no error
  // for the caller.
  it.each([
    ['fails', () => Promise.reject(new Error('no info'))],
    ['is empty', () => Promise.resolve('')],
  ])('does nothing more when the version %s', async (_label, version) => {
    const { check, http } = setUp({ version });
    const seen = vi.fn();
    await check.check(seen);
    expect(seen).not.toHaveBeenCalled();
    // The predicate matches every request, so a single one to any address fails the test.
    http.expectNone(() => true);
  });

  // On the web both platform questions are answered with no. The device type then falls back to
  // ios, while the store falls back to the Play Store.
  it.each([
    ['ios', 'ios', AppConstants.appDetails.APPSTORE_URL],
    ['android', 'android', AppConstants.appDetails.PLAYSTORE_URL],
    ['web', 'ios', AppConstants.appDetails.PLAYSTORE_URL],
  ] as const)('on %s asks as %s and the Update button opens %s', async (platform, deviceType, store) => {
    const { check, http, alerts, browser } = setUp({ platform, version: () => Promise.resolve('2.0.0 (7)') });
    await check.check(() => undefined);
    // The space and the brackets of '2.0.0 (7)' are expected unescaped, just as the service joined
    // them.
    const req = http.expectOne(`/api/app-versions?DeviceType=${deviceType}&Version=2.0.0 (7)`);
    req.flush({ Status: 'Success', Data: { AppVersions: [{ IsLatestVersion: false, IsDeprecated: false }] } });

    // The alert gets its button action as first argument; calling it stands in for a press on
    // Update.
    const update = alerts.showAppUpdateAvailable.mock.calls[0][0] as () => void;
    update();
    expect(browser.open).toHaveBeenCalledWith(store);
  });
});
