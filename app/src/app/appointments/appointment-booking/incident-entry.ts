import type { OpenIncident } from '@corvane/contract';

const IOS_DESCRIPTION_LENGTH = 20;
const DESCRIPTION_LENGTH = 30;

/** A description cut to what the select's line holds on the platform, "..." marking the cut. */
export function getTrimmedDescription(description: string, isIos: boolean): string {
  const limit = isIos ? IOS_DESCRIPTION_LENGTH : DESCRIPTION_LENGTH;
  return description.length > limit ? description.slice(0, limit) + '...' : description;
}

/** "#" and the incident number, then " - " and the (trimmed) description when there is one. */
export function incidentEntryText(incident: OpenIncident, isIos: boolean): string {
  const description = incident.IncidentDescription ?? '';
  const number = '#' + incident.IncidentUid;
  return description === '' ? number : number + ' - ' + getTrimmedDescription(description, isIos);
}
