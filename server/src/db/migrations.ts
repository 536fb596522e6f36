/*
 * Creates the database schema and carries existing databases forward. `initial` lays down the base
 * tables, `referenceLists` fills two of them, and the imported migrations alter and extend the
 * result. `migrateToLatest` passes the `migrations` map through `provider` to Kysely's Migrator,
 * which skips the names the database has already recorded and runs the others. Those records go by
 * name, so renaming or removing a key that has run somewhere makes Kysely refuse to migrate there.
 */
import { Kysely, Migrator, sql, type Migration, type MigrationProvider } from 'kysely';
import { activityFeedIndex } from './migrations/003_activity_feed_index.js';
import { signInGuards } from './migrations/004_sign_in_guards.js';
import { tracking } from './migrations/005_tracking.js';
import { signOut } from './migrations/006_sign_out.js';
import { appointments } from './migrations/007_appointments.js';
import { rateLimits } from './migrations/008_rate_limits.js';
import { unclaimedFiles } from './migrations/009_unclaimed_files.js';

// Migrations live in code so that the server and the admin CLI carry them with them.
// Never edit a released migration; add a new one. The two first ones are below; every
// later one is its own file in ./migrations/ (e.g. migrations/010_topic.ts exporting
// a `Migration`), imported here and added to `migrations` under its file name. Kysely
// runs them in the order of their names.

