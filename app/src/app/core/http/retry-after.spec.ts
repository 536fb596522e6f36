/*
 * Checks retryAfterSeconds against a fixed now of 10:00:00 UTC, which makes the dates exact:
 * 10:00:30 gives 30, and the past 09:59:00 gives 0.
 */
import { retryAfterSeconds } from './retry-after';

describe('retryAfterSeconds', () => {
  const now = Date.parse('2026-12-23T10:00:00Z');

  // '-5' is not all digits and holds no letter, so it is not tried as a date and gives null.
  it.each<[string | null, number | null]>([
    ['42', 42],
    [' 7 ', 7],
    ['0', 0],
    ['Wed, 23 Dec 2026 10:00:30 GMT', 30],
    ['Wed, 23 Dec 2026 10:00:29 GMT', 29],
    ['Wed, 23 Dec 2026 09:59:00 GMT', 0],
    [null, null],
    ['', null],
    ['soon', null],
    ['-5', null],
  ])('reads %j as %j seconds', (header, seconds) => {
    expect(retryAfterSeconds(header, now)).toBe(seconds);
  });
});
