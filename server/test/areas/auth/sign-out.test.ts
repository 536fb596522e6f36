/*
 * Checks the ways a sign-in ends: signing out, revoking the others of a user, expiry, and the
 * purge that deletes dead rows. Most tests sign in and then use the profile request as a probe,
 * where 200 means the token is live and 401 that it is refused. Some change the `tokens` table
 * directly, as another process would, so the answer also depends on what the server remembers of a
 * token it has seen. The purge tests place rows around the current time of the server's clock and
 * compare what is left.
 */
import { errorCodes } from '@corvane/contract';
import { CompiledQuery } from 'kysely';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startPurgeSchedule } from '../../../src/areas/auth/purge-schedule.js';
import {
  deleteDeadCodes,
  deleteExpiredTokens,
  purgeExpiredSignIns,
  revokeSignIns,
} from '../../../src/areas/auth/sign-ins.js';
import { TOKEN_TRUST_MS } from '../../../src/areas/auth/token-cache.js';
import { isoAfter } from '../../../src/clock.js';
import { hashToken } from '../../../src/plugins/auth.js';
import { call, E2E_FIXTURE, onPostgres, signIn, startTestServer, type TestServer } from '../../helpers.js';

let server: TestServer;
beforeEach(async () => {
  server = await startTestServer({ fixture: E2E_FIXTURE });
});
afterEach(() => server.close());

const signOut = (token: string | null) =>
  call(server, token, { method: 'POST', url: '/api/auth/sign-out', payload: {} });
const profile = (who: { token: string; userId: number }) =>
  call(server, who.token, { method: 'GET', url: `/api//users/${who.userId}` });

describe('signing out', () => {
  it('ends the caller sign-in: the token is then refused everywhere, the other sign-ins stay', async () => {
    // Two sign-ins of one user, so that ending the first can be seen to spare the second.
    const phone = await signIn(server, '+91', '9876543210');
    const tablet = await signIn(server, '+91', '9876543210');
    expect((await signOut(phone.token)).body).toMatchObject({ Status: 'Success' });

    const user = `/api//users/${phone.userId}`;
    for (const [method, url, payload] of [
      ['GET', user, undefined],
      ['PUT', user, { DisplayName: 'x', Email: null }],
      ['GET', `${user}/organisations`, undefined],
      ['GET', `${user}/notifications?PageNumber=1&PageLimit=10`, undefined],
      ['GET', '/api/activities?PageNumber=1&PageLimit=10', undefined],
      ['GET', '/api/organisations/1/divisions', undefined],
      ['POST', '/api/auth/sign-out', {}],
    ] as const) {
      const { status, body } = await call(server, phone.token, { method, url, payload });
      // Method and URL are part of the compared object so that a failure names the route that
      // still let the token in.
      expect({ method, url, status, code: body.ErrorCode }).toEqual({
        method,
        url,
        status: 401,
        code: errorCodes.UNAUTHENTICATED,
      });
    }
    expect((await profile(tablet)).status).toBe(200);
  });

  it('refuses a request without a token or with a body', async () => {
    expect((await signOut(null)).status).toBe(401);
    const { token } = await signIn(server, '+91', '9876543210');
    // The refused request must not end the sign-in: the same token signs out with 200 right after.
    const odd = await call(server, token, { method: 'POST', url: '/api/auth/sign-out', payload: { All: true } });
    expect(odd.status).toBe(400);
    expect((await signOut(token)).status).toBe(200);
  });

  it('signing in again after signing out works', async () => {
    const first = await signIn(server, '+91', '9876543210');
    await signOut(first.token);
    const again = await signIn(server, '+91', '9876543210');
    expect((await profile(again)).status).toBe(200);
  });
});

