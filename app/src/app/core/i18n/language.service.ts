import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { AppConstants } from '../config/app-constants';

const APP_LANGUAGE = AppConstants.localStorageKeys.APP_LANGUAGE;

/** The user's choice of language, read and written directly in the store. */
@Injectable({ providedIn: 'root' })
export class LanguageService {
  private readonly translate = inject(TranslateService);

  storedLanguage(): string {
    return localStorage.getItem(APP_LANGUAGE) || AppConstants.defaultLanguage;
  }

  /**
   * Makes `code` the default and current language. The choice is remembered only once its
   * resource has loaded; on failure the language stays as it was and nothing is written.
   */
  async changeLanguage(code: string): Promise<boolean> {
    try {
      await firstValueFrom(this.translate.use(code));
    } catch {
      return false;
    }
    this.translate.setFallbackLang(code);
    localStorage.setItem(APP_LANGUAGE, code);
    return true;
  }
}
