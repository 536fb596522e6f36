/*
 * Creates the booking settings, then the appointments, then the indexes that serve their lookups.
 * Each statement is awaited before the next, since an index needs its table to exist.
 * Organisations, users and incidents must have been created earlier, as the new tables refer to
 * them.
 */
import { sql, type Kysely, type Migration } from 'kysely';

// Appointment settings per organisation and the appointments themselves.
// Times of day are minutes after midnight UTC; appointment times are ISO-8601 UTC texts.
export const appointments: Migration = {
  async up(db: Kysely<unknown>) {
    // The organisation's id is both primary key and reference, so an organisation has at most one
    // settings row, which is deleted with it.
    await db.schema
      .createTable('appointment_settings')
      .addColumn('organisation_id', 'integer', (c) => c.primaryKey().references('organisations.id').onDelete('cascade'))
      .addColumn('working_days', 'integer', (c) => c.notNull())
      .addColumn('day_start_minutes', 'integer', (c) => c.notNull())
      .addColumn('day_end_minutes', 'integer', (c) => c.notNull())
      .addColumn('slot_minutes', 'integer', (c) => c.notNull())
      .execute();

    // Deleting an organisation or a user deletes their appointments; deleting an incident only
    // clears the link, so `incident_id` has to stay nullable.
    await db.schema
      .createTable('appointments')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('organisation_id', 'integer', (c) => c.notNull().references('organisations.id').onDelete('cascade'))
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('incident_id', 'integer', (c) => c.references('incidents.id').onDelete('set null'))
      .addColumn('start_time', 'text', (c) => c.notNull())
      .addColumn('end_time', 'text', (c) => c.notNull())
      .addColumn('purpose', 'text', (c) => c.notNull())
      .addColumn('status', 'text', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('updated_at', 'text', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('appointments_user').on('appointments').columns(['user_id', 'start_time']).execute();
    await db.schema
      .createIndex('appointments_incident')
      .on('appointments')
      .columns(['incident_id', 'start_time'])
      .execute();
    // Holds rows of every status, so several may share a start here, unlike in the partial unique
    // index below.
    await db.schema
      .createIndex('appointments_org_start')
      .on('appointments')
      .columns(['organisation_id', 'start_time'])
      .execute();
    // The last word against double booking: one live appointment per slot start.
    await db.schema
      .createIndex('appointments_live_slot')
      .unique()
      .on('appointments')
      .columns(['organisation_id', 'start_time'])
      .where(sql.ref('status'), 'in', ['Pending', 'Approved'])
      .execute();
  },
};
