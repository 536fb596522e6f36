/*
 * Runs the logger against Angular's HTTP testing backend, so the tests can read the exact body of
 * a post or find that none was made. A shared set-up function seeds localStorage, supplies a stub
 * router and fixed settings, and only then creates the service, because the profile is read at
 * construction. The last group calls the failure serialiser directly, without Angular.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { firstValueFrom } from 'rxjs';
import { LogServiceSettings, USER_INFORMATION_SEPARATOR, failureText } from './log-record';
import { LOG_SERVICE_SETTINGS, LoggerService } from './logger.service';

const SETTINGS: LogServiceSettings = {
  PINTRA_URL: 'https://logs.test/entries',
  USE_PINTRA: false,
  CUSTOMER_NAME: 'Corvane',
  LOG_ERROR: 'Error',
  SEVERITY_MEDIUM: 2,
  APPLICATION: 'corvane-app',
};

/**
 * The order matters: localStorage is filled before inject creates LoggerService, whose field
 * initialiser reads PROFILE_DETAILS straight away. Without a profile the user information at the
 * end of an entry reads "null".
 */
function setUp(options: { usePintra?: boolean; url?: string; profile?: object } = {}) {
  localStorage.clear();
  if (options.profile) localStorage.setItem('PROFILE_DETAILS', JSON.stringify(options.profile));
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: Router, useValue: { url: options.url ?? '/login' } },
      { provide: LOG_SERVICE_SETTINGS, useValue: { ...SETTINGS, USE_PINTRA: options.usePintra ?? false } },
    ],
  });
  return { logger: TestBed.inject(LoggerService), http: TestBed.inject(HttpTestingController) };
}

