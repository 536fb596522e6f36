/** What an appointment request has become; only the owner's "Cancelled" comes from the app. */
export const AppointmentStatuses = {
  PENDING: 'Pending',
  APPROVED: 'Approved',
  REJECTED: 'Rejected',
  CANCELLED: 'Cancelled',
} as const;
export type AppointmentStatus = (typeof AppointmentStatuses)[keyof typeof AppointmentStatuses];

/** `ErrorCode` values of refused appointment requests (HTTP 200, `Status` "Fail"). */
export const appointmentErrorCodes = {
  /** The organisation takes no appointments: the slots, settings and booking calls. */
  APPOINTMENTS_NOT_CONFIGURED: 'APPOINTMENTS_NOT_CONFIGURED',
  /** The chosen day is not one of the organisation's working days. */
  NOT_WORKING_DAY: 'NOT_WORKING_DAY',
  /** Start and end are not exactly one slot of that day's grid. */
  NOT_A_SLOT: 'NOT_A_SLOT',
  /** The slot has already begun. */
  SLOT_IN_PAST: 'SLOT_IN_PAST',
  /** A pending or approved appointment holds the slot. */
  SLOT_TAKEN: 'SLOT_TAKEN',
  /** `IncidentId` is not an open incident of the organisation that the caller may book about. */
  INCIDENT_NOT_USABLE: 'INCIDENT_NOT_USABLE',
} as const;

/** An element of `Data.Appointments`, and of an incident's `Appointments`. */
export type Appointment = {
  Id: number;
  OrganisationId: number;
  OrganisationName: string;
  /** ISO-8601 UTC, e.g. "2024-03-05T04:30:00.000Z". */
  AppointmentStartTime: string;
  AppointmentEndTime: string;
  Purpose: string;
  ApprovalStatus: AppointmentStatus | string;
  /** The incident the appointment is about; null when none. */
  IncidentId: number | null;
  CreatedOn: string;
};

/** An element of `Data.AvailableSlots`: one slot of a day, times of day in UTC. */
export interface TimeSlot {
  /** "HH:mm:ss", UTC. */
  SlotStartTime: string;
  SlotEndTime: string;
  Availability: boolean;
  /** Never sent by the server: the booking dialog marks the slot the user picked. */
  selected?: boolean;
}

/** An element of `Data.AppointmentSettings`; the list is empty when the organisation uses the defaults. */
export interface AppointmentSettingsRecord {
  /** Bit 2^d set for weekday d (0 Sunday … 6 Saturday); 0 or absent: every day. */
  WorkingDays?: number;
  /** "HH:mm:ss", UTC. */
  DayStartTime?: string;
  DayEndTime?: string;
  SlotMinutes?: number;
}

/** An element of `Data.Incidents` of the open-incidents call. */
export interface OpenIncident {
  Id: number;
  IncidentUid: string;
  IncidentDescription: string | null;
}

/** Body of a new appointment. */
export interface AppointmentBody {
  /** The chosen date, "T", the slot's `SlotStartTime` and "Z": "2024-03-05T04:30:00Z". */
  AppointmentStartTime: string;
  AppointmentEndTime: string;
  Purpose: string;
  /** The open incident's id; the empty text when the appointment is about none. */
  IncidentId: number | '';
}

/** Body of a cancellation, the only change the app makes to an appointment. */
export interface AppointmentCancellation {
  ApprovalStatus: typeof AppointmentStatuses.CANCELLED;
}

export const WEEKDAY_NAMES = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'] as const;

/** True when weekday d (0 Sunday … 6 Saturday) is a working day of the mask; 0 allows every day. */
export function isWorkingDay(workingDays: number | null | undefined, weekday: number): boolean {
  if (!workingDays) return true;
  return (workingDays & (1 << weekday)) !== 0;
}

// ---- reply data: the `Data` of each success reply ----
export interface AppointmentsReply {
  Appointments: Appointment[];
}
export interface AppointmentReply {
  Appointment: Appointment;
}
export interface AppointmentSlotsReply {
  AvailableSlots: TimeSlot[];
}
export interface AppointmentSettingsReply {
  AppointmentSettings: AppointmentSettingsRecord[];
}
export interface OpenIncidentsReply {
  Incidents: OpenIncident[];
}
