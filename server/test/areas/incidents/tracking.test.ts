/*
 * Exercises what happens to an incident after it is reported: the assigned list, the field-staff
 * list, the history, updates by form and assignment by JSON. Users with different roles sign in
 * once to a server loaded with the demo fixture; some helpers wrap the routes, while others read
 * tables and directories directly to show what was written. State carries over from test to test:
 * incidents 2, 4 and 16 are changed step by step, so the order of the tests and the state they
 * leave behind matter.
 */
import { ActivityTypes, errorCodes } from '@corvane/contract';
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  call,
  DEMO_FIXTURE,
  JPEG_BYTES,
  signIn,
  startTestServer,
  type TestServer,
  type UploadFile,
} from '../../helpers.js';

type User = { token: string; userId: number };
let server: TestServer;
let ravi: User; // member of 1, reporter of incident 1
let lakshmi: User; // field staff of 1 and 3
let arjun: User; // member of 1 and 2
let priya: User; // member of 1, has a picture, reporter of incident 4
let suresh: User; // field staff of 2 only
let anitha: User; // reporter of the anonymous incident 3
let unnamed: User; // field staff of 1 for streetlights only, no display name
let outsider: User;

beforeAll(async () => {
  // Uploads are limited to 3 files, so four photos are enough to be refused.
  server = await startTestServer({
    fixture: DEMO_FIXTURE,
    env: { CORVANE_UPLOAD_FILE_MB: '1', CORVANE_UPLOAD_FILES: '3' },
  });
  ravi = await signIn(server, '+91', '9000000001');
  lakshmi = await signIn(server, '+91', '9000000002');
  arjun = await signIn(server, '+91', '9000000003');
  priya = await signIn(server, '+91', '9000000004');
  suresh = await signIn(server, '+91', '9000000005');
  anitha = await signIn(server, '+91', '9000000006');
  unnamed = await signIn(server, '+91', '9000000007');
  outsider = await signIn(server, '+91', '9000055555');
});
afterAll(() => server.close());

const get = (user: User, url: string) => call(server, user.token, { method: 'GET', url });

/**
 * Pairs are allowed beside a record because an object cannot hold the same field twice, which one
 * of the refusal cases has to send.
 */
type Fields = Record<string, string> | Array<[string, string]>;

/** A history form as the app builds it: files first, then the text fields. */
async function historyForm(files: UploadFile[], fields: Fields) {
  const form = new FormData();
  // `field` lets a file go under another name than `fileToUpload`.
  for (const f of files)
    form.append(f.field ?? 'fileToUpload', new Blob([new Uint8Array(f.bytes)], { type: f.type }), f.name);
  for (const [name, value] of Array.isArray(fields) ? fields : Object.entries(fields)) form.append(name, value);
  // The `Request` is not sent; it encodes the form. Body and content type must come from the same
  // request, since the header carries the boundary that separates the parts.
  const request = new Request('http://localhost/', { method: 'POST', body: form });
  return {
    payload: Buffer.from(await request.arrayBuffer()),
    headers: { 'content-type': request.headers.get('content-type')! },
  };
}

const update = async (user: User, incidentId: number, fields: Fields, files: UploadFile[] = [], orgId = 1) =>
  call(server, user.token, {
    method: 'POST',
    url: `/api//organisations/${orgId}/incidents/${incidentId}/history`,
    ...(await historyForm(files, fields)),
  });

/**
 * Takes the payload as it is, so a case can send a number, null, a text id or no `UserId` at all.
 */
const assign = (user: User, incidentId: number, payload: object, orgId = 1) =>
  call(server, user.token, {
    method: 'PUT',
    url: `/api//organisations/${orgId}/incidents/${incidentId}/assigned-to`,
    payload,
  });

/**
 * This route wants `pageLimit` with a small p, as the refusal of `PageLimit` below shows.
 */
const history = (user: User, incidentId: number, page = 1, limit = 10, orgId = 1) =>
  get(user, `/api//organisations/${orgId}/incidents/${incidentId}/history?PageNumber=${page}&pageLimit=${limit}`);

/**
 * The answer depends on the viewer, for instance in `Appointments`; without a second argument it
 * is Ravi's view.
 */
const incident = async (id: number, user: User = ravi) => (await get(user, `/api//incidents/${id}`)).body.Data.Incident;

