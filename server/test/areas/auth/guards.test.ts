/*
 * Checks the limits on signing in by phone number and SMS code, through HTTP requests injected
 * into a server started afresh for each test, and then the pure helpers that compute address
 * groups, lockout lengths and wait texts. A test asks for a code from a chosen remote address,
 * reads it from the recorded SMS messages and sends it back, right or wrong. Waits are passed by
 * advancing the server's clock, so expected waits are exact numbers. Cooldowns, caps and counts of
 * wrong guesses build up in that one server, so the order of requests and clock steps decides each
 * result.
 */
import { errorCodes } from '@corvane/contract';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addressGroup, lockoutLength, waitText } from '../../../src/areas/auth/guards.js';
import { buildApp } from '../../../src/app.js';
import { E2E_FIXTURE, startTestServer, type TestServer } from '../../helpers.js';

const REQUEST = '/api/auth/otp-requests';
const VERIFY = '/api/auth/otp-verifications';
const NUMBER = { CountryCode: '+91', MobileNumber: '9811122233' };
const PHONE = '+919811122233';
const OWNER = '192.0.2.10';

let server: TestServer;
beforeEach(async () => {
  // Set far above what these tests send from one address, so that a 429 here comes from the limits
  // tied to the phone number.
  server = await startTestServer({ fixture: E2E_FIXTURE, env: { CORVANE_OTP_IP_LIMIT: '100000' } });
});
afterEach(() => server.close());

async function askCode(from = OWNER, body: object = NUMBER) {
  const response = await server.app.inject({ method: 'POST', url: REQUEST, payload: body, remoteAddress: from });
  return { status: response.statusCode, body: response.json(), retryAfter: response.headers['retry-after'] };
}
async function verify(OTP: string, from = OWNER, body: object = NUMBER) {
  const response = await server.app.inject({
    method: 'POST',
    url: VERIFY,
    payload: { ...body, OTP, RememberMe: true },
    remoteAddress: from,
  });
  return { status: response.statusCode, body: response.json(), retryAfter: response.headers['retry-after'] };
}
/**
 * Adds one and wraps within four digits: '0041' gives '0042' and '9999' gives '0000', so the
 * result is well formed yet differs from the code.
 */
const wrong = (code: string) => String((Number(code) + 1) % 10_000).padStart(4, '0');
/**
 * The modulo keeps the last octet between 0 and 249, so number 250 has the same address as number
 * 0.
 */
const attacker = (i: number) => `203.0.113.${i % 250}`;

/** Five wrong codes from five addresses: enough to lock the number. */
async function lockFromManyAddresses(): Promise<void> {
  await askCode(attacker(0));
  const code = server.sms.lastCode(PHONE);
  // The fifth wrong guess is still answered as OTP_INVALID; the lock shows from the next request
  // on.
  for (let i = 1; i <= 5; i++) expect((await verify(wrong(code), attacker(i))).body.ErrorCode).toBe('OTP_INVALID');
}

