import { Provider } from '@angular/core';
import { CapacitorAppLifecycle } from './app-lifecycle';
import { CapacitorBrowser } from './browser';
import { CapacitorDeviceInfo } from './device-info';
import { CapacitorGeolocation } from './geolocation';
import { CapacitorKeyboard } from './keyboard';
import { CapacitorCamera } from './media/camera';
import { CapturedFileAccess } from './media/file-access';
import { RecorderMediaCapture } from './media/media-capture';
import { PlatformNavigationLauncher } from './navigation-launcher';
import { CapacitorMediaPermissions } from './media/media-permissions';
import { CapacitorPlatformInfo } from './platform-info';
import {
  AppLifecyclePort,
  BrowserPort,
  CameraPort,
  DeviceInfoPort,
  FileAccessPort,
  GeolocationPort,
  KeyboardPort,
  MediaCapturePort,
  MediaPermissionsPort,
  NavigationLauncherPort,
  PlatformInfoPort,
  PushPort,
  SettingsPort,
  SplashScreenPort,
  StatusBarPort,
} from './ports';
import { CapacitorPush } from './push';
import { CapacitorSettings } from './settings';
import { CapacitorSplashScreen } from './splash-screen';
import { CapacitorStatusBar } from './status-bar';

/** The Capacitor-backed device facilities, each of which also works in a plain browser. */
export function providePlatformPorts(): Provider[] {
  return [
    { provide: PlatformInfoPort, useClass: CapacitorPlatformInfo },
    { provide: AppLifecyclePort, useClass: CapacitorAppLifecycle },
    { provide: StatusBarPort, useClass: CapacitorStatusBar },
    { provide: SplashScreenPort, useClass: CapacitorSplashScreen },
    { provide: KeyboardPort, useClass: CapacitorKeyboard },
    { provide: GeolocationPort, useClass: CapacitorGeolocation },
    { provide: SettingsPort, useClass: CapacitorSettings },
    { provide: PushPort, useClass: CapacitorPush },
    { provide: DeviceInfoPort, useClass: CapacitorDeviceInfo },
    { provide: BrowserPort, useClass: CapacitorBrowser },
    { provide: NavigationLauncherPort, useClass: PlatformNavigationLauncher },
    { provide: CameraPort, useClass: CapacitorCamera },
    { provide: MediaCapturePort, useClass: RecorderMediaCapture },
    { provide: MediaPermissionsPort, useClass: CapacitorMediaPermissions },
    { provide: FileAccessPort, useClass: CapturedFileAccess },
  ];
}
