import {
  AppointmentStatuses,
  UNASSIGNED_FORM_VALUE,
  historyUpdateFields as parts,
  type Appointment,
  type AssignmentBody,
  type FieldStaffMember,
  type IncidentDetail,
  type IncidentHistoryUpdate,
} from '@corvane/contract';
import { displayDate } from '../../core/display/display-date';

/** Value of the assignee lists for "no assignee". */
export const UNASSIGNED = 'Unassigned';

/** The assignee lists' value of an assignee id: its decimal text, or "Unassigned" for none (null or 0). */
export function assigneeValue(assignedTo: number | null | undefined): string {
  return assignedTo ? String(assignedTo) : UNASSIGNED;
}

/** The body of an immediate reassignment: the id as a JSON number, or null for "Unassigned". */
export function assignmentBody(value: string): AssignmentBody {
  return { UserId: value === UNASSIGNED ? null : parseInt(value, 10) };
}

export interface StaffOption {
  value: string;
  text: string;
}

/** One option per member (after "Unassigned"), under its name, or its number when it has none. */
export function staffOptions(staff: readonly FieldStaffMember[]): StaffOption[] {
  return staff.map((member) => ({ value: String(member.UserId), text: member.FieldStaffName || member.MobileNumber }));
}

/** Whether the signed-in user is one of the incident's field staff. */
export function isStaffOf(record: Pick<IncidentDetail, 'FieldStaff'>, userId: number): boolean {
  return Array.isArray(record.FieldStaff) && record.FieldStaff.some((member) => member.UserId === userId);
}

export type AppointmentColour = 'warning' | 'success' | 'danger';

export interface AppointmentLine {
  startTime: string;
  purpose: string;
  status: string;
  /** null: a status the app does not know shows no status line. */
  colour: AppointmentColour | null;
}

const APPOINTMENT_COLOURS: Record<string, AppointmentColour> = {
  [AppointmentStatuses.PENDING]: 'warning',
  [AppointmentStatuses.APPROVED]: 'success',
  [AppointmentStatuses.REJECTED]: 'danger',
  [AppointmentStatuses.CANCELLED]: 'danger',
};

export function appointmentLines(appointments: readonly Appointment[] | null | undefined): AppointmentLine[] {
  return (appointments ?? []).map((appointment) => ({
    startTime: displayDate(appointment.AppointmentStartTime),
    purpose: appointment.Purpose,
    status: appointment.ApprovalStatus,
    colour: APPOINTMENT_COLOURS[appointment.ApprovalStatus] ?? null,
  }));
}

/** What the update form holds when Submit is tapped, and what the screen had loaded. */
export interface UpdateFormState {
  status: string;
  comments: string;
  /** The form's assignee; only field staff send one. */
  assignee: string | null;
  loadedStatus: string;
  loadedAssignee: string;
}

function assigneeFormValue(value: string): string {
  return value === UNASSIGNED ? UNASSIGNED_FORM_VALUE : value;
}

/**
 * The text parts of a history update. The loaded status and assignee go along, so the server
 * changes only what this form changed and a screen left open undoes no one's later change.
 */
export function historyUpdate(state: UpdateFormState): IncidentHistoryUpdate {
  const update: IncidentHistoryUpdate = { IncidentStatus: state.status };
  if (state.comments !== '') update.Comments = state.comments;
  if (state.assignee !== null) update.AssignedToID = assigneeFormValue(state.assignee);
  update.PreviousStatus = state.loadedStatus;
  if (state.assignee !== null) update.PreviousAssignedToID = assigneeFormValue(state.loadedAssignee);
  return update;
}

/** Appends the text parts after the files, in the order the server reads them. */
export function appendHistoryUpdate(form: FormData, update: IncidentHistoryUpdate): FormData {
  const order = [
    parts.INCIDENT_STATUS,
    parts.COMMENTS,
    parts.ASSIGNED_TO_ID,
    parts.PREVIOUS_STATUS,
    parts.PREVIOUS_ASSIGNED_TO_ID,
  ] as const;
  for (const name of order) {
    const value = update[name];
    if (value !== undefined) form.append(name, value);
  }
  return form;
}