describe('wrong codes', () => {
  it('never lock out an owner who mistypes once or twice at each sign-in', async () => {
    // Eight wrong guesses in all, more than the five that lock a number, but no more than two
    // between sign-ins from this address.
    for (let round = 0; round < 4; round++) {
      await askCode();
      const code = server.sms.lastCode(PHONE);
      await verify(wrong(code));
      await verify(wrong(code));
      expect((await verify(code)).body.Status).toBe('Success');
      server.clock.advance(3600);
    }
  });

  it('lock the number after five, from any mix of addresses, with a wait the client can show', async () => {
    await lockFromManyAddresses();
    // Even the right digits get 429 while the number is locked.
    const locked = await verify(server.sms.lastCode(PHONE));
    expect(locked.status).toBe(429);
    expect(locked.body).toMatchObject({ Status: 'Fail', ErrorCode: errorCodes.RATE_LIMITED });
    expect(locked.body.message).toMatch(/try again in 60 s/);
    expect(locked.retryAfter).toBe('60');
    // No code goes out to a locked number either.
    expect((await askCode()).status).toBe(429);

    server.clock.advance(60);
    expect((await askCode()).body.Status).toBe('Success');
    expect((await verify(server.sms.lastCode(PHONE))).body.Status).toBe('Success');
  });

  it('count over codes, so that asking for a new code buys no guesses', async () => {
    await askCode(attacker(1));
    for (let i = 0; i < 4; i++) await verify(wrong(server.sms.lastCode(PHONE)), attacker(1));
    // Past the 60 s cooldown, so a second code goes out. The four misses on the first code must
    // still count, which makes the next one the fifth.
    server.clock.advance(61);
    await askCode(attacker(1));
    const fifth = await verify(wrong(server.sms.lastCode(PHONE)), attacker(1));
    expect(fifth.body.message).toMatch(/try again in 60 s/);
    expect((await verify(server.sms.lastCode(PHONE), attacker(1))).status).toBe(429);
  });

  it("are forgiven by a sign-in only for the address that signed in, not the attacker's", async () => {
    await askCode(attacker(1));
    for (let i = 0; i < 4; i++) await verify(wrong(server.sms.lastCode(PHONE)), attacker(1));
    server.clock.advance(61);
    await askCode();
    expect((await verify(server.sms.lastCode(PHONE))).body.Status).toBe('Success');
    // The owner's sign-in left this address with its four misses, so one more locks the number.
    // Had they been cleared, the owner's last request would get a code.
    await askCode(attacker(1));
    await verify(wrong(server.sms.lastCode(PHONE)), attacker(1));
    expect((await askCode()).status).toBe(429);
  });

  it('lock for twice as long each time, across sign-ins, until 30 quiet days have passed', async () => {
    const waits: string[] = [];
    for (let i = 0; i < 3; i++) {
      await lockFromManyAddresses();
      // Retry-After is the rest of the lockout. The clock moves by exactly that, and the sign-in
      // that follows must not bring the next lockout back to 60 s.
      waits.push((await askCode()).retryAfter as string);
      server.clock.advance(Number(waits.at(-1)));
      await askCode();
      expect((await verify(server.sms.lastCode(PHONE))).body.Status).toBe('Success');
      server.clock.advance(61);
    }
    expect(waits).toEqual(['60', '120', '240']);

    server.clock.advance(30 * 24 * 3600);
    await lockFromManyAddresses();
    expect((await askCode()).retryAfter).toBe('60');
  });

  it('keep a lockout in the database, so a restart does not lift it', async () => {
    await lockFromManyAddresses();
    // A second app over the same database, clock and SMS sender shares no memory with the first,
    // so its 429 can only rest on what was stored.
    const restarted = await buildApp(server.settings, { db: server.db, clock: server.clock, sms: server.sms });
    const response = await restarted.inject({ method: 'POST', url: REQUEST, payload: NUMBER, remoteAddress: OWNER });
    expect(response.statusCode).toBe(429);
    await restarted.close();
  });

  it('allow an attacker with a fresh address for every guess at most 80 guesses in 30 days', async () => {
    const end = server.clock.now().getTime() + 30 * 24 * 3600 * 1000;
    let guesses = 0;
    let address = 0;
    while (server.clock.now().getTime() < end) {
      const asked = await askCode(attacker(++address));
      // A refusal is the one thing that moves the clock here, by the wait it names. After 15
      // lockouts 2^15 - 1 minutes have passed, under 23 days, so a 16th group of five guesses
      // still fits: 16 * 5 = 80.
      if (asked.status === 429) {
        server.clock.advance(Number(asked.retryAfter));
        continue;
      }
      const answer = await verify(wrong(server.sms.lastCode(PHONE)), attacker(++address));
      if (answer.body.ErrorCode === errorCodes.OTP_INVALID) guesses++;
    }
    // Lockouts of 1, 2, 4, ... minutes: the 17th would start after 2^16 - 1 minutes (45 days).
    expect(guesses).toBe(80);
  });
});

