import { Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';
import { AppConstants } from '../config/app-constants';
import { hasRoute } from '../navigation/route-table';
import { PushInitOptions, PushNotificationData, PushPort } from '../platform/ports';

/** Android takes no options; iOS asks for alerts, the badge and sounds. */
export const PUSH_INIT_OPTIONS: PushInitOptions = {
  android: {},
  ios: { alert: 'true', badge: 'true', sound: 'true' },
};

/** Registers the device for push notifications and opens the screen a tapped one is about. */
@Injectable({ providedIn: 'root' })
export class PushNotificationService {
  private readonly push = inject(PushPort);
  private readonly router = inject(Router);
  private handling = false;

  /** After a fresh sign-in: completes with the first registration, or fails with the first failure. */
  register(): Promise<{ registrationId: string }> {
    this.startHandling();
    return this.push.register(PUSH_INIT_OPTIONS);
  }

  /** At a start with a stored sign-in: no registration is waited for, failures pass unheard. */
  initPush(): void {
    try {
      this.push.init(PUSH_INIT_OPTIONS);
    } catch {
      // Unheard by design.
    }
    this.startHandling();
  }

  handleNotificationClick(data: PushNotificationData): void {
    if (data.foreground === true) return;
    if (data.notificationtype === AppConstants.notificationTypes.INCIDENT_STATUS_UPDATE) {
      this.open(AppConstants.routes.INCIDENT_VIEW, {
        divisionName: String(data.divisionname ?? ''),
        incidentId: String(data.incidentid ?? ''),
      });
    } else {
      this.open(AppConstants.routes.NOTIFICATIONS);
    }
  }

  /** A tap about a screen the app does not have yet leaves the current one as it is. */
  private open(route: string, params?: Record<string, string>): void {
    if (!hasRoute(this.router.config, route)) return;
    void this.router.navigate(params ? [route, params] : [route]);
  }

  /** Taps are handled from the first initialisation until the app ends, once. */
  private startHandling(): void {
    if (this.handling) return;
    this.handling = true;
    this.push.onNotification((data) => this.handleNotificationClick(data));
  }
}
