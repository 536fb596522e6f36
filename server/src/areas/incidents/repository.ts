/*
 * Holds the queries behind reporting and reading incidents: storing a report, looking up the rows
 * its checks need, recording attachments, and building the list and detail forms. The functions
 * take the connection as an argument, so a caller can pass a transaction and make a count and an
 * insert part of one write. A detail read starts from the incident's own row, then fetches what
 * hangs on it together. Both the detail and the reporter's list go through toListItem, so their
 * shared fields agree.
 */
import { ActivityTypes, IncidentStatuses } from '@corvane/contract';
import { isoNow, type Clock } from '../../clock.js';
import type { Db } from '../../db/connection.js';
import { preparedQuery } from '../../db/prepared.js';
import { incidentUid } from './uid.js';
import type { MediaKind } from '../../media/sniff.js';
import { recordActivity } from '../activity/repository.js';
import { boundingBox, sqlDistanceKm } from '../geo.js';
import { coveringStaffIds } from './field-staff-repository.js';
import { LIST_COLUMNS, toListItem } from './list-form.js';
import type { IncidentDetailRecord, IncidentListRecord } from './schemas.js';

/**
 * The three media counts are the numbers the report itself announced. They are stored as given and
 * are separate from attachmentCount, which counts the files that were recorded.
 */
export interface NewIncident {
  organisationId: number;
  divisionId: number | null;
  siteId: number | null;
  ownerId: number;
  anonymous: boolean;
  description: string;
  latitude: number;
  longitude: number;
  locationName: string | null;
  imageCount: number;
  audioCount: number;
  videoCount: number;
  answers: Array<{ checklistItemId: number; answer: string }>;
}

/**
 * Counts incidents of every status, so closing one does not free a place under the organisation's
 * limit. submitReport calls this with its transaction, just before the insert.
 */
export function incidentCount(db: Db, orgId: number): Promise<number> {
  return db
    .selectFrom('incidents')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('organisation_id', '=', orgId)
    .executeTakeFirstOrThrow()
    .then((r) => Number(r.n));
}