const historyRows = async (incidentId: number) =>
  (await server.db.selectFrom('incident_history').select('id').where('incident_id', '=', incidentId).execute()).length;

/**
 * Reads the table, not the feed, because the feed hides or masks people. Ordered by id, the last
 * row is the latest activity.
 */
const activitiesOf = (incidentId: number) =>
  server.db
    .selectFrom('activities')
    .select(['type', 'created_by', 'comments', 'assigned_to'])
    .where('incident_id', '=', incidentId)
    .orderBy('id')
    .execute();

const photo: UploadFile = { name: 'p.jpg', type: 'image/jpeg', bytes: JPEG_BYTES };

/**
 * Lists stored and temporary files apart: stored files may remain from earlier tests, temporary
 * ones may not.
 */
function leftovers(incidentId: number): { media: string[]; staging: string[] } {
  const list = (dir: string) => (existsSync(dir) ? readdirSync(dir) : []);
  return {
    media: list(join(server.dataDir, 'media', 'incidents', String(incidentId))),
    staging: list(join(server.dataDir, 'tmp')),
  };
}

describe('assigned incidents', () => {
  it('lists every incident assigned to me where I am field staff, newest first', async () => {
    const { body } = await get(lakshmi, `/api//users/${lakshmi.userId}/assigned-incidents`);
    const incidents = body.Data.Incidents;
    // 23 is what the paging test divides into 10, 10 and 3.
    expect(incidents.filter((i: { OrganisationId: number }) => i.OrganisationId === 1)).toHaveLength(23);
    expect(new Set(incidents.map((i: { OrganisationId: number }) => i.OrganisationId))).toEqual(new Set([1, 3]));
    // ISO timestamps sort as text in order of time, so a sorted and reversed copy must equal the
    // list.
    const order = incidents.map((i: { CreatedOn: string; Id: number }) => `${i.CreatedOn}/${i.Id}`);
    expect([...order].sort().reverse()).toEqual(order);
    expect(incidents[0]).toEqual({
      Id: expect.any(Number),
      IncidentUid: expect.stringMatching(/^INC-\d{6}$/),
      OrganisationId: 1,
      DivisionName: expect.any(String),
      IncidentDescription: expect.any(String),
      CreatedOn: expect.any(String),
      IncidentStatus: expect.stringMatching(/^(Open|Resolved)$/),
    });
  });

  it('pages one organisation in 10, 20, 23 without repeats', async () => {
    // The unpaged list is the reference: joined pages that match it id by id have neither repeats
    // nor gaps.
    const all = (await get(lakshmi, `/api//users/${lakshmi.userId}/assigned-incidents`)).body.Data.Incidents.filter(
      (i: { OrganisationId: number }) => i.OrganisationId === 1,
    );
    const held = [];
    for (const page of [1, 2, 3]) {
      const { body } = await get(
        lakshmi,
        `/api//users/${lakshmi.userId}/assigned-incidents?OrgId=1&PageNumber=${page}&PageLimit=10`,
      );
      // The total covers the whole list, so it is the same on each page.
      expect(body.Data.TotalNumberOfRecords).toBe(23);
      held.push(...body.Data.Incidents);
    }
    expect(held.map((i) => i.Id)).toEqual(all.map((i: { Id: number }) => i.Id));
  });

  it('leaves out incidents assigned to me where I am not field staff', async () => {
    // Written straight to the table, because the routes refuse an assignee who is no field staff.
    // The row stays changed afterwards.
    await server.db.updateTable('incidents').set({ assigned_to: ravi.userId }).where('id', '=', 9).execute();
    expect((await get(ravi, `/api//users/${ravi.userId}/assigned-incidents`)).body.Data.Incidents).toEqual([]);
  });

  // The requests are wrapped in functions because vitest reads the table while collecting tests,
  // before `beforeAll` has signed anyone in.
  it.each([
    ["another user's list", () => get(ravi, `/api//users/${lakshmi.userId}/assigned-incidents`), 403],
    [
      'an organisation where I am not field staff',
      () => get(lakshmi, `/api//users/${lakshmi.userId}/assigned-incidents?OrgId=2&PageNumber=1&PageLimit=10`),
      403,
    ],
    [
      'an unknown organisation',
      () => get(lakshmi, `/api//users/${lakshmi.userId}/assigned-incidents?OrgId=99&PageNumber=1&PageLimit=10`),
      404,
    ],
    [
      'a page without its size',
      () => get(lakshmi, `/api//users/${lakshmi.userId}/assigned-incidents?OrgId=1&PageNumber=1`),
      400,
    ],
  ])('refuses %s', async (_name, request, status) => {
    expect((await request()).status).toBe(status);
  });
});

