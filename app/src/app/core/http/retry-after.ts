/**
 * The seconds a `Retry-After` header asks to wait: delta-seconds or an HTTP date (counted
 * from `now`, never below 0); null when the header is absent or unreadable.
 */
export function retryAfterSeconds(value: string | null, now: number): number | null {
  if (value === null) return null;
  const text = value.trim();
  if (/^\d+$/.test(text)) return Number(text);
  // An HTTP date names its day and month; a bare number that is not delta-seconds is no date.
  const at = /[a-z]/i.test(text) ? Date.parse(text) : Number.NaN;
  if (Number.isNaN(at)) return null;
  return Math.max(0, Math.ceil((at - now) / 1000));
}
