/*
 * Brings up a private PostgreSQL server in a fresh temp directory and returns a handle to it. The
 * order of steps matters: the directory must have its owner and mode before initdb fills it, and
 * pg_ctl can start only what initdb made. The handle's methods share that directory, the port and
 * the choice of user, so stop comes last: it deletes the files the databases live in.
 */
import { execFile } from 'node:child_process';
import { chmodSync, chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir, userInfo } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import pg from 'pg';
import { freePort } from './free-port.js';

const run = promisify(execFile);

/** A throwaway PostgreSQL cluster for tests and benchmarks: loopback only, trust sign-in. */
export interface Cluster {
  /** Server URL without a database name; append `/<database>`. */
  url: string;
  createDatabase(name: string, template?: string): Promise<string>;
  stop(): Promise<void>;
}

function binDir(): string {
  const root = '/usr/lib/postgresql';
  if (existsSync(root)) {
    // Compared as numbers, since as text "9.6" would come ahead of "16". Versions without initdb
    // are left out.
    const newest = readdirSync(root)
      .filter((v) => existsSync(join(root, v, 'bin', 'initdb')))
      .sort((a, b) => Number(b) - Number(a))[0];
    if (newest) return join(root, newest, 'bin');
  }
  return '';
}

/** Starts a cluster in a temp dir; initdb refuses root, so as root it runs as `postgres`. */
export async function startCluster(): Promise<Cluster> {
  const bin = binDir();
  const tool = (name: string) => (bin ? join(bin, name) : name);
  const asRoot = userInfo().uid === 0;
  const exec = (name: string, args: string[]) =>
    asRoot ? run('runuser', ['-u', 'postgres', '--', tool(name), ...args]) : run(tool(name), args);

  const dir = mkdtempSync(join(tmpdir(), 'corvane-pg-'));
  if (asRoot) {
    const { stdout } = await run('id', ['-u', 'postgres']);
    const { stdout: gid } = await run('id', ['-g', 'postgres']);
    // mkdtemp made the directory as root, so `postgres` must own it before initdb runs as that
    // user.
    chownSync(dir, Number(stdout.trim()), Number(gid.trim()));
  }
  chmodSync(dir, 0o700);
  const data = join(dir, 'data');
  const port = await freePort();
  await exec('initdb', ['-D', data, '-U', 'corvane', '-A', 'trust', '-E', 'UTF8', '--no-sync', '--locale=C']);
  // A throwaway cluster: durability is not wanted, speed is.
  const options = [
    `-p ${port}`,
    "-c listen_addresses='127.0.0.1'",
    `-c unix_socket_directories='${dir}'`,
    '-c fsync=off',
    '-c synchronous_commit=off',
    '-c full_page_writes=off',
    '-c max_connections=300',
  ].join(' ');
  await exec('pg_ctl', ['-D', data, '-o', options, '-l', join(dir, 'log'), '-w', '-s', 'start']);
  const url = `postgres://corvane@127.0.0.1:${port}`;
  return {
    url,
    async createDatabase(name, template) {
      // CREATE DATABASE takes no bound parameters, so the name becomes part of the SQL text. Lower
      // case only, because PostgreSQL folds unquoted names and the returned URL must match.
      if (!/^[a-z0-9_]+$/.test(name)) throw new Error(`not a database name: ${name}`);
      const client = new pg.Client({ connectionString: `${url}/postgres` });
      await client.connect();
      try {
        await client.query(`CREATE DATABASE ${name}${template ? ` TEMPLATE ${template}` : ''}`);
      } finally {
        await client.end();
      }
      return `${url}/${name}`;
    },
    async stop() {
      // Immediate mode skips the shutdown checkpoint, which is no loss as the data goes next. A
      // failed stop is swallowed so that the directory is still removed.
      await exec('pg_ctl', ['-D', data, '-m', 'immediate', '-w', '-s', 'stop']).catch(() => undefined);
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
