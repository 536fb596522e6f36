import { errorCodes } from '@corvane/contract';
import type { FastifyInstance } from 'fastify';
import { ApiError } from './envelope.js';

// RFC 2046: a boundary is 1 to 70 characters.
const MAX_BOUNDARY = 70;

/** The boundary parameter of a multipart content type, unquoted; null when there is none. */
export function multipartBoundary(contentType: string): string | null {
  const match = /;\s*boundary\s*=\s*(?:"((?:[^"\\]|\\.)*)"|([^;\s]*))/i.exec(contentType);
  const boundary = match ? (match[1]?.replace(/\\(.)/g, '$1') ?? match[2]!) : '';
  return boundary === '' ? null : boundary;
}

/**
 * Refuses a multipart body whose boundary is missing or too long before any route
 * starts reading it: the parser would fail on it with an internal error.
 */
export function registerMultipartGuard(app: FastifyInstance): void {
  app.addHook('preValidation', (request, _reply, done) => {
    const type = request.headers['content-type'];
    if (typeof type !== 'string' || !/^\s*multipart\//i.test(type)) return done();
    const boundary = multipartBoundary(type);
    if (!boundary || boundary.length > MAX_BOUNDARY) {
      return done(
        new ApiError(
          400,
          errorCodes.VALIDATION,
          `Malformed multipart form: its boundary is ${boundary ? 'longer than 70 characters' : 'missing'}`,
        ),
      );
    }
    done();
  });
}
