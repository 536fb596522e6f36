/*
 * Drives the appointment routes end to end: settings, slot grids, booking, listing, cancelling and
 * open incidents. Small helpers build the URLs and payloads, and some checks go straight to the
 * database or the repository to see what was really stored. One server, its clock and four
 * signed-in users are shared by the whole file, so bookings, memberships and status changes stay
 * in place for later suites. Several expectations count on that, which makes the order of the
 * suites and the choice of dates part of the test data.
 */
import { apiMethods, errorCodes, type Appointment, type TimeSlot } from '@corvane/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appointmentsForIncident } from '../../../src/areas/appointments/repository.js';
import { call, E2E_FIXTURE, signIn, startTestServer, type TestServer } from '../../helpers.js';

// The e2e fixture: organisation 1 works Monday to Friday 03:30-11:30 UTC in 30-minute slots,
// organisation 3 takes appointments on its default hours, organisation 2 takes none.
// Meena (+91 9123456781) reports the open incidents 1-12 of organisation 1; the Field Officer
// is field staff there. The test clock starts on Sunday 2026-03-01 08:00 UTC.

type User = { token: string; userId: number };
/**
 * Assigned in the beforeAll hook, which runs after the test tables are built. Tables that need a
 * user therefore hold functions such as () => meena instead of the value.
 */
let server: TestServer;
let member: User;
let meena: User;
let staff: User;
let outsider: User;

const api = '/api/';
/**
 * The pieces are joined without separators, so the contract's path strings have to bring their own
 * slashes.
 */
const slotsUrl = (orgId: number, date: string) =>
  api + apiMethods.ORGANISATIONS + orgId + apiMethods.APPOINTMENT_SLOTS + '?Date=' + date;
const bookUrl = (orgId: number) => api + apiMethods.ORGANISATIONS + orgId + apiMethods.APPOINTMENTS;
const cancelUrl = (orgId: number, id: number) => api + apiMethods.ORGANISATIONS + orgId + apiMethods.APPOINTMENTS + id;

const slots = (user: User, orgId: number, date: string) =>
  call(server, user.token, { method: 'GET', url: slotsUrl(orgId, date) });

/**
 * Fills in a complete payload and lets the given body override it, so a test names just the fields
 * it cares about. IncidentId left at its default books without an incident, and the reply then
 * shows null.
 */
function book(user: User, body: Record<string, unknown>, orgId = 1) {
  return call(server, user.token, {
    method: 'POST',
    url: bookUrl(orgId),
    payload: {
      AppointmentStartTime: '',
      AppointmentEndTime: '',
      Purpose: 'Talk about the road',
      IncidentId: '',
      ...body,
    },
  });
}

/** A booking body for a slot of a date, as the booking dialog builds it. */
const slot = (date: string, start: string, end: string) => ({
  AppointmentStartTime: `${date}T${start}Z`,
  AppointmentEndTime: `${date}T${end}Z`,
});

/**
 * The address contains the caller's own user id; asking with another user's id is refused with
 * 403, as a later test shows.
 */
const list = (user: User) =>
  call(server, user.token, { method: 'GET', url: api + apiMethods.USERS + user.userId + apiMethods.APPOINTMENTS });

/**
 * The clock can only be moved by a number of seconds, so the distance to the wanted time is worked
 * out first. From 2026-03-01 08:00 to 2026-03-02 05:10 that is 76200 seconds; going back gives the
 * same number, negative.
 */
function setNow(iso: string): void {
  server.clock.advance((Date.parse(iso) - server.clock.now().getTime()) / 1000);
}

/**
 * Pending and Approved are the statuses that hold a slot. Cancelled and Rejected rows are left
 * out, since they may share a start time with a live one.
 */
const liveRows = (orgId: number, start: string) =>
  server.db
    .selectFrom('appointments')
    .select(['id', 'status'])
    .where('organisation_id', '=', orgId)
    .where('start_time', '=', start)
    .where('status', 'in', ['Pending', 'Approved'])
    .execute();

