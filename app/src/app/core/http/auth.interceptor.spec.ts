/*
 * Sends requests through a real HttpClient with authInterceptor in place and the HTTP testing
 * backend behind it. setUp fills localStorage first, because the interceptor reads the token from
 * storage when a request passes. The tests then look at the outgoing header, or answer with an
 * error status and check storage, navigation and the expiry signal. After each test, verify fails
 * on requests that were not expected.
 */
import { HttpClient, HttpErrorResponse, provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { firstValueFrom } from 'rxjs';
import { authInterceptor } from './auth.interceptor';
import { SessionExpiryService } from './session-expiry.service';

/**
 * localStorage outlives the TestBed, hence the clear. The OTP and credential entries are written
 * in every case, so a test can show that a 401 removes the first and leaves the second.
 */
function setUp(token: string | null) {
  localStorage.clear();
  localStorage.setItem('OTP_DETAILS', '{"OTP":"1234"}');
  localStorage.setItem('USER_CREDENTIAL', '{"MobileNumber":"9000000001"}');
  if (token) localStorage.setItem('AUTHORIZATION_KEY', token);
  const router = { navigate: vi.fn().mockResolvedValue(true) };
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(withInterceptors([authInterceptor])),
      provideHttpClientTesting(),
      { provide: Router, useValue: router },
    ],
  });
  // Subscribed before any request goes out, since a plain Subject does not replay the signal to
  // late subscribers.
  const expired = vi.fn();
  TestBed.inject(SessionExpiryService).getSessionExpired().subscribe(expired);
  return { client: TestBed.inject(HttpClient), http: TestBed.inject(HttpTestingController), router, expired };
}

describe('authInterceptor', () => {
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  // What counts is that the address starts with the API prefix, so the double slash in
  // '/api//Resources' still gets the token. The null in the last column is what headers.get
  // returns for an absent header.
  it.each([
    ['an API address', '/api/languages', 'Bearer tok-1'],
    ['the translation address', '/api//Resources/app-language-eng', 'Bearer tok-1'],
    ['a shipped file', '/assets/i18n/app-language-eng.json', null],
    ['another server', 'https://maps.example/geocode?latlng=1,2', null],
  ])('on %s sends Authorization %s', (_label, url, header) => {
    const { client, http } = setUp('tok-1');
    client.get(url).subscribe();
    const req = http.expectOne(url);
    expect(req.request.headers.get('Authorization')).toBe(header);
    req.flush({});
  });

  it('sends no header while no token is stored', () => {
    const { client, http } = setUp(null);
    client.get('/api/languages').subscribe();
    const req = http.expectOne('/api/languages');
    expect(req.request.headers.has('Authorization')).toBe(false);
    req.flush({});
  });

  it('on a 401 with the token clears the sign-in and opens login, replacing the history', async () => {
    const { client, http, router, expired } = setUp('tok-1');
    // firstValueFrom subscribes at once, which puts the request out before expectOne looks for it.
    const result = firstValueFrom(client.get('/api/users/7'));
    http.expectOne('/api/users/7').flush({ Status: 'Error' }, { status: 401, statusText: 'Unauthorized' });
    // flush answers synchronously, so the signal has been raised before the promise is awaited.
    expect(expired).toHaveBeenCalledTimes(1);

    await expect(result).rejects.toBeInstanceOf(HttpErrorResponse);
    expect(localStorage.getItem('OTP_DETAILS')).toBeNull();
    expect(localStorage.getItem('AUTHORIZATION_KEY')).toBeNull();
    expect(localStorage.getItem('USER_CREDENTIAL')).not.toBeNull();
    expect(router.navigate).toHaveBeenCalledWith(['login'], { replaceUrl: true });
  });

  // Without a token the request goes on without the error handler; with one, a 403 enters the
  // handler but is just thrown again.
  it.each([
    ['a 401 without a token', null, 401],
    ['a 403 with the token', 'tok-1', 403],
  ])('on %s only passes the error on', async (_label, token, status) => {
    const { client, http, router, expired } = setUp(token);
    const result = firstValueFrom(client.get('/api/users/7'));
    http.expectOne('/api/users/7').flush({}, { status, statusText: 'No' });

    await expect(result).rejects.toMatchObject({ status });
    expect(localStorage.getItem('OTP_DETAILS')).not.toBeNull();
    expect(router.navigate).not.toHaveBeenCalled();
    expect(expired).not.toHaveBeenCalled();
  });
});
