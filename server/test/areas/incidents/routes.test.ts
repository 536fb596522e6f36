/*
 * Drives incident reporting and media upload over HTTP against one server loaded with a fixture,
 * signed in as a reporter and a second user. `report` creates an incident, `upload` sends files to
 * it, and `detail` and `feedFirst` read back what a given user sees; `filesOf` and `staging` look
 * at the disk for files left behind. Database, disk and clock are shared and not reset between
 * tests, so incidents pile up, and a test that sets a limit or moves the clock must restore it or
 * come last.
 */
import { errorCodes, httpStatusConstants } from '@corvane/contract';
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  call,
  E2E_FIXTURE,
  JPEG_BYTES,
  multipart,
  PNG_BYTES,
  signIn,
  startTestServer,
  type TestServer,
  type UploadFile,
} from '../../helpers.js';

let server: TestServer;
let reporter: { token: string; userId: number };
let other: { token: string; userId: number };

beforeAll(async () => {
  // The limits are low, 4 files of 1 MB, so the cases below can exceed them with small bodies.
  server = await startTestServer({
    fixture: E2E_FIXTURE,
    env: { CORVANE_UPLOAD_FILE_MB: '1', CORVANE_UPLOAD_FILES: '4' },
  });
  reporter = await signIn(server, '+91', '9876543210');
  other = await signIn(server, '+91', '9123456781');
});
afterAll(() => server.close());

/**
 * Builds a valid report and lets `overrides` replace single fields. `orgId` goes into both the
 * address and the body, so a mismatch needs an `OrganisationId` override. A field overridden with
 * `undefined` disappears from the JSON, which is how a missing field is sent.
 */
const report = (overrides: Record<string, unknown> = {}, orgId = 1, token = reporter.token) =>
  call(server, token, {
    method: 'POST',
    url: `/api//organisations/${orgId}/incidents/`,
    payload: {
      Latitude: 17.44353,
      Longitude: 78.47643,
      Location: 'Sanjeevaiah Park, Hussain Sagar, Hyderabad, Telangana 500003, India',
      DivisionId: '1',
      OrganisationId: String(orgId),
      IncidentDescription: 'Pothole near the gate',
      ImageCount: 1,
      AudioCount: 0,
      VideoCount: 0,
      AnonymouslyReported: false,
      ChecklistData: [{ CheckListId: 1, Answer: 'Large' }],
      LocationId: '2',
      ...overrides,
    },
  });

/**
 * `multipart` gives both payload and headers; they are spread together because the content type
 * names the boundary used in the payload.
 */
const upload = async (incidentId: number, files: UploadFile[], token = reporter.token) =>
  call(server, token, { method: 'POST', url: `/api//incidents/${incidentId}/media`, ...(await multipart(files)) });

const detail = (incidentId: number, token = reporter.token) =>
  call(server, token, { method: 'GET', url: `/api//incidents/${incidentId}` });

/**
 * Takes the newest activity of the whole feed, so call it before anything else writes an activity.
 */
const feedFirst = async (token: string) =>
  (await call(server, token, { method: 'GET', url: '/api/activities?PageNumber=1&PageLimit=10' })).body.Data
    .Activities[0];

const mp4 = Uint8Array.from([
  0,
  0,
  0,
  0x18,
  ...Buffer.from('ftypisom'),
  0,
  0,
  2,
  0,
  ...Buffer.from('isomiso2avc1mp41'),
  9,
  9,
  9,
]);
const webmAudio = Uint8Array.from([0x1a, 0x45, 0xdf, 0xa3, 0x9f, 0x42, 0x86, 0x81, 0x01, 7, 7, 7]);

/**
 * A directory that does not exist counts as empty, so an incident without stored files can be
 * checked the same way.
 */
function filesOf(incidentId: number): string[] {
  const dir = join(server.dataDir, 'media', 'incidents', String(incidentId));
  return existsSync(dir) ? readdirSync(dir) : [];
}
/**
 * This directory is not split by incident, so one forgotten temporary file would show up in the
 * checks of later tests too.
 */
function staging(): string[] {
  const dir = join(server.dataDir, 'tmp');
  return existsSync(dir) ? readdirSync(dir) : [];
}

