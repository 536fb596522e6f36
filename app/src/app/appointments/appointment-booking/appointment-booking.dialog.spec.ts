/*
 * Drives the appointment booking dialog against fake services whose replies the test releases by
 * hand, which lets it look at the state between a request and its reply and deliver replies late
 * or out of order. setUp builds the dialog with the fakes and the English texts, and open answers
 * the first requests. That order matters: settings and open incidents are asked for only once the
 * memberships have arrived and an organisation is selected. The cases then call the dialog's
 * methods or click its slots, and read its signals, the recorded request arguments, the toasts and
 * the modal calls.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { Observable, Subject } from 'rxjs';
import eng from '../../../assets/i18n/app-language-eng.json';
import { PlatformInfoPort } from '../../core/platform/ports';
import { OrganisationService } from '../../shared/organisations/organisation.service';
import { fakeFeedback, fakeModals, provideFakeFeedback, provideFakeModals } from '../../../testing';
import { calendarDayOf } from '../appointment-dates';
import { AppointmentsService } from '../appointments.service';
import { AppointmentBookingDialog } from './appointment-booking.dialog';

/**
 * A zero timeout fires after the promise callbacks already waiting, so awaiting it lets them
 * finish first.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

function membership(id: number, configured = true, status = 'Verified') {
  return {
    OrganisationId: id,
    OrganisationName: `Org ${id}`,
    IsCloseOrganisation: false,
    VerificationStatus: status,
    AppointmentsConfigured: configured,
  };
}

/**
 * Organisation 3 is not verified and drops out of the dialog's list, which leaves 12, 7 and 2 in
 * this order and makes 12 the default. Organisation 2 is verified but has no appointments
 * configured, and still stays in the list.
 */
const MEMBERSHIPS = [membership(3, false, 'Pending'), membership(12), membership(7), membership(2, false)];

/**
 * Builds one half-hour slot per flag, an hour apart: the first runs from 03:30 to 04:00, the
 * second from 04:30 to 05:00. The fixed leading zero gives valid times for up to six slots.
 */
function slots(...availability: boolean[]) {
  return availability.map((Availability, i) => ({
    SlotStartTime: `0${3 + i}:30:00`,
    SlotEndTime: `0${4 + i}:00:00`,
    Availability,
  }));
}

/** Every request the dialog makes, answered by the test in any order. */
function fakeClient<K extends string>(...names: K[]) {
  const calls: Record<string, { args: unknown[]; reply: Subject<unknown> }[]> = {};
  const client: Record<string, ReturnType<typeof vi.fn>> = {};
  for (const name of names) {
    calls[name] = [];
    // A new Subject per call keeps repeated requests apart. A Subject does not replay, so a reply
    // reaches only a caller that has already subscribed.
    client[name] = vi.fn((...args: unknown[]): Observable<unknown> => {
      const reply = new Subject<unknown>();
      calls[name].push({ args, reply });
      return reply;
    });
  }
  // Index -1 answers the latest request of that name and 0 the first one. Answering a request that
  // was not made throws, so a test has to trigger it beforehand.
  const answer = (name: K, data: unknown, Status = 'Success', index = -1) => {
    const call = calls[name].at(index)!;
    call.reply.next({ Status, Data: data });
    call.reply.complete();
  };
  return { client, calls: calls as Record<K, { args: unknown[]; reply: Subject<unknown> }[]>, answer };
}

async function setUp(inputs: { orgId?: string; incidentId?: string } = {}, isIos = false) {
  const organisations = fakeClient('getOrganisationByUserId');
  const appointments = fakeClient('getAppointmentSettings', 'getOpenIncidents', 'getSlotsByDate', 'createAppointment');
  const feedback = fakeFeedback();
  const modals = fakeModals();
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular({}),
      provideTranslateService(),
      provideFakeFeedback(feedback),
      provideFakeModals(modals),
      { provide: OrganisationService, useValue: organisations.client },
      { provide: AppointmentsService, useValue: appointments.client },
      {
        provide: PlatformInfoPort,
        useValue: { isIos: () => isIos, isAndroid: () => !isIos, isNative: () => false, ready: async () => undefined },
      },
    ],
  });
  const translate = TestBed.inject(TranslateService);
  translate.setTranslation('eng', eng);
  translate.use('eng');
  const fixture: ComponentFixture<AppointmentBookingDialog> = TestBed.createComponent(AppointmentBookingDialog);
  const dialog = fixture.componentInstance;
  // The opener's values must be in place before the first detectChanges, which runs the dialog's
  // initialisation.
  Object.assign(dialog, inputs);
  fixture.detectChanges();
  const render = async () => {
    await flush();
    fixture.detectChanges();
    await fixture.whenStable();
  };
  const el: HTMLElement = fixture.nativeElement;
  return { fixture, dialog, el, render, organisations, appointments, feedback, modals };
}

