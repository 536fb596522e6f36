/*
 * Runs the operator's appointment commands in process and checks their effect through the HTTP
 * API, as a signed-in user sees it. Commands and requests share one database and one clock, so a
 * change made by `run` shows in the next `call`. The tests also share the user and the bookings
 * and depend on their order: the first leaves organisation 1's 03:30 slot on 2026-03-02 taken, so
 * the second books 04:00.
 */
import { apiMethods, errorCodes, type Appointment } from '@corvane/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CliError, runCommand } from '../../src/admin/commands.js';
import { call, E2E_FIXTURE, signIn, startTestServer, type TestServer } from '../helpers.js';
import { mediaStoreOf } from '../../src/context.js';

// The e2e fixture; the server's clock starts on Sunday 2026-03-01.
let server: TestServer;
let meena: { token: string; userId: number };
/**
 * Reads `server` at call time, so it works only once `beforeAll` has set it.
 */
const run = (...argv: string[]) =>
  runCommand({ db: server.db, clock: server.clock, media: mediaStoreOf(server.dataDir), cwd: process.cwd() }, argv);

const api = '/api/';
/**
 * Gives back the whole reply unchecked, so a test can read either the new appointment's id or the
 * ErrorCode of a refusal.
 */
const book = (orgId: number, date: string, start: string, end: string) =>
  call(server, meena.token, {
    method: 'POST',
    url: api + apiMethods.ORGANISATIONS + orgId + apiMethods.APPOINTMENTS,
    payload: {
      AppointmentStartTime: `${date}T${start}Z`,
      AppointmentEndTime: `${date}T${end}Z`,
      Purpose: 'Meet the engineer',
      IncidentId: '',
    },
  });
const slots = async (orgId: number, date: string) =>
  (
    await call(server, meena.token, {
      method: 'GET',
      url: api + apiMethods.ORGANISATIONS + orgId + apiMethods.APPOINTMENT_SLOTS + '?Date=' + date,
    })
  ).body;
/**
 * Searches the user's own list; for an id missing there `find` gives undefined, and reading its
 * status throws and fails the test.
 */
const statusOf = async (id: number) =>
  (
    await call(server, meena.token, {
      method: 'GET',
      url: api + apiMethods.USERS + meena.userId + apiMethods.APPOINTMENTS,
    })
  ).body.Data.Appointments.find((a: Appointment) => a.Id === id).ApprovalStatus;

beforeAll(async () => {
  server = await startTestServer({ fixture: E2E_FIXTURE });
  meena = await signIn(server, '+91', '9123456781');
});
afterAll(() => server.close());

