/*
 * Checks the organisation rules as plain functions, without Angular or HTTP. Small records go in,
 * and the tests look at which of them may be used for reporting, what their cards hold, and how
 * lists are split or filtered. Membership records come from one builder, so a case names only the
 * fields it depends on.
 */
import type { Organisation, UserOrganisation } from '@corvane/contract';
import { isUsableForReporting, notJoined, splitOpenPrivate, toMembershipCard } from './organisation-rules';

/**
 * Overrides are spread last and so win over the defaults. The cast lets the builder leave out the
 * remaining fields of the contract type.
 */
const membership = (over: Partial<UserOrganisation>): UserOrganisation =>
  ({
    OrganisationId: 1,
    OrganisationName: 'Org',
    IsCloseOrganisation: false,
    VerificationStatus: 'Pending',
    AppointmentsConfigured: false,
    ...over,
  }) as UserOrganisation;

describe('membership card rules', () => {
  // All six pairs of openness and status are listed. An open organisation is usable even when
  // 'Rejected', while a closed one needs exactly 'Verified'.
  it.each<[boolean, string, boolean]>([
    [false, 'Pending', true],
    [false, 'Rejected', true],
    [false, 'Verified', true],
    [true, 'Verified', true],
    [true, 'Pending', false],
    [true, 'Rejected', false],
  ])('IsCloseOrganisation %s with %s: usable %s', (closed, status, usable) => {
    const record = membership({
      IsCloseOrganisation: closed,
      VerificationStatus: status as UserOrganisation['VerificationStatus'],
    });
    expect(isUsableForReporting(record)).toBe(usable);
    // The card must carry the same verdict as the rule itself, so both are held to one expected
    // value.
    expect(toMembershipCard(record).isAuthorized).toBe(usable);
  });

  // Each '\\' in these literals is a single backslash. The first row has two of them, so replacing
  // only the first would fail. A missing icon must stay undefined and not become text.
  it.each<[string | undefined, string | undefined]>([
    ['uploads\\org\\a.png', 'uploads/org/a.png'],
    ['a\\b.png', 'a/b.png'],
    ['plain/path.png', 'plain/path.png'],
    ['', ''],
    [undefined, undefined],
  ])('icon %j becomes %j', (icon, expected) => {
    const card = toMembershipCard(membership({ OrganisationIcon: icon }));
    expect(card.OrganisationIcon).toBe(expected);
  });

  it('keeps the other fields and leaves the server record untouched', () => {
    const record = membership({ OrganisationId: 9, OrganisationIcon: 'a\\b', AppointmentsConfigured: true });
    const card = toMembershipCard(record);
    expect(card).toMatchObject({ OrganisationId: 9, AppointmentsConfigured: true, OrganisationName: 'Org' });
    // The card is a shallow copy, so its rewritten 'a/b' must not reach the record passed in.
    expect(record.OrganisationIcon).toBe('a\\b');
  });
});

describe('splitOpenPrivate', () => {
  it('splits by exactly false and exactly true, in order, dropping other values', () => {
    // Ids 3, 4 and 7 hold null, the text 'true' and no value. A truthiness test would file them
    // under one side, but the strict comparison puts them in neither.
    const records = [
      { Id: 1, IsCloseOrganisation: true },
      { Id: 2, IsCloseOrganisation: false },
      { Id: 3, IsCloseOrganisation: null },
      { Id: 4, IsCloseOrganisation: 'true' },
      { Id: 5, IsCloseOrganisation: false },
      { Id: 6, IsCloseOrganisation: true },
      { Id: 7 } as { Id: number; IsCloseOrganisation?: unknown },
    ] as { Id: number; IsCloseOrganisation: unknown }[];
    const { open, private: closed } = splitOpenPrivate(records);
    expect(open.map((r) => r.Id)).toEqual([2, 5]);
    expect(closed.map((r) => r.Id)).toEqual([1, 6]);
  });
});

describe('notJoined', () => {
  it('drops organisations with any membership, whatever its state', () => {
    const all: Organisation[] = [1, 2, 3, 4].map((Id) => ({
      Id,
      OrganisationName: `O${Id}`,
      IsCloseOrganisation: false,
    }));
    // A rejected and a pending membership both count as joined, so organisations 2 and 4 drop out
    // and 1 and 3 remain.
    const memberships = [
      membership({ OrganisationId: 2, VerificationStatus: 'Rejected' }),
      membership({ OrganisationId: 4, VerificationStatus: 'Pending' }),
    ];
    expect(notJoined(all, memberships).map((o) => o.Id)).toEqual([1, 3]);
    expect(notJoined(all, []).map((o) => o.Id)).toEqual([1, 2, 3, 4]);
  });
});
