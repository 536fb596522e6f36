/*
 * Checks the tag lookup and that followPageLanguage sets the lang of the html element at once and
 * on later changes. 'hin' has no entry in TAGS and so stays as it is.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { followPageLanguage, pageLanguageTag } from './page-language';

describe('page language', () => {
  it.each([
    ['eng', 'en'],
    ['tel', 'te'],
    ['hin', 'hin'],
  ])('%s is tagged %s', (code, tag) => expect(pageLanguageTag(code)).toBe(tag));

  it('follows the language in use, from the start and on every change', async () => {
    TestBed.configureTestingModule({ providers: [provideTranslateService()] });
    const translate = TestBed.inject(TranslateService);
    // Set before the following starts, so the first 'te' must come from reading the current
    // language, not from a change event.
    await firstValueFrom(translate.use('tel'));
    TestBed.runInInjectionContext(() => followPageLanguage());
    expect(document.documentElement.lang).toBe('te');
    await firstValueFrom(translate.use('eng'));
    expect(document.documentElement.lang).toBe('en');
    await firstValueFrom(translate.use('tel'));
    expect(document.documentElement.lang).toBe('te');
  });
});
