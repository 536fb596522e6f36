import { readdir, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { isoAfter, isoNow, type Clock } from '../clock.js';
import type { Db } from '../db/connection.js';
import { isMediaName, type MediaStore } from './store.js';

/**
 * The journal of files no record holds. An upload notes its files here (committed)
 * before it places them and takes them off in the transaction that records them; a
 * record that lets go of a file notes it in the transaction that lets go. So whatever
 * moment a crash comes at, every file in the media store is held by a record or noted here.
 */
export async function noteUnclaimed(db: Db, clock: Clock, paths: string[]): Promise<void> {
  if (paths.length === 0) return;
  const createdAt = isoNow(clock);
  await db
    .insertInto('unclaimed_files')
    .values(paths.map((path) => ({ path, created_at: createdAt })))
    .onConflict((c) => c.column('path').doNothing())
    .execute();
}

/** Takes files off the journal: a record holds them now, or they are gone. */
export async function claim(db: Db, paths: string[]): Promise<void> {
  if (paths.length === 0) return;
  await db.deleteFrom('unclaimed_files').where('path', 'in', paths).execute();
}

export interface SweepOptions {
  db: Db;
  clock: Clock;
  media: MediaStore;
  tmpDir: string;
  /** Files younger than this may belong to an upload still under way (on this or another node). */
  graceMinutes: number;
}

/**
 * Removes what interrupted uploads left: files on the journal and staging files in
 * `tmp/`, each only once older than the grace. Files a record holds are never looked at.
 */
export async function sweepLeftovers(options: SweepOptions): Promise<{ unclaimed: number; staged: number }> {
  const { db, clock, media, tmpDir, graceMinutes } = options;
  const before = isoAfter(clock, -graceMinutes * 60);
  const stale = await db.selectFrom('unclaimed_files').select('path').where('created_at', '<=', before).execute();
  for (const { path } of stale) {
    // A name that is no media file's (never written by the server) is only taken off.
    if (isMediaName(path)) await media.remove(path);
  }
  await claim(
    db,
    stale.map((s) => s.path),
  );

  let staged = 0;
  const names = await readdir(tmpDir).catch(() => [] as string[]);
  const cutoff = Date.parse(before);
  for (const name of names) {
    const file = join(tmpDir, name);
    const info = await stat(file).catch(() => null);
    if (!info?.isFile() || info.mtimeMs > cutoff) continue;
    await rm(file, { force: true });
    staged++;
  }
  return { unclaimed: stale.length, staged };
}
