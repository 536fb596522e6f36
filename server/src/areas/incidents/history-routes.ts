/*
 * Serves one address for an incident's history: GET returns a page of it, and POST takes a
 * follow-up sent as a form. Both handlers take the current user first and pass it with both ids of
 * the address to incidentRights before going further. GET needs only the incident from that
 * result, while POST hands the whole result to updateIncident together with the form it has read.
 */
import { API_PREFIX, apiMethods, routePath, type PagedIncidentHistory } from '@corvane/contract';
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { AppContext } from '../../context.js';
import { currentUser } from '../../plugins/auth.js';
import { ok } from '../../plugins/envelope.js';
import { pageLimit } from '../paging.js';
import { readHistoryForm } from './history-form.js';
import { historyPage } from './history-repository.js';
import { incidentRights, updateIncident } from './tracking-service.js';

export const OrgIncidentParams = Type.Object({
  orgId: Type.Integer({ minimum: 1 }),
  incidentId: Type.Integer({ minimum: 1 }),
});

// The history query spells its page size with a small p.
const HistoryQuery = Type.Object({
  PageNumber: Type.Integer({ minimum: 1, maximum: 1_000_000 }),
  pageLimit: Type.Integer({ minimum: 1, maximum: 1_000_000 }),
});

const history = routePath(
  API_PREFIX,
  apiMethods.ORGANISATIONS,
  ':orgId',
  apiMethods.INCIDENTS,
  ':incidentId',
  apiMethods.INCIDENT_HISTORY,
);

export const historyRoutes: FastifyPluginAsyncTypebox<{ ctx: AppContext }> = async (app, { ctx }) => {
  app.get(history, { schema: { params: OrgIncidentParams, querystring: HistoryQuery } }, async (request) => {
    const me = currentUser(request);
    const { incident } = await incidentRights(ctx, me, request.params.orgId, request.params.incidentId);
    const page: PagedIncidentHistory = await historyPage(
      ctx.db,
      incident,
      me,
      request.query.PageNumber,
      pageLimit(request.query.pageLimit),
    );
    return ok(page);
  });

  // No body schema is declared because the handler reads the form itself, after the rights check.
  app.post(history, { schema: { params: OrgIncidentParams } }, async (request) => {
    const me = currentUser(request);
    // Who may write is settled before a byte of the body is read.
    const rights = await incidentRights(ctx, me, request.params.orgId, request.params.incidentId);
    // The size setting is in megabytes and the reader takes bytes: a setting of 10 becomes
    // 10,485,760.
    const form = await readHistoryForm(request, {
      tmpDir: ctx.tmpDir,
      maxFileBytes: ctx.settings.limits.uploadFileMb * 1024 * 1024,
      maxFiles: ctx.settings.limits.uploadFiles,
    });
    await updateIncident(ctx, me, rights, form);
    return ok({});
  });
};
