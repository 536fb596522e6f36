/// <reference types="node" />
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import eng from '../../../assets/i18n/app-language-eng.json';
import tel from '../../../assets/i18n/app-language-tel.json';

/**
 * One level of a parsed resource. The values stay unknown because a value may be a text or a
 * further level, and the tests check which it is.
 */
type Resource = Record<string, unknown>;

/** Every key the app's resources must carry, section by section (dotted within a section). */
const REQUIRED_KEYS: Record<string, string[]> = {
  login: [
    'selectCountryCode',
    'i_accept_the',
    'terms_conditions',
    'mobileNumber',
    'errorMessage.mobileNumberIsRequired',
    'errorMessage.mobileNumberIsInvalid',
    'errorMessage.invalidLogDetails',
    'errorMessage.accept_terms_conditions',
    'successMessage.otp_sent_success',
    'successMessage.startedSuccessfully',
    'forgetPassword',
    'errorMessage.somethingWentWrong',
  ],
  incidentDetails: [
    'incidentUid',
    'heading',
    'textTitle',
    'viewTextTitle',
    'viewDivisionTitle',
    'viewReportedAtTitle',
    'locTitle',
    'mediaTitle',
    'infoText',
    'camera',
    'Gallery',
    'Video',
    'audio',
    'submitReport',
    'statusTitle',
    'incidentDetailsHeaderLabel',
    'divisionLabel',
    'descriptionPlaceholder',
    'noDescriptionText',
    'reportAnonymously',
    'checklist',
    'updateIncident',
    'submit',
    'getDirections',
    'statusTracking',
    'viewAttachments',
    'hideAttachments',
    'noHistoryAvailable',
    'loadOlderHistory',
    'simarIssuesReported',
    'AssignTo',
    'Unassigned',
    'selectMCQ',
    'site',
    'selectSite',
    'connectedAppointment',
    'createAppointment',
    'successMessage.incident_resolve_success',
    'errorMessage.somethingWentWrong',
    'errorMessage.checkListValidation',
    'errorMessage.checkIncidentLimitation',
    'errorMessage.incident_resolve_error',
    'errorMessage.incident_assignedTo_error',
    'errorMessage.get_field_staff_error',
    'media',
    'resolve',
    'successMessage.record_inserted_successfully',
    'successMessage.record_updated_successfully',
    'errorMessage.descriptionRequired',
    'errorMessage.positionRequired',
  ],
  incidentList: ['infoText', 'heading'],
  pinVerification: [
    'heading',
    'enterPin',
    'resend_OTP',
    'submit',
    'errorMessage.otp_invalidation',
    'errorMessage.somethingWentWrong',
    'successMessage.otp_validation_success',
    'successMessage.otp_sent_success',
    'successMessage.newAccountCreated',
  ],
  termsAndConditions: ['heading', 'errorMessage.somethingWentWrong'],
  profile: [
    'submit',
    'infoText',
    'defaultUserName',
    'enterName',
    'pendingStatus',
    'rejectStatus',
    'defaultEmailText',
    'displayNamePopUp.header',
    'displayNamePopUp.message',
    'displayNamePopUp.submit',
    'address',
    'city',
    'country',
    'pincode',
    'successMessage.record_updated_success',
    'successMessage.name_updated_success',
    'errorMessage.somethingWentWrong',
    'errorMessage.emailIsAlreadyRegistered',
    'errorMessage.failed_updated_picture',
    'errorMessage.enterDisplayName',
    'recordAlreadyExisted',
    'anonymousReporting',
    'successMessage.organisation_added_success',
    'errorMessage.invalidId',
  ],
  organisation: [
    'pageTitle',
    'joinOrganisation',
    'SelectOrganisation',
    'noOrganisationsToJoin',
    'closeOrganisation',
    'openOrganisation',
    'verificationPopUp.header',
    'verificationPopUp.message',
    'verificationPopUp.submit',
    'verificationPopUp.cancel',
    'verificationPopUp.placeholder',
    'successMessage.organisation_added_success',
    'errorMessage.somethingWentWrong',
    'errorMessage.invalidId',
    'errorMessage.idRequired',
  ],
  forgotPassword: ['heading', 'submit', 'errorMessage.emailIsRequired', 'errorMessage.emailIsInvalid'],
  home: [
    'selectionOrganisationHeading',
    'publicOrganisation',
    'privateOrganisation',
    'heading',
    'myOrganisation',
    'infoText',
    'linkToOrg',
    'FooterHeading',
    'FooterSubHeading',
    'mapMarkerTitle',
    'selectOrganisation',
    'incidents',
    'organisations',
  ],
  reportedIncident: ['pageTitle', 'heading'],
  fieldStaff: ['pageTitle', 'heading', 'staffNotActive'],
  notifications: ['pageTitle', 'noNotifications', 'somethingWentWrong'],
  appointments: [
    'pageTitle',
    'noAppointments',
    'somethingWentWrong',
    'cancellationSuccess',
    'cancellationWentWrong',
    'appointmentBooking.pageTitle',
    'appointmentBooking.dateOfAppointment',
    'appointmentBooking.datePlaceHolder',
    'appointmentBooking.selectOrganisation',
    'appointmentBooking.organisation',
    'appointmentBooking.bookAppointmentFail',
    'appointmentBooking.bookAppointmentSuccess',
    'appointmentBooking.selectTimeSlot',
    'appointmentBooking.appointmentsNotAllowed',
    'appointmentBooking.purpose',
    'appointmentBooking.nonWorkingDays',
    'appointmentBooking.relatedIncidents',
    'appointmentBooking.selectRelatedIncidents',
    'appointmentBooking.book',
  ],
  feed: [
    'heading',
    'noActivities',
    'hasCommentedOn',
    'hasResolved',
    'hasReopened',
    'hasAssigned',
    'hasCreated',
    'userAnonymous',
    'anonymous',
    'to',
    'incidentUid',
    'description',
    'type',
    'organisation',
  ],
  alertMessages: [
    'infoMessage.reportingIncident',
    'infoMessage.uploadingAttachments',
    'infoMessage.headerMessage',
    'infoMessage.infoMessage',
    'reportNow.locationEnableTitle',
    'reportNow.locationEnableMessage',
    'reportNow.infoAlertForCardDissable',
    'permissions.microphoneTitle',
    'permissions.microphone',
    'permissions.externalStorageTitle',
    'permissions.externalStorage',
    'permissions.cameraTitle',
    'permissions.camera',
    'appUpdate.updateAvailable',
    'appUpdate.deprecatedNotice',
    'appUpdate.update',
    'appUpdate.cancel',
  ],
  actionMessage: ['header', 'camera', 'gallery', 'cancel', 'okay', 'openSettings', 'done'],
  loadingMessage: ['waitingMessage', 'backdropMessage'],
  sideMenu: [
    'reportNow',
    'organisations',
    'incidentsReported',
    'aboutUs',
    'fieldStaff',
    'notifications',
    'feed',
    'appointments',
  ],
};

