import {
  EnvironmentProviders,
  inject,
  isDevMode,
  makeEnvironmentProviders,
  provideAppInitializer,
} from '@angular/core';
import { SwRegistrationOptions, provideServiceWorker } from '@angular/service-worker';
import { PlatformInfoPort } from '../platform/ports';
import { NewVersionService } from './new-version.service';

/** Written by the production build next to index.html, with `ngsw.json` (from `ngsw-config.json`). */
export const SERVICE_WORKER_SCRIPT = 'ngsw-worker.js';

/**
 * The worker runs in production web builds only: the packaged app has its files on the
 * phone already. It is registered once the first screen has settled (at the latest after
 * 30 s), so a cold start never waits for it.
 */
export function serviceWorkerOptions(devMode = isDevMode()): SwRegistrationOptions {
  return {
    enabled: !devMode && !inject(PlatformInfoPort).isNative(),
    registrationStrategy: 'registerWhenStable:30000',
  };
}

/** The service worker that keeps the app usable offline, and the offer to reload into a new version. */
export function provideWebAppWorker(): EnvironmentProviders {
  return makeEnvironmentProviders([
    provideServiceWorker(SERVICE_WORKER_SCRIPT),
    // Decided when first asked for, once the platform is known.
    { provide: SwRegistrationOptions, useFactory: () => serviceWorkerOptions() },
    provideAppInitializer(() => inject(NewVersionService).watch()),
  ]);
}
