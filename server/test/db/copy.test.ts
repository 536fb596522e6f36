/*
 * Moves a complete system from one database to another through the export and import commands, and
 * checks that nothing changes on the way. Both databases and one working directory are shared by
 * the tests, which build on each other: the second writes system.json and fills the target, and
 * the third needs both to be there.
 */
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runCommand } from '../../src/admin/commands.js';
import { openDatabase, type Db } from '../../src/db/connection.js';
import { COPIED_TABLES, sortRows } from '../../src/db/copy.js';
import { loadFixture } from '../../src/db/fixture.js';
import { DEMO_FIXTURE, FakeClock, openTestDatabase, tempDir } from '../helpers.js';
import { mediaStoreOf } from '../../src/context.js';

// The source is always SQLite (a pilot); the target is the engine the tests run on.
let source: Db;
let target: Db;
let dir: string;
/**
 * File names in argv are resolved against dir, which is why the tests can pass and read back plain
 * names such as system.json.
 */
const run = (db: Db, ...argv: string[]) =>
  runCommand({ db, clock: new FakeClock(), media: mediaStoreOf(dir), cwd: dir }, argv);
/**
 * Sorted because the two engines may return the same rows in a different order.
 */
const rows = async (db: Db, table: (typeof COPIED_TABLES)[number]) =>
  sortRows(await db.selectFrom(table).selectAll().execute());

beforeAll(async () => {
  dir = tempDir();
  source = await openDatabase(join(dir, 'pilot'));
  await loadFixture(source, DEMO_FIXTURE, mediaStoreOf(join(dir, 'pilot')));
  target = (await openTestDatabase(join(dir, 'city'))).db;
});
afterAll(async () => {
  // Both connections are closed before the directory that holds their files is removed.
  await source.destroy();
  await target.destroy();
  rmSync(dir, { recursive: true, force: true });
});

describe('export and import', () => {
  it('cover every table there is, on both engines', async () => {
    for (const db of [source, target]) {
      const tables = (await db.introspection.getTables()).map((t) => t.name);
      // A table added by a migration but not to COPIED_TABLES fails here, before an export could
      // silently leave it out. The list is copied first because sort would reorder the shared
      // constant.
      expect([...COPIED_TABLES].sort()).toEqual(tables.sort());
    }
  });

  it('move the whole demo system to the other engine exactly, table by table', async () => {
    expect(await run(source, 'export', 'system.json')).toMatch(/^Exported \d+ users, \d+ organisations, \d+ incidents/);
    expect(await run(target, 'import', 'system.json')).toMatch(/^Imported \d+ users/);
    for (const table of [
      'users',
      'organisations',
      'incidents',
      'activities',
      'appointments',
      'notifications',
    ] as const) {
      // Two empty tables would also compare as equal, so the main ones must hold something.
      expect((await rows(source, table)).length, table).toBeGreaterThan(0);
    }
    for (const table of COPIED_TABLES) expect(await rows(target, table), table).toEqual(await rows(source, table));

    // New records take ids after the copied ones.
    const highest = (await rows(source, 'notifications')).reduce((max, n) => Math.max(max, Number(n.id)), 0);
    // The copied rows bring their own ids. An id generator that took no notice of them would start
    // again at a number already in use. This row exists only in the target, so it has to come
    // after the comparison.
    const added = await target
      .insertInto('notifications')
      .values({
        user_id: 1,
        organisation_id: 1,
        description: 'after the move',
        is_read: 0,
        created_at: '2026-03-01T08:00:00.000Z',
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    expect(added.id).toBeGreaterThan(highest);
  });

  it('refuses to import over records, or a copy of another schema, and keeps what is there', async () => {
    const before = await rows(target, 'users');
    await expect(run(target, 'import', 'system.json')).rejects.toThrow(/already holds records/);
    const copy = JSON.parse(readFileSync(join(dir, 'system.json'), 'utf8'));
    // The same copy with nothing but the schema name changed, so that name is the only possible
    // ground for refusal.
    writeFileSync(join(dir, 'older.json'), JSON.stringify({ ...copy, schema: '001_initial' }));
    // An empty database, since the target would already be refused for holding records.
    const fresh = (await openTestDatabase(join(dir, 'other'))).db;
    try {
      await expect(run(fresh, 'import', 'older.json')).rejects.toThrow(/schema 001_initial/);
      await expect(run(fresh, 'import', 'missing.json')).rejects.toThrow(/cannot read/);
      expect(await rows(fresh, 'users')).toEqual([]);
    } finally {
      await fresh.destroy();
    }
    // The file exists from the earlier export, and a second export must not replace it.
    await expect(run(source, 'export', 'system.json')).rejects.toThrow(/cannot write/);
    expect(await rows(target, 'users')).toEqual(before);
  });
});
