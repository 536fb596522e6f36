import { HttpErrorResponse } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { ToastService } from './toast.service';

/** As long as an error toast stays up: requests failing together make one notice. */
const NOTICE_GAP_MS = 2000;

/** No reply at all (0); a gateway, or the app's service worker, that could not reach the server (504). */
const UNREACHED = new Set([0, 504]);

/** A request that did not reach the server, or failed while the device is offline. */
export function isNetworkFailure(failure: unknown): boolean {
  return failure instanceof HttpErrorResponse && (UNREACHED.has(failure.status) || navigator.onLine === false);
}

/** Tells the user that the server could not be reached, once for a burst of failures. */
@Injectable({ providedIn: 'root' })
export class NetworkNotice {
  private readonly toast = inject(ToastService);
  private readonly translate = inject(TranslateService);
  private shownAt = Number.NEGATIVE_INFINITY;

  tell(): void {
    const now = Date.now();
    if (now - this.shownAt < NOTICE_GAP_MS) return;
    this.shownAt = now;
    void this.toast.presentToastForError(this.translate.instant('alertMessages.noNetwork'));
  }
}
