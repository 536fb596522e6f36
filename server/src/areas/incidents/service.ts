import { errorCodes, httpStatusConstants, type IncidentCreated } from '@corvane/contract';
import type { Static } from '@fastify/type-provider-typebox';
import type { AppContext } from '../../context.js';
import type { Db } from '../../db/connection.js';
import type { PlacedFile } from '../../media/upload.js';
import { ApiError } from '../../plugins/envelope.js';
import { appointmentsForIncident } from '../appointments/repository.js';
import { accessTo, findOrganisation } from '../organisations/repository.js';
import { decline, done, refuse, type Outcome } from '../outcome.js';
import * as repo from './repository.js';
import type { IncidentDetailRecord, ReportBody } from './schemas.js';
import { checkAnswers, ReportRefusal } from './validation.js';

const toId = (v: string | number | null | undefined): number | null =>
  v === null || v === undefined ? null : Number(v);

/** Checks a report against its organisation's rules and stores it with its answers. */
export async function submitReport(
  { db, clock }: AppContext,
  me: number,
  orgId: number,
  body: Static<typeof ReportBody>,
): Promise<Outcome<IncidentCreated>> {
  if (toId(body.OrganisationId) !== orgId) return refuse('invalid', 'OrganisationId does not match the address');
  const org = await findOrganisation(db, orgId);
  if (!org) return refuse('not-found', 'No such organisation');
  if (!(await accessTo(db, me, orgId)).usable) {
    return decline(errorCodes.MEMBERSHIP_NOT_USABLE, 'Your membership of this organisation does not allow reporting');
  }

  const divisionId = toId(body.DivisionId);
  const siteId = toId(body.LocationId);
  const division = divisionId === null ? null : await repo.divisionOf(db, orgId, divisionId);
  if (divisionId !== null && !division)
    return refuse('invalid', 'DivisionId is not an incident type of this organisation');
  if (siteId !== null && !(await repo.siteOf(db, orgId, siteId))) {
    return refuse('invalid', 'LocationId is not a site of this organisation');
  }
  if (body.AnonymouslyReported && division?.anonymous_reporting !== 1) {
    return refuse('invalid', 'This incident type cannot be reported anonymously');
  }
  let answers;
  try {
    answers = checkAnswers(division ? await repo.checklistOf(db, division.id) : [], body.ChecklistData);
  } catch (error) {
    if (error instanceof ReportRefusal) return refuse('invalid', error.message);
    throw error;
  }

  const created = await db.transaction().execute(async (trx) => {
    // Counted inside the write, so two reports at once cannot both pass the last place.
    if (org.incident_limit !== null && (await repo.incidentCount(trx, orgId)) >= org.incident_limit) return null;
    return repo.insertIncident(trx, clock, {
      organisationId: orgId,
      divisionId,
      siteId,
      ownerId: me,
      anonymous: body.AnonymouslyReported,
      description: body.IncidentDescription ?? '',
      latitude: body.Latitude,
      longitude: body.Longitude,
      locationName: body.Location,
      imageCount: body.ImageCount,
      audioCount: body.AudioCount,
      videoCount: body.VideoCount,
      answers,
    });
  });
  if (!created)
    return decline(httpStatusConstants.LIMIT_ERROR_Code, 'The organisation has reached its limit of incidents');
  return done({ Id: created.id, IncidentUid: created.uid });
}

const FULL = 'This report has all the attachments it can take';

/**
 * Whether the user may attach files to an incident now, and how many more it takes:
 * only its reporter, only within the upload window, only as a multipart form.
 */
export async function openForAttachments(
  { db, clock, settings }: AppContext,
  me: number,
  incidentId: number,
  isMultipart: boolean,
): Promise<Outcome<{ incidentId: number; room: number }>> {
  const incident = await repo.findIncident(db, incidentId);
  if (!incident) return refuse('not-found', 'No such incident');
  if (incident.owner_id !== me) return refuse('forbidden', 'Only the reporter attaches files to a report');
  const windowEnds = Date.parse(incident.created_at) + settings.limits.uploadWindowMinutes * 60_000;
  if (clock.now().getTime() > windowEnds) return refuse('forbidden', 'This report no longer takes attachments');
  if (!isMultipart) return refuse('unsupported', 'Send the files as a multipart form');
  const room = settings.limits.uploadFiles - (await repo.attachmentCount(db, incident.id));
  if (room <= 0) return refuse('too-large', FULL);
  return done({ incidentId: incident.id, room });
}

/** Records placed files of an incident; call inside the upload's transaction. */
export async function recordAttachments(
  trx: Db,
  { clock, settings }: AppContext,
  incidentId: number,
  files: PlacedFile[],
): Promise<void> {
  // Counted again inside the write: two uploads at once cannot pass the limit together.
  if ((await repo.attachmentCount(trx, incidentId)) + files.length > settings.limits.uploadFiles) {
    throw new ApiError(413, errorCodes.PAYLOAD_TOO_LARGE, FULL);
  }
  await repo.insertAttachments(
    trx,
    clock,
    incidentId,
    files.map((f) => ({
      kind: f.type.kind,
      mediaType: f.type.mediaType,
      path: f.path,
      originalName: f.originalName,
      size: f.size,
    })),
  );
}

/**
 * An incident as the user may see it: its reporter, or a usable member of its organisation.
 * Its appointments go to the reporter and the organisation's field staff; others get null.
 */
export async function readIncident(
  { db }: AppContext,
  me: number,
  incidentId: number,
): Promise<Outcome<IncidentDetailRecord>> {
  const detail = await repo.incidentDetail(db, incidentId, me);
  if (!detail) return refuse('not-found', 'No such incident');
  const access = await accessTo(db, me, detail.organisationId);
  if (detail.ownerId !== me && !access.usable) return refuse('forbidden', 'Not an incident of your organisations');
  // Appointments are the reporter's and field staff's business only.
  const seesAppointments = detail.ownerId === me || access.fieldStaff;
  return done({
    ...detail.record,
    Appointments: seesAppointments ? await appointmentsForIncident(db, detail.record.Id) : null,
  });
}
