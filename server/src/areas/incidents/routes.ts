import {
  API_PREFIX,
  apiMethods,
  errorCodes,
  httpStatusConstants,
  routePath,
  type IncidentCreated,
  type IncidentDetail,
} from '@corvane/contract';
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { rm } from 'node:fs/promises';
import { join } from 'node:path';
import type { AppContext } from '../../context.js';
import { discard, place, randomName, stageUpload, type StagedFile } from '../../media/staging.js';
import { currentUser, requireSelf } from '../../plugins/auth.js';
import { ApiError, fail, ok } from '../../plugins/envelope.js';
import { accessTo, findOrganisation } from '../organisations/repository.js';
import { OrgParams } from '../organisations/routes.js';
import { UserParams } from '../users/routes.js';
import { incidentAppointments } from './incident-appointments.js';
import * as repo from './repository.js';
import { checkAnswers, ReportRefusal } from './validation.js';

// Ids arrive as text from the app; plain numbers are taken too.
const IdText = Type.Union([Type.String({ pattern: '^[1-9][0-9]{0,9}$' }), Type.Integer({ minimum: 1 })]);

const ReportBody = Type.Object(
  {
    Latitude: Type.Number({ minimum: -90, maximum: 90 }),
    Longitude: Type.Number({ minimum: -180, maximum: 180 }),
    Location: Type.Union([Type.Null(), Type.String({ maxLength: 500 })]),
    DivisionId: Type.Optional(Type.Union([Type.Null(), IdText])),
    OrganisationId: IdText,
    IncidentDescription: Type.Optional(Type.String({ maxLength: 4000 })),
    ImageCount: Type.Integer({ minimum: 0, maximum: 1000 }),
    AudioCount: Type.Integer({ minimum: 0, maximum: 1000 }),
    VideoCount: Type.Integer({ minimum: 0, maximum: 1000 }),
    AnonymouslyReported: Type.Boolean(),
    ChecklistData: Type.Array(
      Type.Object(
        { CheckListId: Type.Integer({ minimum: 1 }), Answer: Type.String({ maxLength: 2000 }) },
        { additionalProperties: false },
      ),
      { maxItems: 200 },
    ),
    LocationId: Type.Union([Type.Null(), IdText]),
  },
  { additionalProperties: false },
);

const IncidentParams = Type.Object({ incidentId: Type.Integer({ minimum: 1 }) });

const toId = (v: string | number | null | undefined): number | null =>
  v === null || v === undefined ? null : Number(v);

