/*
 * Books and cancels appointments on top of the repository's queries and the schedule's slot
 * arithmetic. A booking passes its checks in a fixed order, from organisation and role to time and
 * incident, and the first that fails decides the answer. Both operations write inside a
 * transaction and read the appointment back after it has committed.
 */
import { AppointmentStatuses, errorCodes, type Appointment, type ErrorCode } from '@corvane/contract';
import type { Clock } from '../../clock.js';
import type { Db } from '../../db/connection.js';
import * as repo from './repository.js';
import { isSlotOfGrid, isWorkingDate, parseInstant, startOfUtcDay } from './schedule.js';

/**
 * The times are still the client's text; book parses them. A null incidentId skips the incident
 * check.
 */
export interface BookingRequest {
  orgId: number;
  userId: number;
  start: string;
  end: string;
  purpose: string;
  incidentId: number | null;
}

export type Outcome<T> = { ok: true; value: T } | { ok: false; code: ErrorCode; message: string };

/**
 * The const assertion keeps ok as the literal false, so the result fits Outcome<T> whatever T is.
 */
const refuse = (code: ErrorCode, message: string) => ({ ok: false, code, message }) as const;

/** Thrown for malformed requests that the schema cannot see (a date that does not exist). */
export class BadRequest extends Error {}

/**
 * Books a slot for the user. Every rule is checked before the write, and the slot once more
 * inside it; the unique index over live appointments settles a race with another process.
 */
export async function book(db: Db, clock: Clock, request: BookingRequest): Promise<Outcome<Appointment> | null> {
  const org = await repo.appointmentOrganisation(db, request.orgId);
  // Null tells the caller there is no such organisation to book with, apart from a refusal that
  // carries a code.
  if (!org) return null;
  const role = await repo.schedulingRole(db, request.userId, org.id);
  if (!role.allowed) {
    return refuse(errorCodes.MEMBERSHIP_NOT_USABLE, 'Only verified members and field staff book appointments');
  }
  if (!org.configured) {
    return refuse(errorCodes.APPOINTMENTS_NOT_CONFIGURED, 'This organisation takes no appointments');
  }
  const start = parseInstant(request.start);
  const end = parseInstant(request.end);
  if (start === null || end === null)
    throw new BadRequest('AppointmentStartTime and AppointmentEndTime must be real UTC times');
  const hours = repo.hoursOf(org);
  // Must come before the grid check: slotsOf gives no slots on a day off, so such a booking would
  // otherwise be refused as NOT_A_SLOT.
  if (!isWorkingDate(hours, startOfUtcDay(start))) {
    return refuse(errorCodes.NOT_WORKING_DAY, 'The organisation does not work on that day');
  }
  // With DEFAULT_HOURS 09:00 to 09:30 passes, while 09:15 to 09:45 and 09:00 to 10:00 are refused.
  if (!isSlotOfGrid(hours, start, end)) {
    return refuse(errorCodes.NOT_A_SLOT, "Start and end are not one slot of the organisation's hours");
  }
  // A slot starting at this very moment is refused too, in step with timeSlots, which shows it as
  // unavailable.
  if (start <= clock.now().getTime()) return refuse(errorCodes.SLOT_IN_PAST, 'That slot has already begun');
  if (request.incidentId !== null) {
    if (!(await repo.bookableIncident(db, org.id, request.incidentId, request.userId, role.fieldStaff))) {
      return refuse(
        errorCodes.INCIDENT_NOT_USABLE,
        'The incident is not one of your open incidents of this organisation',
      );
    }
  }

  // One answer for both ways to lose the slot: the overlap found inside the transaction and the
  // unique index failing the insert.
  const taken = refuse(errorCodes.SLOT_TAKEN, 'That slot has just been booked');
  try {
    const id = await db.transaction().execute(async (trx) => {
      if ((await repo.liveAppointmentsOverlapping(trx, org.id, { start, end })).length > 0) return null;
      return repo.insertAppointment(trx, clock, {
        organisationId: org.id,
        userId: request.userId,
        incidentId: request.incidentId,
        start,
        end,
        purpose: request.purpose,
      });
    });
    if (id === null) return taken;
    return { ok: true, value: (await repo.appointmentById(db, id))! };
  } catch (error) {
    // Only a unique violation means the slot went to someone else; other database errors go on to
    // the caller.
    if (repo.isUniqueViolation(error)) return taken;
    throw error;
  }
}

/**
 * Cancels the user's own appointment in the organisation; undefined when there is none.
 * An appointment already cancelled stays as it is.
 */
export async function cancel(
  db: Db,
  clock: Clock,
  orgId: number,
  appointmentId: number,
  userId: number,
): Promise<Appointment | undefined> {
  const found = await db.transaction().execute(async (trx) => {
    const own = await repo.ownAppointment(trx, orgId, appointmentId, userId);
    if (!own) return false;
    // A repeated cancel writes nothing, yet still returns the appointment as a success.
    if (own.status !== AppointmentStatuses.CANCELLED) {
      await repo.setStatus(trx, clock, own.id, AppointmentStatuses.CANCELLED);
    }
    return true;
  });
  return found ? repo.appointmentById(db, appointmentId) : undefined;
}
