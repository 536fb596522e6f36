/*
 * Pins how nationalNumber reduces a typed phone number to its national digits for a country code,
 * and which input gives null instead. The two tables are plain pairs of input and result, with no
 * state shared between cases.
 */
import { describe, expect, it } from 'vitest';
import { nationalNumber } from '../src/phone.js';

describe('national numbers', () => {
  // Leading zeros and the country's own prefix can both go: for +1, 012025550100 loses 0 and then
  // 1, leaving 2025550100.
  it.each([
    ['+91', '8100000009', '8100000009'],
    ['+91', '08100000009', '8100000009'],
    ['+91', '008100000009', '8100000009'],
    ['+91', '0008100000009', '8100000009'],
    ['+44', '07700900123', '7700900123'],
    ['+1', '12025550100', '2025550100'],
    ['+1', '012025550100', '2025550100'],
    ['+1', '2025550100', '2025550100'],
    // a leading "1" that is not a trunk prefix stays
    ['+91', '1234567890', '1234567890'],
    ['+7', '89161234567', '9161234567'],
    ['+7', '9161234567', '9161234567'],
  ])('%s %s is %s', (code, typed, national) => {
    expect(nationalNumber(code, typed)).toBe(national);
  });

  // Length counts after the prefix is removed: 0123456 is left with six digits and gives null.
  it.each([
    ['zeros only', '0000000'],
    ['too short once the trunk prefix is gone', '0123456'],
    ['too long', '1234567890123456'],
    ['not digits', '98111a2233'],
    ['a plus sign', '+918100000009'],
  ])('refuses %s', (_name, typed) => {
    expect(nationalNumber('+91', typed)).toBeNull();
  });
});
