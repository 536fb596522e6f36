/*
 * Hides the native splash screen through its plugin, loaded when hide is called; a failed load or
 * hide still resolves, so callers need no error handling.
 */
import { Injectable, inject } from '@angular/core';
import { CAPACITOR_PLATFORM, SPLASH_SCREEN_PLUGIN, isNative } from './capacitor';
import { SplashScreenPort } from './ports';

@Injectable()
export class CapacitorSplashScreen implements SplashScreenPort {
  private readonly native = isNative(inject(CAPACITOR_PLATFORM));
  private readonly load = inject(SPLASH_SCREEN_PLUGIN);

  /** A browser shows no splash screen. */
  async hide(): Promise<void> {
    if (!this.native) return;
    try {
      const { SplashScreen } = await this.load();
      await SplashScreen.hide();
    } catch {
      // Already hidden.
    }
  }
}