describe('field staff', () => {
  const staff = (user: User, query: string) => get(user, `/api/field-staff?${query}`);

  it('lists the staff covering an incident type, unnamed ones last under their number', async () => {
    // The empty name sorts last instead of first. Staff see the full number here, while the feed
    // masks it.
    expect((await staff(lakshmi, 'OrgID=1')).body.Data.FieldStaff).toEqual([
      { UserId: lakshmi.userId, FieldStaffName: 'Lakshmi Devi', MobileNumber: '+91 9000000002' },
      { UserId: unnamed.userId, FieldStaffName: '', MobileNumber: '+91 9000000007' },
    ]);
    // The unnamed user covers type 2 but not type 1, so the second list is shorter.
    expect((await staff(lakshmi, 'OrgID=1&DivisionID=2')).body.Data.FieldStaff).toHaveLength(2);
    expect((await staff(lakshmi, 'OrgID=1&DivisionID=1')).body.Data.FieldStaff).toEqual([
      expect.objectContaining({ UserId: lakshmi.userId }),
    ]);
  });

  // Asking about an organisation the user does not work for gives 403, but an incident type that
  // does not belong to the organisation is bad input and gives 400.
  it.each([
    ['a member who is not field staff', () => staff(ravi, 'OrgID=1'), 403],
    ['field staff of another organisation', () => staff(suresh, 'OrgID=1'), 403],
    ['a stranger', () => staff(outsider, 'OrgID=1'), 403],
    ['an incident type of another organisation', () => staff(lakshmi, 'OrgID=1&DivisionID=4'), 400],
    ['an unknown organisation', () => staff(lakshmi, 'OrgID=99'), 404],
    ['a missing organisation', () => staff(lakshmi, 'DivisionID=1'), 400],
  ])('refuses %s', async (_name, request, status) => {
    expect((await request()).status).toBe(status);
  });

  it('puts the covering staff in the incident detail, and appointments for reporter and staff only', async () => {
    expect((await incident(1)).FieldStaff).toEqual([{ UserId: lakshmi.userId }]);
    // Incident 12 lists the unnamed user too, as its type is one that both of them cover.
    expect((await incident(12)).FieldStaff).toEqual([{ UserId: lakshmi.userId }, { UserId: unnamed.userId }]);
    // An empty list says that nothing is booked; null says that the viewer is not told.
    expect((await incident(32, ravi)).Appointments).toEqual([]);
    expect((await incident(32, lakshmi)).Appointments).toEqual([]);
    expect((await incident(32, arjun)).Appointments).toBeNull();
  });

  it('carries the appointments booked about the incident to its reporter and staff, and null to other members', async () => {
    const booked = [
      {
        Id: 1,
        OrganisationId: 1,
        OrganisationName: 'Greater Hyderabad Civic Services',
        Purpose: 'Walk the pothole site with the ward engineer',
        ApprovalStatus: 'Pending',
        IncidentId: 1,
      },
    ];
    const reporters = await incident(1, ravi);
    expect(reporters.Appointments).toMatchObject(booked);
    // `toMatchObject` would let additional fields pass, so the keys are compared as well, in their
    // order.
    expect(Object.keys(reporters.Appointments[0])).toEqual([
      'Id',
      'OrganisationId',
      'OrganisationName',
      'AppointmentStartTime',
      'AppointmentEndTime',
      'Purpose',
      'ApprovalStatus',
      'IncidentId',
      'CreatedOn',
    ]);
    // The detail must give the same entries as the user's own appointment list, cut down to
    // incident 1.
    const mine = (await get(ravi, `/api//users/${ravi.userId}/appointments`)).body.Data.Appointments;
    expect(reporters.Appointments).toEqual(mine.filter((a: { IncidentId: number | null }) => a.IncidentId === 1));
    expect((await incident(1, lakshmi)).Appointments).toEqual(reporters.Appointments);
    expect((await incident(1, arjun)).Appointments).toBeNull();
    expect((await incident(1, priya)).Appointments).toBeNull();
  });
});

