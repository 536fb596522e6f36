// Measures what crashes leave behind: starts the real server (e2e fixture, write limits
// lifted) as a child process, files reports with three 512 KB photos each from 16
// parallel clients, SIGKILLs the server in the middle, restarts it, three times; then
// counts files in media/ that no record holds, files only the journal of unclaimed files
// knows (left for the sweep once older than its grace), and staging files in tmp/. A last
// start with CORVANE_SWEEP_GRACE_MINUTES=0 shows what the sweep at start leaves.
//
//   npx tsx scripts/measure-crash-orphans.ts
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, resolve } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { openDatabase } from '../src/db/connection.js';
import { startServerProcess, type ServerProcess } from './server-process.js';
import { latestCode } from './sms-outbox.js';

const root = resolve(import.meta.dirname, '..');
/**
 * All the starts share this folder, so what one crash leaves is still there for the next round and
 * for the final counts.
 */
const dataDir = mkdtempSync(join(tmpdir(), 'corvane-crash-'));
const lifted = {
  CORVANE_REPORTS_PER_MINUTE: '100000',
  CORVANE_REPORTS_PER_HOUR: '1000000',
  CORVANE_WRITES_PER_MINUTE: '100000',
  CORVANE_WRITES_PER_HOUR: '1000000',
};

/**
 * The caller's settings are spread last, so they win over the lifted limits and the defaults here.
 */
async function start(env: Record<string, string> = {}): Promise<{ server: ServerProcess; base: string }> {
  const server = await startServerProcess({
    CORVANE_DATA_DIR: dataDir,
    CORVANE_FIXTURE: join(root, 'fixtures', 'e2e.json'),
    CORVANE_LOG_LEVEL: 'silent',
    ...lifted,
    ...env,
  });
  return { server, base: `http://127.0.0.1:${server.port}/api` };
}

const json = (headers: Record<string, string>, body: unknown) => ({
  method: 'POST',
  headers: { 'content-type': 'application/json', ...headers },
  body: JSON.stringify(body),
});

/**
 * Signs in as a user would: asks for a code, reads it from the SMS outbox in the data folder and
 * exchanges it for a token. The short sleep gives the server time to write the message; without a
 * code the run stops here.
 */
async function signIn(base: string): Promise<string> {
  const number = { CountryCode: '+91', MobileNumber: '9123456781' };
  await fetch(`${base}/auth/otp-requests`, json({}, number));
  await sleep(200);
  const code = latestCode(dataDir, number.CountryCode + number.MobileNumber);
  if (code === null) throw new Error('no code in the SMS outbox');
  const reply = await fetch(`${base}/auth/otp-verifications`, json({}, { ...number, OTP: code, RememberMe: true }));
  return ((await reply.json()) as { Data: { Login: { Token: string } } }).Data.Login.Token;
}

/**
 * Opens with the bytes of a JPEG header, so it passes for a photo by its first bytes; the rest is
 * filler.
 */
const photo = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(512 * 1024, 7)]);
const report = {
  Latitude: 17.44353,
  Longitude: 78.47643,
  Location: 'Ward 1',
  DivisionId: '3',
  OrganisationId: '1',
  IncidentDescription: 'Garbage',
  ImageCount: 3,
  AudioCount: 0,
  VideoCount: 0,
  AnonymouslyReported: false,
  ChecklistData: [],
  LocationId: null,
};

/** Clients filing reports with photos until the server goes away. */
function load(base: string, token: string): { stop: () => void; uploads: () => number } {
  let running = true;
  let uploads = 0;
  const auth = { authorization: `Bearer ${token}` };
  for (let c = 0; c < 16; c++) {
    // Not awaited, so the sixteen loops run side by side and load returns at once.
    void (async () => {
      while (running) {
        try {
          // A refused report has no incident in its reply, so reading its Id below throws and the
          // loop tries again.
          const filed = (await (await fetch(`${base}/organisations/1/incidents`, json(auth, report))).json()) as {
            Data: { Incident: { Id: number } };
          };
          const form = new FormData();
          for (let i = 0; i < 3; i++)
            form.append('fileToUpload', new Blob([photo], { type: 'image/jpeg' }), `p${i}.jpg`);
          await fetch(`${base}/incidents/${filed.Data.Incident.Id}/media`, {
            method: 'POST',
            headers: auth,
            body: form,
          });
          // Counts uploads that got a reply of whatever status; one cut off by the kill throws and
          // is not counted.
          uploads++;
        } catch {
          // Keeps the loops from spinning while the server is gone and each request fails at once.
          await sleep(20);
        }
      }
    })();
  }
  // uploads is a function because the number goes on changing after load has returned.
  return { stop: () => (running = false), uploads: () => uploads };
}

