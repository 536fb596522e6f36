/*
 * Lets a user type the four-digit code they were sent, checks it with the server and completes the
 * sign-in. verifyOTP sends the code with the stored number; a success reply goes through
 * onVerifyReply to storing the session, registering for push messages and opening the feed. The
 * overlay opened by verifyOTP is handed along that path, and the branch that ends it has to
 * dismiss it. resendOTP asks for a new code and, on success, starts the countdown that blocks the
 * resend line.
 */
import { ChangeDetectionStrategy, Component, inject, viewChild } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import type {
  DeviceEndPoint,
  Envelope,
  LoginReply,
  LoginRequest,
  LoginResult,
  OtpVerification,
} from '@corvane/contract';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { ControlNameDirective } from '../../core/i18n/control-name.directive';
import { environment } from '../../../environments/environment';
import { ProfileService } from '../../shared/profile/profile.service';
import { AppConstants } from '../../core/config/app-constants';
import { LoaderService } from '../../core/feedback/loader.service';
import { injectScreenRequest } from '../../core/feedback/screen-request';
import { ToastService } from '../../core/feedback/toast.service';
import { LoggerService } from '../../core/logging/logger.service';
import { DeviceInfoPort, KeyboardPort, PlatformInfoPort } from '../../core/platform/ports';
import { StatusBarThemeService } from '../../core/platform/status-bar-theme.service';
import { KeyboardVisibility } from '../../core/platform/keyboard-visibility';
import { PushNotificationService } from '../../core/push/push-notification.service';
import { LocalStorageService } from '../../core/storage/local-storage.service';
import { AuthenticationService } from '../authentication.service';
import { CodeRequestLimitService } from '../code-request-limit.service';

const { SUCCESS, FAIL } = AppConstants.httpStatusConstants;
const keys = AppConstants.localStorageKeys;
const SOMETHING_WENT_WRONG = 'pinVerification.errorMessage.somethingWentWrong';
/**
 * Anchored at both ends, so it accepts exactly four ASCII digits. The form validator and the check
 * in verifyOTP share it.
 */
const CODE_PATTERN = /^[0-9]{4}$/;

type Loader = HTMLIonLoadingElement;

/**
 * With OnPush, state that changes after a reply should reach the template through signals, because
 * assigning a plain field does not refresh the view by itself.
 */
