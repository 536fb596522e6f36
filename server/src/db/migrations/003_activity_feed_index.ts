import { sql, type Kysely, type Migration } from 'kysely';

// The feed reads activities of a few organisations newest first: each activity carries
// its incident's organisation so that an index walk per organisation yields a page, and
// a count per organisation, kept with every activity written, gives the total at once.
// The other indexes serve the similar-reports count and joinable organisations
// (field staff by organisation has its index from 005_tracking).
export const activityFeedIndex: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .alterTable('activities')
      .addColumn('organisation_id', 'integer', (c) => c.references('organisations.id'))
      .execute();
    await sql`UPDATE activities SET organisation_id = (SELECT i.organisation_id FROM incidents i WHERE i.id = activities.incident_id)`.execute(
      db,
    );
    await db.schema
      .createIndex('activities_feed')
      .on('activities')
      .columns(['organisation_id', 'created_at', 'id'])
      .execute();
    await db.schema
      .createTable('activity_counts')
      .addColumn('organisation_id', 'integer', (c) => c.primaryKey().references('organisations.id').onDelete('cascade'))
      .addColumn('activities', 'integer', (c) => c.notNull())
      .execute();
    await sql`INSERT INTO activity_counts (organisation_id, activities) SELECT organisation_id, count(*) FROM activities GROUP BY organisation_id`.execute(
      db,
    );

    await db.schema
      .createIndex('incidents_similar')
      .on('incidents')
      .columns(['division_id', 'status', 'latitude', 'longitude'])
      .execute();
    await db.schema.createIndex('organisations_radius').on('organisations').column('radius_km').execute();
  },
};