describe('appointment commands', () => {
  it('approves and rejects an appointment, which the user then reads', async () => {
    const id = (await book(1, '2026-03-02', '03:30:00', '04:00:00')).body.Data.Appointment.Id;
    expect(await run('approve-appointment', String(id))).toContain('is now Approved');
    expect(await statusOf(id)).toBe('Approved');
    expect(await run('approve-appointment', String(id))).toContain('already Approved');
    expect(await run('reject-appointment', String(id))).toContain('is now Rejected');
    expect(await statusOf(id)).toBe('Rejected');
    // A rejected appointment frees its slot; approving it again needs the slot still free.
    const taker = (await book(1, '2026-03-02', '03:30:00', '04:00:00')).body.Data.Appointment.Id;
    // `taker` was only booked, not approved by a command, and still blocks the slot.
    await expect(run('approve-appointment', String(id))).rejects.toThrow('another appointment holds the slot');
    await run('reject-appointment', String(taker));
    expect(await run('approve-appointment', String(id))).toContain('is now Approved');
    expect(await run('list-appointments', '1')).toMatch(
      new RegExp(`${id}\\s+org 1\\s+\\+91 9123456781\\s+2026-03-02T03:30:00.000Z\\s+Approved`),
    );
  });

  it('leaves a cancelled appointment alone', async () => {
    const id = (await book(1, '2026-03-02', '04:00:00', '04:30:00')).body.Data.Appointment.Id;
    await call(server, meena.token, {
      method: 'PUT',
      url: api + apiMethods.ORGANISATIONS + 1 + apiMethods.APPOINTMENTS + id,
      payload: { ApprovalStatus: 'Cancelled' },
    });
    for (const command of ['approve-appointment', 'reject-appointment']) {
      await expect(run(command, String(id))).rejects.toThrow('cancelled by its user');
    }
    expect(await statusOf(id)).toBe('Cancelled');
  });

  it('sets the working days and hours in UTC, which the slots then follow', async () => {
    // The days are a bit mask with Sunday as 1 and Saturday as 64, so 65 = 1 + 64. Likewise 62 = 2
    // + 4 + 8 + 16 + 32 is Monday to Friday.
    expect(await run('set-appointment-settings', '3', '65', '--hours', '05:00-07:00', '--slot-minutes', '45')).toBe(
      'Residents Association (3): Sunday, Saturday, 05:00-07:00 UTC, 45-minute slots',
    );
    // 2026-03-07 is a Saturday. 05:00-07:00 is 120 minutes, which holds two slots of 45; the 30
    // minutes left from 06:30 are too short for a third.
    expect((await slots(3, '2026-03-07')).Data.AvailableSlots).toEqual([
      { SlotStartTime: '05:00:00', SlotEndTime: '05:45:00', Availability: true },
      { SlotStartTime: '05:45:00', SlotEndTime: '06:30:00', Availability: true },
    ]);
    // A Monday, which the mask 65 leaves out: the list is empty, not missing.
    expect((await slots(3, '2026-03-09')).Data.AvailableSlots).toEqual([]);
    // Parts not given keep their values.
    await run('set-appointment-settings', '3', '0');
    const settings = await call(server, meena.token, {
      method: 'GET',
      url: api + apiMethods.ORGANISATIONS + 3 + apiMethods.APPOINTMENT_SETTINGS,
    });
    // A mask of 0 is valid and means no working day; the hours and slot length from the first
    // command are still there.
    expect(settings.body.Data.AppointmentSettings).toEqual([
      { WorkingDays: 0, DayStartTime: '05:00:00', DayEndTime: '07:00:00', SlotMinutes: 45 },
    ]);
  });

  it('switches appointments off and on', async () => {
    expect(await run('set-appointments', '1', 'off')).toContain('takes no appointments');
    expect(await slots(1, '2026-03-02')).toMatchObject({
      Status: 'Fail',
      ErrorCode: errorCodes.APPOINTMENTS_NOT_CONFIGURED,
    });
    // A Tuesday, one of this organisation's working days, so the refusal comes from the switch and
    // not from the calendar.
    expect((await book(1, '2026-03-03', '03:30:00', '04:00:00')).body.ErrorCode).toBe(
      errorCodes.APPOINTMENTS_NOT_CONFIGURED,
    );
    expect(await run('set-appointments', '1', 'on')).toContain(
      'Monday, Tuesday, Wednesday, Thursday, Friday, 03:30-11:30 UTC',
    );
    expect((await slots(1, '2026-03-02')).Status).toBe('Success');
    expect(await run('set-appointment-settings', '2', '62')).toContain('appointments are off (set-appointments 2 on)');
  });

  // Each row pairs the arguments with a part of the expected message. 128 is one past the seven
  // day bits (127), and 03:30-03:50 is 20 minutes, less than one 30-minute slot.
  it.each([
    [['approve-appointment', '99999'], 'no appointment has the id 99999'],
    [['approve-appointment'], 'usage'],
    [['reject-appointment', 'x'], 'usage'],
    [['set-appointments', '1', 'maybe'], 'usage'],
    [['set-appointments', '99', 'on'], 'no organisation has the id 99'],
    [['set-appointment-settings', '1'], 'usage'],
    [['set-appointment-settings', '1', '128'], 'from 0 to 127'],
    [['set-appointment-settings', '1', 'weekdays'], 'from 0 to 127'],
    [['set-appointment-settings', '1', '62', '--hours', '9-17'], 'not hours like'],
    [['set-appointment-settings', '1', '62', '--hours', '11:30-03:30'], 'ends after it starts'],
    [['set-appointment-settings', '1', '62', '--hours', '03:30-24:00'], 'not hours like'],
    [['set-appointment-settings', '1', '62', '--slot-minutes', '0'], '5 to 480 minutes'],
    [['set-appointment-settings', '1', '62', '--hours', '03:30-03:50', '--slot-minutes', '30'], 'not even one slot'],
    [['set-appointment-settings', '1', '62', '--days', '3'], 'usage'],
    [['list-appointments', '1', '2'], 'usage'],
  ])('refuses %j clearly', async (argv, message) => {
    // The command runs twice because each assertion needs its own promise: one checks the error's
    // class, the other its text.
    await expect(run(...argv)).rejects.toThrow(CliError);
    await expect(run(...argv)).rejects.toThrow(message);
  });
});
