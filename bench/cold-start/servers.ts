/*
 * Runs a server on a throwaway data dir and signs a user in against it over HTTP. The two steps
 * share the `Served` handle: `signIn` posts to its `url` and reads the one-time code from its
 * `dataDir`, so it works only between `serve` and `stop`.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServerProcess } from '../../server/scripts/server-process.js';
import { latestCode } from '../../server/scripts/sms-outbox.js';

export interface Served {
  url: string;
  dataDir: string;
  stop(): Promise<void>;
}

/**
 * The real server on a fresh data dir, serving the built files of `appDir` exactly as it
 * serves the app (compression, cache headers), so both pages are served alike.
 */
export async function serve(appDir: string, fixture: 'demo' | 'none'): Promise<Served> {
  const dataDir = mkdtempSync(join(tmpdir(), 'corvane-cold-start-'));
  // 'demo' leaves CORVANE_FIXTURE out of the settings passed; only 'none' is passed on.
  const server = await startServerProcess({
    CORVANE_DATA_DIR: dataDir,
    CORVANE_APP_DIR: appDir,
    CORVANE_SMS: 'console',
    ...(fixture === 'none' ? { CORVANE_FIXTURE: 'none' } : {}),
  });
  return {
    url: `http://127.0.0.1:${server.port}`,
    dataDir,
    async stop() {
      // The process ends before its folder goes, so it never runs on a deleted data dir.
      await server.stop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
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
    // Success is judged by the envelope's Status, not the HTTP status; anything else throws with
    // the whole envelope in the message.
    if (envelope.Status !== 'Success') throw new Error(`${path}: ${JSON.stringify(envelope)}`);
    return envelope.Data;
  };
  await post('auth/otp-requests', { CountryCode: countryCode, MobileNumber: mobile });
  let otp: string | null = null;
  // The code may reach the outbox after the reply, so it is polled: 100 tries with 50 ms pauses,
  // about 5 s in all.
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
