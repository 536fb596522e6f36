import { API_PREFIX, routePath } from '@corvane/contract';
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { appendFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { AppContext } from '../../context.js';
import { ok } from '../../plugins/envelope.js';
import { NoData, replies } from '../../schemas/envelope.js';

export const CLIENT_LOG_FILE = 'client-errors.jsonl';
export const CLIENT_LOGS_PATH = routePath(API_PREFIX, 'client-logs');

export const clientLogRoutes: FastifyPluginAsyncTypebox<{ ctx: AppContext }> = async (app, { ctx }) => {
  const file = join(ctx.settings.dataDir, CLIENT_LOG_FILE);
  app.post(
    CLIENT_LOGS_PATH,
    {
      bodyLimit: ctx.settings.limits.clientLogKb * 1024,
      schema: { body: Type.Object({}, { additionalProperties: true }), response: replies(NoData) },
      config: { public: true, rateLimit: { max: 120, timeWindow: 60 * 1000 } },
    },
    async (request) => {
      // One line per entry: the body as the app sent it, re-serialised without whitespace.
      await appendFile(file, JSON.stringify(request.body) + '\n', 'utf8');
      return ok({});
    },
  );
};
