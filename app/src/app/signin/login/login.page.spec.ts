/*
 * Drives the login screen with faked authentication, feedback, language, navigation and device
 * ports, while the form, the storage and the code request limit are the real ones. One group
 * covers the form, the two lists, the late-arriving selects, the language choice and the keyboard;
 * the other covers doLogin and its possible replies. Each test builds its own page through setUp,
 * changes the fakes or signals, and renders again before it reads the DOM. Texts are compared as
 * translation keys, because no translations are loaded.
 */
import { HttpErrorResponse, HttpHeaders } from '@angular/common/http';
import { signal } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService } from '@ngx-translate/core';
import { Observable, of, throwError } from 'rxjs';
import { LanguageService } from '../../core/i18n/language.service';
import { FirstScreenShown } from '../../core/navigation/first-screen-shown';
import { KeyboardPort, StatusBarPort } from '../../core/platform/ports';
import { AuthenticationService } from '../authentication.service';
import { fakeFeedback, loseConnection, provideFakeFeedback, regainConnection } from '../../../testing';
import { LoginPage } from './login.page';

/**
 * Its identity is what counts: the tests check that the overlay handed out by presentLoading is
 * the very one passed to dismissLoader.
 */
const LOADER = { id: 'loader' } as unknown as HTMLIonLoadingElement;

/**
 * The list replies have to be chosen here, since the page asks for both lists in its constructor
 * and a fake changed after setUp would come too late for that first request.
 */
async function setUp(options: { countries?: Observable<unknown>; languages?: Observable<unknown> } = {}) {
  const countdown = signal<number | null>(null);
  // Holds the handlers the page registers with the keyboard port, so a test can play the keyboard
  // by calling them.
  const keyboard: { show?: () => void; hide?: () => void } = {};
  const auth = {
    countdown,
    login: vi.fn((): Observable<unknown> => of({ Status: 'Success' })),
    getCountryList: vi.fn(
      () =>
        options.countries ??
        of({ Status: 'Success', Data: { Countries: [{ PhoneCode: '+44', CountryName: 'United Kingdom' }] } }),
    ),
    getLanguageList: vi.fn(
      () =>
        options.languages ??
        of({
          Status: 'Success',
          Data: {
            Languages: [
              { LanguageCode: 'eng', LanguageName: 'English' },
              { LanguageCode: 'tel', LanguageName: 'Telugu' },
            ],
          },
        }),
    ),
    startTimer: vi.fn(),
  };
  const feedback = fakeFeedback();
  const { loader, toast, logger } = feedback;
  loader.presentLoading.mockResolvedValue(LOADER);
  // The stored language is Telugu, and a language change succeeds unless a test overrides it.
  const language = { storedLanguage: vi.fn(() => 'tel'), changeLanguage: vi.fn(async () => true) };
  const nav = { navigateRoot: vi.fn(async () => true) };
  const statusBar = { setColours: vi.fn(async () => undefined) };
  TestBed.configureTestingModule({
    imports: [LoginPage],
    providers: [
      provideIonicAngular({}),
      provideRouter([]),
      provideTranslateService(),
      { provide: AuthenticationService, useValue: auth },
      provideFakeFeedback(feedback),
      { provide: LanguageService, useValue: language },
      { provide: NavController, useValue: nav },
      { provide: StatusBarPort, useValue: statusBar },
      {
        provide: KeyboardPort,
        useValue: {
          // Registering keeps the handler and returns a function that clears it again, so an
          // undefined handler proves that the page has unsubscribed.
          onShow: (h: () => void) => ((keyboard.show = h), () => (keyboard.show = undefined)),
          onHide: (h: () => void) => ((keyboard.hide = h), () => (keyboard.hide = undefined)),
        },
      },
    ],
  });
  // The selects are deferred blocks, whose code the test bed resolves first.
  await TestBed.compileComponents();
  // Creating the component runs the page's constructor. The default replies arrive synchronously,
  // so both lists are filled before the first render.
  const fixture: ComponentFixture<LoginPage> = TestBed.createComponent(LoginPage);
  const page = fixture.componentInstance;
  const el: HTMLElement = fixture.nativeElement;
  // Change detection alone is not enough: effects and Ionic elements finish their work
  // asynchronously, so the fixture is awaited as well.
  const render = async () => {
    fixture.detectChanges();
    await fixture.whenStable();
  };
  const button = () => el.querySelector('ion-button.get-started') as HTMLIonButtonElement;
  // Setting a value from code leaves a control pristine, so the mobile field is marked dirty by
  // hand, as typing would do. The terms are accepted unless a test says otherwise.
  const fill = (mobile: string, accept = true) => {
    page.loginObject.controls.mobile.setValue(mobile);
    page.loginObject.controls.mobile.markAsDirty();
    page.loginObject.controls.acceptConditions.setValue(accept);
  };
  return {
    fixture,
    page,
    el,
    render,
    button,
    fill,
    auth,
    loader,
    toast,
    logger,
    language,
    nav,
    statusBar,
    keyboard,
    countdown,
  };
}

