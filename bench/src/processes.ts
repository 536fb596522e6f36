import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { freePort } from '../../server/scripts/free-port.js';

const here = dirname(fileURLToPath(import.meta.url));
export const serverDir = resolve(here, '..', '..', 'server');

export interface Running {
  url: string;
  /** Milliseconds from spawning the process to its first 200 reply. */
  startMs: number;
  stop(): Promise<void>;
}

async function firstOk(url: string, child: ChildProcess, started: number, output: () => string): Promise<number> {
  for (;;) {
    if (child.exitCode !== null) throw new Error(`process exited with ${child.exitCode}:\n${output()}`);
    if (performance.now() - started > 60_000) throw new Error(`no answer from ${url}:\n${output()}`);
    const ok = await fetch(url).then(
      (r) => r.status === 200,
      () => false,
    );
    if (ok) return performance.now() - started;
    await new Promise((r) => setTimeout(r, 2));
  }
}

async function start(args: string[], env: NodeJS.ProcessEnv, probePath: string, ready?: RegExp): Promise<Running> {
  const port = await freePort();
  const started = performance.now();
  const child = spawn(process.execPath, args, {
    cwd: serverDir,
    env: { ...process.env, ...env, PORT: String(port), HOST: '127.0.0.1' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout!.on('data', (c: Buffer) => (output += c.toString()));
  child.stderr!.on('data', (c: Buffer) => (output += c.toString()));
  const base = `http://127.0.0.1:${port}`;
  const startMs = await firstOk(base + probePath, child, started, () => output);
  // Several workers: the first answer may come before the last of them listens.
  while (ready && !ready.test(output)) {
    if (child.exitCode !== null) throw new Error(`process exited with ${child.exitCode}:\n${output}`);
    await new Promise((r) => setTimeout(r, 10));
  }
  return {
    url: base,
    startMs,
    async stop() {
      if (child.exitCode !== null) return;
      const exited = once(child, 'exit');
      child.kill('SIGTERM');
      await exited;
    },
  };
}

/**
 * The built server, as `npm start` runs it, on a data dir (and a PostgreSQL database): one
 * process, or `workers` processes on the one port (CORVANE_WORKERS). `BENCH_SERVER_MAIN`
 * names another build to measure (an earlier commit's, say).
 */
export function startServer(data: { dataDir: string; databaseUrl: string | null }, workers = 1): Promise<Running> {
  return start(
    [process.env.BENCH_SERVER_MAIN ?? join(serverDir, 'dist', 'main.js')],
    {
      CORVANE_DATA_DIR: data.dataDir,
      CORVANE_DATABASE_URL: data.databaseUrl ?? '',
      CORVANE_FIXTURE: 'none',
      CORVANE_LOG_LEVEL: 'info',
      CORVANE_LOG: 'file',
      CORVANE_WORKERS: String(workers),
    },
    '/api//countries/',
    workers > 1 ? new RegExp(`\\(${workers} workers\\)`) : undefined,
  );
}

/** The raw Fastify hello-world the figures are compared with. */
export function startAnchor(): Promise<Running> {
  return start([join(here, 'anchor.mjs')], {}, '/');
}
