/*
 * Answers platform questions by comparing the injected platform name, leaves the native check to
 * the shared isNative helper, and takes readiness from Ionic's Platform, whose resolved value is
 * dropped.
 */
import { Injectable, inject } from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import { CAPACITOR_PLATFORM, isNative } from './capacitor';
import { PlatformInfoPort } from './ports';

@Injectable()
export class CapacitorPlatformInfo implements PlatformInfoPort {
  private readonly platform = inject(CAPACITOR_PLATFORM);
  private readonly ionic = inject(Platform);

  isIos(): boolean {
    return this.platform === 'ios';
  }

  isAndroid(): boolean {
    return this.platform === 'android';
  }

  isNative(): boolean {
    return isNative(this.platform);
  }

  async ready(): Promise<void> {
    await this.ionic.ready();
  }
}
