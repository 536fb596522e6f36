/*
 * Runs the real server as a child process with several workers and watches it from outside,
 * through its port, its console output, its log file and its process ids. The first group shares
 * one running server and goes through its life in order: start, load, death of a worker, shutdown.
 * Later tests there use log lines left by earlier ones, so they can't be reordered or run singly.
 * The last group starts its own server on a port that is already taken.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { readFileSync, rmSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { E2E_FIXTURE, openTestDatabase, tempDir } from './helpers.js';

const serverDir = resolve(import.meta.dirname, '..');
const WORKERS = 3;

/**
 * The fields these tests read from a JSON log line. pid is the process that wrote the line, while
 * worker is the process id of the worker the line is about; req is there only on lines about a
 * request.
 */
interface LogLine {
  pid: number;
  msg: string;
  worker?: number;
  req?: { url: string };
}

/**
 * Starts the primary from source and collects stdout and stderr into one string. The output is
 * returned as a function because the string keeps growing after the call. Values in env win over
 * the inherited environment and over HOST.
 */
function startPrimary(env: Record<string, string>): { child: ChildProcess; output: () => string } {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: { ...process.env, HOST: '127.0.0.1', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout!.on('data', (c: Buffer) => (output += c.toString()));
  child.stderr!.on('data', (c: Buffer) => (output += c.toString()));
  return { child, output: () => output };
}

/**
 * Repeats the probe every 50 ms until it gives something other than undefined; null, false and 0
 * count as found. The probe runs at least once, and an error it throws ends the wait. The default
 * limit stays under the 60 second test timeouts, so a failure names what was being waited for.
 */
async function until<T>(what: string, probe: () => T | undefined | Promise<T | undefined>, ms = 50_000): Promise<T> {
  const deadline = Date.now() + ms;
  for (;;) {
    const found = await probe();
    if (found !== undefined) return found;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

describe(`CORVANE_WORKERS=${WORKERS}`, () => {
  let dataDir: string;
  let server: ReturnType<typeof startPrimary>;
  let url: string;

  beforeAll(async () => {
    dataDir = tempDir();
    // Only the database's URL is needed here. The connection is closed before the server opens its
    // own.
    const { db, databaseUrl } = await openTestDatabase(join(dataDir, 'unused'));
    await db.destroy();
    // Port 0 lets the system choose a free port, which is then read from the start line. The
    // raised request limit leaves room for the 24 codes that one address asks for below.
    server = startPrimary({
      PORT: '0',
      CORVANE_WORKERS: String(WORKERS),
      CORVANE_DATA_DIR: dataDir,
      CORVANE_DATABASE_URL: databaseUrl ?? '',
      CORVANE_FIXTURE: E2E_FIXTURE,
      CORVANE_SMS: 'console',
      CORVANE_OTP_IP_LIMIT: '1000',
    });
    // Four processes each load the source through tsx: slow on a busy machine.
    url = await until(
      'the start line',
      () => /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(server.output())?.[1],
      80_000,
    );
  }, 90_000);

  afterAll(() => {
    // A failed test may leave the primary running, so it's killed before its data directory is
    // removed.
    if (server.child.exitCode === null) server.child.kill('SIGKILL');
    rmSync(dataDir, { recursive: true, force: true });
  });

  const logLines = (): LogLine[] =>
    readFileSync(join(dataDir, 'server.log'), 'utf8')
      .trim()
      .split('\n')
      .map((l) => JSON.parse(l) as LogLine);
  /** The processes that answered requests to `path` so far, as the one log says. */
  const answeredBy = (path: string) =>
    new Set(
      logLines()
        .filter((l) => l.msg === 'request completed' && l.req?.url === path)
        .map((l) => l.pid),
    );
  // A fresh connection each time, so that the primary hands each to the next worker.
  const get = (path: string) => fetch(url + path, { headers: { connection: 'close' } });
  // A query string added to the path marks a group of requests, because answeredBy compares the
  // logged URL whole.
  const countries = async (path = '/api//countries/') => {
    const reply = await get(path);
    expect(reply.status).toBe(200);
    return reply.json();
  };

  it('starts the workers, each answering on the one port and writing to the primary log', async () => {
    expect(server.output().match(/listening on/g)).toHaveLength(1);
    expect(server.output()).toContain(`(${WORKERS} workers)`);
    expect(server.output().match(/Loaded fixture/g)).toHaveLength(1);
    for (let i = 0; i < 2 * WORKERS; i++) expect((await countries()).Data.Countries[0].PhoneCode).toBe('+91');
    // Polled because a log line may reach the file after its reply has arrived.
    const pids = await until('a log line from every worker', () => {
      const seen = answeredBy('/api//countries/');
      return seen.size === WORKERS ? seen : undefined;
    });
    expect(pids.has(server.child.pid!)).toBe(false);
  }, 60_000);

  it('writes from every worker at once to the one database', async () => {
    // The 24 numbers end in 43210 to 43233, so no two requests are for the same one.
    const asked = await Promise.all(
      Array.from({ length: 24 }, (_, n) =>
        fetch(`${url}/api/auth/otp-requests`, {
          method: 'POST',
          headers: { connection: 'close', 'content-type': 'application/json' },
          body: JSON.stringify({ CountryCode: '+91', MobileNumber: `98765${String(43210 + n)}` }),
        }).then(async (r) => [r.status, (await r.json()).Status]),
      ),
    );
    expect(asked).toEqual(Array.from({ length: 24 }, () => [200, 'Success']));
    const outbox = readFileSync(join(dataDir, 'sms-outbox.jsonl'), 'utf8').trim().split('\n');
    // Counts the whole file: one line per request, none lost or merged when several processes
    // append at once. An earlier test that asked for a code would upset the count.
    expect(outbox).toHaveLength(24);
  }, 60_000);

  it('replaces a worker that dies, and goes on answering', async () => {
    const [victim] = answeredBy('/api//countries/');
    process.kill(victim!, 'SIGKILL');
    const died = await until('the death in the log', () => logLines().find((l) => l.worker === victim));
    expect(died.msg).toBe('server worker died; starting another');
    const path = '/api//countries/?after-kill';
    // Each round sends another request, so the probe itself makes the traffic that brings the
    // replacement into the log.
    await until('answers from as many workers, the new one among them', async () => {
      await countries(path);
      const seen = answeredBy(path);
      return seen.size === WORKERS ? seen : undefined;
    });
    expect(answeredBy(path).has(victim!)).toBe(false);
  }, 60_000);

  it('stops every worker and exits 0 on SIGTERM, their last lines written out', async () => {
    await countries('/api//countries/?last');
    const workers = [...answeredBy('/api//countries/?after-kill')];
    // Listening starts before the signal is sent, so the exit can't be missed.
    const exited = once(server.child, 'exit');
    server.child.kill('SIGTERM');
    expect((await exited)[0]).toBe(0);
    // Signal 0 delivers nothing and throws when the process is gone. The ids include the
    // replacement worker, as they come from the requests made after the kill.
    for (const pid of workers) expect(() => process.kill(pid, 0)).toThrow();
    expect(logLines().some((l) => l.req?.url === '/api//countries/?last')).toBe(true);
    expect(logLines().some((l) => l.pid === server.child.pid && l.msg === 'shutting down')).toBe(true);
  }, 60_000);
});

describe('workers that cannot listen', () => {
  it('stop the primary with exit 1 and the reason', async () => {
    const dataDir = tempDir();
    // Holds a port chosen by the system until the primary has exited, so the workers can't get it
    // at any moment in between.
    const blocker = createServer().listen(0, '127.0.0.1');
    await once(blocker, 'listening');
    const { databaseUrl, db } = await openTestDatabase(join(dataDir, 'unused'));
    await db.destroy();
    const server = startPrimary({
      PORT: String((blocker.address() as AddressInfo).port),
      CORVANE_WORKERS: '2',
      CORVANE_DATA_DIR: dataDir,
      CORVANE_DATABASE_URL: databaseUrl ?? '',
      CORVANE_FIXTURE: 'none',
    });
    const [code] = await once(server.child, 'exit');
    blocker.close();
    expect(code).toBe(1);
    expect(server.output()).toContain('EADDRINUSE');
    expect(server.output()).toContain('A server worker stopped before it listened');
    rmSync(dataDir, { recursive: true, force: true });
  }, 60_000);
});
