import type { IncidentDetail, IncidentListItem } from './index.js';

// Records and form fields of following incidents up: lists, history, status updates
// and assignment to field staff.

/** `Data` of the unpaged incident lists (reported by me, assigned to me). */
export interface IncidentsReply {
  Incidents: IncidentListItem[];
}

/** `Data` of one page of the incidents assigned to me in one organisation, newest first. */
export interface PagedIncidents {
  Incidents: IncidentListItem[];
  TotalNumberOfRecords: number;
}

/** `Data` of an incident read. */
export interface IncidentDetailReply {
  Incident: IncidentDetail;
}

/** A file attached to a history entry; `Path` is relative to `apiUrl`. */
export interface HistoryAttachment {
  AttachmentTypeName: 'Image' | 'Video' | 'Audio' | string;
  Path: string;
}

/**
 * One update of an incident. `CreatedBy` is the author's display name (or masked
 * number); it and `CreatedByPicture` are "" when the author is the reporter of an
 * anonymous incident and the viewer is someone else.
 */
export interface IncidentHistoryEntry {
  Created: string;
  CreatedBy: string;
  CreatedByPicture: string | null;
  Comments: string | null;
  Attachments: HistoryAttachment[];
}

/** `Data` of one page of an incident's history; page 1 holds the newest entries. */
export interface PagedIncidentHistory {
  IncidentHistory: IncidentHistoryEntry[];
  TotalNumberOfRecords: number;
}

/** Body of an immediate reassignment; null unassigns. */
export interface AssignmentBody {
  UserId: number | null;
}

/**
 * Part names of the multipart history update. Files come first, then the text
 * fields. `PreviousStatus` and `PreviousAssignedToID` carry the values the screen
 * loaded: the server applies a status or an assignee only when it differs from them,
 * so a screen left open does not undo someone else's later change.
 */
export const historyUpdateFields = {
  FILE: 'fileToUpload',
  INCIDENT_STATUS: 'IncidentStatus',
  COMMENTS: 'Comments',
  ASSIGNED_TO_ID: 'AssignedToID',
  PREVIOUS_STATUS: 'PreviousStatus',
  PREVIOUS_ASSIGNED_TO_ID: 'PreviousAssignedToID',
} as const;

/** Value of `AssignedToID` / `PreviousAssignedToID` for "no assignee". */
export const UNASSIGNED_FORM_VALUE = 'null';

/** The text fields of a history update as sent (ids in decimal, or `UNASSIGNED_FORM_VALUE`). */
export interface IncidentHistoryUpdate {
  IncidentStatus: string;
  Comments?: string;
  AssignedToID?: string;
  PreviousStatus?: string;
  PreviousAssignedToID?: string;
}

/** Query keys, spelled as the server reads them (they differ between the three addresses). */
export const assignedIncidentsQuery = { ORG_ID: 'OrgId', PAGE_NUMBER: 'PageNumber', PAGE_LIMIT: 'PageLimit' } as const;
export const historyQuery = { PAGE_NUMBER: 'PageNumber', PAGE_LIMIT: 'pageLimit' } as const;
export const fieldStaffQuery = { ORG_ID: 'OrgID', DIVISION_ID: 'DivisionID' } as const;