/** Texts that stay in Latin script in every language (a sample e-mail address). */
const LATIN_ONLY = new Set(['profile.defaultEmailText']);

/**
 * The Unicode block of the Telugu script. One such character is enough, so a text that mixes in
 * Latin words or digits still counts as translated.
 */
const TELUGU = /[\u0C00-\u0C7F]/;
/**
 * Matches a name in braces, such as {days}. The g flag makes match return every placeholder of a
 * text rather than the first.
 */
const PLACEHOLDER = /\{\w+\}/g;
/**
 * File names such as 'home.png' have the same shape as a key of the section 'home', so the ending
 * decides. A key whose last part is one of these words is left out of the scan as well.
 */
const NOT_A_KEY = /\.(png|jpe?g|svg|gif|webp|html|s?css|ts|js|json|mp[34]|webm|m4a|wav|aac)$/;

/** Leaf paths of a resource in document order, with their values. */
function leaves(node: unknown, prefix = ''): [string, unknown][] {
  // Null and arrays count as leaves, so that a wrongly shaped value reaches the test for non-empty
  // texts instead of vanishing. An empty object yields no leaf.
  if (node === null || typeof node !== 'object' || Array.isArray(node)) return [[prefix, node]];
  // Joins the path on the way down: { feed: { to: 'x' } } gives ['feed.to', 'x']. The empty prefix
  // at the top keeps a leading dot away.
  return Object.entries(node as Resource).flatMap(([key, value]) => leaves(value, prefix ? `${prefix}.${key}` : key));
}

