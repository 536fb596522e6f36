import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { AppContext } from '../../context.js';
import { assignmentRoutes } from './assignment-routes.js';
import { historyRoutes } from './history-routes.js';

/** Following incidents up: history, status updates, assignment, assigned lists. */
export const trackingRoutes: FastifyPluginAsyncTypebox<{ ctx: AppContext }> = async (app, options) => {
  await app.register(historyRoutes, options);
  await app.register(assignmentRoutes, options);
};
