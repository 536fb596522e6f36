/*
 * Reads, marks and adds rows of the `notifications` table. Reading and marking both filter on the
 * user's id, so a call works only on that user's rows. New rows start unread and take their time
 * from the clock passed in.
 */
import type { NotificationRecord } from '@corvane/contract';
import { isoNow, type Clock } from '../../clock.js';
import type { Db } from '../../db/connection.js';

export async function notificationPage(db: Db, userId: number, page: number, limit: number) {
  const total = await db
    .selectFrom('notifications')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow();
  // Pages count from 1: page 3 with a limit of 20 skips (3 - 1) * 20 = 40 rows. The id breaks ties
  // between equal times, so the order stays the same from one page to the next.
  const rows = await db
    .selectFrom('notifications as n')
    .innerJoin('organisations as o', 'o.id', 'n.organisation_id')
    .select(['n.id', 'o.name', 'n.description', 'n.created_at', 'n.is_read'])
    .where('n.user_id', '=', userId)
    .orderBy('n.created_at', 'desc')
    .orderBy('n.id', 'desc')
    .limit(limit)
    .offset((page - 1) * limit)
    .execute();
  const list: NotificationRecord[] = rows.map((r) => ({
    UserNotificationId: r.id,
    OrganisationName: r.name,
    Description: r.description,
    CreatedOn: r.created_at,
    IsRead: r.is_read === 1,
  }));
  return { UserNotifications: list, TotalNumberOfRecords: Number(total.n) };
}

/** Marks one of the user's notifications as read; false when the user has no such notification. */
export async function markRead(db: Db, userId: number, id: number): Promise<boolean> {
  const result = await db
    .updateTable('notifications')
    .set({ is_read: 1 })
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  // The filter does not look at `is_read`, so a notification that was read before still matches.
  return Number(result.numUpdatedRows) > 0;
}

export async function addNotification(db: Db, clock: Clock, userId: number, orgId: number, text: string) {
  const row = await db
    .insertInto('notifications')
    .values({ user_id: userId, organisation_id: orgId, description: text, is_read: 0, created_at: isoNow(clock) })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}
