import { Type } from '@fastify/type-provider-typebox';

export const MAX_PAGE_LIMIT = 50;

export const PageQuery = Type.Object({
  PageNumber: Type.Integer({ minimum: 1, maximum: 1_000_000 }),
  PageLimit: Type.Integer({ minimum: 1, maximum: 1_000_000 }),
});

/** Large pages are served at the cap rather than refused. */
export function pageLimit(asked: number): number {
  return Math.min(asked, MAX_PAGE_LIMIT);
}
