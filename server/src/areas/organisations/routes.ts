/*
 * Lets the current user search for organisations to join, join one, and read the divisions and
 * sites of one. The two reads of a single organisation go through `requireUsableAccess` before
 * their query runs, while the search and the join ask only for a current user. Joining hands its
 * outcome to `settle`, which makes the reply from a success or a refusal.
 */
import { API_PREFIX, apiMethods, routePath } from '@corvane/contract';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { AppContext } from '../../context.js';
import { currentUser } from '../../plugins/auth.js';
import { ok, settle } from '../../plugins/envelope.js';
import { replies } from '../../schemas/envelope.js';
import { OrgParams } from '../../schemas/params.js';
import * as repo from './repository.js';
import { DivisionsReply, JoinableQuery, JoinBody, JoinReply, OrganisationsReply, SitesReply } from './schemas.js';
import { join, requireUsableAccess } from './service.js';

const org = (tail: string) => routePath(API_PREFIX, apiMethods.ORGANISATIONS, ':orgId', tail);

export const organisationRoutes: FastifyPluginAsyncTypebox<{ ctx: AppContext }> = async (app, { ctx }) => {
  const { db } = ctx;

  app.get(
    routePath(API_PREFIX, apiMethods.GET_ALL_ORGANISATION),
    { schema: { querystring: JoinableQuery, response: replies(OrganisationsReply) } },
    async (request) => {
      const me = currentUser(request);
      return ok({ Organisations: await repo.joinable(db, me, request.query.Latitude, request.query.Longitude) });
    },
  );

  app.get(
    org(apiMethods.DIVISIONS),
    { schema: { params: OrgParams, response: replies(DivisionsReply) } },
    async (request) => {
      // Throws 404 or 403 before the divisions are read; `repo.divisions` filters by organisation
      // only and knows nothing of the user.
      await requireUsableAccess(ctx, currentUser(request), request.params.orgId);
      return ok({ Divisions: await repo.divisions(db, request.params.orgId) });
    },
  );

  app.get(
    org(apiMethods.INCIDENT_LOCATIONS),
    { schema: { params: OrgParams, response: replies(SitesReply) } },
    async (request) => {
      await requireUsableAccess(ctx, currentUser(request), request.params.orgId);
      return ok({ Locations: await repo.sites(db, request.params.orgId) });
    },
  );

  app.post(
    org(apiMethods.USERS),
    {
      schema: { params: OrgParams, body: JoinBody, response: replies(JoinReply) },
      config: {
        writes: 'joins',
        rateLimit: {
          max: ctx.settings.limits.joinAttempts,
          timeWindow: 10 * 60 * 1000,
          // Attempts are counted over 10 * 60 * 1000 = 600,000 ms, ten minutes. User 7 counts
          // under `join:7`, a request without a user id under its IP address. The key does not
          // hold the organisation, so attempts at different ones add up.
          keyGenerator: (request) => `join:${request.userId ?? request.ip}`,
        },
      },
    },
    async (request) => {
      const outcome = await join(ctx, currentUser(request), request.params.orgId, request.body.OrganisationUid);
      return settle(outcome, (membership) => ({ UserOrganisation: membership }));
    },
  );
};
