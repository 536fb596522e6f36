import type { FastifyBaseLogger } from 'fastify';
import type { Clock } from '../../clock.js';
import type { Db } from '../../db/connection.js';
import { CODE_KEEP_SECONDS, purgeExpiredSignIns } from './sign-ins.js';

export interface PurgeSchedule {
  /** Stops the timer and waits for a purge that is under way. */
  stop(): Promise<void>;
}

/** Purges expired sign-ins now and then every `intervalMinutes`; the timer never keeps the process alive. */
export function startPurgeSchedule(
  db: Db,
  clock: Clock,
  intervalMinutes: number,
  log: Pick<FastifyBaseLogger, 'info' | 'error'>,
  codeKeepSeconds = CODE_KEEP_SECONDS,
): PurgeSchedule {
  let running: Promise<void> | null = null;
  const run = () => {
    if (running) return;
    running = purgeExpiredSignIns(db, clock, codeKeepSeconds)
      .then(
        (purged) => {
          if (purged.tokens > 0 || purged.codes > 0 || purged.rateLimits > 0)
            log.info(purged, 'purged expired sign-ins');
        },
        (error: unknown) => log.error({ err: error }, 'purging expired sign-ins failed'),
      )
      .finally(() => {
        running = null;
      });
  };
  const timer = setInterval(run, intervalMinutes * 60_000);
  timer.unref();
  run();
  return {
    async stop() {
      clearInterval(timer);
      await running;
    },
  };
}