const initial: Migration = {
  // Tables are created parents first, because foreign keys point back at earlier ones: users and
  // organisations, then divisions and sites, then incidents, then what hangs off an incident.
  // Times are text columns and flags are integers, so ordering by time is text ordering and relies
  // on one fixed time format.
  async up(db: Kysely<unknown>) {
    // The phone constraint covers the pair, so the same mobile number may exist under two country
    // codes. Migration 004 rewrites mobile_number and skips a row whose new form is taken, since
    // this constraint would reject that update. The email index leaves out null and '', so many
    // users can have no email.
    await db.schema
      .createTable('users')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('country_code', 'text', (c) => c.notNull())
      .addColumn('mobile_number', 'text', (c) => c.notNull())
      .addColumn('display_name', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('email', 'text')
      .addColumn('photo', 'text')
      .addColumn('address', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('city', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('country', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('pincode', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('latitude', 'real')
      .addColumn('longitude', 'real')
      .addColumn('location_updated_at', 'text')
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addUniqueConstraint('users_phone_unique', ['country_code', 'mobile_number'])
      .execute();
    // One address per user, compared without regard to case.
    await sql`CREATE UNIQUE INDEX users_email_unique ON users (lower(email)) WHERE email IS NOT NULL AND email <> ''`.execute(
      db,
    );

    // The hash is the key and there is no column for the token itself, so a lookup has to hash the
    // presented token first. Deleting a user takes their tokens along.
    await db.schema
      .createTable('tokens')
      .addColumn('token_hash', 'text', (c) => c.primaryKey())
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('expires_at', 'text', (c) => c.notNull())
      .execute();
    // The primary key only helps when the hash is known; this index finds the tokens of one user,
    // which the cascade from users needs too.
    await db.schema.createIndex('tokens_user').on('tokens').column('user_id').execute();

    // phone does not reference users, so a code can be stored for a number that has no user yet.
    // It isn't unique either: one number may have several codes, told apart by created_at,
    // expires_at and used_at.
    await db.schema
      .createTable('otp_codes')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('phone', 'text', (c) => c.notNull())
      .addColumn('salt', 'text', (c) => c.notNull())
      .addColumn('code_hash', 'text', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('expires_at', 'text', (c) => c.notNull())
      .addColumn('failed_attempts', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('used_at', 'text')
      .execute();
    // With phone first and created_at second, the codes of one number lie together in time order,
    // so its newest code or those since a given moment are one short index range.
    await db.schema.createIndex('otp_codes_phone').on('otp_codes').columns(['phone', 'created_at']).execute();

    // unique_code may be null for many organisations, but two equal codes are refused, and ''
    // counts as a value that just one row could hold. incident_limit has no default, so null (no
    // value set) stays distinct from 0.
    await db.schema
      .createTable('organisations')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('is_private', 'integer', (c) => c.notNull())
      .addColumn('unique_code', 'text', (c) => c.unique())
      .addColumn('latitude', 'real', (c) => c.notNull())
      .addColumn('longitude', 'real', (c) => c.notNull())
      .addColumn('radius_km', 'real', (c) => c.notNull())
      .addColumn('icon', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('appointments_configured', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('incident_limit', 'integer')
      .execute();
    await db.schema
      .createIndex('organisations_position')
      .on('organisations')
      .columns(['latitude', 'longitude'])
      .execute();

    // The composite key allows one row per user and organisation, so a change of status must
    // update that row; a second insert for the pair fails.
    await db.schema
      .createTable('memberships')
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('organisation_id', 'integer', (c) => c.notNull().references('organisations.id').onDelete('cascade'))
      .addColumn('status', 'text', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addPrimaryKeyConstraint('memberships_pk', ['user_id', 'organisation_id'])
      .execute();
    // The primary key starts with user_id and so serves lookups by user; going from an
    // organisation to its members needs this index.
    await db.schema.createIndex('memberships_org').on('memberships').column('organisation_id').execute();

    // Being field staff is stored apart from memberships and nothing links the two tables, so
    // removing a membership leaves the row here in place.
    await db.schema
      .createTable('field_staff')
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('organisation_id', 'integer', (c) => c.notNull().references('organisations.id').onDelete('cascade'))
      .addPrimaryKeyConstraint('field_staff_pk', ['user_id', 'organisation_id'])
      .execute();

    await db.schema
      .createTable('divisions')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('organisation_id', 'integer', (c) => c.notNull().references('organisations.id').onDelete('cascade'))
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('anonymous_reporting', 'integer', (c) => c.notNull())
      .addColumn('position', 'integer', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('divisions_org').on('divisions').column('organisation_id').execute();

    // The four options are fixed columns that default to '', so a question with fewer choices
    // leaves the rest empty. An item that has answers can't be deleted while foreign keys are
    // enforced, because checklist_answers refers to it without a cascade; that blocks deleting its
    // division as well.
    await db.schema
      .createTable('checklist_items')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('division_id', 'integer', (c) => c.notNull().references('divisions.id').onDelete('cascade'))
      .addColumn('question', 'text', (c) => c.notNull())
      .addColumn('question_type', 'text', (c) => c.notNull())
      .addColumn('is_mandatory', 'integer', (c) => c.notNull())
      .addColumn('option1', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('option2', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('option3', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('option4', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('position', 'integer', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('checklist_items_division').on('checklist_items').column('division_id').execute();

    await db.schema
      .createTable('sites')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('organisation_id', 'integer', (c) => c.notNull().references('organisations.id').onDelete('cascade'))
      .addColumn('name', 'text', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('sites_org').on('sites').column('organisation_id').execute();

    // These references have no cascade, unlike those of most tables above: with foreign keys
    // enforced, an organisation, division, site or user that an incident names can't be deleted.
    // owner_id is required even when anonymous is set, so the flag alone marks such a report. uid
    // may be null, which lets a row be inserted before its uid is known. The three counts are
    // plain columns that the schema does not derive from attachments.
    await db.schema
      .createTable('incidents')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('uid', 'text', (c) => c.unique())
      .addColumn('organisation_id', 'integer', (c) => c.notNull().references('organisations.id'))
      .addColumn('division_id', 'integer', (c) => c.references('divisions.id'))
      .addColumn('site_id', 'integer', (c) => c.references('sites.id'))
      .addColumn('owner_id', 'integer', (c) => c.notNull().references('users.id'))
      .addColumn('anonymous', 'integer', (c) => c.notNull())
      .addColumn('description', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('latitude', 'real', (c) => c.notNull())
      .addColumn('longitude', 'real', (c) => c.notNull())
      .addColumn('location_name', 'text')
      .addColumn('status', 'text', (c) => c.notNull())
      .addColumn('assigned_to', 'integer', (c) => c.references('users.id'))
      .addColumn('image_count', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('audio_count', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('video_count', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();
    // Serves one organisation's incidents in time order without a separate sort.
    await db.schema.createIndex('incidents_org').on('incidents').columns(['organisation_id', 'created_at']).execute();
    await db.schema.createIndex('incidents_owner').on('incidents').column('owner_id').execute();

    // One answer per item and incident; answering again has to replace the row.
    await db.schema
      .createTable('checklist_answers')
      .addColumn('incident_id', 'integer', (c) => c.notNull().references('incidents.id').onDelete('cascade'))
      .addColumn('checklist_item_id', 'integer', (c) => c.notNull().references('checklist_items.id'))
      .addColumn('answer', 'text', (c) => c.notNull())
      .addPrimaryKeyConstraint('checklist_answers_pk', ['incident_id', 'checklist_item_id'])
      .execute();

    // path is unique, so two rows can't claim the same file. The cascade from incidents removes
    // rows only; the stored file has to be deleted separately.
    await db.schema
      .createTable('attachments')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('incident_id', 'integer', (c) => c.notNull().references('incidents.id').onDelete('cascade'))
      .addColumn('kind', 'text', (c) => c.notNull())
      .addColumn('media_type', 'text', (c) => c.notNull())
      .addColumn('path', 'text', (c) => c.notNull().unique())
      .addColumn('original_name', 'text', (c) => c.notNull())
      .addColumn('size', 'integer', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('attachments_incident').on('attachments').column('incident_id').execute();

    // Migration 003 adds organisation_id here, copied once from the incident. Moving an incident
    // to another organisation would therefore leave its activities under the old one unless they
    // are updated too.
    await db.schema
      .createTable('activities')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('incident_id', 'integer', (c) => c.notNull().references('incidents.id').onDelete('cascade'))
      .addColumn('type', 'text', (c) => c.notNull())
      .addColumn('created_by', 'integer', (c) => c.notNull().references('users.id'))
      .addColumn('comments', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('assigned_to', 'integer', (c) => c.references('users.id'))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('activities_incident').on('activities').column('incident_id').execute();
    // id breaks ties between equal times: two activities written at the same created_at with ids
    // 41 and 42 still have a definite order, so paging neither repeats nor skips one.
    await db.schema.createIndex('activities_created').on('activities').columns(['created_at', 'id']).execute();

    // A notification refers to a user and an organisation but not to an incident, so it outlives
    // the incident it may describe.
    await db.schema
      .createTable('notifications')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('organisation_id', 'integer', (c) => c.notNull().references('organisations.id').onDelete('cascade'))
      .addColumn('description', 'text', (c) => c.notNull())
      .addColumn('is_read', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('notifications_user').on('notifications').columns(['user_id', 'created_at']).execute();

    // The unique pair means a device registering again for the same user must update its row,
    // while one device may still appear under several users. The constraint's index also serves
    // lookups by user.
    await db.schema
      .createTable('device_endpoints')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('device_id', 'text', (c) => c.notNull())
      .addColumn('device_type', 'text', (c) => c.notNull())
      .addColumn('uuid', 'text', (c) => c.notNull())
      .addColumn('model', 'text', (c) => c.notNull())
      .addColumn('manufacturer', 'text', (c) => c.notNull())
      .addColumn('version', 'text', (c) => c.notNull())
      .addColumn('serial', 'text', (c) => c.notNull())
      .addColumn('updated_at', 'text', (c) => c.notNull())
      .addUniqueConstraint('device_endpoints_unique', ['user_id', 'device_id'])
      .execute();

    // Versions are text, and as text '10.0' sorts before '9.0', so they can't be compared in SQL
    // with a plain less-than.
    await db.schema
      .createTable('app_versions')
      .addColumn('device_type', 'text', (c) => c.primaryKey())
      .addColumn('latest_version', 'text', (c) => c.notNull())
      .addColumn('deprecated_below', 'text')
      .execute();

    // phone_code is the key, so countries that share a dialling code can't both be listed: a
    // second row for '+1' would fail.
    await db.schema
      .createTable('countries')
      .addColumn('phone_code', 'text', (c) => c.primaryKey())
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('position', 'integer', (c) => c.notNull())
      .execute();

    await db.schema
      .createTable('languages')
      .addColumn('code', 'text', (c) => c.primaryKey())
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('position', 'integer', (c) => c.notNull())
      .execute();
  },
};

// Reference lists the sign-in screens need even on a system started without a fixture.
const referenceLists: Migration = {
  // Needs the two tables from 001, which sorts before it. The inserts are plain, so a code already
  // present makes the migration fail instead of being overwritten.
  async up(db: Kysely<unknown>) {
    const countries = [
      ['+91', 'India'],
      ['+1', 'United States'],
      ['+44', 'United Kingdom'],
      ['+61', 'Australia'],
      ['+971', 'United Arab Emirates'],
    ];
    // The place in the array becomes position: '+91' gets 0 and '+971' gets 4. Reordering the
    // array changes the stored order, on new databases only.
    for (const [i, [code, name]] of countries.entries()) {
      await sql`INSERT INTO countries (phone_code, name, position) VALUES (${code}, ${name}, ${i})`.execute(db);
    }
    const languages = [
      ['eng', 'English'],
      ['tel', 'తెలుగు'],
    ];
    // Positions start again at 0 for this table: 'eng' gets 0 and 'tel' gets 1.
    for (const [i, [code, name]] of languages.entries()) {
      await sql`INSERT INTO languages (code, name, position) VALUES (${code}, ${name}, ${i})`.execute(db);
    }
  },
};

// One entry per migration, named like its file: '005_tracking': tracking, ...
export const migrations: Record<string, Migration> = {
  '001_initial': initial,
  '002_reference_lists': referenceLists,
  '003_activity_feed_index': activityFeedIndex,
  '004_sign_in_guards': signInGuards,
  '005_tracking': tracking,
  '006_sign_out': signOut,
  '007_appointments': appointments,
  '008_rate_limits': rateLimits,
  '009_unclaimed_files': unclaimedFiles,
};

/**
 * Kysely sorts the names as text, which is why the numbers are padded to three digits: '10_x'
 * would sort after '011_y', while '010_x' comes before it.
 */
const provider: MigrationProvider = { getMigrations: async () => migrations };

/** Brings the schema up to date; throws when a migration fails. */
export async function migrateToLatest<T>(db: Kysely<T>): Promise<void> {
  // 003 and 004 came after 005 to 007 had run on some databases; those catch up on them
  // (neither depends on a later one), where Kysely would otherwise refuse to start.
  const migrator = new Migrator({ db, provider, allowUnorderedMigrations: true });
  // Kysely returns a migration's failure instead of throwing it, so ignoring this result would let
  // the caller go on with a half-migrated schema.
  const { error, results } = await migrator.migrateToLatest();
  // results is undefined when the run broke before any migration could start, hence the `?.`.
  // Kysely stops at the first failure, so at most one entry has status 'Error'; those after it are
  // marked as not executed.
  const failed = results?.find((r) => r.status === 'Error');
  // error can be set with no failed entry, for example when a recorded migration is absent from
  // the map; the message then leaves out the name. A failure in 005 reads "database migration
  // failed at 005_tracking: ...". With nothing left to run, both are unset and the method simply
  // returns.
  if (error || failed) {
    throw new Error(`database migration failed${failed ? ` at ${failed.migrationName}` : ''}: ${String(error)}`);
  }
}
