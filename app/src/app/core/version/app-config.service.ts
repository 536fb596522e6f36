/*
 * Reads the installed version from the lifecycle port and asks the server about it. It holds no
 * state, so the caller passes the version on from the first call to the second.
 */
import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import type { AppVersionsReply, Envelope } from '@corvane/contract';
import { Observable } from 'rxjs';
import { environment } from '../../../environments/environment';
import { AppConstants } from '../config/app-constants';
import { AppLifecyclePort } from '../platform/ports';

/** Client of the app-version check. */
@Injectable({ providedIn: 'root' })
export class AppConfigService {
  private readonly http = inject(HttpClient);
  private readonly lifecycle = inject(AppLifecyclePort);

  readAppVersion(): Promise<string> {
    return this.lifecycle.getInstalledVersion();
  }

  /** Both values go into the query as they are. */
  getAppVersionInfo(version: string, deviceType: string): Observable<Envelope<AppVersionsReply>> {
    // Nothing is sent until someone subscribes, and each subscription sends its own request.
    // Version 1.2.0 on Android gives a query of ?DeviceType=android&Version=1.2.0.
    return this.http.get<Envelope<AppVersionsReply>>(
      environment.apiUrl +
        AppConstants.apiMethods.GET_APP_VERSION_DETAILS +
        '?DeviceType=' +
        deviceType +
        '&Version=' +
        version,
    );
  }
}
