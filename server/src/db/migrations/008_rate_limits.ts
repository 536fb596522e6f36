import type { Kysely, Migration } from 'kysely';

// Request counts of the rate limits, kept in the database so that every server process
// counts against the same window. Times are milliseconds since the epoch.
export const rateLimits: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('rate_limits')
      .addColumn('key', 'text', (c) => c.primaryKey())
      .addColumn('hits', 'integer', (c) => c.notNull())
      .addColumn('resets_at', 'bigint', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('rate_limits_resets').on('rate_limits').column('resets_at').execute();
  },
};
