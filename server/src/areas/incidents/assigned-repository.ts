import type { Db } from '../../db/connection.js';
import { LIST_COLUMNS, toListItem } from './list-form.js';
import type { AssignedPage, IncidentListRecord } from './schemas.js';

/** Incidents assigned to a user in the organisations where the user is field staff. */
function assignedTo(db: Db, userId: number) {
  return db
    .selectFrom('incidents as i')
    .where('i.assigned_to', '=', userId)
    .where(
      'i.organisation_id',
      'in',
      db.selectFrom('field_staff').select('organisation_id').where('user_id', '=', userId),
    );
}

function listForm(query: ReturnType<typeof assignedTo>) {
  return query
    .leftJoin('divisions as d', 'd.id', 'i.division_id')
    .select(LIST_COLUMNS)
    .orderBy('i.created_at', 'desc')
    .orderBy('i.id', 'desc');
}

/** Every incident assigned to the user, newest first. */
export async function assignedIncidents(db: Db, userId: number): Promise<IncidentListRecord[]> {
  return (await listForm(assignedTo(db, userId)).execute()).map(toListItem);
}

/** One page of the incidents assigned to the user in one organisation, newest first. */
export async function assignedIncidentsPage(
  db: Db,
  userId: number,
  orgId: number,
  page: number,
  limit: number,
): Promise<AssignedPage> {
  const inOrg = assignedTo(db, userId).where('i.organisation_id', '=', orgId);
  const total = await inOrg.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  const rows = await listForm(inOrg)
    .limit(limit)
    .offset((page - 1) * limit)
    .execute();
  return { Incidents: rows.map(toListItem), TotalNumberOfRecords: Number(total.n) };
}