describe('revoking the other sign-ins', () => {
  it('ends every sign-in of the user but the one kept, and nobody else', async () => {
    const [kept, lost, lostToo] = [
      await signIn(server, '+91', '9876543210'),
      await signIn(server, '+91', '9876543210'),
      await signIn(server, '+91', '9876543210'),
    ];
    const other = await signIn(server, '+91', '9123456780');
    // Seen once, so that this process remembers them.
    for (const who of [kept, lost, other]) expect((await profile(who)).status).toBe(200);
    // The result is the number of sign-ins ended: three of this user less the one kept. The other
    // user's is not counted.
    expect(await revokeSignIns(server.db, kept.userId, hashToken(kept.token))).toBe(2);
    expect((await profile(kept)).status).toBe(200);
    expect((await profile(lost)).status).toBe(401);
    // This token was not probed before the revocation, while `lost` was. Both must be refused,
    // whether or not the process remembers the token.
    expect((await profile(lostToo)).status).toBe(401);
    expect((await profile(other)).status).toBe(200);
  });
});

describe('a sign-in this process has seen', () => {
  it('is refused once it expires, and within a second of its end through another process', async () => {
    const ended = await signIn(server, '+91', '9876543210');
    const expiring = await signIn(server, '+91', '9123456780');
    for (const who of [ended, expiring]) expect((await profile(who)).status).toBe(200);
    // Another process (or the admin CLI) ends it in the database.
    await server.db.deleteFrom('tokens').where('token_hash', '=', hashToken(ended.token)).execute();
    // Shortens the life of the second token in the database only, so the process learns of it when
    // it reads the row again.
    await server.db
      .updateTable('tokens')
      .set({ expires_at: isoAfter(server.clock, 60) })
      .where('token_hash', '=', hashToken(expiring.token))
      .execute();
    // Waits in real time, since advancing the server's clock does not end the trust in a
    // remembered token. Until `TOKEN_TRUST_MS` has passed, the process may still accept the
    // deleted one.
    await new Promise((r) => setTimeout(r, TOKEN_TRUST_MS + 50));
    expect((await profile(ended)).status).toBe(401);
    expect((await profile(expiring)).status).toBe(200);
    // The probe just above has refreshed what the process remembers, so the token must be refused
    // for its new expiry time even while it is still trusted.
    server.clock.advance(60);
    expect((await profile(expiring)).status).toBe(401);
  });
});

