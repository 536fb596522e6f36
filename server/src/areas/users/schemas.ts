/*
 * Describes what the user routes accept and send back. Request bodies set length limits on their
 * strings and close their objects to further properties, while replies put a record, a path or a
 * list under one named key. `requestOf` and `replyOf` tie the bodies and the user record to the
 * contract's types.
 */
import type * as contract from '@corvane/contract';
import { Type } from '@fastify/type-provider-typebox';
import { replyOf, requestOf } from '../../schemas/contract-shape.js';
import { Nullable } from '../../schemas/envelope.js';
import { Latitude, Longitude } from '../../schemas/params.js';
import { UserOrganisation } from '../../schemas/records.js';

/**
 * Matches an empty string, or 1 to 64 characters, one `@`, and a domain with a dot that has
 * characters on both sides; white space does not match. The total length is limited separately, by
 * `maxLength`.
 */
const EMAIL = '^$|^[^\\s@]{1,64}@[^\\s@]+\\.[^\\s@]+$';

/**
 * `Email` must be present but may be null, whereas the four address fields may be missing, in line
 * with `ProfileChanges` in the repository.
 */
export const ProfileBody = requestOf<contract.ProfileUpdate>()(
  Type.Object(
    {
      DisplayName: Type.String({ maxLength: 100 }),
      Email: Type.Union([Type.Null(), Type.String({ maxLength: 254, pattern: EMAIL })]),
      Address: Type.Optional(Type.String({ maxLength: 300 })),
      City: Type.Optional(Type.String({ maxLength: 100 })),
      Country: Type.Optional(Type.String({ maxLength: 100 })),
      Pincode: Type.Optional(Type.String({ maxLength: 100 })),
    },
    { additionalProperties: false },
  ),
);

const short = Type.String({ maxLength: 300 });
/**
 * `DeviceId` is the one field that may not be empty: together with the user id it is the key by
 * which `saveDeviceEndpoint` finds an earlier row.
 */
export const DeviceBody = requestOf<contract.DeviceEndPoint>()(
  Type.Object(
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
  ),
);

export const LocationBody = requestOf<contract.LocationUpdate>()(
  Type.Object({ Location: Type.String({ maxLength: 500 }), Latitude, Longitude }, { additionalProperties: false }),
);

const UserRecord = replyOf<contract.UserRecord>()(
  Type.Object({
    DisplayName: Type.String(),
    Email: Nullable(Type.String()),
    CountryCode: Type.String(),
    MobileNumber: Type.String(),
    Address: Type.String(),
    City: Type.String(),
    Country: Type.String(),
    Pincode: Type.String(),
    // Left out when the user has no picture.
    Photo: Type.Optional(Type.String()),
  }),
);

export const UserReply = Type.Object({ User: UserRecord });
export const PhotoReply = Type.Object({ Photo: Type.String() });
export const UserOrganisationsReply = Type.Object({ UserOrganisations: Type.Array(UserOrganisation) });
