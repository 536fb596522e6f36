/*
 * Checks how a refused code request is turned into a message and a countdown, with fakes in place
 * of authentication and feedback. Failures with status 429 must return true and show an error
 * toast, and start the timer if a wait is known; everything else must return false and touch
 * neither. With no translations loaded, the translation keys themselves come back as the texts.
 */
import { HttpErrorResponse, HttpHeaders } from '@angular/common/http';
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { fakeFeedback, provideFakeFeedback } from '../../testing';
import { AuthenticationService } from './authentication.service';
import { CodeRequestLimitService } from './code-request-limit.service';

/**
 * The running value seeds the countdown signal, which the service falls back on when a refusal
 * carries no Retry-After.
 */
function setUp(running: number | null = null) {
  const feedback = fakeFeedback();
  const auth = { countdown: signal(running), startTimer: vi.fn() };
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService(),
      provideFakeFeedback(feedback),
      { provide: AuthenticationService, useValue: auth },
    ],
  });
  return { limit: TestBed.inject(CodeRequestLimitService), auth, toast: feedback.toast };
}

/**
 * The defaults give a bare 429 without headers, so a case passes just what differs from that.
 */
const refused = (headers: Record<string, string> = {}, status = 429) =>
  new HttpErrorResponse({ status, headers: new HttpHeaders(headers), url: '/api/auth/otp-requests' });

describe('CodeRequestLimitService', () => {
  it.each<[string, HttpErrorResponse, number | null, number | null, string]>([
    [
      'seconds the server names',
      refused({ 'Retry-After': '42' }),
      null,
      42,
      'login.errorMessage.waitSecondsBeforeNewCode',
    ],
    [
      'a long wait, in minutes',
      refused({ 'Retry-After': '1500' }),
      null,
      1500,
      'login.errorMessage.waitMinutesBeforeNewCode',
    ],
    [
      'the countdown still running when the server names none',
      refused(),
      17,
      17,
      'login.errorMessage.waitSecondsBeforeNewCode',
    ],
    ['no known wait', refused(), null, null, 'login.errorMessage.waitBeforeNewCode'],
  ])('after a 429 with %s tells the user and runs the countdown', (_case, failure, running, timer, text) => {
    const t = setUp(running);
    expect(t.limit.tellIfRefused(failure)).toBe(true);
    // A null timer means startTimer must not be called at all. In the fallback case the timer is
    // started again with the 17 seconds it already had left.
    expect(t.auth.startTimer.mock.calls).toEqual(timer === null ? [] : [[timer]]);
    expect(t.toast.presentToastForError).toHaveBeenCalledWith(text);
  });

  it('fills the wait into the text in seconds or in whole minutes', () => {
    const t = setUp();
    const translate = TestBed.inject(TranslateService);
    translate.setTranslation('eng', {
      login: {
        errorMessage: {
          waitSecondsBeforeNewCode: 'Wait {{seconds}} s',
          waitMinutesBeforeNewCode: 'Wait {{minutes}} min',
        },
      },
    });
    translate.use('eng');
    // The values sit on either side of the 120-second limit: 119 is still told in seconds, while
    // 121 / 60 is just over 2 and is rounded up to 3, so the user is not sent back too early.
    t.limit.tellIfRefused(refused({ 'Retry-After': '119' }));
    t.limit.tellIfRefused(refused({ 'Retry-After': '121' }));
    expect(t.toast.presentToastForError.mock.calls).toEqual([['Wait 119 s'], ['Wait 3 min']]);
  });

  it.each<[string, unknown]>([
    ['another HTTP failure', refused({ 'Retry-After': '5' }, 500)],
    ['no reply at all', refused({}, 0)],
    ['something that is no HTTP failure', { status: 429 }],
  ])('leaves %s alone', (_case, failure) => {
    const t = setUp();
    // The plain object has status 429 too, but it fails the instanceof check, so the status alone
    // is not enough.
    expect(t.limit.tellIfRefused(failure)).toBe(false);
    expect(t.auth.startTimer).not.toHaveBeenCalled();
    expect(t.toast.presentToastForError).not.toHaveBeenCalled();
  });
});
