/*
 * Serves the sign-out call: it hashes the request's bearer token, deletes the row stored under
 * that hash and answers with an empty success.
 */
import { API_PREFIX, apiMethods, errorCodes, routePath } from '@corvane/contract';
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { AppContext } from '../../context.js';
import { bearer, hashToken } from '../../plugins/auth.js';
import { ApiError, ok } from '../../plugins/envelope.js';
import { NoData, replies } from '../../schemas/envelope.js';
import { revokeToken } from './sign-ins.js';

export const signOutRoutes: FastifyPluginAsyncTypebox<{ ctx: AppContext }> = async (app, { ctx }) => {
  // Ends the caller's own sign-in; the bearer's other sign-ins stay.
  app.post(
    routePath(API_PREFIX, apiMethods.SIGN_OUT),
    { schema: { body: Type.Object({}, { additionalProperties: false }), response: replies(NoData) } },
    async (request) => {
      const token = bearer(request);
      // revokeToken is false when no row was deleted, so repeating a sign-out with the same token
      // ends in this 401, like a request without a token.
      if (!token || !(await revokeToken(ctx.db, hashToken(token)))) {
        throw new ApiError(401, errorCodes.UNAUTHENTICATED, 'Sign-in expired or invalid');
      }
      return ok({});
    },
  );
};
