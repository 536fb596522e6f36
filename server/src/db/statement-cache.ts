import type BetterSqlite3 from 'better-sqlite3';
import type { SqliteDatabase, SqliteStatement } from 'kysely';

/** Enough for every query the server writes; lists of varying length make the rest. */
export const STATEMENT_CACHE_SIZE = 500;

/**
 * The database as Kysely's SQLite dialect sees it, preparing each SQL text once.
 * Kysely runs one statement at a time on its single connection, so a cached statement
 * is never busy when it is used again. The least recently used one goes when full.
 */
export function cachingStatements(sqlite: BetterSqlite3.Database, size = STATEMENT_CACHE_SIZE): SqliteDatabase {
  const cache = new Map<string, SqliteStatement>();
  return {
    get inTransaction() {
      return sqlite.inTransaction;
    },
    close: () => {
      cache.clear();
      sqlite.close();
    },
    prepare(text: string): SqliteStatement {
      // Several server processes may write the file: a transaction takes the write lock as it
      // begins, waiting its turn (busy_timeout), where a deferred one that first read would
      // fail at its first write once another process had written in between.
      const sql = text === 'begin' ? 'begin immediate' : text;
      let statement = cache.get(sql);
      if (statement) {
        cache.delete(sql);
      } else {
        statement = rowsBuiltInJs(sqlite.prepare(limitsAsExpressions(sql)));
        if (cache.size >= size) cache.delete(cache.keys().next().value!);
      }
      cache.set(sql, statement);
      return statement;
    },
  };
}

/**
 * SQLite reads a LIMIT or OFFSET that is a bare bound value when it plans the statement, so
 * binding any value there, even the same one, makes it prepare the statement again at its
 * next run: the feed's page query was prepared anew on every request. The same value cast
 * to an integer is an expression the planner leaves alone. Quoted names and strings are
 * passed over whole.
 */
export function limitsAsExpressions(sql: string): string {
  return sql.replace(/"(?:[^"]|"")*"|'(?:[^']|'')*'|\b(limit|offset) \?/gi, (text, clause?: string) =>
    clause ? `${clause} cast(? as integer)` : text,
  );
}

/**
 * A reading statement whose rows come from SQLite as arrays and become objects here, through
 * an object literal of the statement's columns: better-sqlite3 sets each property of a row
 * object one by one, which took longer than SQLite did to find the rows of a wide join.
 * As in better-sqlite3's own rows, a name that two columns share holds the later one.
 */
function rowsBuiltInJs(statement: BetterSqlite3.Statement): SqliteStatement {
  if (!statement.reader) return statement;
  const names = statement.columns().map((c) => c.name);
  // The names are quoted as string literals: whatever a column is called, it stays a key.
  const toObject = new Function(
    'row',
    `return {${names.map((n, i) => `${JSON.stringify(n)}: row[${i}]`).join(', ')}};`,
  ) as (row: unknown[]) => unknown;
  statement.raw(true);
  return {
    reader: true,
    all: (parameters) => (statement.all(parameters) as unknown[][]).map(toObject),
    run: (parameters) => statement.run(parameters),
    *iterate(parameters) {
      for (const row of statement.iterate(parameters) as IterableIterator<unknown[]>) yield toObject(row);
    },
  };
}
