/*
 * Checks that a database with activities written under an earlier schema is brought forward
 * correctly, and that the feed read through the server still shows them in the right order with
 * the right total. The old state is built by running the migrations only part of the way and
 * inserting rows with plain SQL; starting the server on the same directory does the rest. A
 * separate test covers the cache of prepared statements, counting how often a text reaches the
 * database.
 */
import BetterSqlite3 from 'better-sqlite3';
import { Kysely, Migrator, SqliteDialect } from 'kysely';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { recordActivity } from '../../src/areas/activity/repository.js';
import { DATABASE_FILE } from '../../src/db/connection.js';
import { migrations } from '../../src/db/migrations.js';
import { cachingStatements } from '../../src/db/statement-cache.js';
import { call, signIn, startTestServer, tempDir } from '../helpers.js';

describe('activity feed migration', () => {
  const dataDir = tempDir();

  it('gives existing activities their organisation and counts, and the feed pages them as before', async () => {
    // A database as the release before this migration left it.
    const sqlite = new BetterSqlite3(join(dataDir, DATABASE_FILE));
    const old = new Kysely<unknown>({ dialect: new SqliteDialect({ database: sqlite }) });
    const migrator = new Migrator({ db: old, provider: { getMigrations: async () => migrations } });
    // The migrator reports a failure in its result and doesn't throw, so the error has to be
    // looked at.
    expect((await migrator.migrateTo('002_reference_lists')).error).toBeUndefined();
    // Incident 1 belongs to organisation 1, and so on to 3, so an activity's organisation can be
    // worked out from its incident. The user belongs to 1 and 2 only, which keeps the third out of
    // the feed.
    sqlite.exec(`
      INSERT INTO users (id, country_code, mobile_number, display_name, created_at)
        VALUES (1, '+91', '9000000001', 'Ravi', '2026-01-01T00:00:00.000Z');
      INSERT INTO organisations (id, name, is_private, latitude, longitude, radius_km) VALUES
        (1, 'North', 0, 17.4, 78.4, 10), (2, 'South', 0, 17.3, 78.5, 10), (3, 'Hidden', 0, 17.2, 78.6, 10);
      INSERT INTO memberships (user_id, organisation_id, status, created_at) VALUES
        (1, 1, 'Verified', '2026-01-01T00:00:00.000Z'), (1, 2, 'Verified', '2026-01-01T00:00:00.000Z');
      INSERT INTO incidents (id, uid, organisation_id, owner_id, anonymous, latitude, longitude, status, created_at) VALUES
        (1, 'INC-000001', 1, 1, 0, 17.4, 78.4, 'Open', '2026-01-02T00:00:00.000Z'),
        (2, 'INC-000002', 2, 1, 0, 17.3, 78.5, 'Open', '2026-01-02T00:00:00.000Z'),
        (3, 'INC-000003', 3, 1, 0, 17.2, 78.6, 'Open', '2026-01-02T00:00:00.000Z');
    `);
    const insert = sqlite.prepare(
      `INSERT INTO activities (incident_id, type, created_by, comments, created_at) VALUES (?, 'INCIDENT_COMMENT', 1, ?, ?)`,
    );
    // Interleaved organisations, equal times among them, so that ties go by id.
    for (let n = 0; n < 25; n++) {
      // n = 0, 3, ... 24 go to organisation 1, which makes 9 rows; the other two get 8 each.
      // Halving n gives neighbours the same second: 0 and 1 share 00, 2 and 3 share 01, and 24
      // stands alone at 12.
      insert.run((n % 3) + 1, `c${n}`, `2026-01-03T00:00:${String(Math.floor(n / 2)).padStart(2, '0')}.000Z`);
    }
    // Closes the old connection before the server opens the same directory.
    await old.destroy();

    const server = await startTestServer({ dataDir });
    try {
      const counts = await server.db.selectFrom('activity_counts').selectAll().orderBy('organisation_id').execute();
      expect(counts).toEqual([
        { organisation_id: 1, activities: 9 },
        { organisation_id: 2, activities: 8 },
        { organisation_id: 3, activities: 8 },
      ]);
      const rows = await server.db.selectFrom('activities').select(['id', 'organisation_id', 'comments']).execute();
      // No row may be left without an organisation.
      expect(rows.filter((r) => r.organisation_id === null)).toEqual([]);

      // Newest first, ties by the later id, across both organisations the user belongs to.
      const expected = rows
        .filter((r) => r.organisation_id !== 3)
        .sort((a, b) => b.id - a.id)
        .map((r) => r.comments);
      const ravi = await signIn(server, '+91', '9000000001');
      const seen: string[] = [];
      // 9 + 8 = 17 visible rows in pages of 5 come as 5, 5, 5 and 2. Joining the pages and
      // comparing them whole shows that no row is repeated or skipped at a page edge, even between
      // equal times.
      for (let page = 1; page <= 4; page++) {
        const { body } = await call(server, ravi.token, {
          method: 'GET',
          url: `/api/activities?PageNumber=${page}&PageLimit=5`,
        });
        expect(body.Data.TotalNumberOfRecords).toBe(17);
        // Data is itself a JSON string, so it needs parsing a second time.
        seen.push(...body.Data.Activities.map((a: { Data: string }) => JSON.parse(a.Data).Comments));
      }
      expect(seen).toEqual(expected);

      // Later activities keep the count.
      await recordActivity(server.db, {
        incidentId: 2,
        organisationId: 2,
        type: 'INCIDENT_COMMENT',
        createdBy: 1,
        comments: 'newest',
        assignedTo: null,
        createdAt: '2026-01-04T00:00:00.000Z',
      });
      const { body } = await call(server, ravi.token, {
        method: 'GET',
        url: '/api/activities?PageNumber=1&PageLimit=1',
      });
      // The stored count has to follow the insert: 17 + 1 = 18.
      expect(body.Data.TotalNumberOfRecords).toBe(18);
      expect(JSON.parse(body.Data.Activities[0].Data).Comments).toBe('newest');
    } finally {
      await server.close();
    }
  });
});

describe('statement cache', () => {
  it('prepares each text once and lets the least recently used go when full', () => {
    const sqlite = new BetterSqlite3(':memory:');
    const prepared: string[] = [];
    // Bound before the method is replaced, so that the wrapper below calls the real one and not
    // itself. Only texts that the cache doesn't hold get as far as this wrapper.
    const prepare = sqlite.prepare.bind(sqlite);
    sqlite.prepare = ((source: string) => {
      prepared.push(source);
      return prepare(source);
    }) as typeof sqlite.prepare;
    const db = cachingStatements(sqlite, 2);
    expect(db.prepare('SELECT 1').all([])).toEqual([{ 1: 1 }]);
    db.prepare('SELECT 1');
    db.prepare('SELECT 2');
    // Using SELECT 1 again makes SELECT 2 the one least recently used. SELECT 3 therefore pushes
    // out SELECT 2, the next SELECT 1 is still a hit, and SELECT 2 has to be prepared anew: four
    // preparations for seven calls.
    db.prepare('SELECT 1');
    db.prepare('SELECT 3'); // full: SELECT 2 goes
    db.prepare('SELECT 1');
    db.prepare('SELECT 2');
    expect(prepared).toEqual(['SELECT 1', 'SELECT 2', 'SELECT 3', 'SELECT 2']);
    db.close();
    // Closing the caching wrapper must close the database beneath it as well.
    expect(sqlite.open).toBe(false);
  });
});
