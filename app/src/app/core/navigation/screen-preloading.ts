import { Injectable, inject } from '@angular/core';
import type { PreloadingStrategy, Route } from '@angular/router';
import { Observable, catchError, of } from 'rxjs';
import { NetworkNotice } from '../feedback/network-notice';
import { OverlayPrefetch } from '../feedback/overlay-prefetch';

/**
 * Once the first screen is shown, every other screen and the overlays' code are fetched, so
 * that menu entries and error messages still work when the network goes away later.
 */
@Injectable({ providedIn: 'root' })
export class ScreenPreloading implements PreloadingStrategy {
  private readonly overlays = inject(OverlayPrefetch);

  preload(_route: Route, load: () => Observable<unknown>): Observable<unknown> {
    void this.overlays.run();
    // A screen that cannot be fetched now is fetched on its first visit instead.
    return load().pipe(catchError(() => of(null)));
  }
}

/** A screen whose code could not be fetched for lack of network says so instead of doing nothing. */
export function tellWhenOffline(): void {
  if (navigator.onLine === false) inject(NetworkNotice).tell();
}
