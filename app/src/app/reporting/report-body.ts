import type { CheckListItem, ReportBody } from '@corvane/contract';
import type { GeoPoint } from '../core/platform/ports';
import type { Attachment, AttachmentKind } from '../shared/media/attachment';
import { checklistAnswers } from './checklist';

/** What the report form holds when Report is tapped. */
export interface ReportFormState {
  organisationId: string;
  /** undefined: the divisions never loaded; null: the organisation has none. */
  selectedDivisionId: string | null | undefined;
  /** undefined until the user types in the description field. */
  description: string | undefined;
  anonymityAllowed: boolean;
  reportAnonymously: boolean;
  checklist: readonly CheckListItem[];
  /** null when the organisation has no sites or they never loaded. */
  selectedSiteId: string | null;
  attachments: readonly Attachment[];
}

function count(attachments: readonly Attachment[], kind: AttachmentKind): number {
  return attachments.filter((attachment) => attachment.data === kind).length;
}

/** The report body, its fields in the order the server documents them. */
export function buildReportBody(state: ReportFormState, position: GeoPoint, locationName: string | null): ReportBody {
  const body: ReportBody = {
    Latitude: position.lat,
    Longitude: position.lng,
    Location: locationName,
  } as ReportBody;
  if (state.selectedDivisionId !== undefined) body.DivisionId = state.selectedDivisionId;
  body.OrganisationId = state.organisationId;
  if (state.description !== undefined) body.IncidentDescription = state.description;
  body.ImageCount = count(state.attachments, 'image');
  body.AudioCount = count(state.attachments, 'audio');
  body.VideoCount = count(state.attachments, 'video');
  body.AnonymouslyReported = state.anonymityAllowed && state.reportAnonymously;
  body.ChecklistData = checklistAnswers(state.checklist);
  body.LocationId = state.selectedSiteId;
  return body;
}