describe('reporting', () => {
  it('stores a report with a readable number and shows it first in the feed', async () => {
    const { body } = await report();
    expect(body.Status).toBe('Success');
    const id = body.Data.Incident.Id;
    expect(id).toEqual(expect.any(Number));
    const { body: read } = await detail(id);
    // `toMatchObject` leaves other fields unchecked. The ids sent as text, such as `DivisionId`
    // '1', come back as numbers, with names looked up for them.
    expect(read.Data.Incident).toMatchObject({
      Id: id,
      IncidentUid: expect.stringMatching(/^INC-\d{6}$/),
      OrganisationId: 1,
      DivisionId: 1,
      DivisionName: 'Pothole',
      LocationName: 'Ward 2',
      IncidentDescription: 'Pothole near the gate',
      IncidentStatus: 'Open',
      OwnerId: reporter.userId,
      AssignedToID: null,
      IncidentAttachments: [],
      CheckListData: [{ Question: 'How big is it?', Answer: 'Large' }],
      FieldStaff: [{ UserId: 2 }],
    });
    // Read as the other user, who sees the reporter's number masked to its last four digits.
    const first = await feedFirst(other.token);
    expect(first).toMatchObject({
      ActivityType: 'INCIDENT_CREATION',
      IncidentId: id,
      IncidentOwnerName: '+91 ******3210',
    });
    // The activity's `Data` is itself a JSON string inside the response and needs its own parse.
    expect(JSON.parse(first.Data).IncidentUID).toBe(read.Data.Incident.IncidentUid);
  });

  it('accepts what the app sends when an organisation has no divisions or sites', async () => {
    // Null or absent values are accepted; the names and the description read back as empty
    // strings, while `DivisionId` stays null.
    const { body } = await report({
      DivisionId: null,
      LocationId: null,
      ChecklistData: [],
      IncidentDescription: undefined,
      Location: null,
    });
    expect(body.Status).toBe('Success');
    expect((await detail(body.Data.Incident.Id)).body.Data.Incident).toMatchObject({
      DivisionId: null,
      DivisionName: '',
      LocationName: '',
      IncidentDescription: '',
    });
  });

  it('hides the reporter of an anonymous report from everyone else', async () => {
    const { body } = await report({ AnonymouslyReported: true });
    const id = body.Data.Incident.Id;
    const first = await feedFirst(other.token);
    expect(first).toMatchObject({
      IncidentId: id,
      IncidentOwnerName: '',
      IncidentOwnerPicture: '',
      CreatedByUser: '',
      CreatedByPicture: '',
    });
    // Zero replaces the owner's id for others, while the reporter still gets the real one and so
    // can recognise the report as their own.
    expect((await detail(id, other.token)).body.Data.Incident.OwnerId).toBe(0);
    expect((await detail(id)).body.Data.Incident.OwnerId).toBe(reporter.userId);
  });

  // Where a case changes several fields, the additional ones keep it to a single fault. The
  // foreign checklist item, for instance, comes with a valid answer to the mandatory item 1, so
  // item 3 is left as the cause of the refusal.
  it.each([
    ['an organisation id that differs from the address', { OrganisationId: '2' }],
    ['a division of another organisation', { DivisionId: '4', ChecklistData: [] }],
    ['a site of another organisation', { LocationId: '3' }],
    [
      'a checklist item of another incident type',
      {
        ChecklistData: [
          { CheckListId: 1, Answer: 'Large' },
          { CheckListId: 3, Answer: 'P-12' },
        ],
      },
    ],
    ['a mandatory item unanswered', { ChecklistData: [{ CheckListId: 2, Answer: 'School' }] }],
    ['a choice that is not an option', { ChecklistData: [{ CheckListId: 1, Answer: 'Huge' }] }],
    [
      'an item answered twice',
      {
        ChecklistData: [
          { CheckListId: 1, Answer: 'Large' },
          { CheckListId: 1, Answer: 'Small' },
        ],
      },
    ],
    [
      'anonymity where the type does not allow it',
      { DivisionId: '2', ChecklistData: [{ CheckListId: 3, Answer: 'P-12' }], AnonymouslyReported: true },
    ],
    ['a latitude out of range', { Latitude: 100 }],
    ['a position as text', { Latitude: '17.4' }],
    ['an unknown field', { Priority: 'high' }],
    ['a missing field', { ChecklistData: undefined }],
  ])('rejects %s with 400 and stores nothing', async (_name, overrides) => {
    // Earlier tests left rows behind, so the number before and after is compared instead of
    // expecting none.
    const before = await server.db.selectFrom('incidents').select('id').execute();
    const { status, body } = await report(overrides);
    expect(status).toBe(400);
    expect(body).toMatchObject({ Status: 'Fail', ErrorCode: errorCodes.VALIDATION });
    expect(await server.db.selectFrom('incidents').select('id').execute()).toHaveLength(before.length);
  });

  it('refuses reports where the membership is not usable', async () => {
    // Asking to join organisation 3 leaves the membership pending, which is not enough to report.
    // Organisation 2 was not joined at all and gets the same code.
    await call(server, reporter.token, {
      method: 'POST',
      url: '/api//organisations/3/users',
      payload: { OrganisationUid: 'PRIV-2024' },
    });
    const pending = await report({ DivisionId: '6', ChecklistData: [], LocationId: null }, 3);
    expect(pending.body).toMatchObject({ Status: 'Fail', ErrorCode: errorCodes.MEMBERSHIP_NOT_USABLE });
    const stranger = await report({ DivisionId: '4', ChecklistData: [], LocationId: null }, 2);
    expect(stranger.body).toMatchObject({ Status: 'Fail', ErrorCode: errorCodes.MEMBERSHIP_NOT_USABLE });
    expect((await report({}, 99)).status).toBe(404);
  });

  it('refuses reports past the organisation limit with the limit code, in the envelope the app reads', async () => {
    // The limit is set relative to what is stored now: with 7 incidents it becomes 8, so the next
    // report is accepted and the one after it is refused.
    const count = (await server.db.selectFrom('incidents').select('id').where('organisation_id', '=', 1).execute())
      .length;
    await server.db
      .updateTable('organisations')
      .set({ incident_limit: count + 1 })
      .where('id', '=', 1)
      .execute();
    expect((await report()).body.Status).toBe('Success');
    const { status, body } = await report();
    // Reaching the limit is answered with HTTP 200; the refusal shows in `Status` and `ErrorCode`.
    expect(status).toBe(200);
    expect(body).toMatchObject({ Status: 'Fail', ErrorCode: httpStatusConstants.LIMIT_ERROR_Code });
    // Without lifting the limit, the reports of later tests to organisation 1 would be refused.
    await server.db.updateTable('organisations').set({ incident_limit: null }).where('id', '=', 1).execute();
  });

  it("lists the reporter's own incidents, newest first", async () => {
    const { body } = await call(server, reporter.token, {
      method: 'GET',
      url: `/api//users/${reporter.userId}/incidents/`,
    });
    const ids = body.Data.Incidents.map((i: { Id: number }) => i.Id);
    // Relies on the reports made by the tests above.
    expect(ids.length).toBeGreaterThan(2);
    // The copy matters because `sort` works in place; sorting `ids` itself would compare the array
    // with itself.
    expect([...ids].sort((a, b) => b - a)).toEqual(ids);
    expect(body.Data.Incidents[0]).toEqual({
      Id: expect.any(Number),
      IncidentUid: expect.any(String),
      OrganisationId: 1,
      DivisionName: 'Pothole',
      IncidentDescription: 'Pothole near the gate',
      CreatedOn: expect.any(String),
      IncidentStatus: 'Open',
    });
  });

  it('shows an incident only to its reporter and its organisation', async () => {
    const outsider = await signIn(server, '+91', '9000044444');
    const { body } = await report();
    // An existing incident answers 403 to an outsider, an unknown id 404.
    expect((await detail(body.Data.Incident.Id, outsider.token)).status).toBe(403);
    expect((await detail(999_999)).status).toBe(404);
  });
});

