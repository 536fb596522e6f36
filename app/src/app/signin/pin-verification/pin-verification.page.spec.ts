/*
 * Exercises the PIN verification screen through its template and its public methods, with most of
 * the services around it mocked. setUp seeds localStorage, builds the component and returns the
 * page, the mocks and some helpers; the tests drive these and then check calls, storage and the
 * order of events. Push registration hangs on a promise that a test settles itself, which makes
 * the moments before and after it observable. Overlays are told apart by id: 1 for the first one
 * opened in a test, 2 for the next.
 */
import { HttpErrorResponse, HttpHeaders } from '@angular/common/http';
import { signal } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { provideRouter } from '@angular/router';
import { IonInput } from '@ionic/angular/ion-input';
import { NavController } from '@ionic/angular/nav-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService } from '@ngx-translate/core';
import { Observable, of, throwError } from 'rxjs';
import { ProfileService } from '../../shared/profile/profile.service';
import { DeviceInfoPort, KeyboardPort, PlatformInfoPort, StatusBarPort } from '../../core/platform/ports';
import { PushNotificationService } from '../../core/push/push-notification.service';
import { AuthenticationService } from '../authentication.service';
import { fakeFeedback, provideFakeFeedback } from '../../../testing';
import { PinVerificationPage } from './pin-verification.page';

const DEVICE = { uuid: 'uuid-1', model: 'Pixel', manufacturer: 'Maker', version: '14', serial: 'SER' };
const LOGIN = { Token: 'secret-token', UserId: 42, IsFieldStaff: false };

/**
 * Hands out the settle functions of a promise so that a test decides when it resolves or rejects.
 * The executor runs synchronously inside the constructor, so both variables are assigned before
 * the return.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/**
 * A zero timeout fires after the queued promise callbacks have run. Tests use it to let work
 * finish that the page starts without awaiting, such as push registration and the details request.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Storage has to be filled before createComponent, because the page reads the number and dialling
 * code in its field initialisers. The credential object feeds verifyOTP, while the two plain
 * entries feed the displayed number and resendOTP.
 */
function setUp(ios = false) {
  localStorage.setItem('USER_CREDENTIAL', JSON.stringify({ CountryCode: '+91', MobileNumber: '9876543' }));
  localStorage.setItem('MOBILE_NUMBER', '9876543');
  localStorage.setItem('COUNTRY_CODE', '+91');
  const countdown = signal<number | null>(null);
  const registration = deferred<{ registrationId: string }>();
  // The request methods answer with success by default, and a test swaps in one other reply with
  // mockReturnValueOnce. of() emits synchronously, so a reply is handled during subscribe.
  const auth = {
    countdown,
    otpVerify: vi.fn((): Observable<unknown> => of({ Status: 'Success', Data: { Login: LOGIN } })),
    login: vi.fn((): Observable<unknown> => of({ Status: 'Success' })),
    getUserDetails: vi.fn((): Observable<unknown> => of({ Status: 'Success', Data: {} })),
    emitLoginDetector: vi.fn(),
    startTimer: vi.fn(),
  };
  const feedback = fakeFeedback();
  const { loader, toast, logger } = feedback;
  // Navigation, push registration and the endpoint request append to this one array, so it shows
  // their order relative to one another.
  const events: string[] = [];
  const nav = { navigateRoot: vi.fn(async (path: string) => (events.push('feed:' + path), true)) };
  const profile = {
    setDeviceEndPoint: vi.fn((): Observable<unknown> => (events.push('endpoint'), of({ Status: 'Success' }))),
  };
  const push = { register: vi.fn(() => (events.push('register'), registration.promise)) };
  const statusBar = { setColours: vi.fn(async () => undefined) };
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular({}),
      provideRouter([]),
      provideTranslateService(),
      { provide: AuthenticationService, useValue: auth },
      { provide: ProfileService, useValue: profile },
      { provide: PushNotificationService, useValue: push },
      provideFakeFeedback(feedback),
      { provide: NavController, useValue: nav },
      { provide: PlatformInfoPort, useValue: { isIos: () => ios, isAndroid: () => !ios } },
      { provide: DeviceInfoPort, useValue: { getInfo: vi.fn(async () => DEVICE) } },
      { provide: StatusBarPort, useValue: statusBar },
      { provide: KeyboardPort, useValue: { onShow: () => () => undefined, onHide: () => () => undefined } },
    ],
  });
  const fixture: ComponentFixture<PinVerificationPage> = TestBed.createComponent(PinVerificationPage);
  const page = fixture.componentInstance;
  const el: HTMLElement = fixture.nativeElement;
  const render = async () => {
    fixture.detectChanges();
    await fixture.whenStable();
  };
  // Sets the form control directly instead of typing into the ion-input; valueChanges still fires
  // and updates the page's typed-code signal.
  const type = (code: string) => page.refCodeObj.controls.otp.setValue(code);
  return {
    fixture,
    page,
    el,
    render,
    type,
    auth,
    loader,
    toast,
    logger,
    nav,
    profile,
    push,
    registration,
    events,
    statusBar,
    countdown,
  };
}

