import cluster, { type Worker } from 'node:cluster';
import type { AddressInfo } from 'node:net';
import pino from 'pino';
import { startPurgeSchedule } from '../areas/auth/purge-schedule.js';
import { systemClock } from '../clock.js';
import { openDatabase } from '../db/connection.js';
import { openServerLog } from '../log-destination.js';
import type { Settings } from '../settings.js';
import { startLine } from '../start-line.js';
import { loadFixtureIfAsked, sweepInterruptedUploads } from '../start-up.js';
import { receiveLogLines } from './log-lines.js';

/**
 * Several processes on one port (CORVANE_WORKERS): this one migrates the database, loads the
 * fixture, sweeps and purges, writes the log, and starts the workers that answer requests.
 * The workers keep nothing of their own (limits are in the database, media on disk), so
 * whichever gets a connection can answer it. A worker that dies after it listened is replaced;
 * one that stops before it ever listened (a port taken, a database gone) stops them all, exit 1.
 */
export async function runPrimary(settings: Settings): Promise<void> {
  const db = await openDatabase(settings);
  await loadFixtureIfAsked(settings, db);
  const out = openServerLog(settings);
  const log = out ? pino({ level: settings.log.level }, out.stream) : pino({ level: 'silent' });
  await sweepInterruptedUploads(settings, db, log);
  const purge = startPurgeSchedule(db, systemClock, settings.purgeMinutes, log);

  const listened = new Set<number>();
  let announced = false;
  let closing = false;

  const fork = (): Worker => {
    const worker = cluster.fork();
    if (out) receiveLogLines(worker, out.stream);
    return worker;
  };

  const stop = async (code: number): Promise<never> => {
    const workers = Object.values(cluster.workers ?? {}).filter((w): w is Worker => w !== undefined);
    // Each worker's last lines arrive before its channel closes.
    await Promise.all(
      workers.map((worker) => {
        const gone = Promise.all([
          worker.isDead() ? null : new Promise((done) => worker.once('exit', done)),
          worker.isConnected() ? new Promise((done) => worker.once('disconnect', done)) : null,
        ]);
        if (!worker.isDead()) worker.process.kill('SIGTERM');
        return gone;
      }),
    );
    await purge.stop();
    await out?.close();
    await db.destroy();
    process.exit(code);
  };
  const shutDown = (code: number) => {
    if (closing) return;
    closing = true;
    stop(code).catch((error: unknown) => {
      console.error('error while shutting down:', error);
      process.exit(1);
    });
  };

  cluster.on('listening', (worker, address: AddressInfo) => {
    listened.add(worker.id);
    if (!announced && listened.size === settings.workers) {
      announced = true;
      log.info({ workers: settings.workers }, 'server workers listening');
      console.log(`${startLine(settings.host, address.port)} (${settings.workers} workers)`);
    }
  });
  cluster.on('exit', (worker, code, signal) => {
    if (closing) return;
    const pid = worker.process.pid;
    if (!listened.has(worker.id)) {
      console.error(`A server worker stopped before it listened (${signal ?? `exit ${code}`}); stopping`);
      shutDown(1);
      return;
    }
    listened.delete(worker.id);
    log.error({ worker: pid, code, signal }, 'server worker died; starting another');
    fork();
  });
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => {
      log.info({ signal }, 'shutting down');
      shutDown(0);
    });
  }

  for (let i = 0; i < settings.workers; i++) fork();
}
