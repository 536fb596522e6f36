import { errorCodes } from '@corvane/contract';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { addressGroup } from '../areas/auth/guards.js';
import type { Settings } from '../settings.js';
import { ApiError } from './envelope.js';

/** The kinds of write counted apart; a route names its kind in `config.writes`. */
export type WriteKind =
  | 'reports'
  | 'uploads'
  | 'updates'
  | 'assignments'
  | 'joins'
  | 'pictures'
  | 'profile'
  | 'devices'
  | 'locations'
  | 'appointments'
  | 'notifications'
  | 'client-logs';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Counts the request against its user's (or, when public, its address's) limits of this kind. */
    writes?: WriteKind;
  }
}

interface Window {
  max: number;
  timeWindow: number;
  key: (request: FastifyRequest) => string;
}

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

/** Who a write is counted for: the token's user, or the address group of a public request. */
function writer(request: FastifyRequest): string {
  return request.userId !== null ? `user:${request.userId}` : `address:${addressGroup(request.ip)}`;
}

function windowsOf(kind: WriteKind, settings: Settings): Window[] {
  const { writes, clientLogs } = settings;
  const per = (max: number, timeWindow: number): Window => ({
    max,
    timeWindow,
    key: (request) => `writes:${kind}:${timeWindow}:${writer(request)}`,
  });
  if (kind === 'reports') return [per(writes.reportsPerMinute, MINUTE), per(writes.reportsPerHour, HOUR)];
  if (kind === 'client-logs') {
    return [
      { max: clientLogs.perAddressPerMinute, timeWindow: MINUTE, key: (r) => `client-logs:${addressGroup(r.ip)}` },
      { max: clientLogs.totalPerMinute, timeWindow: MINUTE, key: () => 'client-logs:all' },
    ];
  }
  return [per(writes.perMinute, MINUTE), per(writes.perHour, HOUR)];
}

/**
 * Limits writes per user: every route with `config.writes` is counted, after the sign-in
 * check so that the key is the token's user, in each window of its kind. Past a limit the
 * request is refused with 429, the envelope and `Retry-After`. The counts live in the
 * store of the `@fastify/rate-limit` registration of `api` (its `store` or `redis`
 * option), so one place decides whether they are per process or shared by several nodes.
 * Register after the sign-in check and the rate-limit plugin, before the routes.
 */
export function registerWriteLimits(api: FastifyInstance, settings: Settings): void {
  const kinds = new Map<WriteKind, Array<ReturnType<FastifyInstance['createRateLimit']>>>();
  const limitersOf = (kind: WriteKind) => {
    let limiters = kinds.get(kind);
    if (!limiters) {
      limiters = windowsOf(kind, settings).map((w) =>
        api.createRateLimit({ max: w.max, timeWindow: w.timeWindow, keyGenerator: w.key }),
      );
      kinds.set(kind, limiters);
    }
    return limiters;
  };
  /** Counts the write in each window of its kind; throws the 429 once one is past its limit. */
  const count = async (request: FastifyRequest, reply: FastifyReply, kind: WriteKind): Promise<void> => {
    for (const limiter of limitersOf(kind)) {
      const counted = await limiter(request);
      if (counted.isAllowed || !counted.isExceeded) continue;
      const wait = Math.max(1, counted.ttlInSeconds);
      reply.header('retry-after', String(wait));
      throw new ApiError(429, errorCodes.RATE_LIMITED, `Too many requests; retry in ${wait} s`);
    }
  };
  // A callback hook: most requests are no write, and an async hook costs each one a promise.
  api.addHook('onRequest', (request, reply, done) => {
    const kind = request.is404 ? undefined : request.routeOptions.config.writes;
    if (!kind) return done();
    count(request, reply, kind).then(() => done(), done);
  });
}
