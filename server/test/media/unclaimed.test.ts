import { existsSync, mkdirSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mediaStoreOf, tmpDirOf } from '../../src/context.js';
import { openDatabase, type Db } from '../../src/db/connection.js';
import { noteUnclaimed, sweepLeftovers } from '../../src/media/unclaimed.js';
import { FakeClock, tempDir } from '../helpers.js';

let dataDir: string;
let db: Db;
const clock = new FakeClock();

beforeAll(async () => {
  dataDir = tempDir();
  db = await openDatabase(dataDir);
});
afterAll(async () => {
  await db.destroy();
  rmSync(dataDir, { recursive: true, force: true });
});

/** A file below the data dir, last written `minutesAgo` before the clock's now. */
function file(path: string, minutesAgo = 0): string {
  const full = join(dataDir, path);
  mkdirSync(dirname(full), { recursive: true });
  writeFileSync(full, 'x');
  const at = new Date(clock.now().getTime() - minutesAgo * 60_000);
  utimesSync(full, at, at);
  return full;
}

const sweep = () =>
  sweepLeftovers({ db, clock, media: mediaStoreOf(dataDir), tmpDir: tmpDirOf(dataDir), graceMinutes: 15 });
const journal = async () => (await db.selectFrom('unclaimed_files').select('path').execute()).map((r) => r.path);

describe('sweeping what interrupted uploads left', () => {
  it('removes journalled and staged files older than the grace, and nothing else', async () => {
    // A crash after placing, before recording: on the journal, on disk.
    const placed = file('media/incidents/7/aa.jpg');
    // A crash after noting, before placing: on the journal only.
    await noteUnclaimed(db, clock, ['media/incidents/7/aa.jpg', 'media/incidents/7/never-placed.jpg']);
    clock.advance(20 * 60);
    // An upload under way (here or on another node): young journal entry and staging file.
    const young = file('media/incidents/8/bb.jpg');
    await noteUnclaimed(db, clock, ['media/incidents/8/bb.jpg']);
    const stagedOld = file('tmp/old.part', 30);
    const stagedYoung = file('tmp/young.part', 1);
    // Files no journal names (fixture icons, recorded attachments) are never looked at, however old.
    const icon = file('media/organisations/1/icon.png', 10_000);

    expect(await sweep()).toEqual({ unclaimed: 2, staged: 1 });
    expect([placed, stagedOld].map(existsSync)).toEqual([false, false]);
    expect([young, stagedYoung, icon].map(existsSync)).toEqual([true, true, true]);
    expect(await journal()).toEqual(['media/incidents/8/bb.jpg']);

    clock.advance(20 * 60);
    expect(await sweep()).toEqual({ unclaimed: 1, staged: 1 });
    expect([young, stagedYoung, icon].map(existsSync)).toEqual([false, false, true]);
    expect(await journal()).toEqual([]);
  });

  it('never removes a file outside media/ that the journal names', async () => {
    const outside = file('corvane-secret.txt', 100);
    await noteUnclaimed(db, clock, ['media/../corvane-secret.txt', '../corvane-secret.txt']);
    clock.advance(20 * 60);
    await sweep();
    expect(existsSync(outside)).toBe(true);
    expect(await journal()).toEqual([]);
  });
});
