import { Injectable, inject } from '@angular/core';
import type { Envelope, PagedActivities } from '@corvane/contract';
import { Observable, ReplaySubject } from 'rxjs';
import { NotificationsService } from '../notifications.service';

export const FEED_PAGE_SIZE = 10;

/** An early reply older than this is not shown: the feed asks again. */
export const EARLY_PAGE_KEPT_MS = 30_000;

/**
 * The feed's first page, asked for while a signed-in start still loads the feed's code, so
 * that on a slow network the reply is on its way, or there, when the screen wants it. The
 * screen takes it once; every later first page (pull to refresh, back online) is asked anew.
 */
@Injectable({ providedIn: 'root' })
export class EarlyFeedPage {
  private readonly notifications = inject(NotificationsService);
  private early: { reply: Observable<Envelope<PagedActivities>>; askedAt: number } | null = null;

  ask(): void {
    // Sent now; the reply, or the failure, is kept for the screen to take.
    const reply = new ReplaySubject<Envelope<PagedActivities>>(1);
    this.notifications.getActivityFeed(1, FEED_PAGE_SIZE).subscribe(reply);
    this.early = { reply: reply.asObservable(), askedAt: Date.now() };
  }

  /** The early reply the first time, while it is fresh; otherwise a new request. */
  take(): Observable<Envelope<PagedActivities>> {
    const early = this.early;
    this.early = null;
    if (early && Date.now() - early.askedAt <= EARLY_PAGE_KEPT_MS) return early.reply;
    return this.notifications.getActivityFeed(1, FEED_PAGE_SIZE);
  }
}
