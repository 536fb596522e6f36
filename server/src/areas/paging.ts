export const MAX_PAGE_LIMIT = 50;

/** Large pages are served at the cap rather than refused. */
export function pageLimit(asked: number): number {
  return Math.min(asked, MAX_PAGE_LIMIT);
}
