import type { Selectable } from 'kysely';
import type { IncidentsTable } from '../../db/schema.js';
import { incidentUid } from './uid.js';
import type { IncidentListRecord } from './schemas.js';

/** What the list form reads, from `incidents as i` joined with `divisions as d`. */
export const LIST_COLUMNS = [
  'i.id',
  'i.uid',
  'i.organisation_id',
  'd.name as division_name',
  'i.description',
  'i.created_at',
  'i.status',
] as const;

/** An incident row with at least the list form's columns (the detail row has them all). */
export type ListRow = Pick<
  Selectable<IncidentsTable>,
  'id' | 'uid' | 'organisation_id' | 'description' | 'created_at' | 'status'
> & { division_name: string | null };

/** An incident as the lists show it; a division that is gone leaves the name empty. */
export function toListItem(row: ListRow): IncidentListRecord {
  return {
    Id: row.id,
    IncidentUid: row.uid ?? incidentUid(row.id),
    OrganisationId: row.organisation_id,
    DivisionName: row.division_name ?? '',
    IncidentDescription: row.description,
    CreatedOn: row.created_at,
    IncidentStatus: row.status,
  };
}
