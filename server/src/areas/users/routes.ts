/*
 * Serves a user's own profile, picture, device, position and organisation lists. Each handler
 * starts with `requireSelf` and works with the id it returns, not directly with the one in the
 * path. Plain reads and writes go straight to the repository, while profile changes and pictures
 * go through the service. Replies are made by `ok`, or by `settle` where the outcome may be a
 * refusal.
 */
import { API_PREFIX, apiMethods, errorCodes, routePath } from '@corvane/contract';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { AppContext } from '../../context.js';
import { receiveUpload, requireMultipart, uploadOutcome } from '../../media/upload.js';
import { requireSelf } from '../../plugins/auth.js';
import { ApiError, ok, settle } from '../../plugins/envelope.js';
import { NoData, replies } from '../../schemas/envelope.js';
import { UserParams } from '../../schemas/params.js';
import * as repo from './repository.js';
import * as service from './service.js';
import { DeviceBody, LocationBody, PhotoReply, ProfileBody, UserOrganisationsReply, UserReply } from './schemas.js';

const user = (id: string) => routePath(API_PREFIX, apiMethods.USERS, ':userId', id);

export const userRoutes: FastifyPluginAsyncTypebox<{ ctx: AppContext }> = async (app, { ctx }) => {
  const { db, clock, settings } = ctx;

  app.get(user(''), { schema: { params: UserParams, response: replies(UserReply) } }, async (request) => {
    const id = requireSelf(request, request.params.userId);
    const row = await repo.findUser(db, id);
    if (!row) throw new ApiError(404, errorCodes.NOT_FOUND, 'No such user');
    return ok({ User: repo.toUserRecord(row) });
  });

  app.put(
    user(''),
    { schema: { params: UserParams, body: ProfileBody, response: replies(UserReply) }, config: { writes: 'profile' } },
    async (request) => {
      const id = requireSelf(request, request.params.userId);
      return settle(await service.updateProfile(ctx, id, request.body), (user) => ({ User: user }));
    },
  );

  app.post(
    user(apiMethods.USER_PICTURE),
    { schema: { params: UserParams, response: replies(PhotoReply) }, config: { writes: 'pictures' } },
    async (request) => {
      const id = requireSelf(request, request.params.userId);
      // The route declares no body schema, so the kind of body is checked here, before the upload
      // is received.
      requireMultipart(request, 'Send the picture as a multipart form');
      // The size limit is turned from megabytes into bytes: a setting of 5 would give 5 * 1024 *
      // 1024 = 5,242,880. The callbacks split the work: `check` judges the files, and `store`
      // records the new path through the transaction it is given.
      const outcome = await uploadOutcome(
        receiveUpload(ctx, request, {
          maxFileBytes: settings.limits.pictureMb * 1024 * 1024,
          maxFiles: 1,
          folder: service.pictureFolder(id),
          check: ([file]) => {
            // The missing file is caught first, because reading `file.type` on undefined would
            // fail with a plain error instead of this 400.
            if (!file) throw new ApiError(400, errorCodes.VALIDATION, 'Send one picture');
            if (file.type.kind !== 'Image')
              throw new ApiError(415, errorCodes.UNSUPPORTED_MEDIA, 'Only JPEG, PNG and HEIC pictures are accepted');
          },
          // `file!` relies on `check` having refused an upload without a file, so `check` has to
          // run before this.
          store: (trx, [file]) => service.swapPicture(trx, clock, id, file!.path),
        }),
      );
      // A refusal has no `done` key, so the earlier picture is removed only after a successful
      // upload. Removing it sooner could leave the user with neither picture when the upload
      // fails.
      if ('done' in outcome) await service.removeReplacedPicture(ctx, id, outcome.done.stored);
      return settle(outcome, ({ files }) => ({ Photo: files[0]!.path }));
    },
  );

  app.post(
    user(apiMethods.CREATE_END_POINT),
    { schema: { params: UserParams, body: DeviceBody, response: replies(NoData) }, config: { writes: 'devices' } },
    async (request) => {
      const id = requireSelf(request, request.params.userId);
      const b = request.body;
      // The values leave out the user id and the time, which `saveDeviceEndpoint` adds itself;
      // sending the same device again updates its row.
      await repo.saveDeviceEndpoint(db, clock, id, {
        device_id: b.DeviceId,
        device_type: b.DeviceType,
        uuid: b.Uuid,
        model: b.Model,
        manufacturer: b.Manufacturer,
        version: b.Version,
        serial: b.Serial,
      });
      return ok({});
    },
  );

  app.put(
    user(apiMethods.LOCATION),
    { schema: { params: UserParams, body: LocationBody, response: replies(NoData) }, config: { writes: 'locations' } },
    async (request) => {
      const id = requireSelf(request, request.params.userId);
      await repo.updateLocation(db, clock, id, request.body.Latitude, request.body.Longitude);
      return ok({});
    },
  );

  app.get(
    user(apiMethods.ORGANISATIONS),
    { schema: { params: UserParams, response: replies(UserOrganisationsReply) } },
    async (request) => {
      const id = requireSelf(request, request.params.userId);
      // Memberships still waiting for approval are listed too, told apart by `VerificationStatus`.
      return ok({ UserOrganisations: await repo.memberships(db, id) });
    },
  );

  app.get(
    user(apiMethods.FIELD_STAFF_ORGANISATIONS),
    { schema: { params: UserParams, response: replies(UserOrganisationsReply) } },
    async (request) => {
      const id = requireSelf(request, request.params.userId);
      return ok({ UserOrganisations: await repo.fieldStaffOrganisations(db, id) });
    },
  );
};
