/*
 * Shows the signed-in user's details, picture and memberships, and lets the user edit and save the
 * details, replace the picture or sign out. Stored copies fill the signals while the class fields
 * initialise; the constructor then starts three reads whose replies overwrite those signals and,
 * for the record and the picture, the stored copies too. Edits go into the single `fields` signal,
 * from which the e-mail check and the update permission are derived. A successful save or upload
 * runs the matching read again, so the refreshed values come from the server.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import type { UserOrganisation, UserRecord } from '@corvane/contract';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonChip } from '@ionic/angular/ion-chip';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ControlNameDirective } from '../../core/i18n/control-name.directive';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { AppConstants } from '../../core/config/app-constants';
import { mediaAddress } from '../../core/display/media-address';
import { ActionSheetService } from '../../core/feedback/action-sheet.service';
import { AlertService } from '../../core/feedback/alert.service';
import { injectScreenRequest } from '../../core/feedback/screen-request';
import { ToastService } from '../../core/feedback/toast.service';
import { KeyboardVisibility } from '../../core/platform/keyboard-visibility';
import { FileAccessPort, KeyboardPort, PlatformInfoPort } from '../../core/platform/ports';
import { SignOutService } from '../../core/session/sign-out.service';
import { LocalStorageService } from '../../core/storage/local-storage.service';
import { splitOpenPrivate } from '../../shared/organisations/organisation-rules';
import { OrganisationService } from '../../shared/organisations/organisation.service';
import { profilePictureCopy, storedPicturePath } from '../../shared/profile/profile-picture';
import { ProfileService } from '../../shared/profile/profile.service';
import { createProfilePictureForm } from './picture-form';
import { FIELD_LIMITS, ProfileFields, canUpdate, isValidEmail, profileFields } from './profile-fields';

/**
 * Compared with the `Status` inside a reply's body, so a request that completes can still count as
 * unsuccessful.
 */
const { SUCCESS, FAIL } = AppConstants.httpStatusConstants;
const keys = AppConstants.localStorageKeys;
const SOMETHING_WENT_WRONG = 'profile.errorMessage.somethingWentWrong';
/**
 * Matched word for word against the `Email` entry of an unsuccessful save, so it must stay
 * identical to the server's text and must not be translated.
 */
const EMAIL_TAKEN = 'Another user exists with given email.';

/**
 * Keeps the e-mail out of `textFields` at compile time, because it has its own placeholder,
 * lower-casing and validity check.
 */
type TextField = Exclude<keyof ProfileFields, 'Email'>;

