/*
 * Binds the abstract port classes to the classes that implement them, as one list of Angular
 * providers. Code that injects a port gets the bound class without importing it, so an
 * implementation can be swapped here alone.
 */
import { Provider } from '@angular/core';
import { CapacitorAppLifecycle } from './app-lifecycle';
import { CapacitorBrowser } from './browser';
import { CapacitorKeyboard } from './keyboard';
import {
  LazyCamera,
  LazyDeviceInfo,
  LazyGeolocation,
  LazyMediaCapture,
  LazyMediaPermissions,
  LazyPush,
  LazySettings,
} from './lazy-ports';
import { CapturedFileAccess } from './media/file-access';
import { PlatformNavigationLauncher } from './navigation-launcher';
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
import { CapacitorSplashScreen } from './splash-screen';
import { CapacitorStatusBar } from './status-bar';

/**
 * The Capacitor-backed device facilities, each of which also works in a plain browser. Those no
 * first screen needs are fetched on first use (`lazy-ports.ts`).
 */
export function providePlatformPorts(): Provider[] {
  // The ports are plain abstract classes with no default of their own, so injecting one that is
  // missing here fails for lack of a provider. Order does not matter between different ports,
  // because Angular creates an instance when it is first injected: PlatformNavigationLauncher can
  // ask for BrowserPort wherever that stands. For the same port, a later entry replaces an earlier
  // one.
  return [
    { provide: PlatformInfoPort, useClass: CapacitorPlatformInfo },
    { provide: AppLifecyclePort, useClass: CapacitorAppLifecycle },
    { provide: StatusBarPort, useClass: CapacitorStatusBar },
    { provide: SplashScreenPort, useClass: CapacitorSplashScreen },
    { provide: KeyboardPort, useClass: CapacitorKeyboard },
    { provide: GeolocationPort, useClass: LazyGeolocation },
    { provide: SettingsPort, useClass: LazySettings },
    { provide: PushPort, useClass: LazyPush },
    { provide: DeviceInfoPort, useClass: LazyDeviceInfo },
    { provide: BrowserPort, useClass: CapacitorBrowser },
    { provide: NavigationLauncherPort, useClass: PlatformNavigationLauncher },
    { provide: CameraPort, useClass: LazyCamera },
    { provide: MediaCapturePort, useClass: LazyMediaCapture },
    { provide: MediaPermissionsPort, useClass: LazyMediaPermissions },
    { provide: FileAccessPort, useClass: CapturedFileAccess },
  ];
}
