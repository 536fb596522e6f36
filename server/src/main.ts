/*
 * Starts the server as a cluster worker, as the primary of several workers, or as a single
 * process, depending on the process and the settings. The single process opens its resources in
 * order of need and releases them in reverse on a signal.
 */
import cluster from 'node:cluster';
import { buildApp } from './app.js';
import { startPurgeSchedule } from './areas/auth/purge-schedule.js';
import { systemClock } from './clock.js';
import { runPrimary } from './cluster/primary.js';
import { runWorker } from './cluster/worker.js';
import { openDatabase } from './db/connection.js';
import { loadSettings, SettingsError, type Settings } from './settings.js';
import { startLine } from './start-line.js';
import { loadFixtureIfAsked, sweepInterruptedUploads } from './start-up.js';

/** One process that does everything: the default. */
async function runAlone(settings: Settings): Promise<void> {
  // The fixture and the sweep both finish before `listen`, so no request sees half-loaded data or
  // has an upload under way during the sweep.
  const db = await openDatabase(settings);
  await loadFixtureIfAsked(settings, db);
  const app = await buildApp(settings, { db });
  await sweepInterruptedUploads(settings, db, app.log);
  const purge = startPurgeSchedule(db, systemClock, settings.purgeMinutes, app.log);

  // Makes a second signal harmless while the first shutdown is still running.
  let closing = false;
  const close = (signal: string) => {
    if (closing) return;
    closing = true;
    app.log.info({ signal }, 'shutting down');
    // The purge stops first, so that what it logs is still written out when the app closes.
    purge
      .stop()
      .then(() => app.close())
      .then(() => db.destroy())
      .then(
        () => process.exit(0),
        (error: unknown) => {
          console.error('error while shutting down:', error);
          process.exit(1);
        },
      );
  };
  process.on('SIGINT', () => close('SIGINT'));
  process.on('SIGTERM', () => close('SIGTERM'));

  await app.listen({ port: settings.port, host: settings.host });
  // Asks the socket for its port, because with a setting of 0 the system picks one.
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  console.log(startLine(settings.host, port));
}

async function main(): Promise<void> {
  const settings = loadSettings();
  // Must come before the worker count: a worker with the same settings would otherwise start as a
  // primary itself.
  if (cluster.isWorker) return runWorker(settings);
  if (settings.workers > 1) return runPrimary(settings);
  return runAlone(settings);
}

main().catch((error: unknown) => {
  console.error(error instanceof SettingsError ? `Setting error: ${error.message}` : error);
  process.exit(1);
});
