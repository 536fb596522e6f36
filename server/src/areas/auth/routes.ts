import { API_PREFIX, apiMethods, errorCodes, routePath, type LoginResult } from '@corvane/contract';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { isoAfter, isoNow } from '../../clock.js';
import type { AppContext } from '../../context.js';
import { issueToken } from '../../plugins/auth.js';
import { ApiError, fail, ok } from '../../plugins/envelope.js';
import { codeMatches, hashCode, newCode, newSalt, smsText } from './otp.js';
import { NoData, replies } from '../../schemas/envelope.js';
import * as repo from './repository.js';
import { LoginBody, LoginReply, VerifyBody } from './schemas.js';

const NUMBER = /^[0-9]{7,15}$/;
const COUNTRY_CODE = /^\+[0-9]{1,4}$/;

export const authRoutes: FastifyPluginAsyncTypebox<{ ctx: AppContext }> = async (app, { ctx }) => {
  const { db, clock, settings, sms } = ctx;
  const perAddress = { max: settings.otp.ipLimit, timeWindow: 10 * 60 * 1000 };

  app.post(
    routePath(API_PREFIX, apiMethods.AUTHENTICATE_USER),
    { schema: { body: LoginBody, response: replies(NoData) }, config: { public: true, rateLimit: perAddress } },
    async (request) => {
      const { CountryCode, MobileNumber } = request.body;
      if (
        !COUNTRY_CODE.test(CountryCode) ||
        !NUMBER.test(MobileNumber) ||
        !(await repo.countryExists(db, CountryCode))
      ) {
        return fail(errorCodes.INVALID_NUMBER, 'Invalid mobile number or country code');
      }
      const phone = CountryCode + MobileNumber;
      const code = newCode();
      const salt = newSalt();
      const codeId = await db.transaction().execute(async (trx) => {
        const recent = await repo.recentCodes(trx, clock, phone);
        if (recent.lastSentAt && recent.lastSentAt > isoAfter(clock, -settings.otp.cooldownSeconds)) {
          throw new ApiError(429, errorCodes.OTP_COOLDOWN, 'A code was sent moments ago; wait before asking again');
        }
        if (recent.lastHour >= settings.otp.hourlyCap) {
          throw new ApiError(429, errorCodes.RATE_LIMITED, 'Too many codes for this number; try again later');
        }
        return repo.storeCode(trx, clock, phone, salt, hashCode(salt, phone, code), settings.otp.ttlSeconds);
      });
      try {
        await sms.send(phone, smsText(code, settings.otp.ttlSeconds));
      } catch (error) {
        // A code that never reached the user must not hold up the next request.
        await repo.deleteCode(db, codeId);
        request.log.error({ err: error }, 'SMS could not be sent');
        throw new ApiError(502, errorCodes.INTERNAL, 'The code could not be sent; try again later');
      }
      return ok({});
    },
  );

  app.post(
    routePath(API_PREFIX, apiMethods.VERIFY_OTP),
    { schema: { body: VerifyBody, response: replies(LoginReply) }, config: { public: true, rateLimit: perAddress } },
    async (request) => {
      const { OTP, CountryCode, MobileNumber } = request.body;
      const phone = CountryCode + MobileNumber;
      const outcome = await db.transaction().execute(async (trx) => {
        const live = await repo.latestUnusedCode(trx, phone);
        if (!live || live.expires_at <= isoNow(clock) || live.failed_attempts >= settings.otp.maxAttempts) {
          return { refused: errorCodes.OTP_EXPIRED } as const;
        }
        if (!codeMatches(live.salt, phone, OTP, live.code_hash)) {
          await repo.countWrongGuess(trx, live.id);
          return { refused: errorCodes.OTP_INVALID } as const;
        }
        await repo.markUsed(trx, clock, live.id);
        const user = await repo.findOrCreateUser(trx, clock, CountryCode, MobileNumber);
        const token = await issueToken(trx, clock, user.id, settings.tokenTtlDays);
        const login: LoginResult = {
          Token: token,
          UserId: user.id,
          IsFieldStaff: await repo.isFieldStaff(trx, user.id),
        };
        return { login };
      });
      if ('refused' in outcome) {
        return outcome.refused === errorCodes.OTP_INVALID
          ? fail(errorCodes.OTP_INVALID, 'Incorrect code')
          : fail(errorCodes.OTP_EXPIRED, 'No valid code for this number; request a new one');
      }
      return ok({ Login: outcome.login });
    },
  );
};
