import type * as contract from '@corvane/contract';
import { Type } from '@fastify/type-provider-typebox';
import { replyOf, requestOf } from '../../schemas/contract-shape.js';

const CountryCode = Type.String({ maxLength: 8 });
const MobileNumber = Type.String({ maxLength: 32 });

export const LoginBody = requestOf<contract.LoginRequest>()(
  Type.Object({ CountryCode, MobileNumber }, { additionalProperties: false }),
);

export const VerifyBody = requestOf<contract.OtpVerification>()(
  Type.Object(
    {
      OTP: Type.String({ pattern: '^[0-9]{4}$' }),
      CountryCode,
      MobileNumber,
      RememberMe: Type.Optional(Type.Boolean()),
    },
    { additionalProperties: false },
  ),
);

export const LoginReply = Type.Object({
  Login: replyOf<contract.LoginResult>()(
    Type.Object({ Token: Type.String(), UserId: Type.Integer(), IsFieldStaff: Type.Boolean() }),
  ),
});
