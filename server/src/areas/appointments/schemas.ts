/*
 * Describes with TypeBox what the appointment routes take in and give back, each request and most
 * replies tied to a contract type through requestOf or replyOf. The request patterns check only
 * the form of a date or time; whether it exists is settled later, when the schedule code parses
 * it.
 */
import * as contract from '@corvane/contract';
import { Type } from '@fastify/type-provider-typebox';
import { replyOf, requestOf } from '../../schemas/contract-shape.js';
import { Nullable } from '../../schemas/envelope.js';
import { Appointment } from '../../schemas/records.js';

/**
 * Has the same form as parseInstant in schedule.ts. "2025-02-30T25:00:00Z" passes here, then
 * parseInstant gives null and book throws BadRequest.
 */
const INSTANT = '^\\d{4}-\\d{2}-\\d{2}T\\d{2}:\\d{2}:\\d{2}(\\.\\d{3})?Z$';

/**
 * A Purpose of three spaces meets minLength but fails the pattern, which wants one character that
 * is not white space.
 */
export const BookingBody = requestOf<contract.AppointmentBody>()(
  Type.Object(
    {
      AppointmentStartTime: Type.String({ pattern: INSTANT }),
      AppointmentEndTime: Type.String({ pattern: INSTANT }),
      // Something to read, at most 500 characters.
      Purpose: Type.String({ minLength: 1, maxLength: 500, pattern: '\\S' }),
      IncidentId: Type.Union([Type.Literal(''), Type.Integer({ minimum: 1 })]),
    },
    { additionalProperties: false },
  ),
);

// The app changes one thing about an appointment: its owner cancels it.
export const CancelBody = requestOf<contract.AppointmentCancellation>()(
  Type.Object(
    { ApprovalStatus: Type.Literal(contract.AppointmentStatuses.CANCELLED) },
    { additionalProperties: false },
  ),
);

export const SlotsQuery = Type.Object({ Date: Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' }) });
export const OpenIncidentsQuery = Type.Object({ UserId: Type.Integer({ minimum: 1 }) });
export const AppointmentParams = Type.Object({
  orgId: Type.Integer({ minimum: 1 }),
  appointmentId: Type.Integer({ minimum: 1 }),
});

export const AppointmentsReply = Type.Object({ Appointments: Type.Array(Appointment) });

export const AppointmentReply = Type.Object({ Appointment });

export const SettingsReply = Type.Object({
  AppointmentSettings: Type.Array(
    replyOf<contract.AppointmentSettingsRecord>()(
      Type.Object({
        WorkingDays: Type.Integer(),
        DayStartTime: Type.String(),
        DayEndTime: Type.String(),
        SlotMinutes: Type.Integer(),
      }),
    ),
  ),
});

/**
 * Mirrors what timeSlots builds: times of day without a date, such as "09:30:00" for minute 570. A
 * held or past slot stays in the list with Availability false.
 */
export const SlotsReply = Type.Object({
  AvailableSlots: Type.Array(
    replyOf<contract.TimeSlot>()(
      Type.Object({ SlotStartTime: Type.String(), SlotEndTime: Type.String(), Availability: Type.Boolean() }),
    ),
  ),
});

export const OpenIncidentsReply = Type.Object({
  Incidents: Type.Array(
    replyOf<contract.OpenIncident>()(
      Type.Object({ Id: Type.Integer(), IncidentUid: Type.String(), IncidentDescription: Nullable(Type.String()) }),
    ),
  ),
});
