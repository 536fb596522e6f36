import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import type { Appointment } from '@corvane/contract';
import { provideIonicAngular } from '@ionic/angular/provide';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { Observable, Subject } from 'rxjs';
import eng from '../../../assets/i18n/app-language-eng.json';
import { displayDate } from '../../core/display/display-date';
import {
  fakeFeedback,
  fakeMenuBackButton,
  fakeModals,
  provideFakeFeedback,
  provideFakeMenuBackButton,
  provideFakeModals,
} from '../../../testing';
import { AppointmentBookingDialog } from '../appointment-booking/appointment-booking.dialog';
import { AppointmentsService } from '../appointments.service';
import { AppointmentsPage } from './appointments.page';

/**
 * A zero timeout fires after the promise callbacks already queued, so awaiting this lets the
 * page's pending async steps run first.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * ApprovalStatus takes any string, so a status the app does not know can be listed too. The times
 * end in Z and are therefore UTC.
 */
function appointment(Id: number, ApprovalStatus: string): Appointment {
  return {
    Id,
    OrganisationId: 1,
    OrganisationName: `Org ${Id}`,
    AppointmentStartTime: '2024-03-05T04:30:00.000Z',
    AppointmentEndTime: '2024-03-05T05:00:00.000Z',
    Purpose: `Purpose ${Id}`,
    ApprovalStatus,
    IncidentId: null,
    CreatedOn: '2024-03-01T00:00:00.000Z',
  };
}

/**
 * One appointment for each known status plus an unknown one. Tests pick by position: index 0 is
 * pending, 1 approved and 3 already cancelled.
 */
const LIST = [
  appointment(1, 'Pending'),
  appointment(2, 'Approved'),
  appointment(3, 'Rejected'),
  appointment(4, 'Cancelled'),
  appointment(5, 'Unknown'),
];

/**
 * `params` become the route's parameters, which the page reads once in its constructor, so they
 * have to be given here and cannot be changed afterwards.
 */
async function setUp(params: Record<string, string> = {}) {
  const loads: Subject<unknown>[] = [];
  const cancels: Subject<unknown>[] = [];
  const service = {
    getAppointments: vi.fn((): Observable<unknown> => {
      // A new subject for each call makes loads.length the number of list requests. A Subject
      // replays nothing, so an answer reaches the page only if it has subscribed by then.
      loads.push(new Subject());
      return loads.at(-1)!;
    }),
    cancelAppointment: vi.fn((_appointment: Appointment): Observable<unknown> => {
      cancels.push(new Subject());
      return cancels.at(-1)!;
    }),
  };
  const feedback = fakeFeedback();
  const modals = fakeModals();
  const backButton = fakeMenuBackButton();
  const { lifecycle, release, menu } = backButton;
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular({}),
      provideTranslateService(),
      provideFakeFeedback(feedback),
      provideFakeModals(modals),
      { provide: AppointmentsService, useValue: service },
      { provide: ActivatedRoute, useValue: { snapshot: { paramMap: convertToParamMap(params) } } },
      ...provideFakeMenuBackButton(backButton),
    ],
  });
  // The English texts must be in use before the page is created: with both route parameters set,
  // its constructor already looks up the dialog title, and instant() would give back the bare key.
  const translate = TestBed.inject(TranslateService);
  translate.setTranslation('eng', eng);
  translate.use('eng');
  const fixture: ComponentFixture<AppointmentsPage> = TestBed.createComponent(AppointmentsPage);
  const screen = fixture.componentInstance;
  const el: HTMLElement = fixture.nativeElement;
  // Flushes first so that the answer has reached the signals, then renders, then waits for
  // whatever that rendering started.
  const render = async () => {
    await flush();
    fixture.detectChanges();
    await fixture.whenStable();
  };
  await flush();
  // Answers a request the way the server does, including refusals: a 'Fail' status still arrives
  // as a normal value. A request that breaks down is played with error() on the subject instead.
  const reply = (subject: Subject<unknown> | undefined, Status: string, data: unknown = {}) => {
    subject!.next({ Status, Data: data });
    subject!.complete();
  };
  return {
    fixture,
    screen,
    el,
    render,
    service,
    loads,
    cancels,
    reply,
    feedback,
    modals,
    lifecycle,
    menu,
    release,
    back: backButton.back,
  };
}

/**
 * Trimmed texts in document order; an empty array means that no element carries the test id.
 */
const texts = (el: HTMLElement, testId: string) =>
  [...el.querySelectorAll(`[data-testid="${testId}"]`)].map((node) => node.textContent!.trim());

