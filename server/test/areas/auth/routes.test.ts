/*
 * Drives the two sign-in endpoints and the token check over HTTP, each test on a new server. The
 * usual path is to ask for a code, read it from the recorded SMS messages, post it back and use
 * the token from the reply. The replies fall into kinds that the tests keep apart: status 200 with
 * `Fail` for input of the right shape that is refused, 400 for a malformed body, 429 for a limit,
 * 401 for a missing or dead token. Requests in a test build on the codes and the clock left by the
 * ones before.
 */
import { errorCodes } from '@corvane/contract';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { hashToken } from '../../../src/plugins/auth.js';
import { bearer, call, E2E_FIXTURE, signIn, startTestServer, type TestServer } from '../../helpers.js';

const REQUEST = '/api/auth/otp-requests';
const VERIFY = '/api/auth/otp-verifications';
const NUMBER = { CountryCode: '+91', MobileNumber: '9811122233' };
const PHONE = '+919811122233';

let server: TestServer;
beforeEach(async () => {
  server = await startTestServer({ fixture: E2E_FIXTURE });
});
afterEach(() => server.close());

const askCode = (body: object = NUMBER) => call(server, null, { method: 'POST', url: REQUEST, payload: body });
/**
 * `OTP` and `RememberMe` are set after the spread, so `body` chooses the number but cannot replace
 * the code under test.
 */
const verify = (OTP: string, body: object = NUMBER) =>
  call(server, null, { method: 'POST', url: VERIFY, payload: { ...body, OTP, RememberMe: true } });
/**
 * The next number in four digits, wrapping '9999' to '0000': the right form, but not the right
 * code.
 */
const wrong = (code: string) => String((Number(code) + 1) % 10_000).padStart(4, '0');

describe('code request', () => {
  it('sends a four-digit code by SMS to dialling code + number', async () => {
    const { status, body } = await askCode();
    expect(status).toBe(200);
    expect(body).toMatchObject({ Status: 'Success' });
    expect(server.sms.sent).toHaveLength(1);
    expect(server.sms.sent[0]!.to).toBe(PHONE);
    expect(server.sms.lastCode(PHONE)).toMatch(/^\d{4}$/);
  });

  // These bodies have the right fields and types, so they get past the shape check and are refused
  // with status 200 and a code of their own. No SMS may go out for them.
  it.each([
    ['unknown dialling code', { CountryCode: '+999', MobileNumber: '9811122233' }],
    ['too short', { CountryCode: '+91', MobileNumber: '123456' }],
    ['too long', { CountryCode: '+91', MobileNumber: '1234567890123456' }],
    ['not digits', { CountryCode: '+91', MobileNumber: '98111a2233' }],
  ])('refuses a number: %s', async (_name, body) => {
    const { status, body: reply } = await askCode(body);
    expect(status).toBe(200);
    expect(reply).toMatchObject({ Status: 'Fail', ErrorCode: errorCodes.INVALID_NUMBER });
    expect(server.sms.sent).toHaveLength(0);
  });

  // Here the shape itself is wrong, which gives 400. The second case holds the right digits as a
  // JSON number, and they are not converted to text.
  it.each([
    ['a missing field', { CountryCode: '+91' }],
    ['a wrong type', { CountryCode: '+91', MobileNumber: 9811122233 }],
    ['an unknown field', { ...NUMBER, Extra: 1 }],
  ])('rejects a body with %s as malformed', async (_name, body) => {
    const { status, body: reply } = await askCode(body);
    expect(status).toBe(400);
    expect(reply).toMatchObject({ Status: 'Fail', ErrorCode: errorCodes.VALIDATION });
  });

  it('rejects malformed JSON with the envelope', async () => {
    // Sent as raw text, because an object would be turned into valid JSON. Parsing fails before
    // the fields can be checked, and the reply must still carry `Status`.
    const response = await server.app.inject({
      method: 'POST',
      url: REQUEST,
      headers: { 'content-type': 'application/json' },
      payload: '{"CountryCode": "+91",',
    });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toMatchObject({ Status: 'Fail' });
  });

  it('holds a new code back for 60 s, then sends one', async () => {
    await askCode();
    // One second short of the cooldown is refused; the two seconds added below make 61 and let the
    // next code out.
    server.clock.advance(59);
    const early = await askCode();
    expect(early.status).toBe(429);
    expect(early.body).toMatchObject({ Status: 'Fail', ErrorCode: errorCodes.OTP_COOLDOWN });
    server.clock.advance(2);
    expect((await askCode()).body.Status).toBe('Success');
    expect(server.sms.sent).toHaveLength(2);
  });

  it('lets a new code go out at once after the last one was used', async () => {
    await askCode();
    // The clock stands still here, so it is the use of the code that ends the cooldown, not time.
    await verify(server.sms.lastCode(PHONE));
    expect((await askCode()).body.Status).toBe('Success');
  });

  it('caps the codes per number per hour, counting the last hour only', async () => {
    for (let i = 0; i < server.settings.otp.hourlyCap; i++) {
      expect((await askCode()).body.Status).toBe('Success');
      // Each step outlasts the 60 s cooldown, so the refusal after the loop comes from the hourly
      // cap. The check for RATE_LIMITED instead of OTP_COOLDOWN confirms it.
      server.clock.advance(61);
    }
    const capped = await askCode();
    expect(capped.status).toBe(429);
    expect(capped.body.ErrorCode).toBe(errorCodes.RATE_LIMITED);
    // Moves the whole hour past the last code, so none of the earlier ones counts any more.
    server.clock.advance(3600);
    expect((await askCode()).body.Status).toBe('Success');
  });

  it('stores no code when the SMS cannot be sent, so the user can ask again at once', async () => {
    // Makes the next SMS fail. The reply is 502 with `Error`, and no row may stay behind, since a
    // stored code would start the cooldown and refuse the second request at the same clock time.
    server.sms.failNext = true;
    const failed = await askCode();
    expect(failed.status).toBe(502);
    expect(failed.body.Status).toBe('Error');
    expect(await server.db.selectFrom('otp_codes').selectAll().execute()).toHaveLength(0);
    expect((await askCode()).body.Status).toBe('Success');
  });

  it('stores codes only as salted hashes', async () => {
    await askCode();
    const code = server.sms.lastCode(PHONE);
    const rows = await server.db.selectFrom('otp_codes').selectAll().execute();
    // The quotes make this look for a whole text value equal to the code. Without them, the same
    // four digits inside a hash or a timestamp could fail the test by chance.
    expect(JSON.stringify(rows)).not.toContain(`"${code}"`);
  });
});

