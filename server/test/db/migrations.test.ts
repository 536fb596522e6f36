/*
 * Runs the migrations on SQLite files that stop at an earlier state, then brings them up to date
 * with `migrateToLatest`. Each test first applies a chosen subset through Kysely's own `Migrator`
 * and inserts rows as that older schema allows. It then checks what the remaining migrations made
 * of those rows. The order matters: rows inserted after the catch-up would not pass through the
 * data changes under test.
 */
import BetterSqlite3 from 'better-sqlite3';
import { Kysely, Migrator, sql, SqliteDialect } from 'kysely';
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { migrateToLatest, migrations } from '../../src/db/migrations.js';
import type { Database } from '../../src/db/schema.js';
import { tempDir } from '../helpers.js';

describe('the sign-in guards migration', () => {
  it('brings stored numbers to their one form, leaving numbers that two users already hold', async () => {
    const dir = tempDir();
    const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: new BetterSqlite3(join(dir, 'db')) }) });
    // Names are compared as strings: one starting with 003 sorts below '004', while a longer name
    // starting with 004 sorts after it. That leaves the steps before the guards.
    const before = Object.fromEntries(Object.entries(migrations).filter(([name]) => name < '004'));
    await new Migrator({ db, provider: { getMigrations: async () => before } }).migrateToLatest();
    const user = (mobile_number: string) => ({
      country_code: '+91',
      mobile_number,
      display_name: mobile_number,
      address: '',
      city: '',
      country: '',
      pincode: '',
      created_at: '2025-01-01T00:00:00.000Z',
    });
    await db
      .insertInto('users')
      .values(['09876500001', '0009876500002', '9876500002', '9876500003'].map(user))
      .execute();

    await migrateToLatest(db);
    const numbers = await db.selectFrom('users').select(['display_name', 'mobile_number']).orderBy('id').execute();
    // '09876500001' becomes '9876500001'. '0009876500002' would become '9876500002', which the
    // third user already holds, so both stay as they are.
    expect(numbers.map((u) => u.mobile_number)).toEqual(['9876500001', '0009876500002', '9876500002', '9876500003']);
    await db.destroy();
    rmSync(dir, { recursive: true, force: true });
  });
});

describe('a database that ran 005 to 007 before 003 and 004', () => {
  it('catches up on them and starts', async () => {
    const dir = tempDir();
    const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: new BetterSqlite3(join(dir, 'db')) }) });
    const without = Object.fromEntries(
      Object.entries(migrations).filter(([name]) => !name.startsWith('003') && !name.startsWith('004')),
    );
    // Kysely's `Migrator` returns a failure in its result and does not throw, so the error is
    // checked here.
    expect((await new Migrator({ db, provider: { getMigrations: async () => without } }).migrateToLatest()).error).toBe(
      undefined,
    );
    const at = '2025-01-01T00:00:00.000Z';
    await db
      .insertInto('users')
      .values({
        id: 1,
        country_code: '+91',
        mobile_number: '09876500001',
        display_name: 'Ravi',
        address: '',
        city: '',
        country: '',
        pincode: '',
        created_at: at,
      })
      .execute();
    await sql`INSERT INTO organisations (id, name, is_private, latitude, longitude, radius_km)
      VALUES (1, 'North', 0, 17.4, 78.4, 10)`.execute(db);
    await sql`INSERT INTO incidents (id, uid, organisation_id, owner_id, anonymous, latitude, longitude, status, created_at)
      VALUES (1, 'INC-000001', 1, 1, 0, 17.4, 78.4, 'Open', ${at})`.execute(db);
    // Two activities exist before the catch-up, so the count of 2 expected for organisation 1 has
    // to include rows older than the missing migrations.
    await sql`INSERT INTO activities (incident_id, type, created_by, comments, created_at)
      VALUES (1, 'INCIDENT_CREATION', 1, '', ${at}), (1, 'INCIDENT_COMMENT', 1, 'c', ${at})`.execute(db);

    await migrateToLatest(db);
    // A migration that has not run has no `executedAt`. Comparing the remaining names with all
    // keys shows that 003 and 004 ran, although later ones came before them.
    const ran = (await new Migrator({ db, provider: { getMigrations: async () => migrations } }).getMigrations())
      .filter((m) => m.executedAt !== undefined)
      .map((m) => m.name);
    expect(ran).toEqual(Object.keys(migrations));
    expect(await db.selectFrom('activity_counts').selectAll().execute()).toEqual([
      { organisation_id: 1, activities: 2 },
    ]);
    expect((await db.selectFrom('users').select('mobile_number').executeTakeFirstOrThrow()).mobile_number).toBe(
      '9876500001',
    );
    expect(await db.selectFrom('sign_in_guards').selectAll().execute()).toEqual([]);
    await db.destroy();
    rmSync(dir, { recursive: true, force: true });
  });
});
