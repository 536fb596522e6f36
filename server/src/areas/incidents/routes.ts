/*
 * Puts reporting, attaching media, reading one incident and listing a user's own reports on their
 * addresses. The rules live in the service, whose outcomes settle turns into replies; the list
 * goes straight to the repository once requireSelf has passed the user. Attaching takes the most
 * steps: the service first says whether the incident is open and how many files fit, then the
 * upload is received and recorded.
 */
import { API_PREFIX, apiMethods, errorCodes, routePath, uploadRefusals, type RefusedFile } from '@corvane/contract';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { AppContext } from '../../context.js';
import { receiveUpload } from '../../media/upload.js';
import { currentUser, requireSelf } from '../../plugins/auth.js';
import { fail, ok, settle, settled } from '../../plugins/envelope.js';
import { replies } from '../../schemas/envelope.js';
import { IncidentParams, OrgParams, UserParams } from '../../schemas/params.js';
import * as repo from './repository.js';
import { AttachmentsReply, IncidentReply, IncidentsReply, ReportBody, ReportReply } from './schemas.js';
import * as service from './service.js';

/** The error code of an upload none of whose files was kept, after its first refusal. */
function refusedCode(file: RefusedFile) {
  // Any reason other than an unsupported type or an empty file falls through to the payload code,
  // and so would a reason added later.
  if (file.Reason === uploadRefusals.UNSUPPORTED_TYPE) return errorCodes.UNSUPPORTED_MEDIA;
  if (file.Reason === uploadRefusals.EMPTY) return errorCodes.VALIDATION;
  return errorCodes.PAYLOAD_TOO_LARGE;
}

export const incidentRoutes: FastifyPluginAsyncTypebox<{ ctx: AppContext }> = async (app, { ctx }) => {
  app.post(
    routePath(API_PREFIX, apiMethods.ORGANISATIONS, ':orgId', apiMethods.INCIDENTS),
    { schema: { params: OrgParams, body: ReportBody, response: replies(ReportReply) }, config: { writes: 'reports' } },
    async (request) => {
      const outcome = await service.submitReport(ctx, currentUser(request), request.params.orgId, request.body);
      return settle(outcome, (incident) => ({ Incident: incident }));
    },
  );

  app.post(
    routePath(API_PREFIX, apiMethods.INCIDENTS, ':incidentId', apiMethods.UPLOAD_INCIDENT_MEDIA),
    { schema: { params: IncidentParams, response: replies(AttachmentsReply) }, config: { writes: 'uploads' } },
    async (request) => {
      const me = currentUser(request);
      // This has to come before the body is received: it supplies the incident id for the folder
      // and the remaining room. With a limit of 10 and 7 files recorded, room is 3.
      const { incidentId, room } = settled(
        await service.openForAttachments(ctx, me, request.params.incidentId, request.isMultipart()),
      );
      const { files, refused } = await receiveUpload(ctx, request, {
        maxFileBytes: ctx.settings.limits.uploadFileMb * 1024 * 1024,
        maxFiles: room,
        folder: `media/incidents/${incidentId}`,
        keepGood: true,
        // Runs with the upload's transaction and counts again, because another upload may have
        // used up the room since it was worked out.
        store: (trx, placed) => service.recordAttachments(trx, ctx, incidentId, placed),
      });
      const reply = { Attachments: files.map((f) => ({ Type: f.type.kind, MediaUrl: f.path })), Refused: refused };
      // Files came and none was kept: the upload failed, and the reply says why for each.
      if (files.length === 0 && refused.length > 0) {
        // The first refusal picks the code, and the check above guarantees there is one. If even
        // one file was kept the reply is a success, with the others listed under Refused.
        return fail(refusedCode(refused[0]!), 'None of the files could be attached', reply);
      }
      return ok(reply);
    },
  );

  app.get(
    routePath(API_PREFIX, apiMethods.INCIDENTS, ':incidentId'),
    { schema: { params: IncidentParams, response: replies(IncidentReply) } },
    async (request) => {
      const outcome = await service.readIncident(ctx, currentUser(request), request.params.incidentId);
      return settle(outcome, (incident) => ({ Incident: incident }));
    },
  );

  app.get(
    routePath(API_PREFIX, apiMethods.USERS, ':userId', apiMethods.INCIDENTS),
    { schema: { params: UserParams, response: replies(IncidentsReply) } },
    async (request) => {
      const id = requireSelf(request, request.params.userId);
      return ok({ Incidents: await repo.reportedBy(ctx.db, id) });
    },
  );
};
