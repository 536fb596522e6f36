import type { Db } from '../../db/connection.js';

/**
 * How long a process trusts what it read about a token without asking the database again.
 * Sign-outs through this process take effect at once; one through another server process
 * (or the admin CLI) takes effect here within this time.
 */
export const TOKEN_TRUST_MS = 1000;

/** Tokens remembered at most; past it the oldest half goes. */
const MAX_TOKENS = 10_000;

export interface Known {
  userId: number;
  /** When the sign-in expires (ms since the epoch, on the server's clock). */
  expiresAt: number;
  /** performance.now() when the database said so. */
  readAt: number;
}

/** What the database said about recently seen tokens, by token hash. */
export class TokenCache {
  private readonly known = new Map<string, Known>();
  /**
   * Counts the sign-outs seen here: what was read before one of them is not remembered, since
   * the sign-out may have deleted the token between that read and its answer.
   */
  private endings = 0;

  /** To pass to `remember` with what the database says next. */
  get mark(): number {
    return this.endings;
  }

  constructor(private readonly trustMs = TOKEN_TRUST_MS) {}

  get(tokenHash: string): Known | undefined {
    const entry = this.known.get(tokenHash);
    if (entry && performance.now() - entry.readAt > this.trustMs) {
      this.known.delete(tokenHash);
      return undefined;
    }
    return entry;
  }

  /** What the database said about a token when `mark` was taken; kept unless a sign-out came since. */
  remember(mark: number, tokenHash: string, userId: number, expiresAt: number): Known {
    const entry = { userId, expiresAt, readAt: performance.now() };
    if (mark !== this.endings) return entry;
    if (this.known.size >= MAX_TOKENS) {
      let drop = MAX_TOKENS / 2;
      for (const key of this.known.keys()) {
        this.known.delete(key);
        if (--drop === 0) break;
      }
    }
    this.known.set(tokenHash, entry);
    return entry;
  }

  forget(tokenHash: string): void {
    this.endings++;
    this.known.delete(tokenHash);
  }

  /** Forgets every sign-in of a user, but the one whose token hash is `except`. */
  forgetUser(userId: number, except: string | null = null): void {
    this.endings++;
    for (const [hash, entry] of this.known) {
      if (entry.userId === userId && hash !== except) this.known.delete(hash);
    }
  }
}

const caches = new WeakMap<object, TokenCache>();

/** The cache of the tokens of one open database (one per process, a fresh one per test database). */
export function tokenCacheOf(db: Db): TokenCache {
  // Transactions are other objects than the database they run on; their executor's adapter is shared.
  const key = db.getExecutor().adapter;
  let cache = caches.get(key);
  if (!cache) {
    cache = new TokenCache();
    caches.set(key, cache);
  }
  return cache;
}
