/*
 * Checks a cache keyed by token hash that answers with a user id and an expiry until its trust
 * time runs out. A caller takes `mark` before reading the database and passes it to `remember`, so
 * an answer overtaken by a `forget` is returned but not kept.
 */
import { describe, expect, it } from 'vitest';
import { TokenCache } from '../../../src/areas/auth/token-cache.js';

describe('the token cache', () => {
  it('keeps what the database said for its trust time only', async () => {
    const cache = new TokenCache(30);
    cache.remember(cache.mark, 'a', 1, 5000);
    expect(cache.get('a')).toMatchObject({ userId: 1, expiresAt: 5000 });
    // Waits 40 ms, longer than the trust time of 30 given above.
    await new Promise((r) => setTimeout(r, 40));
    expect(cache.get('a')).toBeUndefined();
  });

  it('does not keep a read that a sign-out overtook', () => {
    const cache = new TokenCache();
    const mark = cache.mark;
    // The token is read; before the answer is kept, a sign-out ends it.
    cache.forget('a');
    expect(cache.remember(mark, 'a', 1, 5000)).toMatchObject({ userId: 1 });
    expect(cache.get('a')).toBeUndefined();
    // A mark taken after the `forget` is current again, so the same hash can be kept.
    cache.remember(cache.mark, 'a', 1, 5000);
    expect(cache.get('a')).toBeDefined();
  });

  it('forgets a user but the sign-in kept, and nobody else', () => {
    const cache = new TokenCache();
    for (const [hash, user] of [
      ['kept', 1],
      ['lost', 1],
      ['other', 2],
    ] as const)
      cache.remember(cache.mark, hash, user, 5000);
    cache.forgetUser(1, 'kept');
    expect(['kept', 'lost', 'other'].map((h) => cache.get(h) !== undefined)).toEqual([true, false, true]);
  });
});