/** Quoted literals that name a key of one of the given top-level sections. */
function keyLiterals(source: string, sections: readonly string[]): string[] {
  // Strips everything but word characters, so that a section name cannot act as pattern syntax
  // inside the expression built from it.
  const names = sections.map((s) => s.replace(/[^\w]/g, '')).join('|');
  // Needs a known section and at least one further part over the whole literal:
  // 'login.mobileNumber' fits, while 'login', 'login.' and 'Total: feed.heading' do not.
  const key = new RegExp(`^(?:${names})(?:\\.[A-Za-z_][\\w]*)+$`);
  // One pattern per kind of quote, each run over the whole source, so a key in single quotes is
  // found inside a double-quoted attribute too. Backslashes are excluded, and so is the dollar
  // sign in template literals, which leaves out texts with inserted values.
  const quoted = [/'([^'\\\n]*)'/g, /"([^"\\\n]*)"/g, /`([^`$\\]*)`/g];
  // Takes the text between the quotes. The result is grouped by kind of quote rather than in
  // source order, and may hold the same key several times.
  const found = quoted.flatMap((re) => [...source.matchAll(re)].map((m) => m[1]));
  return found.filter((text) => key.test(text) && !NOT_A_KEY.test(text));
}

/**
 * Walks the folder tree and keeps the scripts and templates. Spec files are left out, because
 * sample keys such as those in the table below are not used by the app.
 */
function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return /\.(ts|html)$/.test(name) && !name.endsWith('.spec.ts') ? [path] : [];
  });
}

/**
 * The tests may be started from the app folder or from the folder above it, so both places are
 * tried in turn.
 */
function appSourceRoot(): string {
  for (const candidate of ['src/app', 'app/src/app']) {
    const dir = resolve(process.cwd(), candidate);
    try {
      // statSync throws when the path does not exist, which the catch turns into a move to the
      // next candidate.
      if (statSync(dir).isDirectory()) return dir;
    } catch {
      // try the next candidate
    }
  }
  // Stops here rather than returning nothing, so that a wrong working directory cannot pass for an
  // app without missing keys.
  throw new Error(`app sources not found from ${process.cwd()}`);
}

/**
 * A Map keeps the order of insertion, so its keys can be compared for document order as well as
 * looked up by path.
 */
const engTexts = new Map(leaves(eng));
const telTexts = new Map(leaves(tel));
/**
 * The leading and the trailing blanks of a text: '  Hi ' gives two blanks and one blank. Both
 * patterns also match nothing at all, so exec does not return null here.
 */
const edges = (text: string) => [/^\s*/.exec(text)![0], /\s*$/.exec(text)![0]];

