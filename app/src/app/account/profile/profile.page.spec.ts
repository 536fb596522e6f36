/*
 * Runs the profile page against fake services and checks its reads, saving, picture change and
 * sign-out. setUp() fills localStorage, provides the fakes and creates the page without rendering
 * it, so a test can look at the stored copies before any reply is shown. On opening, the page
 * calls getProfileData twice, once for the details and once for the picture, and reads the
 * memberships once. The call counts in later tests build on that: two means nothing was read
 * again, three means one more read after a successful change.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import type { UserOrganisation, UserRecord } from '@corvane/contract';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService } from '@ngx-translate/core';
import { Observable, of, Subject, throwError } from 'rxjs';
import { fakeFeedback, provideFakeFeedback } from '../../../testing';
import { FileAccessPort, KeyboardPort, PlatformInfoPort, type ReadFile } from '../../core/platform/ports';
import { SignOutService, type SignOutResult } from '../../core/session/sign-out.service';
import { OrganisationService } from '../../shared/organisations/organisation.service';
import { ProfileService } from '../../shared/profile/profile.service';
import { ProfilePage } from './profile.page';

/**
 * Serves as the default server answer; tests copy it with changes rather than altering it, because
 * it is shared.
 */
const SERVER_USER: UserRecord = {
  DisplayName: 'Padma Profile',
  Email: 'padma@example.com',
  Photo: 'media/users/5/new.jpg',
  CountryCode: '+91',
  MobileNumber: '9123456783',
  Address: '4-1-12, Lake View Road',
  City: 'Hyderabad',
  Country: 'India',
  Pincode: '500003',
};

function membership(id: number, IsCloseOrganisation: boolean, VerificationStatus: string): UserOrganisation {
  return {
    OrganisationId: id,
    OrganisationName: `Org ${id}`,
    OrganisationIcon: '',
    IsCloseOrganisation,
    VerificationStatus,
    AppointmentsConfigured: false,
  } as UserOrganisation;
}

/**
 * Open and private entries are mixed and 5 is left out, so the expected numbering can only come
 * from the position within each list, not from the ids or the reply's order.
 */
const MEMBERSHIPS = [
  membership(1, false, 'Verified'),
  membership(3, true, 'Pending'),
  membership(2, false, 'Verified'),
  membership(4, true, 'Rejected'),
  membership(6, true, 'Verified'),
];

/**
 * A zero timer runs after the promise callbacks already waiting, so awaiting it lets finished
 * async work take effect.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
const success = (User: UserRecord = SERVER_USER) => of({ Status: 'Success', Data: { User } });

/**
 * What a test may set before the page exists. Stored values left out leave their storage keys
 * absent, and replies left out succeed.
 */
interface Options {
  stored?: Partial<UserRecord>;
  storedPicture?: object;
  profileReply?: () => Observable<unknown>;
  membershipsReply?: () => Observable<unknown>;
}

/**
 * Not async and without rendering: the caller decides when render() runs. Storage is filled first
 * because the page reads it while it is being created.
 */
