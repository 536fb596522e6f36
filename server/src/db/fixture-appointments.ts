import { AppointmentStatuses } from '@corvane/contract';
import { Type, type Static } from '@sinclair/typebox';
import type { Transaction } from 'kysely';
import { DAY, hoursProblem, parseClock, startOfUtcDay, weekdayOf } from '../areas/appointments/schedule.js';
import type { Database } from './schema.js';

// Appointments of a fixture are placed relative to the week it is loaded in, so that a demo
// loaded at any time has upcoming appointments on the weekdays they were written for.

const Id = Type.Integer({ minimum: 1 });
const Clock = Type.String({ pattern: '^([01]\\d|2[0-3]):[0-5]\\d$' });
const strict = { additionalProperties: false } as const;

export const AppointmentSettingsFixture = Type.Array(
  Type.Object(
    {
      OrganisationId: Id,
      WorkingDays: Type.Integer({ minimum: 0, maximum: 127 }),
      /** "HH:mm-HH:mm", UTC. */
      Hours: Type.String({ pattern: '^\\d{2}:\\d{2}-\\d{2}:\\d{2}$' }),
      SlotMinutes: Type.Integer({ minimum: 1 }),
    },
    strict,
  ),
);

export const AppointmentsFixture = Type.Array(
  Type.Object(
    {
      Id,
      OrganisationId: Id,
      UserId: Id,
      IncidentId: Type.Optional(Type.Union([Id, Type.Null()])),
      /** 0: the week (Sunday to Saturday, UTC) the fixture is loaded in; 1: the next one; -1: the last one. */
      WeeksAhead: Type.Integer({ minimum: -52, maximum: 52 }),
      /** 0 Sunday … 6 Saturday. */
      Weekday: Type.Integer({ minimum: 0, maximum: 6 }),
      /** "HH:mm", UTC. */
      StartTime: Clock,
      EndTime: Clock,
      Purpose: Type.String({ minLength: 1, maxLength: 500 }),
      ApprovalStatus: Type.Union(Object.values(AppointmentStatuses).map((v) => Type.Literal(v))),
    },
    strict,
  ),
);

export interface AppointmentFixtures {
  AppointmentSettings?: Static<typeof AppointmentSettingsFixture>;
  Appointments?: Static<typeof AppointmentsFixture>;
}

/** The day `weeksAhead` weeks from the week of `now`, on `weekday`, at UTC midnight. */
export function fixtureDay(now: Date, weeksAhead: number, weekday: number): number {
  const today = startOfUtcDay(now.getTime());
  return today - weekdayOf(today) * DAY + (weeksAhead * 7 + weekday) * DAY;
}

/** Inserts the settings and appointments of a fixture; throws on one that makes no sense. */
export async function insertAppointmentFixtures(
  trx: Transaction<Database>,
  fixture: AppointmentFixtures,
  now: Date,
): Promise<void> {
  for (const s of fixture.AppointmentSettings ?? []) {
    const [from, to] = s.Hours.split('-').map((t) => parseClock(t));
    if (from == null || to == null)
      throw new Error(`organisation ${s.OrganisationId}: "${s.Hours}" are not hours like 03:30-11:30`);
    const hours = { workingDays: s.WorkingDays, dayStartMinutes: from, dayEndMinutes: to, slotMinutes: s.SlotMinutes };
    const problem = hoursProblem(hours);
    if (problem) throw new Error(`appointment settings of organisation ${s.OrganisationId}: ${problem}`);
    await trx
      .insertInto('appointment_settings')
      .values({
        organisation_id: s.OrganisationId,
        working_days: hours.workingDays,
        day_start_minutes: hours.dayStartMinutes,
        day_end_minutes: hours.dayEndMinutes,
        slot_minutes: hours.slotMinutes,
      })
      .execute();
  }
  const loadedAt = now.toISOString();
  for (const a of fixture.Appointments ?? []) {
    const day = fixtureDay(now, a.WeeksAhead, a.Weekday);
    const start = day + parseClock(a.StartTime)! * 60_000;
    const end = day + parseClock(a.EndTime)! * 60_000;
    if (end <= start) throw new Error(`appointment ${a.Id} ends before it starts`);
    const incidentId = a.IncidentId ?? null;
    if (incidentId !== null) {
      const incident = await trx
        .selectFrom('incidents')
        .select('organisation_id')
        .where('id', '=', incidentId)
        .executeTakeFirst();
      if (incident && incident.organisation_id !== a.OrganisationId)
        throw new Error(`appointment ${a.Id} is about an incident of another organisation`);
    }
    await trx
      .insertInto('appointments')
      .values({
        id: a.Id,
        organisation_id: a.OrganisationId,
        user_id: a.UserId,
        incident_id: incidentId,
        start_time: new Date(start).toISOString(),
        end_time: new Date(end).toISOString(),
        purpose: a.Purpose,
        status: a.ApprovalStatus,
        created_at: loadedAt,
        updated_at: loadedAt,
      })
      .execute();
  }
}
