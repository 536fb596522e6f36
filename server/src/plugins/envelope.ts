import { errorCodes, httpStatusConstants, type ErrorCode } from '@corvane/contract';
import type { FastifyError, FastifyInstance } from 'fastify';
import type { Outcome, Refusal } from '../areas/outcome.js';
import type { FailEnvelope, SuccessEnvelope } from '../schemas/envelope.js';

/** A refusal that ends the request with its HTTP status and the refused envelope. */
export class ApiError extends Error {
  constructor(
    readonly statusCode: number,
    readonly errorCode: ErrorCode,
    message: string,
    /** `Data` of the refused envelope. */
    readonly data: object = {},
  ) {
    super(message);
  }
}

export function ok<T>(data: T): SuccessEnvelope<T> {
  return { Status: httpStatusConstants.SUCCESS, Data: data, message: 'OK' };
}

/** A business refusal of a well-formed request: sent with HTTP 200 so the app reads it. */
export function fail(errorCode: ErrorCode, message: string, data: object = {}): FailEnvelope {
  return { Status: httpStatusConstants.FAIL, Data: data, ErrorCode: errorCode, message };
}

const httpOfRefusal = {
  invalid: [400, errorCodes.VALIDATION],
  forbidden: [403, errorCodes.FORBIDDEN],
  'not-found': [404, errorCodes.NOT_FOUND],
  'too-large': [413, errorCodes.PAYLOAD_TOO_LARGE],
  unsupported: [415, errorCodes.UNSUPPORTED_MEDIA],
} as const;

/** The error that ends a request for a refusal that is not a business one. */
export function refusalError(refusal: Exclude<Refusal, { refused: 'declined' }>): ApiError {
  const [status, code] = httpOfRefusal[refusal.refused];
  return new ApiError(status, code, refusal.message);
}

/** The reply for a service outcome: `data` of the result, a Fail envelope, or a 4xx. */
export function settle<T, D>(outcome: Outcome<T>, data: (value: T) => D): SuccessEnvelope<D> | FailEnvelope {
  if ('done' in outcome) return ok(data(outcome.done));
  if (outcome.refused === 'declined') return fail(outcome.errorCode, outcome.message, outcome.data);
  throw refusalError(outcome);
}

/** The result of an outcome, for flows that go on with it; refusals end the request. */
export function settled<T>(outcome: Outcome<T>): T {
  if ('done' in outcome) return outcome.done;
  if (outcome.refused === 'declined') throw new ApiError(200, outcome.errorCode, outcome.message, outcome.data);
  throw refusalError(outcome);
}

const codeByStatus: Record<number, ErrorCode> = {
  401: errorCodes.UNAUTHENTICATED,
  403: errorCodes.FORBIDDEN,
  404: errorCodes.NOT_FOUND,
  413: errorCodes.PAYLOAD_TOO_LARGE,
  415: errorCodes.UNSUPPORTED_MEDIA,
  429: errorCodes.RATE_LIMITED,
};

function validationMessage(error: FastifyError): string {
  const first = error.validation?.[0];
  if (!first) return 'Invalid request';
  const where = error.validationContext ?? 'request';
  const path = first.instancePath ? first.instancePath : '';
  return `${where}${path} ${first.message ?? 'is invalid'}`.slice(0, 200);
}

/** Every failure, expected or not, leaves as the envelope; internals never reach the client. */
export function registerEnvelopeHandlers(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | ApiError, request, reply) => {
    if (error instanceof ApiError) {
      return reply.code(error.statusCode).send({
        Status: error.statusCode >= 500 ? httpStatusConstants.ERROR : httpStatusConstants.FAIL,
        Data: error.data,
        ErrorCode: error.errorCode,
        message: error.message,
      });
    }
    if (error.validation) {
      return reply.code(400).send({
        Status: httpStatusConstants.FAIL,
        Data: {},
        ErrorCode: errorCodes.VALIDATION,
        message: validationMessage(error),
      });
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      return reply.code(status).send({
        Status: httpStatusConstants.FAIL,
        Data: {},
        ErrorCode: codeByStatus[status] ?? errorCodes.VALIDATION,
        message: error.message.slice(0, 200),
      });
    }
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send({
      Status: httpStatusConstants.ERROR,
      Data: {},
      ErrorCode: errorCodes.INTERNAL,
      message: 'Internal server error',
    });
  });
}