function setUp(options: Options = {}) {
  if (options.stored) localStorage.setItem('PROFILE_DETAILS', JSON.stringify(options.stored));
  if (options.storedPicture) localStorage.setItem('PROFILE_PICTURE', JSON.stringify(options.storedPicture));
  // The server calls succeed by default, and the two picture sources give different addresses, so
  // a test can tell which one was used.
  const profile = {
    getProfileData: vi.fn(options.profileReply ?? (() => success())),
    updateProfileDetails: vi.fn((_body: unknown): Observable<unknown> => of({ Status: 'Success', Data: {} })),
    updateProfilePicture: vi.fn((_form: FormData): Observable<unknown> => of({ Status: 'Success', Data: {} })),
    takeProfilePicture: vi.fn(async (): Promise<unknown> => 'file:///camera/me.jpg'),
    getProfilePicture: vi.fn(async (): Promise<unknown> => 'file:///gallery/me.jpg'),
    emitProfileChangeDetector: vi.fn(),
  };
  const organisations = {
    getOrganisationByUserId: vi.fn(
      options.membershipsReply ?? (() => of({ Status: 'Success', Data: { UserOrganisations: MEMBERSHIPS } })),
    ),
  };
  const signOut = { signOut: vi.fn(async (): Promise<SignOutResult> => 'revoked') };
  // Answers with the same small JPEG for any address; tests check the address it was asked for.
  const files = {
    readFile: vi.fn(
      async (_uri: string): Promise<ReadFile> => ({ name: 'me.jpg', type: 'image/jpeg', bytes: new Blob(['jpeg']) }),
    ),
    displayPath: (uri: string) => uri,
  };
  // Empty functions until the page registers its own handlers, so calling them too early does
  // nothing.
  let keyboardShown: () => void = () => undefined;
  let keyboardHidden: () => void = () => undefined;
  const keyboard = {
    onShow: vi.fn((handler: () => void) => ((keyboardShown = handler), () => undefined)),
    onHide: vi.fn((handler: () => void) => ((keyboardHidden = handler), () => undefined)),
  };
  const feedback = fakeFeedback();
  // The platform fake reports no iOS, so picture addresses reach the file reader unchanged.
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular({}),
      provideTranslateService(),
      { provide: ProfileService, useValue: profile },
      { provide: OrganisationService, useValue: organisations },
      { provide: SignOutService, useValue: signOut },
      { provide: FileAccessPort, useValue: files },
      { provide: KeyboardPort, useValue: keyboard },
      {
        provide: PlatformInfoPort,
        useValue: { isIos: () => false, isAndroid: () => true, isNative: () => false, ready: async () => undefined },
      },
      provideFakeFeedback(feedback),
    ],
  });
  const fixture: ComponentFixture<ProfilePage> = TestBed.createComponent(ProfilePage);
  const screen = fixture.componentInstance;
  const el: HTMLElement = fixture.nativeElement;
  // Waits first, so replies that are already due are part of the rendering, then waits again for
  // work that the rendering itself starts.
  const render = async () => {
    await flush();
    fixture.detectChanges();
    await fixture.whenStable();
  };
  /** Taps a choice of the last action sheet. */
  const choose = async (text: string) => {
    // The newest sheet is taken, so a menu may be opened more than once in a test.
    const [, choices] = feedback.sheets.present.mock.calls.at(-1)!;
    choices.find((choice) => choice.text === text)!.handler?.();
    // The work started by the handler is not awaited here; two timer turns give the capture, the
    // file reading and the upload time to finish.
    await flush();
    await flush();
  };
  // A missing element gives empty text, so a "does not contain" check on it passes as well.
  const text = (testId: string) => el.querySelector(`[data-testid="${testId}"]`)?.textContent?.trim() ?? '';
  return {
    fixture,
    screen,
    el,
    render,
    choose,
    text,
    profile,
    organisations,
    signOut,
    files,
    feedback,
    // Wrapped so that the variable is read at the time of the call. Returning it directly would
    // hand out the empty function from before the page registered.
    keyboardShown: () => keyboardShown(),
    keyboardHidden: () => keyboardHidden(),
  };
}

/**
 * Gives null for a key that was not stored.
 */
const storedItem = (key: string) => JSON.parse(localStorage.getItem(key) ?? 'null');

// Storage outlives a test, and a stored profile left over would show up as the next page's first
// values.
beforeEach(() => localStorage.clear());

