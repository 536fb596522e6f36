/*
 * Loads the demo and e2e fixtures into a fresh database and checks the appointments, settings and
 * staff memberships they produce. Each test gets its own directory and connection, because loading
 * without replace needs an empty database. The demo load is repeated at fixed clock times, as
 * appointment dates follow the `now` passed in. The later tests break a copy of the demo fixture
 * in one place and expect the whole load to be refused.
 */
import { AppointmentStatuses } from '@corvane/contract';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { appointmentsOfUser } from '../../src/areas/appointments/repository.js';
import type { Db } from '../../src/db/connection.js';
import { FixtureError, loadFixture, readFixture } from '../../src/db/fixture.js';
import { mediaStoreOf } from '../../src/context.js';
import { DEMO_FIXTURE, E2E_FIXTURE, openTestDatabase, tempDir } from '../helpers.js';

let dir: string;
let db: Db;
beforeEach(async () => {
  dir = tempDir();
  db = (await openTestDatabase(dir)).db;
});
afterEach(() => db.destroy());

const RAVI = 1;

describe('appointments of the demo fixture', () => {
  // The first moment is a Wednesday morning in UTC and the second a Sunday one minute before
  // midnight, so the placing of dates is tried both midweek and at the edge of a week.
  it.each(['2026-12-23T06:00:00.000Z', '2031-06-01T23:59:00.000Z'])(
    'loaded at %s: Ravi has one upcoming appointment per status, on the days they were written for',
    async (loadedAt) => {
      const now = new Date(loadedAt);
      await loadFixture(db, DEMO_FIXTURE, mediaStoreOf(dir), { now });
      const got = await appointmentsOfUser(db, RAVI);
      // Comparing the sorted lists demands exactly one appointment per status: a missing, doubled
      // or extra one makes them differ.
      expect(got.map((a) => a.ApprovalStatus).sort()).toEqual(Object.values(AppointmentStatuses).sort());
      for (const a of got) expect(Date.parse(a.AppointmentStartTime)).toBeGreaterThan(now.getTime());
      expect(got.filter((a) => a.IncidentId !== null).map((a) => a.IncidentId)).toEqual([1]);
      // The organisation stays beside its weekday because the Monday to Friday rule is checked for
      // organisation 1 alone.
      const weekdays = got.map((a) => [a.OrganisationId, new Date(a.AppointmentStartTime).getUTCDay()]);
      expect(weekdays.filter(([org]) => org === 1).every(([, d]) => d! >= 1 && d! <= 5)).toBe(true);
      // Organisation 1's appointments sit on its 30-minute grid from 03:30 UTC.
      for (const a of got.filter((x) => x.OrganisationId === 1)) {
        // The remainder of a UTC timestamp by one day is the time since midnight. A start at 04:00
        // gives 240 minutes, and 240 - 210 = 30 lies on the grid; 11:30 gives 690 and fails, as
        // the end is exclusive.
        const minutes = (Date.parse(a.AppointmentStartTime) % 86_400_000) / 60_000;
        expect(minutes >= 210 && minutes < 690 && (minutes - 210) % 30 === 0).toBe(true);
      }
    },
  );

  it('gives Ravi an open incident of organisation 1 without appointments', async () => {
    await loadFixture(db, DEMO_FIXTURE, mediaStoreOf(dir));
    // This list may hold null for appointments without an incident, which cannot match a numeric
    // id below.
    const linked = (await appointmentsOfUser(db, RAVI)).map((a) => a.IncidentId);
    const open = await db
      .selectFrom('incidents')
      .select('id')
      .where('owner_id', '=', RAVI)
      .where('organisation_id', '=', 1)
      .where('status', '=', 'Open')
      .execute();
    expect(open.some((i) => !linked.includes(i.id))).toBe(true);
  });

  it.each([
    [DEMO_FIXTURE, { 1: true, 2: false, 3: true }],
    [E2E_FIXTURE, { 1: true, 2: false, 3: true }],
  ])('%s: organisation 1 works Monday to Friday 03:30-11:30 UTC, 3 on the defaults, 2 takes none', async (file, on) => {
    await loadFixture(db, file, mediaStoreOf(dir));
    const orgs = await db
      .selectFrom('organisations')
      .select(['id', 'appointments_configured'])
      .where('id', '<=', 3)
      .execute();
    // The column holds a number, so it is compared with 1 to give a boolean. Organisation 3 is
    // configured and still has no settings row below: its defaults are not stored.
    expect(Object.fromEntries(orgs.map((o) => [o.id, o.appointments_configured === 1]))).toEqual(on);
    expect(await db.selectFrom('appointment_settings').selectAll().execute()).toEqual([
      { organisation_id: 1, working_days: 62, day_start_minutes: 210, day_end_minutes: 690, slot_minutes: 30 },
    ]);
  });

  it('makes the field staff verified members where they work', async () => {
    const fixture = await readFixture(DEMO_FIXTURE);
    for (const o of fixture.Organisations) {
      for (const staff of o.FieldStaff) {
        // An entry is either a bare user id or an object carrying `UserId`; both forms come down
        // to the id before the lookup.
        const userId = typeof staff === 'number' ? staff : staff.UserId;
        expect(o.Members).toContainEqual({ UserId: userId, VerificationStatus: 'Verified' });
      }
    }
  });
});

