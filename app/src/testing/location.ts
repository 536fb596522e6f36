import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import type { Provider, EnvironmentProviders } from '@angular/core';
import { AppLifecyclePort, GeolocationPort, PlatformInfoPort, SettingsPort } from '../app/core/platform/ports';

/**
 * What the real LocationService needs besides storage: a device without a position and an
 * HTTP backend that answers nothing by itself. Put these first, so a test's own fakes of the
 * same ports win; tests spy on `runLocationCheck` and `getLocationNameByLatLng` to play the
 * device and the geocoder, and position keeping runs as in the app.
 */
export function provideLocationDeviceFakes(): (Provider | EnvironmentProviders)[] {
  const none = () => Promise.reject(new Error('no device in unit tests'));
  return [
    provideHttpClient(),
    provideHttpClientTesting(),
    {
      provide: GeolocationPort,
      useValue: {
        getCurrentPosition: none,
        isLocationEnabled: none,
        isLocationAuthorized: none,
        getAuthorizationStatus: none,
        requestAuthorization: none,
      },
    },
    {
      provide: SettingsPort,
      useValue: { openAppSettings: async () => undefined, openLocationSettings: async () => undefined },
    },
    {
      provide: PlatformInfoPort,
      useValue: { isIos: () => false, isAndroid: () => true, isNative: () => false, ready: async () => undefined },
    },
    { provide: AppLifecyclePort, useValue: { onBackButton: () => () => undefined, onResume: () => () => undefined } },
  ];
}
