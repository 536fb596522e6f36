/*
 * Makes the sign-in codes, hashes them for storage, compares a given code with a stored hash and
 * words the text message.
 */
import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';

/** A random four-digit code, "0000" to "9999". */
export function newCode(): string {
  // The upper bound is exclusive; 7 becomes "0007".
  return String(randomInt(0, 10_000)).padStart(4, '0');
}

export function newSalt(): string {
  return randomBytes(16).toString('hex');
}

/**
 * The number is part of the hash, so a stored hash matches only for the phone it was made for.
 */
export function hashCode(salt: string, phone: string, code: string): string {
  return createHash('sha256').update(`${salt}:${phone}:${code}`, 'utf8').digest('hex');
}

export function codeMatches(salt: string, phone: string, code: string, storedHash: string): boolean {
  const given = Buffer.from(hashCode(salt, phone, code), 'hex');
  const stored = Buffer.from(storedHash, 'hex');
  // timingSafeEqual throws on buffers of unequal length, so the lengths are compared first.
  return given.length === stored.length && timingSafeEqual(given, stored);
}

export function smsText(code: string, ttlSeconds: number): string {
  const minutes = Math.max(1, Math.round(ttlSeconds / 60));
  return `Your Corvane sign-in code is ${code}. It is valid for ${minutes} minutes. Do not share it.`;
}
