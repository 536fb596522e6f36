/*
 * Checks the day and slot conversions against fixed zones, so that the results don't depend on
 * where the tests run. The cases gather around the places where a day or an hour can slip:
 * midnight in UTC, daylight-saving changes, leap days and impossible dates. Where no zone is
 * passed, the result is compared with the one for the device zone.
 */
import {
  appointmentInstant,
  calendarDay,
  calendarDayOf,
  displayDay,
  nonWorkingDayNames,
  slotText,
  weekdayOf,
} from './appointment-dates';

const DEVICE_ZONE = Intl.DateTimeFormat().resolvedOptions().timeZone;

describe('appointment days', () => {
  it.each([
    ['2024-03-09', 6],
    ['2024-03-10', 0],
    ['2024-03-11', 1],
    ['2024-02-29', 4],
    ['2026-12-28', 1],
  ])('%s falls on weekday %i in every zone', (day, weekday) => {
    expect(weekdayOf(day)).toBe(weekday);
  });

  // The day is taken as written, whatever the offset: 00:15 at +05:30 is 18:45 UTC on the 9th, yet
  // the answer stays the 10th. A list gives null, so callers must take out the element first.
  it.each<[unknown, string | null]>([
    ['2024-03-09', '2024-03-09'],
    ['2024-03-09T23:30:00', '2024-03-09'],
    ['2024-03-09T23:30:00-05:00', '2024-03-09'],
    ['2024-03-10T00:15:00+05:30', '2024-03-10'],
    ['2024-02-30', null],
    ['09-03-2024', null],
    ['', null],
    [undefined, null],
    [['2024-03-09'], null],
  ])('the picker value %j is the calendar day %s', (value, day) => {
    expect(calendarDay(value)).toBe(day);
  });

  it.each([
    // the same moment is one day in the east and the day before in the west
    ['2024-03-09T20:00:00Z', 'Asia/Kolkata', '2024-03-10'],
    ['2024-03-09T20:00:00Z', 'America/New_York', '2024-03-09'],
    ['2024-03-09T03:00:00Z', 'America/New_York', '2024-03-08'],
    ['2024-03-09T03:00:00Z', 'Asia/Kolkata', '2024-03-09'],
    ['2024-12-31T19:00:00Z', 'Asia/Kolkata', '2025-01-01'],
    ['2024-03-09T03:00:00Z', 'UTC', '2024-03-09'],
  ])('today at %s is %s %s', (now, zone, day) => {
    expect(calendarDayOf(new Date(now), zone)).toBe(day);
  });

  it('takes today in the device zone when none is named', () => {
    const now = new Date('2024-03-09T21:45:00Z');
    expect(calendarDayOf(now)).toBe(calendarDayOf(now, DEVICE_ZONE));
  });

  // Month 13 rolls over to January of the next year in `Date.UTC`, no longer matches what was
  // asked for, and so gives an empty text.
  it.each([
    ['2024-03-09', '09-Mar-2024'],
    ['2024-12-01', '01-Dec-2024'],
    ['2024-13-01', ''],
  ])('shows %s as %j', (day, shown) => {
    expect(displayDay(day)).toBe(shown);
  });
});

describe('slot texts', () => {
  // Midnight and noon must both read 12. On 2024-03-10, 06:30 UTC is still at -5 hours in New York
  // and 14:00 UTC already at -4, so a single offset for the whole day would fail.
  it.each([
    ['2024-03-05', '04:30:00', 'Asia/Kolkata', '10:00 AM'],
    ['2024-03-05', '03:30:00', 'Asia/Kolkata', '09:00 AM'],
    ['2024-03-05', '00:00:00', 'UTC', '12:00 AM'],
    ['2024-03-05', '12:00:00', 'UTC', '12:00 PM'],
    // New York leaves standard time at 07:00 UTC on 2024-03-10: each day gets its own offset
    ['2024-03-08', '14:00:00', 'America/New_York', '09:00 AM'],
    ['2024-03-10', '06:30:00', 'America/New_York', '01:30 AM'],
    ['2024-03-10', '14:00:00', 'America/New_York', '10:00 AM'],
    ['2024-03-11', '14:00:00', 'America/New_York', '10:00 AM'],
    ['2024-11-04', '14:00:00', 'America/New_York', '09:00 AM'],
    // a UTC morning slot is the evening before in the west
    ['2024-03-11', '03:30:00', 'America/New_York', '11:30 PM'],
    ['2024-03-31', '09:00:00', 'Europe/London', '10:00 AM'],
    ['2024-03-30', '09:00:00', 'Europe/London', '09:00 AM'],
  ])('%s %s reads %s in %s', (day, time, zone, text) => {
    expect(slotText(day, time, zone)).toBe(text);
  });

  it('uses the device zone when none is named', () => {
    // One winter and one summer day, so a device zone with daylight saving is tried under both of
    // its offsets.
    for (const day of ['2024-01-15', '2024-07-15']) {
      expect(slotText(day, '04:30:00')).toBe(slotText(day, '04:30:00', DEVICE_ZONE));
    }
  });

  it('shows a text that is no time of day as it is', () => {
    expect(slotText('2024-03-05', 'soon')).toBe('soon');
  });
});

describe('booking times and working days', () => {
  it('writes a booking instant from the chosen day and the UTC slot time', () => {
    expect(appointmentInstant('2024-03-05', '04:30:00')).toBe('2024-03-05T04:30:00Z');
    expect(appointmentInstant('2024-03-05', '05:00:00')).toBe('2024-03-05T05:00:00Z');
  });

  // 62 is 2+4+8+16+32, Monday to Friday, which leaves out the two weekend days. Both 0 and
  // undefined count as no restriction, and 1 + 64 allows just Sunday and Saturday.
  it.each<[number | undefined, string[]]>([
    [62, ['Sunday', 'Saturday']],
    [127, []],
    [0, []],
    [undefined, []],
    [1 + 64, ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday']],
  ])('working days %s leave out %j', (mask, names) => {
    expect(nonWorkingDayNames(mask)).toEqual(names);
  });
});
