import { DOCUMENT, DestroyRef, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';

// The server's language codes are ISO 639-2; pages carry the shortest BCP 47 tag.
const TAGS: Readonly<Record<string, string>> = { eng: 'en', tel: 'te' };

export function pageLanguageTag(code: string): string {
  return TAGS[code] ?? code;
}

/** Keeps `<html lang>` on the language in use, so that screen readers speak the right one. */
export function followPageLanguage(): void {
  const root = inject(DOCUMENT).documentElement;
  const translate = inject(TranslateService);
  const current = translate.getCurrentLang();
  if (current) root.lang = pageLanguageTag(current);
  const subscription = translate.onLangChange.subscribe(({ lang }) => (root.lang = pageLanguageTag(lang)));
  inject(DestroyRef).onDestroy(() => subscription.unsubscribe());
}
