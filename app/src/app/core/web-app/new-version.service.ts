import { DOCUMENT } from '@angular/common';
import { DestroyRef, Injectable, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { SwUpdate } from '@angular/service-worker';
import { TranslateService } from '@ngx-translate/core';
import { interval } from 'rxjs';
import { AlertService } from '../feedback/alert.service';

/** An installed app may stay open for days: it looks for a new version this often. */
export const VERSION_CHECK_MS = 6 * 60 * 60 * 1000;

/**
 * Offers a reload once the service worker holds a newer version of the app, or when its
 * cache can no longer serve this one. The user chooses the moment, so nothing typed is lost.
 */
@Injectable({ providedIn: 'root' })
export class NewVersionService {
  private readonly updates = inject(SwUpdate);
  private readonly alerts = inject(AlertService);
  private readonly translate = inject(TranslateService);
  private readonly document = inject(DOCUMENT);
  private readonly destroyRef = inject(DestroyRef);
  /** One dialog at a time, however many versions arrive while it is up. */
  private offering = false;

  watch(): void {
    if (!this.updates.isEnabled) return;
    this.updates.versionUpdates.subscribe((event) => {
      if (event.type === 'VERSION_READY') void this.offerReload('webApp.newVersion');
    });
    this.updates.unrecoverable.subscribe(() => void this.offerReload('webApp.unrecoverable'));
    // The worker looks on each page load by itself; between loads it is asked now and then.
    interval(VERSION_CHECK_MS)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(() => void this.updates.checkForUpdate().catch(() => undefined));
  }

  private async offerReload(messageKey: string): Promise<void> {
    if (this.offering) return;
    this.offering = true;
    try {
      const reload = await this.alerts.presentConfirm(
        this.translate.instant('webApp.newVersionTitle'),
        this.translate.instant(messageKey),
        this.translate.instant('webApp.reload'),
        this.translate.instant('webApp.later'),
      );
      if (reload) this.document.location.reload();
    } finally {
      this.offering = false;
    }
  }
}
