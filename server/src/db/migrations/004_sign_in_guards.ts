import { sql, type Kysely, type Migration } from 'kysely';
import { nationalNumber } from '../../phone.js';

// Guessing sign-in codes is bounded per number over time: wrong guesses are counted
// per number (and per address, so that a sign-in forgives only its own mistakes),
// and the lockouts they cause are kept here, so a restart does not lift them.
// Code requests remember their address, so one address cannot spend a number's cap.
// Numbers stored before they were normalised are brought to their one form.
export const signInGuards: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('sign_in_guards')
      .addColumn('phone', 'text', (c) => c.primaryKey())
      .addColumn('lockouts', 'integer', (c) => c.notNull())
      .addColumn('locked_until', 'text', (c) => c.notNull())
      .execute();

    await db.schema
      .createTable('sign_in_failures')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('phone', 'text', (c) => c.notNull())
      .addColumn('address', 'text', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('sign_in_failures_phone')
      .on('sign_in_failures')
      .columns(['phone', 'address'])
      .execute();

    await db.schema.alterTable('otp_codes').addColumn('requested_by', 'text').execute();

    // Where two users already hold one number in two forms, both are kept as they are:
    // the one in normal form is the one that signs in, and `list-users` shows the other.
    const users = await sql<{ id: number; country_code: string; mobile_number: string }>`
      SELECT id, country_code, mobile_number FROM users`.execute(db);
    const taken = new Set(users.rows.map((u) => `${u.country_code} ${u.mobile_number}`));
    for (const user of users.rows) {
      const national = nationalNumber(user.country_code, user.mobile_number);
      if (!national || national === user.mobile_number || taken.has(`${user.country_code} ${national}`)) continue;
      await sql`UPDATE users SET mobile_number = ${national} WHERE id = ${user.id}`.execute(db);
      taken.add(`${user.country_code} ${national}`);
    }
  },
};
