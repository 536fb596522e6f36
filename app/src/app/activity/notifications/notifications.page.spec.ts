/*
 * Exercises the notifications screen against a fake service: the first load, paging by scrolling,
 * the back button, and opening a notification, which also marks it as read. setUp builds the
 * screen with a chosen first reply; a test then swaps the fake's reply before it scrolls or opens
 * something. Most replies come from of() or throwError() and arrive synchronously, so their effect
 * on the screen's state can be checked straight after the call, while the DOM needs render()
 * first. The tests keep two outcomes apart: a refused request answers with Status "Fail", a failed
 * one errors the observable.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import type { NotificationRecord } from '@corvane/contract';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService } from '@ngx-translate/core';
import { Observable, of, Subject, throwError } from 'rxjs';
import { fakeFeedback, fakeMenuBackButton, provideFakeFeedback, provideFakeMenuBackButton } from '../../../testing';
import { NotificationsService } from '../notifications.service';
import { NotificationDialogComponent } from './notification-dialog.component';
import { NotificationsPage } from './notifications.page';
import type { InfiniteScrollEvent } from '../../core/paging/paged-list';

/**
 * The description ends in a www address, so the dialog tests can see that the text was turned into
 * link parts.
 */
function notification(n: number, IsRead = false): NotificationRecord {
  return {
    UserNotificationId: n,
    OrganisationName: `Org ${n}`,
    Description: `Notice ${n}: see www.city.example/n${n}`,
    CreatedOn: '2024-03-05T14:07:09',
    IsRead,
  };
}

/**
 * Builds a reply with consecutive ids in which even ids are read and odd ones unread. page(11, 2,
 * 12) holds ids 11 (unread) and 12 (read) and reports 12 records in total. The total is passed
 * separately from the count, so a reply can say that more pages exist.
 */
function page(from: number, count: number, total: number, Status = 'Success') {
  return of({
    Status,
    Data: {
      UserNotifications: Array.from({ length: count }, (_, i) => notification(from + i, (from + i) % 2 === 0)),
      TotalNumberOfRecords: total,
    },
  });
}

/**
 * A zero timeout runs after the promise callbacks already queued, so work the screen has put
 * behind a promise is done by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The default first page holds 10 of 12 records, so there is something left to scroll for.
 */
function setUp(firstPage: Observable<unknown> = page(1, 10, 12)) {
  const service = {
    getNotifications: vi.fn((_page: number, _size: number): Observable<unknown> => firstPage),
    markAsRead: vi.fn((_id: number | string): Observable<unknown> => of({ Status: 'Success', Data: {} })),
  };
  const feedback = fakeFeedback();
  const backButton = fakeMenuBackButton();
  const { release, menu } = backButton;
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular({}),
      provideTranslateService(),
      { provide: NotificationsService, useValue: service },
      provideFakeFeedback(feedback),
      ...provideFakeMenuBackButton(backButton),
    ],
  });
  const fixture: ComponentFixture<NotificationsPage> = TestBed.createComponent(NotificationsPage);
  const screen = fixture.componentInstance;
  const el: HTMLElement = fixture.nativeElement;
  // Waits for pending promises before detecting changes; the other way round, the DOM could still
  // show the state before the reply.
  const render = async () => {
    await flush();
    fixture.detectChanges();
    await fixture.whenStable();
  };
  // Plays the infinite scroll event with only the complete method on its target. The spy is
  // returned so a test can check that the screen ended the scroll, without which Ionic's spinner
  // would keep turning.
  const scroll = () => {
    const complete = vi.fn(async () => undefined);
    screen.loadMoreNotifications({ target: { complete } } as unknown as InfiniteScrollEvent);
    return complete;
  };
  // The dot element is in the DOM for read notifications too and is hidden by a class, so this
  // reads the class: true means the dot shows. The array follows the order of the list.
  const dots = () =>
    [...el.querySelectorAll('[data-testid="unread-dot"]')].map((dot) => !dot.classList.contains('hidden'));
  return { fixture, screen, el, render, scroll, dots, service, feedback, release, menu, back: backButton.back };
}

beforeEach(() => localStorage.clear());

