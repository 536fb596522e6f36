/*
 * Turns the raw text fields of a history update into a typed form. Each field is checked by a
 * small parser that throws FieldRefusal, and readHistoryFields, the entry point, turns that into a
 * refused outcome. Checking stops at the first bad field, so the message names one problem at a
 * time.
 */
import { historyUpdateFields, IncidentStatuses, UNASSIGNED_FORM_VALUE } from '@corvane/contract';
import { done, refuse, type Outcome } from '../outcome.js';

export const MAX_COMMENT_LENGTH = 4000;

/** The text fields of a history update, sent after the files. */
export const HISTORY_FIELDS = [
  historyUpdateFields.INCIDENT_STATUS,
  historyUpdateFields.COMMENTS,
  historyUpdateFields.ASSIGNED_TO_ID,
  historyUpdateFields.PREVIOUS_STATUS,
  historyUpdateFields.PREVIOUS_ASSIGNED_TO_ID,
] as const;

/** What a history update asks for, checked; ids are numbers, null is "nobody". */
export interface HistoryForm {
  status: string;
  comments: string | null;
  /**
   * Absent means the field was not sent; null means it was sent and names nobody. Testing for
   * truthiness would merge the two.
   */
  assignee?: number | null;
  previousStatus?: string;
  previousAssignee?: number | null;
}

/**
 * A class of its own, so that bad input can be told from a programming error when caught.
 */
class FieldRefusal extends Error {}

function statusOf(name: string, value: string): string {
  if (value !== IncidentStatuses.OPEN && value !== IncidentStatuses.RESOLVED) {
    throw new FieldRefusal(`${name} must be "${IncidentStatuses.OPEN}" or "${IncidentStatuses.RESOLVED}"`);
  }
  return value;
}

function assigneeOf(name: string, value: string): number | null {
  // Two spellings of "nobody" are accepted, the contract's value and "0"; the pattern below would
  // refuse "0".
  if (value === UNASSIGNED_FORM_VALUE || value === '0') return null;
  // One to ten digits without a leading zero: "42" gives 42, "042" and "-1" are refused. Ten
  // digits stay far below 2^53, so Number is exact.
  if (!/^[1-9][0-9]{0,9}$/.test(value)) {
    throw new FieldRefusal(`${name} must be a user id or "${UNASSIGNED_FORM_VALUE}"`);
  }
  return Number(value);
}

function formOf(fields: Record<string, string>): HistoryForm {
  const status = fields[historyUpdateFields.INCIDENT_STATUS];
  // The status is the one required field; the others may be left out.
  if (status === undefined) throw new FieldRefusal(`${historyUpdateFields.INCIDENT_STATUS} is required`);
  const comments = fields[historyUpdateFields.COMMENTS];
  // Exactly 4000 passes. The length counts UTF-16 units, so many emoji count as two.
  if (comments !== undefined && comments.length > MAX_COMMENT_LENGTH) {
    throw new FieldRefusal(`${historyUpdateFields.COMMENTS} must not be longer than ${MAX_COMMENT_LENGTH} characters`);
  }
  const form: HistoryForm = {
    status: statusOf(historyUpdateFields.INCIDENT_STATUS, status),
    // Sent exactly as typed: blanks are a comment too; an empty part is none.
    comments: comments === undefined || comments === '' ? null : comments,
  };
  const assignee = fields[historyUpdateFields.ASSIGNED_TO_ID];
  // Set only when sent, so that the property stays absent otherwise.
  if (assignee !== undefined) form.assignee = assigneeOf(historyUpdateFields.ASSIGNED_TO_ID, assignee);
  const previousStatus = fields[historyUpdateFields.PREVIOUS_STATUS];
  if (previousStatus !== undefined) form.previousStatus = statusOf(historyUpdateFields.PREVIOUS_STATUS, previousStatus);
  const previousAssignee = fields[historyUpdateFields.PREVIOUS_ASSIGNED_TO_ID];
  if (previousAssignee !== undefined) {
    form.previousAssignee = assigneeOf(historyUpdateFields.PREVIOUS_ASSIGNED_TO_ID, previousAssignee);
  }
  return form;
}

/** The text fields of a history update as a checked form, or why they are refused. */
export function readHistoryFields(fields: Record<string, string>): Outcome<HistoryForm> {
  try {
    return done(formOf(fields));
  } catch (error) {
    // Other errors go on to the caller unchanged.
    if (error instanceof FieldRefusal) return refuse('invalid', error.message);
    throw error;
  }
}
