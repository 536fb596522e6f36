import { API_PREFIX, apiMethods, errorCodes, routePath } from '@corvane/contract';
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { AppContext } from '../../context.js';
import { currentUser } from '../../plugins/auth.js';
import { ApiError, ok } from '../../plugins/envelope.js';
import * as repo from './repository.js';

export const OrgParams = Type.Object({ orgId: Type.Integer({ minimum: 1 }) });

const JoinableQuery = Type.Object({
  Joinable: Type.Optional(Type.Boolean()),
  Latitude: Type.Number({ minimum: -90, maximum: 90 }),
  Longitude: Type.Number({ minimum: -180, maximum: 180 }),
});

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

  app.get(routePath(API_PREFIX, apiMethods.GET_ALL_ORGANISATION), { schema: { querystring: JoinableQuery } }, async (request) => {
    const me = currentUser(request);
    return ok({ Organisations: await repo.joinable(db, me, request.query.Latitude, request.query.Longitude) });
  });

  app.get(org(apiMethods.DIVISIONS), { schema: { params: OrgParams } }, async (request) => {
    await requireUsableAccess(ctx, currentUser(request), request.params.orgId);
    return ok({ Divisions: await repo.divisions(db, request.params.orgId) });
  });

  app.get(org(apiMethods.INCIDENT_LOCATIONS), { schema: { params: OrgParams } }, async (request) => {
    await requireUsableAccess(ctx, currentUser(request), request.params.orgId);
    return ok({ Locations: await repo.sites(db, request.params.orgId) });
  });
};