// localStorage outlives a single test, and leftovers such as a stored USER_ID would break the
// tests that expect it to be absent.
beforeEach(() => localStorage.clear());
// Puts the real Storage.prototype.setItem back after the test that spies on it.
afterEach(() => vi.restoreAllMocks());

describe('PinVerificationPage screen', () => {
  // No translations are loaded, so the keys themselves appear as text and the assertions match on
  // them. Submit follows the length: '' and '123' leave it disabled, '1234' enables it.
  it('shows the dialling code and number, and enables Submit at exactly four characters', async () => {
    const t = setUp();
    await t.render();
    expect(t.el.querySelector('[data-testid="otp-instruction"]')?.textContent?.trim()).toBe(
      'pinVerification.enterPin+91 9876543',
    );
    const submit = () => t.el.querySelector('ion-button.submit') as HTMLIonButtonElement;
    for (const [code, enabled] of [
      ['', false],
      ['123', false],
      ['1234', true],
    ] as const) {
      t.type(code);
      await t.render();
      expect(submit().disabled).toBe(!enabled);
    }
    expect(t.el.querySelector('ion-input')?.getAttribute('maxlength')).toBe('4');
  });

  // The events are created cancelable, otherwise preventDefault would have no effect and
  // defaultPrevented would stay false. The three-character code checks that an incomplete entry is
  // cancelled too, yet sends no request.
  it('verifies on form submission without letting the browser submit the page', async () => {
    const t = setUp();
    await t.render();
    const form = t.el.querySelector('form')!;
    t.type('123');
    const early = new Event('submit', { cancelable: true });
    form.dispatchEvent(early);
    expect(early.defaultPrevented).toBe(true);
    expect(t.auth.otpVerify).not.toHaveBeenCalled();
    t.type('1234');
    const submit = new Event('submit', { cancelable: true });
    form.dispatchEvent(submit);
    // verifyOTP awaits the overlay before it calls otpVerify, so the request shows up only after
    // queued promises have run.
    await flush();
    expect(submit.defaultPrevented).toBe(true);
    expect(t.auth.otpVerify).toHaveBeenCalledTimes(1);
  });

  // No detectChanges call follows the reply. Resetting the control emits through the typed-code
  // signal, which marks the OnPush view for refresh, and whenStable waits for that.
  it('disables Submit again when a wrong code clears the field', async () => {
    const t = setUp();
    t.auth.otpVerify.mockReturnValueOnce(of({ Status: 'Fail', message: 'wrong' }));
    t.type('1234');
    await t.render();
    const submit = t.el.querySelector('ion-button.submit') as HTMLIonButtonElement;
    expect(submit.disabled).toBe(false);
    await t.page.verifyOTP();
    await t.fixture.whenStable();
    expect(submit.disabled).toBe(true);
  });

  // A value of 12 disables the line and appears in its label, while 0 enables it and drops the
  // suffix.
  it('keeps the resend line inactive while the countdown runs', async () => {
    const t = setUp();
    t.countdown.set(12);
    await t.render();
    const resend = t.el.querySelector('ion-button.resend') as HTMLIonButtonElement;
    expect(resend.disabled).toBe(true);
    expect(resend.textContent?.trim()).toBe('pinVerification.resend_OTP (12)');
    t.countdown.set(0);
    await t.render();
    expect(resend.disabled).toBe(false);
    expect(resend.textContent?.trim()).toBe('pinVerification.resend_OTP');
  });

  // The Ionic lifecycle hooks are called by hand because no router outlet drives the page here.
  // setFocus is replaced so that the call is recorded without the web component's real focus
  // behaviour.
  it('turns the status bar red and focuses the code field each time it becomes visible', async () => {
    const t = setUp();
    await t.render();
    const input = t.fixture.debugElement.query(By.directive(IonInput)).componentInstance as IonInput;
    const focus = vi.spyOn(input, 'setFocus').mockResolvedValue(undefined);
    t.page.ionViewWillEnter();
    t.page.ionViewDidEnter();
    expect(t.statusBar.setColours).toHaveBeenCalledWith('#D11E0B', true);
    expect(focus).toHaveBeenCalledTimes(1);
  });
});

