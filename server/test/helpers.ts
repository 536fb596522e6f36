/*
 * Supplies what server tests stand on: a temporary data directory, a database, settings, a clock
 * moved by hand and an SMS sender that keeps messages instead of sending them. startTestServer
 * joins these into one app and returns them as a handle whose close undoes the setup. signIn and
 * call then drive the app through inject, so no network port is opened. The sign-in code is read
 * back from the recorded messages, which works because the app and the handle share the same sms
 * and clock objects.
 */
import type { FastifyInstance, FastifyServerOptions, InjectOptions } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { inject } from 'vitest';
import pg from 'pg';
import { buildApp } from '../src/app.js';
import type { Clock } from '../src/clock.js';
import { mediaStoreOf } from '../src/context.js';
import { openDatabase, type Db } from '../src/db/connection.js';
import { loadFixture } from '../src/db/fixture.js';
import { loadSettings, type Settings } from '../src/settings.js';
import type { SmsSender } from '../src/sms/sender.js';

export const fixturesDir = resolve(import.meta.dirname, '..', 'fixtures');
export const E2E_FIXTURE = join(fixturesDir, 'e2e.json');
export const DEMO_FIXTURE = join(fixturesDir, 'demo.json');

/**
 * Time stands still until advance is called, so expiry and cooldown can be tested without waiting.
 * The fixed default start makes timestamps the same in each run.
 */
export class FakeClock implements Clock {
  constructor(private time = Date.parse('2026-03-01T08:00:00.000Z')) {}
  now(): Date {
    // Builds a new Date per call, so a caller that changes the one it got cannot move the clock.
    return new Date(this.time);
  }
  advance(seconds: number): void {
    // The argument is in seconds, the stored time in milliseconds: advance(61) adds 61000.
    this.time += seconds * 1000;
  }
}

export class RecordingSms implements SmsSender {
  readonly sent: Array<{ to: string; text: string }> = [];
  /**
   * Works once: the next send throws and clears the flag, so the send after it succeeds again.
   */
  failNext = false;
  async send(to: string, text: string): Promise<void> {
    if (this.failNext) {
      // Cleared before the throw, which also leaves the failed message out of sent; lastCode will
      // not find it.
      this.failNext = false;
      throw new Error('gateway down');
    }
    this.sent.push({ to, text });
  }
  lastCode(to: string): string {
    // The recipient must match exactly, country code included, and the newest message wins when
    // several went to one number.
    const last = this.sent.filter((m) => m.to === to).at(-1);
    // The word boundaries accept four digits standing alone: "code 4821." gives 4821, while
    // "48215" gives nothing. A missing message and a message without a code both end in the error
    // below.
    const code = last && /\b(\d{4})\b/.exec(last.text)?.[1];
    if (!code) throw new Error(`no code was sent to ${to}`);
    return code;
  }
}

export function tempDir(prefix = 'corvane-test-'): string {
  // mkdtempSync adds random characters to the prefix and creates the directory, so tests running
  // side by side do not share one. Removing it is up to the caller.
  return mkdtempSync(join(tmpdir(), prefix));
}

/**
 * The env argument is spread last, so a test can override any default here, for instance the
 * silent log level when it wants to read the log.
 */
export function testSettings(dataDir: string, env: Record<string, string> = {}): Settings {
  return loadSettings({
    CORVANE_DATA_DIR: dataDir,
    CORVANE_FIXTURE: 'none',
    CORVANE_LOG_LEVEL: 'silent',
    CORVANE_APP_DIR: join(dataDir, 'no-app'),
    // Tests file far more than a person would; the limits have tests of their own.
    CORVANE_REPORTS_PER_MINUTE: '100000',
    CORVANE_WRITES_PER_MINUTE: '100000',
    CORVANE_REPORTS_PER_HOUR: '1000000',
    CORVANE_WRITES_PER_HOUR: '1000000',
    ...env,
  });
}

/** True when this run keeps its test databases in PostgreSQL. */
export const onPostgres = inject('postgres') !== null;

/**
 * Counts databases made by this module instance; it is one part of the unique name built below.
 */
let databases = 0;

/**
 * A fresh, migrated database for one test: SQLite in the data dir, or, when the tests run
 * on PostgreSQL, a new database in the shared test cluster.
 */
export async function openTestDatabase(dataDir: string): Promise<{ db: Db; databaseUrl: string | null }> {
  const postgres = inject('postgres');
  if (!postgres) return { db: await openDatabase(dataDir), databaseUrl: null };
  // The process id separates parallel workers, the counter separates databases within one worker,
  // and the time separates runs that happen to get the same process id. The result needs no
  // quoting as an SQL identifier.
  const name = `t_${process.pid}_${++databases}_${Date.now()}`;
  // CREATE DATABASE has to be sent over a connection to a database that already exists, hence the
  // separate short-lived client on "postgres".
  const client = new pg.Client({ connectionString: `${postgres.url}/postgres` });
  await client.connect();
  try {
    // Copies the template database with all it holds. PostgreSQL refuses this while another
    // session is connected to the template, so nothing may keep a connection to it open.
    // Identifiers cannot be bound as query parameters, so the names are put into the text.
    await client.query(`CREATE DATABASE ${name} TEMPLATE ${postgres.template}`);
  } finally {
    // Runs when the creation fails too; a connection left open could keep the test process alive.
    await client.end();
  }
  const databaseUrl = `${postgres.url}/${name}`;
  return { db: await openDatabase({ dataDir, databaseUrl }), databaseUrl };
}