describe('ProfilePage reads', () => {
  // The two reads are held open with Subjects, so the state before and after the server's answers
  // can be checked separately.
  it('shows the stored copies at once, then the server record, and stores it', async () => {
    const details = new Subject<unknown>();
    const picture = new Subject<unknown>();
    // Handed out in call order: the details read gets the first, the picture read the second.
    const replies = [details, picture];
    const t = setUp({
      stored: { ...SERVER_USER, DisplayName: 'Old name', Email: null, Photo: undefined },
      storedPicture: { Photo: 'media/users/5/old.jpg' },
      profileReply: () => replies.shift()!,
    });
    // Checked before rendering: the stored name is there from creation on. The picture comes from
    // its own storage key, with /api/ put in front of the path.
    expect(t.screen.fields().DisplayName).toBe('Old name');
    expect(t.screen.avatar()).toBe('/api/media/users/5/old.jpg');
    await t.render();
    expect(t.text('profile-country-code')).toBe('+91');
    // The stored e-mail is null, so the field shows a default text until the server supplies an
    // address.
    expect(t.screen.emailPlaceholder()).toBe('profile.defaultEmailText');

    details.next({ Status: 'Success', Data: { User: SERVER_USER } });
    picture.next({ Status: 'Success', Data: { User: SERVER_USER } });
    expect(t.screen.fields()).toEqual({
      DisplayName: 'Padma Profile',
      Email: 'padma@example.com',
      Address: '4-1-12, Lake View Road',
      City: 'Hyderabad',
      Country: 'India',
      Pincode: '500003',
    });
    expect(t.screen.emailPlaceholder()).toBe('padma@example.com');
    expect(t.screen.avatar()).toBe('/api/media/users/5/new.jpg');
    expect(storedItem('PROFILE_DETAILS')).toEqual(SERVER_USER);
    // Only the photo path is kept under the picture key, although the reply held the whole record.
    expect(storedItem('PROFILE_PICTURE')).toEqual({ Photo: 'media/users/5/new.jpg' });
  });

  it.each<[string, object | undefined, string]>([
    ['nothing stored', undefined, 'assets/imgs/default-avatar.svg'],
    ['an empty stored path', { Photo: '' }, 'assets/imgs/default-avatar.svg'],
  ])('with %s shows the default avatar', (_n, storedPicture, avatar) => {
    // A Subject that is not fired keeps the server out of it, so the avatar depends on the stored
    // value alone.
    const t = setUp({ storedPicture, profileReply: () => new Subject() });
    expect(t.screen.avatar()).toBe(avatar);
  });

  // The server's record wins over the stored copy: the old path disappears from the screen and
  // from storage. An undefined Photo is dropped by JSON, which leaves an empty object.
  it('a user whose server record has no picture keeps the default avatar and stores no Photo', async () => {
    const { Photo: _none, ...withoutPhoto } = SERVER_USER;
    const t = setUp({ storedPicture: { Photo: 'media/users/5/old.jpg' }, profileReply: () => success(withoutPhoto) });
    await t.render();
    expect(t.screen.avatar()).toBe('assets/imgs/default-avatar.svg');
    expect(storedItem('PROFILE_PICTURE')).toEqual({});
  });

  // A refusal is an ordinary reply, so the stored name stays and no error toast appears.
  it('a refused read changes nothing', async () => {
    const t = setUp({ stored: { DisplayName: 'Kept' }, profileReply: () => of({ Status: 'Fail', Data: {} }) });
    await t.render();
    expect(t.screen.fields().DisplayName).toBe('Kept');
    expect(t.feedback.toast.presentToastForError).not.toHaveBeenCalled();
  });

  it('logs and toasts each failed read under its own operation', async () => {
    const failure = new Error('offline');
    const t = setUp({
      profileReply: () => throwError(() => failure),
      membershipsReply: () => throwError(() => failure),
    });
    await t.render();
    // Compares the whole call list, so order and number count too. The two profile reads use the
    // same service method and can be told apart in the log only by their operation names.
    expect(t.feedback.logger.logError.mock.calls).toEqual([
      ['ProfilePage', 'getUserProfileInfo', failure],
      ['ProfilePage', 'getUserProfilePicture', failure],
      ['ProfilePage', 'getOrganisationByUserId', failure],
    ]);
    expect(t.feedback.toast.presentToastForError).toHaveBeenCalledTimes(3);
    expect(t.feedback.toast.presentToastForError).toHaveBeenCalledWith('profile.errorMessage.somethingWentWrong');
    // After a failed membership read the empty text is shown as well.
    expect(t.text('profile-memberships')).toContain('profile.infoText');
  });

  it('lists open and private memberships, each numbered from 1, with Pending and Rejected chips', async () => {
    const t = setUp();
    await t.render();
    // An entry with child elements is joined from its trimmed parts, so line breaks in the
    // template do not matter; one without children is taken as plain text.
    const lines = (testId: string) =>
      [...t.el.querySelectorAll(`[data-testid="${testId}"] li`)].map((li) =>
        li.children.length
          ? [...li.children].map((part) => part.textContent!.trim()).join(' ')
          : li.textContent!.trim(),
      );
    expect(lines('open-memberships')).toEqual(['1. Org 1', '2. Org 2']);
    expect(lines('private-memberships')).toEqual([
      '1. Org 3 profile.pendingStatus',
      '2. Org 4 profile.rejectStatus',
      '3. Org 6',
    ]);
    // Three private entries but only two chips: a verified membership carries none.
    const chips = [...t.el.querySelectorAll('[data-testid="private-memberships"] ion-chip')];
    expect(chips.map((chip) => chip.getAttribute('color'))).toEqual(['warning', 'danger']);
    expect(t.text('profile-memberships')).not.toContain('profile.infoText');
  });

  // An empty answer and a refused one look the same to the user, and the list element itself is
  // absent rather than empty.
  it.each<[string, Observable<unknown>]>([
    ['none', of({ Status: 'Success', Data: { UserOrganisations: [] } })],
    ['a refused read', of({ Status: 'Fail', Data: {} })],
  ])('with %s shows the empty text', async (_n, reply) => {
    const t = setUp({ membershipsReply: () => reply });
    await t.render();
    expect(t.el.querySelector('[data-testid="open-memberships"]')).toBeNull();
    expect(t.text('profile-memberships')).toContain('profile.infoText');
  });

  it('shows the footer band only while the keyboard is hidden', async () => {
    const t = setUp();
    // Called by hand because no Ionic outlet runs the page's lifecycle in this test.
    t.screen.ionViewWillEnter();
    await t.render();
    expect(t.el.querySelector('.footer-band')).not.toBeNull();
    // The handlers only change the page's state; the band follows at the next rendering.
    t.keyboardShown();
    await t.render();
    expect(t.el.querySelector('.footer-band')).toBeNull();
    t.keyboardHidden();
    await t.render();
    expect(t.el.querySelector('.footer-band')).not.toBeNull();
  });
});

