import { API_PREFIX, VerificationStatuses, apiMethods, errorCodes, routePath } from '@corvane/contract';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { AppContext } from '../../context.js';
import { currentUser } from '../../plugins/auth.js';
import { ApiError, fail, ok } from '../../plugins/envelope.js';
import { replies } from '../../schemas/envelope.js';
import { OrgParams } from '../../schemas/params.js';
import { memberships } from '../users/repository.js';
import * as repo from './repository.js';
import { DivisionsReply, JoinableQuery, JoinBody, JoinReply, OrganisationsReply, SitesReply } from './schemas.js';

/** Refuses unknown organisations (404) and users without a usable membership or staff role (403). */
export async function requireUsableAccess(ctx: AppContext, userId: number, orgId: number) {
  const access = await repo.accessTo(ctx.db, userId, orgId);
  if (!access.exists) throw new ApiError(404, errorCodes.NOT_FOUND, 'No such organisation');
  if (!access.usable) throw new ApiError(403, errorCodes.FORBIDDEN, 'Not a member of this organisation');
  return access;
}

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

  // Open organisations are joined with their own id; private ones with their unique code,
  // compared exactly as typed, and then wait for the administrator's approval.
  app.post(
    org(apiMethods.USERS),
    {
      schema: { params: OrgParams, body: JoinBody, response: replies(JoinReply) },
      config: {
        rateLimit: {
          max: ctx.settings.limits.joinAttempts,
          timeWindow: 10 * 60 * 1000,
          keyGenerator: (request) => `join:${request.userId ?? request.ip}`,
        },
      },
    },
    async (request) => {
      const me = currentUser(request);
      const orgId = request.params.orgId;
      const outcome = await db.transaction().execute(async (trx) => {
        const found = await repo.findOrganisation(trx, orgId);
        if (!found) throw new ApiError(404, errorCodes.NOT_FOUND, 'No such organisation');
        const access = await repo.accessTo(trx, me, orgId);
        if (access.membership !== null) return 'member' as const;
        const given = request.body.OrganisationUid;
        const isPrivate = found.is_private === 1;
        const accepted = isPrivate
          ? found.unique_code !== null && given === found.unique_code
          : given === String(found.id);
        if (!accepted) return 'wrong' as const;
        const status = isPrivate ? VerificationStatuses.PENDING : VerificationStatuses.VERIFIED;
        await repo.addMembership(trx, ctx.clock, me, orgId, status);
        return 'joined' as const;
      });
      if (outcome === 'member') return fail(errorCodes.ALREADY_MEMBER, 'Already joined this organisation');
      if (outcome === 'wrong') return fail(errorCodes.INVALID_CODE, 'Incorrect organisation code');
      const membership = (await memberships(db, me)).find((m) => m.OrganisationId === orgId);
      return ok({ UserOrganisation: membership });
    },
  );
};