describe('PinVerificationPage verifyOTP', () => {
  it('sends the record, stores the sign-in in order, raises the login signal and toasts', async () => {
    const t = setUp();
    const writes: string[] = [];
    // The original method is kept before the spy replaces it, since calling localStorage.setItem
    // inside the mock would recurse without end. The spy goes in after setUp, so the seeded
    // entries do not show up in writes.
    const setItem = Storage.prototype.setItem;
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(function (this: Storage, key: string, value: string) {
      writes.push(key);
      setItem.call(this, key, value);
    });
    t.type('1234');
    await t.page.verifyOTP();
    const record = { OTP: '1234', MobileNumber: '9876543', CountryCode: '+91', RememberMe: true };
    expect(t.auth.otpVerify).toHaveBeenCalledWith(record);
    expect(writes).toEqual([
      'LOGIN_STATUS',
      'AUTHORIZATION_KEY',
      'CONNECTED_SERVER_URL',
      'USER_ID',
      'IS_FIELD_STAFF_USER',
      'OTP_DETAILS',
    ]);
    // Storage holds strings: true, 42 and false come back as 'true', '42' and 'false', and the
    // token carries no JSON quotes.
    expect(localStorage.getItem('LOGIN_STATUS')).toBe('true');
    expect(localStorage.getItem('AUTHORIZATION_KEY')).toBe('secret-token');
    expect(localStorage.getItem('CONNECTED_SERVER_URL')).toBe('/api/');
    expect(localStorage.getItem('USER_ID')).toBe('42');
    expect(localStorage.getItem('IS_FIELD_STAFF_USER')).toBe('false');
    expect(JSON.parse(localStorage.getItem('OTP_DETAILS')!)).toEqual(record);
    expect(t.auth.emitLoginDetector).toHaveBeenCalledTimes(1);
    expect(t.toast.presentToastForSuccess).toHaveBeenCalledWith(
      'pinVerification.successMessage.otp_validation_success',
    );
    // The details request has its own overlay, and verifyOTP does not wait for it.
    await flush();
    expect(t.auth.getUserDetails).toHaveBeenCalledTimes(1);
    // The second overlay covered the details request and is gone again.
    expect(t.loader.presentLoading).toHaveBeenCalledTimes(2);
    expect(t.loader.dismissLoader).toHaveBeenCalledWith({ id: 2 });
  });

  // On iOS the feed does not wait for registration: navigation is logged before 'register', and
  // overlay 1 is gone while the promise is still pending.
  it('on iOS opens the feed at once, then sends the APNS device endpoint', async () => {
    const t = setUp(true);
    t.type('1234');
    await t.page.verifyOTP();
    expect(t.events).toEqual(['feed:feed', 'register']);
    expect(t.loader.dismissLoader).toHaveBeenCalledWith({ id: 1 });
    // Settling the promise lets the page read the device info and send the endpoint. The list
    // gains just 'endpoint', which shows that the second openFeed call does not navigate again.
    t.registration.resolve({ registrationId: 'reg-9' });
    await flush();
    expect(t.events).toEqual(['feed:feed', 'register', 'endpoint']);
    expect(t.nav.navigateRoot).toHaveBeenCalledWith('feed', { replaceUrl: true });
    expect(t.profile.setDeviceEndPoint).toHaveBeenCalledWith({
      DeviceId: 'reg-9',
      DeviceType: 'APNS',
      Uuid: 'uuid-1',
      Model: 'Pixel',
      Manufacturer: 'Maker',
      Version: '14',
      Serial: 'SER',
    });
  });

  // Each row gives a word for the title, the way registration is settled and the full event order
  // expected afterwards. A failure has no 'endpoint' entry, since there is no registration id to
  // send.
  it.each([
    [
      'registers',
      (t: ReturnType<typeof setUp>) => t.registration.resolve({ registrationId: 'reg-1' }),
      ['register', 'feed:feed', 'endpoint'],
    ],
    ['fails', (t: ReturnType<typeof setUp>) => t.registration.reject(new Error('no push')), ['register', 'feed:feed']],
  ])('elsewhere keeps the overlay until push %s, then opens the feed once', async (_name, answer, order) => {
    const t = setUp(false);
    t.type('1234');
    await t.page.verifyOTP();
    await flush();
    expect(t.nav.navigateRoot).not.toHaveBeenCalled();
    // Overlay 2 of the details request may already be dismissed by now, so the check names id 1,
    // the overlay that verifyOTP opened.
    expect(t.loader.dismissLoader).not.toHaveBeenCalledWith({ id: 1 });
    answer(t);
    await flush();
    expect(t.events).toEqual(order);
    expect(t.loader.dismissLoader).toHaveBeenCalledWith({ id: 1 });
    expect(t.nav.navigateRoot).toHaveBeenCalledTimes(1);
    // Two events identify the failing row and three the successful one, which also confirms the
    // GCM type for a device that is not iOS.
    if (order.length === 2) {
      expect(t.logger.logError).toHaveBeenCalledWith(
        'PinVerificationPage',
        'registerForPushNotification',
        new Error('no push'),
      );
    } else {
      expect(t.profile.setDeviceEndPoint).toHaveBeenCalledWith(
        expect.objectContaining({ DeviceType: 'GCM', DeviceId: 'reg-1' }),
      );
    }
  });

  // Both follow-up requests fail after a successful sign-in. The endpoint failure is just logged,
  // whereas the details failure is also toasted and still releases overlay 2.
  it('logs a failed device endpoint and a failed details request', async () => {
    const t = setUp(true);
    t.profile.setDeviceEndPoint.mockReturnValueOnce(throwError(() => ({ status: 500 })));
    t.auth.getUserDetails.mockReturnValueOnce(throwError(() => ({ status: 0 })));
    t.type('1234');
    await t.page.verifyOTP();
    t.registration.resolve({ registrationId: 'r' });
    await flush();
    expect(t.logger.logError).toHaveBeenCalledWith('PinVerificationPage', 'registerForPushNotification', {
      status: 500,
    });
    expect(t.logger.logError).toHaveBeenCalledWith('PinVerificationPage', 'getExistedUserDetails', { status: 0 });
    expect(t.toast.presentToastForError).toHaveBeenCalledWith('pinVerification.errorMessage.somethingWentWrong');
    expect(t.loader.dismissLoader).toHaveBeenCalledWith({ id: 2 });
  });

  // The columns are the title, a function that builds the reply, the logged value, the code left
  // in the field and the error toast, with null for none. 'Fail' clears the field and reports a
  // wrong code, 'Error' keeps '1234' without a toast, and a transport failure clears the field
  // with the general message.
  it.each([
    [
      'a wrong code',
      () => of({ Status: 'Fail', message: 'wrong' }),
      'wrong',
      '',
      'pinVerification.errorMessage.otp_invalidation',
    ],
    ['another refusal', () => of({ Status: 'Error', message: 'odd' }), 'odd', '1234', null],
    [
      'a transport failure',
      () => throwError(() => ({ status: 0 })),
      { status: 0 },
      '',
      'pinVerification.errorMessage.somethingWentWrong',
    ],
  ])('after %s removes the overlay, logs, and stores nothing', async (_name, reply, logged, codeAfter, toastKey) => {
    const t = setUp();
    t.auth.otpVerify.mockReturnValueOnce(reply());
    t.type('1234');
    await t.page.verifyOTP();
    expect(t.loader.dismissLoader).toHaveBeenCalledWith({ id: 1 });
    expect(t.logger.logError).toHaveBeenCalledWith('PinVerificationPage', 'verifyOTP', logged);
    expect(t.page.refCodeObj.controls.otp.value).toBe(codeAfter);
    expect(t.page.codeComplete()).toBe(codeAfter.length === 4);
    expect(t.toast.presentToastForError.mock.calls).toEqual(toastKey ? [[toastKey]] : []);
    expect(localStorage.getItem('OTP_DETAILS')).toBeNull();
    expect(localStorage.getItem('USER_ID')).toBeNull();
    expect(t.push.register).not.toHaveBeenCalled();
    expect(t.auth.emitLoginDetector).not.toHaveBeenCalled();
  });
});

