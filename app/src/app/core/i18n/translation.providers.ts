import { EnvironmentProviders, Provider, inject, provideAppInitializer } from '@angular/core';
import {
  DefaultMissingTranslationHandler,
  TranslateLoader,
  TranslateService,
  provideMissingTranslationHandler,
  provideTranslateLoader,
  provideTranslateService,
} from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { FirstScreenShown } from '../navigation/first-screen-shown';
import { LanguageService } from './language.service';
import { followPageLanguage } from './page-language';
import { TranslationLoader } from './translation-loader';

/**
 * Loads the stored (or default) language before the first screen; start-up goes on either
 * way. A language that ships with the app starts from its shipped resource, so the first
 * screen never waits for the server; the server's resource is asked for once that screen has
 * been painted, replaces the shipped one when it arrives, and the texts on screen follow. Any
 * other language is loaded as a chosen one is.
 */
export async function loadStartupLanguage(): Promise<void> {
  const translate = inject(TranslateService);
  const configured = inject(TranslateLoader);
  const loader = configured instanceof TranslationLoader ? configured : null;
  const code = inject(LanguageService).storedLanguage();
  const firstScreen = inject(FirstScreenShown);
  try {
    const shipped = loader ? await firstValueFrom(loader.shipped(code)).catch(() => null) : null;
    if (shipped) translate.setTranslation(code, shipped);
    translate.setFallbackLang(code);
    await firstValueFrom(translate.use(code));
    console.log("Successfully initialized '" + code + "' language.'");
    if (shipped && loader) void firstScreen.painted.then(() => refreshFromServer(translate, loader, code));
  } catch {
    console.log("Problem with '" + code + "' language initialization.'");
  }
}

/** Replaces the shipped resource with the server's newer one; a failure keeps the shipped one. */
function refreshFromServer(translate: TranslateService, loader: TranslationLoader, code: string): void {
  loader.fromServer(code).subscribe({
    next: (resource) => translate.setTranslation(code, resource),
    error: () => undefined,
  });
}

/** Translation facility with our loader; a missing key shows the key itself. */
export function provideAppTranslation(): (Provider | EnvironmentProviders)[] {
  return [
    provideTranslateService({
      loader: provideTranslateLoader(TranslationLoader),
      missingTranslationHandler: provideMissingTranslationHandler(DefaultMissingTranslationHandler),
    }),
    provideAppInitializer(() => {
      followPageLanguage();
      return loadStartupLanguage();
    }),
  ];
}
