import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { e2eDir, e2eFixture } from './paths';

export interface FixtureUser {
  Id: number;
  CountryCode: string;
  MobileNumber: string;
  DisplayName: string;
}

const users: FixtureUser[] = JSON.parse(readFileSync(e2eFixture, 'utf8')).Users;

function user(id: number): FixtureUser {
  const found = users.find((candidate) => candidate.Id === id);
  if (!found) throw new Error(`the e2e fixture has no user ${id}`);
  return found;
}

/** Users of the end-to-end fixture, by the part they play in journeys. */
export const FIXTURE_USERS = {
  /** Member of the first open organisation, no display name yet, more than one page of activities. */
  member: user(1),
  fieldOfficer: user(2),
  /** Member of organisations 1 and 3 (both take appointments), reporter of every fixture incident. */
  reporter: user(3),
  /** 12 notifications from organisation 1, the newest unread with every link form; pending in organisation 3. */
  notified: user(4),
  /** Member of organisations 1 and 2 (2 takes no appointments); a full postal address; rejected by organisation 3. */
  lakeMember: user(5),
  /** A full postal address; rejected by organisation 3. */
  profile: user(5),
  /** No e-mail, no memberships, no notifications. */
  newcomer: user(6),
  /** Member of organisation 1 with a name; reports nothing, is no field staff. */
  otherMember: user(7),
  /** Field staff of organisation 1 for Streetlight only, without a display name. */
  unnamedStaff: user(8),
  /** Member of 1, pending in the private organisation 3. */
  pendingMember: user(4),
} as const;

/** A file of `e2e/fixtures` (pictures for uploads). */
export function fixturePath(name: string): string {
  return resolve(e2eDir, 'fixtures', name);
}
