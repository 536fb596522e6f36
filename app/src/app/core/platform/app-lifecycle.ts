import { Injectable, inject } from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import { environment } from '../../../environments/environment';
import { APP_PLUGIN, CAPACITOR_PLATFORM, detacher, isNative } from './capacitor';
import { AppLifecyclePort } from './ports';

/** Above the router's default "one step back", below open overlays and the menu. */
const BACK_BUTTON_PRIORITY = 10;

@Injectable()
export class CapacitorAppLifecycle implements AppLifecyclePort {
  private readonly native = isNative(inject(CAPACITOR_PLATFORM));
  private readonly ionic = inject(Platform);
  private readonly loadApp = inject(APP_PLUGIN);

  /** Ionic owns the hardware button (a browser never sends one), so taking it over goes through Ionic. */
  onBackButton(handler: () => void): () => void {
    const subscription = this.ionic.backButton.subscribeWithPriority(BACK_BUTTON_PRIORITY, () => handler());
    return () => subscription.unsubscribe();
  }

  /** In a browser this is the tab becoming visible again. */
  onResume(handler: () => void): () => void {
    return detacher(this.loadApp().then(({ App }) => App.addListener('resume', () => handler())));
  }

  /** A web page cannot close itself, so in a browser this does nothing. */
  exitApp(): void {
    if (!this.native) return;
    void this.loadApp()
      .then(({ App }) => App.exitApp())
      .catch(() => undefined);
  }

  async getInstalledVersion(): Promise<string> {
    if (!this.native) return environment.appVersion;
    const { App } = await this.loadApp();
    return (await App.getInfo()).version;
  }
}
