/*
 * Checks the per-minute limits on reports, other writes and client logs by using them up against a
 * server configured with very small ones. Requests are injected, and `expectLimited` holds what a
 * refusal must look like. The counts live in the one shared server and carry over from test to
 * test, so the order of the tests and the number of writes in each matter.
 */
import { errorCodes } from '@corvane/contract';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, E2E_FIXTURE, signIn, startTestServer, type TestServer } from '../helpers.js';

let server: TestServer;
let first: { token: string; userId: number };
let second: { token: string; userId: number };

beforeAll(async () => {
  server = await startTestServer({
    fixture: E2E_FIXTURE,
    env: {
      CORVANE_REPORTS_PER_MINUTE: '2',
      CORVANE_WRITES_PER_MINUTE: '3',
      CORVANE_CLIENT_LOG_PER_MINUTE: '2',
      CORVANE_CLIENT_LOG_TOTAL_PER_MINUTE: '3',
      CORVANE_CLIENT_LOG_MAX_MB: '1',
    },
  });
  // Both users sign in once here; the limits are counted per user, so each test spends from what
  // the earlier ones left.
  first = await signIn(server, '+91', '9876543210');
  second = await signIn(server, '+91', '9123456785');
});
afterAll(() => server.close());

const report = (token: string) =>
  call(server, token, {
    method: 'POST',
    url: '/api/organisations/1/incidents',
    payload: {
      Latitude: 17.44353,
      Longitude: 78.47643,
      Location: 'Ward 1',
      DivisionId: '3',
      OrganisationId: '1',
      IncidentDescription: 'Garbage',
      ImageCount: 0,
      AudioCount: 0,
      VideoCount: 0,
      AnonymouslyReported: false,
      ChecklistData: [],
      LocationId: null,
    },
  });

const moveTo = (user: { token: string; userId: number }) =>
  call(server, user.token, {
    method: 'PUT',
    url: `/api/users/${user.userId}/location`,
    payload: { Location: 'Ward 1', Latitude: 17.4, Longitude: 78.4 },
  });

const clientLog = (ip: string, message: string) =>
  server.app.inject({ method: 'POST', url: '/api/client-logs', remoteAddress: ip, payload: { LogMessage: message } });

/**
 * Retry-After must be a positive number of seconds and at most 60, since the limits are per
 * minute. A missing header becomes NaN, which fails both comparisons.
 */
function expectLimited(reply: { status: number; body: { Status: string; ErrorCode: string }; headers: object }) {
  expect(reply.status).toBe(429);
  expect(reply.body).toMatchObject({ Status: 'Fail', ErrorCode: errorCodes.RATE_LIMITED });
  const wait = Number((reply.headers as Record<string, string>)['retry-after']);
  expect(wait).toBeGreaterThan(0);
  expect(wait).toBeLessThanOrEqual(60);
}

describe('write limits per user', () => {
  it('refuses reports past the per-minute limit of their user only, with Retry-After', async () => {
    // Two reports use up the limit of 2, so the third is the first one refused.
    for (let i = 0; i < 2; i++) expect((await report(first.token)).body.Status).toBe('Success');
    expectLimited(await report(first.token));
    // Another user, and other kinds of write of the same user, have their own counts.
    expect((await report(second.token)).body.Status).toBe('Success');
    expect((await moveTo(first)).status).toBe(200);
  });

  it('counts other writes per kind and user', async () => {
    for (let i = 0; i < 3; i++) expect((await moveTo(second)).status).toBe(200);
    expectLimited(await moveTo(second));
    // This is the first user's second move, after the one in the test before, so it is still
    // within the limit of 3. Another move added earlier for this user would have to be counted
    // here.
    expect((await moveTo(first)).status).toBe(200);
  });

  it('leaves reads alone', async () => {
    // Five reads are more than either write limit would let through.
    for (let i = 0; i < 5; i++) {
      expect((await call(server, first.token, { method: 'GET', url: `/api/users/${first.userId}` })).status).toBe(200);
    }
  });
});

describe('client-log intake', () => {
  it('is capped per address and in total', async () => {
    const statuses = async (ip: string, n: number) => {
      const codes: number[] = [];
      // Sent one after the other, so the place of the 429 in the list is predictable.
      for (let i = 0; i < n; i++) codes.push((await clientLog(ip, `${ip} ${i}`)).statusCode);
      return codes;
    };
    // The refused third entry must not use up the total of 3: two were accepted here, so the
    // second address still gets one in (2 + 1 = 3) and is refused on its next, though its own
    // limit is 2.
    expect(await statuses('10.0.0.1', 3)).toEqual([200, 200, 429]);
    // The total is spent by the third entry from a second address.
    expect(await statuses('10.0.0.2', 2)).toEqual([200, 429]);
    // Refused entries must not reach the file. The filter drops the empty piece after the last
    // line break.
    const lines = readFileSync(join(server.dataDir, 'client-errors.jsonl'), 'utf8').split('\n').filter(Boolean);
    expect(lines.map((l) => (JSON.parse(l) as { LogMessage: string }).LogMessage)).toEqual([
      '10.0.0.1 0',
      '10.0.0.1 1',
      '10.0.0.2 0',
    ]);
  });
});
