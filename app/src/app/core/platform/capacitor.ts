import { InjectionToken } from '@angular/core';
import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import type { AppPlugin } from '@capacitor/app';
import type { BrowserPlugin } from '@capacitor/browser';
import type * as CameraModule from '@capacitor/camera';
import type { FilesystemPlugin } from '@capacitor/filesystem';
import type { DevicePlugin } from '@capacitor/device';
import type { GeolocationPlugin } from '@capacitor/geolocation';
import type { KeyboardPlugin } from '@capacitor/keyboard';
import type { PushNotificationsPlugin } from '@capacitor/push-notifications';
import type { SplashScreenPlugin } from '@capacitor/splash-screen';
import type { StatusBarPlugin, Style } from '@capacitor/status-bar';

// Plugins are imported on first use, so their code stays out of the first screen's bundle
// (and, in a browser, most of them are never loaded). A loader resolves with an object
// holding the plugin, never the plugin itself: Capacitor's plugin proxies answer every
// property, `then` included, so a promise must not be resolved with one.

export type PlatformName = 'web' | 'ios' | 'android' | (string & {});
type Loader<T> = () => Promise<T>;

/** 'web' in a browser, 'ios' or 'android' inside the native shell. */
export const CAPACITOR_PLATFORM = new InjectionToken<PlatformName>('Capacitor platform', {
  providedIn: 'root',
  factory: () => Capacitor.getPlatform(),
});

export function isNative(platform: PlatformName): boolean {
  return platform === 'ios' || platform === 'android';
}

export const APP_PLUGIN = new InjectionToken<Loader<{ App: Pick<AppPlugin, 'addListener' | 'exitApp' | 'getInfo'> }>>(
  'App plugin',
  { providedIn: 'root', factory: () => () => import('@capacitor/app') },
);

export const GEOLOCATION_PLUGIN = new InjectionToken<
  Loader<{ Geolocation: Pick<GeolocationPlugin, 'getCurrentPosition' | 'checkPermissions' | 'requestPermissions'> }>
>('Geolocation plugin', { providedIn: 'root', factory: () => () => import('@capacitor/geolocation') });

export const PUSH_PLUGIN = new InjectionToken<
  Loader<{ PushNotifications: Pick<PushNotificationsPlugin, 'addListener' | 'register' | 'requestPermissions'> }>
>('Push plugin', { providedIn: 'root', factory: () => () => import('@capacitor/push-notifications') });

export const STATUS_BAR_PLUGIN = new InjectionToken<
  Loader<{
    StatusBar: Pick<StatusBarPlugin, 'setOverlaysWebView' | 'setBackgroundColor' | 'setStyle'>;
    Style: typeof Style;
  }>
>('StatusBar plugin', { providedIn: 'root', factory: () => () => import('@capacitor/status-bar') });

export const SPLASH_SCREEN_PLUGIN = new InjectionToken<Loader<{ SplashScreen: Pick<SplashScreenPlugin, 'hide'> }>>(
  'SplashScreen plugin',
  { providedIn: 'root', factory: () => () => import('@capacitor/splash-screen') },
);

export const KEYBOARD_PLUGIN = new InjectionToken<Loader<{ Keyboard: Pick<KeyboardPlugin, 'addListener'> }>>(
  'Keyboard plugin',
  { providedIn: 'root', factory: () => () => import('@capacitor/keyboard') },
);

export const DEVICE_PLUGIN = new InjectionToken<Loader<{ Device: Pick<DevicePlugin, 'getId' | 'getInfo'> }>>(
  'Device plugin',
  { providedIn: 'root', factory: () => () => import('@capacitor/device') },
);

export const BROWSER_PLUGIN = new InjectionToken<Loader<{ Browser: Pick<BrowserPlugin, 'open'> }>>('Browser plugin', {
  providedIn: 'root',
  factory: () => () => import('@capacitor/browser'),
});

export const CAMERA_PLUGIN = new InjectionToken<
  Loader<{
    Camera: Pick<
      CameraModule.CameraPlugin,
      'takePhoto' | 'chooseFromGallery' | 'checkPermissions' | 'requestPermissions'
    >;
    CameraErrorCode: typeof CameraModule.CameraErrorCode;
    EncodingType: typeof CameraModule.EncodingType;
    MediaTypeSelection: typeof CameraModule.MediaTypeSelection;
  }>
>('Camera plugin', { providedIn: 'root', factory: () => () => import('@capacitor/camera') });

export const FILESYSTEM_PLUGIN = new InjectionToken<
  Loader<{ Filesystem: Pick<FilesystemPlugin, 'checkPermissions' | 'requestPermissions'> }>
>('Filesystem plugin', { providedIn: 'root', factory: () => () => import('@capacitor/filesystem') });

/** Turns a listener handle that arrives later into a plain "stop listening" function. */
export function detacher(handle: Promise<PluginListenerHandle>): () => void {
  return () => {
    handle.then((h) => h.remove()).catch(() => undefined);
  };
}
