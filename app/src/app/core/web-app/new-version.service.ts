import { DOCUMENT } from '@angular/common';
import { Injectable, inject } from '@angular/core';
import { SwUpdate } from '@angular/service-worker';
import { TranslateService } from '@ngx-translate/core';
import { AlertService } from '../feedback/alert.service';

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
  /** One dialog at a time, however many versions arrive while it is up. */
  private offering = false;

  watch(): void {
    if (!this.updates.isEnabled) return;
    this.updates.versionUpdates.subscribe((event) => {
      if (event.type === 'VERSION_READY') void this.offerReload('webApp.newVersion');
    });
    this.updates.unrecoverable.subscribe(() => void this.offerReload('webApp.unrecoverable'));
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
