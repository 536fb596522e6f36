// Device facilities the app uses, each behind a small injectable port. Screens and
// services inject these abstract classes; app.config binds the Capacitor-backed
// implementations (which also run in a plain browser) and unit tests bind fakes.

export interface GeoPoint {
  lat: number;
  lng: number;
}

/** The platform's answer to a location permission query or request. */
export type PermissionAnswer =
  | 'not_requested'
  | 'granted'
  | 'granted_when_in_use'
  | 'denied_once'
  | 'denied_always'
  | (string & {});

export interface PushNotificationData {
  foreground?: boolean;
  notificationtype?: string;
  divisionname?: string;
  incidentid?: string | number;
  [key: string]: unknown;
}

export interface PushInitOptions {
  android: Record<string, never>;
  ios: { alert: 'true'; badge: 'true'; sound: 'true' };
}

export interface DeviceInformation {
  uuid: string;
  model: string;
  manufacturer: string;
  version: string;
  serial: string;
}

export abstract class PlatformInfoPort {
  abstract isIos(): boolean;
  abstract isAndroid(): boolean;
  /** Resolves once the device is ready. */
  abstract ready(): Promise<void>;
}

export abstract class AppLifecyclePort {
  /** Takes over the hardware back button until the returned function is called. */
  abstract onBackButton(handler: () => void): () => void;
  /** Calls the handler each time the app returns to the foreground. */
  abstract onResume(handler: () => void): () => void;
  abstract exitApp(): void;
  /** The installed app's version number. */
  abstract getInstalledVersion(): Promise<string>;
}

export abstract class StatusBarPort {
  abstract setOverlaysWebView(overlay: boolean): Promise<void>;
  /** Background colour and whether the text on it is light. */
  abstract setColours(background: string, lightText: boolean): Promise<void>;
}

export abstract class SplashScreenPort {
  abstract hide(): Promise<void>;
}

export abstract class KeyboardPort {
  abstract onShow(handler: () => void): () => void;
  abstract onHide(handler: () => void): () => void;
}

export abstract class GeolocationPort {
  /** One high-accuracy fix; rejects with the facility's error. */
  abstract getCurrentPosition(): Promise<GeoPoint>;
  abstract isLocationEnabled(): Promise<boolean>;
  abstract isLocationAuthorized(): Promise<boolean>;
  abstract getAuthorizationStatus(): Promise<PermissionAnswer>;
  abstract requestAuthorization(): Promise<PermissionAnswer>;
}

export abstract class SettingsPort {
  abstract openAppSettings(): Promise<void>;
  abstract openLocationSettings(): Promise<void>;
}

export abstract class PushPort {
  /** Initialises the facility; resolves with the first registration id or rejects with the first failure. */
  abstract register(options: PushInitOptions): Promise<{ registrationId: string }>;
  /** Initialises the facility without waiting for a registration. */
  abstract init(options: PushInitOptions): void;
  /** Every notification the facility delivers (tapped or received in the foreground). */
  abstract onNotification(handler: (data: PushNotificationData) => void): void;
}

export abstract class DeviceInfoPort {
  abstract getInfo(): Promise<DeviceInformation>;
}

export abstract class BrowserPort {
  /** Opens an address outside the app. */
  abstract open(url: string): Promise<void>;
}
