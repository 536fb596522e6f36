/*
 * Compares the installed version with what the server says about it and shows the matching alert,
 * if any. The steps run in order: read the version, report it to the caller, ask the server, let
 * versionDecision judge the reply. Both alerts receive the same action, which opens the store
 * page.
 */
import { Injectable, inject } from '@angular/core';
import { AppConstants } from '../config/app-constants';
import { AlertService } from '../feedback/alert.service';
import { LoggerService } from '../logging/logger.service';
import { BrowserPort, PlatformInfoPort } from '../platform/ports';
import { AppConfigService } from './app-config.service';
import { versionDecision } from './version-decision';

/** The start-up check whether the installed version is the latest; it keeps nothing. */
@Injectable({ providedIn: 'root' })
export class VersionCheckService {
  private readonly appConfig = inject(AppConfigService);
  private readonly platform = inject(PlatformInfoPort);
  private readonly alertService = inject(AlertService);
  private readonly browser = inject(BrowserPort);
  private readonly logger = inject(LoggerService);

  /** `onVersion` receives the installed version as soon as it is known. */
  async check(onVersion: (version: string) => void): Promise<void> {
    // Anything that is not Android asks as ios, a browser included.
    const deviceType = this.platform.isAndroid() ? 'android' : 'ios';
    let version: string;
    try {
      version = await this.appConfig.readAppVersion();
    } catch {
      // Without a version there is nothing to ask about, so the check ends quietly.
      return;
    }
    if (typeof version !== 'string' || version === '') return;
    // Comes before the request, so the caller has the version even when the server cannot be
    // reached.
    onVersion(version);
    // Not awaited: check resolves while the reply is still under way, and a failed request is only
    // logged.
    this.appConfig.getAppVersionInfo(version, deviceType).subscribe({
      next: (reply) => {
        const update = () => this.updateToLatestVersion();
        switch (versionDecision(reply)) {
          case 'deprecated':
            void this.alertService.showAppDeprecatedBlocker(update);
            break;
          case 'update-available':
            void this.alertService.showAppUpdateAvailable(update);
            break;
          case 'none':
            break;
        }
      },
      error: (failure: unknown) => this.logger.logError('AppComponent', 'getAppVersionInfo', failure),
    });
  }

  /** Opens the app's store page outside the app. */
  updateToLatestVersion(): void {
    const url = this.platform.isIos() ? AppConstants.appDetails.APPSTORE_URL : AppConstants.appDetails.PLAYSTORE_URL;
    // A store page that fails to open is ignored, as the button action has no one to report to.
    this.browser.open(url).catch(() => undefined);
  }
}
