/*
 * Checks that multipart bodies with a missing or unusable boundary are refused cleanly on both
 * upload endpoints, and that proper forms still pass. Setup signs in a reporter and files an
 * incident, whose ids form the upload addresses. The server logs into an array, so a test can also
 * tell a handled refusal from an internal error. The boundary parser is then tested directly,
 * without the server.
 */
import { errorCodes } from '@corvane/contract';
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { multipartBoundary } from '../../src/plugins/multipart-guard.js';
import { call, E2E_FIXTURE, multipart, PNG_BYTES, signIn, startTestServer, type TestServer } from '../helpers.js';

const log: string[] = [];
let server: TestServer;
let reporter: { token: string; userId: number };
let incidentId: number;

beforeAll(async () => {
  server = await startTestServer({
    fixture: E2E_FIXTURE,
    logger: {
      level: 'info',
      stream: new Writable({
        write(chunk, _encoding, done) {
          log.push(chunk.toString());
          done();
        },
      }),
    },
  });
  reporter = await signIn(server, '+91', '9876543210');
  const reported = await call(server, reporter.token, {
    method: 'POST',
    url: '/api/organisations/1/incidents',
    payload: {
      Latitude: 17.44353,
      Longitude: 78.47643,
      Location: null,
      DivisionId: '3',
      OrganisationId: '1',
      ImageCount: 1,
      AudioCount: 0,
      VideoCount: 0,
      AnonymouslyReported: false,
      ChecklistData: [],
      LocationId: null,
    },
  });
  incidentId = reported.body.Data.Incident.Id;
});
afterAll(() => server.close());

/**
 * A function, because the ids are set in beforeAll, after the it.each tables have been built. For
 * the same reason the tests loop over it inside their bodies.
 */
const endpoints = () => [
  ['attachments', `/api/incidents/${incidentId}/media`],
  ['profile picture', `/api/users/${reporter.userId}/picture`],
];

describe('a malformed multipart body', () => {
  // Multipart boundaries may have at most 70 characters, so 71 is the first length that is too
  // long.
  it.each([
    ['no boundary', 'multipart/form-data'],
    ['a boundary of 257 characters', `multipart/form-data; boundary=${'x'.repeat(257)}`],
    ['a boundary of 71 characters', `multipart/form-data; boundary="${'x'.repeat(71)}"`],
  ])('with %s is refused with 400 on both upload endpoints, without an error in the log', async (_name, type) => {
    // The payload is a proper form; only the content type sent with it is wrong, so the refusal
    // can come only from the header.
    const { payload } = await multipart([{ name: 'a.png', type: 'image/png', bytes: PNG_BYTES }]);
    for (const [, url] of endpoints()) {
      // Emptied for each request, so that lines from setup or the previous endpoint cannot affect
      // the check.
      log.length = 0;
      const { status, body } = await call(server, reporter.token, {
        method: 'POST',
        url,
        headers: { 'content-type': type },
        payload,
      });
      expect(status).toBe(400);
      expect(body).toMatchObject({ Status: 'Fail', ErrorCode: errorCodes.VALIDATION });
      expect(body.message).toMatch(/boundary/);
      // Level 50 is "error" in Fastify's logger, and "stack" would show a logged exception.
      expect(log.join('')).not.toMatch(/"level":50|stack/);
    }
  });

  it('leaves well-formed forms alone', async () => {
    for (const [, url] of endpoints()) {
      const form = await multipart([{ name: 'a.png', type: 'image/png', bytes: PNG_BYTES }]);
      expect((await call(server, reporter.token, { method: 'POST', url, ...form })).body.Status).toBe('Success');
    }
  });

  // The parameter name is matched in any case, quotes are removed, and a semicolon inside them
  // belongs to the value. An empty boundary counts as none.
  it.each([
    ['multipart/form-data; boundary=abc', 'abc'],
    ['multipart/form-data; charset=utf-8; BOUNDARY="a b;c"', 'a b;c'],
    ['multipart/form-data; boundary=', null],
    ['multipart/form-data', null],
  ])('boundary of %s is %s', (type, boundary) => {
    expect(multipartBoundary(type)).toBe(boundary);
  });
});