/**
 * The clock and sms here are the very objects the app was built with, so advancing the clock or
 * setting failNext takes effect in the running server.
 */
export interface TestServer {
  app: FastifyInstance;
  db: Db;
  settings: Settings;
  clock: FakeClock;
  sms: RecordingSms;
  dataDir: string;
  close(): Promise<void>;
}

/** A server on its own fresh data dir and database, optionally loaded with a fixture. */
export async function startTestServer(
  options: {
    fixture?: string;
    env?: Record<string, string>;
    dataDir?: string;
    logger?: FastifyServerOptions['logger'];
  } = {},
): Promise<TestServer> {
  // A directory passed in by the caller is treated like a fresh one: close deletes it as well.
  const dataDir = options.dataDir ?? tempDir();
  const { db, databaseUrl } = await openTestDatabase(dataDir);
  const settings = testSettings(dataDir, {
    ...(databaseUrl ? { CORVANE_DATABASE_URL: databaseUrl } : {}),
    ...options.env,
  });
  // Loaded before the app is built, so whatever the app reads while starting already finds the
  // fixture's rows and media.
  if (options.fixture) await loadFixture(db, options.fixture, mediaStoreOf(dataDir));
  const clock = new FakeClock();
  const sms = new RecordingSms();
  const app = await buildApp(settings, { db, clock, sms, logger: options.logger });
  await app.ready();
  return {
    app,
    db,
    settings,
    clock,
    sms,
    dataDir,
    // The order matters: the app stops first so that no request still needs the database, and the
    // database closes before the directory goes, since SQLite keeps its file there.
    async close() {
      await app.close();
      await db.destroy();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export function bearer(token: string): Record<string, string> {
  return { authorization: `Bearer ${token}` };
}

/** Signs a number in through the real code exchange; returns the login result. */
export async function signIn(
  server: TestServer,
  countryCode: string,
  mobileNumber: string,
): Promise<{ token: string; userId: number; isFieldStaff: boolean }> {
  const asked = await server.app.inject({
    method: 'POST',
    url: '/api/auth/otp-requests',
    payload: { CountryCode: countryCode, MobileNumber: mobileNumber },
  });
  // The outcome is judged by Status in the body; failing here shows the server's answer instead of
  // a later complaint that no code was sent.
  if (asked.json().Status !== 'Success') throw new Error(`code request refused: ${asked.body}`);
  // The recorded recipient is the two parts joined, so '+91' and '9876543210' are looked up as
  // '+919876543210'.
  const verified = await server.app.inject({
    method: 'POST',
    url: '/api/auth/otp-verifications',
    payload: {
      OTP: server.sms.lastCode(countryCode + mobileNumber),
      CountryCode: countryCode,
      MobileNumber: mobileNumber,
      RememberMe: true,
    },
  });
  const login = verified.json().Data.Login;
  // Each sign-in gets past the resend cooldown of the next one.
  server.clock.advance(server.settings.otp.cooldownSeconds + 1);
  return { token: login.Token, userId: login.UserId, isFieldStaff: login.IsFieldStaff };
}

/**
 * Sends one request as the holder of the token, or with no authorization added when the token is
 * null. The token is spread after the caller's headers and so replaces an authorization given
 * there in lower case. The body is parsed as JSON, so an answer that is not JSON makes this throw.
 */
export async function call(server: TestServer, token: string | null, options: InjectOptions) {
  const response = await server.app.inject({
    ...options,
    headers: { ...(options.headers ?? {}), ...(token ? bearer(token) : {}) },
  });
  return { status: response.statusCode, body: response.json(), headers: response.headers };
}

export interface UploadFile {
  name: string;
  type: string;
  bytes: Uint8Array;
  field?: string;
}

/** A multipart body as a browser would send it (files, then text fields), with its content type. */
export async function multipart(
  files: UploadFile[],
  fields: ReadonlyArray<readonly [string, string]> = [],
): Promise<{ payload: Buffer; headers: Record<string, string> }> {
  const form = new FormData();
  for (const f of files)
    form.append(f.field ?? 'fileToUpload', new Blob([new Uint8Array(f.bytes)], { type: f.type }), f.name);
  for (const [name, value] of fields) form.append(name, value);
  // Nothing is sent to this address. The Request only encodes the form, and the boundary it picks
  // appears in both the body and the content-type header, so the two must be taken from the same
  // object.
  const request = new Request('http://localhost/', { method: 'POST', body: form });
  return {
    payload: Buffer.from(await request.arrayBuffer()),
    headers: { 'content-type': request.headers.get('content-type')! },
  };
}

/**
 * Just an opening run of bytes, not a complete picture; upload tests send it and compare the
 * stored file with it.
 */
export const PNG_BYTES = Uint8Array.from([
  0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 73, 72, 68, 82, 1, 2, 3, 4,
]);
export const JPEG_BYTES = Uint8Array.from([
  0xff, 0xd8, 0xff, 0xe0, 0, 16, 74, 70, 73, 70, 0, 1, 1, 0, 0, 1, 9, 8, 7, 6,
]);