describe('code verification', () => {
  it('creates a new user with an empty display name and returns a working token', async () => {
    await askCode();
    const { body } = await verify(server.sms.lastCode(PHONE));
    expect(body.Status).toBe('Success');
    const login = body.Data.Login;
    expect(login).toEqual({ Token: expect.any(String), UserId: expect.any(Number), IsFieldStaff: false });
    // The doubled slash must reach the profile just as the single one does in the last test of
    // this file.
    const me = await call(server, login.Token, { method: 'GET', url: `/api//users/${login.UserId}` });
    expect(me.body.Data.User).toMatchObject({ DisplayName: '', CountryCode: '+91', MobileNumber: '9811122233' });
    // The table holds the hash of the token, and the token as given to the client appears nowhere
    // in it.
    const stored = await server.db.selectFrom('tokens').selectAll().execute();
    expect(stored.map((t) => t.token_hash)).toContain(hashToken(login.Token));
    expect(JSON.stringify(stored)).not.toContain(login.Token);
  });

  it('signs an existing field-staff user in as that user', async () => {
    const login = await signIn(server, '+91', '9123456780');
    expect(login).toMatchObject({ userId: 2, isFieldStaff: true });
  });

  it('refuses a wrong code, and a used code cannot sign in twice', async () => {
    await askCode();
    const code = server.sms.lastCode(PHONE);
    expect((await verify(wrong(code))).body).toMatchObject({ Status: 'Fail', ErrorCode: errorCodes.OTP_INVALID });
    expect((await verify(code)).body.Status).toBe('Success');
    // After its use the code is reported as expired rather than invalid: the number has no live
    // code left to compare with.
    expect((await verify(code)).body).toMatchObject({ Status: 'Fail', ErrorCode: errorCodes.OTP_EXPIRED });
  });

  it('kills a code after 5 wrong guesses, even for the right digits', async () => {
    await askCode();
    const code = server.sms.lastCode(PHONE);
    for (let i = 0; i < 5; i++) expect((await verify(wrong(code))).body.ErrorCode).toBe(errorCodes.OTP_INVALID);
    // The number is locked now, so the right digits get 429. Once the lock has run out the same
    // digits get OTP_EXPIRED: the five misses have spent the code itself. With a 60 s lockout it
    // is still within its five minutes, so age is not the cause.
    expect((await verify(code)).status).toBe(429);
    server.clock.advance(server.settings.otp.lockoutSeconds);
    expect((await verify(code)).body).toMatchObject({ Status: 'Fail', ErrorCode: errorCodes.OTP_EXPIRED });
  });

  it('accepts the right digits after 4 wrong guesses', async () => {
    await askCode();
    const code = server.sms.lastCode(PHONE);
    // Four is the last count that leaves the code usable; the test above shows that the fifth ends
    // it.
    for (let i = 0; i < 4; i++) await verify(wrong(code));
    expect((await verify(code)).body.Status).toBe('Success');
  });

  it('refuses a code older than 5 minutes', async () => {
    await askCode();
    server.clock.advance(301);
    expect((await verify(server.sms.lastCode(PHONE))).body.ErrorCode).toBe(errorCodes.OTP_EXPIRED);
  });

  it('honours only the newest code of a number', async () => {
    await askCode();
    const first = server.sms.lastCode(PHONE);
    server.clock.advance(61);
    await askCode();
    const second = server.sms.lastCode(PHONE);
    // Two four-digit codes can turn out equal, and then the first digits are also the newest code.
    // When they differ, the refused try costs one guess and leaves the second code usable.
    if (first !== second) expect((await verify(first)).body.Status).toBe('Fail');
    expect((await verify(second)).body.Status).toBe('Success');
  });

  // Text of the wrong form, even empty, is treated as a guess and not as a malformed body. Five of
  // them use up the code like five well-formed wrong ones.
  it.each([['12a4'], ['abcd'], ['123'], ['12345'], ['']])(
    'answers the code %j as a wrong guess, counted against the code',
    async (otp) => {
      await askCode();
      for (let i = 0; i < 5; i++) {
        const { status, body } = await verify(otp);
        expect(status).toBe(200);
        expect(body).toMatchObject({ Status: 'Fail', ErrorCode: errorCodes.OTP_INVALID });
      }
      // Counted: the guesses are spent, and the right digits no longer sign in.
      expect((await verify(server.sms.lastCode(PHONE))).body.Status).toBe('Fail');
    },
  );

  // Unlike the texts above, these fail the shape check: a code must be text, and 17 characters are
  // too many.
  it.each([
    ['a number', 1234],
    ['an overlong text', '1'.repeat(17)],
  ])('rejects a code that is %s as malformed', async (_name, otp) => {
    const { status } = await call(server, null, { method: 'POST', url: VERIFY, payload: { ...NUMBER, OTP: otp } });
    expect(status).toBe(400);
  });
});

