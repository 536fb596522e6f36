import { Injectable, inject } from '@angular/core';
import { CAPACITOR_PLATFORM, STATUS_BAR_PLUGIN, isNative } from './capacitor';
import { StatusBarPort } from './ports';

/** A browser has no status bar: every call resolves and does nothing. */
@Injectable()
export class CapacitorStatusBar implements StatusBarPort {
  private readonly native = isNative(inject(CAPACITOR_PLATFORM));
  private readonly load = inject(STATUS_BAR_PLUGIN);

  async setOverlaysWebView(overlay: boolean): Promise<void> {
    if (!this.native) return;
    try {
      const { StatusBar } = await this.load();
      await StatusBar.setOverlaysWebView({ overlay });
    } catch {
      // Not supported on this OS version; the bar keeps its look.
    }
  }

  async setColours(background: string, lightText: boolean): Promise<void> {
    if (!this.native) return;
    try {
      const { StatusBar, Style } = await this.load();
      // Style.Dark is light text for dark backgrounds.
      await StatusBar.setStyle({ style: lightText ? Style.Dark : Style.Light });
      await StatusBar.setBackgroundColor({ color: background });
    } catch {
      // Some systems (Android 15+) draw the bar themselves.
    }
  }
}
