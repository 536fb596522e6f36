import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import type { Envelope, NotificationRecord, PagedNotifications } from '@corvane/contract';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ControlNameDirective } from '../../core/i18n/control-name.directive';
import { TranslatePipe } from '@ngx-translate/core';
import { AppConstants } from '../../core/config/app-constants';
import { displayDate } from '../../core/display/display-date';
import { ModalService } from '../../core/feedback/modal.service';
import { injectScreenRequest } from '../../core/feedback/screen-request';
import { menuBackButton } from '../../core/navigation/menu-back-button';
import { PagedList, type InfiniteScrollEvent } from '../../core/paging/paged-list';
import { NotificationsService } from '../notifications.service';
import { linkText } from './link-text';
import { NotificationDialogComponent } from './notification-dialog.component';

const { SUCCESS } = AppConstants.httpStatusConstants;
const PAGE_SIZE = 10;

/** The notifications organisations sent the user; one opens in full and is marked read. */
@Component({
  selector: 'app-notifications',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    TranslatePipe,
    ControlNameDirective,
  ],
  templateUrl: './notifications.page.html',
  styleUrl: './notifications.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class NotificationsPage {
  private readonly notificationsService = inject(NotificationsService);
  // This screen writes nothing to the error log: no operation labels below.
  private readonly request = injectScreenRequest('NotificationsPage');
  private readonly modals = inject(ModalService);
  private readonly backButton = menuBackButton();
  /** Ids whose read mark is on its way, so a second tap does not send it again. */
  private readonly marking = new Set<NotificationRecord['UserNotificationId']>();

  readonly notifications = signal<NotificationRecord[]>([]);
  /** Set once the first page has been answered; a failed one leaves only the header. */
  readonly loaded = signal(false);
  private readonly paging = new PagedList({
    items: this.notifications,
    fetch: (pageNumber) => this.notificationsService.getNotifications(pageNumber, PAGE_SIZE),
    records,
  });
  readonly infiniteEnabled = this.paging.infiniteEnabled;
  readonly pageSize = PAGE_SIZE;
  readonly displayDate = displayDate;

  constructor() {
    void this.loadNotifications();
  }

  ionViewWillEnter(): void {
    this.backButton.take();
  }

  ionViewWillLeave(): void {
    this.backButton.release();
  }

  async loadNotifications(): Promise<void> {
    await this.request.send(this.notificationsService.getNotifications(this.paging.pageNumber, PAGE_SIZE), {
      errorToast: 'notifications.somethingWentWrong',
      reply: (reply) => {
        this.notifications.set(reply?.Status === SUCCESS ? records(reply) : []);
        this.loaded.set(true);
      },
    });
  }

  /** Next page, when the user nears the end; a refused or failed one is asked for again on the next scroll. */
  loadMoreNotifications(event: InfiniteScrollEvent): void {
    this.paging.loadMore(event);
  }

  /** Shows the notification in full; an unread one is marked read on the server. */
  openNotification(notification: NotificationRecord): void {
    void this.modals.present(
      NotificationDialogComponent,
      {
        header: notification.OrganisationName,
        subHeader: displayDate(notification.CreatedOn),
        parts: linkText(notification.Description ?? ''),
      },
      'info-dialog',
      notification.OrganisationName,
    );
    if (notification.IsRead || this.marking.has(notification.UserNotificationId)) return;
    const id = notification.UserNotificationId;
    this.marking.add(id);
    this.notificationsService.markAsRead(id).subscribe({
      // Whatever the answer says, the dot goes; the next load brings the server's state.
      next: () => {
        this.marking.delete(id);
        this.notifications.update((held) =>
          held.map((item) => (item.UserNotificationId === id ? { ...item, IsRead: true } : item)),
        );
      },
      error: () => this.marking.delete(id),
    });
  }
}

function records(reply: Envelope<PagedNotifications>): NotificationRecord[] {
  const list = reply.Data?.UserNotifications;
  return Array.isArray(list) ? list : [];
}
