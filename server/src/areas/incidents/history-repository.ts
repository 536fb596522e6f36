/*
 * Reads and writes the history of an incident. historyPage joins entries with their authors and
 * attachments and blanks the reporter's identity where the viewer may not see it. recordUpdate
 * stores one update as a history row with its files, then changes the incident and adds the feed's
 * activities, all stamped with the same time. It makes several dependent writes, so a failure
 * midway leaves a partial update unless the caller's transaction rolls back.
 */
import {
  ActivityTypes,
  IncidentStatuses,
  type HistoryAttachment,
  type IncidentHistoryEntry,
  type PagedIncidentHistory,
} from '@corvane/contract';
import { isoNow, type Clock } from '../../clock.js';
import type { Db } from '../../db/connection.js';
import type { MediaKind } from '../../media/sniff.js';
import { publicName } from '../users/names.js';

export interface HistoryIncident {
  id: number;
  owner_id: number;
  anonymous: number;
}

/** One page of an incident's history, newest first, as the viewer may see it. */
export async function historyPage(
  db: Db,
  incident: HistoryIncident,
  viewerId: number,
  page: number,
  limit: number,
): Promise<PagedIncidentHistory> {
  // Counts all entries of the incident, not just this page, so the app can tell how many pages
  // there are.
  const total = await db
    .selectFrom('incident_history')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('incident_id', '=', incident.id)
    .executeTakeFirstOrThrow();
  // The id breaks ties between entries with the same created_at; without it, an entry could show
  // up on two pages or on none. Page 3 with a limit of 20 skips 40 rows.
  const rows = await db
    .selectFrom('incident_history as h')
    .innerJoin('users as u', 'u.id', 'h.created_by')
    .select([
      'h.id',
      'h.created_by',
      'h.comments',
      'h.created_at',
      'u.display_name',
      'u.country_code',
      'u.mobile_number',
      'u.photo',
    ])
    .where('h.incident_id', '=', incident.id)
    .orderBy('h.created_at', 'desc')
    .orderBy('h.id', 'desc')
    .limit(limit)
    .offset((page - 1) * limit)
    .execute();
  // One query fetches the files of the whole page instead of one per entry. An empty page skips
  // it, as an empty "in" list is not valid SQL on every engine.
  const files = rows.length
    ? await db
        .selectFrom('history_attachments')
        .select(['history_id', 'kind', 'path'])
        .where(
          'history_id',
          'in',
          rows.map((r) => r.id),
        )
        .orderBy('id')
        .execute()
    : [];
  const byEntry = new Map<number, HistoryAttachment[]>();
  for (const f of files) {
    const list = byEntry.get(f.history_id) ?? [];
    list.push({ AttachmentTypeName: f.kind, Path: f.path });
    byEntry.set(f.history_id, list);
  }
  // The reporter of an anonymous incident stays unnamed to everyone but themselves.
  const hideReporter = incident.anonymous === 1 && viewerId !== incident.owner_id;
  const entries = rows.map((r): IncidentHistoryEntry => {
    // Only the reporter's own entries are blanked. With owner 7 and viewer 9, entries by 7 lose
    // name and picture while those by 12 keep theirs; viewer 7 sees everything.
    const hidden = hideReporter && r.created_by === incident.owner_id;
    return {
      Created: r.created_at,
      CreatedBy: hidden ? '' : publicName(r.display_name, r.country_code, r.mobile_number),
      CreatedByPicture: hidden ? '' : (r.photo ?? ''),
      Comments: r.comments,
      Attachments: byEntry.get(r.id) ?? [],
    };
  });
  return { IncidentHistory: entries, TotalNumberOfRecords: Number(total.n) };
}

export interface StoredFile {
  kind: MediaKind;
  mediaType: string;
  path: string;
  originalName: string;
  size: number;
}

/**
 * A null status means "leave it", but a null assignee means "nobody"; the wrapper object around
 * `to` keeps "set to nobody" apart from "leave it".
 */
export interface IncidentUpdate {
  incidentId: number;
  actorId: number;
  /** Exactly as typed; null when the update carries none. */
  comments: string | null;
  /** The status to set; null leaves it. */
  newStatus: string | null;
  /** The assignee to set (null: nobody); absent leaves it. */
  assignee?: { to: number | null };
  files: StoredFile[];
}

/**
 * Writes one update: its history row and files, the incident's new status and
 * assignee, and the feed's activities. Call inside a transaction.
 */
export async function recordUpdate(db: Db, clock: Clock, update: IncidentUpdate): Promise<number> {
  const now = isoNow(clock);
  // new_assignee is null both when nobody is assigned and when the assignment is untouched;
  // assignment_changed tells them apart. The returned id links the attachments below to this row.
  const { id } = await db
    .insertInto('incident_history')
    .values({
      incident_id: update.incidentId,
      created_by: update.actorId,
      comments: update.comments,
      new_status: update.newStatus,
      assignment_changed: update.assignee ? 1 : 0,
      new_assignee: update.assignee?.to ?? null,
      created_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // Inserted one after another, in the order given; historyPage reads them back by id.
  for (const f of update.files) {
    await db
      .insertInto('history_attachments')
      .values({
        history_id: id,
        kind: f.kind,
        media_type: f.mediaType,
        path: f.path,
        original_name: f.originalName,
        size: f.size,
      })
      .execute();
  }
  // A pure comment skips this, since an update with nothing to set is not a valid statement. The
  // assignee is tested as an object, so { to: null } still gets through and clears the column.
  if (update.newStatus !== null || update.assignee) {
    await db
      .updateTable('incidents')
      .set({
        ...(update.newStatus !== null ? { status: update.newStatus } : {}),
        ...(update.assignee ? { assigned_to: update.assignee.to } : {}),
      })
      .where('id', '=', update.incidentId)
      .execute();
  }
  // Adds one feed row. One update can add up to three: comment, status change and assignment, in
  // that order.
  const activity = (type: string, extra: { comments?: string; assigned_to?: number } = {}) =>
    db
      .insertInto('activities')
      .values({
        incident_id: update.incidentId,
        type,
        created_by: update.actorId,
        comments: extra.comments ?? '',
        assigned_to: extra.assigned_to ?? null,
        created_at: now,
      })
      .execute();
  if (update.comments !== null) await activity(ActivityTypes.INCIDENT_COMMENT, { comments: update.comments });
  // Any status other than OPEN is recorded as a resolve, so a third status would need its own case
  // here.
  if (update.newStatus !== null) {
    await activity(
      update.newStatus === IncidentStatuses.OPEN ? ActivityTypes.INCIDENT_REOPEN : ActivityTypes.INCIDENT_RESOLVE,
    );
  }
  // Unassigning has no sentence in the feed: it needs a name.
  if (update.assignee && update.assignee.to !== null) {
    await activity(ActivityTypes.INCIDENT_ASSIGNMENT, { assigned_to: update.assignee.to });
  }
  return id;
}
