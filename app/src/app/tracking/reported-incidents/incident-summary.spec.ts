/*
 * Checks summarise and isOpenable on small hand-built records. The first case fixes counts and
 * order; the table sends one organisation through both functions, so openability is judged on the
 * status that summarise put into the entry.
 */
import type { IncidentListItem, UserOrganisation } from '@corvane/contract';
import { isOpenable, summarise } from './incident-summary';

const incident = (Id: number, OrganisationId: number, IncidentStatus: string): IncidentListItem => ({
  Id,
  IncidentUid: 'INC-' + Id,
  OrganisationId,
  DivisionName: 'Roads',
  CreatedOn: '2024-03-05T14:07:09',
  IncidentStatus,
});

const organisation = (
  OrganisationId: number,
  IsCloseOrganisation = false,
  VerificationStatus: UserOrganisation['VerificationStatus'] = 'Verified',
): UserOrganisation => ({
  OrganisationId,
  OrganisationName: 'Org ' + OrganisationId,
  IsCloseOrganisation,
  VerificationStatus,
  AppointmentsConfigured: false,
});

describe('incident summary', () => {
  const incidents = [
    incident(1, 7, 'Open'),
    incident(2, 7, 'Resolved'),
    incident(3, 7, 'Open'),
    incident(4, 7, 'Closed'),
    incident(5, 9, 'Open'),
    // an organisation the user no longer belongs to
    incident(6, 99, 'Open'),
  ];

  it('counts open and resolved per organisation in the organisations order, also with none', () => {
    // Organisation 7 has incidents 1 and 3 open and 2 resolved, hence 2 and 1; its closed incident
    // 4 adds to neither. Organisation 8 has none and still gets a row of zeros.
    const summary = summarise(incidents, [organisation(9), organisation(7), organisation(8)], false);
    expect(summary.map((e) => [e.organisation_id, e.openCount, e.resolvedCount])).toEqual([
      [9, 1, 0],
      [7, 2, 1],
      [8, 0, 0],
    ]);
  });

  // The first two rows differ only in field-staff mode, which turns Pending into Verified and so
  // opens the private organisation.
  it.each<[boolean, UserOrganisation['VerificationStatus'], boolean, string, boolean]>([
    [true, 'Pending', false, 'Pending', false],
    [true, 'Pending', true, 'Verified', true],
    [true, 'Verified', false, 'Verified', true],
    [false, 'Pending', false, 'Pending', true],
  ])(
    'private %s, %s, field-staff mode %s: status %s, openable %s',
    (isPrivate, verification, fieldStaff, shown, openable) => {
      const [entry] = summarise([], [organisation(3, isPrivate, verification)], fieldStaff);
      expect(entry.verification_status).toBe(shown);
      expect(isOpenable(entry)).toBe(openable);
    },
  );
});
