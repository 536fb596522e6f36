/*
 * Pins how service outcomes become HTTP replies through settle, which builds an envelope, and
 * settled, which hands on the bare result. Both throw an ApiError for a refusal made by refuse.
 * They differ for one made by decline: settle returns it as a Fail envelope, while settled has no
 * envelope to return and throws.
 */
import { errorCodes } from '@corvane/contract';
import { describe, expect, it } from 'vitest';
import { decline, done, refuse, type Refusal } from '../../src/areas/outcome.js';
import { ApiError, settle, settled } from '../../src/plugins/envelope.js';

describe('service outcomes as replies', () => {
  it('wraps a result in the success envelope, and hands it on', () => {
    expect(settle(done(7), (n) => ({ Count: n }))).toEqual({ Status: 'Success', Data: { Count: 7 }, message: 'OK' });
    expect(settled(done('x'))).toBe('x');
  });

  it('sends a business refusal as a Fail envelope with its data', () => {
    const refusal = decline(errorCodes.EMAIL_TAKEN, 'taken', { Email: 'taken' });
    expect(settle(refusal, () => ({}))).toEqual({
      Status: 'Fail',
      Data: { Email: 'taken' },
      ErrorCode: errorCodes.EMAIL_TAKEN,
      message: 'taken',
    });
    // The thrown error keeps status 200, because a business refusal is an answer, not an HTTP
    // failure, and its data travels along.
    expect(() => settled(refusal)).toThrow(
      expect.objectContaining({ statusCode: 200, errorCode: errorCodes.EMAIL_TAKEN, data: { Email: 'taken' } }),
    );
  });

  it.each([
    ['invalid', 400, errorCodes.VALIDATION],
    ['forbidden', 403, errorCodes.FORBIDDEN],
    ['not-found', 404, errorCodes.NOT_FOUND],
    ['too-large', 413, errorCodes.PAYLOAD_TOO_LARGE],
    ['unsupported', 415, errorCodes.UNSUPPORTED_MEDIA],
  ] as const)('ends the request for %s with HTTP %i', (kind, statusCode, errorCode) => {
    const refusal: Refusal = refuse(kind, 'no');
    // Both functions run on the same refusal, so a kind mapped differently in one of them would
    // show.
    for (const run of [() => settle(refusal, () => ({})), () => settled(refusal)]) {
      // Stays undefined if nothing is thrown, and the instance check below then fails.
      let thrown: unknown;
      try {
        run();
      } catch (error) {
        thrown = error;
      }
      expect(thrown).toBeInstanceOf(ApiError);
      expect(thrown).toMatchObject({ statusCode, errorCode, message: 'no' });
    }
  });
});