describe('code requests', () => {
  it("from one address cannot use up a number's codes for the owner", async () => {
    for (let i = 0; i < server.settings.otp.hourlyCap; i++) {
      expect((await askCode(attacker(1))).status).toBe(200);
      server.clock.advance(61);
    }
    const capped = await askCode(attacker(1));
    expect(capped.status).toBe(429);
    // The first code was sent 10 * 61 = 610 s ago and leaves the hour in 2990 s. The 10 is the
    // value `hourlyCap` must have for this sum to hold.
    expect(Number(capped.retryAfter)).toBe(3600 - 10 * 61);
    expect((await askCode(OWNER)).body.Status).toBe('Success');
    expect((await verify(server.sms.lastCode(PHONE), OWNER)).body.Status).toBe('Success');
  });

  it('hold back a second code to the same address only, for the cooldown', async () => {
    await askCode(attacker(1));
    expect((await askCode(OWNER)).body.Status).toBe('Success');
    server.clock.advance(20);
    // 20 s of the 60 s cooldown are over, which leaves 40. The code sent to the owner in between
    // does not restart it.
    const again = await askCode(attacker(1));
    expect(again).toMatchObject({ status: 429, retryAfter: '40', body: { ErrorCode: errorCodes.OTP_COOLDOWN } });
  });

  it('stop at the ceiling of the number, all addresses together, for the rest of the hour', async () => {
    // With two codes per address and three per number, three addresses asking once each reach the
    // ceiling while none reaches its own cap. The owner is then refused without having asked
    // before.
    const capped = await startTestServer({
      fixture: E2E_FIXTURE,
      env: { CORVANE_OTP_HOURLY_CAP: '2', CORVANE_OTP_HOURLY_CEILING: '3', CORVANE_OTP_IP_LIMIT: '1000' },
    });
    const ask = async (from: string) =>
      (await capped.app.inject({ method: 'POST', url: REQUEST, payload: NUMBER, remoteAddress: from })).statusCode;
    expect([await ask('198.51.100.1'), await ask('198.51.100.2'), await ask('198.51.100.3')]).toEqual([200, 200, 200]);
    expect(await ask(OWNER)).toBe(429);
    capped.clock.advance(3601);
    expect(await ask(OWNER)).toBe(200);
    await capped.close();
  });

  it('count an IPv6 network of 64 bits as one address', async () => {
    // The first two addresses share their first four groups, so the second meets the cooldown of
    // the first. The third differs in the fourth group and counts apart.
    await askCode('2001:db8:1:2::1');
    expect((await askCode('2001:db8:1:2:ffff::9')).status).toBe(429);
    expect((await askCode('2001:db8:1:3::1')).status).toBe(200);
  });
});

describe('guard helpers', () => {
  // An IPv4 address mapped into IPv6 falls in the same group as its plain form. Other IPv6
  // addresses are expanded and stripped of leading zeros before the first four groups are kept, so
  // different spellings of a network agree.
  it.each([
    ['203.0.113.7', '203.0.113.7'],
    ['::ffff:203.0.113.7', '203.0.113.7'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['2001:0db8:0001:0002:0003:0004:0005:0006', '2001:db8:1:2::/64'],
    ['fe80::1:2:3:4', 'fe80:0:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
  ])('address group of %s is %s', (ip, group) => {
    expect(addressGroup(ip)).toBe(group);
  });

  // The length is the base times 2 to the power level - 1: level 16 gives 60 * 2^15. Level 1000
  // gives 2^30 and not 2^999, so the growth has a ceiling.
  it.each([
    [1, 60],
    [2, 120],
    [16, 60 * 2 ** 15],
    [1000, 60 * 2 ** 30],
  ])('lockout %i lasts %i s', (level, seconds) => {
    expect(lockoutLength(60, level)).toBe(seconds);
  });

  // Part units are not cut off: 150 s is two and a half minutes and reads as 3, and 60 * 2^15 s is
  // about 22.8 days and reads as 23.
  it.each([
    [59, '59 s'],
    [150, '3 min'],
    [7200, '2 h'],
    [60 * 2 ** 15, '23 days'],
  ])('a wait of %i s reads "%s"', (seconds, text) => {
    expect(waitText(seconds)).toBe(text);
  });
});