describe('AppointmentsPage', () => {
  it('lists the appointments with their start in local time and a coloured status', async () => {
    const s = await setUp();
    expect(s.feedback.loader.presentLoading).toHaveBeenCalledTimes(1);
    s.reply(s.loads[0], 'Success', { Appointments: LIST });
    await s.render();
    expect(s.feedback.loader.dismissLoader).toHaveBeenCalled();
    expect(texts(s.el, 'appointment-organisation')).toEqual(LIST.map((a) => a.OrganisationName));
    // The expected text comes from displayDate itself, because the local time shown for a UTC
    // moment depends on the time zone of the machine running the test.
    expect(texts(s.el, 'appointment-start')[0]).toBe(displayDate('2024-03-05T04:30:00.000Z'));
    const statuses = [...s.el.querySelectorAll<HTMLElement>('[data-testid="appointment-status"]')];
    // Five appointments give four status lines: statusColour returns undefined for 'Unknown', and
    // such an item shows no status.
    expect(statuses.map((node) => [node.textContent!.trim(), node.dataset['colour']])).toEqual([
      ['Pending', 'warning'],
      ['Approved', 'success'],
      ['Rejected', 'danger'],
      ['Cancelled', 'danger'],
    ]);
    // every one but the cancelled one can be slid open to "Cancel", in the language in use
    expect(texts(s.el, 'appointment-cancel')).toEqual(['Cancel', 'Cancel', 'Cancel', 'Cancel']);
    const sliding = [...s.el.querySelectorAll<HTMLIonItemSlidingElement>('[data-testid="appointment"]')];
    // Only the fourth item, the cancelled one, is locked. Rejected and unknown statuses can still
    // be cancelled.
    expect(sliding.map((item) => item.disabled)).toEqual([false, false, false, true, false]);
    expect(texts(s.el, 'appointments-empty')).toEqual([]);
  });

  it('makes each cancellable item a button that slides its cancel action out, in a list of list items', async () => {
    const s = await setUp();
    s.reply(s.loads[0], 'Success', { Appointments: LIST });
    await s.render();
    const sliding = [...s.el.querySelectorAll<HTMLIonItemSlidingElement>('[data-testid="appointment"]')];
    expect(s.el.querySelector('[role="list"]')?.children.length).toBe(LIST.length);
    expect(sliding.every((item) => item.getAttribute('role') === 'listitem')).toBe(true);
    const items = sliding.map((item) => item.querySelector<HTMLIonItemElement>('ion-item')!);
    expect(items.map((item) => item.button)).toEqual(sliding.map((item) => !item.disabled));
    // open() is replaced on each element, so a click is recorded without running the real sliding
    // animation.
    const opened = sliding.map((item) => vi.spyOn(item, 'open').mockResolvedValue(undefined));
    items.forEach((item) => item.click());
    // Each cancellable item gets exactly one call, open('end'); the cancelled item gets none
    // although it is clicked as well.
    expect(opened.map((spy) => spy.mock.calls)).toEqual(sliding.map((item) => (item.disabled ? [] : [['end']])));
  });

  // Both replies end with an empty list and `loaded` set. The refusal carries no Appointments at
  // all, which the page must cope with.
  it.each([
    ['an empty list', 'Success', { Appointments: [] }],
    ['a reply that is no success', 'Fail', {}],
  ])('shows the no-appointments text after %s', async (_label, status, data) => {
    const s = await setUp();
    s.reply(s.loads[0], status, data);
    await s.render();
    expect(texts(s.el, 'appointments-empty')).toEqual(['No appointments available.']);
  });

  it('toasts a failed first load and shows neither list nor empty text', async () => {
    const s = await setUp();
    // An errored request never runs the reply callback, so `loaded` stays false. That is what
    // keeps the empty text away: a failure must not read as "you have none".
    s.loads[0].error({ status: 500 });
    await s.render();
    expect(s.feedback.toast.presentToastForError).toHaveBeenCalledWith(
      'There is an error while fetching your appointments, please try again',
    );
    expect(texts(s.el, 'appointments-empty')).toEqual([]);
    expect(s.el.querySelectorAll('[data-testid="appointment"]')).toHaveLength(0);
  });

  describe('the booking dialog', () => {
    it('opens at once, while the list loads, when the route names an organisation and an incident', async () => {
      const s = await setUp({ orgId: '12', incidentId: '345' });
      expect(s.modals.present).toHaveBeenCalledWith(
        AppointmentBookingDialog,
        { orgId: '12', incidentId: '345' },
        undefined,
        'Book an Appointment',
      );
      // The list request is still unanswered here, which shows that the dialog does not wait for
      // it and that opening it sends no second one.
      expect(s.loads).toHaveLength(1);
    });

    // Both parameters are needed; one alone does not open the dialog.
    it.each<Record<string, string>>([{ orgId: '12' }, { incidentId: '345' }, {}])(
      'stays closed with the route parameters %j',
      async (params) => {
        const s = await setUp(params);
        expect(s.modals.present).not.toHaveBeenCalled();
      },
    );

    // The number counts the load from the constructor, so a booking gives 1 + 1 = 2. Only
    // `dismissed: false` reloads; a missing result counts as nothing booked.
    it.each<[string, unknown, number]>([
      ['a booking', { dismissed: false }, 2],
      ['the close button', { dismissed: true }, 1],
      ['no result', undefined, 1],
    ])('after %s loads the list %i time(s)', async (_label, result, loads) => {
      const s = await setUp();
      s.reply(s.loads[0], 'Success', { Appointments: [] });
      // Not awaited yet: the promise settles only after the dialog is closed further down, so
      // awaiting it here would hang.
      const closed = s.screen.openBookingDialog();
      expect(s.modals.present).toHaveBeenCalledWith(
        AppointmentBookingDialog,
        { orgId: undefined, incidentId: undefined },
        undefined,
        'Book an Appointment',
      );
      s.modals.close(result);
      await closed;
      expect(s.service.getAppointments).toHaveBeenCalledTimes(loads);
    });
  });

  describe('cancelling', () => {
    async function listed() {
      const s = await setUp();
      s.reply(s.loads[0], 'Success', { Appointments: LIST });
      await s.render();
      // The page needs nothing but close() from the sliding item, so a plain object is enough.
      const sliding = { close: vi.fn(async () => true) };
      return { ...s, sliding };
    }

    it('marks the appointment cancelled, closes the slider and toasts success in the error style', async () => {
      const s = await listed();
      // This resolves while the cancel request is still open, which is why the answer can be given
      // afterwards.
      await s.screen.cancelAppointment(LIST[0], s.sliding);
      expect(s.service.cancelAppointment).toHaveBeenCalledWith(LIST[0]);
      s.reply(s.cancels[0], 'Success', { Appointment: { ...LIST[0], ApprovalStatus: 'Cancelled' } });
      await s.render();
      expect(s.screen.appointments()[0].ApprovalStatus).toBe('Cancelled');
      expect(s.sliding.close).toHaveBeenCalled();
      expect(s.feedback.toast.presentToastForError).toHaveBeenCalledWith('Appointment has been cancelled successfully');
      expect(s.feedback.toast.presentToastForSuccess).not.toHaveBeenCalled();
      // Of five items, number 4 was cancelled from the start and number 1 is now, which leaves
      // three cancel actions.
      expect(s.el.querySelectorAll('[data-testid="appointment-cancel"]')).toHaveLength(3);
    });

    // The two failures take different paths, a refusal through the reply callback and a broken
    // request through `errorToast`, yet must end in the same text and an untouched status.
    it.each([
      ['a refusal', (s: Awaited<ReturnType<typeof listed>>) => s.reply(s.cancels[0], 'Fail')],
      ['a failed request', (s: Awaited<ReturnType<typeof listed>>) => s.cancels[0].error({ status: 404 })],
    ])('after %s keeps the status and toasts the failure', async (_label, outcome) => {
      const s = await listed();
      await s.screen.cancelAppointment(LIST[1], s.sliding);
      outcome(s);
      expect(s.screen.appointments()[1].ApprovalStatus).toBe('Approved');
      expect(s.feedback.toast.presentToastForError).toHaveBeenCalledWith(
        'There is an error while trying to cancel the appointment',
      );
    });

    it('asks nothing for an appointment already cancelled', async () => {
      const s = await listed();
      // LIST[3] is the cancelled one; the page returns before it calls the service.
      await s.screen.cancelAppointment(LIST[3], s.sliding);
      expect(s.service.cancelAppointment).not.toHaveBeenCalled();
    });
  });

  it('takes the back button over to open the menu while visible', async () => {
    const s = await setUp();
    // Ionic's view hooks are called by hand, since no router outlet hosts the page in this test.
    s.screen.ionViewWillEnter();
    s.back();
    expect(s.menu.open).toHaveBeenCalled();
    s.screen.ionViewWillLeave();
    expect(s.release).toHaveBeenCalled();
  });
});
