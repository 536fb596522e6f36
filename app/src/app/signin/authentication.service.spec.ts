/*
 * Exercises the sign-in client in three areas: requests and their replies, the resend countdown,
 * and the login signal. Requests run against Angular's HTTP testing backend, and the countdown
 * runs on fake timers that also move Date.now, since the service compares a stored deadline with
 * the clock. localStorage links the parts: language, user id and deadline are all read from it.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Observable, firstValueFrom } from 'rxjs';
import { AuthenticationService } from './authentication.service';

describe('AuthenticationService', () => {
  let service: AuthenticationService;
  let http: HttpTestingController;

  beforeEach(() => {
    // The store has to be empty before the service is injected, because its constructor looks for
    // a stored deadline and would resume that countdown.
    localStorage.clear();
    TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting()] });
    service = TestBed.inject(AuthenticationService);
    http = TestBed.inject(HttpTestingController);
  });
  afterEach(() => http.verify());

  const login = { CountryCode: '+91', MobileNumber: '9876543' };
  const otp = { OTP: '1234', MobileNumber: '9876543', CountryCode: '+91', RememberMe: true };

  it.each<[string, () => Observable<unknown>, string, string, unknown]>([
    ['login', () => service.login(login), 'POST', '/api/auth/otp-requests', login],
    ['otpVerify', () => service.otpVerify(otp), 'POST', '/api/auth/otp-verifications', otp],
    ['getCountryList', () => service.getCountryList(), 'GET', '/api/countries', null],
    ['getLanguageList', () => service.getLanguageList(), 'GET', '/api/languages', null],
    ['termsAndConditions (nothing stored)', () => service.termsAndConditions(), 'GET', '/api/terms-eng', null],
  ])('%s sends its request and body and hands the envelope back unchanged', async (_n, call, method, url, body) => {
    const reply = firstValueFrom(call());
    const req = http.expectOne(url);
    expect(req.request.method).toBe(method);
    expect(req.request.body).toEqual(body);
    expect(req.request.headers.keys()).toEqual([]);
    // Even a 'Fail' envelope with a payload of another shape passes through, so interpreting
    // Status is left to the caller.
    const envelope = { Status: 'Fail', Data: { x: 1 }, message: 'no' };
    req.flush(envelope);
    expect(await reply).toEqual(envelope);
  });

  // The stored code becomes the ending of the address, so 'tel' gives terms-tel; with nothing
  // stored the table above expects terms-eng.
  it('asks for the terms in the stored language', () => {
    localStorage.setItem('APP_LANGUAGE', 'tel');
    service.termsAndConditions().subscribe();
    http.expectOne('/api/terms-tel').flush({});
  });

  it('addresses the user by the id stored at the time of each call', () => {
    localStorage.setItem('USER_ID', '7');
    service.getUserDetails().subscribe();
    http.expectOne('/api//users/7').flush({});
    localStorage.setItem('USER_ID', '12');
    service.getUserDetails().subscribe();
    http.expectOne('/api//users/12').flush({});
  });

  // An HTTP error status, unlike a 'Fail' envelope, rejects. The server's body is then found under
  // `error`.
  it('passes a transport failure on unchanged', async () => {
    const reply = firstValueFrom(service.getCountryList());
    http.expectOne('/api/countries').flush({ Status: 'Error' }, { status: 500, statusText: 'Server Error' });
    await expect(reply).rejects.toMatchObject({ status: 500, error: { Status: 'Error' } });
  });

  describe('resend countdown', () => {
    // Installed before startTimer is called, so that its interval belongs to the fake clock.
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    // After 1 + 58 seconds 1 is left, the 60th tick shows 0 and the 61st turns it into null. The
    // last check proves that the interval is cleared and does not tick on unseen.
    it('counts 60 down to 0, one per second, and is null at 61 seconds', () => {
      service.startTimer();
      expect(service.timeLeft).toBe(60);
      vi.advanceTimersByTime(1000);
      expect(service.timeLeft).toBe(59);
      vi.advanceTimersByTime(58_000);
      expect(service.timeLeft).toBe(1);
      vi.advanceTimersByTime(1000);
      expect(service.timeLeft).toBe(0);
      vi.advanceTimersByTime(1000);
      expect(service.timeLeft).toBeNull();
      vi.advanceTimersByTime(5000);
      expect(service.timeLeft).toBeNull();
      expect(vi.getTimerCount()).toBe(0);
    });

    it('restarts at 60 when started again while running, still one per second', () => {
      service.startTimer();
      // After 20.5 seconds 20 ticks have passed, which leaves 40. Restarting halfway between ticks
      // would expose an old interval left running: it would tick half a second later and bring the
      // count down too fast.
      vi.advanceTimersByTime(20_500);
      expect(service.timeLeft).toBe(40);
      service.startTimer();
      expect(service.timeLeft).toBe(60);
      vi.advanceTimersByTime(1000);
      expect(service.timeLeft).toBe(59);
      vi.advanceTimersByTime(10_000);
      expect(service.timeLeft).toBe(49);
      expect(vi.getTimerCount()).toBe(1);
    });
  });

  describe('resend countdown across reloads', () => {
    // A fixed start time lets the stored deadlines further down be written as times relative to a
    // known now.
    beforeEach(() => vi.useFakeTimers({ now: Date.parse('2026-12-23T10:00:00Z') }));
    afterEach(() => vi.useRealTimers());

    /** What the next run of the app makes of the same store. */
    const reloaded = () => TestBed.runInInjectionContext(() => new AuthenticationService());

    // 60 - 25 leaves 35 for the new instance, and one tick later 34. The following 35 seconds take
    // it to 0 and then, one tick on, to null, when the key is removed as well. A third instance
    // finds nothing to resume.
    it('goes on from the stored deadline after a reload, and forgets it once run down', () => {
      service.startTimer();
      vi.advanceTimersByTime(25_000);
      const next = reloaded();
      // The value is there as soon as the constructor returns, without waiting for a first tick.
      expect(next.timeLeft).toBe(35);
      vi.advanceTimersByTime(1000);
      expect(next.timeLeft).toBe(34);
      vi.advanceTimersByTime(35_000);
      expect(next.timeLeft).toBeNull();
      expect(localStorage.getItem('RESEND_DEADLINE')).toBeNull();
      expect(reloaded().timeLeft).toBeNull();
    });

    // A wait of 300 seconds is within the limit for stored deadlines, so after 100 seconds a
    // reload resumes at 200.
    it('runs a longer wait that the server asked for', () => {
      service.startTimer(300);
      expect(service.timeLeft).toBe(300);
      vi.advanceTimersByTime(100_000);
      expect(reloaded().timeLeft).toBe(200);
    });

    // The first lies a minute back and counts as 0 seconds left. The second is 3601 seconds ahead,
    // one beyond the 3600 accepted. 'soon' is not a number and also counts as 0.
    it.each([
      ['a past deadline', String(Date.parse('2026-12-23T09:59:00Z'))],
      ['one more than an hour away', String(Date.parse('2026-12-23T11:00:01Z'))],
      ['an unreadable one', 'soon'],
    ])('starts no countdown from %s and removes it', (_case, stored) => {
      localStorage.setItem('RESEND_DEADLINE', stored);
      expect(reloaded().timeLeft).toBeNull();
      expect(localStorage.getItem('RESEND_DEADLINE')).toBeNull();
    });
  });

  // A Subject calls its listeners synchronously and keeps nothing for later ones. The list is
  // therefore complete right after emit, and the listener added afterwards stays silent.
  it('calls current listeners of the login signal in order, before emit returns; late listeners miss it', () => {
    const calls: string[] = [];
    service.getLoginDetector().subscribe(() => calls.push('a'));
    service.getLoginDetector().subscribe(() => calls.push('b'));
    service.emitLoginDetector();
    expect(calls).toEqual(['a', 'b']);
    service.getLoginDetector().subscribe(() => calls.push('late'));
    expect(calls).toEqual(['a', 'b']);
  });
});
