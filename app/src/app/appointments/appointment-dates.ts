import { WEEKDAY_NAMES, isWorkingDay } from '@corvane/contract';

// Appointment days are calendar days ("YYYY-MM-DD") as the user picked them; slot times are
// UTC times of day ("HH:mm:ss"). Nothing here reads a day through a local-midnight `Date`,
// whose UTC form is another day on one side of UTC or the other. A `timeZone` of undefined
// is the device's own zone.

const DAY = /^(\d{4})-(\d{2})-(\d{2})/;
const TIME = /^(\d{2}):(\d{2})(?::(\d{2}))?$/;
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

interface DayParts {
  year: number;
  month: number;
  day: number;
}

function dayParts(day: string): DayParts | null {
  const match = DAY.exec(day);
  if (!match) return null;
  const [year, month, date] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const probe = new Date(Date.UTC(year, month - 1, date));
  // "2024-02-30" is no day of the calendar
  if (probe.getUTCMonth() !== month - 1 || probe.getUTCDate() !== date) return null;
  return { year, month, day: date };
}

/** The calendar day of a date picker's value ("2024-03-09", "2024-03-09T10:15:00+05:30", ...); null for none. */
export function calendarDay(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const parts = dayParts(value);
  return parts ? value.slice(0, 10) : null;
}

/** Weekday of a calendar day, 0 Sunday … 6 Saturday, the same in every zone. */
export function weekdayOf(day: string): number {
  const parts = dayParts(day);
  if (!parts) return NaN;
  return new Date(Date.UTC(parts.year, parts.month - 1, parts.day)).getUTCDay();
}

/** The calendar day that `now` falls on in the zone, as "YYYY-MM-DD". */
export function calendarDayOf(now: Date, timeZone?: string): string {
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
  }).formatToParts(now);
  const part = (type: Intl.DateTimeFormatPartTypes) => parts.find((p) => p.type === type)?.value ?? '';
  return `${part('year')}-${part('month')}-${part('day')}`;
}

/** A calendar day as the date field shows it: "09-Mar-2024". */
export function displayDay(day: string): string {
  const parts = dayParts(day);
  if (!parts) return '';
  return `${String(parts.day).padStart(2, '0')}-${MONTHS[parts.month - 1]}-${parts.year}`;
}

/**
 * A slot's UTC time of day on the chosen day, in the zone's local time of that same day
 * ("hh:mm AM"): the offset is the chosen day's, so a slot after a daylight-saving change
 * reads as it will on that day. A text that is no time of day is shown as it is.
 */
export function slotText(day: string, slotTime: string, timeZone?: string): string {
  const parts = dayParts(day);
  const time = TIME.exec(slotTime);
  if (!parts || !time) return slotTime;
  const instant = Date.UTC(
    parts.year,
    parts.month - 1,
    parts.day,
    Number(time[1]),
    Number(time[2]),
    Number(time[3] ?? 0),
  );
  const shown = new Intl.DateTimeFormat('en-US', {
    timeZone,
    hour: '2-digit',
    minute: '2-digit',
    hour12: true,
  }).formatToParts(new Date(instant));
  const part = (type: Intl.DateTimeFormatPartTypes) => shown.find((p) => p.type === type)?.value ?? '';
  return `${part('hour').padStart(2, '0')}:${part('minute')} ${part('dayPeriod').toUpperCase()}`;
}

/** Start or end of a booking: the chosen day, "T", the slot's UTC time of day, "Z". */
export function appointmentInstant(day: string, slotTime: string): string {
  return day + 'T' + slotTime + 'Z';
}

/** English names, Sunday first, of the weekdays the mask leaves out; none when every day is allowed. */
export function nonWorkingDayNames(workingDays: number | null | undefined): string[] {
  return WEEKDAY_NAMES.filter((_name, weekday) => !isWorkingDay(workingDays, weekday));
}
