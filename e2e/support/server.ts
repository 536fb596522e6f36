import { spawn, type ChildProcess, execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, existsSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { startCluster } from '../../server/scripts/pg-cluster';
import { e2eFixture, serverDir } from './paths';

const run = promisify(execFile);

export interface RunningServer {
  baseURL: string;
  dataDir: string;
  stop(): Promise<void>;
}

/** E2E_DATABASE=postgres: each server keeps its system in a PostgreSQL cluster of its own. */
const onPostgres = process.env.E2E_DATABASE === 'postgres';
/** The database of each running server, by data dir, for the operator commands. */
const databaseUrls = new Map<string, string>();

async function freePort(): Promise<number> {
  return new Promise((resolvePort, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolvePort(port));
    });
  });
}

function serverEnv(dataDir: string, port: number, overrides: NodeJS.ProcessEnv): NodeJS.ProcessEnv {
  return {
    ...process.env,
    CORVANE_DATABASE_URL: databaseUrls.get(dataDir) ?? '',
    HOST: '127.0.0.1',
    PORT: String(port),
    CORVANE_DATA_DIR: dataDir,
    CORVANE_FIXTURE: e2eFixture,
    CORVANE_SMS: 'console',
    // journeys sign in many times from one address
    CORVANE_OTP_HOURLY_CAP: '1000',
    CORVANE_OTP_HOURLY_CEILING: '1000',
    CORVANE_OTP_IP_LIMIT: '1000',
    // and sign the same user in again within a minute
    CORVANE_OTP_COOLDOWN_SECONDS: '0',
    ...overrides,
  };
}

/** Starts the real server on a free loopback port with a fresh data dir; `overrides` are extra settings. */
export async function startServer(overrides: NodeJS.ProcessEnv = {}): Promise<RunningServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'corvane-e2e-'));
  const port = await freePort();
  const cluster = onPostgres ? await startCluster() : null;
  if (cluster) databaseUrls.set(dataDir, await cluster.createDatabase('corvane'));
  const child: ChildProcess = spawn('npx', ['tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: serverEnv(dataDir, port, overrides),
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  let output = '';
  const ready = new Promise<void>((resolveReady, reject) => {
    const timer = setTimeout(() => reject(new Error('server did not start:\n' + output)), 60_000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes('listening on')) {
        clearTimeout(timer);
        resolveReady();
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`server exited with ${code}:\n${output}`));
    });
  });
  // A server that does not start leaves no cluster running behind it.
  await ready.catch(async (error: unknown) => {
    if (child.exitCode === null && child.pid) process.kill(-child.pid, 'SIGKILL');
    await cluster?.stop();
    throw error;
  });
  child.removeAllListeners('exit');
  return {
    baseURL: `http://127.0.0.1:${port}`,
    dataDir,
    async stop() {
      if (child.exitCode === null && child.pid) {
        const exited = new Promise((r) => child.once('exit', r));
        process.kill(-child.pid, 'SIGTERM');
        await Promise.race([exited, new Promise((r) => setTimeout(r, 5000))]);
        if (child.exitCode === null) process.kill(-child.pid, 'SIGKILL');
      }
      await cluster?.stop();
      databaseUrls.delete(dataDir);
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

interface OutboxLine {
  to: string;
  text: string;
  sentAt: string;
}

/** The four-digit code of the latest SMS sent to a number (dialling code + number). */
export function latestCode(dataDir: string, to: string): string | null {
  const file = join(dataDir, 'sms-outbox.jsonl');
  if (!existsSync(file)) return null;
  const lines = readFileSync(file, 'utf8')
    .split('\n')
    .filter(Boolean)
    .map((l) => JSON.parse(l) as OutboxLine)
    .filter((l) => l.to === to);
  const last = lines.at(-1);
  return last ? (/\b(\d{4})\b/.exec(last.text)?.[1] ?? null) : null;
}

/** How many SMS went to a number. */
export function smsCount(dataDir: string, to: string): number {
  const file = join(dataDir, 'sms-outbox.jsonl');
  if (!existsSync(file)) return 0;
  return readFileSync(file, 'utf8')
    .split('\n')
    .filter(Boolean)
    .filter((l) => (JSON.parse(l) as OutboxLine).to === to).length;
}

/** Runs an operator command against the server's data dir. */
export async function admin(dataDir: string, ...args: string[]): Promise<string> {
  const { stdout } = await run('npx', ['tsx', 'src/admin/cli.ts', ...args], {
    cwd: serverDir,
    env: { ...process.env, CORVANE_DATA_DIR: dataDir, CORVANE_DATABASE_URL: databaseUrls.get(dataDir) ?? '' },
  });
  return stdout;
}