describe('ProfilePage saving', () => {
  // Here the e-mail stays null from the server's reply to the update, so it must not turn into
  // empty text on the way.
  it('sends all six fields, e-mail null as the server gave it, then reads again, signals and toasts', async () => {
    const { Email: _e, ...noEmail } = SERVER_USER;
    const t = setUp({ profileReply: () => success({ ...noEmail, Email: null }) });
    await t.render();
    // Thirty characters are well within the limit of 100 and have to be sent uncut.
    t.screen.setField('Pincode', '1'.repeat(30));
    await t.screen.updateProfile();
    expect(t.profile.updateProfileDetails).toHaveBeenCalledWith({
      Email: null,
      DisplayName: 'Padma Profile',
      Address: '4-1-12, Lake View Road',
      City: 'Hyderabad',
      Country: 'India',
      Pincode: '1'.repeat(30),
    });
    // The read that follows the save may still be settling when updateProfile() returns.
    await flush();
    // Two reads on opening and one after saving; the picture is not read again, as it did not
    // change.
    expect(t.profile.getProfileData).toHaveBeenCalledTimes(3);
    expect(t.profile.emitProfileChangeDetector).toHaveBeenCalledTimes(1);
    expect(t.feedback.toast.presentToastForSuccess).toHaveBeenCalledWith(
      'profile.successMessage.record_updated_success',
    );
  });

  // One exact server text leads to the "already registered" message, and other refusals to the
  // general one. The last column tells whether a log entry is expected, which is so only for the
  // transport failure.
  it.each<[string, () => Observable<unknown>, string, boolean]>([
    [
      "another user's e-mail",
      () => of({ Status: 'Fail', Data: { Email: 'Another user exists with given email.' } }),
      'profile.errorMessage.emailIsAlreadyRegistered',
      false,
    ],
    [
      'a refusal without Data.Email',
      () => of({ Status: 'Fail', Data: {} }),
      'profile.errorMessage.somethingWentWrong',
      false,
    ],
    [
      'another e-mail text',
      () => of({ Status: 'Fail', Data: { Email: 'Invalid' } }),
      'profile.errorMessage.somethingWentWrong',
      false,
    ],
    [
      'a transport failure',
      () => throwError(() => new Error('offline')),
      'profile.errorMessage.somethingWentWrong',
      true,
    ],
  ])('%s shows its error toast and keeps the edited values', async (_n, reply, toast, logged) => {
    const t = setUp();
    await t.render();
    // Set after the page has loaded, so only the save meets the bad answer.
    t.profile.updateProfileDetails.mockImplementation(reply);
    t.screen.setField('Email', 'nila@example.com');
    await t.screen.updateProfile();
    expect(t.feedback.toast.presentToastForError).toHaveBeenCalledWith(toast);
    expect(t.screen.fields().Email).toBe('nila@example.com');
    // Still the two opening reads. Another read would replace the edited values with the server's,
    // and the user would lose the input.
    expect(t.profile.getProfileData).toHaveBeenCalledTimes(2);
    expect(t.profile.emitProfileChangeDetector).not.toHaveBeenCalled();
    expect(t.feedback.logger.logError.mock.calls.map(([, operation]) => operation)).toEqual(
      logged ? ['updateProfile'] : [],
    );
  });

  it('turns the e-mail to lower case on key release and disables Update for a bad one', async () => {
    const t = setUp();
    await t.render();
    // The pattern accepts capitals, so Update is not what forces lower case; the separate
    // key-release step does it.
    t.screen.setField('Email', 'A@B.COM');
    t.screen.lowerCaseEmail();
    expect(t.screen.fields().Email).toBe('a@b.com');
    expect(t.screen.updateEnabled()).toBe(true);
    // Five letters after the last dot are one more than the pattern allows.
    t.screen.setField('Email', 'x@y.abcde');
    expect(t.screen.updateEnabled()).toBe(false);
    await t.render();
    const update = [...t.el.querySelectorAll('ion-button')].find((b) => b.textContent?.includes('profile.submit'))!;
    // Ionic's button may carry the state as an attribute or as a property, so either counts.
    expect(update.hasAttribute('disabled') || (update as HTMLIonButtonElement).disabled).toBe(true);
    // Calling the method directly shows that it checks the fields itself and does not rely on the
    // disabled button.
    await t.screen.updateProfile();
    expect(t.profile.updateProfileDetails).not.toHaveBeenCalled();
  });
});

