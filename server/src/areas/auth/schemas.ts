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
      // Any short text: a code that is not four digits is a wrong guess, not a malformed request.
      OTP: Type.String({ maxLength: 16 }),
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
