import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { ConnectionService } from './connection.service';

/**
 * Says, for as long as it lasts, that the device has no connection: the screens still show
 * what they hold, and requests fail with their own short notice. The live region stays in
 * the page so that its change is announced.
 */
@Component({
  selector: 'app-offline-notice',
  imports: [TranslatePipe],
  templateUrl: './offline-notice.component.html',
  styleUrl: './offline-notice.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { role: 'status' },
})
export class OfflineNoticeComponent {
  readonly online = inject(ConnectionService).online;
}
