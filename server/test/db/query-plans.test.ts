/*
 * Fills a SQLite file with enough rows to make table scans matter, runs the follow-up list
 * functions on it and inspects the plans SQLite chooses. Kysely's log hook collects each query
 * into a shared array, which `plansOf` empties before a run and explains afterwards. The seed goes
 * in through the raw connection, so it does not reach that log. The ids passed to the list
 * functions fit the seed formulas, and changing one side means changing the other.
 */
import BetterSqlite3 from 'better-sqlite3';
import { Kysely, SqliteDialect, type CompiledQuery } from 'kysely';
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { assignedIncidents, assignedIncidentsPage } from '../../src/areas/incidents/assigned-repository.js';
import { coveringStaffIds, fieldStaffMembers } from '../../src/areas/incidents/field-staff-repository.js';
import { historyPage } from '../../src/areas/incidents/history-repository.js';
import { migrateToLatest } from '../../src/db/migrations.js';
import type { Database } from '../../src/db/schema.js';
import { tempDir } from '../helpers.js';

// The follow-up lists on a large system: 10,000 incidents and 10,000 history rows.
// Each list query must reach its rows through an index, never by scanning a whole
// table, and a page must come off an index in order (no sort before LIMIT).
// CORVANE_PRINT_PLANS=1 prints the plans.
const INCIDENTS = 10_000;
const HISTORY = 10_000;

let dir: string;
let sqlite: BetterSqlite3.Database;
let db: Kysely<Database>;
const queries: CompiledQuery[] = [];

beforeAll(async () => {
  dir = tempDir();
  sqlite = new BetterSqlite3(join(dir, 'plans.sqlite'));
  db = new Kysely<Database>({
    dialect: new SqliteDialect({ database: sqlite }),
    // The log also reports failed queries under another level; only the ones that ran are kept.
    log: (event) => {
      if (event.level === 'query') queries.push(event.query);
    },
  });
  await migrateToLatest(db);
  const day = Date.parse('2026-01-01T00:00:00.000Z');
  // One transaction spares a commit for each of the many inserts. `transaction` returns a
  // function, which the trailing call runs.
  sqlite.transaction(() => {
    const user = sqlite.prepare(
      "INSERT INTO users (id, country_code, mobile_number, display_name, created_at) VALUES (?, '+91', ?, ?, '2026-01-01T00:00:00.000Z')",
    );
    // Every third user has an empty name: 3 % 3 is 0, so user 3 gets ''.
    for (let id = 1; id <= 100; id++) user.run(id, String(9000000000 + id), id % 3 ? `User ${id}` : '');
    const org = sqlite.prepare(
      'INSERT INTO organisations (id, name, is_private, latitude, longitude, radius_km) VALUES (?, ?, 0, 17.4, 78.4, 10)',
    );
    const division = sqlite.prepare(
      'INSERT INTO divisions (id, organisation_id, name, anonymous_reporting, position) VALUES (?, ?, ?, 0, 0)',
    );
    const staff = sqlite.prepare('INSERT INTO field_staff (user_id, organisation_id) VALUES (?, ?)');
    const limit = sqlite.prepare(
      'INSERT INTO field_staff_divisions (user_id, organisation_id, division_id) VALUES (?, ?, ?)',
    );
    for (let o = 1; o <= 5; o++) {
      org.run(o, `Org ${o}`);
      // Division ids run on across organisations: organisation 2 has 5 to 8.
      for (let d = 1; d <= 4; d++) division.run((o - 1) * 4 + d, o, `Type ${d}`);
      for (let u = 1; u <= 20; u++) staff.run(u, o);
      // Staff 11 to 20 are limited to one division in each organisation, while 1 to 10 have no
      // limit row. User 13 in organisation 2 gets 4 + 1 + 1 = 6, the division that the staff
      // queries below ask for.
      for (let u = 11; u <= 20; u++) limit.run(u, o, (o - 1) * 4 + (u % 4) + 1);
    }
    const incident = sqlite.prepare(
      `INSERT INTO incidents (id, uid, organisation_id, division_id, owner_id, anonymous, latitude, longitude, status, assigned_to, created_at)
       VALUES (?, ?, ?, ?, ?, 0, 17.4, 78.4, 'Open', ?, ?)`,
    );
    for (let id = 1; id <= INCIDENTS; id++) {
      // Incident 1 falls to organisation 2, division 6 and owner 22, as the calls below assume.
      // Assignee 3 gets the ids 2, 22, 42 and so on, 500 in all and all of organisation 3, which
      // leaves a fifth page of ten to read.
      const o = (id % 5) + 1;
      incident.run(
        id,
        `INC-${id}`,
        o,
        (o - 1) * 4 + (id % 4) + 1,
        21 + (id % 80),
        (id % 20) + 1,
        new Date(day + id * 60_000).toISOString(),
      );
    }
    const entry = sqlite.prepare(
      'INSERT INTO incident_history (id, incident_id, created_by, comments, created_at) VALUES (?, ?, ?, ?, ?)',
    );
    const file = sqlite.prepare(
      "INSERT INTO history_attachments (history_id, kind, media_type, path, original_name, size) VALUES (?, 'Image', 'image/jpeg', ?, 'p.jpg', 10)",
    );
    // Half the history on one incident, the rest spread thinly.
    for (let id = 1; id <= HISTORY; id++) {
      // Entries up to 5,000 go to incident 1; entry 5,001 goes to incident 5,002.
      const incidentId = id <= HISTORY / 2 ? 1 : (id % INCIDENTS) + 1;
      entry.run(id, incidentId, (id % 100) + 1, `Comment ${id}`, new Date(day + id * 30_000).toISOString());
      if (id % 7 === 0) file.run(id, `media/incidents/${incidentId}/${id}.jpg`);
    }
  })();
});
afterAll(async () => {
  await db.destroy();
  rmSync(dir, { recursive: true, force: true });
});

