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
import { loadStartupLanguage } from './translation.providers';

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

  it.each([
    [undefined, 'eng', "Successfully initialized 'eng' language.'"],
    ['tel', 'tel', "Successfully initialized 'tel' language.'"],
    ['xx', null, "Problem with 'xx' language initialization.'"],
  ])('stored %s -> current %s', async (stored, current, message) => {
    const { translate } = setUp(stored);
    await runInInjectionContext(TestBed.inject(EnvironmentInjector), loadStartupLanguage);
    expect(translate.getCurrentLang()).toBe(current);
    expect(log).toHaveBeenCalledWith(message);
    expect(localStorage.getItem('APP_LANGUAGE')).toBe(stored ?? null);
  });
});

describe('LanguageService.changeLanguage', () => {
  it('switches, shows the new texts and remembers the code once loaded', async () => {
    const { translate, languages } = setUp();
    await languages.changeLanguage('eng');
    await expect(languages.changeLanguage('tel')).resolves.toBe(true);
    expect(translate.getCurrentLang()).toBe('tel');
    expect(translate.getFallbackLang()).toBe('tel');
    expect(translate.instant('sideMenu.feed')).toBe('ఫీడ్');
    expect(localStorage.getItem('APP_LANGUAGE')).toBe('tel');
    expect(languages.storedLanguage()).toBe('tel');
  });

  it('keeps the old language and writes nothing when the load fails', async () => {
    const { translate, languages } = setUp('eng');
    await languages.changeLanguage('eng');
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
