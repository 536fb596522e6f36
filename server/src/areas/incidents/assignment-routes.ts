/*
 * Routes for handing incidents to field staff: one sets or clears an assignee, one lists the staff
 * who can take an incident type, and one lists the incidents assigned to the caller. Each takes
 * the caller's id from the request, and the organisation-wide reads pass requireFieldStaff before
 * they touch the data. The queries live in the repositories, the assignment itself in the tracking
 * service.
 */
import { API_PREFIX, apiMethods, errorCodes, routePath, type FieldStaffReply } from '@corvane/contract';
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { AppContext } from '../../context.js';
import { currentUser, requireSelf } from '../../plugins/auth.js';
import { ApiError, ok } from '../../plugins/envelope.js';
import { accessTo } from '../organisations/repository.js';
import { pageLimit } from '../paging.js';
import { UserParams } from '../users/routes.js';
import { assignedIncidents, assignedIncidentsPage } from './assigned-repository.js';
import { fieldStaffMembers } from './field-staff-repository.js';
import { OrgIncidentParams } from './history-routes.js';
import { divisionOf } from './repository.js';
import { assignIncident, incidentRights } from './tracking-service.js';

/**
 * UserId has to be present even to unassign: null means nobody, and leaving it out is not the same
 * thing.
 */
const AssignmentBody = Type.Object(
  { UserId: Type.Union([Type.Integer({ minimum: 1 }), Type.Null()]) },
  { additionalProperties: false },
);

const FieldStaffQuery = Type.Object({
  OrgID: Type.Integer({ minimum: 1 }),
  DivisionID: Type.Optional(Type.Integer({ minimum: 1 })),
});

// Without a query: every assigned incident; with one: a page of one organisation's.
const AssignedQuery = Type.Union([
  Type.Object({}, { additionalProperties: false }),
  Type.Object({
    OrgId: Type.Integer({ minimum: 1 }),
    PageNumber: Type.Integer({ minimum: 1, maximum: 1_000_000 }),
    PageLimit: Type.Integer({ minimum: 1, maximum: 1_000_000 }),
  }),
]);

/** Refuses unknown organisations (404) and anyone but their field staff (403). */
async function requireFieldStaff(ctx: AppContext, userId: number, orgId: number): Promise<void> {
  // Existence is tested first, so an unknown organisation gives 404 rather than the 403 that its
  // lack of staff would cause.
  const access = await accessTo(ctx.db, userId, orgId);
  if (!access.exists) throw new ApiError(404, errorCodes.NOT_FOUND, 'No such organisation');
  if (!access.fieldStaff) throw new ApiError(403, errorCodes.FORBIDDEN, 'Not field staff of this organisation');
}

export const assignmentRoutes: FastifyPluginAsyncTypebox<{ ctx: AppContext }> = async (app, { ctx }) => {
  const { db } = ctx;

  app.put(
    routePath(
      API_PREFIX,
      apiMethods.ORGANISATIONS,
      ':orgId',
      apiMethods.INCIDENTS,
      ':incidentId',
      apiMethods.ASSIGNED_TO,
    ),
    { schema: { params: OrgIncidentParams, body: AssignmentBody } },
    async (request) => {
      const me = currentUser(request);
      // The rights are worked out first because assignIncident takes them as an argument.
      const rights = await incidentRights(ctx, me, request.params.orgId, request.params.incidentId);
      await assignIncident(ctx, me, rights, request.body.UserId);
      return ok({});
    },
  );

  // The list carries mobile numbers: only the organisation's own field staff see it.
  app.get(
    routePath(API_PREFIX, apiMethods.FIELD_STAFF),
    { schema: { querystring: FieldStaffQuery } },
    async (request) => {
      const { OrgID, DivisionID } = request.query;
      await requireFieldStaff(ctx, currentUser(request), OrgID);
      // Runs after the staff check, so others get 403 whether or not the type exists.
      if (DivisionID !== undefined && !(await divisionOf(db, OrgID, DivisionID))) {
        throw new ApiError(400, errorCodes.VALIDATION, 'DivisionID is not an incident type of this organisation');
      }
      // Without a DivisionID, null makes the repository skip its type filter and list all field
      // staff of the organisation.
      const reply: FieldStaffReply = { FieldStaff: await fieldStaffMembers(db, OrgID, DivisionID ?? null) };
      return ok(reply);
    },
  );

  app.get(
    routePath(API_PREFIX, apiMethods.USERS, ':userId', apiMethods.ASSIGNED_INCIDENTS),
    { schema: { params: UserParams, querystring: AssignedQuery } },
    async (request) => {
      const me = requireSelf(request, request.params.userId);
      const query = request.query;
      // The presence of OrgId tells the two query forms apart. This form needs no staff check: the
      // repository already keeps to organisations where the user is field staff.
      if (!('OrgId' in query)) return ok({ Incidents: await assignedIncidents(db, me) });
      // The query would give an empty page to someone who is not field staff; this check turns
      // that into a clear 403 or 404.
      await requireFieldStaff(ctx, me, query.OrgId);
      return ok(await assignedIncidentsPage(db, me, query.OrgId, query.PageNumber, pageLimit(query.PageLimit)));
    },
  );
};
