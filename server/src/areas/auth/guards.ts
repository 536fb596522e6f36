import { isIPv6 } from 'node:net';
import type { SignInGuardRow } from '../../db/schema.js';

/**
 * The window the per-address cap and the per-number ceiling count codes over; the
 * resend cooldown is never longer. Codes are kept at least this long (sign-ins.ts).
 */
export const CODE_WINDOW_SECONDS = 3600;

/** Lockouts are forgotten once a number has been free of them this long. */
export const LOCKOUT_MEMORY_DAYS = 30;

/**
 * The unit a sign-in limit counts by: an IPv4 address, or the /64 network of an IPv6
 * address (one subscriber gets a whole /64, so single addresses would cost nothing).
 */
export function addressGroup(ip: string): string {
  const mapped = /^::ffff:(\d{1,3}(?:\.\d{1,3}){3})$/i.exec(ip);
  if (mapped) return mapped[1]!;
  if (!isIPv6(ip)) return ip;
  const [head = '', tail = ''] = ip.toLowerCase().split('::');
  const left = head === '' ? [] : head.split(':');
  const right = ip.includes('::') ? (tail === '' ? [] : tail.split(':')) : [];
  const groups = [...left, ...Array<string>(8 - left.length - right.length).fill('0'), ...right];
  return `${groups
    .slice(0, 4)
    .map((g) => g.replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}

export type Guard = Pick<SignInGuardRow, 'lockouts' | 'locked_until'>;

/** The level of the next lockout: one more than the last, unless that was long ago. */
export function nextLockout(guard: Guard | undefined, now: Date): number {
  if (!guard) return 1;
  const quietFor = now.getTime() - Date.parse(guard.locked_until);
  return quietFor >= LOCKOUT_MEMORY_DAYS * 24 * 3600 * 1000 ? 1 : guard.lockouts + 1;
}

/** Lockout `level` lasts the first one's length doubled level - 1 times. */
export function lockoutLength(firstSeconds: number, level: number): number {
  return firstSeconds * 2 ** Math.min(Math.max(level, 1) - 1, 30);
}

/** Seconds as a person reads a wait: "45 s", "3 min", "5 h", "12 days". */
export function waitText(seconds: number): string {
  if (seconds < 120) return `${seconds} s`;
  if (seconds < 2 * 3600) return `${Math.ceil(seconds / 60)} min`;
  if (seconds < 2 * 86_400) return `${Math.ceil(seconds / 3600)} h`;
  return `${Math.ceil(seconds / 86_400)} days`;
}