describe('history', () => {
  it('pages 25 entries newest first: 10, 20, 25', async () => {
    const held = [];
    for (const page of [1, 2, 3]) {
      const { body } = await history(arjun, 1, page);
      expect(body.Data.TotalNumberOfRecords).toBe(25);
      held.push(...body.Data.IncidentHistory);
      // Grows to 10, 20 and then 25, since the last page holds only 5.
      expect(held).toHaveLength(Math.min(25, page * 10));
    }
    const times = held.map((h) => h.Created);
    expect([...times].sort().reverse()).toEqual(times);
    // The oldest entry comes last. A user without a picture gets an empty string, not null.
    expect(held.at(-1)).toEqual({
      Created: '2026-01-01T11:30:00.000Z',
      CreatedBy: 'Lakshmi Devi',
      CreatedByPicture: '',
      Comments: 'We have seen this and a team is on its way.',
      Attachments: [],
    });
    const byPriya = held.find((h) => h.CreatedBy === 'Priya Sharma');
    expect(byPriya.CreatedByPicture).toBe('media/users/priya.jpg');
    const kinds = new Set(
      held.flatMap((h) => h.Attachments.map((a: { AttachmentTypeName: string }) => a.AttachmentTypeName)),
    );
    expect(kinds).toEqual(new Set(['Image', 'Video', 'Audio']));
    // Paths are relative to `/api/`; fetching them shows that the listed files can be served.
    for (const a of held.flatMap((h) => h.Attachments)) {
      expect((await server.app.inject({ method: 'GET', url: '/api/' + a.Path })).statusCode).toBe(200);
    }
  });

  it('hides the reporter of an anonymous incident from everyone else', async () => {
    // With a history that fits one page of ten, the last entry is the oldest, here the reporter's
    // own.
    const seenBy = async (user: User) => (await history(user, 3)).body.Data.IncidentHistory.at(-1);
    expect(await seenBy(arjun)).toMatchObject({ CreatedBy: '', CreatedByPicture: '' });
    // Being field staff does not reveal the name; of these three viewers, the reporter alone sees
    // it.
    expect(await seenBy(lakshmi)).toMatchObject({ CreatedBy: '', CreatedByPicture: '' });
    expect(await seenBy(anitha)).toMatchObject({ CreatedBy: 'Anitha Rao' });
  });

  // An incident asked for under the wrong organisation is a 404, the same as one that does not
  // exist.
  it.each([
    ['a stranger', () => history(outsider, 1), 403],
    ['the incident under another organisation', () => history(ravi, 1, 1, 10, 2), 404],
    ['an unknown incident', () => history(ravi, 999_999), 404],
    [
      'the page size spelled PageLimit',
      () => get(ravi, '/api//organisations/1/incidents/1/history?PageNumber=1&PageLimit=10'),
      400,
    ],
  ])('refuses %s', async (_name, request, status) => {
    expect((await request()).status).toBe(status);
  });
});

