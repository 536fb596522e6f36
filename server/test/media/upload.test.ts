/*
 * Tests receiveUpload on a small Fastify app with one route, without the rest of the server. The
 * route's store callback notes what the journal and the disk hold at the moment of recording, and
 * can be made to fail through the query string. The tests then compare that note, the response and
 * the folders, to see that files are kept with a recorded upload and removed otherwise. App,
 * database and data directory are shared by all tests here, so files from earlier tests remain.
 */
import fastifyMultipart from '@fastify/multipart';
import Fastify, { type FastifyInstance } from 'fastify';
import { existsSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mediaStoreOf, tmpDirOf, type AppContext } from '../../src/context.js';
import { receiveUpload } from '../../src/media/upload.js';
import { registerEnvelopeHandlers } from '../../src/plugins/envelope.js';
import {
  FakeClock,
  JPEG_BYTES,
  multipart,
  openTestDatabase,
  PNG_BYTES,
  RecordingSms,
  tempDir,
  testSettings,
} from '../helpers.js';

// The shared upload flow on a route of its own: files, then the text fields a form sends.
const FIELDS = ['IncidentStatus', 'Comments', 'AssignedToID'] as const;

let app: FastifyInstance;
let ctx: AppContext;
/**
 * Gains an entry only when recording succeeds; the failure test compares its length before and
 * after.
 */
const stored: Array<{ paths: string[]; fields: Record<string, string> }> = [];
/** What the journal and the disk held while each upload was being recorded. */
const whileRecording: Array<{ journal: string[]; onDisk: boolean[] }> = [];

beforeAll(async () => {
  const dataDir = tempDir();
  const settings = testSettings(dataDir);
  ctx = {
    db: (await openTestDatabase(dataDir)).db,
    settings,
    clock: new FakeClock(),
    sms: new RecordingSms(),
    media: mediaStoreOf(dataDir),
    tmpDir: tmpDirOf(dataDir),
  };
  app = Fastify();
  registerEnvelopeHandlers(app);
  await app.register(fastifyMultipart);
  app.post<{ Querystring: { fail?: string } }>('/history', async (request) => {
    // Small limits keep the test data small: a comment of 101 characters is already one byte over
    // the field limit.
    const { files, fields } = await receiveUpload(ctx, request, {
      maxFileBytes: 1024,
      maxFiles: 2,
      fields: FIELDS,
      maxFieldBytes: 100,
      folder: 'media/history/1',
      // Called once the files have their final names, with the open transaction. An error thrown
      // here must undo the whole upload, files included.
      store: async (trx, placed, given) => {
        // A real query inside the upload's transaction, then the caller's own refusal.
        await trx.selectFrom('users').select('id').execute();
        // Read through the same transaction, so this is the journal as the upload itself sees it
        // while recording.
        const journal = await trx.selectFrom('unclaimed_files').select('path').execute();
        whileRecording.push({
          journal: journal.map((j) => j.path).sort(),
          onDisk: placed.map((p) => existsSync(join(ctx.settings.dataDir, p.path))),
        });
        // Placed after the snapshot but before the push, so a failing request does reach the
        // recording step and yet adds nothing to stored.
        if (request.query.fail) throw new Error('recording failed');
        stored.push({ paths: placed.map((p) => p.path), fields: given });
      },
    });
    return { paths: files.map((f) => f.path), fields };
  });
  await app.ready();
});
// Requests end first, then the database, and the directory that may hold its file goes last.
afterAll(async () => {
  await app.close();
  await ctx.db.destroy();
  rmSync(ctx.settings.dataDir, { recursive: true, force: true });
});

const send = async (
  files: Parameters<typeof multipart>[0],
  fields: Parameters<typeof multipart>[1],
  url = '/history',
) => {
  // The form brings both payload and headers, which are spread into the request together so that
  // the boundary fits the body.
  const form = await multipart(files, fields);
  const response = await app.inject({ method: 'POST', url, ...form });
  return { status: response.statusCode, body: response.json() };
};
const unclaimed = async () => (await ctx.db.selectFrom('unclaimed_files').select('path').execute()).map((r) => r.path);
/**
 * A folder not yet created counts as empty, which allows a test to run alone, before any upload
 * has made the history folder.
 */