describe('shipped translation resources', () => {
  it('hold the same key paths in the same order, each a non-empty text', () => {
    // Compared as arrays, not as sets, so a key that merely sits in another place fails too.
    expect([...telTexts.keys()]).toEqual([...engTexts.keys()]);
    // Collects the offending leaves instead of stopping at the first, so a failure lists the path
    // and value of each.
    const bad = [...leaves(eng), ...leaves(tel)].filter(
      ([, value]) => typeof value !== 'string' || value.trim() === '',
    );
    expect(bad).toEqual([]);
  });

  it('carry every key that the app is built on', () => {
    // Builds full paths, for example 'login' and 'errorMessage.mobileNumberIsRequired' become
    // 'login.errorMessage.mobileNumberIsRequired'. Looking in English is enough, since the test
    // above holds Telugu to the same paths. A path that leads to a group instead of a text is
    // missing from the map and is reported.
    const missing = Object.entries(REQUIRED_KEYS)
      .flatMap(([section, keys]) => keys.map((key) => `${section}.${key}`))
      .filter((path) => typeof engTexts.get(path) !== 'string');
    expect(missing).toEqual([]);
  });

  it('translate every Telugu text into Telugu script', () => {
    // Texts listed in LATIN_ONLY are exempt; any other text without a Telugu character is reported
    // by its path.
    const untranslated = [...telTexts]
      .filter(([path, text]) => !LATIN_ONLY.has(path) && !TELUGU.test(String(text)))
      .map(([path]) => path);
    expect(untranslated).toEqual([]);
  });

  it('keep the leading and trailing blanks and the placeholders of each English text', () => {
    const differing = [...engTexts]
      .filter(([path, text]) => {
        // A path missing in Telugu is compared as an empty text, so it is reported here if the
        // English text has outer blanks or a placeholder.
        const other = String(telTexts.get(path) ?? '');
        const own = String(text);
        // The bar keeps a leading blank apart from a trailing one. Placeholders are compared in
        // order of appearance, so a translation that swaps two of them is reported; match gives
        // null when there are none, hence the empty list.
        return (
          edges(own).join('|') !== edges(other).join('|') ||
          (own.match(PLACEHOLDER) ?? []).join() !== (other.match(PLACEHOLDER) ?? []).join()
        );
      })
      .map(([path]) => path);
    expect(differing).toEqual([]);
  });

  it('fill the working-days notice through its {days} placeholder', () => {
    for (const texts of [engTexts, telTexts]) {
      const text = String(texts.get('appointments.appointmentBooking.nonWorkingDays'));
      // Two pieces mean that the placeholder occurs exactly once: without it split gives one
      // piece, with two of them it gives three.
      expect(text.split('{days}')).toHaveLength(2);
    }
  });
});

describe('translation keys used by the app', () => {
  // The top-level names of the English resource decide what counts as a key, so a new section is
  // covered without a change here.
  const sections = Object.keys(eng);

  // The first five rows cover the three kinds of quote, in templates and in code. The rest must
  // yield nothing: file names, a bare section name, keys put together at run time, a key inside a
  // longer text and an unknown section.
  it.each([
    [`{{ 'login.mobileNumber' | translate }}`, ['login.mobileNumber']],
    [`[placeholder]="'home.heading' | translate"`, ['home.heading']],
    [`this.translate.instant("feed.to")`, ['feed.to']],
    ['this.translate.get(`sideMenu.feed`)', ['sideMenu.feed']],
    [`this.t('profile.displayNamePopUp.header')`, ['profile.displayNamePopUp.header']],
    [`templateUrl: './feed.page.html', img: 'home.png', route: 'feed'`, []],
    [`'login.' + name, \`feed.\${kind}\`, 'Total: feed.heading'`, []],
    [`'unknownSection.key'`, []],
  ])('finds the key literals in %s', (source, expected) => {
    expect(keyLiterals(source, sections)).toEqual(expected);
  });

  it('are all present in the English resource', () => {
    const root = appSourceRoot();
    const files = sourceFiles(root);
    // With no files there would be no missing keys either, and the test would pass without having
    // checked anything.
    expect(files.length).toBeGreaterThan(0);
    // Puts the file's path in front of each missing key, so that a failure shows where the key is
    // used.
    const missing = files.flatMap((file) =>
      keyLiterals(readFileSync(file, 'utf8'), sections)
        .filter((key) => typeof engTexts.get(key) !== 'string')
        .map((key) => `${relative(root, file)}: ${key}`),
    );
    // The Set folds repeated uses of one key in the same file into a single entry.
    expect([...new Set(missing)]).toEqual([]);
  });
});
