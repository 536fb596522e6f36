/*
 * Serves a user's notification list and the marking of one notification as read. Both handlers
 * first pass the id in the path through `requireSelf`, use the id it returns for the database
 * call, and wrap the result with `ok`.
 */
import { API_PREFIX, apiMethods, errorCodes, routePath } from '@corvane/contract';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { AppContext } from '../../context.js';
import { requireSelf } from '../../plugins/auth.js';
import { ApiError, ok } from '../../plugins/envelope.js';
import { NoData, replies } from '../../schemas/envelope.js';
import { NotificationParams, PageQuery, UserParams } from '../../schemas/params.js';
import { pageLimit } from '../paging.js';
import * as repo from './repository.js';
import { MarkReadBody, NotificationsReply } from './schemas.js';

const list = routePath(API_PREFIX, apiMethods.USERS, ':userId', apiMethods.NOTIFICATIONS);

export const notificationRoutes: FastifyPluginAsyncTypebox<{ ctx: AppContext }> = async (app, { ctx }) => {
  app.get(
    list,
    { schema: { params: UserParams, querystring: PageQuery, response: replies(NotificationsReply) } },
    async (request) => {
      const id = requireSelf(request, request.params.userId);
      // The capped limit also sets the offset: page 2 at 200 per page becomes page 2 at 50 per
      // page and skips 50 rows.
      return ok(await repo.notificationPage(ctx.db, id, request.query.PageNumber, pageLimit(request.query.PageLimit)));
    },
  );

  app.put(
    list + '/:notificationId',
    {
      schema: { params: NotificationParams, body: MarkReadBody, response: replies(NoData) },
      config: { writes: 'notifications' },
    },
    async (request) => {
      const id = requireSelf(request, request.params.userId);
      // An id that does not exist and one that belongs to another user both give false, so the two
      // cases get the same 404.
      if (!(await repo.markRead(ctx.db, id, request.params.notificationId))) {
        throw new ApiError(404, errorCodes.NOT_FOUND, 'No such notification');
      }
      return ok({});
    },
  );
};
