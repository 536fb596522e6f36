import type { FastifyRateLimitOptions, FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { Clock } from '../clock.js';
import type { Db } from '../db/connection.js';

type RouteInfo = { groupId?: string; routeInfo?: { method?: string | string[]; url?: string } };

/** Adds one hit to a key's window (a new window once the last one is over); returns the count and its end. */
export async function countHit(db: Db, key: string, now: number, windowMs: number) {
  const fresh = now + windowMs;
  return db
    .insertInto('rate_limits')
    .values({ key, hits: 1, resets_at: fresh })
    .onConflict((oc) =>
      oc.column('key').doUpdateSet((eb) => ({
        hits: eb
          .case()
          .when('rate_limits.resets_at', '<=', now)
          .then(1)
          .else(eb('rate_limits.hits', '+', 1))
          .end(),
        resets_at: eb
          .case()
          .when('rate_limits.resets_at', '<=', now)
          .then(fresh)
          .else(eb.ref('rate_limits.resets_at'))
          .end(),
      })),
    )
    .returning(['hits', 'resets_at'])
    .executeTakeFirstOrThrow();
}

/** Forgets windows that are over. */
export async function deleteEndedWindows(db: Db, now: number): Promise<number> {
  const result = await db.deleteFrom('rate_limits').where('resets_at', '<=', now).executeTakeFirst();
  return Number(result.numDeletedRows);
}

/**
 * The rate-limit plugin's store, kept in the database every server process shares, so that
 * a limit holds for the sum of a client's requests to all of them. Each route counts apart,
 * and so does each limiter made apart from a route (`createRateLimit`): those are numbered
 * in the order the app makes them, which is the same in every process.
 */
export function databaseStore(db: Db, clock: Clock): FastifyRateLimitStoreCtor {
  let limiters = 0;
  class DatabaseStore implements FastifyRateLimitStore {
    constructor(
      _options: FastifyRateLimitOptions,
      private readonly scope = '',
    ) {}

    incr(
      key: string,
      callback: (error: Error | null, result?: { current: number; ttl: number }) => void,
      timeWindow?: number,
    ): void {
      const now = clock.now().getTime();
      countHit(db, `${this.scope}|${key}`, now, timeWindow ?? 60_000).then(
        (row) => callback(null, { current: row.hits, ttl: Math.max(0, row.resets_at - now) }),
        (error: Error) => callback(error),
      );
    }

    child(routeOptions: Parameters<FastifyRateLimitStore['child']>[0]): FastifyRateLimitStore {
      // The plugin passes the route's merged limit settings, its route under `routeInfo`.
      const { groupId, routeInfo } = routeOptions as unknown as RouteInfo;
      if (groupId !== undefined) return new DatabaseStore({}, `group ${groupId}`);
      if (routeInfo?.url === undefined) return new DatabaseStore({}, `limiter ${++limiters}`);
      const method = [routeInfo.method ?? ''].flat().join(',');
      return new DatabaseStore({}, `${method} ${routeInfo.url}`);
    }
  }
  return DatabaseStore;
}
