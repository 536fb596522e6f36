import {
  AppointmentStatuses,
  IncidentStatuses,
  VerificationStatuses,
  type Appointment,
  type OpenIncident,
} from '@corvane/contract';
import { isoNow, type Clock } from '../../clock.js';
import type { Db } from '../../db/connection.js';
import { incidentUid } from '../incidents/uid.js';
import { accessTo } from '../organisations/repository.js';
import { DAY, DEFAULT_HOURS, type Hours, type Slot } from './schedule.js';

/** Statuses that hold a slot. */
export const LIVE_STATUSES = [AppointmentStatuses.PENDING, AppointmentStatuses.APPROVED];

const iso = (ms: number) => new Date(ms).toISOString();

export interface AppointmentOrganisation {
  id: number;
  name: string;
  configured: boolean;
  /** The organisation's own hours; null when it uses the defaults. */
  settings: Hours | null;
}

export async function appointmentOrganisation(db: Db, orgId: number): Promise<AppointmentOrganisation | undefined> {
  const row = await db
    .selectFrom('organisations as o')
    .leftJoin('appointment_settings as s', 's.organisation_id', 'o.id')
    .select([
      'o.id',
      'o.name',
      'o.appointments_configured',
      's.working_days',
      's.day_start_minutes',
      's.day_end_minutes',
      's.slot_minutes',
    ])
    .where('o.id', '=', orgId)
    .executeTakeFirst();
  if (!row) return undefined;
  const settings =
    row.working_days === null ||
    row.day_start_minutes === null ||
    row.day_end_minutes === null ||
    row.slot_minutes === null
      ? null
      : {
          workingDays: row.working_days,
          dayStartMinutes: row.day_start_minutes,
          dayEndMinutes: row.day_end_minutes,
          slotMinutes: row.slot_minutes,
        };
  return { id: row.id, name: row.name, configured: row.appointments_configured === 1, settings };
}

export function hoursOf(org: AppointmentOrganisation): Hours {
  return org.settings ?? DEFAULT_HOURS;
}

export interface SchedulingRole {
  /** Verified members and field staff see an organisation's calendar and book in it. */
  allowed: boolean;
  /** Field staff book about any open incident of the organisation, not only their own. */
  fieldStaff: boolean;
}

export async function schedulingRole(db: Db, userId: number, orgId: number): Promise<SchedulingRole> {
  const access = await accessTo(db, userId, orgId);
  return {
    allowed: access.fieldStaff || access.membership === VerificationStatuses.VERIFIED,
    fieldStaff: access.fieldStaff,
  };
}

export function saveSettings(db: Db, orgId: number, hours: Hours) {
  const values = {
    working_days: hours.workingDays,
    day_start_minutes: hours.dayStartMinutes,
    day_end_minutes: hours.dayEndMinutes,
    slot_minutes: hours.slotMinutes,
  };
  return db
    .insertInto('appointment_settings')
    .values({ organisation_id: orgId, ...values })
    .onConflict((oc) => oc.column('organisation_id').doUpdateSet(values))
    .execute();
}

export function setConfigured(db: Db, orgId: number, on: boolean) {
  return db
    .updateTable('organisations')
    .set({ appointments_configured: on ? 1 : 0 })
    .where('id', '=', orgId)
    .execute();
}

/**
 * Pending and approved appointments of the organisation that overlap the span. An appointment
 * never lasts longer than a day, so the scan of the (organisation, start) index starts a day early.
 */
export async function liveAppointmentsOverlapping(db: Db, orgId: number, span: Slot): Promise<Slot[]> {
  const rows = await db
    .selectFrom('appointments')
    .select(['start_time', 'end_time'])
    .where('organisation_id', '=', orgId)
    .where('start_time', '>=', iso(span.start - DAY))
    .where('start_time', '<', iso(span.end))
    .where('end_time', '>', iso(span.start))
    .where('status', 'in', LIVE_STATUSES)
    .execute();
  return rows.map((r) => ({ start: Date.parse(r.start_time), end: Date.parse(r.end_time) }));
}

