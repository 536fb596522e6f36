import { isoAfter, isoNow, type Clock } from '../../clock.js';
import type { Db } from '../../db/connection.js';
import { preparedQuery } from '../../db/prepared.js';

export interface LiveCode {
  id: number;
  salt: string;
  code_hash: string;
  expires_at: string;
  failed_attempts: number;
}

export function countryExists(db: Db, phoneCode: string) {
  return db.selectFrom('countries').select('phone_code').where('phone_code', '=', phoneCode).executeTakeFirst();
}

/** When the last code that was not yet used went out, and how many codes went out in the last hour. */
export async function recentCodes(db: Db, clock: Clock, phone: string) {
  const hourAgo = isoAfter(clock, -3600);
  const last = await db
    .selectFrom('otp_codes')
    .select('created_at')
    .where('phone', '=', phone)
    .where('used_at', 'is', null)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
  const count = await db
    .selectFrom('otp_codes')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('phone', '=', phone)
    .where('created_at', '>', hourAgo)
    .executeTakeFirstOrThrow();
  return { lastSentAt: last?.created_at ?? null, lastHour: Number(count.n) };
}

export async function storeCode(
  db: Db,
  clock: Clock,
  phone: string,
  salt: string,
  codeHash: string,
  ttlSeconds: number,
) {
  const now = isoNow(clock);
  // A new code replaces every earlier one of the number.
  await db
    .updateTable('otp_codes')
    .set({ expires_at: now })
    .where('phone', '=', phone)
    .where('used_at', 'is', null)
    .where('expires_at', '>', now)
    .execute();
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
