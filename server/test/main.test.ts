/*
 * Runs the server as a real child process and watches it from outside, through its output, HTTP
 * answers, files and exit code. The same run is made from the source and from the built bundle,
 * followed by a start on a port already in use. The bundle is built once beforehand, as two of the
 * three runs start dist/main.js.
 */
import { execFileSync, spawn } from 'node:child_process';
import { once } from 'node:events';
import { existsSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { join, resolve } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { E2E_FIXTURE, tempDir } from './helpers.js';

const serverDir = resolve(import.meta.dirname, '..');

describe('the server process', () => {
  beforeAll(() => {
    // Blocks until the build is done and throws if it fails, so the tests do not go on with an old
    // bundle.
    execFileSync(process.execPath, ['build.mjs'], { cwd: serverDir });
  });

  it.each([
    ['from source', ['--import', 'tsx', 'src/main.ts']],
    ['built', ['dist/main.js']],
  ])(
    '%s: migrates, loads the fixture, listens, and stops cleanly on SIGTERM',
    async (_how, args) => {
      const dataDir = tempDir();
      // Port 0 lets the system choose a free port, which is why the address has to be read from
      // the server's output.
      const child = spawn(process.execPath, args, {
        cwd: serverDir,
        env: { ...process.env, HOST: '127.0.0.1', PORT: '0', CORVANE_DATA_DIR: dataDir, CORVANE_FIXTURE: E2E_FIXTURE },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      let output = '';
      // Output arrives in chunks of any size, so the pattern is tried on all text so far. If no
      // address shows up within 30 seconds, the error carries that text. Later chunks match again,
      // but settling a promise twice has no effect.
      const address = await new Promise<string>((ready, reject) => {
        const timer = setTimeout(() => reject(new Error(`no start:\n${output}`)), 30_000);
        const onData = (chunk: Buffer) => {
          output += chunk.toString();
          const match = /Corvane server listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(output);
          if (match) {
            clearTimeout(timer);
            ready(match[1]!);
          }
        };
        // The listeners stay attached after the start, which keeps the pipes drained; a full pipe
        // could stall the child.
        child.stdout.on('data', onData);
        child.stderr.on('data', onData);
      });
      // The doubled and trailing slashes are intended: such a path must still reach the countries
      // route, and it gives the log check below a distinctive text.
      const countries = await (await fetch(`${address}/api//countries/`)).json();
      expect(countries.Data.Countries[0].PhoneCode).toBe('+91');
      expect(await (await fetch(`${address}/api/maps/js`)).text()).toContain('standInMaps(');
      await fetch(`${address}/api/auth/otp-requests`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ CountryCode: '+91', MobileNumber: '9876543210' }),
      });
      // The outbox holds one JSON object per line; trimming removes the last newline, which would
      // otherwise yield an empty string that JSON.parse rejects.
      const outbox = readFileSync(join(dataDir, 'sms-outbox.jsonl'), 'utf8')
        .trim()
        .split('\n')
        .map((l) => JSON.parse(l));
      expect(outbox[0]).toMatchObject({ to: '+919876543210', text: expect.stringMatching(/\b\d{4}\b/) });

      // Listens before the signal is sent, so a quick exit cannot be missed.
      const exited = new Promise<number | null>((done) => child.once('exit', (code) => done(code)));
      child.kill('SIGTERM');
      // A process killed by the signal itself reports null as its code, so 0 shows that the server
      // handled SIGTERM and ended by itself.
      expect(await exited).toBe(0);
      // The code went to the outbox only, never to the server log.
      const code = /\b(\d{4})\b/.exec(outbox[0].text)![1]!;
      // A missing log reads as empty text, which passes the check for the code but fails the one
      // for the request.
      const log = existsSync(join(dataDir, 'server.log')) ? readFileSync(join(dataDir, 'server.log'), 'utf8') : '';
      // Standing alone: the digits may occur inside a logged number such as a response time.
      expect(log).not.toMatch(new RegExp(`(?<![\\d.])${code}(?![\\d.])`));
      // Requests are logged, and what was still buffered is written out on the way down.
      expect(log).toContain('/api//countries/');

      rmSync(dataDir, { recursive: true, force: true });
    },
    60_000,
  );

  it('exits 1 with the reason, and nothing else, when the port is taken', async () => {
    const dataDir = tempDir();
    // Takes a free port and holds it until the child has exited, so the clash is certain.
    const blocker = createServer().listen(0, '127.0.0.1');
    await once(blocker, 'listening');
    const port = (blocker.address() as AddressInfo).port;
    const child = spawn(process.execPath, ['dist/main.js'], {
      cwd: serverDir,
      env: {
        ...process.env,
        HOST: '127.0.0.1',
        PORT: String(port),
        CORVANE_DATA_DIR: dataDir,
        CORVANE_FIXTURE: 'none',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    // The exit event passes the code and the signal; only the code matters here.
    const [code] = await once(child, 'exit');
    blocker.close();
    expect(code).toBe(1);
    expect(output).toContain('EADDRINUSE');
    // The failed start must not bring a second error from the log writer's shutdown along with the
    // real reason.
    expect(output).not.toMatch(/sonic boom|SonicBoom/i);
    rmSync(dataDir, { recursive: true, force: true });
  }, 30_000);
});
