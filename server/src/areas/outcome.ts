import type { ErrorCode } from '@corvane/contract';

/**
 * What a service hands back instead of an HTTP reply: the result, or why not. Routes
 * turn it into the envelope with `settle` (plugins/envelope.ts).
 */
export type Refusal =
  /** 400, 403, 404, 413, 415: the request itself cannot be served. */
  | { refused: 'invalid' | 'forbidden' | 'not-found' | 'too-large' | 'unsupported'; message: string }
  /** A business refusal of a well-formed request (HTTP 200, Status "Fail"). */
  | { refused: 'declined'; errorCode: ErrorCode; message: string; data?: object };

export type Outcome<T> = { done: T } | Refusal;

export const done = <T>(value: T): Outcome<T> => ({ done: value });

export const refuse = (refused: Exclude<Refusal['refused'], 'declined'>, message: string): Refusal => ({
  refused,
  message,
});

/** `data` goes out as the Fail envelope's `Data` (e.g. which field was refused). */
export const decline = (errorCode: ErrorCode, message: string, data?: object): Refusal => ({
  refused: 'declined',
  errorCode,
  message,
  ...(data && { data }),
});