/** The signed-in user's record, picture and memberships; and signing out. */
@Component({
  selector: 'app-profile',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonInput,
    IonButton,
    IonChip,
    TranslatePipe,
    ControlNameDirective,
  ],
  templateUrl: './profile.page.html',
  styleUrl: './profile.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ProfilePage {
  private readonly profileService = inject(ProfileService);
  private readonly organisationService = inject(OrganisationService);
  private readonly signOutService = inject(SignOutService);
  private readonly storage = inject(LocalStorageService);
  private readonly request = injectScreenRequest('ProfilePage');
  private readonly toastController = inject(ToastService);
  private readonly alertService = inject(AlertService);
  private readonly sheets = inject(ActionSheetService);
  private readonly translate = inject(TranslateService);
  private readonly platform = inject(PlatformInfoPort);
  private readonly files = inject(FileAccessPort);
  private readonly keyboard = new KeyboardVisibility(inject(KeyboardPort));

  /**
   * Must stay above the signals: class fields initialise in order, and those below read it for
   * their first values. It may be absent, hence the optional access and the empty-string defaults.
   */
  private readonly stored = this.storage.getObject<UserRecord>(keys.PROFILE_DETAILS);

  /** The displayed record: the stored copy at once, then the server's. */
  readonly fields = signal<ProfileFields>(profileFields(this.stored));
  readonly countryCode = signal(this.stored?.CountryCode ?? '');
  readonly mobileNumber = signal(this.stored?.MobileNumber ?? '');
  /** The picture copy's path; null for none. */
  readonly photo = signal<string | null>(storedPicturePath(this.storage.getObject(keys.PROFILE_PICTURE)));
  /** The e-mail of the last successful read; decides the e-mail field's placeholder. */
  readonly knownEmail = signal<string | null>(null);
  readonly openMemberships = signal<UserOrganisation[]>([]);
  readonly privateMemberships = signal<UserOrganisation[]>([]);

  readonly limits = FIELD_LIMITS;
  readonly avatar = computed(() => mediaAddress(this.photo()));
  readonly emailValid = computed(() => isValidEmail(this.fields().Email));
  readonly updateEnabled = computed(() => canUpdate(this.fields()));
  readonly keyboardHidden = this.keyboard.hidden;
  readonly textFields: readonly { field: TextField; placeholder: string }[] = [
    { field: 'Address', placeholder: 'profile.address' },
    { field: 'City', placeholder: 'profile.city' },
    { field: 'Country', placeholder: 'profile.country' },
    { field: 'Pincode', placeholder: 'profile.pincode' },
  ];

  /**
   * The three reads are started without waiting, and their replies may arrive in any order. That
   * works because each one writes its own signals and none reads what another has set.
   */
  constructor() {
    void this.getUserProfileInfo();
    void this.getUserProfilePicture();
    void this.getOrganisationByUserId();
  }

  /**
   * Ionic can keep a page alive after it is left, so the constructor may not run again on return.
   * Following the keyboard is therefore tied to entering and leaving, and the two hooks must stay
   * paired.
   */
  ionViewWillEnter(): void {
    this.keyboard.follow();
  }

  ionViewWillLeave(): void {
    this.keyboard.stop();
  }

  /**
   * Builds a new object instead of changing the current one: signals compare by reference, so an
   * in-place change would leave `emailValid` and `updateEnabled` at their old results. A null or
   * undefined input value is stored as an empty string.
   */
  setField(field: keyof ProfileFields, value: string | null | undefined): void {
    this.fields.update((fields) => ({ ...fields, [field]: value ?? '' }));
  }

  /** Each key release turns the e-mail to lower case. */
  lowerCaseEmail(): void {
    const email = this.fields().Email;
    // Writes only when something changes: 'Ann' is stored as 'ann', and the next key release then
    // leaves the signal alone.
    if (email && email !== email.toLowerCase()) this.setField('Email', email.toLowerCase());
  }

  emailPlaceholder(): string {
    // `||` rather than `??`, so that an empty known e-mail also falls back to the translated text.
    return this.knownEmail() || this.translate.instant('profile.defaultEmailText');
  }

  /** Details read: the record, the known e-mail and the stored copy. */
  async getUserProfileInfo(): Promise<void> {
    await this.request.send(this.profileService.getProfileData(), {
      operation: 'getUserProfileInfo',
      errorToast: SOMETHING_WENT_WRONG,
      reply: (reply) => {
        const user = reply?.Data?.User;
        // Without a success status and a user, the displayed values and the stored copy stay as
        // they were.
        if (reply?.Status !== SUCCESS || !user) return;
        this.fields.set(profileFields(user));
        this.countryCode.set(user.CountryCode ?? '');
        this.mobileNumber.set(user.MobileNumber ?? '');
        this.knownEmail.set(user.Email);
        // Stores the whole record, not just the editable fields, because the next page instance
        // also takes its first country code and mobile number from it.
        this.storage.setObject(keys.PROFILE_DETAILS, user);
      },
    });
  }

  /** Picture read: the picture copy and its stored form. */
  async getUserProfilePicture(): Promise<void> {
    // Makes the same service call as the details read but touches only the picture. The refresh
    // after an upload can thus run without replacing text the user has typed and not yet saved.
    await this.request.send(this.profileService.getProfileData(), {
      operation: 'getUserProfilePicture',
      errorToast: SOMETHING_WENT_WRONG,
      reply: (reply) => {
        const user = reply?.Data?.User;
        if (reply?.Status !== SUCCESS || !user) return;
        const copy = profilePictureCopy(user);
        this.photo.set(copy.Photo ?? null);
        this.storage.setObject(keys.PROFILE_PICTURE, copy);
      },
    });
  }

  async getOrganisationByUserId(): Promise<void> {
    await this.request.send(this.organisationService.getOrganisationByUserId(), {
      operation: 'getOrganisationByUserId',
      errorToast: SOMETHING_WENT_WRONG,
      reply: (reply) => {
        if (reply?.Status !== SUCCESS) return;
        // A successful reply without a list counts as no memberships and empties both lists,
        // whereas any other status leaves them unchanged.
        const lists = splitOpenPrivate(reply.Data?.UserOrganisations ?? []);
        this.openMemberships.set(lists.open);
        this.privateMemberships.set(lists.private);
      },
    });
  }

  /** Saves all six fields; the edited values stay whatever the answer. */
  async updateProfile(): Promise<void> {
    // Stops a save that the current values do not allow, however the method was called.
    if (!this.updateEnabled()) return;
    // Names the fields one by one, so the request carries just these six; the country code and
    // mobile number are displayed but not sent.
    const { Email, DisplayName, Address, City, Country, Pincode } = this.fields();
    await this.request.send(
      this.profileService.updateProfileDetails({ Email, DisplayName, Address, City, Country, Pincode }),
      {
        operation: 'updateProfile',
        errorToast: SOMETHING_WENT_WRONG,
        reply: (reply) => {
          if (reply?.Status === SUCCESS) {
            // Not awaited, so the notification and the toast do not wait for the fresh record.
            void this.getUserProfileInfo();
            this.profileService.emitProfileChangeDetector();
            this.toast('success', 'profile.successMessage.record_updated_success');
            return;
          }
          // On an unsuccessful save `Email` may hold a message instead of the user's e-mail, so it
          // is typed as unknown and only compared. Missing data, or any other text, leads to the
          // general error message.
          const data = reply?.Data as { Email?: unknown } | undefined;
          this.toast(
            'error',
            data?.Email === EMAIL_TAKEN ? 'profile.errorMessage.emailIsAlreadyRegistered' : SOMETHING_WENT_WRONG,
          );
        },
      },
    );
  }

  /** The picture menu: camera, gallery, or cancel. */
  async openPictureMenu(): Promise<void> {
    await this.sheets.present(this.translate.instant('actionMessage.header'), [
      { text: this.translate.instant('actionMessage.camera'), handler: () => void this.changePicture('camera') },
      { text: this.translate.instant('actionMessage.gallery'), handler: () => void this.changePicture('gallery') },
      { text: this.translate.instant('actionMessage.cancel'), cancel: true },
    ]);
  }

  /**
   * Runs in three steps: obtain the picture, turn it into form data, upload it. An empty result or
   * a failure while building the form ends the sequence before anything is uploaded.
   */
  async changePicture(source: 'camera' | 'gallery'): Promise<void> {
    const result = await this.request.whileBusy(() =>
      source === 'camera' ? this.profileService.takeProfilePicture() : this.profileService.getProfilePicture(),
    );
    if (result === '' || result === null || result === undefined) return;
    let form: FormData;
    try {
      // File reading is passed in as a function, so the form builder works through the platform
      // port and needs no injection of its own.
      form = await createProfilePictureForm(result, (uri) => this.files.readFile(uri), this.platform.isIos());
    } catch (failure) {
      // Also a cancelled camera or library: nothing to tell the user.
      this.request.fail(failure, { operation: 'createFormDataWithFile' });
      // Leaving here guarantees that `form` is assigned when the upload below uses it.
      return;
    }
    // Stays outside the `try`, so that an upload problem is not reported as a failure to create
    // the form.
    await this.uploadPicture(form);
  }

  private async uploadPicture(form: FormData): Promise<void> {
    await this.request.send(this.profileService.updateProfilePicture(form), {
      operation: 'updateProfilePicture',
      errorToast: SOMETHING_WENT_WRONG,
      reply: (reply) => {
        if (reply?.Status === SUCCESS) {
          // Reads the picture back instead of displaying the chosen file, which also renews the
          // stored copy used when the page is next created.
          void this.getUserProfilePicture();
          this.toast('success', 'profile.successMessage.record_updated_success');
          this.profileService.emitProfileChangeDetector();
        } else if (reply?.Status === FAIL) {
          this.toast('error', 'profile.errorMessage.failed_updated_picture');
        }
      },
    });
  }

  /**
   * Signs out after the user confirmed. Without the server the user is signed out on this
   * phone all the same, and told that the sign-in stays valid on the server until it expires.
   */
  async signOut(): Promise<void> {
    const confirmed = await this.alertService.presentConfirm(
      this.translate.instant('profile.signOut.header'),
      this.translate.instant('profile.signOut.message'),
      this.translate.instant('profile.signOut.confirm'),
      this.translate.instant('profile.signOut.cancel'),
    );
    if (!confirmed) return;
    // Reached only after confirmation. Of the possible results, 'local-only' is the one that needs
    // a message from this page.
    const result = await this.request.whileBusy(() => this.signOutService.signOut());
    if (result === 'local-only') this.toast('warning', 'profile.signOut.serverNotReached');
  }

  /**
   * Expects a translation key, not finished text, and does not wait for the toast, so callers
   * carry on at once.
   */
  private toast(kind: 'success' | 'warning' | 'error', key: string): void {
    const message = this.translate.instant(key);
    if (kind === 'success') void this.toastController.presentToastForSuccess(message);
    else if (kind === 'warning') void this.toastController.presentToastForWarning(message);
    else void this.toastController.presentToastForError(message);
  }
}