type Dialog = Awaited<ReturnType<typeof setUp>>;

/** Memberships arrive; the preselected organisation's settings and incidents as given. */
function open(d: Dialog, workingDays: number | null = 62, incidents: unknown[] = []) {
  // The memberships go first, since their arrival triggers the two requests answered below. A null
  // workingDays sends an empty settings list, which leaves no day closed; the default of 62 closes
  // Saturday and Sunday.
  d.organisations.answer('getOrganisationByUserId', { UserOrganisations: MEMBERSHIPS });
  d.appointments.answer('getAppointmentSettings', {
    AppointmentSettings: workingDays === null ? [] : [{ WorkingDays: workingDays }],
  });
  d.appointments.answer('getOpenIncidents', { Incidents: incidents });
}

/**
 * Keeps the first argument of each call, the text, and drops the rest.
 */
const warnings = (d: Dialog) => d.feedback.toast.presentToastForWarning.mock.calls.map(([text]) => text);
const errors = (d: Dialog) => d.feedback.toast.presentToastForError.mock.calls.map(([text]) => text);

describe('AppointmentBookingDialog', () => {
  describe('opening', () => {
    it("selects the opener's organisation and, once its open incidents arrive, the incident", async () => {
      const d = await setUp({ orgId: '12', incidentId: '345' });
      d.organisations.answer('getOrganisationByUserId', { UserOrganisations: MEMBERSHIPS });
      // The unverified organisation 3 is gone and the order of the reply is kept.
      expect(d.dialog.memberships().map((m) => m.OrganisationId)).toEqual([12, 7, 2]);
      expect(d.dialog.selectedOrganisationId()).toBe('12');
      expect(d.appointments.calls.getAppointmentSettings[0].args).toEqual(['12']);
      expect(d.appointments.calls.getOpenIncidents[0].args).toEqual(['12']);
      // The opener's incident stays unselected until the open incidents of the organisation are
      // known. The reply carries the id as the number 345, while the dialog holds it as text.
      expect(d.dialog.selectedIncidentId()).toBe('');

      d.appointments.answer('getOpenIncidents', {
        Incidents: [{ Id: 345, IncidentUid: 'INC-345', IncidentDescription: 'Water leak' }],
      });
      expect(d.dialog.selectedIncidentId()).toBe('345');
      expect(d.dialog.incidentEntries()).toEqual([{ value: '345', text: '#INC-345 - Water leak' }]);
    });

    // In the second case incident 8 is among the open incidents of organisation 12, yet it is not
    // selected: the opener named it together with organisation 3, which was not taken over.
    it.each([
      ['without an organisation', {}],
      ['with an organisation the user cannot book with', { orgId: '3', incidentId: '8' }],
    ])('%s starts on the first verified membership, without an incident', async (_label, inputs) => {
      const d = await setUp(inputs);
      open(d, 62, [{ Id: 8, IncidentUid: 'INC-8', IncidentDescription: null }]);
      expect(d.dialog.selectedOrganisationId()).toBe('12');
      expect(d.dialog.selectedIncidentId()).toBe('');
    });

    it('logs and toasts a failed membership load', async () => {
      const d = await setUp();
      d.organisations.calls.getOrganisationByUserId[0].reply.error({ status: 0 });
      expect(d.feedback.logger.logError).toHaveBeenCalledWith('OrganisationPage', 'getOrganisationByUserId', {
        status: 0,
      });
      // This text ends in an exclamation mark, unlike the one shown after a failed booking, so the
      // two are not interchangeable.
      expect(errors(d)).toEqual(['There is an error while processing your request, please try again!']);
      expect(d.dialog.selectedOrganisationId()).toBe('');
    });

    it('offers no day before today in the device zone', async () => {
      const d = await setUp();
      expect(d.dialog.earliestDate).toBe(calendarDayOf(new Date()));
    });

    it('says appointments are not allowed only under an organisation that takes none', async () => {
      const d = await setUp({ orgId: '2' });
      open(d, null);
      await d.render();
      expect(d.el.querySelector('[data-testid="booking-not-allowed"]')?.textContent).toContain(
        'Appointments are not allowed for this organisation',
      );
      // Organisation 12's settings are still unanswered when the message has to be gone, so the
      // message must not outlast the organisation it was about.
      d.dialog.pickOrganisation('12');
      await d.render();
      expect(d.el.querySelector('[data-testid="booking-not-allowed"]')).toBeNull();
    });
  });

  describe('days and slots', () => {
    it('warns about a day the organisation does not work and asks for no slots', async () => {
      const d = await setUp({ orgId: '12' });
      open(d, 62);
      d.dialog.pickDate('2024-03-09');
      // 9 March 2024 is a Saturday. The warning lists both closed days, not just the one picked.
      expect(warnings(d)).toEqual(['Organisation does not operate on Sunday, Saturday']);
      expect(d.appointments.calls.getSlotsByDate).toHaveLength(0);
      expect(d.dialog.slots()).toEqual([]);
    });

    // The written calendar day counts, not the instant. Half past midnight on the 10th at +05:30
    // is still Saturday the 9th in UTC, and 23:30 on the 10th in New York is already Monday the
    // 11th in UTC, a working day that would wrongly be let through.
    it.each([
      ['2024-03-09', 'Saturday'],
      ['2024-03-10T23:30:00', 'Sunday'],
      ['2024-03-10T00:30:00+05:30', 'Sunday'],
    ])('takes the weekday of %s (%s) from the day picked, in any zone', async (value) => {
      const d = await setUp({ orgId: '12' });
      open(d, 62);
      d.dialog.pickDate(value);
      expect(d.appointments.calls.getSlotsByDate).toHaveLength(0);
      // In Kolkata this moment is still Sunday the 10th in UTC, yet it must count as Monday the
      // 11th. The closed day above sent no request, so this is the first one, and it carries the
      // date without the time.
      d.dialog.pickDate('2024-03-11T00:30:00');
      expect(d.appointments.calls.getSlotsByDate[0].args).toEqual(['12', '2024-03-11']);
    });

    it('allows every day for an organisation without settings after one with working days', async () => {
      const d = await setUp({ orgId: '12' });
      open(d, 62);
      d.dialog.pickOrganisation('7');
      // An empty settings list has to clear the 62 left by organisation 12; otherwise this
      // Saturday would be refused for organisation 7 as well.
      d.appointments.answer('getAppointmentSettings', { AppointmentSettings: [] });
      d.dialog.pickDate('2024-03-09');
      expect(warnings(d)).toEqual([]);
      expect(d.appointments.calls.getSlotsByDate.at(-1)!.args).toEqual(['7', '2024-03-09']);
    });

    it('shows the slots of the day, greys the unavailable ones and picks only free ones', async () => {
      const d = await setUp({ orgId: '12' });
      open(d, 62);
      d.dialog.pickDate('2024-03-11');
      d.appointments.answer('getSlotsByDate', { AvailableSlots: slots(false, true, true) });
      await d.render();
      const cells = () => [...d.el.querySelectorAll<HTMLButtonElement>('[data-testid="slot"]')];
      expect(cells()).toHaveLength(3);
      expect(cells().map((c) => c.classList.contains('unavailable'))).toEqual([true, false, false]);

      cells()[0].click();
      await d.render();
      expect(d.dialog.slots().some((slot) => slot.selected)).toBe(false);
      // Two clicks without a render in between: the second moves the selection instead of adding
      // to it, so only the middle slot ends up selected.
      cells()[2].click();
      cells()[1].click();
      await d.render();
      // Slots come from the service without a selected field, so the double negation turns
      // undefined into false for the comparison.
      expect(d.dialog.slots().map((slot) => !!slot.selected)).toEqual([false, true, false]);
      expect(cells().map((c) => c.classList.contains('selected'))).toEqual([false, true, false]);
    });

    it('toasts "not allowed" for a refused slots reply and keeps the slots it had', async () => {
      const d = await setUp({ orgId: '12' });
      open(d, null);
      d.dialog.pickDate('2024-03-11');
      d.appointments.answer('getSlotsByDate', { AvailableSlots: slots(true) });
      d.dialog.pickDate('2024-03-12');
      d.appointments.answer('getSlotsByDate', {}, 'Fail');
      expect(errors(d)).toEqual(['Appointments are not allowed for this organisation']);
      // The one slot left is that of 11 March, as the refused reply for the 12th brought none to
      // replace it.
      expect(d.dialog.slots()).toHaveLength(1);
    });

    it('asks again for the chosen day when the organisation changes', async () => {
      const d = await setUp({ orgId: '12' });
      open(d, null);
      d.dialog.pickDate('2024-03-11');
      // The day is not picked again; the dialog keeps it and sends the request for the new
      // organisation on its own.
      d.dialog.pickOrganisation('7');
      expect(d.appointments.calls.getSlotsByDate.map((call) => call.args)).toEqual([
        ['12', '2024-03-11'],
        ['7', '2024-03-11'],
      ]);
    });
  });

  describe('replies for a choice the user has left', () => {
    it('drops the settings, incidents and slots of the organisation switched away from', async () => {
      const d = await setUp({ orgId: '12', incidentId: '345' });
      d.organisations.answer('getOrganisationByUserId', { UserOrganisations: MEMBERSHIPS });
      // No settings have arrived yet, so no day is closed and the slots are requested at once.
      // After the switch below there are two requests of each kind: index 0 belongs to
      // organisation 12 and index 1 to organisation 7.
      d.dialog.pickDate('2024-03-11');
      d.dialog.pickOrganisation('7');
      // organisation 7 answers first, organisation 12 late
      d.appointments.answer('getAppointmentSettings', { AppointmentSettings: [] }, 'Success', 1);
      d.appointments.answer('getOpenIncidents', { Incidents: [] }, 'Success', 1);
      d.appointments.answer('getSlotsByDate', { AvailableSlots: slots(true) }, 'Success', 1);
      d.appointments.answer('getAppointmentSettings', { AppointmentSettings: [{ WorkingDays: 62 }] }, 'Success', 0);
      d.appointments.answer(
        'getOpenIncidents',
        { Incidents: [{ Id: 345, IncidentUid: 'INC-345', IncidentDescription: '' }] },
        'Success',
        0,
      );
      d.appointments.answer('getSlotsByDate', { AvailableSlots: slots(false, false, false) }, 'Success', 0);

      // Had the late reply been applied, this would hold 62 and the Saturday picked below would
      // bring a warning.
      expect(d.dialog.workingDays()).toBeNull();
      expect(d.dialog.openIncidents()).toEqual([]);
      // The late list contains the very incident the opener asked for, so it must not be selected
      // under organisation 7.
      expect(d.dialog.selectedIncidentId()).toBe('');
      expect(d.dialog.slots()).toEqual(slots(true));
      d.dialog.pickDate('2024-03-09');
      expect(warnings(d)).toEqual([]);
    });

    it('drops the slots of a day the user has left, and their refusal', async () => {
      const d = await setUp({ orgId: '12' });
      open(d, null);
      d.dialog.pickDate('2024-03-11');
      d.dialog.pickDate('2024-03-12');
      d.appointments.answer('getSlotsByDate', { AvailableSlots: slots(true, true) }, 'Success', 1);
      // The refusal belongs to 11 March, which is no longer the chosen day, so it must neither
      // raise a toast nor touch the slots of the 12th.
      d.appointments.answer('getSlotsByDate', {}, 'Fail', 0);
      expect(d.dialog.slots()).toEqual(slots(true, true));
      expect(errors(d)).toEqual([]);
    });
  });

  describe('booking', () => {
    // Brings the dialog to the point where only a slot is still to be chosen. 5 March 2024 is a
    // Tuesday and thus open under 62, so the slots request goes out and can be answered.
    async function ready(incidentId?: string) {
      const d = await setUp({ orgId: '12', incidentId });
      open(d, 62, [{ Id: 345, IncidentUid: 'INC-345', IncidentDescription: '' }]);
      d.dialog.onPurposeInput('Discuss the leak');
      d.dialog.pickDate('2024-03-05');
      d.appointments.answer('getSlotsByDate', {
        AvailableSlots: [{ SlotStartTime: '04:30:00', SlotEndTime: '05:00:00', Availability: true }],
      });
      return d;
    }

    it('keeps the confirm button off until organisation, purpose and date are there', async () => {
      const d = await setUp({ orgId: '12' });
      open(d, null);
      expect(d.dialog.canConfirm()).toBe(false);
      // A purpose of blanks counts as empty, so the button stays off even with a date chosen.
      d.dialog.onPurposeInput('   ');
      d.dialog.pickDate('2024-03-05');
      expect(d.dialog.canConfirm()).toBe(false);
      d.dialog.onPurposeInput('Talk');
      // No slot is chosen here: the button does not depend on one, and createAppointment checks
      // for it itself.
      expect(d.dialog.canConfirm()).toBe(true);
    });

    it('warns and sends nothing without a slot', async () => {
      const d = await ready();
      await d.dialog.createAppointment();
      expect(warnings(d)).toEqual(['You must select a time slot for the appointment']);
      expect(d.appointments.calls.createAppointment).toHaveLength(0);
    });

    // Without an incident the body carries an empty string; with one, the selected text '345' is
    // sent as a number.
    it.each([
      [undefined, ''],
      ['345', 345],
    ])('books incident %s with the exact body, then closes with a success toast', async (incidentId, sent) => {
      const d = await ready(incidentId);
      d.dialog.selectSlot(d.dialog.slots()[0]);
      // The promise settles once the request is out, not when it is answered, which is why the
      // reply can be released after this await. Start and end join the chosen day with the slot's
      // time and a Z, so 04:30:00 on 5 March goes out as 2024-03-05T04:30:00Z.
      await d.dialog.createAppointment();
      expect(d.feedback.loader.presentLoading).toHaveBeenCalledTimes(1);
      expect(d.appointments.calls.createAppointment[0].args).toEqual([
        '12',
        {
          AppointmentStartTime: '2024-03-05T04:30:00Z',
          AppointmentEndTime: '2024-03-05T05:00:00Z',
          Purpose: 'Discuss the leak',
          IncidentId: sent,
        },
      ]);
      d.appointments.answer('createAppointment', { Appointment: {} });
      expect(d.feedback.loader.dismissLoader).toHaveBeenCalled();
      // False tells the opener that a booking was made; the close button passes true.
      expect(d.modals.dismiss).toHaveBeenCalledWith({ dismissed: false });
      expect(d.feedback.toast.presentToastForSuccess).toHaveBeenCalledWith(
        'Your appointment request has been processed successfully',
      );
    });

    // The outcome is a function because the request it settles exists only after createAppointment
    // has run. A refusal arrives as an ordinary reply with another Status, a failed request as a
    // stream error, and both must end the same way.
    it.each([
      ['a refusal', (d: Dialog) => d.appointments.answer('createAppointment', {}, 'Fail')],
      ['a failed request', (d: Dialog) => d.appointments.calls.createAppointment[0].reply.error({ status: 500 })],
    ])('after %s shows the error toast and stays open with everything kept', async (_label, outcome) => {
      const d = await ready();
      d.dialog.selectSlot(d.dialog.slots()[0]);
      await d.dialog.createAppointment();
      outcome(d);
      expect(errors(d)).toEqual(['There is an error while processing your request, please try again']);
      expect(d.modals.dismiss).not.toHaveBeenCalled();
      expect(d.dialog.slots()[0].selected).toBe(true);
      expect(d.dialog.purpose()).toBe('Discuss the leak');
    });

    it('closes without booking from its close button', async () => {
      const d = await setUp();
      // The memberships are still unanswered here, so closing does not have to wait for them.
      d.dialog.closeDialog();
      expect(d.modals.dismiss).toHaveBeenCalledWith({ dismissed: true });
    });
  });

  describe('slot texts in the device zone', () => {
    // The app tests also run with TZ set to a zone east and one west of UTC.
    const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
    // Texts for the same 04:30 UTC slot on 8 and 11 March. Kolkata is 5:30 ahead on both days,
    // giving 10:00 AM. New York is five hours behind on the 8th, giving 11:30 PM, and four hours
    // behind on the 11th, giving 12:30 AM.
    const expected: Record<string, [string, string]> = {
      UTC: ['04:30 AM', '04:30 AM'],
      'Etc/UTC': ['04:30 AM', '04:30 AM'],
      'Asia/Kolkata': ['10:00 AM', '10:00 AM'],
      'Asia/Calcutta': ['10:00 AM', '10:00 AM'],
      // standard time before 2024-03-10, daylight-saving time after it
      'America/New_York': ['11:30 PM', '12:30 AM'],
    };

    // In a time zone the table does not list, the case is skipped rather than failed.
    it.runIf(zone in expected)(`reads each day's slot with that day's offset (${zone})`, async () => {
      const d = await setUp({ orgId: '12' });
      open(d, null);
      const shown: string[] = [];
      // The two days lie on either side of the New York clock change, so using one offset for
      // both, such as today's, would give a wrong text for one of them.
      for (const day of ['2024-03-08', '2024-03-11']) {
        d.dialog.pickDate(day);
        d.appointments.answer('getSlotsByDate', {
          AvailableSlots: [{ SlotStartTime: '04:30:00', SlotEndTime: '05:00:00', Availability: true }],
        });
        await d.render();
        shown.push(d.el.querySelector('[data-testid="slot"]')!.textContent!.trim());
      }
      expect(shown).toEqual(expected[zone]);
    });
  });
});