beforeAll(async () => {
  server = await startTestServer({ fixture: E2E_FIXTURE });
  member = await signIn(server, '+91', '9876543210');
  meena = await signIn(server, '+91', '9123456781');
  staff = await signIn(server, '+91', '9123456780');
  outsider = await signIn(server, '+91', '9000055555');
  // Meena joins the open organisation 2, which takes no appointments.
  const joined = await call(server, meena.token, {
    method: 'POST',
    url: api + apiMethods.ORGANISATIONS + 2 + apiMethods.USERS,
    payload: { OrganisationUid: '2' },
  });
  expect(joined.body.Status).toBe('Success');
  // Fixes the present before any test runs. Slots are judged past or future against this clock, so
  // the March dates used below lie ahead of it.
  setNow('2026-03-01T08:00:00.000Z');
});
afterAll(() => server.close());

describe('settings', () => {
  // An empty list is how the API says that an organisation runs on the default hours; it does not
  // mean that appointments are off.
  it.each([
    [1, [{ WorkingDays: 62, DayStartTime: '03:30:00', DayEndTime: '11:30:00', SlotMinutes: 30 }]],
    [3, []],
  ])('organisation %i answers its own settings, or none for the defaults', async (orgId, expected) => {
    const { body } = await call(server, meena.token, {
      method: 'GET',
      url: api + apiMethods.ORGANISATIONS + orgId + apiMethods.APPOINTMENT_SETTINGS,
    });
    expect(body).toMatchObject({ Status: 'Success', Data: { AppointmentSettings: expected } });
  });

  // The refusal is a business answer, not an HTTP error: the status stays 200 and the error code
  // in the body tells the client why.
  it.each([apiMethods.APPOINTMENT_SETTINGS, apiMethods.APPOINTMENT_SLOTS + '?Date=2026-03-02'])(
    'an organisation that takes no appointments refuses %s with 200 Fail',
    async (tail) => {
      const { status, body } = await call(server, meena.token, {
        method: 'GET',
        url: api + apiMethods.ORGANISATIONS + 2 + tail,
      });
      expect(status).toBe(200);
      expect(body).toMatchObject({ Status: 'Fail', ErrorCode: errorCodes.APPOINTMENTS_NOT_CONFIGURED });
    },
  );
});

