import type { Kysely, Migration } from 'kysely';

// Following incidents up: their history with its attachments, and field staff limited
// to some incident types of their organisation.
export const tracking: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('incident_history')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('incident_id', 'integer', (c) => c.notNull().references('incidents.id').onDelete('cascade'))
      .addColumn('created_by', 'integer', (c) => c.notNull().references('users.id'))
      .addColumn('comments', 'text')
      // What the update changed: the new status (null: unchanged) and, when
      // assignment_changed is 1, the new assignee (null: unassigned).
      .addColumn('new_status', 'text')
      .addColumn('assignment_changed', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('new_assignee', 'integer', (c) => c.references('users.id'))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();
    // History pages: one incident, newest first.
    await db.schema
      .createIndex('incident_history_incident')
      .on('incident_history')
      .columns(['incident_id', 'created_at', 'id'])
      .execute();

    await db.schema
      .createTable('history_attachments')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('history_id', 'integer', (c) => c.notNull().references('incident_history.id').onDelete('cascade'))
      .addColumn('kind', 'text', (c) => c.notNull())
      .addColumn('media_type', 'text', (c) => c.notNull())
      .addColumn('path', 'text', (c) => c.notNull())
      .addColumn('original_name', 'text', (c) => c.notNull())
      .addColumn('size', 'integer', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('history_attachments_history').on('history_attachments').column('history_id').execute();

    // A field-staff role with rows here covers only these incident types; without rows, all.
    await db.schema
      .createTable('field_staff_divisions')
      .addColumn('user_id', 'integer', (c) => c.notNull())
      .addColumn('organisation_id', 'integer', (c) => c.notNull())
      .addColumn('division_id', 'integer', (c) => c.notNull().references('divisions.id').onDelete('cascade'))
      .addPrimaryKeyConstraint('field_staff_divisions_pk', ['user_id', 'organisation_id', 'division_id'])
      .addForeignKeyConstraint(
        'field_staff_divisions_role',
        ['user_id', 'organisation_id'],
        'field_staff',
        ['user_id', 'organisation_id'],
        (fk) => fk.onDelete('cascade'),
      )
      .execute();
    await db.schema
      .createIndex('field_staff_divisions_division')
      .on('field_staff_divisions')
      .columns(['division_id', 'user_id'])
      .execute();

    // The staff of one organisation (the role's key starts with the user).
    await db.schema
      .createIndex('field_staff_organisation')
      .on('field_staff')
      .columns(['organisation_id', 'user_id'])
      .execute();

    // Assigned lists: one assignee, per organisation, newest first.
    await db.schema
      .createIndex('incidents_assignee')
      .on('incidents')
      .columns(['assigned_to', 'organisation_id', 'created_at', 'id'])
      .execute();
  },
};