/**
 * A zero timeout fires after the promise callbacks already queued, which lets chains the test
 * cannot await run to their end.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

// The login tests read the real localStorage, and a number stored by one of them would make a
// later check for null fail.
beforeEach(() => localStorage.clear());

describe('LoginPage form', () => {
  // The cases sit on the limits: six digits are refused, seven and fifteen pass, and a letter or a
  // space is refused although the length would do. An empty field gets its own message.
  it.each([
    ['', false, 'login.errorMessage.mobileNumberIsRequired'],
    ['123456', false, 'login.errorMessage.mobileNumberIsInvalid'],
    ['1234567', true, null],
    ['123456789012345', true, null],
    ['123a567', false, 'login.errorMessage.mobileNumberIsInvalid'],
    ['12 34567', false, 'login.errorMessage.mobileNumberIsInvalid'],
  ])('mobile %j: valid=%s, message %s', async (mobile, valid, message) => {
    const t = await setUp();
    await t.render();
    t.fill(mobile);
    await t.render();
    expect(t.page.loginObject.valid).toBe(valid);
    expect(t.button().disabled).toBe(!valid);
    const shown = t.el.querySelector('.field-error')?.textContent?.trim() ?? null;
    expect(shown).toBe(message);
  });

  it('refuses a sixteenth digit and shows no message before the field is touched', async () => {
    const t = await setUp();
    await t.render();
    const field = t.el.querySelector('ion-input') as HTMLIonInputElement;
    // Ionic draws the native input some time after the host element exists, so its attributes
    // cannot be read straight away.
    await vi.waitFor(() => expect(field.querySelector('input')).not.toBeNull());
    expect(field.querySelector('input')?.getAttribute('maxlength')).toBe('15');
    // Setting the control bypasses the input's maxlength attribute, so the sixteen digits here
    // test the validator on its own.
    t.page.loginObject.controls.mobile.setValue('1234567890123456');
    expect(t.page.loginObject.controls.mobile.hasError('maxlength')).toBe(true);
    t.page.loginObject.controls.mobile.setValue('');
    await t.render();
    expect(t.el.querySelector('.field-error')).toBeNull();
  });

  it('disables the button during the countdown and shows the seconds left', async () => {
    const t = await setUp();
    // The form is made valid first, so that the countdown is the one thing left that can disable
    // the button.
    t.fill('9876543');
    t.countdown.set(42);
    await t.render();
    expect(t.button().disabled).toBe(true);
    expect(t.button().textContent?.trim()).toBe('login.successMessage.startedSuccessfully (42)');
    // Zero must count as finished just as null does: the button works again and the number in
    // brackets is gone.
    t.countdown.set(0);
    await t.render();
    expect(t.button().disabled).toBe(false);
    expect(t.button().textContent?.trim()).toBe('login.successMessage.startedSuccessfully');
  });

  it('fills the dialling codes and languages, preset code and stored language selected', async () => {
    const t = await setUp();
    await t.render();
    expect(t.page.loginObject.controls.country_code.value).toBe('+91');
    // Marking the first screen as shown settles the promise the page waits for before it asks for
    // the selects' code.
    TestBed.inject(FirstScreenShown).mark();
    // The selects turn up over several rounds of loading and drawing, so every attempt renders
    // again before it counts them.
    await vi.waitFor(async () => {
      await t.render();
      expect(t.el.querySelectorAll('ion-select')).toHaveLength(2);
    });
    const options = [...t.el.querySelectorAll('ion-select.country-code ion-select-option')].map((o) => o.textContent);
    // The spaces at both ends belong to the label the page builds. The preset +91 is not among
    // these options, so the form's default does not depend on the list.
    expect(options).toEqual([' United Kingdom (+44) ']);
    expect(t.page.selectedLang()).toBe('tel');
    expect(t.page.supportedLangs().map((l) => l.LanguageCode)).toEqual(['eng', 'tel']);
    expect(t.page.countryListOptions).toEqual({ header: 'login.selectCountryCode' });
  });

  it('shows stand-ins of the same name until the screen is painted, then the selects', async () => {
    const t = await setUp();
    await t.render();
    const standIns = () =>
      [...t.el.querySelectorAll('button.select-stand-in')].map((b) => [
        b.getAttribute('data-testid'),
        b.getAttribute('aria-label'),
        b.getAttribute('aria-haspopup'),
        b.textContent?.trim(),
      ]);
    // Telugu appears because the stored code tel is looked up in the loaded list; the country
    // shows the bare dialling code from the form.
    expect(standIns()).toEqual([
      ['language-select', 'common.language', 'dialog', 'Telugu'],
      ['country-code', 'login.selectCountryCode', 'dialog', '+91'],
    ]);
    expect(t.el.querySelector('ion-select')).toBeNull();
    TestBed.inject(FirstScreenShown).mark();
    await vi.waitFor(async () => {
      await t.render();
      expect(standIns()).toEqual([]);
    });
    // The selects carry the same test ids in the same order as the buttons they replace.
    expect([...t.el.querySelectorAll('ion-select')].map((s) => s.getAttribute('data-testid'))).toEqual([
      'language-select',
      'country-code',
    ]);
  });

  it('a tap on a stand-in brings its select at once and hands it the tap; the focus moves over with it', async () => {
    const t = await setUp();
    await t.render();
    const clicked: string[] = [];
    const focused: string[] = [];
    // Replacing click on the prototype records which element was tapped and keeps a real select
    // from opening its dialog.
    vi.spyOn(HTMLElement.prototype, 'click').mockImplementation(function (this: HTMLElement) {
      clicked.push(this.getAttribute('data-testid') ?? '');
    });
    vi.spyOn(HTMLElement.prototype, 'focus').mockImplementation(function (this: HTMLElement) {
      // Ionic's select passes the focus on to the button in its shadow root.
      const root = this.getRootNode();
      // The inner button has no test id of its own, so a focus inside a shadow root is credited to
      // the host element.
      const host = root instanceof ShadowRoot ? root.host : this;
      focused.push(host.getAttribute('data-testid') ?? host.tagName);
    });
    const language = t.el.querySelector<HTMLButtonElement>('button[data-testid="language-select"]')!;
    const country = t.el.querySelector<HTMLButtonElement>('button[data-testid="country-code"]')!;
    // Focus and tap go to different controls so that the two handovers can be told apart. A
    // dispatched focus event does not move the real focus, so the body stays active, which the
    // page requires before it focuses the country select.
    country.dispatchEvent(new FocusEvent('focus'));
    language.dispatchEvent(new MouseEvent('click'));
    await vi.waitFor(async () => {
      await t.render();
      expect(t.el.querySelectorAll('ion-select')).toHaveLength(2);
    });
    // The handover waits until Ionic has drawn each select's inner button, which can be some
    // frames after the selects are in the DOM.
    await vi.waitFor(() => {
      expect(clicked).toEqual(['language-select']);
      expect(focused).toEqual(['country-code']);
    });
  });

  // The refused reply carries a country all the same, which shows that the status decides and not
  // the absence of data.
  it.each([
    ['refused', of({ Status: 'Fail', Data: { Countries: [{ PhoneCode: '+1', CountryName: 'X' }] } })],
    ['errored', of({ Status: 'Error', Data: {} })],
    ['failed', throwError(() => new Error('offline'))],
  ])('leaves both lists empty when they are %s', async (_name, reply) => {
    const t = await setUp({ countries: reply, languages: reply });
    await t.render();
    expect(t.page.countries()).toEqual([]);
    expect(t.page.supportedLangs()).toEqual([]);
  });

  it('asks again for a list that could not load once the connection returns, not for one it holds', async () => {
    const t = await setUp({ countries: throwError(() => new HttpErrorResponse({ status: 0 })) });
    await t.render();
    // The first request has already failed in the constructor; this reply serves the second one,
    // made when the connection returns.
    t.auth.getCountryList.mockReturnValue(
      of({ Status: 'Success', Data: { Countries: [{ PhoneCode: '+44', CountryName: 'United Kingdom' }] } }),
    );
    loseConnection();
    regainConnection();
    expect(t.page.countries()).toEqual([{ PhoneCode: '+44', CountryName: 'United Kingdom' }]);
    // Two country requests are the failed one and the repeat. The languages arrived the first
    // time, so their count stays at one.
    expect(t.auth.getCountryList).toHaveBeenCalledTimes(2);
    expect(t.auth.getLanguageList).toHaveBeenCalledTimes(1);
  });

  it('remembers a language only when it loads; a failed load shows the old choice again', async () => {
    const t = await setUp();
    await t.render();
    await t.page.changeLanguage('eng');
    expect(t.language.changeLanguage).toHaveBeenCalledWith('eng');
    expect(t.page.selectedLang()).toBe('eng');
    // Just the next change fails, after English has been loaded and selected.
    t.language.changeLanguage.mockResolvedValueOnce(false);
    // Plays a select that already displays the user's new pick; after the failed load the page
    // must write eng back into it.
    const select = { value: 'tel' as unknown };
    await t.page.changeLanguage('tel', select);
    expect(t.page.selectedLang()).toBe('eng');
    expect(select.value).toBe('eng');
  });

  it('colours the status bar on entering and leaving, and hides the footer with the keyboard', async () => {
    const t = await setUp();
    await t.render();
    t.page.ionViewWillEnter();
    expect(t.statusBar.setColours).toHaveBeenLastCalledWith('#ffffff', false);
    // The handler exists because ionViewWillEnter has subscribed. Had it not, the optional call
    // would do nothing and the footer check below would fail.
    t.keyboard.show?.();
    await t.render();
    expect(t.el.querySelector('.footer-pictures')).toBeNull();
    t.keyboard.hide?.();
    await t.render();
    expect(t.el.querySelector('.footer-pictures')).not.toBeNull();
    t.page.ionViewWillLeave();
    expect(t.statusBar.setColours).toHaveBeenLastCalledWith('#D11E0B', true);
    // Leaving must also drop the keyboard subscription, which the fake port shows by clearing the
    // handler.
    expect(t.keyboard.show).toBeUndefined();
  });
});

describe('LoginPage doLogin', () => {
  it('with the terms unticked shows the error toast and sends nothing', async () => {
    const t = await setUp();
    // The number is valid, so the unticked terms are the sole reason for the refusal.
    t.fill('9876543', false);
    await t.page.doLogin();
    expect(t.auth.login).not.toHaveBeenCalled();
    expect(t.loader.presentLoading).not.toHaveBeenCalled();
    expect(t.toast.presentToastForError).toHaveBeenCalledWith('login.errorMessage.accept_terms_conditions');
  });

  it('on success starts the countdown, stores the number and opens the code screen replacing history', async () => {
    const t = await setUp();
    t.fill('9876543');
    await t.page.doLogin();
    expect(t.auth.login).toHaveBeenCalledWith({ CountryCode: '+91', MobileNumber: '9876543' });
    expect(t.loader.dismissLoader).toHaveBeenCalledWith(LOADER);
    expect(t.auth.startTimer).toHaveBeenCalledTimes(1);
    // The same details are stored twice over: as one JSON object, and as two plain strings for the
    // number and the dialling code.
    expect(localStorage.getItem('USER_CREDENTIAL')).toBe('{"CountryCode":"+91","MobileNumber":"9876543"}');
    expect(localStorage.getItem('MOBILE_NUMBER')).toBe('9876543');
    expect(localStorage.getItem('COUNTRY_CODE')).toBe('+91');
    expect(t.nav.navigateRoot).toHaveBeenCalledWith('pin-verification', { replaceUrl: true });
    expect(t.toast.presentToastForSuccess).toHaveBeenCalledWith('login.successMessage.otp_sent_success');
  });

  // Fail is the one status here with a toast. Error and an unknown status take the same branch,
  // which just logs.
  it.each([
    ['Fail', 'login.errorMessage.invalidLogDetails'],
    ['Error', null],
    ['Whatever', null],
  ])('with Status %s logs the message and shows %s, keeping the form', async (status, toastKey) => {
    const t = await setUp();
    t.auth.login.mockReturnValueOnce(of({ Status: status, message: 'refused' }));
    t.fill('9876543');
    await t.page.doLogin();
    expect(t.loader.dismissLoader).toHaveBeenCalledWith(LOADER);
    expect(t.logger.logError).toHaveBeenCalledWith('LoginPage', 'doLogin', 'refused');
    expect(t.toast.presentToastForError.mock.calls).toEqual(toastKey ? [[toastKey]] : []);
    expect(t.nav.navigateRoot).not.toHaveBeenCalled();
    expect(t.auth.startTimer).not.toHaveBeenCalled();
    expect(localStorage.getItem('USER_CREDENTIAL')).toBeNull();
    // The typed number must survive a refusal so that the user can correct it or try again.
    expect(t.page.loginObject.controls.mobile.value).toBe('9876543');
  });

  it('on a transport failure removes the overlay and only logs', async () => {
    const t = await setUp();
    // A plain object is not an HttpErrorResponse, so the code request limit declines it by
    // returning false, and the failure ends up in the log.
    const failure = { status: 0, message: 'offline' };
    t.auth.login.mockReturnValueOnce(throwError(() => failure));
    t.fill('9876543');
    await t.page.doLogin();
    await flush();
    expect(t.loader.dismissLoader).toHaveBeenCalledWith(LOADER);
    expect(t.logger.logError).toHaveBeenCalledWith('LoginPage', 'doLogin', failure);
    expect(t.toast.presentToastForError).not.toHaveBeenCalled();
    expect(t.toast.presentToastForSuccess).not.toHaveBeenCalled();
  });

  it('asked again too soon (HTTP 429) says how long to wait and runs the countdown for it', async () => {
    const t = await setUp();
    // The limit service is not faked in setUp, so this failure runs through the real one: the
    // header gives 37, which is below 120 and is therefore told in seconds.
    const failure = new HttpErrorResponse({ status: 429, headers: new HttpHeaders({ 'Retry-After': '37' }) });
    t.auth.login.mockReturnValueOnce(throwError(() => failure));
    t.fill('9876543');
    await t.page.doLogin();
    await flush();
    expect(t.loader.dismissLoader).toHaveBeenCalledWith(LOADER);
    expect(t.auth.startTimer).toHaveBeenCalledWith(37);
    expect(t.toast.presentToastForError).toHaveBeenCalledWith('login.errorMessage.waitSecondsBeforeNewCode');
    expect(t.nav.navigateRoot).not.toHaveBeenCalled();
  });

  // Each case has one obstacle: five digits without a countdown, or a valid number with 30 seconds
  // left.
  it.each([
    ['an invalid number', '12345', null],
    ['a running countdown', '9876543', 30],
  ])('ignores Enter with %s', async (_name, mobile, countdown) => {
    const t = await setUp();
    await t.render();
    t.fill(mobile);
    t.countdown.set(countdown);
    // The event has to be cancelable, or defaultPrevented would stay false whatever the page does.
    const submit = new Event('submit', { cancelable: true });
    t.el.querySelector('form')!.dispatchEvent(submit);
    await flush();
    expect(submit.defaultPrevented).toBe(true);
    expect(t.auth.login).not.toHaveBeenCalled();
    // With the obstacle removed the same form must send. This shows that the submit handler is
    // connected and that the silence before came from the guard.
    t.countdown.set(null);
    t.fill('9876543');
    t.el.querySelector('form')!.dispatchEvent(new Event('submit', { cancelable: true }));
    await flush();
    expect(t.auth.login).toHaveBeenCalledTimes(1);
  });

  it('sends the dialling code the user picked', async () => {
    const t = await setUp();
    t.fill('9876543');
    // The control is set directly, as the option list plays no part in what is sent.
    t.page.loginObject.controls.country_code.setValue('+44');
    await t.page.doLogin();
    expect(t.auth.login).toHaveBeenCalledWith({ CountryCode: '+44', MobileNumber: '9876543' });
  });
});
