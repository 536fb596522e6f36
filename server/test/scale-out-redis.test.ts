/*
 * Builds two app instances in the test process and sends them requests in turn, to check that
 * limits hold for their sum, that closing an app drops its Redis connection, and that requests
 * still pass when Redis stops. `send` picks the instance, and `askCode` and `moveTo` go through
 * it. The last test stops the shared Redis, so tests that need it must come before.
 */
import { errorCodes } from '@corvane/contract';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { Redis } from 'ioredis';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildApp } from '../src/app.js';
import { bearer, E2E_FIXTURE, signIn, startTestServer, type TestServer } from './helpers.js';
import { hasRedisServer, startRedis, type ThrowawayRedis } from './redis-server.js';

if (!hasRedisServer) console.warn('Skipping the Redis rate-limit tests: redis-server is not on PATH');

// Two server instances on one database and one Redis: the limits count both together, in
// Redis; a Redis that is down lets requests through uncounted.
describe.skipIf(!hasRedisServer)('rate limits of two server instances in one Redis', () => {
  let redis: ThrowawayRedis;
  let one: TestServer;
  let two: FastifyInstance;
  let nodes: FastifyInstance[];

  beforeAll(async () => {
    redis = await startRedis();
    one = await startTestServer({
      fixture: E2E_FIXTURE,
      env: { CORVANE_REDIS_URL: redis.url, CORVANE_OTP_IP_LIMIT: '3', CORVANE_WRITES_PER_MINUTE: '3' },
    });
    // Reuses the first instance's settings, database, clock and SMS sender, so both know the same
    // users and point to the same Redis.
    two = await buildApp(one.settings, { db: one.db, clock: one.clock, sms: one.sms });
    await two.ready();
    nodes = [one.app, two];
  });
  afterAll(async () => {
    // The apps close before the Redis they are connected to. The `?.` lets the cleanup run when
    // the setup failed partway, and a second `stop` after the last test returns the same promise.
    await two?.close();
    await one?.close();
    await redis?.stop();
  });

  // Runs on across the tests, so which instance gets a test's first request depends on the
  // requests before it; the tests rely on the alternation alone.
  let turn = 0;
  /** Each request to the next instance, as a round-robin balancer sends them. */
  const send = (options: InjectOptions) => nodes[turn++ % 2]!.inject(options);
  const askCode = (mobile: string, ip: string) =>
    send({
      method: 'POST',
      url: '/api/auth/otp-requests',
      remoteAddress: ip,
      payload: { CountryCode: '+91', MobileNumber: mobile },
    });
  const moveTo = (user: { token: string; userId: number }) =>
    send({
      method: 'PUT',
      url: `/api/users/${user.userId}/location`,
      headers: bearer(user.token),
      payload: { Location: 'Ward 1', Latitude: 17.4, Longitude: 78.4 },
    });

  it('holds the per-address and per-user limits for the sum of both, counted in Redis', async () => {
    const codes = [];
    // Four different numbers from one address, so that the address limit of 3 is what refuses the
    // last. Each instance sees two requests, so separate counts would have let all four through.
    for (let i = 1; i <= 4; i++) codes.push((await askCode(`987650000${i}`, '203.0.113.7')).statusCode);
    expect(codes).toEqual([200, 200, 200, 429]);

    const user = await signIn(one, '+91', '9876543210');
    const writes = [];
    // Again two per instance against a limit of 3: the fourth is refused only if the counts are
    // added up.
    for (let i = 0; i < 4; i++) writes.push(await moveTo(user));
    expect(writes.map((w) => w.statusCode)).toEqual([200, 200, 200, 429]);
    expect(writes[3]!.json()).toMatchObject({ Status: 'Fail', ErrorCode: errorCodes.RATE_LIMITED });
    expect(Number(writes[3]!.headers['retry-after'])).toBeGreaterThan(0);

    // Nothing was counted in the database.
    expect(await one.db.selectFrom('rate_limits').selectAll().execute()).toEqual([]);
  });

  it('closes its connection to Redis when the server closes', async () => {
    const probe = new Redis(redis.url);
    try {
      const connections = async () =>
        String(await probe.client('LIST'))
          .trim()
          .split('\n').length;
      // The probe's own connection is listed too, but it is in both counts and cancels out.
      const before = await connections();
      const extra = await buildApp(one.settings, { db: one.db, clock: one.clock, sms: one.sms });
      expect(await connections()).toBe(before + 1);
      await extra.close();
      // Redis may notice the closed connection a moment later, so the list is polled rather than
      // read once.
      await vi.waitFor(async () => expect(await connections()).toBe(before));
    } finally {
      probe.disconnect();
    }
  });

  it('lets requests through uncounted while Redis is down, also on an instance started then', async () => {
    // Signs in while Redis still runs, so the writes below are the first requests to meet it
    // stopped.
    const user = await signIn(one, '+91', '9123456785');
    await redis.stop();
    const writes = [];
    // Five writes exceed the limit of 3, so five answers of 200 show that nothing was counted.
    for (let i = 0; i < 5; i++) writes.push((await moveTo(user)).statusCode);
    expect(writes).toEqual([200, 200, 200, 200, 200]);
    expect((await askCode('9876500009', '203.0.113.8')).statusCode).toBe(200);

    // Building an app must succeed although its Redis cannot be reached, and its first write must
    // be answered.
    const late = await buildApp(one.settings, { db: one.db, clock: one.clock, sms: one.sms });
    try {
      const answer = await late.inject({
        method: 'PUT',
        url: `/api/users/${user.userId}/location`,
        headers: bearer(user.token),
        payload: { Location: 'Ward 2', Latitude: 17.4, Longitude: 78.4 },
      });
      expect(answer.statusCode).toBe(200);
    } finally {
      await late.close();
    }
  });
});
