import { Injectable, inject } from '@angular/core';
import { registerPlugin } from '@capacitor/core';
import { CAPACITOR_PLATFORM, isNative } from './capacitor';
import { SettingsPort } from './ports';

/**
 * The native settings opener of the `capacitor-native-settings` plugin, which the native
 * projects include (see the packaging notes). It is reached by its registered name, so
 * the web build carries none of its code. iOS allows only the app's own settings page.
 */
interface NativeSettingsPlugin {
  open(options: { optionAndroid: string; optionIOS: string }): Promise<{ status: boolean }>;
}

const ANDROID_APP_DETAILS = 'application_details';
const ANDROID_LOCATION = 'location';
const IOS_APP = 'app';

@Injectable()
export class CapacitorSettings implements SettingsPort {
  private readonly native = isNative(inject(CAPACITOR_PLATFORM));
  private plugin: NativeSettingsPlugin | undefined;

  openAppSettings(): Promise<void> {
    return this.open(ANDROID_APP_DETAILS);
  }

  openLocationSettings(): Promise<void> {
    return this.open(ANDROID_LOCATION);
  }

  /** A browser has no settings page to open: the user changes the site's permission in the browser. */
  private async open(androidPage: string): Promise<void> {
    if (!this.native) return;
    this.plugin ??= registerPlugin<NativeSettingsPlugin>('NativeSettings');
    try {
      await this.plugin.open({ optionAndroid: androidPage, optionIOS: IOS_APP });
    } catch (error) {
      console.warn('Settings page could not be opened', error);
    }
  }
}