/** An open incident of the organisation that the user may book about: their own, or any for field staff. */
export async function bookableIncident(
  db: Db,
  orgId: number,
  incidentId: number,
  userId: number,
  fieldStaff: boolean,
): Promise<boolean> {
  let query = db
    .selectFrom('incidents')
    .select('id')
    .where('id', '=', incidentId)
    .where('organisation_id', '=', orgId)
    .where('status', '=', IncidentStatuses.OPEN);
  if (!fieldStaff) query = query.where('owner_id', '=', userId);
  return (await query.executeTakeFirst()) !== undefined;
}

export interface NewAppointment {
  organisationId: number;
  userId: number;
  incidentId: number | null;
  start: number;
  end: number;
  purpose: string;
}

/** A new, pending appointment. */
export async function insertAppointment(db: Db, clock: Clock, a: NewAppointment): Promise<number> {
  const now = isoNow(clock);
  const { id } = await db
    .insertInto('appointments')
    .values({
      organisation_id: a.organisationId,
      user_id: a.userId,
      incident_id: a.incidentId,
      start_time: iso(a.start),
      end_time: iso(a.end),
      purpose: a.purpose,
      status: AppointmentStatuses.PENDING,
      created_at: now,
      updated_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

function appointmentQuery(db: Db) {
  return db
    .selectFrom('appointments as a')
    .innerJoin('organisations as o', 'o.id', 'a.organisation_id')
    .select([
      'a.id',
      'a.organisation_id',
      'o.name as organisation_name',
      'a.start_time',
      'a.end_time',
      'a.purpose',
      'a.status',
      'a.incident_id',
      'a.created_at',
    ]);
}

type AppointmentRow = Awaited<ReturnType<ReturnType<typeof appointmentQuery>['executeTakeFirstOrThrow']>>;

function toRecord(r: AppointmentRow): Appointment {
  return {
    Id: r.id,
    OrganisationId: r.organisation_id,
    OrganisationName: r.organisation_name,
    AppointmentStartTime: r.start_time,
    AppointmentEndTime: r.end_time,
    Purpose: r.purpose,
    ApprovalStatus: r.status,
    IncidentId: r.incident_id,
    CreatedOn: r.created_at,
  };
}

export async function appointmentById(db: Db, id: number): Promise<Appointment | undefined> {
  const row = await appointmentQuery(db).where('a.id', '=', id).executeTakeFirst();
  return row && toRecord(row);
}

/** Every appointment of the user, with every organisation: latest start first. */
export async function appointmentsOfUser(db: Db, userId: number): Promise<Appointment[]> {
  const rows = await appointmentQuery(db)
    .where('a.user_id', '=', userId)
    .orderBy('a.start_time', 'desc')
    .orderBy('a.id', 'desc')
    .execute();
  return rows.map(toRecord);
}

/** The appointments about an incident, in every status, earliest start first. */
export async function appointmentsForIncident(db: Db, incidentId: number): Promise<Appointment[]> {
  const rows = await appointmentQuery(db)
    .where('a.incident_id', '=', incidentId)
    .orderBy('a.start_time')
    .orderBy('a.id')
    .execute();
  return rows.map(toRecord);
}

/** The user's own appointment in the organisation; undefined for any other. */
export function ownAppointment(db: Db, orgId: number, appointmentId: number, userId: number) {
  return db
    .selectFrom('appointments')
    .select(['id', 'status'])
    .where('id', '=', appointmentId)
    .where('organisation_id', '=', orgId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
}

export function setStatus(db: Db, clock: Clock, appointmentId: number, status: string) {
  return db
    .updateTable('appointments')
    .set({ status, updated_at: isoNow(clock) })
    .where('id', '=', appointmentId)
    .execute();
}

/** Open incidents of the organisation the user may book about: own ones, or all of them for field staff; newest first. */
export async function openIncidents(
  db: Db,
  orgId: number,
  userId: number,
  fieldStaff: boolean,
): Promise<OpenIncident[]> {
  let query = db
    .selectFrom('incidents')
    .select(['id', 'uid', 'description'])
    .where('organisation_id', '=', orgId)
    .where('status', '=', IncidentStatuses.OPEN);
  if (!fieldStaff) query = query.where('owner_id', '=', userId);
  const rows = await query.orderBy('created_at', 'desc').orderBy('id', 'desc').execute();
  return rows.map((r) => ({ Id: r.id, IncidentUid: r.uid ?? incidentUid(r.id), IncidentDescription: r.description }));
}

/** A write refused by a unique index (SQLite or PostgreSQL). */
export function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === '23505';
}
