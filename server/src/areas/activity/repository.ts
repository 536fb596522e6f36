import type { ActivityData } from '@corvane/contract';
import type { AliasedExpression, Compilable, InferResult } from 'kysely';
import { engineOf, type Db } from '../../db/connection.js';
import { preparedQuery } from '../../db/prepared.js';
import type { Database } from '../../db/schema.js';
import { publicName } from '../users/names.js';
import type { FeedActivityRecord } from './schemas.js';

/** Organisations whose activity a user sees: usable memberships and field-staff roles. */
export function visibleOrganisations(db: Db, userId: number) {
  return db
    .selectFrom('memberships as vm')
    .innerJoin('organisations as vo', 'vo.id', 'vm.organisation_id')
    .select('vm.organisation_id as id')
    .where('vm.user_id', '=', userId)
    .where((eb) => eb.or([eb('vo.is_private', '=', 0), eb('vm.status', '=', 'Verified')]))
    .union(db.selectFrom('field_staff as vf').select('vf.organisation_id as id').where('vf.user_id', '=', userId));
}

export interface NewActivity {
  incidentId: number;
  organisationId: number;
  type: string;
  createdBy: number;
  comments: string;
  assignedTo: number | null;
  createdAt: string;
}

/** Writes an activity and counts it for its organisation; every activity goes through here. */
export async function recordActivity(db: Db, a: NewActivity): Promise<void> {
  await db
    .insertInto('activities')
    .values({
      incident_id: a.incidentId,
      organisation_id: a.organisationId,
      type: a.type,
      created_by: a.createdBy,
      comments: a.comments,
      assigned_to: a.assignedTo,
      created_at: a.createdAt,
    })
    .execute();
  await db
    .insertInto('activity_counts')
    .values({ organisation_id: a.organisationId, activities: 1 })
    .onConflict((oc) =>
      oc.column('organisation_id').doUpdateSet((eb) => ({ activities: eb('activity_counts.activities', '+', 1) })),
    )
    .execute();
}

/** Counts every organisation's activities afresh, for activities written in bulk (benchmark data). */
export async function recountActivities(db: Db): Promise<void> {
  await db.deleteFrom('activity_counts').execute();
  await db
    .insertInto('activity_counts')
    .columns(['organisation_id', 'activities'])
    .expression(
      db
        .selectFrom('activities')
        .select((eb) => [
          eb.ref('organisation_id').$notNull().as('organisation_id'),
          eb.fn.countAll<number>().as('activities'),
        ])
        .where('organisation_id', 'is not', null)
        .groupBy('organisation_id'),
    )
    .execute();
}

const visibleCounts = preparedQuery((db: Db, userId: number) =>
  db
    .selectFrom('activity_counts')
    .select(['organisation_id', 'activities'])
    .where('organisation_id', 'in', visibleOrganisations(db, userId))
    .orderBy('organisation_id'),
);

/** What a page is made of before its names are joined: its activities' ids and times. */
type PageKey = { id: number; created_at: string };

/**
 * A page of activity ids, newest first, for a given number of organisations: they come from
 * the newest of each organisation (its index walk), so a page costs its position, never the
 * size of the feed. Arguments: each organisation's id, then how many to take from each, then
 * the page's limit and offset.
 */
function pageKeys(db: Db, ...args: number[]) {
  const orgIds = args.slice(0, -3);
  const [take, limit, offset] = args.slice(-3) as [number, number, number];
  const arms = orgIds.map((orgId, n) =>
    db
      .selectFrom(
        db
          .selectFrom('activities')
          .select(['id', 'created_at'])
          .where('organisation_id', '=', orgId)
          .orderBy('created_at', 'desc')
          .orderBy('id', 'desc')
          .limit(take)
          .as(`h${n}`),
      )
      .select(['id', 'created_at']),
  );
  const heads = arms.slice(1).reduce((all, arm) => all.unionAll(arm), arms[0]!);
  return db
    .selectFrom(heads.as('heads'))
    .select(['id', 'created_at'])
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .offset(offset);
}

/** The keys of a page already picked, by their ids. */
function keysOf(db: Db, ...ids: number[]) {
  return db.selectFrom('activities').select(['id', 'created_at']).where('id', 'in', ids);
}

