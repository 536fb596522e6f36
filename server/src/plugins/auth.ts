import { errorCodes } from '@corvane/contract';
import { hash, randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { isoAfter, isoNow, type Clock } from '../clock.js';
import type { Db } from '../db/connection.js';
import { tokenOwner } from '../areas/auth/repository.js';
import { tokenCacheOf, type Known } from '../areas/auth/token-cache.js';
import { ApiError } from './envelope.js';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Served without a bearer token. */
    public?: boolean;
  }
  interface FastifyRequest {
    /** The bearer's user id; set on every route that is not public. */
    userId: number | null;
  }
}

// Asked on every request: the one-shot hash costs a third of a Hash object's.
export function hashToken(token: string): string {
  return hash('sha256', token, 'hex');
}

/** Makes a fresh sign-in token for a user; only its hash is stored. */
export async function issueToken(db: Db, clock: Clock, userId: number, ttlDays: number): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  await db
    .insertInto('tokens')
    .values({
      token_hash: hashToken(token),
      user_id: userId,
      created_at: isoNow(clock),
      expires_at: isoAfter(clock, ttlDays * 24 * 3600),
    })
    .execute();
  return token;
}

export function bearer(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return null;
  const match = /^Bearer\s+([A-Za-z0-9_-]{20,200})\s*$/.exec(header);
  return match ? match[1]! : null;
}

/**
 * Requires a valid, unexpired bearer token on every route of this context that is
 * not marked public. Register it inside the API's encapsulated context only.
 */
export function registerAuth(app: FastifyInstance, db: Db, clock: Clock): void {
  const tokens = tokenCacheOf(db);
  app.decorateRequest('userId', null);
  const admit = (request: FastifyRequest, known: Known | undefined): ApiError | undefined => {
    if (!known || known.expiresAt <= clock.now().getTime()) {
      return new ApiError(401, errorCodes.UNAUTHENTICATED, 'Sign-in expired or invalid');
    }
    request.userId = known.userId;
    return undefined;
  };
  // A callback hook: a token read within the last second is admitted without a promise.
  app.addHook('onRequest', (request, _reply, done) => {
    if (request.is404 || request.routeOptions.config.public) return done();
    const token = bearer(request);
    if (!token) return done(new ApiError(401, errorCodes.UNAUTHENTICATED, 'Sign-in required'));
    const hash = hashToken(token);
    const known = tokens.get(hash);
    if (known) return done(admit(request, known));
    const mark = tokens.mark;
    tokenOwner(db, hash).then(
      ([row]) => done(admit(request, row && tokens.remember(mark, hash, row.user_id, Date.parse(row.expires_at)))),
      done,
    );
  });
  // Addresses of another user are refused before their body is even looked at.
  app.addHook('preValidation', (request, _reply, done) => {
    if (request.is404 || request.routeOptions.config.public) return done();
    const raw = (request.params as Record<string, string | undefined>).userId;
    done(
      raw !== undefined && Number(raw) !== request.userId
        ? new ApiError(403, errorCodes.FORBIDDEN, 'Not your account')
        : undefined,
    );
  });
}

/** The bearer's id; for use on routes that are not public. */
export function currentUser(request: FastifyRequest): number {
  if (request.userId === null) throw new ApiError(401, errorCodes.UNAUTHENTICATED, 'Sign-in required');
  return request.userId;
}

/** Addresses under /users/<id>/ answer only that user's own token. */
export function requireSelf(request: FastifyRequest, userId: number): number {
  const me = currentUser(request);
  if (me !== userId) throw new ApiError(403, errorCodes.FORBIDDEN, 'Not your account');
  return me;
}
