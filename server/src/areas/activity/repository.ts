import type { ActivityData, ActivityRecord } from '@corvane/contract';
import type { Db } from '../../db/connection.js';
import { publicName } from '../users/names.js';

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
    .onConflict((oc) => oc.column('organisation_id').doUpdateSet((eb) => ({ activities: eb('activities', '+', 1) })))
    .execute();
}

interface PagePick {
  id: number;
  created_at: string;
}

const newestFirst = (a: PagePick, b: PagePick) =>
  a.created_at < b.created_at ? 1 : a.created_at > b.created_at ? -1 : b.id - a.id;

/**
 * The ids of one page of the feed, newest first. Each organisation's activities are read
 * from its index newest first, so a page costs its position, never the size of the feed.
 */
async function pageIds(db: Db, orgIds: number[], offset: number, limit: number): Promise<number[]> {
  const newest = (orgId: number, skip: number, take: number) =>
    db
      .selectFrom('activities')
      .select(['id', 'created_at'])
      .where('organisation_id', '=', orgId)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(take)
      .offset(skip)
      .execute();
  if (orgIds.length === 1) return (await newest(orgIds[0]!, offset, limit)).map((r) => r.id);
  const heads = await Promise.all(orgIds.map((orgId) => newest(orgId, 0, offset + limit)));
  return heads
    .flat()
    .sort(newestFirst)
    .slice(offset, offset + limit)
    .map((r) => r.id);
}

export async function feedPage(
  db: Db,
  userId: number,
  page: number,
  limit: number,
): Promise<{ Activities: ActivityRecord[]; TotalNumberOfRecords: number }> {
  const orgIds = (await visibleOrganisations(db, userId).execute()).map((o) => o.id);
  if (orgIds.length === 0) return { Activities: [], TotalNumberOfRecords: 0 };
  const total = await db
    .selectFrom('activity_counts')
    .select((eb) => eb.fn.sum<number>('activities').as('n'))
    .where('organisation_id', 'in', orgIds)
    .executeTakeFirstOrThrow();
  const ids = await pageIds(db, orgIds, (page - 1) * limit, limit);
  const rows =
    ids.length === 0
      ? []
      : await db
          .selectFrom('activities as a')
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
          .where('a.id', 'in', ids)
          .orderBy('a.created_at', 'desc')
          .orderBy('a.id', 'desc')
          .execute();

  const activities = rows.map((r): ActivityRecord => {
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
  return { Activities: activities, TotalNumberOfRecords: Number(total.n ?? 0) };
}
