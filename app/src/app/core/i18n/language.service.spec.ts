/*
 * Checks how the language is loaded at start-up and changed later, first with a loader that
 * answers from memory and then with the app's TranslationLoader over the HTTP testing backend. A
 * test puts the stored choice into localStorage, runs loadStartupLanguage or changeLanguage, and
 * compares the current language, the visible text and what is stored afterwards. With the app
 * loader the test also controls when the shipped file and the server answer, and when the first
 * screen counts as shown.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { EnvironmentInjector, runInInjectionContext } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import {
  TranslateLoader,
  TranslateService,
  provideTranslateLoader,
  provideTranslateService,
  type TranslationObject,
} from '@ngx-translate/core';
import { Observable, of, throwError } from 'rxjs';
import { LanguageService } from './language.service';
import { TranslationLoader } from './translation-loader';
import { FirstScreenShown } from '../navigation/first-screen-shown';
import { loadStartupLanguage } from './translation.providers';

/**
 * A code without an entry here, such as 'xx', makes FakeLoader fail; that is how the tests cause a
 * failed load.
 */
const RESOURCES: Record<string, TranslationObject> = {
  eng: { sideMenu: { feed: 'Feed' } },
  tel: { sideMenu: { feed: 'ఫీడ్' } },
};

class FakeLoader implements TranslateLoader {
  getTranslation(lang: string): Observable<TranslationObject> {
    return RESOURCES[lang] ? of(RESOURCES[lang]) : throwError(() => new Error('no resource'));
  }
}

// The facility warns on every failed load; those failures are what these tests cause.
beforeEach(() => vi.spyOn(console, 'warn').mockImplementation(() => undefined));
afterEach(() => vi.restoreAllMocks());

/**
 * The stored choice is written before the services are created; leaving the argument out stands
 * for a user who has not chosen yet.
 */
function setUp(stored?: string) {
  localStorage.clear();
  if (stored) localStorage.setItem('APP_LANGUAGE', stored);
  TestBed.configureTestingModule({
    providers: [provideTranslateService({ loader: provideTranslateLoader(FakeLoader) })],
  });
  return { translate: TestBed.inject(TranslateService), languages: TestBed.inject(LanguageService) };
}

describe('start-up language load', () => {
  let log: ReturnType<typeof vi.spyOn>;
  beforeEach(() => (log = vi.spyOn(console, 'log').mockImplementation(() => undefined)));

  // With nothing stored the default 'eng' is loaded. A failed load of 'xx' leaves no current
  // language at all, and the start-up still finishes instead of rejecting.
  it.each([
    [undefined, 'eng', "Successfully initialized 'eng' language.'"],
    ['tel', 'tel', "Successfully initialized 'tel' language.'"],
    ['xx', null, "Problem with 'xx' language initialization.'"],
  ])('stored %s -> current %s', async (stored, current, message) => {
    const { translate } = setUp(stored);
    await runInInjectionContext(TestBed.inject(EnvironmentInjector), loadStartupLanguage);
    expect(translate.getCurrentLang()).toBe(current);
    expect(log).toHaveBeenCalledWith(message);
    // Start-up does not write to the store: the default is not saved, and a code that failed to
    // load is kept.
    expect(localStorage.getItem('APP_LANGUAGE')).toBe(stored ?? null);
  });
});

describe('LanguageService.changeLanguage', () => {
  it('switches, shows the new texts and remembers the code once loaded', async () => {
    const { translate, languages } = setUp();
    // Loads English first, so that the next call is a real switch from one language to another.
    await languages.changeLanguage('eng');
    await expect(languages.changeLanguage('tel')).resolves.toBe(true);
    expect(translate.getCurrentLang()).toBe('tel');
    // The fallback moves along with the current language, so a key missing in Telugu would not be
    // filled from English.
    expect(translate.getFallbackLang()).toBe('tel');
    expect(translate.instant('sideMenu.feed')).toBe('ఫీడ్');
    expect(localStorage.getItem('APP_LANGUAGE')).toBe('tel');
    expect(languages.storedLanguage()).toBe('tel');
  });

  it('keeps the old language and writes nothing when the load fails', async () => {
    const { translate, languages } = setUp('eng');
    await languages.changeLanguage('eng');
    // The failed load is turned into false before the fallback or the store is touched, so the
    // caller has no rejection to catch.
    await expect(languages.changeLanguage('xx')).resolves.toBe(false);
    expect(translate.getCurrentLang()).toBe('eng');
    expect(translate.instant('sideMenu.feed')).toBe('Feed');
    expect(localStorage.getItem('APP_LANGUAGE')).toBe('eng');
  });

  it('shows a missing key as the key itself', async () => {
    const { translate, languages } = setUp();
    await languages.changeLanguage('eng');
    expect(translate.instant('sideMenu.nothing')).toBe('sideMenu.nothing');
  });

  it('reads the default language while nothing is stored', () => {
    const { languages } = setUp();
    expect(languages.storedLanguage()).toBe('eng');
  });
});