describe('updates', () => {
  it('takes a comment from the reporter exactly as typed, blanks included, and puts it in the feed', async () => {
    // Two blanks count as a comment and are not trimmed, whereas an empty comment with nothing
    // else is refused.
    const { body } = await update(priya, 4, { IncidentStatus: 'Open', Comments: '  ' });
    expect(body.Status).toBe('Success');
    expect((await history(priya, 4)).body.Data.IncidentHistory[0]).toMatchObject({
      CreatedBy: 'Priya Sharma',
      Comments: '  ',
      Attachments: [],
    });
    expect((await incident(4)).IncidentStatus).toBe('Open');
    // The unchanged status leaves a plain comment as the activity, not a reopening.
    expect((await activitiesOf(4)).at(-1)).toEqual({
      type: ActivityTypes.INCIDENT_COMMENT,
      created_by: priya.userId,
      comments: '  ',
      assigned_to: null,
    });
  });

  it('lets the reporter resolve and reopen, each with its feed activity', async () => {
    // `PreviousStatus` is the value the screen had loaded; a status that differs from it counts as
    // a change.
    await update(priya, 4, { IncidentStatus: 'Resolved', PreviousStatus: 'Open' });
    expect((await incident(4)).IncidentStatus).toBe('Resolved');
    // Leaves the incident open again, as the tests after this one expect.
    await update(priya, 4, { IncidentStatus: 'Open', PreviousStatus: 'Resolved' });
    expect((await incident(4)).IncidentStatus).toBe('Open');
    expect((await activitiesOf(4)).slice(-2).map((a) => a.type)).toEqual([
      ActivityTypes.INCIDENT_RESOLVE,
      ActivityTypes.INCIDENT_REOPEN,
    ]);
  });

  it('takes a comment and a photo from another member but ignores the status it sends', async () => {
    // The comment and the photo make the update valid; a status alone from a member is refused,
    // since nothing would remain of it.
    const { body } = await update(arjun, 4, { IncidentStatus: 'Resolved', Comments: 'Seen it too' }, [photo]);
    expect(body.Status).toBe('Success');
    expect((await incident(4)).IncidentStatus).toBe('Open');
    const entry = (await history(arjun, 4)).body.Data.IncidentHistory[0];
    expect(entry).toMatchObject({ CreatedBy: 'Arjun Reddy', Comments: 'Seen it too' });
    expect(entry.Attachments).toEqual([
      { AttachmentTypeName: 'Image', Path: expect.stringMatching(/^media\/incidents\/4\/[0-9a-f]{32}\.jpg$/) },
    ]);
    const served = await server.app.inject({ method: 'GET', url: '/api/' + entry.Attachments[0].Path });
    expect(Buffer.compare(served.rawPayload, Buffer.from(JPEG_BYTES))).toBe(0);
    // A comment activity, not a resolve one, shows that the ignored status does not reach the feed
    // either.
    expect((await activitiesOf(4)).at(-1)?.type).toBe(ActivityTypes.INCIDENT_COMMENT);
  });

  it('keeps a later change when a screen left open sends what it loaded', async () => {
    // Sets up the later change: Lakshmi resolves while Priya's screen still holds the older state.
    // `AssignedToID` repeats the present assignee and changes nothing.
    await update(lakshmi, 4, { IncidentStatus: 'Resolved', PreviousStatus: 'Open', AssignedToID: '2' });
    // Priya's screen still shows "Open": her comment goes in, the status stays.
    await update(priya, 4, { IncidentStatus: 'Open', PreviousStatus: 'Open', Comments: 'Any news?' });
    expect((await incident(4)).IncidentStatus).toBe('Resolved');
    // Without the loaded value the status sent is applied, as older apps expect.
    await update(priya, 4, { IncidentStatus: 'Open', Comments: 'Reopening' });
    expect((await incident(4)).IncidentStatus).toBe('Open');
  });

  it('assigns and unassigns through the form, writing the assignment activity only for a name', async () => {
    // Form fields are text, so ids go as strings and 'null' stands for nobody.
    const { body } = await update(lakshmi, 2, {
      IncidentStatus: 'Resolved',
      AssignedToID: String(unnamed.userId),
      PreviousAssignedToID: String(lakshmi.userId),
    });
    expect(body.Status).toBe('Success');
    expect((await incident(2)).AssignedToID).toBe(unnamed.userId);
    expect((await activitiesOf(2)).at(-1)).toMatchObject({
      type: ActivityTypes.INCIDENT_ASSIGNMENT,
      assigned_to: unnamed.userId,
    });
    const feed = await get(arjun, '/api/activities?PageNumber=1&PageLimit=1');
    // With no display name, the feed falls back to the number, masked to its last four digits.
    expect(JSON.parse(feed.body.Data.Activities[0].Data).AssignedTo).toBe('+91 ******0007');
    const before = (await activitiesOf(2)).length;
    // Without `PreviousAssignedToID`, the assignee sent is applied as it stands.
    await update(lakshmi, 2, { IncidentStatus: 'Resolved', AssignedToID: 'null' });
    expect((await incident(2)).AssignedToID).toBeNull();
    expect(await activitiesOf(2)).toHaveLength(before);
    expect(await historyRows(2)).toBe(2);
  });

  it('does not undo a later reassignment from a stale form', async () => {
    // This comes first to make the form below stale: the form was loaded with nobody assigned and
    // sends the same back. As its two values are equal, it asks for no change and the new assignee
    // stays.
    await assign(lakshmi, 2, { UserId: unnamed.userId });
    await update(lakshmi, 2, {
      IncidentStatus: 'Resolved',
      AssignedToID: 'null',
      PreviousAssignedToID: 'null',
      Comments: 'ok',
    });
    expect((await incident(2)).AssignedToID).toBe(unnamed.userId);
  });

  // All cases aim at incident 4, open and assigned to Lakshmi, and some carry a valid photo to
  // show that a refused update drops its files as well. One bad file refuses the whole form here,
  // unlike the media upload of an incident, where the good ones are kept. Id 2 is Lakshmi, hence
  // the update that changes nothing.
  it.each([
    [
      'an assignee change from a member',
      () => update(arjun, 4, { IncidentStatus: 'Open', AssignedToID: '7', Comments: 'x' }, [photo]),
      403,
    ],
    [
      'an assignee change from the reporter',
      () => update(priya, 4, { IncidentStatus: 'Open', AssignedToID: 'null', Comments: 'x' }),
      403,
    ],
    [
      'an assignee who does not cover the incident type',
      () => update(lakshmi, 4, { IncidentStatus: 'Open', AssignedToID: '7' }),
      400,
    ],
    ['an assignee who is no field staff', () => update(lakshmi, 4, { IncidentStatus: 'Open', AssignedToID: '3' }), 400],
    ['an update that changes nothing', () => update(lakshmi, 4, { IncidentStatus: 'Open', AssignedToID: '2' }), 400],
    ['a status from a member and nothing else', () => update(arjun, 4, { IncidentStatus: 'Resolved' }), 400],
    ['an empty comment and nothing else', () => update(priya, 4, { IncidentStatus: 'Open', Comments: '' }), 400],
    ['an unknown status', () => update(priya, 4, { IncidentStatus: 'Closed', Comments: 'x' }), 400],
    ['a missing status', () => update(priya, 4, { Comments: 'x' }), 400],
    ['an assignee that is no id', () => update(lakshmi, 4, { IncidentStatus: 'Open', AssignedToID: 'Lakshmi' }), 400],
    ['an unknown field', () => update(priya, 4, { IncidentStatus: 'Open', Comments: 'x', Priority: 'high' }), 400],
    [
      'a field sent twice',
      () =>
        update(priya, 4, [
          ['IncidentStatus', 'Open'],
          ['IncidentStatus', 'Resolved'],
        ]),
      400,
    ],
    [
      'a comment over 4000 characters',
      () => update(priya, 4, { IncidentStatus: 'Open', Comments: 'x'.repeat(4001) }),
      400,
    ],
    [
      'a file that is not media',
      () =>
        update(priya, 4, { IncidentStatus: 'Open', Comments: 'x' }, [
          photo,
          { name: 'x.html', type: 'image/jpeg', bytes: new TextEncoder().encode('<html></html>') },
        ]),
      415,
    ],
    ['more files than allowed', () => update(priya, 4, { IncidentStatus: 'Open' }, [photo, photo, photo, photo]), 413],
    [
      'a JSON body',
      () =>
        call(server, priya.token, {
          method: 'POST',
          url: '/api/organisations/1/incidents/4/history',
          payload: { IncidentStatus: 'Open', Comments: 'x' },
        }),
      415,
    ],
    ['a stranger', () => update(outsider, 4, { IncidentStatus: 'Open', Comments: 'x' }, [photo]), 403],
    [
      'field staff of another organisation',
      () => update(suresh, 4, { IncidentStatus: 'Resolved', Comments: 'x' }),
      403,
    ],
    [
      'the incident under another organisation',
      () => update(priya, 4, { IncidentStatus: 'Open', Comments: 'x' }, [], 3),
      404,
    ],
  ])('refuses %s and keeps nothing of it', async (_name, request, status) => {
    // Incident 4 already holds rows and a stored photo from earlier tests, so the check is against
    // these numbers, not zero.
    const before = {
      rows: await historyRows(4),
      activities: (await activitiesOf(4)).length,
      files: leftovers(4).media.length,
    };
    const response = await request();
    expect(response.status).toBe(status);
    expect(response.body.Status).toBe('Fail');
    expect(await historyRows(4)).toBe(before.rows);
    expect(await activitiesOf(4)).toHaveLength(before.activities);
    expect(leftovers(4).media).toHaveLength(before.files);
    // Temporary files are not carried over between requests, so here the list must be empty.
    expect(leftovers(4).staging).toEqual([]);
    // The refused update must leave the incident as it was, which also gives the next case its
    // starting point.
    expect(await incident(4)).toMatchObject({ IncidentStatus: 'Open', AssignedToID: lakshmi.userId });
  });

  it('lets the reporter of an anonymous incident comment without being named in the feed', async () => {
    // The comment's text is open to other members, but the name and picture behind it stay empty
    // in the feed, and the name in the history.
    expect((await update(anitha, 3, { IncidentStatus: 'Open', Comments: 'Thanks for the truck' })).body.Status).toBe(
      'Success',
    );
    const first = (await get(arjun, '/api/activities?PageNumber=1&PageLimit=1')).body.Data.Activities[0];
    expect(first).toMatchObject({
      ActivityType: ActivityTypes.INCIDENT_COMMENT,
      IncidentId: 3,
      CreatedByUser: '',
      CreatedByPicture: '',
    });
    // `Data` is JSON in text form within the JSON answer, so it is parsed once more.
    expect(JSON.parse(first.Data).Comments).toBe('Thanks for the truck');
    expect((await history(arjun, 3)).body.Data.IncidentHistory[0]).toMatchObject({
      CreatedBy: '',
      Comments: 'Thanks for the truck',
    });
  });
});