describe('NotificationsPage list', () => {
  it('loads page 1 of 10 under an overlay and marks the unread ones with a dot', async () => {
    const t = setUp(page(1, 3, 3));
    await t.render();
    expect(t.service.getNotifications).toHaveBeenCalledWith(1, 10);
    expect(t.feedback.loader.dismissLoader).toHaveBeenCalledWith({ id: 1 });
    const lines = t.el.querySelectorAll('[data-testid="notification"]');
    expect(lines).toHaveLength(3);
    // The record's 14:07:09 is shown on the 12-hour clock.
    expect(lines[0]!.textContent).toContain('05-Mar-2024 02:07:09 PM');
    expect(lines[0]!.textContent).toContain('Org 1');
    // Links are made only in the dialog.
    expect(lines[0]!.querySelector('a')).toBeNull();
    // Ids 1, 2 and 3 are loaded, and only the even one is read.
    expect(t.dots()).toEqual([true, false, true]);
  });

  // Columns are title, first reply, whether the empty text shows and whether the error toast
  // shows. A refusal counts as an empty list without a toast; a failure shows the toast and no
  // empty text, since nothing is known about the list.
  it.each<[string, Observable<unknown>, boolean, boolean]>([
    ['a refused first page shows the empty text', page(1, 0, 0, 'Fail'), true, false],
    ['an empty first page shows the empty text', page(1, 0, 0), true, false],
    ['a failed first page shows only the header and the toast', throwError(() => new Error('offline')), false, true],
  ])('%s', async (_name, reply, emptyText, toast) => {
    const t = setUp(reply);
    await t.render();
    expect(!!t.el.querySelector('[data-testid="notifications-empty"]')).toBe(emptyText);
    expect(t.el.querySelectorAll('[data-testid="notification"]')).toHaveLength(0);
    if (toast) expect(t.feedback.toast.presentToastForError).toHaveBeenCalledWith('notifications.somethingWentWrong');
    else expect(t.feedback.toast.presentToastForError).not.toHaveBeenCalled();
    expect(t.feedback.logger.logError).not.toHaveBeenCalled();
  });

  it('appends the next pages and stops once it holds them all', async () => {
    const t = setUp();
    await t.render();
    // Ids 11 and 12 bring the list to 12, the reported total, which switches further loading off.
    t.service.getNotifications.mockReturnValue(page(11, 2, 12));
    const complete = t.scroll();
    expect(t.service.getNotifications).toHaveBeenLastCalledWith(2, 10);
    expect(complete).toHaveBeenCalled();
    expect(t.screen.notifications().map((n) => n.UserNotificationId)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]);
    expect(t.screen.infiniteEnabled()).toBe(false);
  });

  it('with exactly 10 in all asks once for page 2, whose reply ends the loading', async () => {
    const t = setUp(page(1, 10, 10));
    await t.render();
    // The list already holds 10 of 10, yet a scroll still asks for page 2. Its empty reply must
    // switch loading off and leave the 10 rows alone.
    t.service.getNotifications.mockReturnValue(page(11, 0, 10));
    t.scroll();
    expect(t.service.getNotifications).toHaveBeenCalledTimes(2);
    expect(t.screen.infiniteEnabled()).toBe(false);
    expect(t.screen.notifications()).toHaveLength(10);
  });

  // The refused reply reports a total of 0. It must not be read as "everything is loaded", or one
  // refusal would end paging for good.
  it.each<[string, Observable<unknown>]>([
    ['refused', page(11, 0, 0, 'Fail')],
    ['failed', throwError(() => new Error('offline'))],
  ])('a %s next page keeps the list, ends the loading and is asked for again', async (_name, reply) => {
    const t = setUp();
    await t.render();
    t.service.getNotifications.mockReturnValue(reply);
    const complete = t.scroll();
    // The scroll has to be completed on a refusal and on a failure as well, or the list could not
    // be scrolled for more again.
    expect(complete).toHaveBeenCalled();
    expect(t.screen.notifications()).toHaveLength(10);
    expect(t.screen.infiniteEnabled()).toBe(true);
    t.service.getNotifications.mockReturnValue(page(11, 2, 12));
    t.scroll();
    // The page number moves on only after a successful reply. Had it moved on at the refusal or
    // failure, page 3 would be asked for next and ids 11 and 12 would be skipped.
    expect(t.service.getNotifications.mock.calls.map(([n]) => n)).toEqual([1, 2, 2]);
    expect(t.screen.notifications()).toHaveLength(12);
  });

  it('takes over the back button to open the menu while visible', async () => {
    const t = setUp();
    // The test calls Ionic's view hooks itself, as no router outlet is there to fire them.
    // Entering registers the back button handler, and leaving must release it so that it does not
    // act on other screens.
    t.screen.ionViewWillEnter();
    t.back();
    expect(t.menu.open).toHaveBeenCalled();
    t.screen.ionViewWillLeave();
    expect(t.release).toHaveBeenCalled();
  });
});