/** Stores a report with its answers and its creation activity; call inside a transaction. */
export async function insertIncident(
  db: Db,
  clock: Clock,
  incident: NewIncident,
): Promise<{ id: number; uid: string }> {
  // One timestamp serves both the incident and its creation activity, so the two rows carry the
  // same moment.
  const now = isoNow(clock);
  const { id } = await db
    .insertInto('incidents')
    .values({
      uid: null,
      organisation_id: incident.organisationId,
      division_id: incident.divisionId,
      site_id: incident.siteId,
      owner_id: incident.ownerId,
      anonymous: incident.anonymous ? 1 : 0,
      description: incident.description,
      latitude: incident.latitude,
      longitude: incident.longitude,
      location_name: incident.locationName,
      status: IncidentStatuses.OPEN,
      assigned_to: null,
      image_count: incident.imageCount,
      audio_count: incident.audioCount,
      video_count: incident.videoCount,
      created_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // The uid is derived from the id, which exists only after the insert. That is why the row goes
  // in with a null uid and is updated here, and why the caller's transaction matters: without it a
  // failure in between would leave the null behind.
  const uid = incidentUid(id);
  await db.updateTable('incidents').set({ uid }).where('id', '=', id).execute();
  for (const a of incident.answers) {
    await db
      .insertInto('checklist_answers')
      .values({ incident_id: id, checklist_item_id: a.checklistItemId, answer: a.answer })
      .execute();
  }
  await recordActivity(db, {
    incidentId: id,
    organisationId: incident.organisationId,
    type: ActivityTypes.INCIDENT_CREATION,
    createdBy: incident.ownerId,
    comments: '',
    assignedTo: null,
    createdAt: now,
  });
  return { id, uid };
}

export function findIncident(db: Db, id: number) {
  return db.selectFrom('incidents').selectAll().where('id', '=', id).executeTakeFirst();
}

/**
 * Matching on the organisation as well as the id makes another organisation's division come back
 * undefined, just like an unknown one; submitReport refuses both with the same message.
 */
export function divisionOf(db: Db, orgId: number, divisionId: number) {
  return db
    .selectFrom('divisions')
    .select(['id', 'anonymous_reporting'])
    .where('id', '=', divisionId)
    .where('organisation_id', '=', orgId)
    .executeTakeFirst();
}

export function siteOf(db: Db, orgId: number, siteId: number) {
  return db
    .selectFrom('sites')
    .select('id')
    .where('id', '=', siteId)
    .where('organisation_id', '=', orgId)
    .executeTakeFirst();
}

/**
 * The rows come in no promised order, so callers must match answers to items by id.
 */
export function checklistOf(db: Db, divisionId: number) {
  return db
    .selectFrom('checklist_items')
    .select(['id', 'question_type', 'is_mandatory', 'option1', 'option2', 'option3', 'option4'])
    .where('division_id', '=', divisionId)
    .execute();
}

/**
 * Read twice for one upload: first to work out how many more files fit, then again inside the
 * transaction that records them.
 */
export function attachmentCount(db: Db, incidentId: number): Promise<number> {
  return db
    .selectFrom('attachments')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('incident_id', '=', incidentId)
    .executeTakeFirstOrThrow()
    .then((r) => Number(r.n));
}

export interface NewAttachment {
  kind: MediaKind;
  mediaType: string;
  path: string;
  originalName: string;
  size: number;
}

/**
 * Writes one row per file and checks no limit itself; recordAttachments does that first. Without a
 * surrounding transaction, a failure midway would keep the earlier rows. An empty list writes
 * nothing.
 */
export async function insertAttachments(
  db: Db,
  clock: Clock,
  incidentId: number,
  files: NewAttachment[],
): Promise<void> {
  const now = isoNow(clock);
  for (const f of files) {
    await db
      .insertInto('attachments')
      .values({
        incident_id: incidentId,
        kind: f.kind,
        media_type: f.mediaType,
        path: f.path,
        original_name: f.originalName,
        size: f.size,
        created_at: now,
      })
      .execute();
  }
}

/**
 * In kilometres. The box and the exact distance test must both use this value: a smaller box would
 * drop reports that are still in range.
 */
const SIMILAR_WITHIN_KM = 0.5;
/** The detail form of an incident as its viewer may see it. */
/** Open reports of the division, but `id`, in a band of latitudes around the point (lat, lng). */
function similarInBand(db: Db, divisionId: number, id: number, minLat: number, maxLat: number) {
  // The alias o is part of the agreement with the two queries built on this one, which add their
  // longitude conditions to it by that name.
  return db
    .selectFrom('incidents as o')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('o.division_id', '=', divisionId)
    .where('o.id', '<>', id)
    .where('o.status', '=', IncidentStatuses.OPEN)
    .where('o.latitude', '>=', minLat)
    .where('o.latitude', '<=', maxLat);
}
// The cheap box tests come before the distance, which is then computed for the few rows in the box.
const similarNearPole = preparedQuery(
  (db: Db, divisionId: number, id: number, lat: number, lng: number, minLat: number, maxLat: number) =>
    similarInBand(db, divisionId, id, minLat, maxLat).where(sqlDistanceKm(lat, lng), '<=', SIMILAR_WITHIN_KM),
);
/**
 * The box alone would count too much, since its corners lie outside the circle: a report 0.4 km
 * north and 0.4 km east is inside the box but about 0.57 km away, so the distance test drops it.
 */
const similarInBox = preparedQuery(
  (
    db: Db,
    divisionId: number,
    id: number,
    lat: number,
    lng: number,
    minLat: number,
    maxLat: number,
    minLng: number,
    maxLng: number,
  ) =>
    similarInBand(db, divisionId, id, minLat, maxLat)
      .where('o.longitude', '>=', minLng)
      .where('o.longitude', '<=', maxLng)
      .where(sqlDistanceKm(lat, lng), '<=', SIMILAR_WITHIN_KM),
);

/** Other open reports of the same type within half a kilometre. */
async function similarCount(db: Db, divisionId: number, id: number, lat: number, lng: number): Promise<number> {
  // A box around the point lets the index narrow the rows the distance test reads; near a
  // pole (or across the date line) it spans every longitude.
  const box = boundingBox(lat, lng, SIMILAR_WITHIN_KM);
  // Without longitude bounds the latitude band and the distance test do the work alone. A plain
  // minimum and maximum cannot describe a box that crosses the date line.
  const [row] = box.lng
    ? await similarInBox(db, divisionId, id, lat, lng, box.minLat, box.maxLat, box.lng.min, box.lng.max)
    : await similarNearPole(db, divisionId, id, lat, lng, box.minLat, box.maxLat);
  return Number(row?.n ?? 0);
}

// The detail's queries of fixed shape, prepared once.
const incidentRow = preparedQuery((db: Db, id: number) =>
  db
    .selectFrom('incidents as i')
    .leftJoin('divisions as d', 'd.id', 'i.division_id')
    .leftJoin('sites as s', 's.id', 'i.site_id')
    .selectAll('i')
    .select(['d.name as division_name', 's.name as site_name'])
    .where('i.id', '=', id),
);
const incidentAttachments = preparedQuery((db: Db, id: number) =>
  db.selectFrom('attachments').select(['kind', 'path']).where('incident_id', '=', id).orderBy('id'),
);
/**
 * The inner join takes the question's text from the checklist item as it is now, so a reworded
 * question shows its new wording beside old answers.
 */
const incidentAnswers = preparedQuery((db: Db, id: number) =>
  db
    .selectFrom('checklist_answers as a')
    .innerJoin('checklist_items as c', 'c.id', 'a.checklist_item_id')
    .select(['c.question', 'a.answer'])
    .where('a.incident_id', '=', id)
    .orderBy('c.position'),
);

/**
 * The true owner is returned beside the record because the record's OwnerId may be masked, and
 * readIncident needs the real one to decide on access. This function refuses nobody; it only hides
 * the reporter. Appointments are left out of the type because readIncident adds them.
 */
export async function incidentDetail(
  db: Db,
  id: number,
  viewerId: number,
): Promise<
  { ownerId: number; organisationId: number; record: Omit<IncidentDetailRecord, 'Appointments'> } | undefined
> {
  const [row] = await incidentRow(db, id);
  if (!row) return undefined;
  // These wait for the row, since its organisation, division and position feed two of them, but
  // not for one another. An incident without a division has no type to compare, so its similar
  // count is 0.
  const [attachments, answers, staff, similar] = await Promise.all([
    incidentAttachments(db, id),
    incidentAnswers(db, id),
    coveringStaffIds(db, row.organisation_id, row.division_id),
    row.division_id === null ? Promise.resolve(0) : similarCount(db, row.division_id, id, row.latitude, row.longitude),
  ]);
  // For an anonymous report by user 7, viewer 9 gets OwnerId 0 while viewer 7 still gets 7. A
  // report that is not anonymous shows its owner to both.
  const hideOwner = row.anonymous === 1 && row.owner_id !== viewerId;
  return {
    ownerId: row.owner_id,
    organisationId: row.organisation_id,
    record: {
      ...toListItem(row),
      DivisionId: row.division_id,
      Latitude: row.latitude,
      Longitude: row.longitude,
      LocationName: row.site_name ?? '',
      // Someone else looking at an anonymous report learns nothing about its reporter.
      OwnerId: hideOwner ? 0 : row.owner_id,
      AssignedToID: row.assigned_to,
      FieldStaff: staff.map((userId) => ({ UserId: userId })),
      IncidentAttachments: attachments.map((a) => ({ Type: a.kind, MediaUrl: a.path })),
      CheckListData: answers.map((a) => ({ Question: a.question, Answer: a.answer })),
      SimilarIncidentsCount: similar,
    },
  };
}

/** The list form of every incident the user reported, newest first. */
export async function reportedBy(db: Db, userId: number): Promise<IncidentListRecord[]> {
  // The left join keeps incidents that have no division; an inner join would drop them from the
  // reporter's list.
  const rows = await db
    .selectFrom('incidents as i')
    .leftJoin('divisions as d', 'd.id', 'i.division_id')
    .select(LIST_COLUMNS)
    .where('i.owner_id', '=', userId)
    .orderBy('i.id', 'desc')
    .execute();
  return rows.map(toListItem);
}