describe('slots', () => {
  it("lists a working day's grid in UTC", async () => {
    const { body } = await slots(meena, 1, '2026-03-02');
    const got: TimeSlot[] = body.Data.AvailableSlots;
    // Eight hours from 03:30 to 11:30, cut into 30-minute slots, make 16. The last slot ends
    // exactly when the day does.
    expect(got).toHaveLength(16);
    expect(got[0]).toEqual({ SlotStartTime: '03:30:00', SlotEndTime: '04:00:00', Availability: true });
    expect(got.at(-1)).toEqual({ SlotStartTime: '11:00:00', SlotEndTime: '11:30:00', Availability: true });
    expect(got.every((s) => s.Availability)).toBe(true);
  });

  it('has no slots on a day the organisation does not work', async () => {
    // 2026-03-07 is a Saturday. The request succeeds with an empty grid, so a client needs no
    // error handling for days off.
    const { body } = await slots(meena, 1, '2026-03-07');
    expect(body).toMatchObject({ Status: 'Success', Data: { AvailableSlots: [] } });
  });

  it('uses every day and the default hours for an organisation without settings', async () => {
    const got: TimeSlot[] = (await slots(meena, 3, '2026-03-07')).body.Data.AvailableSlots;
    // Builds the expected starts from the index: 0 gives 09:00, 1 gives 09:30 and 15 gives 16:30.
    // The same Saturday that is empty for organisation 1 has a full grid here.
    expect(got.map((s) => s.SlotStartTime)).toEqual(
      Array.from(
        { length: 16 },
        (_, i) => `${String(9 + Math.floor(i / 2)).padStart(2, '0')}:${i % 2 ? '30' : '00'}:00`,
      ),
    );
  });

  it('greys out slots that have begun, and every slot of a past day', async () => {
    // Ten minutes into the 05:00 slot. That slot counts as begun and is greyed out although it is
    // still running, while 05:30 stays free.
    setNow('2026-03-02T05:10:00.000Z');
    try {
      const today: TimeSlot[] = (await slots(meena, 1, '2026-03-02')).body.Data.AvailableSlots;
      expect(today.filter((s) => !s.Availability).map((s) => s.SlotStartTime)).toEqual([
        '03:30:00',
        '04:00:00',
        '04:30:00',
        '05:00:00',
      ]);
      const past: TimeSlot[] = (await slots(meena, 1, '2026-02-27')).body.Data.AvailableSlots;
      // 2026-02-27 was a Friday, a working day, so the grid is still returned in full with no slot
      // available. Past days differ from days off, which return no grid.
      expect(past.length).toBe(16);
      expect(past.some((s) => s.Availability)).toBe(false);
    } finally {
      // Restores the shared clock even when an expectation above throws; otherwise later tests
      // would run with a different idea of what is past.
      setNow('2026-03-01T08:00:00.000Z');
    }
  });

  it('greys out a booked slot for everyone, and frees it when the booking is cancelled', async () => {
    const booked = await book(meena, slot('2026-03-03', '04:00:00', '04:30:00'));
    expect(booked.body.Status).toBe('Success');
    // Looks up the same slot through different users, since a taken slot has to look taken to
    // everyone and not just to the user who booked it.
    const availability = async (user: User) =>
      (await slots(user, 1, '2026-03-03')).body.Data.AvailableSlots.find(
        (s: TimeSlot) => s.SlotStartTime === '04:00:00',
      ).Availability;
    expect(await availability(meena)).toBe(false);
    expect(await availability(member)).toBe(false);
    await call(server, meena.token, {
      method: 'PUT',
      url: cancelUrl(1, booked.body.Data.Appointment.Id),
      payload: { ApprovalStatus: 'Cancelled' },
    });
    expect(await availability(member)).toBe(true);
  });

  // The date must be a real calendar day in padded form, which gives 400 otherwise. A well-formed
  // date for an organisation that doesn't exist gives 404.
  it.each([
    ['a day that does not exist', slotsUrl(1, '2026-02-30'), 400],
    ['a date in another form', slotsUrl(1, '2026-3-2'), 400],
    ['no date', api + apiMethods.ORGANISATIONS + 1 + apiMethods.APPOINTMENT_SLOTS, 400],
    ['an unknown organisation', slotsUrl(999, '2026-03-02'), 404],
  ])('refuses %s', async (_name, url, status) => {
    expect((await call(server, meena.token, { method: 'GET', url })).status).toBe(status);
  });

  it('answers only verified members and field staff', async () => {
    expect((await slots(outsider, 1, '2026-03-02')).status).toBe(403);
    expect((await slots(staff, 1, '2026-03-02')).status).toBe(200);
  });
});

