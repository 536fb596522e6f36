/*
 * Runs a sign-out from a fully signed-in phone against each kind of server answer. setUp fills
 * localStorage with entries that must go and entries that must stay, and uses the real interceptor
 * with a fake HTTP backend. Whatever the server answers, the local outcome has to be the same;
 * only the result differs between 'revoked' and 'local-only'.
 */
import { provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { authInterceptor } from '../http/auth.interceptor';
import { SessionExpiryService } from '../http/session-expiry.service';
import { SignOutService, type SignOutResult } from './sign-out.service';

/**
 * One entry for each key that sign-out removes.
 */
const SIGNED_IN = {
  USER_CREDENTIAL: '{"CountryCode":"+91","MobileNumber":"9123456782"}',
  MOBILE_NUMBER: '9123456782',
  COUNTRY_CODE: '+91',
  OTP_DETAILS: '{"OTP":"1234"}',
  LOGIN_STATUS: 'true',
  AUTHORIZATION_KEY: 'token-1',
  CONNECTED_SERVER_URL: '/api/',
  USER_ID: '4',
  IS_FIELD_STAFF_USER: 'false',
  PROFILE_DETAILS: '{"DisplayName":"Nila"}',
  PROFILE_PICTURE: '{"Photo":"media/users/4/a.jpg"}',
};
/**
 * These entries belong to the phone and not to the user, so they must survive.
 */
const KEPT = { APP_LANGUAGE: 'tel', LOCATION_DETAILS: '{"lat":17.4,"lng":78.4}', LOCATION_NAME: 'Abids' };

function setUp() {
  localStorage.clear();
  for (const [key, value] of Object.entries({ ...SIGNED_IN, ...KEPT })) localStorage.setItem(key, value);
  const nav = { navigateRoot: vi.fn(async () => true) };
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(withInterceptors([authInterceptor])),
      provideHttpClientTesting(),
      provideRouter([]),
      { provide: NavController, useValue: nav },
    ],
  });
  // The route table is empty, so a real navigation would match nothing; the stub resolves instead.
  vi.spyOn(TestBed.inject(Router), 'navigate').mockResolvedValue(true);
  const ended = vi.fn();
  TestBed.inject(SessionExpiryService).getSessionExpired().subscribe(ended);
  return { service: TestBed.inject(SignOutService), http: TestBed.inject(HttpTestingController), nav, ended };
}

const storedKeys = () => Object.keys(localStorage).sort();

describe('SignOutService', () => {
  // Success is judged by the Status in the body: an HTTP 200 with 'Fail' counts as 'local-only'. A
  // 401 counts as 'revoked', because the token is no longer accepted anyway.
  it.each<[string, (req: ReturnType<HttpTestingController['expectOne']>) => void, SignOutResult]>([
    ['the server revoked the token', (req) => req.flush({ Status: 'Success', Data: {} }), 'revoked'],
    [
      'the token was revoked already (401)',
      (req) => req.flush({}, { status: 401, statusText: 'Unauthorized' }),
      'revoked',
    ],
    ['the server cannot be reached', (req) => req.error(new ProgressEvent('error'), { status: 0 }), 'local-only'],
    ['the server failed', (req) => req.flush({}, { status: 500, statusText: 'Error' }), 'local-only'],
    ['the server refused', (req) => req.flush({ Status: 'Fail', Data: {} }), 'local-only'],
  ])('when %s, forgets the user here and opens login as the only screen', async (_n, answer, result) => {
    const t = setUp();
    // Not awaited yet, since the promise settles only after the request below is answered. The
    // request is already out, as signOut subscribes before it returns.
    const done = t.service.signOut();
    const req = t.http.expectOne('/api/auth/sign-out');
    expect(req.request.method).toBe('POST');
    expect(req.request.body).toEqual({});
    // This is the stored token, so the request has to leave before the sign-in entries are
    // removed.
    expect(req.request.headers.get('Authorization')).toBe('Bearer token-1');
    answer(req);
    expect(await done).toBe(result);
    // Compares the complete key list, so both a leftover user entry and a lost phone entry fail
    // the test.
    expect(storedKeys()).toEqual(Object.keys(KEPT).sort());
    expect(t.ended).toHaveBeenCalled();
    expect(t.nav.navigateRoot).toHaveBeenCalledWith(['login'], { replaceUrl: true });
    t.http.verify();
  });
});
