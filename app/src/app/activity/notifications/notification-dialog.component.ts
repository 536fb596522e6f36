import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { IonButton } from '@ionic/angular/ion-button';
import { ModalService } from '../../core/feedback/modal.service';
import { BrowserPort } from '../../core/platform/ports';
import type { LinkTextPart } from './link-text';

/**
 * One notification in full. Text parts are text nodes, so markup in a notification shows as
 * typed; links open outside the app (in the packaged app a new window would do nothing).
 */
@Component({
  selector: 'app-notification-dialog',
  imports: [IonButton, TranslatePipe],
  templateUrl: './notification-dialog.component.html',
  styleUrl: './notification-dialog.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class NotificationDialogComponent {
  private readonly browser = inject(BrowserPort);
  private readonly modals = inject(ModalService);

  readonly header = input('');
  readonly subHeader = input('');
  readonly parts = input<readonly LinkTextPart[]>([]);

  openLink(event: Event, href: string): void {
    event.preventDefault();
    this.browser.open(href).catch(() => undefined);
  }

  close(): void {
    void this.modals.dismiss();
  }
}
