import { expect, type Page } from '@playwright/test';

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
 * Picks a day in the date picker that the booking dialog's date field opens: pages
 * forward from the month shown to the day's month, then taps the day.
 */
export async function pickDay(page: Page, field: string, day: string): Promise<void> {
  await page.getByTestId(field).click();
  const calendar = page.locator('ion-popover ion-datetime');
  await expect(calendar).toBeVisible();
  // until it is ready the calendar may still scroll to the month it opens on
  await expect(calendar).toHaveClass(/datetime-ready/);
  await page.waitForTimeout(300);
  const [year, month, date] = day.split('-').map(Number) as [number, number, number];
  const label = `${MONTHS[month - 1]} ${year}`;
  const title = calendar.locator('.calendar-month-year');
  for (let step = 0; step < 24 && !((await title.textContent()) ?? '').includes(label); step++) {
    await calendar.getByRole('button', { name: 'Next month' }).click();
    // the calendar slides to the next month before it takes the next tap
    await page.waitForTimeout(350);
  }
  await expect(title).toContainText(label);
  await calendar.locator(`button[data-year="${year}"][data-month="${month}"][data-day="${date}"]`).click();
  await expect(calendar).toBeHidden();
}
