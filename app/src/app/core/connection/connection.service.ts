import { DOCUMENT } from '@angular/common';
import { DestroyRef, Injectable, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Observable, Subject } from 'rxjs';

/** Whether the device has a network connection, as the browser tells it. */
@Injectable({ providedIn: 'root' })
export class ConnectionService {
  private readonly window = inject(DOCUMENT).defaultView;
  private readonly back = new Subject<void>();

  readonly online = signal(this.window?.navigator.onLine !== false);
  /** Each time the connection returns after it was lost. */
  readonly reconnected: Observable<void> = this.back.asObservable();

  constructor() {
    const lost = () => this.online.set(false);
    const found = () => {
      const wasOffline = !this.online();
      this.online.set(true);
      if (wasOffline) this.back.next();
    };
    this.window?.addEventListener('offline', lost);
    this.window?.addEventListener('online', found);
    inject(DestroyRef).onDestroy(() => {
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
