import {
  IncidentStatuses,
  VerificationStatuses,
  type IncidentListItem,
  type UserOrganisation,
} from '@corvane/contract';

/** One line of the per-organisation summary. */
export interface SummaryEntry {
  organisation_id: number;
  organisation_name: string;
  openCount: number;
  resolvedCount: number;
  is_close_organisation: boolean;
  verification_status: string;
}

/**
 * One entry per organisation, in the organisations' order, also with no incidents. Incidents
 * of other organisations and statuses other than Open and Resolved count in no badge.
 */
export function summarise(
  incidents: readonly IncidentListItem[],
  organisations: readonly UserOrganisation[],
  fieldStaffMode: boolean,
): SummaryEntry[] {
  return organisations.map((organisation) => {
    const own = incidents.filter((incident) => incident.OrganisationId === organisation.OrganisationId);
    return {
      organisation_id: organisation.OrganisationId,
      organisation_name: organisation.OrganisationName,
      openCount: own.filter((incident) => incident.IncidentStatus === IncidentStatuses.OPEN).length,
      resolvedCount: own.filter((incident) => incident.IncidentStatus === IncidentStatuses.RESOLVED).length,
      is_close_organisation: organisation.IsCloseOrganisation,
      verification_status: fieldStaffMode ? VerificationStatuses.VERIFIED : organisation.VerificationStatus,
    };
  });
}

/** A private organisation that has not approved the user yet cannot be opened. */
export function isOpenable(entry: SummaryEntry): boolean {
  return !(entry.is_close_organisation && entry.verification_status !== VerificationStatuses.VERIFIED);
}
