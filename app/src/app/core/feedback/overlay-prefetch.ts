import { Injectable } from '@angular/core';

/**
 * The overlays' code is not part of the start-up bundle. Fetching it once the first screen is
 * up means an error met later without network is still shown; the services' own imports then
 * find it loaded.
 */
@Injectable({ providedIn: 'root' })
export class OverlayPrefetch {
  private fetched: Promise<void> | undefined;

  run(): Promise<void> {
    this.fetched ??= Promise.allSettled([
      import('@ionic/angular/alert-controller'),
      import('@ionic/angular/loading-controller'),
      import('@ionic/angular/toast-controller'),
    ]).then(() => undefined);
    return this.fetched;
  }
}