describe('purging expired sign-ins', () => {
  const DAY = 24 * 3600;

  async function seed() {
    const { userId } = await signIn(server, '+91', '9876543210');
    const clock = server.clock;
    // The sign-in was needed for a real user id. Its token and code are removed so that the purge
    // counts cover the rows below and nothing else.
    await server.db.deleteFrom('tokens').execute();
    await server.db.deleteFrom('otp_codes').execute();
    // `expiresIn` is in seconds from now. The value 0 tests the boundary: a token that expires at
    // this very moment is already dead.
    const token = (name: string, expiresIn: number) => ({
      token_hash: name,
      user_id: userId,
      created_at: isoAfter(clock, -DAY),
      expires_at: isoAfter(clock, expiresIn),
    });
    await server.db
      .insertInto('tokens')
      .values([token('expired', -1), token('expires-now', 0), token('live', 60)])
      .execute();
    // Sent `sentAgo` seconds ago and valid for `ttl` from then, so it expires `ttl - sentAgo` from
    // now: 'old-expired' ended 6900 s ago, while 'old-live' has 3600 s left. A used code was used
    // 10 s after it was sent.
    const code = (phone: string, sentAgo: number, ttl: number, used: boolean) => ({
      phone,
      salt: 's',
      code_hash: 'h',
      created_at: isoAfter(clock, -sentAgo),
      expires_at: isoAfter(clock, ttl - sentAgo),
      failed_attempts: 0,
      used_at: used ? isoAfter(clock, -sentAgo + 10) : null,
    });
    await server.db
      .insertInto('otp_codes')
      .values([
        code('old-spent', 2 * 3600, 300, true),
        code('old-expired', 2 * 3600, 300, false),
        // Within the hour the cap and the cooldown still count them.
        code('recent-spent', 600, 300, true),
        code('recent-expired', 1200, 300, false),
        code('live', 60, 300, false),
        // An unused code that has not expired stays however old it is.
        code('old-live', 2 * 3600, 3 * 3600, false),
      ])
      .execute();
  }

  const left = async () => ({
    tokens: (await server.db.selectFrom('tokens').select('token_hash').orderBy('token_hash').execute()).map(
      (t) => t.token_hash,
    ),
    codes: (await server.db.selectFrom('otp_codes').select('phone').orderBy('phone').execute()).map((c) => c.phone),
  });
  // In alphabetical order, as `left` sorts its rows; an array in another order would not be equal.
  const kept = { tokens: ['live'], codes: ['live', 'old-live', 'recent-expired', 'recent-spent'] };

  it('removes only expired tokens and the spent or expired codes older than an hour', async () => {
    await seed();
    // The tokens are 'expired' and 'expires-now', the codes 'old-spent' and 'old-expired'.
    expect(await purgeExpiredSignIns(server.db, server.clock)).toEqual({ tokens: 2, codes: 2, rateLimits: 0 });
    expect(await left()).toEqual(kept);
  });

  it('runs at once and then on its interval until stopped', async () => {
    // Fakes the interval timers alone. The server's clock is separate, so the test has to move
    // both: the clock to make rows expire, the timers to start a run.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    try {
      await seed();
      const log = { info: vi.fn(), error: vi.fn() };
      const schedule = startPurgeSchedule(server.db, server.clock, 5, log);
      // The purge runs in the background, so the result is polled. The first run must come without
      // any timer being advanced by the test.
      await vi.waitFor(async () => expect(await left()).toEqual(kept));
      expect(log.info).toHaveBeenCalledWith({ tokens: 2, codes: 2, rateLimits: 0 }, expect.any(String));

      // Takes 'live' past its 60 s, so the run started by the next line has a token to remove.
      server.clock.advance(120);
      vi.advanceTimersByTime(5 * 60_000);
      await vi.waitFor(async () => expect((await left()).tokens).toEqual([]));

      await schedule.stop();
      await server.db
        .insertInto('tokens')
        .values({ token_hash: 'late', user_id: 1, created_at: '', expires_at: '' })
        .execute();
      // An hour spans twelve intervals of five minutes, and the row added after the stop must
      // outlast them all.
      vi.advanceTimersByTime(60 * 60_000);
      expect((await left()).tokens).toEqual(['late']);
      expect(log.error).not.toHaveBeenCalled();
    } finally {
      // Runs after a failed check too; otherwise the tests that follow would get the faked timers.
      vi.useRealTimers();
    }
  });

  // SQLite's own plans; PostgreSQL chooses by table statistics.
  it.skipIf(onPostgres)('finds its rows through indexes, not by reading whole tables', async () => {
    const now = server.clock.now().toISOString();
    // `compile` yields the SQL and its parameters without running them, and EXPLAIN QUERY PLAN
    // describes a statement without executing it, so nothing is deleted.
    for (const q of [deleteExpiredTokens(server.db, now).compile(), deleteDeadCodes(server.db, now, now).compile()]) {
      const plan = await server.db.executeQuery<{ detail: string }>(
        CompiledQuery.raw(`EXPLAIN QUERY PLAN ${q.sql}`, [...q.parameters]),
      );
      const detail = plan.rows.map((r) => r.detail).join('; ');
      // The steps of the plan are joined into one text. It must begin with a search through one of
      // the two named indexes, and the next check refuses a full scan in any later step as well.
      expect(detail).toMatch(/^SEARCH \w+ USING (COVERING )?INDEX (tokens_expires|otp_codes_created) /);
      expect(detail).not.toMatch(/\bSCAN\b/);
    }
  });
});
