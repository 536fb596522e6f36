import type { Appointment } from './appointments.js';

/** An attachment of a reported incident; `MediaUrl` is relative to `apiUrl`. */
export interface IncidentAttachment {
  Type: 'Image' | 'Video' | 'Audio' | string;
  MediaUrl: string;
}

/** Incident, list form (elements of `Data.Incidents`). */
export interface IncidentListItem {
  Id: number;
  IncidentUid: string;
  OrganisationId: number;
  DivisionName: string;
  IncidentDescription?: string;
  CreatedOn: string;
  IncidentStatus: string;
}

/** Incident, detail form (`Data.Incident` of an incident read). */
export interface IncidentDetail extends IncidentListItem {
  DivisionId: number | null;
  Latitude: number;
  Longitude: number;
  LocationName?: string;
  OwnerId: number;
  AssignedToID: number | null;
  FieldStaff?: Array<{ UserId: number }> | null;
  IncidentAttachments: IncidentAttachment[];
  CheckListData?: Array<{ Question: string; Answer: string }> | null;
  /** The reporter and field staff of the organisation see them; anyone else gets null. */
  Appointments?: Appointment[] | null;
  SimilarIncidentsCount?: number | null;
}

/** `Data.Incident` of a successful report. */
export interface IncidentCreated {
  Id: number;
  IncidentUid: string;
}