describe('booking', () => {
  it('books a slot as the dialog sends it, Pending, with or without an incident', async () => {
    // The times go out without milliseconds and come back with .000Z, so clients should not
    // compare the two as plain text.
    const plain = await book(meena, { ...slot('2026-03-04', '03:30:00', '04:00:00'), Purpose: 'Water supply timings' });
    expect(plain.body).toMatchObject({
      Status: 'Success',
      Data: {
        Appointment: {
          OrganisationId: 1,
          OrganisationName: 'Hyderabad City Services',
          AppointmentStartTime: '2026-03-04T03:30:00.000Z',
          AppointmentEndTime: '2026-03-04T04:00:00.000Z',
          Purpose: 'Water supply timings',
          ApprovalStatus: 'Pending',
          IncidentId: null,
        },
      },
    });
    const about = await book(meena, { ...slot('2026-03-04', '04:00:00', '04:30:00'), IncidentId: 2 });
    expect(about.body.Data.Appointment).toMatchObject({ IncidentId: 2, ApprovalStatus: 'Pending' });
    // Expects exactly one id, so no other test in this file may book about incident 2 before this
    // point.
    expect((await appointmentsForIncident(server.db, 2)).map((a) => a.Id)).toEqual([about.body.Data.Appointment.Id]);
  });

  // Incident 3 was reported by someone else. An ordinary member is refused in that situation, as
  // the table of refusals below shows.
  it('lets field staff book about any open incident of the organisation', async () => {
    const { body } = await book(staff, { ...slot('2026-03-04', '05:00:00', '05:30:00'), IncidentId: 3 });
    expect(body.Data.Appointment).toMatchObject({ IncidentId: 3 });
  });

  it('takes a purpose of 500 characters', async () => {
    // The longest purpose allowed; 501 characters are rejected in the validation table further
    // down.
    const { body } = await book(meena, { ...slot('2026-03-04', '05:30:00', '06:00:00'), Purpose: 'x'.repeat(500) });
    expect(body.Status).toBe('Success');
  });

  describe('refusals', () => {
    beforeAll(async () => {
      // Stays in force for the rest of the file: the open incidents suite counts on incident 12
      // being resolved and expects 11 open ones.
      await server.db.updateTable('incidents').set({ status: 'Resolved' }).where('id', '=', 12).execute();
      // A pending membership of the private organisation 3.
      await call(server, member.token, {
        method: 'POST',
        url: api + apiMethods.ORGANISATIONS + 3 + apiMethods.USERS,
        payload: { OrganisationUid: 'PRIV-2024' },
      });
    });

    // 2026-03-09 is a working Monday ahead of the clock, so a case built on it fails for its own
    // reason and not for its date.
    const monday = (start: string, end: string) => slot('2026-03-09', start, end);
    // Columns are the name, the user, the body, the organisation and the expected code. Bodies are
    // otherwise valid where possible: 2026-02-23 is a Monday with a proper slot, so only its being
    // past can refuse it, and the 09:00 slots for organisation 3 lie on its default grid. The
    // 03:30 to 04:30 case starts and ends on grid lines but spans 60 minutes, which is not one
    // slot.
    it.each<[string, () => User, Record<string, unknown>, number, string]>([
      ['a Saturday', () => meena, slot('2026-03-07', '03:30:00', '04:00:00'), 1, errorCodes.NOT_WORKING_DAY],
      ['a time off the grid', () => meena, monday('03:45:00', '04:15:00'), 1, errorCodes.NOT_A_SLOT],
      ['two slots at once', () => meena, monday('03:30:00', '04:30:00'), 1, errorCodes.NOT_A_SLOT],
      ['a slot before the day starts', () => meena, monday('03:00:00', '03:30:00'), 1, errorCodes.NOT_A_SLOT],
      ['a slot after the day ends', () => meena, monday('11:30:00', '12:00:00'), 1, errorCodes.NOT_A_SLOT],
      ['an end before the start', () => meena, monday('04:00:00', '03:30:00'), 1, errorCodes.NOT_A_SLOT],
      ['a slot of a past day', () => meena, slot('2026-02-23', '03:30:00', '04:00:00'), 1, errorCodes.SLOT_IN_PAST],
      [
        'another reporter’s incident',
        () => member,
        { ...monday('04:00:00', '04:30:00'), IncidentId: 1 },
        1,
        errorCodes.INCIDENT_NOT_USABLE,
      ],
      [
        'a resolved incident',
        () => meena,
        { ...monday('04:00:00', '04:30:00'), IncidentId: 12 },
        1,
        errorCodes.INCIDENT_NOT_USABLE,
      ],
      [
        'an incident of another organisation',
        () => meena,
        { ...slot('2026-03-09', '09:00:00', '09:30:00'), IncidentId: 1 },
        3,
        errorCodes.INCIDENT_NOT_USABLE,
      ],
      [
        'an unknown incident',
        () => meena,
        { ...monday('04:00:00', '04:30:00'), IncidentId: 99999 },
        1,
        errorCodes.INCIDENT_NOT_USABLE,
      ],
      [
        'a pending membership',
        () => member,
        slot('2026-03-09', '09:00:00', '09:30:00'),
        3,
        errorCodes.MEMBERSHIP_NOT_USABLE,
      ],
      ['no membership', () => outsider, monday('04:00:00', '04:30:00'), 1, errorCodes.MEMBERSHIP_NOT_USABLE],
      [
        'an organisation without appointments',
        () => meena,
        monday('04:00:00', '04:30:00'),
        2,
        errorCodes.APPOINTMENTS_NOT_CONFIGURED,
      ],
    ])('%s: 200 Fail, nothing stored', async (_name, who, body, orgId, code) => {
      // Compares the number of stored rows before and after, because a Fail reply alone would not
      // show that nothing was written.
      const before = (await server.db.selectFrom('appointments').select('id').execute()).length;
      const { status, body: reply } = await book(who(), body, orgId);
      expect(status).toBe(200);
      expect(reply).toMatchObject({ Status: 'Fail', ErrorCode: code });
      expect((await server.db.selectFrom('appointments').select('id').execute()).length).toBe(before);
    });

    // Malformed input gets a 400, unlike the refusals above, which answer 200 with Fail. A blank
    // purpose counts as empty, and a null incident is rejected even though replies use null for
    // "no incident".
    it.each<[string, Record<string, unknown>]>([
      ['an unknown field', { Extra: 1 }],
      ['an empty purpose', { Purpose: '' }],
      ['a blank purpose', { Purpose: '   ' }],
      ['a purpose of 501 characters', { Purpose: 'x'.repeat(501) }],
      ['a null incident', { IncidentId: null }],
      ['an incident id as text', { IncidentId: '3' }],
      ['a time without the Z', { AppointmentStartTime: '2026-03-09T04:00:00' }],
      ['a day that does not exist', slot('2026-02-30', '04:00:00', '04:30:00')],
      ['an hour that does not exist', slot('2026-03-09', '24:00:00', '24:30:00')],
    ])('%s: 400', async (_name, change) => {
      // The change is spread last over a valid booking, so the changed fields are the only
      // possible cause of the 400.
      const { status, body } = await book(meena, { ...slot('2026-03-09', '04:00:00', '04:30:00'), ...change });
      expect(status).toBe(400);
      expect(body.ErrorCode).toBe(errorCodes.VALIDATION);
    });

    it('404 for an unknown organisation', async () => {
      expect((await book(meena, slot('2026-03-09', '04:00:00', '04:30:00'), 999)).status).toBe(404);
    });
  });

  describe('double booking', () => {
    it('refuses a slot that is taken, by anyone', async () => {
      const first = await book(meena, slot('2026-03-10', '03:30:00', '04:00:00'));
      expect(first.body.Status).toBe('Success');
      // Includes the user who already holds the slot: repeating one's own booking is refused like
      // anyone else's.
      for (const user of [meena, member, staff]) {
        const again = await book(user, slot('2026-03-10', '03:30:00', '04:00:00'));
        expect(again.body).toMatchObject({ Status: 'Fail', ErrorCode: errorCodes.SLOT_TAKEN });
      }
      expect(await liveRows(1, '2026-03-10T03:30:00.000Z')).toHaveLength(1);
    });

    it('books a slot asked for at the same moment only once', async () => {
      // The four requests are sent without waiting for each other, two of them from the same user,
      // so they compete for one slot. Exactly one may win.
      const replies = await Promise.all(
        [meena, member, staff, meena].map((user) => book(user, slot('2026-03-10', '06:00:00', '06:30:00'))),
      );
      const statuses = replies.map((r) => r.body.Status).sort();
      expect(statuses).toEqual(['Fail', 'Fail', 'Fail', 'Success']);
      // The losers must get the ordinary refusal. A conflict that surfaced as a server error or
      // under another code would fail here.
      expect(
        replies.filter((r) => r.body.Status === 'Fail').every((r) => r.body.ErrorCode === errorCodes.SLOT_TAKEN),
      ).toBe(true);
      expect(await liveRows(1, '2026-03-10T06:00:00.000Z')).toHaveLength(1);
    });

    it('keeps every slot that a live appointment of earlier hours overlaps', async () => {
      // Written directly to the table because the API refuses times off the grid. The row from
      // 03:45 to 04:15 stands for a booking made under other working hours.
      await server.db
        .insertInto('appointments')
        .values({
          organisation_id: 1,
          user_id: member.userId,
          incident_id: null,
          start_time: '2026-03-17T03:45:00.000Z',
          end_time: '2026-03-17T04:15:00.000Z',
          purpose: 'booked when the day started at 03:45',
          status: 'Approved',
          created_at: '2026-02-01T08:00:00.000Z',
          updated_at: '2026-02-01T08:00:00.000Z',
        })
        .execute();
      const got: TimeSlot[] = (await slots(meena, 1, '2026-03-17')).body.Data.AvailableSlots;
      // 03:45 to 04:15 cuts into both 03:30 to 04:00 and 04:00 to 04:30, so matching on equal
      // start times would miss it. The 04:30 slot doesn't overlap and can still be booked below.
      expect(got.filter((s) => !s.Availability).map((s) => s.SlotStartTime)).toEqual(['03:30:00', '04:00:00']);
      for (const start of ['03:30:00', '04:00:00']) {
        const end = start === '03:30:00' ? '04:00:00' : '04:30:00';
        expect((await book(meena, slot('2026-03-17', start, end))).body.ErrorCode).toBe(errorCodes.SLOT_TAKEN);
      }
      expect((await book(meena, slot('2026-03-17', '04:30:00', '05:00:00'))).body.Status).toBe('Success');
    });

    it('is also refused by the database, whatever writes it', async () => {
      // The same slot that the first test of this suite booked and left Pending; without that
      // booking the insert below would have nothing to collide with.
      const row = {
        organisation_id: 1,
        user_id: member.userId,
        incident_id: null,
        start_time: '2026-03-10T03:30:00.000Z',
        end_time: '2026-03-10T04:00:00.000Z',
        purpose: 'straight into the table',
        created_at: '2026-03-01T08:00:00.000Z',
        updated_at: '2026-03-01T08:00:00.000Z',
      };
      // The existing row is Pending and this one is Approved, so the constraint covers both live
      // statuses together. The pattern accepts either wording of a uniqueness error.
      await expect(
        server.db
          .insertInto('appointments')
          .values({ ...row, status: 'Approved' })
          .execute(),
      ).rejects.toThrow(/UNIQUE|unique constraint/);
      // Rows that hold no slot do not count.
      await server.db
        .insertInto('appointments')
        .values({ ...row, status: 'Rejected' })
        .execute();
    });
  });
});

