import type { ActivityData } from '@corvane/contract';
import type { Db } from '../../db/connection.js';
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

export async function feedPage(
  db: Db,
  userId: number,
  page: number,
  limit: number,
): Promise<{ Activities: FeedActivityRecord[]; TotalNumberOfRecords: number }> {
  const base = db
    .selectFrom('activities as a')
    .innerJoin('incidents as i', 'i.id', 'a.incident_id')
    .where('i.organisation_id', 'in', visibleOrganisations(db, userId));
  const total = await base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  const rows = await base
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
    .orderBy('a.created_at', 'desc')
    .orderBy('a.id', 'desc')
    .limit(limit)
    .offset((page - 1) * limit)
    .execute();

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
  return { Activities: activities, TotalNumberOfRecords: Number(total.n) };
}