describe('attachments', () => {
  // Shared by the first test and the access test; it is created after the outer `beforeAll`, which
  // signs the reporter in.
  let incidentId: number;
  beforeAll(async () => {
    incidentId = (await report()).body.Data.Incident.Id;
  });

  it('stores every part by its bytes and serves them back unchanged', async () => {
    const files = [
      { name: 'photo1.jpg', type: 'image/jpeg', bytes: JPEG_BYTES },
      { name: 'photo2.png', type: 'image/png', bytes: PNG_BYTES },
      { name: 'clip.webm', type: 'audio/webm', bytes: webmAudio },
    ];
    const { body } = await upload(incidentId, files);
    expect(body.Status).toBe('Success');
    const attachments = (await detail(incidentId)).body.Data.Incident.IncidentAttachments;
    // Attachments keep the order of upload, which the loop uses to match entry `i` with file `i`.
    expect(attachments.map((a: { Type: string }) => a.Type)).toEqual(['Image', 'Image', 'Audio']);
    for (const [i, a] of attachments.entries()) {
      // The stored name is 32 hex digits plus an extension, so the client's file name does not
      // become part of the address.
      expect(a.MediaUrl).toMatch(new RegExp(`^media/incidents/${incidentId}/[0-9a-f]{32}\\.(jpg|png|webm)$`));
      const served = await server.app.inject({ method: 'GET', url: '/api/' + a.MediaUrl });
      expect(served.statusCode).toBe(200);
      expect(served.headers['x-content-type-options']).toBe('nosniff');
      // Compared as raw bytes, since decoding media as text would alter it.
      expect(Buffer.compare(served.rawPayload, Buffer.from(files[i]!.bytes))).toBe(0);
    }
    expect(staging()).toEqual([]);
  });

  it('takes a video and an empty form', async () => {
    const id = (await report()).body.Data.Incident.Id;
    expect((await upload(id, [{ name: 'v.mp4', type: 'video/mp4', bytes: mp4 }])).body.Status).toBe('Success');
    expect((await detail(id)).body.Data.Incident.IncidentAttachments[0].Type).toBe('Video');
    // A form with no files succeeds, unlike one whose files were all refused.
    expect((await upload(id, [])).body.Status).toBe('Success');
  });

  const jpeg = (name: string): UploadFile => ({ name, type: 'image/jpeg', bytes: JPEG_BYTES });
  // HTML labelled as JPEG is refused as `UnsupportedType`, so the declared type alone does not get
  // a file in.
  const html = { name: 'x.html', type: 'image/jpeg', bytes: new TextEncoder().encode('<html>hi</html>') };
  // A mebibyte of zeros behind a JPEG start puts the file over the limit by the length of
  // `JPEG_BYTES`.
  const big = {
    name: 'big.jpg',
    type: 'image/jpeg',
    bytes: new Uint8Array([...JPEG_BYTES, ...new Uint8Array(1024 * 1024)]),
  };
  const empty = { name: 'e.jpg', type: 'image/jpeg', bytes: new Uint8Array() };

  // `Index` is the position in the upload, counted from 0. With 6 files and a limit of 4,
  // positions 0 to 3 are kept, and 4 and 5 are refused as `TooMany`.
  it.each([
    ['a file of a refused type', [jpeg('a.jpg'), html], [[1, 'x.html', 'UnsupportedType']]],
    ['a file over the size limit', [big, jpeg('a.jpg')], [[0, 'big.jpg', 'TooLarge']]],
    ['an empty file', [jpeg('a.jpg'), empty], [[1, 'e.jpg', 'Empty']]],
    [
      'files beyond the limit',
      Array.from({ length: 6 }, (_, i) => jpeg(`p${i}.jpg`)),
      [
        [4, 'p4.jpg', 'TooMany'],
        [5, 'p5.jpg', 'TooMany'],
      ],
    ],
  ] as const)('stores the good files and lists %s as refused', async (_name, files, refused) => {
    const id = (await report()).body.Data.Incident.Id;
    const response = await upload(id, [...files]);
    expect(response.status).toBe(200);
    expect(response.body.Status).toBe('Success');
    expect(
      response.body.Data.Refused.map((r: { Index: number; FileName: string; Reason: string }) => [
        r.Index,
        r.FileName,
        r.Reason,
      ]),
    ).toEqual(refused);
    // For the 6-file case this is 6 - 2 = 4, and the response, the detail and the disk must agree
    // on it.
    const kept = files.length - refused.length;
    expect(response.body.Data.Attachments).toHaveLength(kept);
    expect((await detail(id)).body.Data.Incident.IncidentAttachments).toHaveLength(kept);
    expect(filesOf(id)).toHaveLength(kept);
    expect(staging()).toEqual([]);
  });

  it('answers Fail with every reason when no file is kept', async () => {
    const id = (await report()).body.Data.Incident.Id;
    const response = await upload(id, [html, empty]);
    expect(response.status).toBe(200);
    expect(response.body).toMatchObject({
      Status: 'Fail',
      ErrorCode: errorCodes.UNSUPPORTED_MEDIA,
      Data: {
        Attachments: [],
        Refused: [
          { Index: 0, FileName: 'x.html', Reason: 'UnsupportedType', Message: expect.any(String) },
          { Index: 1, FileName: 'e.jpg', Reason: 'Empty', Message: expect.any(String) },
        ],
      },
    });
    expect(filesOf(id)).toEqual([]);
    expect(staging()).toEqual([]);
  });

  // These spoil the request as a whole: 55 files, 51 over the limit, get a 413 instead of a list
  // of refused files, and the wrong field name gets a 400.
  it.each([
    ['a part under another name', [{ name: 'a.jpg', type: 'image/jpeg', bytes: JPEG_BYTES, field: 'file' }], 400],
    ['more files than it can even list', Array.from({ length: 4 + 51 }, (_, i) => jpeg(`p${i}.jpg`)), 413],
  ])('refuses %s, keeping no attachment and no file', async (_name, files, status) => {
    const id = (await report()).body.Data.Incident.Id;
    const response = await upload(id, files);
    expect(response.status).toBe(status);
    expect(response.body.Status).toBe('Fail');
    expect((await detail(id)).body.Data.Incident.IncidentAttachments).toEqual([]);
    expect(filesOf(id)).toEqual([]);
    expect(staging()).toEqual([]);
  });

  // The first cut falls 24 bytes after the 16-character `filename` text, within the second part.
  // The second cut leaves the data of both files whole and damages only the final boundary.
  it.each([
    ['inside the second file', (body: Buffer, second: number) => body.subarray(0, second + 40)],
    ['before the closing boundary', (body: Buffer) => body.subarray(0, body.length - 8)],
  ])('leaves nothing half-recorded when the body is cut %s', async (_name, cut) => {
    const id = (await report()).body.Data.Incident.Id;
    const form = await multipart([
      { name: 'a.jpg', type: 'image/jpeg', bytes: JPEG_BYTES },
      { name: 'b.png', type: 'image/png', bytes: new Uint8Array([...PNG_BYTES, ...new Uint8Array(4000)]) },
    ]);
    const second = form.payload.indexOf(Buffer.from('filename="b.png"'));
    // Sent without `upload`, because the body is cut after it was built and must keep the headers
    // that name its boundary.
    const response = await server.app.inject({
      method: 'POST',
      url: `/api/incidents/${id}/media`,
      headers: { ...form.headers, authorization: `Bearer ${reporter.token}` },
      payload: cut(form.payload, second),
    });
    const attachments = (await detail(id)).body.Data.Incident.IncidentAttachments;
    // Two outcomes are allowed, but no mixture: both files on record and on disk, or a 400 and
    // none.
    if (response.statusCode === 200) {
      // Cut after the last file's data: what arrived whole may be kept, and only that.
      expect(attachments.map((a: { Type: string }) => a.Type)).toEqual(['Image', 'Image']);
      expect(filesOf(id)).toHaveLength(2);
    } else {
      expect(response.statusCode).toBe(400);
      expect(attachments).toEqual([]);
      expect(filesOf(id)).toEqual([]);
    }
    expect(staging()).toEqual([]);
  });

  it('takes files only from the reporter, for an existing report', async () => {
    const files = [{ name: 'a.jpg', type: 'image/jpeg', bytes: JPEG_BYTES }];
    expect((await upload(incidentId, files, other.token)).status).toBe(403);
    expect((await upload(999_999, files)).status).toBe(404);
    // Even from the reporter, a JSON body is not a form, hence 415.
    expect(
      (
        await call(server, reporter.token, {
          method: 'POST',
          url: `/api/incidents/${incidentId}/media`,
          payload: { a: 1 },
        })
      ).status,
    ).toBe(415);
  });

  it('stops taking files once the report is older than the upload window', async () => {
    const id = (await report()).body.Data.Incident.Id;
    // 61 minutes in seconds. The clock stays advanced for the shared server, so this test comes
    // last.
    server.clock.advance(61 * 60);
    expect((await upload(id, [{ name: 'a.jpg', type: 'image/jpeg', bytes: JPEG_BYTES }])).status).toBe(403);
  });
});