describe('the appointments list', () => {
  it("holds the caller's own appointments of every organisation, latest start first", async () => {
    const own = await book(member, slot('2026-03-11', '03:30:00', '04:00:00'));
    const later = await book(member, slot('2026-03-11', '11:00:00', '11:30:00'));
    expect([own, later].map((r) => r.body.Status)).toEqual(['Success', 'Success']);
    const { body } = await list(meena);
    const got: Appointment[] = body.Data.Appointments;
    // Counts on the bookings that earlier suites left behind, and on all of them being with
    // organisation 1. The booking with organisation 3 comes only in the next test.
    expect(got.length).toBeGreaterThan(3);
    expect(new Set(got.map((a) => a.OrganisationName))).toEqual(new Set(['Hyderabad City Services']));
    const starts = got.map((a) => a.AppointmentStartTime);
    expect([...starts].sort().reverse()).toEqual(starts);
    const memberIds = (await list(member)).body.Data.Appointments.map((a: Appointment) => a.Id);
    expect(got.some((a) => memberIds.includes(a.Id))).toBe(false);
    const mine = [later.body.Data.Appointment.Id, own.body.Data.Appointment.Id];
    // Filtering keeps the order of the list, so this equality also proves that the 11:00 booking
    // comes before the 03:30 one.
    expect(memberIds.filter((i: number) => mine.includes(i))).toEqual(mine);
  });

  it('lists appointments of several organisations', async () => {
    // A Sunday, which organisation 3 accepts because it runs on the defaults. This adds the second
    // organisation name to the list.
    expect((await book(meena, slot('2026-03-08', '10:00:00', '10:30:00'), 3)).body.Status).toBe('Success');
    const names = (await list(meena)).body.Data.Appointments.map((a: Appointment) => a.OrganisationName);
    expect(new Set(names)).toEqual(new Set(['Hyderabad City Services', 'Residents Association']));
  });

  it("is another user's address: 403", async () => {
    const { status } = await call(server, member.token, {
      method: 'GET',
      url: api + apiMethods.USERS + meena.userId + apiMethods.APPOINTMENTS,
    });
    expect(status).toBe(403);
  });
});

