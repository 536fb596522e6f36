import { expect, type Locator, type Page } from '@playwright/test';

const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

/** The calendar day ("YYYY-MM-DD") that `now` falls on in a time zone. */
export function dayIn(timeZone: string, now = new Date()): string {
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
  }).formatToParts(now);
  const part = (type: string) => parts.find((p) => p.type === type)!.value;
  return `${part('year')}-${part('month')}-${part('day')}`;
}

function utcDate(day: string): Date {
  return new Date(day + 'T00:00:00Z');
}

/** The first day after `from` that is weekday `weekday` (0 Sunday … 6 Saturday), `weeksLater` weeks on. */
export function nextWeekday(from: string, weekday: number, weeksLater = 0): string {
  const date = utcDate(from);
  const ahead = ((weekday - date.getUTCDay() + 7) % 7 || 7) + 7 * weeksLater;
  date.setUTCDate(date.getUTCDate() + ahead);
  return date.toISOString().slice(0, 10);
}

/** "28-Dec-2026", as the app writes a day. */
export function shownDay(day: string): string {
  const [year, month, date] = day.split('-');
  return `${date}-${MONTHS[Number(month) - 1]!.slice(0, 3)}-${year}`;
}

/**
 * Picks a day in the date wheels that the booking dialog's date field opens: turns the year,
 * month and day wheels (in that order, as earlier choices limit the later ones) to the day's
 * values by tapping them, then confirms with Done.
 */
export async function pickDay(page: Page, field: string, day: string): Promise<void> {
  await page.getByTestId(field).click();
  const calendar = page.locator('ion-modal.calendar ion-datetime');
  await expect(calendar).toHaveClass(/datetime-ready/);
  const [year, month, date] = day.split('-').map(Number) as [number, number, number];
  for (const [wheel, value] of [
    ['year', year],
    ['month', month],
    ['day', date],
  ] as const) {
    await turnWheel(calendar.locator(`ion-picker-column.${wheel}-column`), value);
  }
  await calendar.locator('#confirm-button').click();
  await expect(calendar).toBeHidden();
}

type Valued = { value?: unknown };

/** Taps a wheel's option with `value` and waits until the wheel has settled on it. */
async function turnWheel(wheel: Locator, value: number): Promise<void> {
  const options = wheel.locator('ion-picker-column-option');
  const indexOf = () => options.evaluateAll((all, v) => all.findIndex((o) => (o as Valued).value === v), value);
  // a wheel lists its options once the wheel before it has settled
  await expect.poll(indexOf).toBeGreaterThanOrEqual(0);
  const option = options.nth(await indexOf());
  if (!(await option.evaluate((o) => o.classList.contains('option-active')))) await option.click();
  await expect(option).toHaveClass(/option-active/);
  await expect.poll(() => wheel.evaluate((w) => (w as Valued).value)).toBe(value);
}