// These inputs have four characters, so codeComplete is true, yet the pattern accepts only 0 to 9:
// the first has a letter, the second a space, the third digits of another script. %j prints the
// value in JSON quotes, which keeps the space visible in the title.
describe('PinVerificationPage code that is not four digits', () => {
  it.each([['12a4'], ['12 4'], ['١٢٣٤']])('%j is a wrong code, refused without asking the server', async (code) => {
    const t = setUp();
    t.type(code);
    expect(t.page.codeComplete()).toBe(true);
    await t.page.verifyOTP();
    // The refusal comes before presentLoading, so no overlay appears, and it ends in the same
    // reset and toast as a 'Fail' reply.
    expect(t.auth.otpVerify).not.toHaveBeenCalled();
    expect(t.loader.presentLoading).not.toHaveBeenCalled();
    expect(t.page.refCodeObj.controls.otp.value).toBe('');
    expect(t.toast.presentToastForError.mock.calls).toEqual([['pinVerification.errorMessage.otp_invalidation']]);
  });
});

describe('PinVerificationPage resendOTP', () => {
  // CodeRequestLimitService is not mocked, so its own handling of the 429 runs. The header value
  // '600' reaches startTimer as the number 600, and the exact toast list shows that no general
  // message is added.
  it('asked again too soon (HTTP 429) says how long to wait and runs the countdown for it', async () => {
    const t = setUp();
    t.auth.login.mockReturnValueOnce(
      throwError(() => new HttpErrorResponse({ status: 429, headers: new HttpHeaders({ 'Retry-After': '600' }) })),
    );
    await t.page.resendOTP();
    expect(t.auth.startTimer).toHaveBeenCalledWith(600);
    expect(t.toast.presentToastForError.mock.calls).toEqual([['login.errorMessage.waitMinutesBeforeNewCode']]);
    expect(t.loader.dismissLoader).toHaveBeenCalledWith({ id: 1 });
  });

  // Starts from the partial code '12' so that the reset has something to remove.
  it('clears the code, asks again with the stored number and restarts the countdown', async () => {
    const t = setUp();
    t.type('12');
    await t.page.resendOTP();
    expect(t.page.refCodeObj.controls.otp.value).toBe('');
    expect(t.auth.login).toHaveBeenCalledWith({ CountryCode: '+91', MobileNumber: '9876543' });
    expect(t.auth.startTimer).toHaveBeenCalledTimes(1);
    expect(t.toast.presentToastForSuccess).toHaveBeenCalledWith('pinVerification.successMessage.otp_sent_success');
    expect(t.loader.dismissLoader).toHaveBeenCalledWith({ id: 1 });
  });

  // A refusal is an ordinary reply with another status and gets the general toast. A request that
  // fails with status 0 is logged without a toast, hence the empty list.
  it.each([
    [
      'refused',
      () => of({ Status: 'Fail', message: 'cooldown' }),
      'cooldown',
      ['pinVerification.errorMessage.somethingWentWrong'],
    ],
    ['failed', () => throwError(() => ({ status: 0 })), { status: 0 }, []],
  ])('when %s logs and does not restart the countdown', async (_name, reply, logged, toasts) => {
    const t = setUp();
    t.auth.login.mockReturnValueOnce(reply());
    await t.page.resendOTP();
    expect(t.logger.logError).toHaveBeenCalledWith('PinVerificationPage', 'resendOTP', logged);
    // Restarting the countdown here would lock the resend line although the request did not
    // succeed.
    expect(t.auth.startTimer).not.toHaveBeenCalled();
    expect(t.toast.presentToastForError.mock.calls).toEqual(toasts.map((k) => [k]));
    expect(t.loader.dismissLoader).toHaveBeenCalledWith({ id: 1 });
  });
});