describe('NotificationsPage dialog', () => {
  it('opens the notification with its organisation, date and linked text', async () => {
    const t = setUp();
    await t.render();
    t.screen.openNotification(t.screen.notifications()[0]!);
    expect(t.feedback.modals.present).toHaveBeenCalledWith(
      NotificationDialogComponent,
      {
        header: 'Org 1',
        subHeader: '05-Mar-2024 02:07:09 PM',
        parts: [
          { kind: 'text', text: 'Notice 1: see ' },
          { kind: 'link', text: 'www.city.example/n1', href: 'http://www.city.example/n1' },
        ],
      },
      'info-dialog',
      'Org 1',
    );
  });

  it('marks an unread one once, and its dot goes when the server answers', async () => {
    const t = setUp();
    await t.render();
    // A Subject holds the answer back, so the second opening happens while the first request is
    // still under way.
    const answer = new Subject<unknown>();
    t.service.markAsRead.mockReturnValue(answer);
    t.screen.openNotification(t.screen.notifications()[0]!);
    t.screen.openNotification(t.screen.notifications()[0]!);
    // Two openings send one request: a notification whose marking is under way is not marked
    // again.
    expect(t.service.markAsRead).toHaveBeenCalledTimes(1);
    expect(t.service.markAsRead).toHaveBeenCalledWith(1);
    // The dot waits for the answer; opening the notification alone does not hide it.
    expect(t.dots()[0]).toBe(true);
    answer.next({ Status: 'Success', Data: {} });
    await t.render();
    expect(t.dots()[0]).toBe(false);
    t.screen.openNotification(t.screen.notifications()[0]!);
    expect(t.service.markAsRead).toHaveBeenCalledTimes(1);
    // The dialog opens on each of the three taps, whether or not a request is sent.
    expect(t.feedback.modals.present).toHaveBeenCalledTimes(3);
  });

  it('sends nothing for a read one', async () => {
    const t = setUp();
    await t.render();
    // Index 1 is id 2, which is even and therefore read.
    t.screen.openNotification(t.screen.notifications()[1]!);
    expect(t.feedback.modals.present).toHaveBeenCalledTimes(1);
    expect(t.service.markAsRead).not.toHaveBeenCalled();
  });

  // The dot goes on any answer, as the screen always did; the next load brings the server's state.
  it('hides the dot also when marking was refused', async () => {
    const t = setUp();
    await t.render();
    t.service.markAsRead.mockReturnValue(of({ Status: 'Fail', Data: {} }));
    t.screen.openNotification(t.screen.notifications()[0]!);
    await t.render();
    expect(t.dots()[0]).toBe(false);
  });

  it('keeps the dot when marking failed, and marks again on the next opening', async () => {
    const t = setUp();
    await t.render();
    // A failure must also clear the "under way" state that blocks a second request. Otherwise the
    // next opening would send nothing and the dot would stay.
    t.service.markAsRead.mockReturnValue(throwError(() => new Error('offline')));
    t.screen.openNotification(t.screen.notifications()[0]!);
    await t.render();
    expect(t.dots()[0]).toBe(true);
    // The failure stays silent: the user has the dialog open and can read the text, and the dot
    // still shows that the marking is due.
    expect(t.feedback.toast.presentToastForError).not.toHaveBeenCalled();
    t.service.markAsRead.mockReturnValue(of({ Status: 'Success', Data: {} }));
    t.screen.openNotification(t.screen.notifications()[0]!);
    await t.render();
    expect(t.service.markAsRead).toHaveBeenCalledTimes(2);
    expect(t.dots()[0]).toBe(false);
  });
});
