/*
 * Checks listing notifications and marking one as read, with two signed-in users from the demo
 * fixture: one has twelve notifications, the other none. Both tests share one server and its data.
 * The second test marks the newest notification as read, so the first, which expects it unread,
 * has to run before it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, DEMO_FIXTURE, signIn, startTestServer, type TestServer } from '../../helpers.js';

let server: TestServer;
let ravi: { token: string; userId: number };
let arjun: { token: string; userId: number };

beforeAll(async () => {
  server = await startTestServer({ fixture: DEMO_FIXTURE });
  ravi = await signIn(server, '+91', '9000000001');
  arjun = await signIn(server, '+91', '9000000003');
});
afterAll(() => server.close());

/**
 * The user id in the path and the token come from the same user, so this helper always asks for
 * someone's own list.
 */
const list = (who: { token: string; userId: number }, page = 1, limit = 10) =>
  call(server, who.token, {
    method: 'GET',
    url: `/api//users/${who.userId}/notifications?PageNumber=${page}&PageLimit=${limit}`,
  });

describe('notifications', () => {
  it('lists the user own notifications, newest first, in pages', async () => {
    const { body } = await list(ravi, 1, 2);
    // The total counts all the user's notifications, not the two on this page.
    expect(body.Data.TotalNumberOfRecords).toBe(12);
    expect(body.Data.UserNotifications).toEqual([
      {
        UserNotificationId: expect.any(Number),
        OrganisationName: 'Greater Hyderabad Civic Services',
        Description: expect.stringContaining('Road repair'),
        CreatedOn: expect.any(String),
        IsRead: false,
      },
      expect.objectContaining({ OrganisationName: 'Secunderabad Residents Welfare Association' }),
    ]);
    // Twelve records in pages of five leave two for page 3.
    expect((await list(ravi, 3, 5)).body.Data.UserNotifications).toHaveLength(2);
    expect((await list(arjun)).body.Data).toEqual({ UserNotifications: [], TotalNumberOfRecords: 0 });
  });

  it('marks one as read, and only for its own user', async () => {
    const first = (await list(ravi)).body.Data.UserNotifications[0];
    const url = `/api//users/${ravi.userId}/notifications/${first.UserNotificationId}`;
    // Here the path names another user than the token does, which gives 403. Next the path is the
    // caller's own but the notification is not, which gives 404.
    expect((await call(server, arjun.token, { method: 'PUT', url, payload: {} })).status).toBe(403);
    const arjunsUrl = `/api//users/${arjun.userId}/notifications/${first.UserNotificationId}`;
    expect((await call(server, arjun.token, { method: 'PUT', url: arjunsUrl, payload: {} })).status).toBe(404);
    // Read again to show that neither refused request changed the notification.
    expect((await list(ravi)).body.Data.UserNotifications[0].IsRead).toBe(false);
    expect((await call(server, ravi.token, { method: 'PUT', url, payload: {} })).body.Status).toBe('Success');
    expect((await list(ravi)).body.Data.UserNotifications[0].IsRead).toBe(true);
  });
});
