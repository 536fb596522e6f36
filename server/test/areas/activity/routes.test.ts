/*
 * Exercises the paged activity feed over HTTP, and the stored activity counts behind its total,
 * against two seeded fixtures. Tests sign a user in, fetch pages through one small helper, and
 * compare the entries with the reported total, the fixture's content or rows read straight from
 * the database. The demo suite shares one server and one signed-in user, so whatever a test writes
 * is seen by those after it. The e2e suite starts its own server and signs in a user per test.
 */
import { ActivityTypes } from '@corvane/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { recordActivity, recountActivities } from '../../../src/areas/activity/repository.js';
import { call, DEMO_FIXTURE, E2E_FIXTURE, signIn, startTestServer, type TestServer } from '../../helpers.js';

const feed = (server: TestServer, token: string, page: number, limit = 10) =>
  call(server, token, { method: 'GET', url: `/api/activities?PageNumber=${page}&PageLimit=${limit}` });

describe('feed (demo fixture)', () => {
  let server: TestServer;
  let ravi: { token: string };
  beforeAll(async () => {
    server = await startTestServer({ fixture: DEMO_FIXTURE });
    ravi = await signIn(server, '+91', '9000000001');
  });
  afterAll(() => server.close());

  it('pages through every activity of the usable organisations, newest first, without repeats', async () => {
    const first = await feed(server, ravi.token, 1);
    const total = first.body.Data.TotalNumberOfRecords;
    expect(total).toBeGreaterThan(10);
    const all = [];
    // The total from the first request is the target. It must stay the same on later pages, or the
    // loop bound would no longer fit the data.
    for (let page = 1; all.length < total; page++) {
      const { body } = await feed(server, ravi.token, page);
      expect(body.Data.TotalNumberOfRecords).toBe(total);
      expect(body.Data.Activities.length).toBeLessThanOrEqual(10);
      // An early empty page ends the loop here; the length check below then fails, where the loop
      // would otherwise go on asking forever.
      if (body.Data.Activities.length === 0) break;
      all.push(...body.Data.Activities);
    }
    expect(all).toHaveLength(total);
    const times = all.map((a) => a.CreatedOn);
    // Sorting the timestamps as text gives time order as long as they share one fixed ISO form.
    // Equal times cause no trouble, because equal strings can swap places unnoticed.
    expect([...times].sort().reverse()).toEqual(times);
    // Equality in both directions: a type added to the contract fails here until the demo fixture
    // has a visible activity of that type.
    expect(new Set(all.map((a) => a.ActivityType))).toEqual(new Set(Object.values(ActivityTypes)));
    const orgs = new Set(all.map((a) => JSON.parse(a.Data).OrganisationName));
    // Organisations 1 to 3; the pending private membership (4) shows nothing.
    expect(orgs).toEqual(
      new Set([
        'Greater Hyderabad Civic Services',
        'Hussain Sagar Lake Authority',
        'Secunderabad Residents Welfare Association',
      ]),
    );
    // The first page past the end: a total of 23 fills three pages, so page 4 is asked for and
    // must be an empty list, not an error.
    const after = await feed(server, ravi.token, Math.ceil(total / 10) + 1);
    expect(after.body.Data.Activities).toEqual([]);
  });

  it('sends Data as JSON text and hides the reporter of an anonymous incident', async () => {
    const activities = [];
    for (let page = 1; ; page++) {
      const { body } = await feed(server, ravi.token, page, 50);
      activities.push(...body.Data.Activities);
      if (activities.length >= body.Data.TotalNumberOfRecords) break;
    }
    for (const a of activities) expect(typeof a.Data).toBe('string');
    const anonymousCreation = activities.find(
      (a: { IncidentId: number; ActivityType: string }) => a.IncidentId === 3 && a.ActivityType === 'INCIDENT_CREATION',
    );
    expect(anonymousCreation).toMatchObject({
      IncidentOwnerName: '',
      IncidentOwnerPicture: '',
      CreatedByUser: '',
      CreatedByPicture: '',
    });
    // Searching the serialised entries also covers the JSON text inside Data, so the name can't
    // slip through in a field that isn't checked by name.
    expect(JSON.stringify(activities.filter((a: { IncidentId: number }) => a.IncidentId === 3))).not.toContain(
      'Anitha',
    );
    const assignment = activities.find((a: { ActivityType: string }) => a.ActivityType === 'INCIDENT_ASSIGNMENT');
    // An exact match, so an extra key in Data fails too. Comments is present but empty for an
    // assignment.
    expect(JSON.parse(assignment.Data)).toEqual({
      IncidentUID: expect.stringMatching(/^INC-\d{6}$/),
      OrganisationName: expect.any(String),
      Comments: '',
      AssignedTo: 'Lakshmi Devi',
    });
    // The oldest comment of the feed.
    const comment = activities.filter((a: { ActivityType: string }) => a.ActivityType === 'INCIDENT_COMMENT').at(-1);
    expect(JSON.parse(comment.Data).Comments).toBe('We have seen this and a team is on its way.');
  });

  it('keeps the same counts as a recount from scratch, which leaves the total as it was', async () => {
    const counts = () => server.db.selectFrom('activity_counts').selectAll().orderBy('organisation_id').execute();
    const kept = await counts();
    expect(kept.length).toBeGreaterThan(1);
    const total = (await feed(server, ravi.token, 1)).body.Data.TotalNumberOfRecords;
    // Zeroing the stored counts first forces the recount to rebuild them. Without this step the
    // comparison would pass even if the recount did nothing.
    await server.db.updateTable('activity_counts').set({ activities: 0 }).execute();
    await recountActivities(server.db);
    expect(await counts()).toEqual(kept);
    expect((await feed(server, ravi.token, 1)).body.Data.TotalNumberOfRecords).toBe(total);
  });

  it('caps the page size at 50', async () => {
    const { body } = await feed(server, ravi.token, 1, 500);
    expect(body.Data.Activities.length).toBeLessThanOrEqual(50);
  });

  // Page numbers start at 1, the limit is required, and both values must be sent as usable query
  // parameters.
  it.each([['PageNumber=0&PageLimit=10'], ['PageNumber=1'], ['PageNumber=x&PageLimit=10']])(
    'rejects %s',
    async (query) => {
      expect((await call(server, ravi.token, { method: 'GET', url: `/api/activities?${query}` })).status).toBe(400);
    },
  );

  // Last: it adds activities.
  it('orders activities of the same moment newest first across organisations and page ends', async () => {
    const incidentOf = (organisationId: number) =>
      server.db
        .selectFrom('incidents')
        .select(['id', 'owner_id'])
        .where('organisation_id', '=', organisationId)
        .orderBy('id')
        .executeTakeFirstOrThrow();
    // Far in the future, so the three new entries sort ahead of the fixture's activities and fill
    // the start of the feed.
    const moment = '2099-01-01T00:00:00.000Z';
    // Organisations alternate 1, 2, 1, so a feed that merged one organisation after another would
    // not give the expected order 3, 2, 1.
    for (const [organisationId, comments] of [
      [1, 'same moment 1'],
      [2, 'same moment 2'],
      [1, 'same moment 3'],
    ] as const) {
      const incident = await incidentOf(organisationId);
      await recordActivity(server.db, {
        incidentId: incident.id,
        organisationId,
        type: ActivityTypes.INCIDENT_COMMENT,
        createdBy: incident.owner_id,
        comments,
        assignedTo: null,
        createdAt: moment,
      });
    }
    // Two entries per page put a page end inside the three tied ones: page 1 holds comments 3 and
    // 2, and page 2 starts with comment 1.
    const commentsOn = async (page: number) =>
      (await feed(server, ravi.token, page, 2)).body.Data.Activities.map(
        (a: { Data: string }) => JSON.parse(a.Data).Comments,
      );
    expect(await commentsOn(1)).toEqual(['same moment 3', 'same moment 2']);
    expect((await commentsOn(2))[0]).toBe('same moment 1');
  });
});

describe('feed (e2e fixture)', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ fixture: E2E_FIXTURE });
  });
  afterAll(() => server.close());

  it('shows the pre-created test number more than one page', async () => {
    const user = await signIn(server, '+91', '9876543210');
    const { body } = await feed(server, user.token, 1);
    expect(body.Data.Activities).toHaveLength(10);
    expect(body.Data.TotalNumberOfRecords).toBeGreaterThan(10);
  });

  // Having no membership is not an error: the reply is a normal one with an empty list and a total
  // of zero.
  it('shows a user who joined nothing an empty feed', async () => {
    const user = await signIn(server, '+91', '9555555555');
    expect((await feed(server, user.token, 1)).body.Data).toEqual({ Activities: [], TotalNumberOfRecords: 0 });
  });
});
