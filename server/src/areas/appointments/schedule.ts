import { isWorkingDay, type TimeSlot } from '@corvane/contract';

// Every computation here is in UTC: the process time zone never enters (no local Date getters).

export const DAY = 24 * 60 * 60 * 1000;
const MINUTE_MS = 60 * 1000;

export interface Hours {
  /** Bit 2^d for weekday d (0 Sunday); 0 means every day. */
  workingDays: number;
  /** Minutes after midnight UTC; start < end, both within one UTC day (a slot never ends at 24:00). */
  dayStartMinutes: number;
  dayEndMinutes: number;
  slotMinutes: number;
}

/** The hours of an organisation whose appointments are on but that has no settings of its own. */
export const DEFAULT_HOURS: Hours = {
  workingDays: 0,
  dayStartMinutes: 9 * 60,
  dayEndMinutes: 17 * 60,
  slotMinutes: 30,
};

export const MAX_SLOT_MINUTES = 8 * 60;

/** "YYYY-MM-DD" as the instant of that day's UTC midnight; null for a day that does not exist. */
export function parseDay(text: string): number | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const ms = Date.UTC(year, month - 1, day);
  const back = new Date(ms);
  if (back.getUTCFullYear() !== year || back.getUTCMonth() !== month - 1 || back.getUTCDate() !== day) return null;
  return ms;
}

/** "YYYY-MM-DDTHH:mm:ss[.sss]Z" as an instant; null for anything else or a time that does not exist. */
export function parseInstant(text: string): number | null {
  const match = /^(\d{4}-\d{2}-\d{2})T(\d{2}):(\d{2}):(\d{2})(\.\d{3})?Z$/.exec(text);
  if (!match) return null;
  const day = parseDay(match[1]!);
  const [h, m, s] = [Number(match[2]), Number(match[3]), Number(match[4])];
  if (day === null || h > 23 || m > 59 || s > 59) return null;
  return day + ((h * 60 + m) * 60 + s) * 1000 + Number(match[5] ?? 0) * 1000;
}

export function startOfUtcDay(ms: number): number {
  return Math.floor(ms / DAY) * DAY;
}

export function weekdayOf(dayMs: number): number {
  return new Date(dayMs).getUTCDay();
}

export function isWorkingDate(hours: Hours, dayMs: number): boolean {
  return isWorkingDay(hours.workingDays, weekdayOf(dayMs));
}

/** "HH:mm:ss" of minutes after midnight. */
export function timeOfDay(minutes: number): string {
  const h = Math.floor(minutes / 60);
  const m = minutes % 60;
  return `${String(h).padStart(2, '0')}:${String(m).padStart(2, '0')}:00`;
}

/** "HH:mm" (00:00 to 23:59) as minutes after midnight. */
export function parseClock(text: string): number | null {
  const match = /^([01]\d|2[0-3]):([0-5]\d)$/.exec(text);
  return match ? Number(match[1]) * 60 + Number(match[2]) : null;
}

export interface Slot {
  start: number;
  end: number;
}

/** The slots of a day (UTC midnight given); none on a day that is not a working day. */
export function slotsOf(hours: Hours, dayMs: number): Slot[] {
  if (!isWorkingDate(hours, dayMs)) return [];
  const slots: Slot[] = [];
  for (let m = hours.dayStartMinutes; m + hours.slotMinutes <= hours.dayEndMinutes; m += hours.slotMinutes) {
    slots.push({ start: dayMs + m * MINUTE_MS, end: dayMs + (m + hours.slotMinutes) * MINUTE_MS });
  }
  return slots;
}

/** Whether start and end are exactly one slot of their day's grid. */
export function isSlotOfGrid(hours: Hours, start: number, end: number): boolean {
  return slotsOf(hours, startOfUtcDay(start)).some((s) => s.start === start && s.end === end);
}

export function overlaps(a: Slot, b: Slot): boolean {
  return a.start < b.end && b.start < a.end;
}

/** The day's slots as the app shows them: free when in the future and not held by a live appointment. */
export function timeSlots(hours: Hours, dayMs: number, now: number, held: Slot[]): TimeSlot[] {
  return slotsOf(hours, dayMs).map((slot) => ({
    SlotStartTime: timeOfDay((slot.start - dayMs) / MINUTE_MS),
    SlotEndTime: timeOfDay((slot.end - dayMs) / MINUTE_MS),
    Availability: slot.start > now && !held.some((h) => overlaps(slot, h)),
  }));
}

/** Checks settings an operator gives; returns what is wrong, or null. */
export function hoursProblem(hours: Hours): string | null {
  if (!Number.isInteger(hours.workingDays) || hours.workingDays < 0 || hours.workingDays > 127)
    return 'the working days are a number from 0 to 127 (1 Sunday, 2 Monday, 4 Tuesday, … 64 Saturday; 0 every day)';
  if (!Number.isInteger(hours.slotMinutes) || hours.slotMinutes < 5 || hours.slotMinutes > MAX_SLOT_MINUTES)
    return `a slot lasts 5 to ${MAX_SLOT_MINUTES} minutes`;
  if (hours.dayStartMinutes < 0 || hours.dayEndMinutes >= 24 * 60 || hours.dayStartMinutes >= hours.dayEndMinutes)
    return 'the day ends after it starts and by 23:59 UTC';
  if (hours.dayEndMinutes - hours.dayStartMinutes < hours.slotMinutes) return 'the hours hold not even one slot';
  return null;
}