const listing = (dir: string) => (existsSync(dir) ? readdirSync(dir) : []);
const placedFiles = () => listing(join(ctx.settings.dataDir, 'media', 'history', '1'));

describe('the upload flow', () => {
  it('places the files and hands the text fields sent after them to the caller', async () => {
    const { status, body } = await send(
      [
        { name: 'a.jpg', type: 'image/jpeg', bytes: JPEG_BYTES },
        { name: 'b.png', type: 'image/png', bytes: PNG_BYTES },
      ],
      [
        ['IncidentStatus', 'Resolved'],
        ['Comments', 'Filled with gravel'],
        ['AssignedToID', '2'],
      ],
    );
    expect(status).toBe(200);
    expect(body.fields).toEqual({ IncidentStatus: 'Resolved', Comments: 'Filled with gravel', AssignedToID: '2' });
    // Stored names are 32 hexadecimal digits with an extension; the sender's 'a.jpg' and 'b.png'
    // do not appear in them.
    expect(body.paths).toEqual([
      expect.stringMatching(/^media\/history\/1\/[0-9a-f]{32}\.jpg$/),
      expect.stringMatching(/^media\/history\/1\/[0-9a-f]{32}\.png$/),
    ]);
    expect(stored.at(-1)).toEqual({ paths: body.paths, fields: body.fields });
    // The files were placed only once the journal knew them, and it forgets them with the record.
    expect(whileRecording.at(-1)).toEqual({ journal: [...body.paths].sort(), onDisk: [true, true] });
    expect(await unclaimed()).toEqual([]);
    // Paths come back in the order the files were sent, so the second one is the PNG.
    expect(readFileSync(join(ctx.settings.dataDir, body.paths[1]))).toEqual(Buffer.from(PNG_BYTES));
    expect(listing(ctx.tmpDir)).toEqual([]);
  });

  it('takes text fields without files', async () => {
    const { status, body } = await send([], [['Comments', 'Seen to']]);
    expect(status).toBe(200);
    expect(body).toEqual({ paths: [], fields: { Comments: 'Seen to' } });
  });

  it.each([
    ['a field it does not take', [['Priority', 'high']], 400],
    [
      'a field twice',
      [
        ['Comments', 'one'],
        ['Comments', 'two'],
      ],
      400,
    ],
    ['a field over its size limit', [['Comments', 'x'.repeat(101)]], 413],
  ] as const)('refuses %s, keeping no file', async (_name, fields, status) => {
    // Compared with a snapshot rather than an empty list, since the first test's files are still
    // there.
    const before = placedFiles();
    // The form puts files before fields, so the picture has already been received when the bad
    // field is met. The refusal therefore has something to clean up.
    const response = await send([{ name: 'a.jpg', type: 'image/jpeg', bytes: JPEG_BYTES }], fields);
    expect(response.status).toBe(status);
    expect(response.body.Status).toBe('Fail');
    expect(placedFiles()).toEqual(before);
    expect(listing(ctx.tmpDir)).toEqual([]);
  });

  it('removes the placed files when recording them fails', async () => {
    const before = placedFiles();
    const count = stored.length;
    const response = await send(
      [{ name: 'a.jpg', type: 'image/jpeg', bytes: JPEG_BYTES }],
      [['Comments', 'x']],
      '/history?fail=1',
    );
    // A plain Error from the callback counts as a server failure, unlike the 400 and 413 for bad
    // input.
    expect(response.status).toBe(500);
    expect(stored).toHaveLength(count);
    expect(placedFiles()).toEqual(before);
    // The journal must be empty as well; an entry left behind would name a file that is already
    // gone.
    expect(await unclaimed()).toEqual([]);
    expect(listing(ctx.tmpDir)).toEqual([]);
  });
});