describe('start-up language load with the app loader', () => {
  // Both resources hold the same key with different texts, so the text on show tells which source
  // it came from.
  const SHIPPED = { login: { mobileNumber: 'Mobile number' } };
  const NEWER = { login: { mobileNumber: 'Phone number' } };

  // Returns the start-up promise without awaiting it, because it cannot settle until the test has
  // answered the requests.
  function setUpApp(stored?: string) {
    localStorage.clear();
    if (stored) localStorage.setItem('APP_LANGUAGE', stored);
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        provideTranslateService({ loader: provideTranslateLoader(TranslationLoader) }),
      ],
    });
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const http = TestBed.inject(HttpTestingController);
    const loaded = runInInjectionContext(TestBed.inject(EnvironmentInjector), loadStartupLanguage);
    return { http, loaded, translate: TestBed.inject(TranslateService) };
  }

  it('starts from the shipped resource without the server, then shows the server one once the screen is up', async () => {
    const { http, loaded, translate } = setUpApp();
    // The server address must not be asked at the start, or the first screen would compete with
    // it.
    http.expectNone('/api//Resources/app-language-eng');
    http.expectOne('/assets/i18n/app-language-eng.json').flush(SHIPPED);
    await loaded;
    expect(translate.getCurrentLang()).toBe('eng');
    expect(translate.instant('login.mobileNumber')).toBe('Mobile number');
    // What the translate pipe follows to redraw the texts on screen.
    const changed: string[] = [];
    translate.onTranslationChange.subscribe((event) => changed.push(event.lang));
    // Gives a refresh that starts too early 20 ms of real time to show up before the next line
    // rules it out.
    await new Promise((r) => setTimeout(r, 20));
    http.expectNone('/api//Resources/app-language-eng');
    TestBed.inject(FirstScreenShown).mark();
    // The request goes out some time after mark(). expectOne throws while it is missing, and
    // waitFor tries again until it is there.
    const refresh = await vi.waitFor(() => http.expectOne('/api//Resources/app-language-eng'));
    refresh.flush({ Status: 'Success', Data: { Resource: NEWER } });
    // A single change event, for the language in use: the new texts replace the shipped ones
    // without a language switch.
    expect(changed).toEqual(['eng']);
    expect(translate.instant('login.mobileNumber')).toBe('Phone number');
    http.verify();
  });

  // A refusal is an ordinary 200 reply whose body says 'Fail', whereas the other case is an HTTP
  // error. Neither may disturb the texts already loaded.
  it.each([
    ['refused', { Status: 'Fail', Data: {} }, {}],
    ['failed', {}, { status: 500, statusText: 'x' }],
  ])('keeps the shipped texts when the server refresh is %s', async (_label, body, status) => {
    const { http, loaded, translate } = setUpApp('tel');
    http.expectOne('/assets/i18n/app-language-tel.json').flush(SHIPPED);
    await loaded;
    TestBed.inject(FirstScreenShown).mark();
    (await vi.waitFor(() => http.expectOne('/api//Resources/app-language-tel'))).flush(body, status);
    expect(translate.getCurrentLang()).toBe('tel');
    expect(translate.instant('login.mobileNumber')).toBe('Mobile number');
    http.verify();
  });

  it('waits for the server for a language that ships no resource', async () => {
    const { http, loaded, translate } = setUpApp('hin');
    // The missing file is answered with a 404, which sends the loader on to the server.
    http.expectOne('/assets/i18n/app-language-hin.json').flush('', { status: 404, statusText: 'Not Found' });
    // Lets the work queued by the 404 run, so that the server request is out before expectOne
    // looks for it.
    await new Promise((r) => setTimeout(r));
    // mark() has not been called here: with no shipped texts to start from, the server request
    // must not wait for the first screen.
    http.expectOne('/api//Resources/app-language-hin').flush({ Status: 'Success', Data: { Resource: NEWER } });
    await loaded;
    expect(translate.getCurrentLang()).toBe('hin');
    expect(translate.instant('login.mobileNumber')).toBe('Phone number');
    http.verify();
  });
});
