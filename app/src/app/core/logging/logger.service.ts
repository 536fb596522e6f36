import { HttpClient } from '@angular/common/http';
import { Injectable, InjectionToken, inject } from '@angular/core';
import { Router } from '@angular/router';
import { Observable, map, of } from 'rxjs';
import { environment } from '../../../environments/environment';
import { AppConstants } from '../config/app-constants';
import { LocalStorageService } from '../storage/local-storage.service';
import { LogRecord, LogServiceSettings, buildLogRecord, buildRemoteEntry } from './log-record';

export const LOG_SERVICE_SETTINGS = new InjectionToken<LogServiceSettings>('log service settings', {
  providedIn: 'root',
  factory: () => ({
    PINTRA_URL: AppConstants.pintra.PINTRA_URL,
    USE_PINTRA: AppConstants.pintra.USE_PINTRA,
    CUSTOMER_NAME: AppConstants.pintra.CUSTOMER_NAME,
    LOG_ERROR: AppConstants.pintra.LOG_ERROR,
    SEVERITY_MEDIUM: AppConstants.pintra.SEVERITY_MEDIUM,
    APPLICATION: environment.pintraProjectID,
  }),
});

/** Sends failures the user did not cause to the remote log service, silently. */
@Injectable({ providedIn: 'root' })
export class LoggerService {
  private readonly http = inject(HttpClient);
  private readonly router = inject(Router);
  private readonly settings = inject(LOG_SERVICE_SETTINGS);
  /** Taken once: entries carry the profile copy as it was when the app started. */
  private readonly userInformation = JSON.stringify(
    inject(LocalStorageService).getObject(AppConstants.localStorageKeys.PROFILE_DETAILS),
    null,
    2,
  );

  insertLog(record: LogRecord): Observable<void> {
    if (this.settings.USE_PINTRA) return of(undefined);
    const entry = buildRemoteEntry(record, this.settings, this.userInformation);
    return this.http.post(this.settings.PINTRA_URL, entry, { responseType: 'text' }).pipe(map(() => undefined));
  }

  /** Builds the record for a screen's failure and sends it; result and failure are ignored. */
  logError(pageLabel: string, operation: string, failure: unknown): void {
    const currentScreen = this.router.url.replace(/^\//, '');
    const record = buildLogRecord(pageLabel, operation, failure, currentScreen, this.settings.LOG_ERROR);
    this.insertLog(record).subscribe({ error: () => undefined });
  }
}
