/*
 * Runs the login screen, from the choice of language and dialling code to the request for a code
 * and the move to the screen where it is entered. The constructor requests both lists and repeats
 * a request on reconnection if its list is still empty. Two selects load late: buttons hold their
 * places, and a tap or focus on a button is remembered until takeOver passes it to the arriving
 * select. doLogin sends the form, and the reply either starts the shared countdown, stores the
 * number and navigates, or is logged with the form left as it was.
 */
import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  computed,
  effect,
  inject,
  signal,
  untracked,
  viewChild,
} from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { RouterLink } from '@angular/router';
import type { Country, EmptyReply, Envelope, Language, LoginRequest } from '@corvane/contract';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonText } from '@ionic/angular/ion-text';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { AppConstants } from '../../core/config/app-constants';
import { whenBackOnline } from '../../core/connection/connection.service';
import { injectScreenRequest } from '../../core/feedback/screen-request';
import { ToastService } from '../../core/feedback/toast.service';
import { LanguageService } from '../../core/i18n/language.service';
import { SelectNameDirective } from '../../core/i18n/select-name.directive';
import { FirstScreenShown } from '../../core/navigation/first-screen-shown';
import { focusWithin } from '../../core/navigation/screen-focus';
import { LoggerService } from '../../core/logging/logger.service';
import { KeyboardPort } from '../../core/platform/ports';
import { StatusBarThemeService } from '../../core/platform/status-bar-theme.service';
import { KeyboardVisibility } from '../../core/platform/keyboard-visibility';
import { LocalStorageService } from '../../core/storage/local-storage.service';
import { AuthenticationService } from '../authentication.service';
import { CodeRequestLimitService } from '../code-request-limit.service';

const { SUCCESS, FAIL, ERROR } = AppConstants.httpStatusConstants;

/** The screen's two selects, whose code comes after the screen. */
type DeferredSelect = 'language' | 'country';

/**
 * Settles once an Ionic element has drawn its inner control, which is when it answers taps and
 * takes focus. Its custom element build has no `componentOnReady`: the drawing is watched.
 */
function drawn(el: HTMLElement, framesLeft = 120): Promise<void> {
  // Gives up after 120 frames, about two seconds at 60 frames a second, and settles all the same,
  // so a caller cannot take this as proof that the button exists.
  if (el.shadowRoot?.querySelector('button') || framesLeft === 0) return Promise.resolve();
  // Looks once per frame, and each promise settles with the next one, so the caller waits for the
  // whole chain.
  return new Promise((resolve) => requestAnimationFrame(() => resolve(drawn(el, framesLeft - 1))));
}

/** Digits only, at least seven of them. */
export const MOBILE_NUMBER_PATTERN = /^[0-9]{7,}$/;

/**
 * With OnPush a write to a plain field does not refresh the view by itself, so state that is to be
 * drawn belongs in a signal. The remembered focus can be a plain field because takeOver merely
 * reads it when a select arrives.
 */
