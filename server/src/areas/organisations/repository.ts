/*
 * Queries organisations and what hangs on them: nearby ones to join, memberships, staff roles,
 * divisions with their checklists, and sites. `accessTo` combines three prepared lookups into one
 * answer, from which callers decide whether a user may go further; the functions that read
 * divisions and sites check no rights themselves. Flags stored as numbers become booleans here,
 * and column names become the contract's field names.
 */
import type { Organisation, Site } from '@corvane/contract';
import { isoNow, type Clock } from '../../clock.js';
import type { Db } from '../../db/connection.js';
import { preparedQuery } from '../../db/prepared.js';
import { boundingBox, sqlDistanceKm } from '../geo.js';
import type { CheckListItemRecord, DivisionRecord } from './schemas.js';

/** Organisations whose service area holds the point and that the user has not joined, nearest first. */
export async function joinable(db: Db, userId: number, lat: number, lng: number): Promise<Organisation[]> {
  // No service area reaches farther than the widest one: a box of that size narrows the search.
  const widest = await db
    .selectFrom('organisations')
    .select((eb) => eb.fn.max('radius_km').as('km'))
    .executeTakeFirst();
  // `max` over an empty table yields null, so without organisations there is no box to build and
  // nothing to join.
  if (widest?.km === null || widest?.km === undefined) return [];
  // The box is only a first sieve; the distance test against each organisation's own radius
  // decides. With a widest radius of 50 km, an organisation 30 km away with a radius of 10 km can
  // pass the box but fails 30 <= 10. When `box.lng` is null, longitude is left unbounded and the
  // distance test does the rest.
  const box = boundingBox(lat, lng, widest.km);
  const rows = await db
    .selectFrom('organisations as o')
    .select(['o.id', 'o.name', 'o.is_private', sqlDistanceKm(lat, lng).as('km')])
    .where('o.latitude', '>=', box.minLat)
    .where('o.latitude', '<=', box.maxLat)
    .$if(box.lng !== null, (q) => q.where('o.longitude', '>=', box.lng!.min).where('o.longitude', '<=', box.lng!.max))
    .where(({ eb, not, exists, selectFrom }) =>
      not(
        exists(
          selectFrom('memberships as m')
            .select('m.user_id')
            .whereRef('m.organisation_id', '=', 'o.id')
            .where('m.user_id', '=', userId),
        ),
      ).and(eb(sqlDistanceKm(lat, lng), '<=', eb.ref('o.radius_km'))),
    )
    .orderBy('km')
    .orderBy('o.id')
    .execute();
  return rows.map((r) => ({ Id: r.id, OrganisationName: r.name, IsCloseOrganisation: r.is_private === 1 }));
}

export function findOrganisation(db: Db, id: number) {
  return db.selectFrom('organisations').selectAll().where('id', '=', id).executeTakeFirst();
}

/**
 * The answer of `accessTo`. `membership` is the stored status, or null when the user has not
 * joined; field staff can be `usable` while it is null.
 */
export interface Access {
  exists: boolean;
  membership: string | null;
  isPrivate: boolean;
  fieldStaff: boolean;
  /** May report to, and read the reporting data of, the organisation. */
  usable: boolean;
}

/** What a user may do in an organisation: open memberships count at once, private ones once verified. */
const organisationPrivacy = preparedQuery((db: Db, orgId: number) =>
  db.selectFrom('organisations').select('is_private').where('id', '=', orgId),
);
const membershipStatus = preparedQuery((db: Db, userId: number, orgId: number) =>
  db.selectFrom('memberships').select('status').where('user_id', '=', userId).where('organisation_id', '=', orgId),
);
const fieldStaffRole = preparedQuery((db: Db, userId: number, orgId: number) =>
  db.selectFrom('field_staff').select('user_id').where('user_id', '=', userId).where('organisation_id', '=', orgId),
);

// Asked on most requests about incidents, so its queries are prepared once.
export async function accessTo(db: Db, userId: number, orgId: number): Promise<Access> {
  const [org] = await organisationPrivacy(db, orgId);
  // `usable` is false here as well, so callers must look at `exists` first to tell a missing
  // organisation from a user without access.
  if (!org) return { exists: false, membership: null, isPrivate: false, fieldStaff: false, usable: false };
  const [member] = await membershipStatus(db, userId, orgId);
  const [staff] = await fieldStaffRole(db, userId, orgId);
  const isPrivate = org.is_private === 1;
  const membership = member?.status ?? null;
  // A staff role is enough by itself. Without one, a private organisation gives false for
  // 'Pending' and true for 'Verified', while an open one gives true for whatever status is stored.
  const usable = staff !== undefined || (membership !== null && (!isPrivate || membership === 'Verified'));
  return { exists: true, membership, isPrivate, fieldStaff: staff !== undefined, usable };
}

export function addMembership(db: Db, clock: Clock, userId: number, orgId: number, status: string) {
  return db
    .insertInto('memberships')
    .values({ user_id: userId, organisation_id: orgId, status, created_at: isoNow(clock) })
    .execute();
}

export async function divisions(db: Db, orgId: number): Promise<DivisionRecord[]> {
  const rows = await db
    .selectFrom('divisions')
    .select(['id', 'name', 'anonymous_reporting'])
    .where('organisation_id', '=', orgId)
    .orderBy('position')
    .orderBy('id')
    .execute();
  // Returning here also keeps an empty list out of the `in` condition below, which some databases
  // reject.
  if (rows.length === 0) return [];
  // One query fetches the questions of all the divisions; their order by position survives the
  // filter per division below.
  const items = await db
    .selectFrom('checklist_items')
    .selectAll()
    .where(
      'division_id',
      'in',
      rows.map((r) => r.id),
    )
    .orderBy('position')
    .orderBy('id')
    .execute();
  return rows.map((r) => {
    const list: CheckListItemRecord[] = items
      .filter((i) => i.division_id === r.id)
      .map((i) => ({
        Id: i.id,
        Question: i.question,
        QuestionType: i.question_type,
        IsMandatory: i.is_mandatory === 1,
        Option1: i.option1,
        Option2: i.option2,
        Option3: i.option3,
        Option4: i.option4,
      }));
    return {
      Id: r.id,
      DivisionName: r.name,
      AnonymousReporting: r.anonymous_reporting === 1,
      // A type without questions has no checklist at all.
      CheckLists: list.length > 0 ? list : null,
    };
  });
}

export async function sites(db: Db, orgId: number): Promise<Site[]> {
  return db
    .selectFrom('sites')
    .select(['id as Id', 'name as LocationName'])
    .where('organisation_id', '=', orgId)
    .orderBy('name')
    .execute();
}
