/*
 * Reads and writes users, their device endpoints and the organisations they belong to or serve in.
 * Rows become contract records through two mappers, one for the user and one shared by memberships
 * and staff roles, so both of those lists have the same shape. The functions check no rights
 * themselves and work on whatever user id the caller passes.
 */
import type { UserRecord, VerificationStatus } from '@corvane/contract';
import { sql } from 'kysely';
import { isoNow, type Clock } from '../../clock.js';
import type { Db } from '../../db/connection.js';
import { preparedQuery } from '../../db/prepared.js';
import type { DeviceEndpointRow, OrganisationRow, UserRow } from '../../db/schema.js';
import type { UserOrganisationRecord } from '../../schemas/records.js';

export function toUserRecord(row: UserRow): UserRecord {
  const record: UserRecord = {
    DisplayName: row.display_name,
    Email: row.email,
    CountryCode: row.country_code,
    MobileNumber: row.mobile_number,
    Address: row.address,
    City: row.city,
    Country: row.country,
    Pincode: row.pincode,
  };
  // No picture: the field is left out, which is how the app tells.
  if (row.photo) record.Photo = row.photo;
  return record;
}

const userById = preparedQuery((db: Db, id: number) => db.selectFrom('users').selectAll().where('id', '=', id));

export async function findUser(db: Db, id: number) {
  const [row] = await userById(db, id);
  return row;
}

/**
 * Finds another user who holds the email, or undefined. Both sides are lower-cased, so a
 * difference in case does not hide a match, and `exceptUserId` keeps users from clashing with
 * themselves when they save an unchanged email.
 */
export function emailOwner(db: Db, email: string, exceptUserId: number) {
  return db
    .selectFrom('users')
    .select('id')
    .where(sql<string>`lower(email)`, '=', email.toLowerCase())
    .where('id', '<>', exceptUserId)
    .executeTakeFirst();
}

/**
 * Name and email must be given with each change; the other four may be left out, and a column left
 * out keeps its stored value.
 */
export type ProfileChanges = Pick<UserRow, 'display_name' | 'email'> &
  Partial<Pick<UserRow, 'address' | 'city' | 'country' | 'pincode'>>;

export function updateProfile(db: Db, id: number, changes: ProfileChanges) {
  return db.updateTable('users').set(changes).where('id', '=', id).execute();
}

export function setPhoto(db: Db, id: number, photo: string) {
  return db.updateTable('users').set({ photo }).where('id', '=', id).execute();
}

export function updateLocation(db: Db, clock: Clock, id: number, latitude: number, longitude: number) {
  return db
    .updateTable('users')
    .set({ latitude, longitude, location_updated_at: isoNow(clock) })
    .where('id', '=', id)
    .execute();
}

export type DeviceEndpointValues = Omit<DeviceEndpointRow, 'id' | 'user_id' | 'updated_at'>;

/**
 * Keeps one row per user and device: the first call inserts, and a later one with the same
 * `device_id` overwrites that row and its time. The same device under another user gets a row of
 * its own. The conflict rule relies on a unique index over the two columns.
 */
export function saveDeviceEndpoint(db: Db, clock: Clock, userId: number, values: DeviceEndpointValues) {
  const row = { ...values, user_id: userId, updated_at: isoNow(clock) };
  return db
    .insertInto('device_endpoints')
    .values(row)
    .onConflict((oc) => oc.columns(['user_id', 'device_id']).doUpdateSet(row))
    .execute();
}

/**
 * The `as` cast checks nothing at run time, so `status` must already hold one of the contract's
 * values.
 */
function toUserOrganisation(
  row: Pick<OrganisationRow, 'id' | 'name' | 'icon' | 'is_private' | 'appointments_configured'> & { status: string },
): UserOrganisationRecord {
  return {
    OrganisationId: row.id,
    OrganisationName: row.name,
    OrganisationIcon: row.icon,
    IsCloseOrganisation: row.is_private === 1,
    VerificationStatus: row.status as VerificationStatus,
    AppointmentsConfigured: row.appointments_configured === 1,
  };
}

/** Every membership of the user, whatever its state, oldest first. */
const membershipsOf = preparedQuery((db: Db, userId: number) =>
  db
    .selectFrom('memberships as m')
    .innerJoin('organisations as o', 'o.id', 'm.organisation_id')
    .select(['o.id', 'o.name', 'o.icon', 'o.is_private', 'o.appointments_configured', 'm.status'])
    .where('m.user_id', '=', userId)
    .orderBy('m.created_at')
    .orderBy('o.id'),
);

export async function memberships(db: Db, userId: number): Promise<UserOrganisationRecord[]> {
  const rows = await membershipsOf(db, userId);
  return rows.map(toUserOrganisation);
}

/** The organisations in which the user is field staff; such a role is always approved. */
export async function fieldStaffOrganisations(db: Db, userId: number): Promise<UserOrganisationRecord[]> {
  // The status is a constant column, not read from `field_staff`; it supplies the field that
  // `toUserOrganisation` expects.
  const rows = await db
    .selectFrom('field_staff as f')
    .innerJoin('organisations as o', 'o.id', 'f.organisation_id')
    .select([
      'o.id',
      'o.name',
      'o.icon',
      'o.is_private',
      'o.appointments_configured',
      sql<string>`'Verified'`.as('status'),
    ])
    .where('f.user_id', '=', userId)
    .orderBy('o.id')
    .execute();
  return rows.map(toUserOrganisation);
}
