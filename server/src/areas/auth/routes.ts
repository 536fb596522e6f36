/*
 * Signs people in by phone number in two public steps: one texts a code, the other exchanges it
 * for a token. Both build the same phone string from country code and national number, and take
 * the lock on it before they read or change anything about that number. What links the steps lives
 * in the database: codes, wrong guesses and lockouts.
 */
import { API_PREFIX, apiMethods, errorCodes, routePath, type ErrorCode, type LoginResult } from '@corvane/contract';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { isoAfter, isoNow } from '../../clock.js';
import type { AppContext } from '../../context.js';
import { lockFor } from '../../db/connection.js';
import { issueToken } from '../../plugins/auth.js';
import { ApiError, fail, ok } from '../../plugins/envelope.js';
import { nationalNumber } from '../../phone.js';
import { addressGroup, CODE_WINDOW_SECONDS, lockoutLength, nextLockout, waitText } from './guards.js';
import { codeMatches, hashCode, newCode, newSalt, smsText } from './otp.js';
import { NoData, replies } from '../../schemas/envelope.js';
import * as repo from './repository.js';
import { LoginBody, LoginReply, VerifyBody } from './schemas.js';

const LOCKED = 'Too many wrong codes for this number';
const NO_CODE = 'No valid code for this number; request a new one';

const COUNTRY_CODE = /^\+[0-9]{1,4}$/;

/** A wait the client is told about: 429 with Retry-After and the wait in words. */
function tooSoon(reply: FastifyReply, seconds: number, errorCode: ErrorCode, reason: string): ApiError {
  // Rounded up so that a client waiting exactly this long is not early, and at least 1: 0.2
  // becomes 1, 12.4 becomes 13. The error is returned, not thrown, so the caller has to throw it.
  const wait = Math.max(1, Math.ceil(seconds));
  reply.header('retry-after', String(wait));
  return new ApiError(429, errorCode, `${reason}; try again in ${waitText(wait)}`);
}

