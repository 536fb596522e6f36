import { httpStatusConstants, type ErrorCode } from '@corvane/contract';
import { Type, type Static, type TSchema } from '@fastify/type-provider-typebox';

export interface SuccessEnvelope<T> {
  Status: typeof httpStatusConstants.SUCCESS;
  Data: T;
  message: string;
}

export interface FailEnvelope {
  Status: typeof httpStatusConstants.FAIL;
  Data: object;
  ErrorCode: ErrorCode;
  message: string;
}

const Text = { type: 'string' } as const;

/**
 * The 200 reply of a route: the success envelope around `data`, or a business refusal
 * (Status "Fail", which the app reads from an HTTP 200). Properties keep the order in
 * which the envelope is built, so the serialised reply is the same text as before.
 */
export function replies<D extends TSchema>(data: D) {
  return {
    200: Type.Unsafe<SuccessEnvelope<Static<D>> | FailEnvelope>({
      type: 'object',
      if: { type: 'object', properties: { Status: { const: httpStatusConstants.SUCCESS } } },
      then: { type: 'object', properties: { Status: Text, Data: data, message: Text }, required: ['Status', 'Data'] },
      else: {
        type: 'object',
        properties: {
          Status: Text,
          Data: { type: 'object', additionalProperties: true },
          ErrorCode: Text,
          message: Text,
        },
        required: ['Status', 'Data'],
      },
    }),
  };
}

/** A reply field that may be null (serialised as null, never as "" or 0). */
export function Nullable<T extends TSchema>(schema: T) {
  return Type.Unsafe<Static<T> | null>({ ...schema, nullable: true });
}

/** Data of a reply that carries nothing. */
export const NoData = Type.Object({});
