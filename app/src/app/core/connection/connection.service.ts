import { DOCUMENT } from '@angular/common';
import { DestroyRef, Injectable, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Observable, Subject } from 'rxjs';

/**
 * The browser says the network is back as soon as the device has one; requests sent at that
 * moment (through the service worker above all) may still fail, so catching up waits a little.
 */
export const RECONNECT_SETTLE_MS = 1000;

/** Whether the device has a network connection, as the browser tells it. */
@Injectable({ providedIn: 'root' })
export class ConnectionService {
  private readonly window = inject(DOCUMENT).defaultView;
  private readonly back = new Subject<void>();

  readonly online = signal(this.window?.navigator.onLine !== false);
  /** Each time the connection has returned after it was lost, and held for a moment. */
  readonly reconnected: Observable<void> = this.back.asObservable();

  constructor() {
    let settling: ReturnType<typeof setTimeout> | undefined;
    const lost = () => {
      clearTimeout(settling);
      this.online.set(false);
    };
    const found = () => {
      if (this.online()) return;
      this.online.set(true);
      settling = setTimeout(() => this.back.next(), RECONNECT_SETTLE_MS);
    };
    this.window?.addEventListener('offline', lost);
    this.window?.addEventListener('online', found);
    inject(DestroyRef).onDestroy(() => {
      clearTimeout(settling);
      this.window?.removeEventListener('offline', lost);
      this.window?.removeEventListener('online', found);
    });
  }
}

/**
 * Runs `catchUp` each time the connection returns, for as long as the caller lives: what
 * failed to load for lack of network is fetched again. Call in an injection context.
 */
export function whenBackOnline(catchUp: () => void): void {
  inject(ConnectionService).reconnected.pipe(takeUntilDestroyed()).subscribe(catchUp);
}
