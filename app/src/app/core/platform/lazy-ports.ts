/*
 * Implements each port with a thin class that forwards to the real adapter behind a dynamic
 * import. A field initialiser calls lazyAdapter, which captures the current injector, so these
 * classes have to be created by dependency injection. The first method call starts the import, and
 * later calls reuse the same adapter instance. Methods that return a promise pass a failed import
 * on to their caller, while the void ones log it.
 */
import { Injectable } from '@angular/core';
import { lazyAdapter } from './lazy-adapter';
import type {
  AudioCaptureOptions,
  CameraPort,
  CapturedClip,
  DeviceInfoPort,
  DeviceInformation,
  GeoPoint,
  GeolocationPort,
  MediaCapturePort,
  MediaPermission,
  MediaPermissionAnswer,
  MediaPermissionsPort,
  PermissionAnswer,
  PhotoOptions,
  PushInitOptions,
  PushNotificationData,
  PushPort,
  SettingsPort,
  VideoCaptureOptions,
} from './ports';

// The device facilities no first screen uses, bound to stand-ins that fetch the real adapter
// when first called: their code (the recorder, the photo handling, ...) stays out of start-up.

@Injectable()
export class LazyGeolocation implements GeolocationPort {
  /**
   * The import must stay inside the callback, and the port types above stay type-only: a static
   * import of the adapter would pull its code into the start-up bundle. The same holds for the
   * classes below.
   */
  private readonly adapter = lazyAdapter(() => import('./geolocation').then((m) => m.CapacitorGeolocation));

  async getCurrentPosition(): Promise<GeoPoint> {
    // Awaiting the adapter first means a failed import rejects this call; the next call tries the
    // import again.
    return (await this.adapter()).getCurrentPosition();
  }
  async isLocationEnabled(): Promise<boolean> {
    return (await this.adapter()).isLocationEnabled();
  }
  async isLocationAuthorized(): Promise<boolean> {
    return (await this.adapter()).isLocationAuthorized();
  }
  async getAuthorizationStatus(): Promise<PermissionAnswer> {
    return (await this.adapter()).getAuthorizationStatus();
  }
  async requestAuthorization(): Promise<PermissionAnswer> {
    return (await this.adapter()).requestAuthorization();
  }
}

@Injectable()
export class LazySettings implements SettingsPort {
  private readonly adapter = lazyAdapter(() => import('./settings').then((m) => m.CapacitorSettings));

  async openAppSettings(): Promise<void> {
    return (await this.adapter()).openAppSettings();
  }
  async openLocationSettings(): Promise<void> {
    return (await this.adapter()).openLocationSettings();
  }
}

@Injectable()
export class LazyPush implements PushPort {
  private readonly adapter = lazyAdapter(() => import('./push').then((m) => m.CapacitorPush));

  async register(options: PushInitOptions): Promise<{ registrationId: string }> {
    return (await this.adapter()).register(options);
  }
  /**
   * Returns before the adapter exists. The caller has no promise to watch, so a failed import is
   * logged here, and this init call is not repeated by itself.
   */
  init(options: PushInitOptions): void {
    this.adapter().then(
      (push) => push.init(options),
      (failure: unknown) => console.error(failure),
    );
  }
  onNotification(handler: (data: PushNotificationData) => void): void {
    // Callbacks queued on the same pending promise run in the order they were added, so init
    // followed by onNotification reaches the real adapter in that order.
    this.adapter().then(
      (push) => push.onNotification(handler),
      (failure: unknown) => console.error(failure),
    );
  }
}

@Injectable()
export class LazyDeviceInfo implements DeviceInfoPort {
  private readonly adapter = lazyAdapter(() => import('./device-info').then((m) => m.CapacitorDeviceInfo));

  async getInfo(): Promise<DeviceInformation> {
    return (await this.adapter()).getInfo();
  }
}

@Injectable()
export class LazyCamera implements CameraPort {
  private readonly adapter = lazyAdapter(() => import('./media/camera').then((m) => m.CapacitorCamera));

  async getPhoto(options: PhotoOptions): Promise<string> {
    return (await this.adapter()).getPhoto(options);
  }
}

@Injectable()
export class LazyMediaCapture implements MediaCapturePort {
  /**
   * Video and audio share one adapter, so whichever is called first triggers the import for both.
   */
  private readonly adapter = lazyAdapter(() => import('./media/media-capture').then((m) => m.RecorderMediaCapture));

  async captureVideo(options: VideoCaptureOptions): Promise<CapturedClip[]> {
    return (await this.adapter()).captureVideo(options);
  }
  async captureAudio(options: AudioCaptureOptions): Promise<CapturedClip[]> {
    return (await this.adapter()).captureAudio(options);
  }
}

@Injectable()
export class LazyMediaPermissions implements MediaPermissionsPort {
  private readonly adapter = lazyAdapter(() =>
    import('./media/media-permissions').then((m) => m.CapacitorMediaPermissions),
  );

  async isAuthorized(permission: MediaPermission): Promise<boolean> {
    return (await this.adapter()).isAuthorized(permission);
  }
  async request(permission: MediaPermission): Promise<MediaPermissionAnswer> {
    return (await this.adapter()).request(permission);
  }
}