describe('LoggerService', () => {
  // Fails a test that leaves an unexpected request open, so a stray second post is caught even
  // where the test does not look for one.
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  it('posts a refused sign-in as the remote entry, fields in order', () => {
    const { logger, http } = setUp({ url: '/login' });
    logger.logError('LoginPage', 'doLogin', 'Number "x" refused');

    const req = http.expectOne(SETTINGS.PINTRA_URL);
    expect(req.request.method).toBe('POST');
    const body = req.request.body as Record<string, unknown>;
    // Object.keys follows insertion order. The eight preset fields come first, and copying the
    // record overwrites LogMessage, Severity and StackTrace in place; only currentScreen and
    // logType are new keys, so they land at the end.
    expect(Object.keys(body)).toEqual([
      'Application',
      'Customer',
      'LogMessage',
      'LogType',
      'PageOrModuleName',
      'Severity',
      'StackTrace',
      'User',
      'currentScreen',
      'logType',
    ]);
    // Severity is 1 because the record built by logError overwrites the 2 from the settings. The
    // screen reads 'login' because the leading slash of the URL is stripped.
    expect(body).toMatchObject({
      Application: 'corvane-app',
      Customer: 'Corvane',
      LogMessage: 'Error:LoginPage',
      LogType: 'Error',
      PageOrModuleName: 'login',
      Severity: 1,
      User: '',
      currentScreen: 'login',
      logType: 'Error',
    });
    const stack = body['StackTrace'] as string;
    expect(stack.startsWith('"LoginPage:doLogin:Error:')).toBe(true);
    // The message is encoded twice: failureText puts it in quotes and escapes the inner ones, then
    // buildRemoteEntry stringifies the whole stack again. The separator is appended after that, so
    // its line breaks stay real characters instead of escapes.
    expect(stack).toBe(
      JSON.stringify('LoginPage:doLogin:Error:"Number \\"x\\" refused"') + USER_INFORMATION_SEPARATOR + 'null',
    );
    // Pinned as a literal, since the check above uses the same constant and would pass whatever
    // text it held.
    expect(USER_INFORMATION_SEPARATOR).toBe(' \n --------------- \n User information: ');
    req.flush('');
  });

  it('keeps route parameters in the current screen', () => {
    const { logger, http } = setUp({ url: '/reported-incident-details;divisionName=Water;incidentId=7' });
    logger.logError('ReportedIncidentDetailsPage', 'viewIncidentDetail', { status: 0 });
    const body = http.expectOne(SETTINGS.PINTRA_URL).request.body;
    expect(body.currentScreen).toBe('reported-incident-details;divisionName=Water;incidentId=7');
    expect(body.PageOrModuleName).toBe(body.currentScreen);
  });

  it('takes the stored profile once, at creation, indented by two blanks', () => {
    const profile = { DisplayName: 'Asha', MobileNumber: '9000000001' };
    const { logger, http } = setUp({ profile });
    // Written after the logger exists, so it must not show up in the entry: the profile was
    // already serialised when setUp injected the service.
    localStorage.setItem('PROFILE_DETAILS', JSON.stringify({ DisplayName: 'Changed later' }));
    logger.logError('FeedPage', 'fetchUserCurrentLocation', null);
    const stack: string = http.expectOne(SETTINGS.PINTRA_URL).request.body.StackTrace;
    expect(stack.endsWith(USER_INFORMATION_SEPARATOR + JSON.stringify(profile, null, 2))).toBe(true);
    expect(stack).toContain('\n  "DisplayName": "Asha"');
  });

  it('fills Severity and LogType from the settings when a record lacks them', async () => {
    const { logger, http } = setUp();
    // firstValueFrom subscribes at once, and that is what sends the request; HttpClient
    // observables are cold, so expectOne would find nothing without it.
    const done = firstValueFrom(logger.insertLog({ LogMessage: 'Error:X', StackTrace: 's', currentScreen: 'feed' }));
    const req = http.expectOne(SETTINGS.PINTRA_URL);
    expect(req.request.body).toMatchObject({
      Severity: 2,
      LogType: 'Error',
      StackTrace: '"s"' + USER_INFORMATION_SEPARATOR + 'null',
    });
    // toMatchObject ignores extra keys, so the absence of logType needs its own check: the
    // fallback fills LogType only.
    expect('logType' in req.request.body).toBe(false);
    req.flush('{"ok":true}');
    await expect(done).resolves.toBeUndefined();
  });

  it('sends nothing when USE_PINTRA is true', async () => {
    const { logger, http } = setUp({ usePintra: true });
    // The switched-off path still emits one undefined value. An observable that completed empty
    // would make firstValueFrom reject.
    await expect(
      firstValueFrom(logger.insertLog({ LogMessage: 'Error:X', Severity: 1, StackTrace: 's', currentScreen: 'feed' })),
    ).resolves.toBeUndefined();
    logger.logError('LoginPage', 'doLogin', 'x');
    http.expectNone(SETTINGS.PINTRA_URL);
  });

  it('passes a transport failure on from insertLog, while logError swallows it', async () => {
    const { logger, http } = setUp();
    const result = firstValueFrom(logger.insertLog({ LogMessage: 'Error:X', StackTrace: 's', currentScreen: '' }));
    // A ProgressEvent simulates a failure below HTTP, with no reply at all; the flush further down
    // covers a request answered with status 500.
    http.expectOne(SETTINGS.PINTRA_URL).error(new ProgressEvent('error'));
    await expect(result).rejects.toBeTruthy();

    logger.logError('LoginPage', 'doLogin', 'x');
    expect(() =>
      http.expectOne(SETTINGS.PINTRA_URL).flush('down', { status: 500, statusText: 'Server Error' }),
    ).not.toThrow();
  });
});

describe('failureText', () => {
  const cycle: Record<string, unknown> = { a: 1 };
  // JSON.stringify throws on this self-reference, which sends failureText into its catch branch
  // and on to String(failure).
  cycle['self'] = cycle;

  it.each([
    ['a refused reply message', 'Invalid number', '"Invalid number"'],
    ['a missing message', undefined, 'null'],
    ['a transport failure object', { status: 0, message: 'Http failure' }, '{"status":0,"message":"Http failure"}'],
    ['an Error', new TypeError('boom'), '{"name":"TypeError","message":"boom"}'],
    ['a cycle', cycle, '[object Object]'],
  ])('writes %s', (_label, failure, expected) => {
    expect(failureText(failure)).toBe(expected);
  });
});