describe('assignment', () => {
  // Incident 16: a streetlight incident of organisation 1, assigned to Lakshmi.
  it('assigns to covering staff at once, and unassigns without a feed sentence', async () => {
    expect((await assign(lakshmi, 16, { UserId: unnamed.userId })).body.Status).toBe('Success');
    expect((await incident(16)).AssignedToID).toBe(unnamed.userId);
    expect((await activitiesOf(16)).at(-1)).toMatchObject({
      type: ActivityTypes.INCIDENT_ASSIGNMENT,
      assigned_to: unnamed.userId,
      created_by: lakshmi.userId,
    });
    const before = (await activitiesOf(16)).length;
    // The user just assigned takes themselves off, being field staff for this type too.
    expect((await assign(unnamed, 16, { UserId: null })).body.Status).toBe('Success');
    expect((await incident(16)).AssignedToID).toBeNull();
    expect(await activitiesOf(16)).toHaveLength(before);
    // Unchanged: nothing is written.
    const rows = await historyRows(16);
    // This answers Success, unlike the form route, which refuses an update without any change.
    expect((await assign(lakshmi, 16, { UserId: null })).body.Status).toBe('Success');
    expect(await historyRows(16)).toBe(rows);
  });

  // The cases expect incident 16 without an assignee, as the test above left it. This JSON route
  // takes an id as a number and refuses text, while the form sends its ids as text.
  it.each([
    ['a member', () => assign(ravi, 16, { UserId: lakshmi.userId }), 403],
    ['field staff of another organisation', () => assign(suresh, 16, { UserId: lakshmi.userId }), 403],
    ['a stranger', () => assign(outsider, 16, { UserId: lakshmi.userId }), 403],
    ['an assignee who is no field staff', () => assign(lakshmi, 16, { UserId: ravi.userId }), 400],
    ['an assignee who does not cover the incident type', () => assign(lakshmi, 15, { UserId: unnamed.userId }), 400],
    ['an id as text', () => assign(lakshmi, 16, { UserId: String(lakshmi.userId) }), 400],
    ['a missing UserId', () => assign(lakshmi, 16, {}), 400],
    ['the incident under another organisation', () => assign(lakshmi, 16, { UserId: lakshmi.userId }, 3), 404],
  ])('refuses %s', async (_name, request, status) => {
    const response = await request();
    expect(response.status).toBe(status);
    // 403 and 404 have their own codes; what remains is 400, with the validation code.
    expect(response.body.ErrorCode).toBe(
      status === 403 ? errorCodes.FORBIDDEN : status === 404 ? errorCodes.NOT_FOUND : errorCodes.VALIDATION,
    );
    expect((await incident(16)).AssignedToID).toBeNull();
  });
});