function filesBelow(dir: string): string[] {
  let found: string[] = [];
  let entries: string[] = [];
  try {
    entries = readdirSync(dir);
  } catch {
    // A folder that does not exist counts as empty.
    return [];
  }
  for (const name of entries) {
    const path = join(dir, name);
    found = statSync(path).isDirectory() ? found.concat(filesBelow(path)) : found.concat(path);
  }
  return found;
}

/** Files the fixture's media folder brings that the fixture does not use: there before any upload. */
let fixtureLeftovers = new Set<string>();

/**
 * Reduces the survey's list of unknown files to a number, leaving out those that were there before
 * any upload.
 */
async function count(): Promise<{ unknown: number; journalOnly: number; staging: number; stagingBytes: number }> {
  const { unknown, ...rest } = await survey();
  return { unknown: unknown.filter((m) => !fixtureLeftovers.has(m)).length, ...rest };
}

/**
 * Compares the paths the database knows with the files on disk. A file named by a record is held,
 * even if the journal lists it too; one named only by the journal counts as journalOnly, and one
 * named by neither is unknown.
 */
async function survey() {
  const db = await openDatabase(dataDir);
  const held = new Set<string>();
  for (const r of await db.selectFrom('attachments').select('path').execute()) held.add(r.path);
  for (const r of await db.selectFrom('history_attachments').select('path').execute()) held.add(r.path);
  for (const r of await db.selectFrom('users').select('photo').execute()) if (r.photo) held.add(r.photo);
  for (const r of await db.selectFrom('organisations').select('icon').execute()) held.add(r.icon);
  const journal = new Set((await db.selectFrom('unclaimed_files').select('path').execute()).map((r) => r.path));
  await db.destroy();
  // Brings disk paths into the form the records use, relative to the data folder and with forward
  // slashes, so the set lookups match on Windows too.
  const media = filesBelow(join(dataDir, 'media')).map((f) => relative(dataDir, f).split('\\').join('/'));
  const staging = filesBelow(join(dataDir, 'tmp'));
  return {
    unknown: media.filter((m) => !held.has(m) && !journal.has(m)),
    journalOnly: media.filter((m) => !held.has(m) && journal.has(m)).length,
    staging: staging.length,
    stagingBytes: staging.reduce((sum, f) => sum + statSync(f).size, 0),
  };
}

let token = '';
for (let round = 1; round <= 3; round++) {
  const { server, base } = await start();
  // Signing in once is enough, since later rounds start on the same data. The fixture's unused
  // files are noted here, before the first load, or they would look like orphans.
  if (!token) {
    token = await signIn(base);
    fixtureLeftovers = new Set((await survey()).unknown);
    console.log(`media files of the fixture folder no record uses (not counted): ${fixtureLeftovers.size}`);
  }
  const clients = load(base, token);
  // Between 1.5 and 2.5 seconds, so the kill lands at a different point of the work each round.
  await sleep(1500 + Math.random() * 1000);
  // The clients are stopped only after the kill, so requests are under way when the server dies.
  await server.crash();
  clients.stop();
  console.log(`round ${round}: killed after ${clients.uploads()} uploads`);
}
await sleep(500);
console.log('after three SIGKILLs, before a restart:', await count());
for (const [label, env] of [
  ['after a restart with the default grace', {}],
  ['after a restart with CORVANE_SWEEP_GRACE_MINUTES=0', { CORVANE_SWEEP_GRACE_MINUTES: '0' }],
] as const) {
  // Starting and stopping is enough, as the sweep under test runs at start; the count follows once
  // the server is down.
  const { server } = await start(env);
  await server.stop();
  console.log(`${label}:`, await count());
}
rmSync(dataDir, { recursive: true, force: true });
