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
  /** Inside the phone app's native shell (not a plain browser). */
  abstract isNative(): boolean;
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

export abstract class NavigationLauncherPort {
  /**
   * Hands a destination to the platform's navigation; the start point (the device's
   * position) and the navigation app are the platform's choice.
   */
  abstract navigate(destination: GeoPoint): Promise<void>;
}

// ---- media: camera and photo library, clip capture, media permissions, captured files ----

export type PhotoSource = 'camera' | 'photos';

/** Settings of a photo taken with the camera or picked from the library. */
export interface PhotoOptions {
  source: PhotoSource;
  /** JPEG quality, 0 to 100. */
  quality: number;
  resultType: 'uri';
  encoding: 'jpeg';
  mediaType: 'picture';
  allowEditing: boolean;
  correctOrientation: boolean;
}

export interface VideoCaptureOptions {
  limit: number;
  /** Longest clip, in seconds. */
  duration: number;
  /** 0: low, 1: high. */
  quality: number;
}

export interface AudioCaptureOptions {
  limit: number;
  duration: number;
}

/** One recorded clip. */
export interface CapturedClip {
  fullPath: string;
  name: string;
  type: string;
}

export abstract class CameraPort {
  /** Resolves with the address of the photo's file; rejects on cancel or failure. */
  abstract getPhoto(options: PhotoOptions): Promise<string>;
}

export abstract class MediaCapturePort {
  abstract captureVideo(options: VideoCaptureOptions): Promise<CapturedClip[]>;
  abstract captureAudio(options: AudioCaptureOptions): Promise<CapturedClip[]>;
}

export type MediaPermission = 'camera' | 'photoLibrary' | 'externalStorage' | 'microphone';

/** 'granted' or any other answer of the platform ('denied', 'prompt', ...). */
export type MediaPermissionAnswer = 'granted' | (string & {});

export abstract class MediaPermissionsPort {
  /** Whether the app may use the facility now; rejects when the platform cannot tell. */
  abstract isAuthorized(permission: MediaPermission): Promise<boolean>;
  /** Asks the user; resolves with the platform's answer. The settings page is SettingsPort's. */
  abstract request(permission: MediaPermission): Promise<MediaPermissionAnswer>;
}

/** A captured file read back whole. */
export interface ReadFile {
  /** The file's own name (its last path element on disk). */
  name: string;
  /** Media type; "" when the file system gives none. */
  type: string;
  bytes: Blob;
}

export abstract class FileAccessPort {
  /** Reads a captured file's content, name and type; rejects when it can no longer be read. */
  abstract readFile(fileUri: string): Promise<ReadFile>;
  /** An address the WebView can show as a media source. */
  abstract displayPath(fileUri: string): string;
}
