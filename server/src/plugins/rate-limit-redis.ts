import type { FastifyBaseLogger } from 'fastify';
import { Redis } from 'ioredis';

/** Longest wait on Redis for one count; past it the request goes on uncounted. */
const COMMAND_TIMEOUT_MS = 1000;
/** Longest wait at start for the first connection, so that the first requests are counted. */
const CONNECT_TIMEOUT_MS = 2000;

/**
 * The client of the Redis that holds the rate limits' counts for every server process
 * (`CORVANE_REDIS_URL`), for the `redis` option of `@fastify/rate-limit`. It never queues a
 * count while Redis is away: the count fails at once, and the limits let the request through
 * (`skipOnError`). An outage is logged once, and so is its end. Resolves once connected,
 * or once the first try failed or timed out (the client goes on trying).
 */
export async function rateLimitRedis(
  url: string,
  log: FastifyBaseLogger,
): Promise<{ client: Redis; close: () => Promise<void> }> {
  const client = new Redis(url, {
    enableOfflineQueue: false,
    maxRetriesPerRequest: 0,
    connectTimeout: CONNECT_TIMEOUT_MS,
    commandTimeout: COMMAND_TIMEOUT_MS,
  });
  const firstTry = new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, CONNECT_TIMEOUT_MS);
    const settle = () => {
      clearTimeout(timer);
      client.off('ready', settle).off('error', settle);
      resolve();
    };
    client.once('ready', settle).once('error', settle);
  });
  let down = false;
  client.on('error', (error: Error) => {
    if (down) return;
    down = true;
    log.error({ err: error }, 'Redis for the rate limits cannot be reached; requests are not counted until it answers');
  });
  client.on('ready', () => {
    if (down) log.warn('Redis for the rate limits answers again');
    down = false;
  });
  await firstTry;
  return {
    client,
    close: async () => {
      // quit() lets counts under way finish; a client with no connection just stops trying.
      await client.quit().catch(() => client.disconnect());
    },
  };
}
