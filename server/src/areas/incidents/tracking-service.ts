import type { FieldStaffMember } from '@corvane/contract';
import type { AppContext } from '../../context.js';
import type { Db } from '../../db/connection.js';
import type { IncidentRow } from '../../db/schema.js';
import type { PlacedFile } from '../../media/upload.js';
import { accessTo } from '../organisations/repository.js';
import { done, refuse, type Outcome, type Refusal } from '../outcome.js';
import { assignedIncidents, assignedIncidentsPage } from './assigned-repository.js';
import { coversDivision, fieldStaffMembers } from './field-staff-repository.js';
import type { HistoryForm } from './history-form.js';
import { historyPage, recordUpdate } from './history-repository.js';
import { divisionOf, findIncident } from './repository.js';
import type { AssignedList, HistoryPage } from './schemas.js';

export interface IncidentRights {
  incident: IncidentRow;
  isReporter: boolean;
  /** Field staff of the incident's organisation. */
  isFieldStaff: boolean;
}

/**
 * The incident at an organisation's address and what the user may do with it. Readers
 * (and commenters) are its reporter, usable members and field staff of the organisation.
 */
export async function incidentRights(
  { db }: AppContext,
  userId: number,
  orgId: number,
  incidentId: number,
): Promise<Outcome<IncidentRights>> {
  const incident = await findIncident(db, incidentId);
  if (!incident || incident.organisation_id !== orgId) return refuse('not-found', 'No such incident');
  const access = await accessTo(db, userId, orgId);
  const isReporter = incident.owner_id === userId;
  if (!isReporter && !access.usable) return refuse('forbidden', 'Not an incident of your organisations');
  return done({ incident, isReporter, isFieldStaff: access.fieldStaff });
}

/** One page of an incident's history, newest first, for whoever may read the incident. */
export async function readHistory(
  ctx: AppContext,
  userId: number,
  orgId: number,
  incidentId: number,
  page: { number: number; limit: number },
): Promise<Outcome<HistoryPage>> {
  const rights = await incidentRights(ctx, userId, orgId, incidentId);
  if (!('done' in rights)) return rights;
  return done(await historyPage(ctx.db, rights.done.incident, userId, page.number, page.limit));
}

const onlyStaffAssign = (): Refusal => refuse('forbidden', 'Only field staff assign incidents');

async function eligible(db: Db, assignee: number | null, incident: IncidentRow): Promise<Refusal | null> {
  if (assignee !== null && !(await coversDivision(db, assignee, incident.organisation_id, incident.division_id))) {
    return refuse('invalid', 'The assignee is not field staff for this incident type');
  }
  return null;
}

/**
 * Records a history update inside the upload's transaction. A status is applied only by
 * the reporter or field staff, and only when it differs from the one the sender loaded
 * (or, when the sender did not say, from the current one): a screen left open never undoes
 * a later change. A changed assignee from anyone but field staff is refused. An update
 * that adds and changes nothing is refused.
 */
export async function recordHistoryUpdate(
  trx: Db,
  { clock }: AppContext,
  userId: number,
  rights: IncidentRights,
  form: HistoryForm,
  files: PlacedFile[],
): Promise<Outcome<void>> {
  const current = (await findIncident(trx, rights.incident.id))!;
  const statusBase = form.previousStatus ?? current.status;
  const mayChangeStatus = rights.isReporter || rights.isFieldStaff;
  const newStatus =
    mayChangeStatus && form.status !== statusBase && form.status !== current.status ? form.status : null;

  let assignee: { to: number | null } | undefined;
  if (form.assignee !== undefined) {
    const assigneeBase = form.previousAssignee !== undefined ? form.previousAssignee : current.assigned_to;
    if (form.assignee !== assigneeBase) {
      if (!rights.isFieldStaff) return onlyStaffAssign();
      if (form.assignee !== current.assigned_to) {
        const refusal = await eligible(trx, form.assignee, current);
        if (refusal) return refusal;
        assignee = { to: form.assignee };
      }
    }
  }
  if (files.length === 0 && form.comments === null && newStatus === null && !assignee) {
    return refuse('invalid', 'Nothing to update: add a comment, a file or a change');
  }
  await recordUpdate(trx, clock, {
    incidentId: current.id,
    actorId: userId,
    comments: form.comments,
    newStatus,
    assignee,
    files: files.map((f) => ({
      kind: f.type.kind,
      mediaType: f.type.mediaType,
      path: f.path,
      originalName: f.originalName,
      size: f.size,
    })),
  });
  return done(undefined);
}

/** Assigns an incident at once (null: nobody). Field staff only; a no-op when unchanged. */
export async function assignIncident(
  ctx: AppContext,
  userId: number,
  orgId: number,
  incidentId: number,
  assignee: number | null,
): Promise<Outcome<void>> {
  const rights = await incidentRights(ctx, userId, orgId, incidentId);
  if (!('done' in rights)) return rights;
  if (!rights.done.isFieldStaff) return onlyStaffAssign();
  return ctx.db.transaction().execute(async (trx) => {
    const current = (await findIncident(trx, incidentId))!;
    if (current.assigned_to === assignee) return done(undefined);
    const refusal = await eligible(trx, assignee, current);
    if (refusal) return refusal;
    await recordUpdate(trx, ctx.clock, {
      incidentId: current.id,
      actorId: userId,
      comments: null,
      newStatus: null,
      assignee: { to: assignee },
      files: [],
    });
    return done(undefined);
  });
}

/** Refuses unknown organisations and anyone but their field staff. */
async function staffOnly({ db }: AppContext, userId: number, orgId: number): Promise<Refusal | null> {
  const access = await accessTo(db, userId, orgId);
  if (!access.exists) return refuse('not-found', 'No such organisation');
  if (!access.fieldStaff) return refuse('forbidden', 'Not field staff of this organisation');
  return null;
}

/** The staff who may take incidents of the type; the list carries mobile numbers, so staff only see it. */
export async function listFieldStaff(
  ctx: AppContext,
  userId: number,
  orgId: number,
  divisionId: number | null,
): Promise<Outcome<FieldStaffMember[]>> {
  const refusal = await staffOnly(ctx, userId, orgId);
  if (refusal) return refusal;
  if (divisionId !== null && !(await divisionOf(ctx.db, orgId, divisionId))) {
    return refuse('invalid', 'DivisionID is not an incident type of this organisation');
  }
  return done(await fieldStaffMembers(ctx.db, orgId, divisionId));
}

/** Every incident assigned to the user, or one page of those of one organisation they staff. */
export async function listAssigned(
  ctx: AppContext,
  userId: number,
  page: { orgId: number; number: number; limit: number } | null,
): Promise<Outcome<AssignedList>> {
  if (!page) return done({ Incidents: await assignedIncidents(ctx.db, userId) });
  const refusal = await staffOnly(ctx, userId, page.orgId);
  if (refusal) return refusal;
  return done(await assignedIncidentsPage(ctx.db, userId, page.orgId, page.number, page.limit));
}
