/*
 * Checks the SQLite layer from two sides: locking between connections to one file, and the
 * statement cache against plain better-sqlite3. The lock tests use a second raw connection in
 * place of another process. The cache tests run the same SQL with and without the cache and
 * compare the rows.
 */
import BetterSqlite3 from 'better-sqlite3';
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DATABASE_FILE, openDatabase, type Db } from '../../src/db/connection.js';
import { exportSystem } from '../../src/db/copy.js';
import { cachingStatements, limitsAsExpressions } from '../../src/db/statement-cache.js';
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

  // Kept as a function so that each test chooses when the write is tried and can expect it to
  // throw.
  const otherWrites = () =>
    other.prepare("INSERT INTO countries (phone_code, name, position) VALUES ('+999', 'Elsewhere', 99)").run();

  it('holds the write lock from its start, even before it writes', async () => {
    await db.transaction().execute(async (trx) => {
      await trx.selectFrom('countries').select('phone_code').execute();
      // So far the transaction has only read. Had it begun as a deferred one, it would not hold
      // the write lock and this insert would go through.
      expect(otherWrites).toThrow(/database is locked/);
    });
    // Once it has ended the other process writes.
    expect(otherWrites().changes).toBe(1);
  });

  it('but an export only reads, while another process is writing', async () => {
    // Takes the write lock at once, so an export that asked for it too could not go on.
    other.exec('BEGIN IMMEDIATE');
    try {
      const copy = await exportSystem(db);
      expect(copy.tables.countries.length).toBeGreaterThan(0);
    } finally {
      // Gives the lock back even when the export fails.
      other.exec('ROLLBACK');
    }
  });
});

describe('rows through the statement cache', () => {
  it.each([
    ['aliases and values of every type', "SELECT 1 AS n, 'a' AS t, 2.5 AS r, NULL AS z, x'00ff' AS b"],
    ['a name two columns share', 'SELECT 1 AS same, 2 AS other, 3 AS same'],
    ['several rows, in order', "SELECT value AS v, value * 2 AS w FROM json_each('[3,1,2]')"],
    ['no rows', 'SELECT 1 AS n WHERE 0'],
    ['rows a write returns', "INSERT INTO t (v) VALUES ('x'), ('y') RETURNING id, v"],
  ])('are the rows better-sqlite3 gives: %s', (_what, sql) => {
    // Each side has its own database, so the INSERT case hands out the same ids, 1 and 2, on both.
    const plain = new BetterSqlite3(':memory:');
    const cached = new BetterSqlite3(':memory:');
    for (const db of [plain, cached]) db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT)');
    const statement = cachingStatements(cached).prepare(sql);
    expect(statement.all([])).toEqual(plain.prepare(sql).all());
    // Iterating runs the statement again, which for the INSERT would add further rows, so only the
    // reads take this second path.
    if (!sql.startsWith('INSERT')) expect([...statement.iterate([])]).toEqual(plain.prepare(sql).all());
    plain.close();
    cached.close();
  });
});

describe('bound limits and offsets', () => {
  // With 4, 2 and 1 the inner query keeps 1 to 4, the outer order makes that 4, 3, 2, 1, and
  // skipping one and taking two gives 3 and 2. Mixing up the three values would change the result.
  const sql =
    "SELECT v FROM (SELECT value AS v FROM json_each('[5,4,3,2,1]') ORDER BY value LIMIT ?) ORDER BY v DESC LIMIT ? OFFSET ?";

  it.each([
    ['a page', [4, 2, 1], [[3], [2]]],
    ['past the end', [4, 2, 9], []],
    ['the same values again', [4, 2, 1], [[3], [2]]],
  ])('keep their meaning through the cache: %s', (_what, parameters, rows) => {
    const sqlite = new BetterSqlite3(':memory:');
    const statement = cachingStatements(sqlite).prepare(sql);
    expect(statement.all(parameters).map((r) => Object.values(r as object))).toEqual(rows);
    // The second run on the same statement shows that reuse does not alter the bound values.
    expect(statement.all(parameters)).toEqual(sqlite.prepare(sql).all(parameters));
    sqlite.close();
  });

  it('are cast in the clauses only, never in a quoted name or string', () => {
    // The quoted name and the string contain the same words as the clauses, so a plain text
    // replacement would change them too.
    expect(limitsAsExpressions(`select "limit ?", 'offset ?' from "t" where "a" = ? limit ? offset ?`)).toBe(
      `select "limit ?", 'offset ?' from "t" where "a" = ? limit cast(? as integer) offset cast(? as integer)`,
    );
  });
});
