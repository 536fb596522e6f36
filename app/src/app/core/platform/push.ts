/*
 * Turns the plugin's events into one promise for register and into handler calls for
 * onNotification. Both register and init go through requestAndRegister, which needs a granted
 * permission before it registers, but only register listens for the outcome. The plugin is loaded
 * on demand, after the check that the platform is native.
 */
import { Injectable, inject } from '@angular/core';
import type { PluginListenerHandle } from '@capacitor/core';
import { CAPACITOR_PLATFORM, PUSH_PLUGIN, isNative } from './capacitor';
import { PushInitOptions, PushNotificationData, PushPort } from './ports';

/**
 * Push through the PushNotifications plugin. The iOS alert/badge/sound choice is the
 * permission request itself (presentation is set in the Capacitor configuration), so the
 * options need no further handling here. A browser has no push facility: registering
 * fails at once and the rest does nothing.
 */
@Injectable()
export class CapacitorPush implements PushPort {
  private readonly native = isNative(inject(CAPACITOR_PLATFORM));
  private readonly load = inject(PUSH_PLUGIN);

  async register(_options: PushInitOptions): Promise<{ registrationId: string }> {
    if (!this.native) throw new Error('Push notifications are not available in a browser');
    const { PushNotifications } = await this.load();
    const handles: Promise<PluginListenerHandle>[] = [];
    let listening = true;
    // Whichever comes first of a registration, an error event or a failed setup removes both
    // listeners; later calls stop at the flag.
    const stopListening = () => {
      if (!listening) return;
      listening = false;
      // Goes through the promise of each handle, because an event may arrive before its handle
      // does.
      handles.forEach((h) => void h.then((l) => l.remove()));
    };
    return new Promise<{ registrationId: string }>((resolve, reject) => {
      handles.push(
        PushNotifications.addListener('registration', (token) => {
          stopListening();
          resolve({ registrationId: token.value });
        }),
        PushNotifications.addListener('registrationError', (error) => {
          stopListening();
          reject(error);
        }),
      );
      // Registration starts only when both listeners are in place; otherwise a quick answer could
      // be missed.
      Promise.all(handles)
        .then(() => this.requestAndRegister())
        .catch((error: unknown) => {
          stopListening();
          reject(error);
        });
    });
  }

  init(_options: PushInitOptions): void {
    if (!this.native) return;
    // The caller gets no promise, so a failure is swallowed here instead of surfacing as an
    // unhandled rejection.
    this.requestAndRegister().catch(() => undefined);
  }

  onNotification(handler: (data: PushNotificationData) => void): void {
    if (!this.native) return;
    void this.load().then(({ PushNotifications }) => {
      // The flag is written after the spread, so it overrides a foreground field in the payload
      // itself.
      void PushNotifications.addListener('pushNotificationReceived', (notification) =>
        handler({ ...(notification.data as object), foreground: true }),
      );
      void PushNotifications.addListener('pushNotificationActionPerformed', (action) =>
        handler({ ...(action.notification.data as object), foreground: false }),
      );
    });
  }

  private async requestAndRegister(): Promise<void> {
    const { PushNotifications } = await this.load();
    const permission = await PushNotifications.requestPermissions();
    if (permission.receive !== 'granted') throw new Error('Push notifications were not permitted');
    await PushNotifications.register();
  }
}
