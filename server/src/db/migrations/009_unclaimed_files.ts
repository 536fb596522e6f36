import type { Kysely, Migration } from 'kysely';

// Files an upload is placing, or that a record let go of, until their write commits or
// they are removed: what a crash leaves behind is known here and swept at start.
export const unclaimedFiles: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('unclaimed_files')
      .addColumn('path', 'text', (c) => c.primaryKey())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();
  },
};