describe('tokens', () => {
  // The third case is a proper bearer header whose token was not issued. All three give the same
  // status and error code, so a client handles them alike.
  it.each([
    ['no token', {}],
    ['a malformed header', { authorization: 'Token abc' }],
    ['an unknown token', bearer('x'.repeat(43))],
  ])('%s gets 401 with the envelope', async (_name, headers) => {
    const response = await server.app.inject({
      method: 'GET',
      url: '/api/activities?PageNumber=1&PageLimit=10',
      headers,
    });
    expect(response.statusCode).toBe(401);
    expect(response.json()).toMatchObject({ Status: 'Fail', ErrorCode: errorCodes.UNAUTHENTICATED });
  });

  it('expire after the token lifetime', async () => {
    const { token } = await signIn(server, '+91', '9876543210');
    const feed = { method: 'GET' as const, url: '/api/activities?PageNumber=1&PageLimit=10' };
    expect((await call(server, token, feed)).status).toBe(200);
    // The clock has not moved since the sign-in, so the token is exactly 30 days old here and
    // already refused, although the server accepted it a moment ago.
    server.clock.advance(30 * 24 * 3600);
    expect((await call(server, token, feed)).status).toBe(401);
  });
});

describe('per-address limit', () => {
  it('refuses more sign-in requests from one address than the limit', async () => {
    const limited = await startTestServer({ env: { CORVANE_OTP_IP_LIMIT: '3' } });
    const statuses = [];
    for (let i = 0; i < 4; i++) {
      const response = await limited.app.inject({
        method: 'POST',
        url: REQUEST,
        payload: { CountryCode: '+91', MobileNumber: `98000000${10 + i}` },
      });
      statuses.push(response.statusCode);
    }
    expect(statuses).toEqual([200, 200, 200, 429]);
    await limited.close();
  });
});

describe('one user per number', () => {
  it.each([['08100000009'], ['008100000009'], ['0008100000009']])(
    'signs %s in as the user of 8100000009, with its codes and caps',
    async (typed) => {
      // Creates the user under the plain number and uses up its code, which is why the next code
      // can go out at once. One, two or three leading zeros must then lead to the same phone,
      // codes and user.
      const plain = await signIn(server, '+91', '8100000009');
      const body = { CountryCode: '+91', MobileNumber: typed };
      expect((await askCode(body)).body.Status).toBe('Success');
      expect(server.sms.sent.map((m) => m.to)).toEqual(['+918100000009', '+918100000009']);
      // The number's cooldown holds for every form of it.
      expect((await askCode({ CountryCode: '+91', MobileNumber: '8100000009' })).status).toBe(429);
      const { body: reply } = await verify(server.sms.lastCode('+918100000009'), body);
      expect(reply.Data.Login.UserId).toBe(plain.userId);
      const me = await call(server, reply.Data.Login.Token, { method: 'GET', url: `/api/users/${plain.userId}` });
      // The profile shows the number without the zeros that were typed.
      expect(me.body.Data.User.MobileNumber).toBe('8100000009');
    },
  );
});
