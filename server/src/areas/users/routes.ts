import { API_PREFIX, EMAIL_TAKEN_TEXT, apiMethods, errorCodes, routePath } from '@corvane/contract';
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { rm } from 'node:fs/promises';
import { join } from 'node:path';
import type { AppContext } from '../../context.js';
import { discard, place, randomName, stageUpload } from '../../media/staging.js';
import { requireSelf } from '../../plugins/auth.js';
import { ApiError, fail, ok } from '../../plugins/envelope.js';
import * as repo from './repository.js';

export const UserParams = Type.Object({ userId: Type.Integer({ minimum: 1 }) });

const EMAIL = '^$|^[^\\s@]{1,64}@[^\\s@]+\\.[^\\s@]+$';
const ProfileBody = Type.Object(
  {
    DisplayName: Type.String({ maxLength: 100 }),
    Email: Type.Union([Type.Null(), Type.String({ maxLength: 254, pattern: EMAIL })]),
    Address: Type.Optional(Type.String({ maxLength: 300 })),
    City: Type.Optional(Type.String({ maxLength: 100 })),
    Country: Type.Optional(Type.String({ maxLength: 100 })),
    Pincode: Type.Optional(Type.String({ maxLength: 100 })),
  },
  { additionalProperties: false },
);

const short = Type.String({ maxLength: 300 });
const DeviceBody = Type.Object(
  {
    DeviceId: Type.String({ minLength: 1, maxLength: 4096 }),
    DeviceType: Type.String({ maxLength: 16 }),
    Uuid: short,
    Model: short,
    Manufacturer: short,
    Version: short,
    Serial: short,
  },
  { additionalProperties: false },
);

const LocationBody = Type.Object(
  {
    Location: Type.String({ maxLength: 500 }),
    Latitude: Type.Number({ minimum: -90, maximum: 90 }),
    Longitude: Type.Number({ minimum: -180, maximum: 180 }),
  },
  { additionalProperties: false },
);

const user = (id: string) => routePath(API_PREFIX, apiMethods.USERS, ':userId', id);

export const userRoutes: FastifyPluginAsyncTypebox<{ ctx: AppContext }> = async (app, { ctx }) => {
  const { db, clock, settings } = ctx;

  app.get(user(''), { schema: { params: UserParams } }, async (request) => {
    const id = requireSelf(request, request.params.userId);
    const row = await repo.findUser(db, id);
    if (!row) throw new ApiError(404, errorCodes.NOT_FOUND, 'No such user');
    return ok({ User: repo.toUserRecord(row) });
  });

  app.put(user(''), { schema: { params: UserParams, body: ProfileBody } }, async (request) => {
    const id = requireSelf(request, request.params.userId);
    const body = request.body;
    const email = body.Email === null || body.Email.trim() === '' ? null : body.Email.trim();
    const outcome = await db.transaction().execute(async (trx) => {
      if (email && (await repo.emailOwner(trx, email, id))) return 'taken' as const;
      await repo.updateProfile(trx, id, {
        display_name: body.DisplayName,
        email,
        ...(body.Address !== undefined && { address: body.Address }),
        ...(body.City !== undefined && { city: body.City }),
        ...(body.Country !== undefined && { country: body.Country }),
        ...(body.Pincode !== undefined && { pincode: body.Pincode }),
      });
      return repo.findUser(trx, id);
    });
    if (outcome === 'taken') return fail(errorCodes.EMAIL_TAKEN, EMAIL_TAKEN_TEXT, { Email: EMAIL_TAKEN_TEXT });
    if (!outcome) throw new ApiError(404, errorCodes.NOT_FOUND, 'No such user');
    return ok({ User: repo.toUserRecord(outcome) });
  });

  app.post(user(apiMethods.USER_PICTURE), { schema: { params: UserParams } }, async (request) => {
    const id = requireSelf(request, request.params.userId);
    if (!request.isMultipart())
      throw new ApiError(415, errorCodes.UNSUPPORTED_MEDIA, 'Send the picture as a multipart form');
    const files = await stageUpload(request.parts.bind(request), {
      tmpDir: ctx.tmpDir,
      maxFileBytes: settings.limits.pictureMb * 1024 * 1024,
      maxFiles: 1,
    });
    const [file] = files;
    if (!file || file.type.kind !== 'Image') {
      await discard(files);
      throw new ApiError(
        file ? 415 : 400,
        file ? errorCodes.UNSUPPORTED_MEDIA : errorCodes.VALIDATION,
        'Send one picture',
      );
    }
    const relative = `media/users/${id}/${randomName(file.type.ext)}`;
    const previous = await repo.findUser(db, id);
    await place(file, join(settings.dataDir, relative));
    try {
      await repo.setPhoto(db, id, relative);
    } catch (error) {
      await rm(join(settings.dataDir, relative), { force: true });
      throw error;
    }
    if (previous?.photo?.startsWith(`media/users/${id}/`)) {
      await rm(join(settings.dataDir, previous.photo), { force: true });
    }
    return ok({ Photo: relative });
  });

  app.post(user(apiMethods.CREATE_END_POINT), { schema: { params: UserParams, body: DeviceBody } }, async (request) => {
    const id = requireSelf(request, request.params.userId);
    const b = request.body;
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
  });

  app.put(user(apiMethods.LOCATION), { schema: { params: UserParams, body: LocationBody } }, async (request) => {
    const id = requireSelf(request, request.params.userId);
    await repo.updateLocation(db, clock, id, request.body.Latitude, request.body.Longitude);
    return ok({});
  });

  app.get(user(apiMethods.ORGANISATIONS), { schema: { params: UserParams } }, async (request) => {
    const id = requireSelf(request, request.params.userId);
    return ok({ UserOrganisations: await repo.memberships(db, id) });
  });

  app.get(user(apiMethods.FIELD_STAFF_ORGANISATIONS), { schema: { params: UserParams } }, async (request) => {
    const id = requireSelf(request, request.params.userId);
    return ok({ UserOrganisations: await repo.fieldStaffOrganisations(db, id) });
  });
};
