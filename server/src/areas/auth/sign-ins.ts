import { isoAfter, isoNow, type Clock } from '../../clock.js';
import type { Db } from '../../db/connection.js';
import { CODE_WINDOW_SECONDS } from './guards.js';
import { deleteEndedWindows } from '../../plugins/rate-limit-store.js';
import { tokenCacheOf } from './token-cache.js';

/**
 * Spent and expired codes stay this long after they were sent: the hourly cap per
 * address, the ceiling per number and the resend cooldown count them.
 */
export const CODE_KEEP_SECONDS = CODE_WINDOW_SECONDS;

/** Ends one sign-in: refused from now on here, and by other server processes within TOKEN_TRUST_MS. */
export async function revokeToken(db: Db, tokenHash: string): Promise<boolean> {
  const result = await db.deleteFrom('tokens').where('token_hash', '=', tokenHash).executeTakeFirst();
  tokenCacheOf(db).forget(tokenHash);
  return Number(result.numDeletedRows) > 0;
}

/** Ends every sign-in of a user, but the one whose token hash is `except`; returns how many ended. */
export async function revokeSignIns(db: Db, userId: number, except: string | null = null): Promise<number> {
  let query = db.deleteFrom('tokens').where('user_id', '=', userId);
  if (except !== null) query = query.where('token_hash', '<>', except);
  const result = await query.executeTakeFirst();
  tokenCacheOf(db).forgetUser(userId, except);
  return Number(result.numDeletedRows);
}

export interface Purged {
  tokens: number;
  codes: number;
  /** Rate-limit windows that were over. */
  rateLimits: number;
}

export function deleteExpiredTokens(db: Db, now: string) {
  return db.deleteFrom('tokens').where('expires_at', '<=', now);
}

export function deleteDeadCodes(db: Db, now: string, sentBefore: string) {
  return db
    .deleteFrom('otp_codes')
    .where('created_at', '<', sentBefore)
    .where((eb) => eb.or([eb('used_at', 'is not', null), eb('expires_at', '<=', now)]));
}

/** Deletes expired tokens, rate-limit windows that are over, and codes that are spent or expired once the rate limits no longer count them. */
export async function purgeExpiredSignIns(db: Db, clock: Clock, codeKeepSeconds = CODE_KEEP_SECONDS): Promise<Purged> {
  const now = isoNow(clock);
  const sentBefore = isoAfter(clock, -codeKeepSeconds);
  return db.transaction().execute(async (trx) => {
    const tokens = await deleteExpiredTokens(trx, now).executeTakeFirst();
    const codes = await deleteDeadCodes(trx, now, sentBefore).executeTakeFirst();
    const rateLimits = await deleteEndedWindows(trx, clock.now().getTime());
    return { tokens: Number(tokens.numDeletedRows), codes: Number(codes.numDeletedRows), rateLimits };
  });
}
