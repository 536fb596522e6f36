import { errorCodes, httpStatusConstants, type Envelope, type ErrorCode } from '@corvane/contract';
import type { FastifyError, FastifyInstance } from 'fastify';

/** A refusal that ends the request with its HTTP status and the refused envelope. */
export class ApiError extends Error {
  constructor(
    readonly statusCode: number,
    readonly errorCode: ErrorCode,
    message: string,
  ) {
    super(message);
  }
}

export function ok<T>(data: T): Envelope<T> {
  return { Status: httpStatusConstants.SUCCESS, Data: data, message: 'OK' };
}

/** A business refusal of a well-formed request: sent with HTTP 200 so the app reads it. */
export function fail<T = Record<string, never>>(errorCode: ErrorCode, message: string, data?: T): Envelope<T | object> {
  return { Status: httpStatusConstants.FAIL, Data: data ?? {}, ErrorCode: errorCode, message };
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
        Data: {},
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
