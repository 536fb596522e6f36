import { errorCodes } from '@corvane/contract';
import { rm } from 'node:fs/promises';
import { join } from 'node:path';
import type { AppContext } from '../../context.js';
import type { Db } from '../../db/connection.js';
import type { IncidentRow } from '../../db/schema.js';
import { discard, place, randomName } from '../../media/staging.js';
import { ApiError } from '../../plugins/envelope.js';
import { accessTo } from '../organisations/repository.js';
import { coversDivision } from './field-staff-repository.js';
import type { HistoryForm } from './history-form.js';
import { recordUpdate, type StoredFile } from './history-repository.js';
import { findIncident } from './repository.js';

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
export async function incidentRights(ctx: AppContext, userId: number, orgId: number, incidentId: number) {
  const incident = await findIncident(ctx.db, incidentId);
  if (!incident || incident.organisation_id !== orgId)
    throw new ApiError(404, errorCodes.NOT_FOUND, 'No such incident');
  const access = await accessTo(ctx.db, userId, orgId);
  const rights: IncidentRights = {
    incident,
    isReporter: incident.owner_id === userId,
    isFieldStaff: access.fieldStaff,
  };
  if (!rights.isReporter && !access.usable) {
    throw new ApiError(403, errorCodes.FORBIDDEN, 'Not an incident of your organisations');
  }
  return rights;
}

async function requireEligible(db: Db, assignee: number | null, incident: IncidentRow) {
  if (assignee !== null && !(await coversDivision(db, assignee, incident.organisation_id, incident.division_id))) {
    throw new ApiError(400, errorCodes.VALIDATION, 'The assignee is not field staff for this incident type');
  }
}

/**
 * Records a history update. A status is applied only by the reporter or field staff,
 * and only when it differs from the one the sender loaded (or, when the sender did not
 * say, from the current one): a screen left open never undoes a later change. A
 * changed assignee from anyone but field staff is refused. An update that adds and
 * changes nothing is refused.
 */
export async function updateIncident(ctx: AppContext, userId: number, rights: IncidentRights, form: HistoryForm) {
  const { db, clock, settings } = ctx;
  const placed: StoredFile[] = [];
  try {
    for (const file of form.files) {
      const relative = `media/incidents/${rights.incident.id}/${randomName(file.type.ext)}`;
      await place(file, join(settings.dataDir, relative));
      placed.push({
        kind: file.type.kind,
        mediaType: file.type.mediaType,
        path: relative,
        originalName: file.originalName,
        size: file.size,
      });
    }
    await db.transaction().execute(async (trx) => {
      const current = (await findIncident(trx, rights.incident.id))!;
      const statusBase = form.previousStatus ?? current.status;
      const mayChangeStatus = rights.isReporter || rights.isFieldStaff;
      const newStatus =
        mayChangeStatus && form.status !== statusBase && form.status !== current.status ? form.status : null;

      let assignee: { to: number | null } | undefined;
      if (form.assignee !== undefined) {
        const assigneeBase = form.previousAssignee !== undefined ? form.previousAssignee : current.assigned_to;
        if (form.assignee !== assigneeBase) {
          if (!rights.isFieldStaff) {
            throw new ApiError(403, errorCodes.FORBIDDEN, 'Only field staff assign incidents');
          }
          if (form.assignee !== current.assigned_to) {
            await requireEligible(trx, form.assignee, current);
            assignee = { to: form.assignee };
          }
        }
      }
      if (placed.length === 0 && form.comments === null && newStatus === null && !assignee) {
        throw new ApiError(400, errorCodes.VALIDATION, 'Nothing to update: add a comment, a file or a change');
      }
      await recordUpdate(trx, clock, {
        incidentId: current.id,
        actorId: userId,
        comments: form.comments,
        newStatus,
        assignee,
        files: placed,
      });
    });
  } catch (error) {
    // Nothing of a refused update stays: neither rows (the transaction) nor files.
    await discard(form.files);
    await Promise.all(placed.map((p) => rm(join(settings.dataDir, p.path), { force: true })));
    throw error;
  }
}

/** Assigns an incident at once (null: nobody). Field staff only; a no-op when unchanged. */
export async function assignIncident(ctx: AppContext, userId: number, rights: IncidentRights, assignee: number | null) {
  if (!rights.isFieldStaff) throw new ApiError(403, errorCodes.FORBIDDEN, 'Only field staff assign incidents');
  await ctx.db.transaction().execute(async (trx) => {
    const current = (await findIncident(trx, rights.incident.id))!;
    if (current.assigned_to === assignee) return;
    await requireEligible(trx, assignee, current);
    await recordUpdate(trx, ctx.clock, {
      incidentId: current.id,
      actorId: userId,
      comments: null,
      newStatus: null,
      assignee: { to: assignee },
      files: [],
    });
  });
}