describe('cancelling', () => {
  // One appointment serves the refusal tests and is cancelled only after them. They check that it
  // is still Pending, so the cancelling test has to stay behind them.
  let id: number;
  beforeAll(async () => {
    id = (await book(meena, slot('2026-03-12', '03:30:00', '04:00:00'))).body.Data.Appointment.Id;
  });
  // Reads updated_at along with the status, so that a repeated cancel can be shown to leave the
  // row untouched.
  const status = async (appointmentId: number) =>
    await server.db
      .selectFrom('appointments')
      .select(['status', 'updated_at'])
      .where('id', '=', appointmentId)
      .executeTakeFirstOrThrow();

  // Cancelled is the only status this route accepts, and its case matters: lower-case cancelled is
  // rejected like the others.
  it.each(['Approved', 'Pending', 'Rejected', 'cancelled'])('takes no other status: %s is 400', async (given) => {
    const reply = await call(server, meena.token, {
      method: 'PUT',
      url: cancelUrl(1, id),
      payload: { ApprovalStatus: given },
    });
    expect(reply.status).toBe(400);
    expect((await status(id)).status).toBe('Pending');
  });

  // Another user's appointment gets the same 404 as one that doesn't exist, so the reply doesn't
  // reveal that it is there. The URLs are functions because id is set only once the hook has run.
  it.each([
    ["another user's appointment", () => member, () => cancelUrl(1, id)],
    ['the appointment under another organisation', () => meena, () => cancelUrl(3, id)],
    ['an unknown appointment', () => meena, () => cancelUrl(1, 999999)],
  ])('404 for %s', async (_name, who, url) => {
    const reply = await call(server, who().token, {
      method: 'PUT',
      url: url(),
      payload: { ApprovalStatus: 'Cancelled' },
    });
    expect(reply.status).toBe(404);
    expect((await status(id)).status).toBe('Pending');
  });

  it('cancels the own appointment; cancelling it again changes nothing', async () => {
    const first = await call(server, meena.token, {
      method: 'PUT',
      url: cancelUrl(1, id),
      payload: { ApprovalStatus: 'Cancelled' },
    });
    expect(first.body).toMatchObject({
      Status: 'Success',
      Data: { Appointment: { Id: id, ApprovalStatus: 'Cancelled' } },
    });
    const stamped = await status(id);
    // Moves the clock on by a minute so that a second write would leave a different updated_at.
    // Without the step, both writes could carry the same time and the comparison would prove
    // nothing.
    server.clock.advance(60);
    const again = await call(server, meena.token, {
      method: 'PUT',
      url: cancelUrl(1, id),
      payload: { ApprovalStatus: 'Cancelled' },
    });
    expect(again.body).toMatchObject({ Status: 'Success', Data: { Appointment: { ApprovalStatus: 'Cancelled' } } });
    expect(await status(id)).toEqual(stamped);
  });

  it('cancels a rejected appointment', async () => {
    const other = (await book(meena, slot('2026-03-12', '04:00:00', '04:30:00'))).body.Data.Appointment.Id;
    // Set in the database, since the route above cannot be used to reject an appointment.
    await server.db.updateTable('appointments').set({ status: 'Rejected' }).where('id', '=', other).execute();
    const reply = await call(server, meena.token, {
      method: 'PUT',
      url: cancelUrl(1, other),
      payload: { ApprovalStatus: 'Cancelled' },
    });
    expect(reply.body.Status).toBe('Success');
    expect((await status(other)).status).toBe('Cancelled');
  });
});

