import BetterSqlite3 from 'better-sqlite3';
import {
  Kysely,
  PostgresAdapter,
  PostgresDialect,
  sql,
  SqliteDialect,
  type PostgresPool,
  type PostgresPoolClient,
} from 'kysely';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type pg from 'pg';
import { migrateToLatest } from './migrations.js';
import { PortableSchemaPlugin } from './portable-schema.js';
import type { Database } from './schema.js';
import { cachingStatements, STATEMENT_CACHE_SIZE } from './statement-cache.js';

export type Db = Kysely<Database>;
export type Engine = 'sqlite' | 'postgres';

export const DATABASE_FILE = 'corvane.sqlite';

/** Connections each server process keeps to PostgreSQL at most. */
export const POOL_SIZE = 10;

/** Where the system is kept: the SQLite file in the data dir unless a PostgreSQL URL is set. */
export interface DatabaseLocation {
  dataDir: string;
  databaseUrl?: string | null;
}

/**
 * Opens (creating when needed) the database and migrates it; `migrate: false` for a worker
 * process, whose primary has migrated it.
 */
export async function openDatabase(location: string | DatabaseLocation, { migrate = true } = {}): Promise<Db> {
  const { dataDir, databaseUrl } = typeof location === 'string' ? { dataDir: location } : location;
  const db = databaseUrl ? await openPostgres(databaseUrl) : openSqlite(dataDir);
  if (!migrate) return db;
  try {
    await migrateToLatest(db);
  } catch (error) {
    await db.destroy();
    throw error;
  }
  return db;
}

function openSqlite(dataDir: string): Db {
  mkdirSync(dataDir, { recursive: true });
  const sqlite = new BetterSqlite3(join(dataDir, DATABASE_FILE));
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('synchronous = NORMAL');
  // The admin CLI writes to the same file while the server runs.
  sqlite.pragma('busy_timeout = 5000');
  return new Kysely<Database>({ dialect: new SqliteDialect({ database: cachingStatements(sqlite) }) });
}

// Counts and sums come back as numbers, as they do from SQLite; none comes near 2^53.
const INT8 = 20;
const NUMERIC = 1700;

// The driver is loaded only when the system is kept in PostgreSQL: it is no part of starting on SQLite.
async function openPostgres(connectionString: string): Promise<Db> {
  const { default: driver } = await import('pg');
  const types = {
    getTypeParser(oid: number, format?: 'text' | 'binary') {
      if (oid === INT8 || oid === NUMERIC) return (value: string) => Number(value);
      return driver.types.getTypeParser(oid, format);
    },
  } as pg.CustomTypesConfig;
  const pool = new driver.Pool({ connectionString, max: POOL_SIZE, types });
  return new Kysely<Database>({
    dialect: new PostgresDialect({ pool: preparingStatements(pool) }),
    plugins: [new PortableSchemaPlugin()],
  });
}

/**
 * Names for the queries PostgreSQL keeps prepared, and planned, on each connection: as with
 * SQLite's statement cache, planning a join costs more than running a small one. The first
 * texts seen get a name, up to the cache size; the rest run unnamed.
 */
const statementNames = new Map<string, string>();

function statementName(text: string): string | undefined {
  let name = statementNames.get(text);
  if (!name && statementNames.size < STATEMENT_CACHE_SIZE && /^\s*(select|insert|update|delete|with)\b/i.test(text)) {
    name = `corvane_${statementNames.size}`;
    statementNames.set(text, name);
  }
  return name;
}

function preparingStatements(pool: pg.Pool): PostgresPool {
  const clients = new WeakMap<pg.PoolClient, PostgresPoolClient>();
  return {
    async connect() {
      const client = await pool.connect();
      let wrapped = clients.get(client);
      if (!wrapped) {
        wrapped = {
          // Kysely only calls query(text, values) (it streams no cursors).
          query: ((text: string, values: readonly unknown[]) =>
            client.query({
              name: statementName(text),
              text,
              values: [...values],
            })) as unknown as PostgresPoolClient['query'],
          release: (destroy?: boolean) => client.release(destroy),
        };
        clients.set(client, wrapped);
      }
      return wrapped;
    },
    end: () => pool.end(),
  };
}

export function engineOf(db: Kysely<unknown> | Db): Engine {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite';
}

/** On PostgreSQL, moves every id sequence past the ids already taken (SQLite does so itself). */
export async function followExplicitIds(db: Kysely<Database>): Promise<void> {
  if (engineOf(db) !== 'postgres') return;
  const serial = await sql<{ table_name: string }>`
    SELECT table_name FROM information_schema.columns
    WHERE table_schema = current_schema() AND column_name = 'id' AND column_default LIKE 'nextval(%'`.execute(db);
  for (const { table_name: table } of serial.rows) {
    await sql`SELECT setval(pg_get_serial_sequence(${table}, 'id'), coalesce(max(id), 0) + 1, false) FROM ${sql.table(table)}`.execute(
      db,
    );
  }
}

/** True when no user and no organisation exists yet (a fresh system). */
export async function isEmpty(db: Kysely<Database>): Promise<boolean> {
  const users = await db.selectFrom('users').select('id').limit(1).executeTakeFirst();
  const orgs = await db.selectFrom('organisations').select('id').limit(1).executeTakeFirst();
  return !users && !orgs;
}

/**
 * Inside a transaction, waits until no other transaction holds `key`, and holds it until
 * this one ends: checks and writes on one thing (a number's codes) then run one at a time
 * across every server process. On SQLite a write that changes nothing takes the file's one
 * write lock at once, so that a second process waits its turn (busy_timeout) instead of
 * failing when it would write after reading.
 */
export async function lockFor(trx: Kysely<Database>, key: string): Promise<void> {
  if (engineOf(trx) === 'postgres') {
    await sql`SELECT pg_advisory_xact_lock(hashtext(${key}))`.execute(trx);
  } else {
    await sql`UPDATE rate_limits SET hits = hits WHERE 0`.execute(trx);
  }
}
