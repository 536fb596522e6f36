/*
 * Connects the HTTP endpoints for following up an incident to the tracking service. Handlers pass
 * the caller's id and plain values from the request to the service, then turn the outcome it
 * returns into an envelope reply with `settle` or `settled`. Four of them need a single service
 * call. The history POST works in stages instead: it settles the caller's rights, receives a
 * multipart upload and records the update on the upload's transaction.
 */
import { API_PREFIX, apiMethods, routePath } from '@corvane/contract';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { AppContext } from '../../context.js';
import { receiveUpload, requireMultipart } from '../../media/upload.js';
import { currentUser, requireSelf } from '../../plugins/auth.js';
import { ok, settle, settled } from '../../plugins/envelope.js';
import { NoData, replies } from '../../schemas/envelope.js';
import { OrgIncidentParams, UserParams } from '../../schemas/params.js';
import { pageLimit } from '../paging.js';
import { HISTORY_FIELDS, MAX_COMMENT_LENGTH, readHistoryFields, type HistoryForm } from './history-form.js';
import {
  AssignedQuery,
  AssignedReply,
  AssignmentBody,
  FieldStaffQuery,
  FieldStaffReply,
  HistoryQuery,
  HistoryReply,
} from './schemas.js';
import * as service from './tracking-service.js';

/**
 * Builds a route below one incident's address, with `rest` as the segments after the id. The names
 * `:orgId` and `:incidentId` are the keys the handlers read from `request.params`, so they must
 * stay in step with OrgIncidentParams.
 */
const incidentAt = (...rest: string[]) =>
  routePath(API_PREFIX, apiMethods.ORGANISATIONS, ':orgId', apiMethods.INCIDENTS, ':incidentId', ...rest);

/** Following incidents up: history, status updates, assignment, field staff, assigned lists. */
export const trackingRoutes: FastifyPluginAsyncTypebox<{ ctx: AppContext }> = async (app, { ctx }) => {
  app.get(
    incidentAt(apiMethods.INCIDENT_HISTORY),
    { schema: { params: OrgIncidentParams, querystring: HistoryQuery, response: replies(HistoryReply) } },
    async (request) => {
      const { orgId, incidentId } = request.params;
      // This query spells its limit `pageLimit`, while the assigned list further down reads
      // `PageLimit`.
      const page = { number: request.query.PageNumber, limit: pageLimit(request.query.pageLimit) };
      const outcome = await service.readHistory(ctx, currentUser(request), orgId, incidentId, page);
      return settle(outcome, (history) => history);
    },
  );

  app.post(
    incidentAt(apiMethods.INCIDENT_HISTORY),
    { schema: { params: OrgIncidentParams, response: replies(NoData) }, config: { writes: 'updates' } },
    async (request) => {
      const me = currentUser(request);
      // Who may write is settled before a byte of the body is read.
      const rights = settled(await service.incidentRights(ctx, me, request.params.orgId, request.params.incidentId));
      requireMultipart(request, 'Send the update as a multipart form');
      // Declared outside the call because two callbacks share it: `check` fills it in and `store`
      // reads it, so `check` has to run first.
      let form: HistoryForm;
      await receiveUpload(ctx, request, {
        maxFileBytes: ctx.settings.limits.uploadFileMb * 1024 * 1024,
        maxFiles: ctx.settings.limits.uploadFiles,
        fields: HISTORY_FIELDS,
        // A comment of the longest length in any script fits.
        maxFieldBytes: 4 * MAX_COMMENT_LENGTH,
        folder: `media/incidents/${rights.incident.id}`,
        check: (_files, fields) => {
          form = settled(readHistoryFields(fields));
        },
        // Writes through the upload's `trx`, not `ctx.db`, so the history entry belongs to that
        // transaction. The rights settled above are reused, but the service reads the incident row
        // again to compare with its current status and assignee.
        store: async (trx, files) => settled(await service.recordHistoryUpdate(trx, ctx, me, rights, form, files)),
      });
      return ok({});
    },
  );

  app.put(
    incidentAt(apiMethods.ASSIGNED_TO),
    {
      schema: { params: OrgIncidentParams, body: AssignmentBody, response: replies(NoData) },
      config: { writes: 'assignments' },
    },
    async (request) => {
      const { orgId, incidentId } = request.params;
      const outcome = await service.assignIncident(ctx, currentUser(request), orgId, incidentId, request.body.UserId);
      return settle(outcome, () => ({}));
    },
  );

  app.get(
    routePath(API_PREFIX, apiMethods.FIELD_STAFF),
    { schema: { querystring: FieldStaffQuery, response: replies(FieldStaffReply) } },
    async (request) => {
      const { OrgID, DivisionID } = request.query;
      // Without a DivisionID the service gets null and skips its check that the division belongs
      // to the organisation.
      const outcome = await service.listFieldStaff(ctx, currentUser(request), OrgID, DivisionID ?? null);
      return settle(outcome, (staff) => ({ FieldStaff: staff }));
    },
  );

  app.get(
    routePath(API_PREFIX, apiMethods.USERS, ':userId', apiMethods.ASSIGNED_INCIDENTS),
    { schema: { params: UserParams, querystring: AssignedQuery, response: replies(AssignedReply) } },
    async (request) => {
      const me = requireSelf(request, request.params.userId);
      const query = request.query;
      // The presence of `OrgId` picks the mode: with it the caller gets one page for that
      // organisation and must be its field staff, without it `page` is null and the list is
      // unpaged.
      const page =
        'OrgId' in query ? { orgId: query.OrgId, number: query.PageNumber, limit: pageLimit(query.PageLimit) } : null;
      return settle(await service.listAssigned(ctx, me, page), (list) => list);
    },
  );
};