@Component({
  selector: 'app-pin-verification',
  templateUrl: './pin-verification.page.html',
  styleUrl: './pin-verification.page.scss',
  imports: [
    ReactiveFormsModule,
    TranslatePipe,
    ControlNameDirective,
    IonBackButton,
    IonButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonInput,
    IonItem,
    IonTitle,
    IonToolbar,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PinVerificationPage {
  private readonly authService = inject(AuthenticationService);
  private readonly codeRequestLimit = inject(CodeRequestLimitService);
  private readonly profileService = inject(ProfileService);
  private readonly pushService = inject(PushNotificationService);
  private readonly storage = inject(LocalStorageService);
  private readonly loaderService = inject(LoaderService);
  private readonly request = injectScreenRequest('PinVerificationPage');
  private readonly toastController = inject(ToastService);
  private readonly loggerService = inject(LoggerService);
  private readonly translate = inject(TranslateService);
  private readonly navCtrl = inject(NavController);
  private readonly platform = inject(PlatformInfoPort);
  private readonly deviceInfo = inject(DeviceInfoPort);
  private readonly keyboardVisibility = new KeyboardVisibility(inject(KeyboardPort));
  private readonly statusBarTheme = inject(StatusBarThemeService);
  private readonly codeField = viewChild<IonInput>('codeField');

  /**
   * Read once at construction for display, with an empty string for a missing entry. The storage
   * field has to be initialised above these two.
   */
  readonly countryCode = this.storage.getItem(keys.COUNTRY_CODE) ?? '';
  readonly mobileNumber = this.storage.getItem(keys.MOBILE_NUMBER) ?? '';
  readonly refCodeObj = new FormGroup({
    otp: new FormControl<string>('', {
      nonNullable: true,
      validators: [Validators.required, Validators.pattern(CODE_PATTERN)],
    }),
  });
  /** The typed code as a signal, so clearing it after a reply also updates the Submit button. */
  private readonly typedCode = toSignal(this.refCodeObj.controls.otp.valueChanges, { initialValue: '' });
  readonly isKeyboardHide = this.keyboardVisibility.hidden;
  readonly timeLeft = this.authService.countdown;
  otpData: OtpVerification | undefined;

  /**
   * Ionic can keep a page alive and show it again, so keyboard tracking and colours are set on
   * each visit and not in the constructor. ionViewWillLeave is the counterpart that ends the
   * tracking.
   */
  ionViewWillEnter(): void {
    this.keyboardVisibility.follow();
    void this.statusBarTheme.showAppColours();
  }

  /**
   * Focus waits until the page transition has finished. The field query is undefined before the
   * view exists, hence the optional call.
   */
  ionViewDidEnter(): void {
    void this.codeField()?.setFocus();
  }

  ionViewWillLeave(): void {
    this.keyboardVisibility.stop();
  }

  /**
   * Null (no countdown) and 0 (finished) both count as not running, while 12 blocks the resend
   * line.
   */
  countdownRunning(): boolean {
    const left = this.timeLeft();
    return left !== null && left !== 0;
  }

  /**
   * Looks at length alone, so '12a4' counts as complete and is turned away later by verifyOTP.
   */
  codeComplete(): boolean {
    return this.typedCode().length === 4;
  }

  /**
   * Refuses malformed codes locally, then opens the overlay and subscribes to the request. The
   * returned promise settles once the subscription is made, so it does not tell a caller that the
   * server has replied.
   */
  async verifyOTP(): Promise<void> {
    if (!CODE_PATTERN.test(this.refCodeObj.controls.otp.value)) {
      // Four characters that are not four digits can only be a wrong code.
      this.refuseWrongCode();
      return;
    }
    // Without a stored credential, the number and dialling code go out as empty strings.
    const credential = this.storage.getObject<LoginRequest>(keys.USER_CREDENTIAL);
    const record: OtpVerification = {
      OTP: this.refCodeObj.controls.otp.value,
      MobileNumber: credential?.MobileNumber ?? '',
      CountryCode: credential?.CountryCode ?? '',
      RememberMe: true,
    };
    this.otpData = record;
    // Awaited before the request starts, so that both handlers have an overlay element to dismiss.
    const loader = await this.loaderService.presentLoading();
    this.authService.otpVerify(record).subscribe({
      next: (reply) => this.onVerifyReply(reply, record, loader),
      error: (failure: unknown) => {
        void this.loaderService.dismissLoader(loader);
        this.refCodeObj.controls.otp.reset('');
        this.request.fail(failure, { operation: 'verifyOTP', errorToast: SOMETHING_WENT_WRONG });
      },
    });
  }

  /** Registers the device for push messages and opens the feed; iOS opens it at once. */
  async registerForPushNotification(loader: Loader): Promise<void> {
    const ios = this.platform.isIos();
    const deviceType = ios ? AppConstants.pushNotificationType.APNS : AppConstants.pushNotificationType.GCM;
    // openFeed can run twice: on iOS before and after registration, or elsewhere when getInfo
    // fails after the feed was opened. The flag limits it to one navigation, while the dismissal
    // is repeated.
    let onFeed = false;
    const openFeed = () => {
      void this.loaderService.dismissLoader(loader);
      if (!onFeed) void this.navCtrl.navigateRoot(AppConstants.routes.FEED, { replaceUrl: true });
      onFeed = true;
    };
    if (ios) openFeed();
    // A rejected register() or getInfo() lands in the catch, which opens the feed too, so a device
    // without push does not leave the user behind the overlay.
    try {
      const registration = await this.pushService.register();
      // Comes before the device details are read and sent, so that work does not hold up the feed.
      openFeed();
      const device = await this.deviceInfo.getInfo();
      const endPoint: DeviceEndPoint = {
        DeviceId: registration.registrationId,
        DeviceType: deviceType,
        Uuid: device.uuid,
        Model: device.model,
        Manufacturer: device.manufacturer,
        Version: device.version,
        Serial: device.serial,
      };
      // Errors emitted by this observable arrive in its own callback and not in the surrounding
      // catch.
      this.profileService.setDeviceEndPoint(endPoint).subscribe({
        error: (failure: unknown) => this.logError(failure, 'registerForPushNotification'),
      });
    } catch (failure: unknown) {
      openFeed();
      this.logError(failure, 'registerForPushNotification');
    }
  }

  async resendOTP(): Promise<void> {
    this.refCodeObj.controls.otp.reset('');
    const body: LoginRequest = {
      CountryCode: this.storage.getItem(keys.COUNTRY_CODE) ?? '',
      MobileNumber: this.storage.getItem(keys.MOBILE_NUMBER) ?? '',
    };
    await this.request.send(this.authService.login(body), {
      operation: 'resendOTP',
      // A 429 with Retry-After 600 leads to a waiting message and startTimer(600).
      failed: (failure) => this.codeRequestLimit.tellIfRefused(failure),
      reply: (reply) => {
        if (reply.Status === SUCCESS) {
          this.authService.startTimer();
          void this.toastController.presentToastForSuccess(
            this.translate.instant('pinVerification.successMessage.otp_sent_success'),
          );
        } else {
          this.request.fail(reply.message, { operation: 'resendOTP', errorToast: SOMETHING_WENT_WRONG });
        }
      },
    });
  }

  /**
   * Takes over the overlay: on success registerForPushNotification dismisses it when the feed
   * opens, on refusal it is dismissed here. The sign-in is stored first so that the steps after it
   * find the token and user id in storage.
   */
  private onVerifyReply(reply: Envelope<LoginReply>, record: OtpVerification, loader: Loader): void {
    if (reply.Status === SUCCESS) {
      this.storeSignIn(reply.Data.Login, record);
      // Push registration and the details request run side by side. Neither is awaited, so a slow
      // one does not delay the login signal or the toast.
      void this.registerForPushNotification(loader);
      void this.getExistedUserDetails();
      this.authService.emitLoginDetector();
      void this.toastController.presentToastForSuccess(
        this.translate.instant('pinVerification.successMessage.otp_validation_success'),
      );
      return;
    }
    void this.loaderService.dismissLoader(loader);
    this.logError(reply.message, 'verifyOTP');
    // A status other than FAIL, such as 'Error', is just logged and keeps the typed code.
    if (reply.Status === FAIL) this.refuseWrongCode();
  }

  /**
   * Serves the local pattern check and a FAIL reply alike, so both look the same to the user.
   */
  private refuseWrongCode(): void {
    this.refCodeObj.controls.otp.reset('');
    void this.toastController.presentToastForError(
      this.translate.instant('pinVerification.errorMessage.otp_invalidation'),
    );
  }

  private storeSignIn(login: LoginResult, record: OtpVerification): void {
    this.storage.setItem(keys.LOGIN_STATUS, true);
    this.storage.setItem(keys.AUTHORIZATION_KEY, login.Token);
    this.storage.setItem(keys.CONNECTED_SERVER_URL, environment.apiUrl);
    this.storage.setItem(keys.USER_ID, login.UserId);
    this.storage.setItem(keys.IS_FIELD_STAFF_USER, login.IsFieldStaff);
    this.storage.setObject(keys.OTP_DETAILS, record);
  }

  private async getExistedUserDetails(): Promise<void> {
    await this.request.send(this.authService.getUserDetails(), {
      operation: 'getExistedUserDetails',
      errorToast: SOMETHING_WENT_WRONG,
      reply: () => undefined,
    });
  }

  /**
   * Logs without a toast; a caller that wants one shows it separately.
   */
  private logError(failure: unknown, operation: string): void {
    this.loggerService.logError('PinVerificationPage', operation, failure);
  }
}