describe('ProfilePage picture', () => {
  it('offers camera, gallery and cancel under its header', async () => {
    const t = setUp();
    await t.screen.openPictureMenu();
    const [header, choices] = t.feedback.sheets.present.mock.calls[0]!;
    expect(header).toBe('actionMessage.header');
    // The cancel mark is turned into true or false, because the other choices may leave it out.
    expect(choices.map((choice) => [choice.text, !!choice.cancel])).toEqual([
      ['actionMessage.camera', false],
      ['actionMessage.gallery', false],
      ['actionMessage.cancel', true],
    ]);
  });

  // Both choices have to go through the same steps after the capture; the table names the service
  // method and the address that belong to each.
  it.each<[string, 'takeProfilePicture' | 'getProfilePicture', string]>([
    ['actionMessage.camera', 'takeProfilePicture', 'file:///camera/me.jpg'],
    ['actionMessage.gallery', 'getProfilePicture', 'file:///gallery/me.jpg'],
  ])('%s uploads the picture, reads it again, toasts and signals', async (choice, operation, uri) => {
    const t = setUp();
    await t.render();
    await t.screen.openPictureMenu();
    await t.choose(choice);
    expect(t.profile[operation]).toHaveBeenCalled();
    expect(t.files.readFile).toHaveBeenCalledWith(uri);
    // The form is taken from the upload call itself, so this checks what would really be sent.
    const form = t.profile.updateProfilePicture.mock.calls[0]![0];
    expect((form.get('fileToUpload') as File).name).toBe('me.jpg');
    // Two reads on opening plus one for the new picture.
    expect(t.profile.getProfileData).toHaveBeenCalledTimes(3);
    expect(t.feedback.toast.presentToastForSuccess).toHaveBeenCalledWith(
      'profile.successMessage.record_updated_success',
    );
    expect(t.profile.emitProfileChangeDetector).toHaveBeenCalled();
    // One overlay for the capture, one per read, one for the upload, each removed.
    expect(t.feedback.loader.dismissLoader).toHaveBeenCalledTimes(t.feedback.loader.presentLoading.mock.calls.length);
  });

  // Null in the toast column means that no error toast may appear, and null in the last column
  // that nothing is logged. Only a Fail status shows the picture message; an Error status ends
  // silently.
  it.each<[string, () => Observable<unknown>, string | null, string | null]>([
    [
      'Fail',
      () => of({ Status: 'Fail', ErrorCode: 'UNSUPPORTED_MEDIA', Data: {} }),
      'profile.errorMessage.failed_updated_picture',
      null,
    ],
    ['Error', () => of({ Status: 'Error', Data: {} }), null, null],
    [
      'a transport failure',
      () => throwError(() => new Error('offline')),
      'profile.errorMessage.somethingWentWrong',
      'updateProfilePicture',
    ],
  ])('an upload answered with %s keeps the old picture', async (_n, reply, toast, logged) => {
    // The opening reads are left unanswered, so the server's picture cannot replace the stored one
    // and hide a wrong change.
    const t = setUp({ storedPicture: { Photo: 'media/users/5/old.jpg' }, profileReply: () => new Subject() });
    t.profile.updateProfilePicture.mockImplementation(reply);
    // Goes straight to the capture step, without the action sheet.
    await t.screen.changePicture('gallery');
    expect(t.screen.avatar()).toBe('/api/media/users/5/old.jpg');
    expect(t.feedback.toast.presentToastForSuccess).not.toHaveBeenCalled();
    expect(t.profile.emitProfileChangeDetector).not.toHaveBeenCalled();
    if (toast) expect(t.feedback.toast.presentToastForError).toHaveBeenCalledWith(toast);
    else expect(t.feedback.toast.presentToastForError).not.toHaveBeenCalled();
    expect(t.feedback.logger.logError.mock.calls.map(([, operation]) => operation)).toEqual(logged ? [logged] : []);
  });

  // No result is not an error: the page stops before reading a file, and nothing is logged.
  it('an empty result ends the attempt', async () => {
    const t = setUp();
    t.profile.getProfilePicture.mockResolvedValue('');
    await t.screen.changePicture('gallery');
    expect(t.files.readFile).not.toHaveBeenCalled();
    expect(t.feedback.logger.logError).not.toHaveBeenCalled();
  });

  // A cancelled library resolves with an Error instead of rejecting, and the form builder throws
  // it. An unreadable file fails in the reader. Both therefore end up under the same operation
  // name.
  it.each<[string, (t: ReturnType<typeof setUp>) => void]>([
    ['a cancelled library', (t) => t.profile.getProfilePicture.mockResolvedValue(new Error('Photo cancelled'))],
    ['an unreadable file', (t) => t.files.readFile.mockRejectedValue(new Error('gone'))],
  ])('%s logs the form building and shows nothing', async (_n, arrange) => {
    const t = setUp({ profileReply: () => new Subject() });
    // Runs after setUp() because it changes the fakes that setUp() created, and before the capture
    // that uses them.
    arrange(t);
    await t.screen.changePicture('gallery');
    expect(t.profile.updateProfilePicture).not.toHaveBeenCalled();
    expect(t.feedback.logger.logError.mock.calls.map(([, operation]) => operation)).toEqual(['createFormDataWithFile']);
    expect(t.feedback.toast.presentToastForError).not.toHaveBeenCalled();
  });
});