describe('a fixture with broken appointments', () => {
  it.each([
    [
      'hours that end before they start',
      (f: Record<string, unknown>) => ({
        ...f,
        AppointmentSettings: [{ OrganisationId: 1, WorkingDays: 62, Hours: '11:30-03:30', SlotMinutes: 30 }],
      }),
    ],
    [
      'an appointment about an incident of another organisation',
      (f: { Appointments: Array<{ IncidentId: number | null }> }) => {
        // Incident 5 exists, so what is wrong is its organisation and not a missing record.
        f.Appointments[0]!.IncidentId = 5;
        return f;
      },
    ],
    [
      'an appointment of a user that does not exist',
      (f: { Appointments: Array<{ UserId: number }> }) => {
        f.Appointments[0]!.UserId = 999;
        return f;
      },
    ],
    [
      'two live appointments in one slot',
      (f: { Appointments: Array<Record<string, unknown>> }) => {
        // The copy keeps the slot of the first appointment. Its own Id avoids a clash of keys, so
        // the shared slot is what has to be refused.
        f.Appointments.push({ ...f.Appointments[0]!, Id: 99, ApprovalStatus: 'Approved' });
        return f;
      },
    ],
  ])('with %s is refused and leaves nothing behind', async (_name, breakIt) => {
    const fixture = JSON.parse(JSON.stringify(await readFixture(DEMO_FIXTURE)));
    const file = join(dir, 'broken.json');
    writeFileSync(file, JSON.stringify((breakIt as (f: unknown) => unknown)(fixture)));
    await expect(loadFixture(db, file, mediaStoreOf(dir))).rejects.toThrow(FixtureError);
    // The organisations in the file are sound, so finding none shows that the load is all or
    // nothing.
    expect(await db.selectFrom('organisations').select('id').execute()).toEqual([]);
    expect(await db.selectFrom('appointments').select('id').execute()).toEqual([]);
  });

  it('is replaced with everything else', async () => {
    await loadFixture(db, DEMO_FIXTURE, mediaStoreOf(dir));
    await loadFixture(db, E2E_FIXTURE, mediaStoreOf(dir), { replace: true });
    // The e2e fixture brings settings but no appointments, so any row left here would come from
    // the demo load.
    expect(await db.selectFrom('appointments').select('id').execute()).toEqual([]);
    expect(await db.selectFrom('appointment_settings').select('organisation_id').execute()).toEqual([
      { organisation_id: 1 },
    ]);
  });
});
