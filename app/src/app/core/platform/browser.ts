import { Injectable, inject } from '@angular/core';
import { BROWSER_PLUGIN } from './capacitor';
import { BrowserPort } from './ports';

/** The system browser on the phone; a new tab (window.open) in a browser. */
@Injectable()
export class CapacitorBrowser implements BrowserPort {
  private readonly load = inject(BROWSER_PLUGIN);

  async open(url: string): Promise<void> {
    const { Browser } = await this.load();
    await Browser.open({ url });
  }
}
