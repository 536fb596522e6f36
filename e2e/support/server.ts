import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { startCluster } from '../../server/scripts/pg-cluster';
import { startServerProcess } from '../../server/scripts/server-process';
import { smsSentTo } from '../../server/scripts/sms-outbox';
import { e2eFixture, serverDir } from './paths';

export { latestCode } from '../../server/scripts/sms-outbox';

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

function serverEnv(dataDir: string, overrides: NodeJS.ProcessEnv): NodeJS.ProcessEnv {
  return {
    CORVANE_DATABASE_URL: databaseUrls.get(dataDir) ?? '',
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
  const cluster = onPostgres ? await startCluster() : null;
  if (cluster) databaseUrls.set(dataDir, await cluster.createDatabase('corvane'));
  // A server that does not start leaves no cluster running behind it.
  const server = await startServerProcess(serverEnv(dataDir, overrides)).catch(async (error: unknown) => {
    await cluster?.stop();
    throw error;
  });
  return {
    baseURL: `http://127.0.0.1:${server.port}`,
    dataDir,
    async stop() {
      await server.stop();
      await cluster?.stop();
      databaseUrls.delete(dataDir);
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** How many SMS went to a number. */
export function smsCount(dataDir: string, to: string): number {
  return smsSentTo(dataDir, to).length;
}

/** Runs an operator command against the server's data dir. */
export async function admin(dataDir: string, ...args: string[]): Promise<string> {
  const { stdout } = await run('npx', ['tsx', 'src/admin/cli.ts', ...args], {
    cwd: serverDir,
    env: { ...process.env, CORVANE_DATA_DIR: dataDir, CORVANE_DATABASE_URL: databaseUrls.get(dataDir) ?? '' },
  });
  return stdout;
}
