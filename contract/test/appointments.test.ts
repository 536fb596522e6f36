/*
 * Checks the appointment addresses and the working-day mask, both without a server. Addresses are
 * joined from segments and ids and compared with the path `routePath` gives; `isWorkingDay` is run
 * over a whole week for each mask.
 */
import { describe, expect, it } from 'vitest';
import { API_PREFIX, apiMethods, isWorkingDay, routePath } from '../src/index.js';

const api = API_PREFIX;

describe('appointment addresses', () => {
  it.each([
    ['list', api + apiMethods.USERS + 5 + apiMethods.APPOINTMENTS, '/api/users/5/appointments'],
    ['book', api + apiMethods.ORGANISATIONS + 3 + apiMethods.APPOINTMENTS, '/api/organisations/3/appointments'],
    [
      'cancel',
      api + apiMethods.ORGANISATIONS + 3 + apiMethods.APPOINTMENTS + 41,
      '/api/organisations/3/appointments/41',
    ],
    [
      'settings',
      api + apiMethods.ORGANISATIONS + 3 + apiMethods.APPOINTMENT_SETTINGS,
      '/api/organisations/3/appointment-settings',
    ],
  ])('%s', (_name, address, canonical) => {
    expect(routePath(address)).toBe(canonical);
  });

  it.each([
    [apiMethods.APPOINTMENT_SLOTS + '?Date=2024-03-05', '/api/organisations/3/appointment-slots', 'Date', '2024-03-05'],
    [apiMethods.OPEN_INCIDENTS + '?UserId=5', '/api/organisations/3/open-incidents', 'UserId', '5'],
  ])('%s carries its query', (tail, path, key, value) => {
    const url = new URL(api + apiMethods.ORGANISATIONS + 3 + tail, 'http://localhost');
    // Only the pathname goes to `routePath`; the query is checked separately through
    // `searchParams`.
    expect(routePath(url.pathname)).toBe(path);
    expect(url.searchParams.get(key)).toBe(value);
  });
});

describe('working days', () => {
  // Results run from Sunday (bit 0) to Saturday (bit 6): 62 = 2+4+8+16+32 is Monday to Friday, 65
  // = 1+64 is the weekend alone, and 0 returns true before any bit is tested.
  it.each([
    [62, [false, true, true, true, true, true, false]],
    [127, [true, true, true, true, true, true, true]],
    [0, [true, true, true, true, true, true, true]],
    [65, [true, false, false, false, false, false, true]],
  ])('%i', (mask, expected) => {
    expect([0, 1, 2, 3, 4, 5, 6].map((d) => isWorkingDay(mask, d))).toEqual(expected);
  });

  it('allows every day without settings', () => {
    // Takes the same early return as 0; the bit test alone would give false, since `undefined &
    // 64` is 0.
    expect(isWorkingDay(undefined, 6)).toBe(true);
  });
});
