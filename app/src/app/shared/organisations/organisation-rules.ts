import type { Organisation, UserOrganisation } from '@corvane/contract';

/** A membership as the home screen shows it. */
export interface MembershipCard extends UserOrganisation {
  isAuthorized: boolean;
}

/** Reporting is allowed in open organisations and in approved private memberships. */
export function isUsableForReporting(
  membership: Pick<UserOrganisation, 'IsCloseOrganisation' | 'VerificationStatus'>,
): boolean {
  return membership.IsCloseOrganisation !== true || membership.VerificationStatus === 'Verified';
}

/** Icon paths may come with backslashes; every one becomes a forward slash. */
export function toMembershipCard(membership: UserOrganisation): MembershipCard {
  const card: MembershipCard = { ...membership, isAuthorized: isUsableForReporting(membership) };
  if (typeof card.OrganisationIcon === 'string') card.OrganisationIcon = card.OrganisationIcon.replace(/\\/g, '/');
  return card;
}

/** Open (exactly false) and private (exactly true) records in their given order; others in neither. */
export function splitOpenPrivate<T extends { IsCloseOrganisation: unknown }>(
  records: readonly T[],
): { open: T[]; private: T[] } {
  return {
    open: records.filter((record) => record.IsCloseOrganisation === false),
    private: records.filter((record) => record.IsCloseOrganisation === true),
  };
}

/** Organisations the user has not joined (any membership state counts as joined). */
export function notJoined(
  all: readonly Organisation[],
  memberships: readonly Pick<UserOrganisation, 'OrganisationId'>[],
): Organisation[] {
  const joined = new Set(memberships.map((membership) => membership.OrganisationId));
  return all.filter((organisation) => !joined.has(organisation.Id));
}
