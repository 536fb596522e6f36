/*
 * Runs a private redis-server process for a test. `startRedis` resolves once the process says it
 * is ready and returns its address together with a `stop` that ends the process and then deletes
 * its directory.
 */
import { spawn, spawnSync } from 'node:child_process';
import { rmSync } from 'node:fs';
import { tempDir } from './helpers.js';
import { freePort } from '../scripts/free-port.js';

/** Whether `redis-server` (Debian's package of that name) is on PATH. */
export const hasRedisServer = !spawnSync('redis-server', ['--version']).error;

export interface ThrowawayRedis {
  url: string;
  port: number;
  stop(): Promise<void>;
}

/** A Redis of its own on a free loopback port, keeping nothing on disk; stopped by the test. */
export async function startRedis(port?: number): Promise<ThrowawayRedis> {
  const listenOn = port ?? (await freePort());
  const dir = tempDir('corvane-redis-');
  const child = spawn(
    'redis-server',
    ['--port', String(listenOn), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no', '--dir', dir],
    { stdio: ['ignore', 'pipe', 'pipe'] },
  );
  let output = '';
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`redis-server did not start:\n${output}`)), 10_000);
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      // Searches the output gathered so far, since the message may arrive split over two chunks.
      if (output.includes('Ready to accept connections')) {
        clearTimeout(timer);
        resolve();
      }
    });
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    // Makes an early exit fail at once with its output. After the start has resolved, a later exit
    // changes nothing here, as a settled promise ignores `reject`.
    child.once('exit', (code) => reject(new Error(`redis-server exited with ${code}:\n${output}`)));
  });
  let stopped: Promise<void> | null = null;
  return {
    url: `redis://127.0.0.1:${listenOn}`,
    port: listenOn,
    stop() {
      // The promise is kept, so a second `stop` waits for the same shutdown instead of signalling
      // again. The exit listener is added before the signal, and the directory goes only after the
      // process has ended.
      stopped ??= new Promise<void>((resolve) => {
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }).then(() => rmSync(dir, { recursive: true, force: true }));
      return stopped;
    },
  };
}
