import type { FieldStaffMember } from '@corvane/contract';
import type { Db } from '../../db/connection.js';

/**
 * Field staff of an organisation who cover an incident type. A role without division
 * rows covers every type; an incident without a type is covered by every role.
 */
function covering(db: Db, orgId: number, divisionId: number | null) {
  return db
    .selectFrom('field_staff as f')
    .where('f.organisation_id', '=', orgId)
    .$if(divisionId !== null, (q) =>
      q.where(({ or, not, exists, selectFrom }) =>
        or([
          not(
            exists(
              selectFrom('field_staff_divisions as fd')
                .select('fd.division_id')
                .whereRef('fd.user_id', '=', 'f.user_id')
                .whereRef('fd.organisation_id', '=', 'f.organisation_id'),
            ),
          ),
          exists(
            selectFrom('field_staff_divisions as fd')
              .select('fd.division_id')
              .whereRef('fd.user_id', '=', 'f.user_id')
              .whereRef('fd.organisation_id', '=', 'f.organisation_id')
              .where('fd.division_id', '=', divisionId!),
          ),
        ]),
      ),
    );
}

export async function coveringStaffIds(db: Db, orgId: number, divisionId: number | null): Promise<number[]> {
  const rows = await covering(db, orgId, divisionId).select('f.user_id').orderBy('f.user_id').execute();
  return rows.map((r) => r.user_id);
}

export async function coversDivision(
  db: Db,
  userId: number,
  orgId: number,
  divisionId: number | null,
): Promise<boolean> {
  const row = await covering(db, orgId, divisionId)
    .select('f.user_id')
    .where('f.user_id', '=', userId)
    .executeTakeFirst();
  return row !== undefined;
}

/** The staff who may take an incident of the type, named ones first by name. */
export async function fieldStaffMembers(db: Db, orgId: number, divisionId: number | null): Promise<FieldStaffMember[]> {
  const rows = await covering(db, orgId, divisionId)
    .innerJoin('users as u', 'u.id', 'f.user_id')
    .select(['u.id', 'u.display_name', 'u.country_code', 'u.mobile_number'])
    .orderBy((eb) => eb.case().when('u.display_name', '=', '').then(1).else(0).end())
    .orderBy('u.display_name')
    .orderBy('u.id')
    .execute();
  return rows.map((r) => ({
    UserId: r.id,
    FieldStaffName: r.display_name,
    MobileNumber: `${r.country_code} ${r.mobile_number}`,
  }));
}

/** Makes a user field staff of an organisation, for the given incident types only (none: all). */
export async function setFieldStaff(db: Db, userId: number, orgId: number, divisionIds: number[]): Promise<void> {
  await db
    .insertInto('field_staff')
    .values({ user_id: userId, organisation_id: orgId })
    .onConflict((oc) => oc.doNothing())
    .execute();
  await db
    .deleteFrom('field_staff_divisions')
    .where('user_id', '=', userId)
    .where('organisation_id', '=', orgId)
    .execute();
  for (const divisionId of new Set(divisionIds)) {
    await db
      .insertInto('field_staff_divisions')
      .values({ user_id: userId, organisation_id: orgId, division_id: divisionId })
      .execute();
  }
}

/** Ends a field-staff role (its division rows go with it); false when there was none. */
export async function removeFieldStaff(db: Db, userId: number, orgId: number): Promise<boolean> {
  const result = await db
    .deleteFrom('field_staff')
    .where('user_id', '=', userId)
    .where('organisation_id', '=', orgId)
    .executeTakeFirst();
  return Number(result.numDeletedRows) > 0;
}
