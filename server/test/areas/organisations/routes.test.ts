/*
 * Checks over HTTP which organisations a user is offered to join, and who may read the divisions
 * and sites of one. A single server, loaded from the demo fixture, starts before the first test
 * and serves them all, next to two sessions: a user with memberships and a stranger. Apart from
 * the sign-ins the tests only read, so none of them relies on another having run first.
 */
import { errorCodes } from '@corvane/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, DEMO_FIXTURE, signIn, startTestServer, type TestServer } from '../../helpers.js';

let server: TestServer;
let ravi: { token: string };
let stranger: { token: string };

beforeAll(async () => {
  server = await startTestServer({ fixture: DEMO_FIXTURE });
  ravi = await signIn(server, '+91', '9000000001');
  stranger = await signIn(server, '+44', '7700900123');
});
afterAll(() => server.close());

const joinable = (token: string, lat: number, lng: number) =>
  call(server, token, { method: 'GET', url: `/api/organisations?Joinable=true&Latitude=${lat}&Longitude=${lng}` });
/**
 * Sorted by number, so a comparison through this helper says nothing about the order the server
 * answered in.
 */
const ids = (list: Array<{ Id: number }>) => list.map((o) => o.Id).sort((a, b) => a - b);

describe('organisations offered for joining', () => {
  // Id 1 is offered at both points on land, id 5 only at the second. A point that no area holds is
  // still a success, with an empty list.
  it.each([
    ['the default centre, for a new user', 17.44353, 78.47643, [1, 2, 3, 4, 6, 7]],
    ['Charminar, for a new user', 17.3616, 78.4747, [1, 5]],
    ['the open sea', 10, 60, []],
  ])('at %s: those whose area holds the point', async (_name, lat, lng, expected) => {
    const { body } = await joinable(stranger.token, lat, lng);
    expect(body.Status).toBe('Success');
    expect(ids(body.Data.Organisations)).toEqual(expected);
  });

  it('never offers what the user joined, whatever the membership state', async () => {
    const { body } = await joinable(ravi.token, 17.44353, 78.47643);
    // At this same point a new user is offered 1, 2, 3, 4, 6 and 7. Ids 1 to 4 drop out as the
    // user's own, which leaves 6 and 7. The comparison is exact, so 7 coming before 6 is checked
    // too.
    expect(body.Data.Organisations).toEqual([
      { Id: 7, OrganisationName: 'Ameerpet Traders Association', IsCloseOrganisation: false },
      { Id: 6, OrganisationName: 'Jubilee Hills Neighbourhood Watch', IsCloseOrganisation: true },
    ]);
  });

  it.each([
    ['no position', '/api/organisations?Joinable=true'],
    ['a latitude out of range', '/api/organisations?Joinable=true&Latitude=95&Longitude=78'],
    ['a position that is not a number', '/api/organisations?Joinable=true&Latitude=abc&Longitude=78'],
  ])('rejects %s', async (_name, url) => {
    expect((await call(server, ravi.token, { method: 'GET', url })).status).toBe(400);
  });

  it('needs a sign-in', async () => {
    expect(
      (await call(server, null, { method: 'GET', url: '/api/organisations?Joinable=true&Latitude=17&Longitude=78' }))
        .status,
    ).toBe(401);
  });
});

describe('divisions and sites', () => {
  it('gives a member the incident types in order, with checklists or null', async () => {
    const { body } = await call(server, ravi.token, { method: 'GET', url: '/api//organisations/1/divisions' });
    const divisions = body.Data.Divisions;
    expect(divisions.map((d: { DivisionName: string }) => d.DivisionName)).toEqual([
      'Road Damage',
      'Streetlight Not Working',
      'Garbage Collection',
    ]);
    expect(divisions[0]).toMatchObject({ Id: 1, AnonymousReporting: true });
    expect(divisions[0].CheckLists[0]).toEqual({
      Id: 1,
      Question: 'How large is the damage?',
      QuestionType: 'MCQ',
      IsMandatory: true,
      Option1: 'Small pothole',
      Option2: 'Large pothole',
      Option3: 'Road cave-in',
      Option4: '',
    });
    expect(divisions[0].CheckLists[1]).toMatchObject({ QuestionType: 'FREETEXT', IsMandatory: false });
    // A division without a checklist carries null, not an empty array.
    expect(divisions[2].CheckLists).toBeNull();
  });

  it('gives a member the sites', async () => {
    const { body } = await call(server, ravi.token, { method: 'GET', url: '/api//organisations/2/sites' });
    expect(body.Data.Locations).toEqual([
      { Id: 4, LocationName: 'Necklace Road' },
      { Id: 5, LocationName: 'Tank Bund' },
    ]);
  });

  // The tokens are wrapped in functions because this table is built while tests are collected,
  // before beforeAll has signed anybody in. Reading stranger.token directly here would fail on
  // undefined.
  it.each([
    ['a stranger', () => stranger.token, 1, 403],
    ['a member whose private membership is pending', () => ravi.token, 4, 403],
    ['anyone, for an unknown organisation', () => ravi.token, 999, 404],
  ])('refuses %s', async (_name, token, orgId, status) => {
    for (const tail of ['/divisions', '/sites']) {
      const response = await call(server, token(), { method: 'GET', url: `/api//organisations/${orgId}${tail}` });
      expect(response.status).toBe(status);
      // Both refusals must name their own code: an unknown organisation is told apart from one the
      // user may not read.
      expect(response.body.ErrorCode).toBe(status === 404 ? errorCodes.NOT_FOUND : errorCodes.FORBIDDEN);
    }
  });

  it('lets field staff read their organisation', async () => {
    const suresh = await signIn(server, '+91', '9000000005');
    expect((await call(server, suresh.token, { method: 'GET', url: '/api//organisations/2/divisions' })).status).toBe(
      200,
    );
  });
});