/** A page's activities with the names they show, joined for the page's ids only. */
function withNames(db: Db, keys: AliasedExpression<PageKey, 'p'>) {
  return db
    .selectFrom(keys)
    .innerJoin('activities as a', 'a.id', 'p.id')
    .innerJoin('incidents as i', 'i.id', 'a.incident_id')
    .innerJoin('organisations as o', 'o.id', 'i.organisation_id')
    .innerJoin('users as actor', 'actor.id', 'a.created_by')
    .innerJoin('users as owner', 'owner.id', 'i.owner_id')
    .leftJoin('divisions as d', 'd.id', 'i.division_id')
    .leftJoin('users as assignee', 'assignee.id', 'a.assigned_to')
    .select([
      'a.type',
      'a.created_at',
      'a.comments',
      'a.created_by',
      'actor.display_name as actor_name',
      'actor.country_code as actor_cc',
      'actor.mobile_number as actor_mobile',
      'actor.photo as actor_photo',
      'i.id as incident_id',
      'i.uid',
      'i.owner_id',
      'i.anonymous',
      'i.description',
      'i.created_at as incident_created_at',
      'owner.display_name as owner_name',
      'owner.country_code as owner_cc',
      'owner.mobile_number as owner_mobile',
      'owner.photo as owner_photo',
      'd.name as division_name',
      'o.name as organisation_name',
      'assignee.display_name as assignee_name',
      'assignee.country_code as assignee_cc',
      'assignee.mobile_number as assignee_mobile',
    ])
    .orderBy('p.created_at', 'desc')
    .orderBy('p.id', 'desc');
}

type PageRow = InferResult<ReturnType<typeof withNames>>[number];

/** Prepared queries of one shape, one for each number of arguments. */
function byArgumentCount<R>(build: (db: Db, ...args: number[]) => Compilable<R>) {
  const queries = new Map<number, (db: Db, ...args: number[]) => Promise<R[]>>();
  return (db: Db, args: number[]): Promise<R[]> => {
    let query = queries.get(args.length);
    if (!query) {
      query = preparedQuery<Database, number[], R>(build);
      queries.set(args.length, query);
    }
    return query(db, ...args);
  };
}

const pageWithNames = byArgumentCount((db, ...args) => withNames(db, pageKeys(db, ...args).as('p')));
const pageIds = byArgumentCount(pageKeys);
const namesFor = byArgumentCount((db, ...ids) => withNames(db, keysOf(db, ...ids).as('p')));

/**
 * SQLite takes a page and its names in one statement. PostgreSQL plans a prepared statement
 * once for any limit, and without the limit's value it expects a tenth of the heads on a page
 * and joins them by scanning whole tables, or it plans each run anew (some milliseconds for
 * this many joins); given the page's ids instead it expects that many rows and looks each up.
 */
async function pageRows(db: Db, orgIds: number[], offset: number, limit: number): Promise<PageRow[]> {
  const args = [...orgIds, offset + limit, limit, offset];
  if (engineOf(db) === 'sqlite') return pageWithNames(db, args);
  const ids = (await pageIds(db, args)).map((key) => key.id);
  return ids.length === 0 ? [] : namesFor(db, ids);
}

export async function feedPage(
  db: Db,
  userId: number,
  page: number,
  limit: number,
): Promise<{ Activities: FeedActivityRecord[]; TotalNumberOfRecords: number }> {
  const counts = await visibleCounts(db, userId);
  if (counts.length === 0) return { Activities: [], TotalNumberOfRecords: 0 };
  const orgIds = counts.map((c) => c.organisation_id);
  const total = counts.reduce((sum, c) => sum + c.activities, 0);
  const rows = await pageRows(db, orgIds, (page - 1) * limit, limit);

  const activities = rows.map((r): FeedActivityRecord => {
    const hidden = r.anonymous === 1;
    // On an anonymous incident the reporter's own activities do not name them either.
    const actorHidden = hidden && r.created_by === r.owner_id;
    const data: ActivityData = {
      IncidentUID: r.uid ?? '',
      OrganisationName: r.organisation_name,
      Comments: r.comments,
      AssignedTo:
        r.assignee_name !== null ? publicName(r.assignee_name, r.assignee_cc ?? '', r.assignee_mobile ?? '') : '',
    };
    return {
      ActivityType: r.type,
      CreatedByUser: actorHidden ? '' : publicName(r.actor_name, r.actor_cc, r.actor_mobile),
      CreatedByPicture: actorHidden ? '' : (r.actor_photo ?? ''),
      CreatedOn: r.created_at,
      IncidentId: r.incident_id,
      IncidentOwnerName: hidden ? '' : publicName(r.owner_name, r.owner_cc, r.owner_mobile),
      IncidentOwnerPicture: hidden ? '' : (r.owner_photo ?? ''),
      IncidentCreatedOn: r.incident_created_at,
      IncidentDescription: r.description,
      DivisionName: r.division_name ?? '',
      Data: JSON.stringify(data),
    };
  });
  return { Activities: activities, TotalNumberOfRecords: total };
}
