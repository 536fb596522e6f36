import type { Kysely, Migration } from 'kysely';

// The scheduled purge deletes by expiry and by age; without these it would read whole tables.
export const signOut: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema.createIndex('tokens_expires').on('tokens').column('expires_at').execute();
    await db.schema.createIndex('otp_codes_created').on('otp_codes').column('created_at').execute();
  },
};
