// Measures how many reports one user can file in a minute: starts the real server with its
// default limits on a fresh data dir with the e2e fixture, signs one user in through the
// console SMS outbox, then files reports as fast as 20 parallel requests allow for the
// given seconds and counts what was filed and what was refused with 429.
//
//   npx tsx scripts/measure-write-limits.ts [seconds=60]
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { startServerProcess } from './server-process.js';
import { latestCode } from './sms-outbox.js';

const seconds = Number(process.argv.find((a) => /^\d+$/.test(a)) ?? 60);
const root = resolve(import.meta.dirname, '..');
const dataDir = mkdtempSync(join(tmpdir(), 'corvane-writes-'));
const server = await startServerProcess({
  CORVANE_DATA_DIR: dataDir,
  CORVANE_FIXTURE: join(root, 'fixtures', 'e2e.json'),
  CORVANE_LOG_LEVEL: 'silent',
});
const base = `http://127.0.0.1:${server.port}/api`;
const post = (path: string, body: unknown, token?: string) =>
  fetch(base + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token && { authorization: `Bearer ${token}` }) },
    body: JSON.stringify(body),
  });

const number = { CountryCode: '+91', MobileNumber: '9123456781' };
await post('/auth/otp-requests', number);
await sleep(200);
const code = latestCode(dataDir, number.CountryCode + number.MobileNumber);
if (code === null) throw new Error('no code in the SMS outbox');
const login = await (await post('/auth/otp-verifications', { ...number, OTP: code, RememberMe: true })).json();
const token = (login as { Data: { Login: { Token: string } } }).Data.Login.Token;

const report = {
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
};
const counts: Record<string, number> = {};
const until = Date.now() + seconds * 1000;
await Promise.all(
  Array.from({ length: 20 }, async () => {
    while (Date.now() < until) {
      const reply = await post('/organisations/1/incidents', report, token);
      const status = reply.status === 200 ? (((await reply.json()) as { Status: string }).Status ?? '?') : reply.status;
      if (reply.status !== 200) await reply.arrayBuffer();
      counts[status] = (counts[status] ?? 0) + 1;
    }
  }),
);
console.log(`in ${seconds} s one user filed ${counts.Success ?? 0} reports; replies:`, counts);
await server.stop();
rmSync(dataDir, { recursive: true, force: true });
