/*
 * Checks joining organisations over HTTP: open ones by id, private ones by code, and the refusals.
 * The tests share one server and mostly one user, and memberships persist, so order matters: the
 * wrong private codes must come before the real join, and the repeated join needs the first test's
 * membership. That user sends twelve join requests in all, under the limit of 15 set here.
 */
import { errorCodes } from '@corvane/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, E2E_FIXTURE, signIn, startTestServer, type TestServer } from '../../helpers.js';

let server: TestServer;
let user: { token: string; userId: number };

beforeAll(async () => {
  server = await startTestServer({ fixture: E2E_FIXTURE, env: { CORVANE_JOIN_ATTEMPTS: '15' } });
  user = await signIn(server, '+91', '9000022222');
});
afterAll(() => server.close());

const join = (orgId: number, code: string, token = user.token) =>
  call(server, token, {
    method: 'POST',
    url: `/api//organisations/${orgId}/users`,
    payload: { OrganisationUid: code },
  });
/**
 * Gives undefined when the user has no membership there, which the tests use as proof that a join
 * was refused.
 */
const membership = async (orgId: number) =>
  (
    await call(server, user.token, { method: 'GET', url: `/api//users/${user.userId}/organisations` })
  ).body.Data.UserOrganisations.find((o: { OrganisationId: number }) => o.OrganisationId === orgId);
const offered = async () =>
  (
    await call(server, user.token, {
      method: 'GET',
      url: '/api/organisations?Joinable=true&Latitude=17.44353&Longitude=78.47643',
    })
  ).body.Data.Organisations.map((o: { Id: number }) => o.Id);

describe('joining', () => {
  it('joins an open organisation at once with its id, which is then no longer offered', async () => {
    expect(await offered()).toContain(1);
    // An open organisation still checks the code: it must be its own id as text, so "2" fails for
    // organisation 1.
    expect((await join(1, '2')).body).toMatchObject({ Status: 'Fail', ErrorCode: errorCodes.INVALID_CODE });
    const { body } = await join(1, '1');
    expect(body.Status).toBe('Success');
    expect(await membership(1)).toMatchObject({ VerificationStatus: 'Verified', IsCloseOrganisation: false });
    expect(await offered()).not.toContain(1);
    const divisions = await call(server, user.token, { method: 'GET', url: '/api//organisations/1/divisions' });
    expect(divisions.status).toBe(200);
  });

  // Covers wrong case, a space after, a space before, the organisation's own id, which works only
  // for open ones, and an empty text. A refusal comes with status 200 and the failure in the body.
  it.each([['priv-2024'], ['PRIV-2024 '], [' PRIV-2024'], ['3'], ['']])(
    'refuses the private code %j (compared exactly as typed)',
    async (code) => {
      const { status, body } = await join(3, code);
      expect(status).toBe(200);
      expect(body).toMatchObject({ Status: 'Fail', ErrorCode: errorCodes.INVALID_CODE });
      expect(await membership(3)).toBeUndefined();
    },
  );

  it('joins a private organisation with its code as Pending, not yet usable', async () => {
    expect((await join(3, 'PRIV-2024')).body.Status).toBe('Success');
    expect(await membership(3)).toMatchObject({ VerificationStatus: 'Pending', IsCloseOrganisation: true });
    // A pending membership already takes the organisation off the offered list, though its
    // divisions still answer 403.
    expect(await offered()).not.toContain(3);
    expect((await call(server, user.token, { method: 'GET', url: '/api//organisations/3/divisions' })).status).toBe(
      403,
    );
  });

  it('refuses a second join of the same organisation', async () => {
    // The code is the right one, so the refusal can only come from the existing membership.
    expect((await join(1, '1')).body).toMatchObject({ Status: 'Fail', ErrorCode: errorCodes.ALREADY_MEMBER });
  });

  it.each([
    ['an unknown organisation', 99, { OrganisationUid: '99' }, 404],
    ['a number for the code', 2, { OrganisationUid: 2 }, 400],
    ['no code', 2, {}, 400],
  ])('refuses %s', async (_name, orgId, payload, status) => {
    // Calls the endpoint directly because the join helper takes only a text code and always sends
    // one. These requests fail by HTTP status, not by a Fail body.
    expect(
      (await call(server, user.token, { method: 'POST', url: `/api//organisations/${orgId}/users`, payload })).status,
    ).toBe(status);
  });

  // A newly signed-in user starts with no attempts, so the count is exact: guesses 0 to 14 are
  // answered as wrong codes with 200, and the sixteenth request gets 429.
  it('limits guessing of codes per user', async () => {
    const guesser = await signIn(server, '+91', '9000033333');
    const answers = [];
    for (let i = 0; i < 16; i++) answers.push((await join(3, `GUESS-${i}`, guesser.token)).status);
    expect(answers.slice(0, 15).every((s) => s === 200)).toBe(true);
    expect(answers[15]).toBe(429);
  });
});
