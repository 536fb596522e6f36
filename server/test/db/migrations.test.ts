import BetterSqlite3 from 'better-sqlite3';
import { Kysely, Migrator, SqliteDialect } from 'kysely';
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
    expect(numbers.map((u) => u.mobile_number)).toEqual(['9876500001', '0009876500002', '9876500002', '9876500003']);
    await db.destroy();
    rmSync(dir, { recursive: true, force: true });
  });
});
