/*
 * Serves the signed-in user's activity feed one page at a time. The user is taken from the sign-in
 * and not from the query, so the query chooses the page but never whose feed it is.
 */
import { API_PREFIX, apiMethods, routePath } from '@corvane/contract';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { AppContext } from '../../context.js';
import { currentUser } from '../../plugins/auth.js';
import { ok } from '../../plugins/envelope.js';
import { replies } from '../../schemas/envelope.js';
import { PageQuery } from '../../schemas/params.js';
import { pageLimit } from '../paging.js';
import { feedPage } from './repository.js';
import { FeedReply } from './schemas.js';

export const activityRoutes: FastifyPluginAsyncTypebox<{ ctx: AppContext }> = async (app, { ctx }) => {
  app.get(
    routePath(API_PREFIX, apiMethods.ACTIVITIES),
    { schema: { querystring: PageQuery, response: replies(FeedReply) } },
    async (request) => {
      // Pages count from 1: feedPage skips (page - 1) * limit rows, so page 3 at 20 a page starts
      // after 40.
      const { PageNumber, PageLimit } = request.query;
      return ok(await feedPage(ctx.db, currentUser(request), PageNumber, pageLimit(PageLimit)));
    },
  );
};