describe('open incidents', () => {
  // The user id defaults to the caller's own; passing a different one is how the 403 case below is
  // made.
  const openIncidents = (user: User, orgId: number, userId: number | string = user.userId) =>
    call(server, user.token, {
      method: 'GET',
      url: api + apiMethods.ORGANISATIONS + orgId + apiMethods.OPEN_INCIDENTS + '?UserId=' + userId,
    });

  it("lists the caller's open incidents of the organisation, newest first", async () => {
    const { body } = await openIncidents(meena, 1);
    const ids = body.Data.Incidents.map((i: { Id: number }) => i.Id);
    expect(ids).toEqual([11, 10, 9, 8, 7, 6, 5, 4, 3, 2, 1]); // 12 is resolved
    expect(body.Data.Incidents[0]).toEqual({
      Id: 11,
      IncidentUid: 'INC-000011',
      IncidentDescription: 'Test incident 11',
    });
    // Members with no open incidents of their own get an empty list, not an error, and don't see
    // those of other reporters.
    expect((await openIncidents(member, 1)).body.Data.Incidents).toEqual([]);
    expect((await openIncidents(meena, 3)).body.Data.Incidents).toEqual([]);
  });

  it('lists every open incident of the organisation to its field staff', async () => {
    const { body } = await openIncidents(staff, 1);
    // Twelve incidents from the fixture less the resolved one. Field staff see them although they
    // did not report them.
    expect(body.Data.Incidents).toHaveLength(11);
  });

  // The requests are wrapped in functions so that they are sent when the test runs; at
  // table-building time there is no server or user yet.
  it.each([
    ['another user', () => openIncidents(meena, 1, member.userId), 403],
    [
      'no user',
      () =>
        call(server, meena.token, {
          method: 'GET',
          url: api + apiMethods.ORGANISATIONS + 1 + apiMethods.OPEN_INCIDENTS,
        }),
      400,
    ],
    ['a non-member', () => openIncidents(outsider, 1), 403],
    ['an unknown organisation', () => openIncidents(meena, 999), 404],
  ])('refuses %s', async (_name, request, status) => {
    expect((await request()).status).toBe(status);
  });
});

