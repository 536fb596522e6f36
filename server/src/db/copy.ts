import { readFile, writeFile } from 'node:fs/promises';
import { sql } from 'kysely';
import { engineOf, followExplicitIds, type Db } from './connection.js';
import { migrations } from './migrations.js';
import type { Database } from './schema.js';

/** Every table, each after the tables it refers to. */
export const COPIED_TABLES = [
  'countries',
  'languages',
  'app_versions',
  'users',
  'tokens',
  'otp_codes',
  'sign_in_guards',
  'sign_in_failures',
  'device_endpoints',
  'organisations',
  'memberships',
  'field_staff',
  'divisions',
  'field_staff_divisions',
  'checklist_items',
  'sites',
  'incidents',
  'checklist_answers',
  'attachments',
  'activities',
  'activity_counts',
  'incident_history',
  'history_attachments',
  'notifications',
  'appointment_settings',
  'appointments',
  'rate_limits',
  'unclaimed_files',
] as const satisfies ReadonlyArray<keyof Database>;

export type CopiedTable = (typeof COPIED_TABLES)[number];

/** A whole system as one file: every row of every table, of the schema named by `schema`. */
export interface SystemCopy {
  format: 'corvane-system';
  /** The last migration the rows were written under. */
  schema: string;
  tables: Record<CopiedTable, Array<Record<string, unknown>>>;
}

export class CopyError extends Error {}

const SCHEMA = Object.keys(migrations).sort().at(-1)!;
/** Rows per insert: well under PostgreSQL's limit of bound values per statement. */
const BATCH = 200;

/** Reads every row of every table, in a stable order, from one snapshot. */
export async function exportSystem(db: Db): Promise<SystemCopy> {
  const readAll = async (trx: Db): Promise<SystemCopy> => {
    const tables = {} as SystemCopy['tables'];
    for (const table of COPIED_TABLES) {
      const rows = await trx.selectFrom(table).selectAll().execute();
      tables[table] = sortRows(rows as Array<Record<string, unknown>>);
    }
    return { format: 'corvane-system', schema: SCHEMA, tables };
  };
  if (engineOf(db) === 'postgres') return db.transaction().execute(readAll);
  // On SQLite a transaction takes the write lock as it begins (statement-cache.ts); a copy
  // only reads, and must not hold up the writes of a server that is running meanwhile.
  return db.connection().execute(async (connection) => {
    await sql`begin deferred`.execute(connection);
    try {
      const copy = await readAll(connection);
      await sql`commit`.execute(connection);
      return copy;
    } catch (error) {
      await sql`rollback`.execute(connection);
      throw error;
    }
  });
}

/** Rows in one order whatever order an engine returns them in. */
export function sortRows(rows: Array<Record<string, unknown>>): Array<Record<string, unknown>> {
  const keyed = rows.map(
    (row) => [JSON.stringify(Object.entries(row).sort(([a], [b]) => a.localeCompare(b))), row] as const,
  );
  return keyed.sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)).map(([, row]) => row);
}

/**
 * Writes a copy into a system that holds no records yet (its reference lists are
 * replaced), in one transaction: either all of it is in, or nothing is.
 */
export async function importSystem(db: Db, copy: SystemCopy): Promise<Record<CopiedTable, number>> {
  if (copy.format !== 'corvane-system' || typeof copy.tables !== 'object' || copy.tables === null) {
    throw new CopyError('not a Corvane system copy');
  }
  if (copy.schema !== SCHEMA) {
    throw new CopyError(`the copy was made with schema ${copy.schema}; this system runs ${SCHEMA}`);
  }
  return db.transaction().execute(async (trx) => {
    for (const table of ['users', 'organisations'] as const) {
      if (await trx.selectFrom(table).select('id').limit(1).executeTakeFirst()) {
        throw new CopyError('the target system already holds records; import only into an empty one');
      }
    }
    const counts = {} as Record<CopiedTable, number>;
    for (const table of [...COPIED_TABLES].reverse()) await trx.deleteFrom(table).execute();
    for (const table of COPIED_TABLES) {
      const rows = copy.tables[table];
      if (!Array.isArray(rows)) throw new CopyError(`the copy has no table ${table}`);
      for (let i = 0; i < rows.length; i += BATCH) {
        // Rows go in as they came out of the same schema; the database checks them.
        await trx
          .insertInto(table)
          .values(rows.slice(i, i + BATCH) as never)
          .execute();
      }
      counts[table] = rows.length;
    }
    await followExplicitIds(trx);
    return counts;
  });
}

export async function writeCopy(file: string, copy: SystemCopy): Promise<void> {
  await writeFile(file, JSON.stringify(copy), { flag: 'wx' });
}

export async function readCopy(file: string): Promise<SystemCopy> {
  try {
    return JSON.parse(await readFile(file, 'utf8')) as SystemCopy;
  } catch (error) {
    throw new CopyError(`cannot read ${file}: ${(error as Error).message}`);
  }
}
