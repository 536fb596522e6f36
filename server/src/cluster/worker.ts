import { buildApp } from '../app.js';
import { openDatabase } from '../db/connection.js';
import type { Settings } from '../settings.js';
import { LogToPrimary } from './log-lines.js';

/**
 * One of several processes answering on the port, started by the primary once the database
 * is migrated: it only answers requests. It stops on SIGTERM or SIGINT, and when the primary
 * goes away.
 */
export async function runWorker(settings: Settings): Promise<void> {
  const db = await openDatabase(settings, { migrate: false });
  const log = new LogToPrimary();
  const app = await buildApp(settings, {
    db,
    logger: settings.log.level === 'silent' ? false : { level: settings.log.level, stream: log },
  });

  let closing = false;
  const close = () => {
    if (closing) return;
    closing = true;
    app
      .close()
      .then(() => db.destroy())
      .then(() => log.close())
      .then(
        () => process.exit(0),
        (error: unknown) => {
          console.error('error while shutting down:', error);
          process.exit(1);
        },
      );
  };
  process.on('SIGINT', close);
  process.on('SIGTERM', close);
  process.on('disconnect', close);

  await app.listen({ port: settings.port, host: settings.host });
}