describe("an incident's appointments", () => {
  it('are every appointment about it, in any status, earliest first', async () => {
    // The later slot is booked first, so ordering by id or by creation would give the wrong
    // sequence and only ordering by start time passes.
    const later = await book(meena, { ...slot('2026-03-13', '05:00:00', '05:30:00'), IncidentId: 4 });
    const earlier = await book(staff, { ...slot('2026-03-13', '04:00:00', '04:30:00'), IncidentId: 4 });
    await call(server, meena.token, {
      method: 'PUT',
      url: cancelUrl(1, later.body.Data.Appointment.Id),
      payload: { ApprovalStatus: 'Cancelled' },
    });
    const got = await appointmentsForIncident(server.db, 4);
    expect(got.map((a) => [a.Id, a.ApprovalStatus])).toEqual([
      [earlier.body.Data.Appointment.Id, 'Pending'],
      [later.body.Data.Appointment.Id, 'Cancelled'],
    ]);
    // The repository must return the same object as the booking reply, so a field added to one of
    // them has to be added to the other.
    expect(got[0]).toEqual(earlier.body.Data.Appointment);
    expect(await appointmentsForIncident(server.db, 9)).toEqual([]);
  });
});

describe.each(['America/New_York', 'Asia/Kolkata'])('with the server in %s', (zone) => {
  // Read while the suites are being set up, before either zone's hook has run, so both runs
  // remember the original setting.
  const saved = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = zone;
  });
  afterAll(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so a
    // variable that was not set has to be deleted.
    if (saved === undefined) delete process.env.TZ;
    else process.env.TZ = saved;
  });

  it('computes days, slots and bookings in UTC', async () => {
    // Sunday 2026-03-08 is the day New York moves its clocks; neither zone is UTC.
    expect(new Date('2026-03-09T12:00:00Z').getTimezoneOffset()).not.toBe(0);
    expect((await slots(meena, 1, '2026-03-08')).body.Data.AvailableSlots).toEqual([]);
    // Midnight UTC on Monday 2026-03-16 is still Sunday evening in New York, so taking the weekday
    // from local time would return no slots here.
    const monday: TimeSlot[] = (await slots(meena, 1, '2026-03-16')).body.Data.AvailableSlots;
    expect(monday.map((s) => s.SlotStartTime).slice(0, 2)).toEqual(['03:30:00', '04:00:00']);
    // Both zones run against the same server and date. Booking 04:00 in one run and 03:30 in the
    // other keeps the second from being refused as already taken.
    const start = zone === 'Asia/Kolkata' ? '03:30:00' : '04:00:00';
    const end = zone === 'Asia/Kolkata' ? '04:00:00' : '04:30:00';
    const { body } = await book(meena, slot('2026-03-16', start, end));
    expect(body.Data.Appointment.AppointmentStartTime).toBe(`2026-03-16T${start}.000Z`);
    // The opposite case: midnight UTC on Saturday 2026-03-14 is Friday evening in New York, so a
    // local weekday would wrongly accept the booking.
    expect((await book(meena, slot('2026-03-14', '03:30:00', '04:00:00'))).body.ErrorCode).toBe(
      errorCodes.NOT_WORKING_DAY,
    );
  });
});
