/*
 * Checks that rate limits are counted in the database, so that servers sharing it also share their
 * limits. The tests go from the counting functions with explicit times, to Fastify's limiter
 * plugin on top of the store, to two complete apps on one database. They use one server, its
 * database and its clock, and the last test moves that clock forward.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../../src/app.js';
import fastifyRateLimit from '@fastify/rate-limit';
import Fastify from 'fastify';
import { countHit, databaseStore, deleteEndedWindows } from '../../src/plugins/rate-limit-store.js';
import { startTestServer, type TestServer } from '../helpers.js';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ env: { CORVANE_OTP_IP_LIMIT: '3' } });
});
afterAll(() => server.close());

describe('the shared rate-limit store', () => {
  it('counts hits in a window, starts a new window once it is over, and forgets ended ones', async () => {
    const hits = [];
    // The first hit at 1000 opens a window of 1000 that ends at 2000; later hits raise the count
    // but do not move the end.
    for (const now of [1000, 1500, 1999]) hits.push(await countHit(server.db, 'k', now, 1000));
    expect(hits).toEqual([
      { hits: 1, resets_at: 2000 },
      { hits: 2, resets_at: 2000 },
      { hits: 3, resets_at: 2000 },
    ]);
    // The end is exclusive: a hit at exactly 2000 already belongs to a new window, ending at 3000.
    expect(await countHit(server.db, 'k', 2000, 1000)).toEqual({ hits: 1, resets_at: 3000 });
    // Each key counts alone; a window far in the future reads back exactly.
    expect(await countHit(server.db, 'other', 1_900_000_000_000, 600_000)).toEqual({
      hits: 1,
      resets_at: 1_900_000_600_000,
    });
    // A window ending exactly at 3000 counts as ended at 3000, so only the row for "k" goes.
    expect(await deleteEndedWindows(server.db, 3000)).toBe(1);
    expect(await server.db.selectFrom('rate_limits').select('key').execute()).toEqual([{ key: 'other' }]);
  });

  it('counts each limiter made apart from a route on its own, whatever its keys', async () => {
    const app = Fastify();
    await app.register(fastifyRateLimit, { global: false, store: databaseStore(server.db, server.clock) });
    // Both limiters use the same key and allow one hit. With a shared count, the second would
    // already be over its limit on the first request.
    const limiters = [1, 2].map(() =>
      app.createRateLimit({ max: 1, timeWindow: 60_000, keyGenerator: () => 'user 7' }),
    );
    app.get('/', async (request) =>
      Promise.all(
        limiters.map(async (limit) => {
          const result = await limit(request);
          return !result.isAllowed && result.isExceeded;
        }),
      ),
    );
    try {
      expect((await app.inject('/')).json()).toEqual([false, false]);
      expect((await app.inject('/')).json()).toEqual([true, true]);
    } finally {
      await app.close();
    }
  });

  it('holds a limit for the sum of requests to two servers on one database', async () => {
    // Gets the same database and clock as the first server, so both see the same windows.
    const second = await buildApp(server.settings, { db: server.db, clock: server.clock, sms: server.sms });
    await second.ready();
    try {
      const statuses = [];
      // Requests alternate between the servers, two each. Counted separately, neither would reach
      // the limit of 3; together, the fourth is one too many. Each uses another mobile number, so
      // only the caller's address is shared.
      for (const [i, app] of [server.app, second, server.app, second].entries()) {
        const response = await app.inject({
          method: 'POST',
          url: '/api/auth/otp-requests',
          payload: { CountryCode: '+91', MobileNumber: `98000000${20 + i}` },
        });
        statuses.push(response.statusCode);
      }
      expect(statuses).toEqual([200, 200, 200, 429]);
      // The window is the server clock's: once it is over, requests go through again.
      server.clock.advance(10 * 60);
      const again = await second.inject({
        method: 'POST',
        url: '/api/auth/otp-requests',
        payload: { CountryCode: '+91', MobileNumber: '9800000030' },
      });
      expect(again.statusCode).toBe(200);
    } finally {
      await second.close();
    }
  });
});
