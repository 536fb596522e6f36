import type { FastifyBaseLogger } from 'fastify';
import { systemClock } from './clock.js';
import { mediaStoreOf, tmpDirOf } from './context.js';
import type { Db } from './db/connection.js';
import { loadFixtureIntoEmpty } from './db/fixture.js';
import { sweepLeftovers } from './media/unclaimed.js';
import type { Settings } from './settings.js';

// What a start does once, before any request is answered (by the one process, or by the
// primary before it starts its workers).

export async function loadFixtureIfAsked(settings: Settings, db: Db): Promise<void> {
  if (settings.fixture && (await loadFixtureIntoEmpty(db, settings.fixture, mediaStoreOf(settings.dataDir)))) {
    console.log(`Loaded fixture ${settings.fixture}`);
  }
}

/** Removes what uploads cut short by a crash left behind. */
export async function sweepInterruptedUploads(
  settings: Settings,
  db: Db,
  log: Pick<FastifyBaseLogger, 'info'>,
): Promise<void> {
  const swept = await sweepLeftovers({
    db,
    clock: systemClock,
    media: mediaStoreOf(settings.dataDir),
    tmpDir: tmpDirOf(settings.dataDir),
    graceMinutes: settings.sweepGraceMinutes,
  });
  if (swept.unclaimed > 0 || swept.staged > 0) log.info(swept, 'swept files left by interrupted uploads');
}