export const authRoutes: FastifyPluginAsyncTypebox<{ ctx: AppContext }> = async (app, { ctx }) => {
  const { db, clock, settings, sms } = ctx;
  const perAddress = {
    max: settings.otp.ipLimit,
    timeWindow: 10 * 60 * 1000,
    keyGenerator: (request: FastifyRequest) => addressGroup(request.ip),
  };
  // Fractional, and negative once the time has passed; callers test for more than 0.
  const secondsUntil = (iso: string) => (Date.parse(iso) - clock.now().getTime()) / 1000;

  app.post(
    routePath(API_PREFIX, apiMethods.AUTHENTICATE_USER),
    { schema: { body: LoginBody, response: replies(NoData) }, config: { public: true, rateLimit: perAddress } },
    async (request, reply) => {
      const { CountryCode, MobileNumber } = request.body;
      const national = COUNTRY_CODE.test(CountryCode) ? nationalNumber(CountryCode, MobileNumber) : null;
      if (!national || !(await repo.countryExists(db, CountryCode))) {
        return fail(errorCodes.INVALID_NUMBER, 'Invalid mobile number or country code');
      }
      const phone = CountryCode + national;
      const requester = addressGroup(request.ip);
      // Made outside the transaction because the plain code is needed again for the message; the
      // database gets only its hash and salt.
      const code = newCode();
      const salt = newSalt();
      const codeId = await db.transaction().execute(async (trx) => {
        await lockFor(trx, phone);
        const guard = await repo.findGuard(trx, phone);
        if (guard && secondsUntil(guard.locked_until) > 0) {
          throw tooSoon(reply, secondsUntil(guard.locked_until), errorCodes.RATE_LIMITED, LOCKED);
        }
        const recent = await repo.recentCodes(trx, clock, phone, requester);
        // Compares ISO texts, which sort by time as long as both have the same format. With a
        // cooldown of 60 s and a code sent 45 s ago, the wait is -45 + 60 = 15 s.
        if (recent.lastSentAt && recent.lastSentAt > isoAfter(clock, -settings.otp.cooldownSeconds)) {
          throw tooSoon(
            reply,
            secondsUntil(recent.lastSentAt) + settings.otp.cooldownSeconds,
            errorCodes.OTP_COOLDOWN,
            'A code was sent moments ago',
          );
        }
        // Each address has its own share of a number's codes, so nobody can spend the
        // owner's; the ceiling bounds what many addresses together can send.
        const mine = recent.lastHour.filter((c) => c.requested_by === requester);
        // Picks the code that must leave the window before another may go out. The list runs
        // oldest first: with a cap of 3 and codes sent 50, 40, 10 and 5 minutes ago, index 4 - 3 =
        // 1 is the one from 40 minutes ago. Its wait is -2400 + 3600 = 1200 s, after which only
        // two still count. The requester's own share is tested before the ceiling.
        const capped =
          mine.length >= settings.otp.hourlyCap
            ? mine[mine.length - settings.otp.hourlyCap]
            : recent.lastHour.length >= settings.otp.hourlyCeiling
              ? recent.lastHour[recent.lastHour.length - settings.otp.hourlyCeiling]
              : undefined;
        if (capped) {
          throw tooSoon(
            reply,
            secondsUntil(capped.created_at) + CODE_WINDOW_SECONDS,
            errorCodes.RATE_LIMITED,
            'Too many codes for this number',
          );
        }
        return repo.storeCode(trx, clock, phone, requester, salt, hashCode(salt, phone, code), settings.otp.ttlSeconds);
      });
      // Sent after the commit, so a slow SMS service holds no transaction open and no code goes
      // out that was not stored. If sending fails, earlier codes that storeCode ended stay ended.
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
    async (request, reply) => {
      const { OTP, CountryCode } = request.body;
      const national = nationalNumber(CountryCode, request.body.MobileNumber);
      if (!national) return fail(errorCodes.OTP_EXPIRED, NO_CODE);
      const phone = CountryCode + national;
      const address = addressGroup(request.ip);
      // Outcomes are returned, not thrown: a throw in here would roll back the wrong guess or the
      // lockout just recorded. The switch below turns them into replies once the transaction has
      // committed.
      const outcome = await db.transaction().execute(async (trx) => {
        await lockFor(trx, phone);
        const guard = await repo.findGuard(trx, phone);
        if (guard && secondsUntil(guard.locked_until) > 0)
          return { kind: 'locked', until: guard.locked_until } as const;
        const live = await repo.latestUnusedCode(trx, phone);
        // A code expiring at this very moment is already over, and one with too many failed
        // attempts is refused even when the right digits are given.
        if (!live || live.expires_at <= isoNow(clock) || live.failed_attempts >= settings.otp.maxAttempts) {
          return { kind: 'no-code' } as const;
        }
        if (!codeMatches(live.salt, phone, OTP, live.code_hash)) {
          await repo.countWrongGuess(trx, live.id);
          // Wrong codes count per number, over every code and address, so that no
          // number of addresses buys more guesses than the lockouts allow.
          const wrongSoFar = await repo.recordWrongGuess(trx, clock, phone, address);
          // The count covers guesses since the last lockout, because lockNumber clears them.
          if (wrongSoFar >= settings.otp.maxAttempts) {
            // Any guard seen here has already run out, but its level still counts. With
            // lockoutSeconds 900 and a recent second lockout, the level is 3 and the length 900 *
            // 4 = 3600 s.
            const level = nextLockout(guard, clock.now());
            const seconds = lockoutLength(settings.otp.lockoutSeconds, level);
            await repo.lockNumber(trx, clock, phone, level, seconds);
            return { kind: 'wrong', lockedFor: seconds } as const;
          }
          return { kind: 'wrong', lockedFor: 0 } as const;
        }
        // Shares the transaction with the token, so if issuing it fails the code stays unused. The
        // guard row is left alone: signing in does not reset the lockout level.
        await repo.markUsed(trx, clock, live.id);
        await repo.forgiveWrongGuesses(trx, phone, address);
        const user = await repo.findOrCreateUser(trx, clock, CountryCode, national);
        const token = await issueToken(trx, clock, user.id, settings.tokenTtlDays);
        const login: LoginResult = {
          Token: token,
          UserId: user.id,
          IsFieldStaff: await repo.isFieldStaff(trx, user.id),
        };
        return { kind: 'signed-in', login } as const;
      });
      switch (outcome.kind) {
        case 'locked':
          // The wait is worked out afresh here; should the lockout end in between, tooSoon still
          // gives 1 s.
          throw tooSoon(reply, secondsUntil(outcome.until), errorCodes.RATE_LIMITED, LOCKED);
        case 'no-code':
          return fail(errorCodes.OTP_EXPIRED, NO_CODE);
        case 'wrong':
          // The guess that sets off a lockout is answered as a wrong code, with the wait in words;
          // later tries get the 429 with Retry-After.
          return fail(
            errorCodes.OTP_INVALID,
            outcome.lockedFor > 0
              ? `Incorrect code; ${LOCKED.toLowerCase()}, try again in ${waitText(outcome.lockedFor)}`
              : 'Incorrect code',
          );
        case 'signed-in':
          return ok({ Login: outcome.login });
      }
    },
  );
};
