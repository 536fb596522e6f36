import { API_PREFIX, apiMethods, errorCodes, routePath } from '@corvane/contract';
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { AppContext } from '../../context.js';
import { requireSelf } from '../../plugins/auth.js';
import { ApiError, ok } from '../../plugins/envelope.js';
import { PageQuery, pageLimit } from '../paging.js';
import { UserParams } from '../users/routes.js';
import * as repo from './repository.js';

const list = routePath(API_PREFIX, apiMethods.USERS, ':userId', apiMethods.NOTIFICATIONS);

export const notificationRoutes: FastifyPluginAsyncTypebox<{ ctx: AppContext }> = async (app, { ctx }) => {
  app.get(list, { schema: { params: UserParams, querystring: PageQuery } }, async (request) => {
    const id = requireSelf(request, request.params.userId);
    return ok(await repo.notificationPage(ctx.db, id, request.query.PageNumber, pageLimit(request.query.PageLimit)));
  });

  app.put(
    list + '/:notificationId',
    {
      schema: {
        params: Type.Object({ userId: Type.Integer({ minimum: 1 }), notificationId: Type.Integer({ minimum: 1 }) }),
        body: Type.Object({}, { additionalProperties: false }),
      },
    },
    async (request) => {
      const id = requireSelf(request, request.params.userId);
      if (!(await repo.markRead(ctx.db, id, request.params.notificationId))) {
        throw new ApiError(404, errorCodes.NOT_FOUND, 'No such notification');
      }
      return ok({});
    },
  );
};
