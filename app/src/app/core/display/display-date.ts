import { formatDate } from '@angular/common';

/** How the app shows a moment: "05-Mar-2024 02:07:09 PM", English month names. */
export const DATE_PATTERN = 'dd-MMM-yyyy hh:mm:ss a';

/** `value` in DATE_PATTERN; "" for none, and a text that is no date is shown as it is. */
export function displayDate(value: string | null | undefined): string {
  if (!value) return '';
  try {
    return formatDate(value, DATE_PATTERN, 'en-US');
  } catch {
    return value;
  }
}
