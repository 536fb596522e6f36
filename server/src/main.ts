import { buildApp } from './app.js';
import { startPurgeSchedule } from './areas/auth/purge-schedule.js';
import { systemClock } from './clock.js';
import { mediaStoreOf, tmpDirOf } from './context.js';
import { openDatabase } from './db/connection.js';
import { loadFixtureIntoEmpty } from './db/fixture.js';
import { sweepLeftovers } from './media/unclaimed.js';
import { loadSettings, SettingsError } from './settings.js';
import { startLine } from './start-line.js';

async function main(): Promise<void> {
  const settings = loadSettings();
  const db = await openDatabase(settings);
  const media = mediaStoreOf(settings.dataDir);
  if (settings.fixture && (await loadFixtureIntoEmpty(db, settings.fixture, media))) {
    console.log(`Loaded fixture ${settings.fixture}`);
  }
  const app = await buildApp(settings, { db, media });
  // What uploads cut short by a crash left behind.
  const swept = await sweepLeftovers({
    db,
    clock: systemClock,
    media,
    tmpDir: tmpDirOf(settings.dataDir),
    graceMinutes: settings.sweepGraceMinutes,
  });
  if (swept.unclaimed > 0 || swept.staged > 0) app.log.info(swept, 'swept files left by interrupted uploads');
  const purge = startPurgeSchedule(db, systemClock, settings.purgeMinutes, app.log);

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
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  console.log(startLine(settings.host, port));
}

main().catch((error: unknown) => {
  console.error(error instanceof SettingsError ? `Setting error: ${error.message}` : error);
  process.exit(1);
});