describe('ProfilePage sign-out', () => {
  it('does nothing when the user cancels the confirmation', async () => {
    const t = setUp();
    // The fake confirmation is not told to agree here, and the page takes that as a no.
    await t.screen.signOut();
    expect(t.feedback.alerts.presentConfirm).toHaveBeenCalledWith(
      'profile.signOut.header',
      'profile.signOut.message',
      'profile.signOut.confirm',
      'profile.signOut.cancel',
    );
    expect(t.signOut.signOut).not.toHaveBeenCalled();
  });

  // 'local-only' means the sign-out took effect on the device without reaching the server, which
  // the user is told with a warning; 'revoked' needs no message.
  it.each<[SignOutResult, boolean]>([
    ['revoked', false],
    ['local-only', true],
  ])('signs out after the confirmation (%s); says so when the server was not reached: %s', async (result, warned) => {
    const t = setUp();
    // Set to agree before signOut() is called, because the page asks first and goes on only after
    // a yes.
    t.feedback.alerts.presentConfirm.mockResolvedValue(true);
    t.signOut.signOut.mockResolvedValue(result);
    await t.screen.signOut();
    expect(t.signOut.signOut).toHaveBeenCalledTimes(1);
    if (warned)
      expect(t.feedback.toast.presentToastForWarning).toHaveBeenCalledWith('profile.signOut.serverNotReached');
    else expect(t.feedback.toast.presentToastForWarning).not.toHaveBeenCalled();
  });
});
