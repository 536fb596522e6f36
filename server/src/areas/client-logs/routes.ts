/*
 * Takes JSON error reports on a route marked public and appends them to a log file in the data
 * directory. The reply waits for the append, so a failed write fails that request.
 */
import { API_PREFIX, routePath } from '@corvane/contract';
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { join } from 'node:path';
import type { AppContext } from '../../context.js';
import { ok } from '../../plugins/envelope.js';
import { NoData, replies } from '../../schemas/envelope.js';
import { ClientLogFile } from './client-log-file.js';

export const CLIENT_LOG_FILE = 'client-errors.jsonl';
export const CLIENT_LOGS_PATH = routePath(API_PREFIX, 'client-logs');

export const clientLogRoutes: FastifyPluginAsyncTypebox<{ ctx: AppContext }> = async (app, { ctx }) => {
  // One instance serves every request of this plugin. It queues the appends and counts the size in
  // memory, so a second writer on the same path would make its rotation point wrong.
  const file = new ClientLogFile(
    join(ctx.settings.dataDir, CLIENT_LOG_FILE),
    ctx.settings.clientLogs.maxMb * 1024 * 1024,
  );
  app.post(
    CLIENT_LOGS_PATH,
    {
      bodyLimit: ctx.settings.limits.clientLogKb * 1024,
      schema: { body: Type.Object({}, { additionalProperties: true }), response: replies(NoData) },
      // Counted per address and in total (plugins/write-limits.ts).
      config: { public: true, writes: 'client-logs' },
    },
    async (request) => {
      // One line per entry: the body as the app sent it, re-serialised without whitespace.
      await file.append(JSON.stringify(request.body));
      return ok({});
    },
  );
};
