import { isoAfter, isoNow, type Clock } from '../../clock.js';
import type { Db } from '../../db/connection.js';
import { preparedQuery } from '../../db/prepared.js';
import type { OtpCodeRow } from '../../db/schema.js';
import { CODE_WINDOW_SECONDS, type Guard } from './guards.js';

export type LiveCode = Pick<OtpCodeRow, 'id' | 'salt' | 'code_hash' | 'expires_at' | 'failed_attempts'>;

export function countryExists(db: Db, phoneCode: string) {
  return db.selectFrom('countries').select('phone_code').where('phone_code', '=', phoneCode).executeTakeFirst();
}

/**
 * When the last unused code for this requester went out, and when each code of the
 * number went out in the last hour (with its requester), oldest first.
 */
export async function recentCodes(db: Db, clock: Clock, phone: string, requester: string) {
  const last = await db
    .selectFrom('otp_codes')
    .select('created_at')
    .where('phone', '=', phone)
    .where('requested_by', '=', requester)
    .where('used_at', 'is', null)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
  // Never more rows than the hourly ceiling allows, since codes beyond it are refused.
  const lastHour = await db
    .selectFrom('otp_codes')
    .select(['created_at', 'requested_by'])
    .where('phone', '=', phone)
    .where('created_at', '>', isoAfter(clock, -CODE_WINDOW_SECONDS))
    .orderBy('created_at')
    .execute();
  return { lastSentAt: last?.created_at ?? null, lastHour };
}

/** Ends every code of the number that could still be used. */
function expireLiveCodes(db: Db, phone: string, now: string) {
  return db
    .updateTable('otp_codes')
    .set({ expires_at: now })
    .where('phone', '=', phone)
    .where('used_at', 'is', null)
    .where('expires_at', '>', now)
    .execute();
}

export async function storeCode(
  db: Db,
  clock: Clock,
  phone: string,
  requester: string,
  salt: string,
  codeHash: string,
  ttlSeconds: number,
) {
  const now = isoNow(clock);
  // A new code replaces every earlier one of the number.
  await expireLiveCodes(db, phone, now);
  const row = await db
    .insertInto('otp_codes')
    .values({
      phone,
      salt,
      code_hash: codeHash,
      created_at: now,
      expires_at: isoAfter(clock, ttlSeconds),
      failed_attempts: 0,
      used_at: null,
      requested_by: requester,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export function deleteCode(db: Db, id: number) {
  return db.deleteFrom('otp_codes').where('id', '=', id).execute();
}

export function latestUnusedCode(db: Db, phone: string): Promise<LiveCode | undefined> {
  return db
    .selectFrom('otp_codes')
    .select(['id', 'salt', 'code_hash', 'expires_at', 'failed_attempts'])
    .where('phone', '=', phone)
    .where('used_at', 'is', null)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
}

export function countWrongGuess(db: Db, id: number) {
  return db
    .updateTable('otp_codes')
    .set((eb) => ({ failed_attempts: eb('failed_attempts', '+', 1) }))
    .where('id', '=', id)
    .execute();
}

export function markUsed(db: Db, clock: Clock, id: number) {
  return db
    .updateTable('otp_codes')
    .set({ used_at: isoNow(clock) })
    .where('id', '=', id)
    .execute();
}

export function findGuard(db: Db, phone: string): Promise<Guard | undefined> {
  return db
    .selectFrom('sign_in_guards')
    .select(['lockouts', 'locked_until'])
    .where('phone', '=', phone)
    .executeTakeFirst();
}

/** Counts a wrong code for the number; returns the wrong codes since its last lockout. */
export async function recordWrongGuess(db: Db, clock: Clock, phone: string, address: string): Promise<number> {
  await db
    .insertInto('sign_in_failures')
    .values({ phone, address, created_at: isoNow(clock) })
    .execute();
  const row = await db
    .selectFrom('sign_in_failures')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('phone', '=', phone)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** A sign-in forgives the wrong codes given from its own address, and only those. */
export function forgiveWrongGuesses(db: Db, phone: string, address: string) {
  return db.deleteFrom('sign_in_failures').where('phone', '=', phone).where('address', '=', address).execute();
}

/** Locks the number until the given time; its live code dies and its count starts again. */
export async function lockNumber(db: Db, clock: Clock, phone: string, lockouts: number, seconds: number) {
  const now = isoNow(clock);
  const lockedUntil = isoAfter(clock, seconds);
  await db
    .insertInto('sign_in_guards')
    .values({ phone, lockouts, locked_until: lockedUntil })
    .onConflict((oc) => oc.column('phone').doUpdateSet({ lockouts, locked_until: lockedUntil }))
    .execute();
  await db.deleteFrom('sign_in_failures').where('phone', '=', phone).execute();
  await expireLiveCodes(db, phone, now);
}

/** Lifts a number's lockout and forgets its wrong codes; says whether it was locked. */
export async function liftLockout(db: Db, phone: string): Promise<boolean> {
  const lifted = await db.deleteFrom('sign_in_guards').where('phone', '=', phone).executeTakeFirst();
  await db.deleteFrom('sign_in_failures').where('phone', '=', phone).execute();
  return Number(lifted.numDeletedRows) > 0;
}

/** The user of a number, created with an empty display name on first sign-in. */
export async function findOrCreateUser(db: Db, clock: Clock, countryCode: string, mobileNumber: string) {
  const existing = await db
    .selectFrom('users')
    .select('id')
    .where('country_code', '=', countryCode)
    .where('mobile_number', '=', mobileNumber)
    .executeTakeFirst();
  if (existing) return { id: existing.id, created: false };
  const row = await db
    .insertInto('users')
    .values({
      country_code: countryCode,
      mobile_number: mobileNumber,
      display_name: '',
      address: '',
      city: '',
      country: '',
      pincode: '',
      created_at: isoNow(clock),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { id: row.id, created: true };
}

export async function isFieldStaff(db: Db, userId: number): Promise<boolean> {
  const row = await db
    .selectFrom('field_staff')
    .select('user_id')
    .where('user_id', '=', userId)
    .limit(1)
    .executeTakeFirst();
  return row !== undefined;
}

/** Whose sign-in token this is and until when; asked on every request, so prepared once. */
export const tokenOwner = preparedQuery((db: Db, tokenHash: string) =>
  db.selectFrom('tokens').select(['user_id', 'expires_at']).where('token_hash', '=', tokenHash),
);
