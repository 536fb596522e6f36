import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { serverDir } from './paths.js';

export interface Served {
  url: string;
  dataDir: string;
  stop(): Promise<void>;
}

async function freePort(): Promise<number> {
  return new Promise((done, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => done(port));
    });
  });
}

/**
 * The real server on a fresh data dir, serving the built files of `appDir` exactly as it
 * serves the app (compression, cache headers), so both pages are served alike.
 */
export async function serve(appDir: string, fixture: 'demo' | 'none'): Promise<Served> {
  const dataDir = mkdtempSync(join(tmpdir(), 'corvane-cold-start-'));
  const port = await freePort();
  const child: ChildProcess = spawn('npx', ['tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(port),
      CORVANE_DATA_DIR: dataDir,
      CORVANE_APP_DIR: appDir,
      CORVANE_SMS: 'console',
      ...(fixture === 'none' ? { CORVANE_FIXTURE: 'none' } : {}),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  let output = '';
  await new Promise<void>((ready, reject) => {
    const timer = setTimeout(() => reject(new Error('server did not start:\n' + output)), 60_000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes('listening on')) {
        clearTimeout(timer);
        ready();
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`server exited with ${code}:\n${output}`));
    });
  });
  child.removeAllListeners('exit');
  return {
    url: `http://127.0.0.1:${port}`,
    dataDir,
    async stop() {
      if (child.exitCode === null && child.pid) {
        const exited = new Promise((r) => child.once('exit', r));
        process.kill(-child.pid, 'SIGTERM');
        await Promise.race([exited, new Promise((r) => setTimeout(r, 5000))]);
        if (child.exitCode === null) process.kill(-child.pid, 'SIGKILL');
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** The newest one-time code the console sender wrote for a number. */
function latestCode(dataDir: string, to: string): string | null {
  const file = join(dataDir, 'sms-outbox.jsonl');
  if (!existsSync(file)) return null;
  const last = readFileSync(file, 'utf8')
    .split('\n')
    .filter(Boolean)
    .map((line) => JSON.parse(line) as { to: string; text: string })
    .filter((line) => line.to === to)
    .at(-1);
  return last ? (/\b(\d{4})\b/.exec(last.text)?.[1] ?? null) : null;
}

export interface SignIn {
  token: string;
  userId: number;
  isFieldStaff: boolean;
  countryCode: string;
  mobile: string;
  otp: string;
}

/** Signs a demo user in through the API, as the code screen does, and returns what it stores. */
export async function signIn(server: Served, countryCode: string, mobile: string): Promise<SignIn> {
  const post = async (path: string, body: unknown) => {
    const reply = await fetch(`${server.url}/api/${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    const envelope = (await reply.json()) as { Status: string; Data: unknown };
    if (envelope.Status !== 'Success') throw new Error(`${path}: ${JSON.stringify(envelope)}`);
    return envelope.Data;
  };
  await post('auth/otp-requests', { CountryCode: countryCode, MobileNumber: mobile });
  let otp: string | null = null;
  for (let tries = 0; otp === null && tries < 100; tries++) {
    otp = latestCode(server.dataDir, countryCode + mobile);
    if (otp === null) await new Promise((r) => setTimeout(r, 50));
  }
  if (otp === null) throw new Error('no code in the SMS outbox');
  const data = (await post('auth/otp-verifications', {
    OTP: otp,
    MobileNumber: mobile,
    CountryCode: countryCode,
    RememberMe: true,
  })) as { Login: { Token: string; UserId: number; IsFieldStaff: boolean } };
  const { Token, UserId, IsFieldStaff } = data.Login;
  return { token: Token, userId: UserId, isFieldStaff: IsFieldStaff, countryCode, mobile, otp };
}
