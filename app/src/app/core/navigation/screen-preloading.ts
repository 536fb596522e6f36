import { Injectable, inject } from '@angular/core';
import type { PreloadingStrategy, Route } from '@angular/router';
import { Observable, catchError, from, of, switchMap } from 'rxjs';
import { NetworkNotice } from '../feedback/network-notice';
import { OverlayPrefetch } from '../feedback/overlay-prefetch';
import { FirstScreenShown } from './first-screen-shown';

/**
 * Once the first screen is shown, every other screen and the overlays' code are fetched, so
 * that menu entries and error messages still work when the network goes away later. Nothing
 * is fetched before that screen has been painted: its own code and texts go first.
 */
@Injectable({ providedIn: 'root' })
export class ScreenPreloading implements PreloadingStrategy {
  private readonly overlays = inject(OverlayPrefetch);
  private readonly firstScreen = inject(FirstScreenShown);

  preload(_route: Route, load: () => Observable<unknown>): Observable<unknown> {
    return from(this.firstScreen.painted).pipe(
      switchMap(() => {
        void this.overlays.run();
        return load();
      }),
      // A screen that cannot be fetched now is fetched on its first visit instead.
      catchError(() => of(null)),
    );
  }
}

/** A screen whose code could not be fetched for lack of network says so instead of doing nothing. */
export function tellWhenOffline(): void {
  if (navigator.onLine === false) inject(NetworkNotice).tell();
}
