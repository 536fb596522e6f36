import BetterSqlite3 from 'better-sqlite3';
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DATABASE_FILE, openDatabase, type Db } from '../../src/db/connection.js';
import { tempDir } from '../helpers.js';

// Server processes share one SQLite file: a transaction must hold the write lock from its
// start, so that another process waits for it rather than failing on its first write.
describe('a transaction on SQLite', () => {
  let dir: string;
  let db: Db;
  let other: BetterSqlite3.Database;

  beforeAll(async () => {
    dir = tempDir();
    db = await openDatabase(dir);
    other = new BetterSqlite3(join(dir, DATABASE_FILE));
    // The other process does not wait, so that a held lock shows at once.
    other.pragma('busy_timeout = 0');
  });

  afterAll(async () => {
    other.close();
    await db.destroy();
    rmSync(dir, { recursive: true, force: true });
  });

  const otherWrites = () =>
    other.prepare("INSERT INTO countries (phone_code, name, position) VALUES ('+999', 'Elsewhere', 99)").run();

  it('holds the write lock from its start, even before it writes', async () => {
    await db.transaction().execute(async (trx) => {
      await trx.selectFrom('countries').select('phone_code').execute();
      expect(otherWrites).toThrow(/database is locked/);
    });
    // Once it has ended the other process writes.
    expect(otherWrites().changes).toBe(1);
  });
});