@Component({
  selector: 'app-login',
  templateUrl: './login.page.html',
  styleUrl: './login.page.scss',
  imports: [
    ReactiveFormsModule,
    RouterLink,
    TranslatePipe,
    SelectNameDirective,
    IonButton,
    IonCheckbox,
    IonContent,
    IonInput,
    IonItem,
    IonSelect,
    IonSelectOption,
    IonText,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LoginPage {
  private readonly authService = inject(AuthenticationService);
  private readonly codeRequestLimit = inject(CodeRequestLimitService);
  private readonly storage = inject(LocalStorageService);
  private readonly request = injectScreenRequest('LoginPage');
  private readonly toastController = inject(ToastService);
  private readonly loggerService = inject(LoggerService);
  private readonly languageService = inject(LanguageService);
  private readonly translate = inject(TranslateService);
  private readonly navCtrl = inject(NavController);
  private readonly keyboardVisibility = new KeyboardVisibility(inject(KeyboardPort));
  private readonly statusBarTheme = inject(StatusBarThemeService);

  readonly termsRoute = '/' + AppConstants.routes.TERMS_AND_CONDITIONS;

  /**
   * The pattern has no upper bound, so the limit of fifteen digits rests on maxLength alone.
   * acceptConditions has no validator: unticked terms leave the form valid, and doLogin answers
   * them with a toast.
   */
  readonly loginObject = new FormGroup({
    country_code: new FormControl<string>(AppConstants.defaultCountryCode, { nonNullable: true }),
    mobile: new FormControl<string>('', {
      nonNullable: true,
      validators: [
        Validators.required,
        Validators.minLength(7),
        Validators.maxLength(15),
        Validators.pattern(MOBILE_NUMBER_PATTERN),
      ],
    }),
    acceptConditions: new FormControl<boolean>(false, { nonNullable: true }),
  });

  readonly countries = signal<Country[]>([]);
  readonly supportedLangs = signal<Language[]>([]);
  /**
   * Stays undefined until the language list has loaded or the user has changed the language.
   */
  readonly selectedLang = signal<string | undefined>(undefined);
  readonly isKeyboardHide = this.keyboardVisibility.hidden;

  /** Taken once: the heading keeps the language of the time the screen was created. */
  readonly countryListOptions = { header: this.translate.instant('login.selectCountryCode') as string };

  /** The countdown lives in the service, so it survives a trip to the next screen and back. */
  readonly timeLeft = this.authService.countdown;

  /** The selects' code is fetched once the screen has been painted, or at once when one is tapped. */
  readonly selectsWanted = signal(false);
  /**
   * Empty while the list or the choice is still missing, and also when the chosen code is not in
   * the list.
   */
  readonly selectedLanguageName = computed(
    () => this.supportedLangs().find((lang) => lang.LanguageCode === this.selectedLang())?.LanguageName ?? '',
  );
  /**
   * The select to open when it arrives. It holds one value, so a tap on the other button before
   * then replaces the first.
   */
  private readonly openOnArrival = signal<DeferredSelect | null>(null);
  /** The stand-in that has the focus: its select takes the focus over when it replaces it. */
  private focusedStandIn: DeferredSelect | null = null;
  /**
   * Undefined until the select is rendered; that change is what makes the effects in the
   * constructor run again.
   */
  private readonly languageSelect = viewChild('languageSelect', { read: ElementRef });
  private readonly countrySelect = viewChild('countrySelect', { read: ElementRef });

  /**
   * The injections and effects set up here need Angular's injection context, so they cannot be
   * moved into a later callback or lifecycle hook as they stand.
   */
  constructor() {
    this.loadCountries();
    this.loadLanguages();
    // A start without network leaves the lists empty until it returns.
    whenBackOnline(() => {
      // Each list is judged by itself, so one that has loaded is not requested again. A successful
      // but empty reply counts as not loaded.
      if (this.countries().length === 0) this.loadCountries();
      if (this.supportedLangs().length === 0) this.loadLanguages();
    });
    void inject(FirstScreenShown).painted.then(() => this.selectsWanted.set(true));
    // The first run usually finds no select and returns at once; the run that matters follows when
    // the query yields the element.
    effect(() => this.takeOver('language', this.languageSelect()));
    effect(() => this.takeOver('country', this.countrySelect()));
  }

  /** A stand-in was tapped before its select's code had come. */
  openWhenLoaded(which: DeferredSelect): void {
    // The tap is noted before the code is requested, so it is already there when the select
    // arrives.
    this.openOnArrival.set(which);
    this.selectsWanted.set(true);
  }

  standInFocused(which: DeferredSelect): void {
    this.focusedStandIn = which;
  }

  /** Focus that leaves a stand-in for good is forgotten; the stand-in's own removal keeps it. */
  standInBlurred(event: FocusEvent): void {
    const standIn = event.target as Element;
    // Removing a focused button can blur it as well. By the time the timeout runs the removal is
    // complete: a button still in the document really lost the focus, while a detached one was
    // replaced and its focus must be handed on.
    setTimeout(() => {
      if (standIn.isConnected) this.focusedStandIn = null;
    });
  }

  /** A select in its stand-in's place takes over its focus, and a tap that was meant for it. */
  private takeOver(which: DeferredSelect, arrived: ElementRef | undefined): void {
    if (!arrived) return;
    const select = arrived.nativeElement as HTMLIonSelectElement;
    const focused = this.focusedStandIn === which;
    // Read untracked so that the effect depends on the select's arrival and not on taps; otherwise
    // each tap would run both effects again.
    const tapped = untracked(this.openOnArrival) === which;
    // Focus and tap are used up before the wait for drawing, so a later run of the effect cannot
    // hand them over a second time.
    if (focused) this.focusedStandIn = null;
    if (tapped) this.openOnArrival.set(null);
    if (!focused && !tapped) return;
    void drawn(select).then(() => {
      // A tap goes before focus. Focus alone is handed over only if nothing else has taken it
      // during the wait, so a user who has moved on to the number field is not pulled back.
      if (tapped) select.click();
      else if (!document.activeElement || document.activeElement === document.body) focusWithin(select);
    });
  }

  ionViewWillEnter(): void {
    // Ionic can keep a page alive after it is left, so the keyboard is followed from entering to
    // leaving and not for the component's lifetime.
    this.keyboardVisibility.follow();
    void this.statusBarTheme.showLoginColours();
  }

  ionViewWillLeave(): void {
    this.keyboardVisibility.stop();
    void this.statusBarTheme.showAppColours();
  }

  get mobile(): FormControl<string> {
    return this.loginObject.controls.mobile;
  }

  /**
   * Both null, when no countdown was started, and 0, when it has run out, mean that a code may be
   * requested.
   */
  countdownRunning(): boolean {
    const left = this.timeLeft();
    return left !== null && left !== 0;
  }

  /** Also guards the Enter key, which submits the form even while the button is disabled. */
  canGetStarted(): boolean {
    return this.loginObject.valid && !this.countdownRunning();
  }

  countryLabel(country: Country): string {
    return ' ' + country.CountryName + ' (' + country.PhoneCode + ') ';
  }

  async doLogin(): Promise<void> {
    // The values are copied before the request, so what is stored on success is the number that
    // was sent, even if the field has changed meanwhile.
    const { country_code, mobile, acceptConditions } = this.loginObject.getRawValue();
    const body: LoginRequest = { CountryCode: country_code, MobileNumber: mobile };
    if (!acceptConditions) {
      void this.toastController.presentToastForError(
        this.translate.instant('login.errorMessage.accept_terms_conditions'),
      );
      return;
    }
    await this.request.send(this.authService.login(body), {
      operation: 'doLogin',
      reply: (reply) => this.onLoginReply(reply, body),
      // Returns true for a 429, when the user has already been told how long to wait, and false
      // for any other failure.
      failed: (failure) => this.codeRequestLimit.tellIfRefused(failure),
    });
  }

  async changeLanguage(code: string, select?: { value?: unknown }): Promise<void> {
    // An empty code or the language already selected needs no load.
    if (!code || code === this.selectedLang()) return;
    // Kept from before the wait, because the select already shows the new pick by the time a load
    // fails.
    const previous = this.selectedLang();
    const loaded = await this.languageService.changeLanguage(code);
    if (loaded) {
      this.selectedLang.set(code);
    } else if (select) {
      // The load failed and the language stays: show the old choice again.
      select.value = previous;
    }
  }

  private onLoginReply(reply: Envelope<EmptyReply>, body: LoginRequest): void {
    if (reply.Status === SUCCESS) {
      // Called without a length here, whereas a refused request passes the wait it was given.
      this.authService.startTimer();
      // The details are written before navigation starts, and replaceUrl then puts the next screen
      // in this one's place in the history.
      this.storage.setObject(AppConstants.localStorageKeys.USER_CREDENTIAL, body);
      this.storage.setItem(AppConstants.localStorageKeys.MOBILE_NUMBER, body.MobileNumber);
      this.storage.setItem(AppConstants.localStorageKeys.COUNTRY_CODE, body.CountryCode);
      void this.navCtrl.navigateRoot(AppConstants.routes.PIN_VERIFICATION, { replaceUrl: true });
      void this.toastController.presentToastForSuccess(this.translate.instant('login.successMessage.otp_sent_success'));
    } else if (reply.Status === FAIL) {
      this.logError(reply.message, 'doLogin');
      void this.toastController.presentToastForError(this.translate.instant('login.errorMessage.invalidLogDetails'));
    } else {
      // Any status other than success or Fail ends here, unknown ones included: it is logged and
      // the user sees no toast.
      this.logError(reply.message, 'doLogin');
    }
  }

  private loadCountries(): void {
    this.authService.getCountryList().subscribe({
      next: (reply) => {
        // Looser than the login reply: any status but Fail and Error is accepted, and a reply
        // without data gives an empty list.
        if (reply.Status !== FAIL && reply.Status !== ERROR) this.countries.set(reply.Data?.Countries ?? []);
      },
      // The failure is dropped on purpose of the retry: the list stays empty, which is the sign
      // for the reconnection callback to ask again. Without a handler RxJS would report an
      // unhandled error.
      error: () => undefined,
    });
  }

  private loadLanguages(): void {
    this.authService.getLanguageList().subscribe({
      next: (reply) => {
        if (reply.Status === FAIL || reply.Status === ERROR) return;
        this.supportedLangs.set(reply.Data?.Languages ?? []);
        // Set together with the list, so after a refused or failed reply no language is shown as
        // selected.
        this.selectedLang.set(this.languageService.storedLanguage());
      },
      error: () => undefined,
    });
  }

  private logError(failure: unknown, operation: string): void {
    this.loggerService.logError('LoginPage', operation, failure);
  }
}
