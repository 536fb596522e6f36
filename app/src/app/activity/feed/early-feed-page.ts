import { Injectable, inject } from '@angular/core';
import type { Envelope, PagedActivities } from '@corvane/contract';
import { Observable, ReplaySubject } from 'rxjs';
import { AppConstants } from '../../core/config/app-constants';
import { LocalStorageService } from '../../core/storage/local-storage.service';
import { NotificationsService } from '../notifications.service';

export const FEED_PAGE_SIZE = 10;

/** An early reply older than this is not shown: the feed asks again. */
export const EARLY_PAGE_KEPT_MS = 30_000;

const { AUTHORIZATION_KEY } = AppConstants.localStorageKeys;

interface Early {
  reply: Observable<Envelope<PagedActivities>>;
  askedAt: number;
  /** The sign-in it was asked with: after a sign-out it belongs to nobody on screen. */
  token: string | null;
}

/**
 * The feed's first page, asked for while a signed-in start still loads the feed's code, so
 * that on a slow network the reply is on its way, or there, when the screen wants it. The
 * screen takes it once; every later first page (pull to refresh, back online) is asked anew,
 * and so is one whose early request failed.
 */
@Injectable({ providedIn: 'root' })
export class EarlyFeedPage {
  private readonly notifications = inject(NotificationsService);
  private readonly storage = inject(LocalStorageService);
  private early: Early | null = null;

  ask(): void {
    const reply = new ReplaySubject<Envelope<PagedActivities>>(1);
    const early: Early = { reply, askedAt: Date.now(), token: this.storage.getItem(AUTHORIZATION_KEY) };
    this.early = early;
    this.notifications.getActivityFeed(1, FEED_PAGE_SIZE).subscribe({
      next: (page) => reply.next(page),
      complete: () => reply.complete(),
      // A screen still waiting sees the failure; one that comes later asks anew.
      error: (failure: unknown) => {
        if (this.early === early) this.early = null;
        reply.error(failure);
      },
    });
  }

  /** The early reply the first time, while it is fresh and the same user is signed in; else a new request. */
  take(): Observable<Envelope<PagedActivities>> {
    const early = this.early;
    this.early = null;
    const usable =
      early !== null &&
      Date.now() - early.askedAt <= EARLY_PAGE_KEPT_MS &&
      early.token === this.storage.getItem(AUTHORIZATION_KEY);
    return usable ? early.reply : this.notifications.getActivityFeed(1, FEED_PAGE_SIZE);
  }
}