export const incidentRoutes: FastifyPluginAsyncTypebox<{ ctx: AppContext }> = async (app, { ctx }) => {
  const { db, clock, settings } = ctx;

  app.post(
    routePath(API_PREFIX, apiMethods.ORGANISATIONS, ':orgId', apiMethods.INCIDENTS),
    { schema: { params: OrgParams, body: ReportBody } },
    async (request) => {
      const me = currentUser(request);
      const orgId = request.params.orgId;
      const body = request.body;
      if (toId(body.OrganisationId) !== orgId) {
        throw new ApiError(400, errorCodes.VALIDATION, 'OrganisationId does not match the address');
      }
      const org = await findOrganisation(db, orgId);
      if (!org) throw new ApiError(404, errorCodes.NOT_FOUND, 'No such organisation');
      if (!(await accessTo(db, me, orgId)).usable) {
        return fail(errorCodes.MEMBERSHIP_NOT_USABLE, 'Your membership of this organisation does not allow reporting');
      }

      const divisionId = toId(body.DivisionId);
      const siteId = toId(body.LocationId);
      const division = divisionId === null ? null : await repo.divisionOf(db, orgId, divisionId);
      if (divisionId !== null && !division)
        throw new ApiError(400, errorCodes.VALIDATION, 'DivisionId is not an incident type of this organisation');
      if (siteId !== null && !(await repo.siteOf(db, orgId, siteId))) {
        throw new ApiError(400, errorCodes.VALIDATION, 'LocationId is not a site of this organisation');
      }
      if (body.AnonymouslyReported && division?.anonymous_reporting !== 1) {
        throw new ApiError(400, errorCodes.VALIDATION, 'This incident type cannot be reported anonymously');
      }
      let answers;
      try {
        answers = checkAnswers(division ? await repo.checklistOf(db, division.id) : [], body.ChecklistData);
      } catch (error) {
        if (error instanceof ReportRefusal) throw new ApiError(400, errorCodes.VALIDATION, error.message);
        throw error;
      }

      const created = await db.transaction().execute(async (trx) => {
        // Counted inside the write, so two reports at once cannot both pass the last place.
        if (org.incident_limit !== null && (await repo.incidentCount(trx, orgId)) >= org.incident_limit) return null;
        return repo.insertIncident(trx, clock, {
          organisationId: orgId,
          divisionId,
          siteId,
          ownerId: me,
          anonymous: body.AnonymouslyReported,
          description: body.IncidentDescription ?? '',
          latitude: body.Latitude,
          longitude: body.Longitude,
          locationName: body.Location,
          imageCount: body.ImageCount,
          audioCount: body.AudioCount,
          videoCount: body.VideoCount,
          answers,
        });
      });
      if (!created) {
        return fail(httpStatusConstants.LIMIT_ERROR_Code, 'The organisation has reached its limit of incidents');
      }
      const incident: IncidentCreated = { Id: created.id, IncidentUid: created.uid };
      return ok({ Incident: incident });
    },
  );

  app.post(
    routePath(API_PREFIX, apiMethods.INCIDENTS, ':incidentId', apiMethods.UPLOAD_INCIDENT_MEDIA),
    { schema: { params: IncidentParams } },
    async (request) => {
      const me = currentUser(request);
      const incident = await repo.findIncident(db, request.params.incidentId);
      if (!incident) throw new ApiError(404, errorCodes.NOT_FOUND, 'No such incident');
      if (incident.owner_id !== me)
        throw new ApiError(403, errorCodes.FORBIDDEN, 'Only the reporter attaches files to a report');
      const windowEnds = Date.parse(incident.created_at) + settings.limits.uploadWindowMinutes * 60_000;
      if (clock.now().getTime() > windowEnds)
        throw new ApiError(403, errorCodes.FORBIDDEN, 'This report no longer takes attachments');
      if (!request.isMultipart())
        throw new ApiError(415, errorCodes.UNSUPPORTED_MEDIA, 'Send the files as a multipart form');
      const already = await repo.attachmentCount(db, incident.id);
      const room = settings.limits.uploadFiles - already;
      if (room <= 0)
        throw new ApiError(413, errorCodes.PAYLOAD_TOO_LARGE, 'This report has all the attachments it can take');

      const staged = await stageUpload(request.parts.bind(request), {
        tmpDir: ctx.tmpDir,
        maxFileBytes: settings.limits.uploadFileMb * 1024 * 1024,
        maxFiles: room,
      });
      const placed: Array<{ file: StagedFile; relative: string }> = [];
      try {
        for (const file of staged) {
          const relative = `media/incidents/${incident.id}/${randomName(file.type.ext)}`;
          await place(file, join(settings.dataDir, relative));
          placed.push({ file, relative });
        }
        await db.transaction().execute(async (trx) => {
          if ((await repo.attachmentCount(trx, incident.id)) + placed.length > settings.limits.uploadFiles) {
            throw new ApiError(413, errorCodes.PAYLOAD_TOO_LARGE, 'This report has all the attachments it can take');
          }
          await repo.insertAttachments(
            trx,
            clock,
            incident.id,
            placed.map(({ file, relative }) => ({
              kind: file.type.kind,
              mediaType: file.type.mediaType,
              path: relative,
              originalName: file.originalName,
              size: file.size,
            })),
          );
        });
      } catch (error) {
        // Nothing of a failed upload stays: neither rows (the transaction) nor files.
        await discard(staged);
        await Promise.all(placed.map((p) => rm(join(settings.dataDir, p.relative), { force: true })));
        throw error;
      }
      return ok({ Attachments: placed.map(({ file, relative }) => ({ Type: file.type.kind, MediaUrl: relative })) });
    },
  );

  app.get(
    routePath(API_PREFIX, apiMethods.INCIDENTS, ':incidentId'),
    { schema: { params: IncidentParams } },
    async (request) => {
      const me = currentUser(request);
      const detail = await repo.incidentDetail(db, request.params.incidentId, me);
      if (!detail) throw new ApiError(404, errorCodes.NOT_FOUND, 'No such incident');
      const access = await accessTo(db, me, detail.organisationId);
      if (detail.ownerId !== me && !access.usable) {
        throw new ApiError(403, errorCodes.FORBIDDEN, 'Not an incident of your organisations');
      }
      // Appointments are the reporter's and field staff's business only.
      const record: IncidentDetail = {
        ...detail.record,
        Appointments:
          detail.ownerId === me || access.fieldStaff ? await incidentAppointments(db, detail.record.Id) : null,
      };
      return ok({ Incident: record });
    },
  );

  app.get(
    routePath(API_PREFIX, apiMethods.USERS, ':userId', apiMethods.INCIDENTS),
    { schema: { params: UserParams } },
    async (request) => {
      const id = requireSelf(request, request.params.userId);
      return ok({ Incidents: await repo.reportedBy(db, id) });
    },
  );
};
