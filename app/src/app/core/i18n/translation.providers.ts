import { EnvironmentProviders, Provider, inject, provideAppInitializer } from '@angular/core';
import {
  DefaultMissingTranslationHandler,
  TranslateService,
  provideMissingTranslationHandler,
  provideTranslateLoader,
  provideTranslateService,
} from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { LanguageService } from './language.service';
import { followPageLanguage } from './page-language';
import { TranslationLoader } from './translation-loader';

/** Loads the stored (or default) language before the first screen; start-up goes on either way. */
export async function loadStartupLanguage(): Promise<void> {
  const translate = inject(TranslateService);
  const code = inject(LanguageService).storedLanguage();
  try {
    translate.setFallbackLang(code);
    await firstValueFrom(translate.use(code));
    console.log("Successfully initialized '" + code + "' language.'");
  } catch {
    console.log("Problem with '" + code + "' language initialization.'");
  }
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