/** Runs the calls and returns the plan of every query they made. */
async function plansOf(run: () => Promise<unknown>): Promise<Array<{ sql: string; plan: string[] }>> {
  // Emptied in place, because the log hook keeps pushing to this same array.
  queries.length = 0;
  await run();
  // `EXPLAIN QUERY PLAN` reports the plan without running the query. It goes through the raw
  // connection, so the list being read does not grow.
  return queries.map((q) => ({
    sql: q.sql,
    plan: (
      sqlite.prepare(`EXPLAIN QUERY PLAN ${q.sql}`).all(...(q.parameters as unknown[])) as Array<{ detail: string }>
    ).map((r) => r.detail),
  }));
}

/**
 * A plan names a table by its alias where the query gives one, so the short names stand beside the
 * full ones.
 */
const BIG_TABLES = ['incidents', 'incident_history', 'history_attachments', 'field_staff', 'i', 'h', 'f'];

describe('query plans of the follow-up lists', () => {
  it.each([
    ['assigned incidents, all', () => assignedIncidents(db, 3)],
    ['assigned incidents, page 5 of one organisation', () => assignedIncidentsPage(db, 3, 3, 5, 10)],
    [
      'history, page 3 of the incident with 5,000 entries',
      () => historyPage(db, { id: 1, owner_id: 22, anonymous: 0 }, 30, 3, 10),
    ],
    ['field staff of one incident type', () => fieldStaffMembers(db, 2, 6)],
    ['covering staff of an incident', () => coveringStaffIds(db, 2, 6)],
  ])('%s', async (name, run) => {
    const plans = await plansOf(run);
    if (process.env.CORVANE_PRINT_PLANS) {
      console.log(`\n## ${name}\n` + plans.map((p) => `${p.sql}\n  ${p.plan.join('\n  ')}`).join('\n'));
    }
    // Without this, a call that logged no query would pass, as the loops below would have nothing
    // to check.
    expect(plans.length).toBeGreaterThan(0);
    for (const { sql, plan } of plans) {
      for (const step of plan) {
        // "SCAN" covers a walk over a whole index as well as over a table, and both are refused
        // for these names. A step that starts with "SEARCH" looks rows up by key and passes.
        const scanned = /^SCAN (\w+)/.exec(step)?.[1];
        if (scanned) expect(BIG_TABLES, step).not.toContain(scanned);
        // A temporary B-tree for the order means that all matching rows are read and sorted before
        // the first page comes out. Queries without a limit may sort this way.
        if (/ limit \?/.test(sql)) expect(step).not.toMatch(/TEMP B-TREE FOR ORDER BY/);
      }
    }
  });
});
