/*
 * Decides who may use an organisation and carries out joining. The access check throws an
 * `ApiError`, which stops the route at once, whereas `join` returns an `Outcome` for the route to
 * settle. Joining checks and inserts inside one transaction, whose short string result is turned
 * into an outcome only after the transaction has ended.
 */
import { errorCodes, VerificationStatuses } from '@corvane/contract';
import type { AppContext } from '../../context.js';
import { ApiError } from '../../plugins/envelope.js';
import type { UserOrganisationRecord } from '../../schemas/records.js';
import { decline, done, refuse, type Outcome } from '../outcome.js';
import { memberships } from '../users/repository.js';
import * as repo from './repository.js';

/** Refuses unknown organisations (404) and users without a usable membership or staff role (403). */
export async function requireUsableAccess(ctx: AppContext, userId: number, orgId: number): Promise<repo.Access> {
  const access = await repo.accessTo(ctx.db, userId, orgId);
  // Must come before the `usable` test: a missing organisation has `usable` false too and would
  // otherwise be answered with 403.
  if (!access.exists) throw new ApiError(404, errorCodes.NOT_FOUND, 'No such organisation');
  if (!access.usable) throw new ApiError(403, errorCodes.FORBIDDEN, 'Not a member of this organisation');
  return access;
}

/**
 * Open organisations are joined with their own id; private ones with their unique code,
 * compared exactly as typed, and then wait for the administrator's approval.
 */
export async function join(
  { db, clock }: AppContext,
  me: number,
  orgId: number,
  given: string,
): Promise<Outcome<UserOrganisationRecord | undefined>> {
  const outcome = await db.transaction().execute(async (trx) => {
    const found = await repo.findOrganisation(trx, orgId);
    if (!found) return 'unknown' as const;
    const access = await repo.accessTo(trx, me, orgId);
    // A membership of whatever status ends the attempt, so a user still waiting for approval gets
    // this answer too. A staff role alone does not.
    if (access.membership !== null) return 'member' as const;
    const isPrivate = found.is_private === 1;
    // The id is compared as text: open organisation 12 accepts '12' but not '012'. A private one
    // with no code stored accepts nothing.
    const accepted = isPrivate ? found.unique_code !== null && given === found.unique_code : given === String(found.id);
    if (!accepted) return 'wrong' as const;
    const status = isPrivate ? VerificationStatuses.PENDING : VerificationStatuses.VERIFIED;
    await repo.addMembership(trx, clock, me, orgId, status);
    return 'joined' as const;
  });
  if (outcome === 'unknown') return refuse('not-found', 'No such organisation');
  if (outcome === 'member') return decline(errorCodes.ALREADY_MEMBER, 'Already joined this organisation');
  if (outcome === 'wrong') return decline(errorCodes.INVALID_CODE, 'Incorrect organisation code');
  // The insert hands back no record, so the new membership is read again together with its
  // organisation's details, through `db` because the transaction is over.
  return done((await memberships(db, me)).find((m) => m.OrganisationId === orgId));
}
