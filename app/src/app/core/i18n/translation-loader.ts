import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { RESOURCES_PATH, type Envelope, type TranslationReply } from '@corvane/contract';
import { TranslateLoader, type TranslationObject } from '@ngx-translate/core';
import { Observable, catchError, map } from 'rxjs';
import { environment } from '../../../environments/environment';
import { AppConstants } from '../config/app-constants';

export const SHIPPED_RESOURCE_PREFIX = '/assets/i18n/app-language-';

/**
 * The server's resource wins whenever it can be had; any other reply, or a transport
 * failure, falls back to the resource shipped with the app. When neither exists the
 * load fails.
 */
@Injectable({ providedIn: 'root' })
export class TranslationLoader implements TranslateLoader {
  private readonly http = inject(HttpClient);

  getTranslation(lang: string): Observable<TranslationObject> {
    return this.fromServer(lang).pipe(catchError(() => this.shipped(lang)));
  }

  /** The server's resource; fails on any reply but a successful one that carries it. */
  fromServer(lang: string): Observable<TranslationObject> {
    return this.http.get<Envelope<TranslationReply>>(environment.apiUrl + RESOURCES_PATH + lang).pipe(
      map((reply) => {
        const resource = reply?.Status === AppConstants.httpStatusConstants.SUCCESS ? reply.Data?.Resource : undefined;
        if (!resource || typeof resource !== 'object') throw new Error('No server resource for ' + lang);
        return resource as TranslationObject;
      }),
    );
  }

  /** The resource shipped with the app; fails when none ships for the code. */
  shipped(lang: string): Observable<TranslationObject> {
    return this.http.get<TranslationObject>(SHIPPED_RESOURCE_PREFIX + lang + '.json');
  }
}
