/*
 * Exercises the operator commands in two ways: in process through `run`, and as a real child
 * process through the command-line script. Their effects are checked through the HTTP API, the
 * database or the text a command returns. One server and its records serve both groups, so the
 * tests build on each other: roles given early are still there later, and the test that counts
 * sign-ins needs the earlier ones of that number to be ended.
 */
import { execFile } from 'node:child_process';
import { resolve } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CliError, runCommand } from '../../src/admin/commands.js';
import { call, E2E_FIXTURE, FakeClock, signIn, startTestServer, type TestServer } from '../helpers.js';
import { mediaStoreOf } from '../../src/context.js';

let server: TestServer;
/**
 * Commands share the server's database and media but get a new FakeClock on each call, so
 * advancing `server.clock` does not move the time a command sees.
 */
const run = (...argv: string[]) =>
  runCommand({ db: server.db, clock: new FakeClock(), media: mediaStoreOf(server.dataDir), cwd: process.cwd() }, argv);

beforeAll(async () => {
  server = await startTestServer({ fixture: E2E_FIXTURE });
});
afterAll(() => server.close());

describe('operator commands', () => {
  it('makes a user field staff, which the sign-in then reports', async () => {
    expect(await run('make-field-staff', '+91 9876543210', '2')).toContain('field staff of Lake Protection Society');
    // The same number without the space names the same user, and giving a role already held is not
    // an error.
    expect(await run('make-field-staff', '+919876543210', '2')).toContain('field staff');
    expect((await signIn(server, '+91', '9876543210')).isFieldStaff).toBe(true);
  });

  it('limits a field-staff role to incident types, widens it again and ends it', async () => {
    const meena = await signIn(server, '+91', '9123456781');
    // Gives true or false when the list may be read, and the HTTP status when it may not, so "not
    // covered" and "no access" stay apart. Meena both asks for the list and is looked for in it.
    const covered = async (divisionId: number) => {
      const { status, body } = await call(server, meena.token, {
        method: 'GET',
        url: `/api/field-staff?OrgID=1&DivisionID=${divisionId}`,
      });
      return status === 200 ? body.Data.FieldStaff.some((m: { UserId: number }) => m.UserId === meena.userId) : status;
    };
    expect(await run('make-field-staff', '+91 9123456781', '1', '--divisions', '1,2')).toContain(
      'incident types 1, 2 only',
    );
    expect([await covered(1), await covered(3)]).toEqual([true, false]);
    expect(await run('list-users')).toMatch(/9123456781.*field staff of \[1 \(types 1, 2\)\]/);
    // Leaving out `--divisions` does not keep the earlier limit to types 1 and 2; it lifts it.
    expect(await run('make-field-staff', '+91 9123456781', '1')).toContain('every incident type');
    expect(await covered(3)).toBe(true);
    // Written straight to the database so that the removal below has an open assignment to report.
    // The removal still goes ahead: Meena's next request gets 403.
    await server.db.updateTable('incidents').set({ assigned_to: meena.userId }).where('id', '=', 3).execute();
    expect(await run('remove-field-staff', '+91 9123456781', '1')).toContain('1 incident(s) there are still assigned');
    expect(await covered(1)).toBe(403);
    await server.db.updateTable('incidents').set({ assigned_to: null }).where('id', '=', 3).execute();
    // Leaves Meena's sign-ins as they were for the tests that count them.
    await call(server, meena.token, { method: 'POST', url: '/api/auth/sign-out', payload: {} });
  });

  it('approves and rejects a pending membership', async () => {
    const user = await signIn(server, '+91', '9000011111');
    // Organisation 3 is private, so joining takes its code, and the membership then waits for an
    // operator. The double slash after `/api` is a form the server accepts.
    const joined = await call(server, user.token, {
      method: 'POST',
      url: '/api//organisations/3/users',
      payload: { OrganisationUid: 'PRIV-2024' },
    });
    expect(joined.body.Status).toBe('Success');
    const status = async () =>
      (
        await call(server, user.token, { method: 'GET', url: `/api//users/${user.userId}/organisations` })
      ).body.Data.UserOrganisations.find((o: { OrganisationId: number }) => o.OrganisationId === 3).VerificationStatus;
    expect(await run('approve-membership', '+91-9000011111', '3')).toContain('Verified');
    expect(await status()).toBe('Verified');
    // A membership that is already verified can still be rejected.
    await run('reject-membership', '+91 9000011111', '3');
    expect(await status()).toBe('Rejected');
  });

  it('sets and clears an incident limit', async () => {
    expect(await run('set-incident-limit', '1', '12')).toContain('at most 12');
    // A function, so that each check reads the row afresh after the command before it.
    const limit = () =>
      server.db.selectFrom('organisations').select('incident_limit').where('id', '=', 1).executeTakeFirstOrThrow();
    expect((await limit()).incident_limit).toBe(12);
    await run('set-incident-limit', '1', 'none');
    // 'none' is stored as null, which keeps "no limit" apart from a limit of 0.
    expect((await limit()).incident_limit).toBeNull();
  });

  it('sets app versions, which the version check then answers', async () => {
    // 0.1.0 is below both numbers, so it is neither the latest version nor still supported.
    await run('set-app-version', 'android', '0.2.0', '--deprecated-below', '0.1.5');
    const { body } = await call(server, null, {
      method: 'GET',
      url: '/api/app-versions?DeviceType=android&Version=0.1.0',
    });
    expect(body.Data.AppVersions).toEqual([{ IsLatestVersion: false, IsDeprecated: true }]);
    // Without `--deprecated-below` the earlier threshold no longer applies: had 0.1.5 stayed in
    // force, 0.1.0 would still be reported as deprecated.
    await run('set-app-version', 'android', '0.1.0');
    const after = await call(server, null, {
      method: 'GET',
      url: '/api/app-versions?DeviceType=android&Version=0.1.0',
    });
    expect(after.body.Data.AppVersions).toEqual([{ IsLatestVersion: true, IsDeprecated: false }]);
  });

  it('sends a notification that the user then lists', async () => {
    const user = await signIn(server, '+91', '9876543210');
    expect(await run('send-notification', '+91 9876543210', '1', 'Water supply off on Sunday')).toContain('sent');
    const { body } = await call(server, user.token, {
      method: 'GET',
      url: `/api//users/${user.userId}/notifications?PageNumber=1&PageLimit=10`,
    });
    // The first entry of the first page is the one just sent, so this also relies on the newest
    // coming first.
    expect(body.Data.UserNotifications[0]).toMatchObject({
      OrganisationName: 'Hyderabad City Services',
      Description: 'Water supply off on Sunday',
      IsRead: false,
    });
  });

  it('ends every sign-in of a user, and no other user', async () => {
    // The two sign-ins run one after the other and both stay valid, as one user on two devices.
    // The count of 2 below holds only if no earlier test left this number signed in.
    const [phone, tablet] = [await signIn(server, '+91', '9123456781'), await signIn(server, '+91', '9123456781')];
    const other = await signIn(server, '+91', '9123456780');
    const profile = async (who: { token: string; userId: number }) =>
      (await call(server, who.token, { method: 'GET', url: `/api//users/${who.userId}` })).status;
    expect(await run('revoke-sign-ins', '+91 9123456781')).toBe('Ended 2 sign-ins of +91 9123456781');
    expect([await profile(phone), await profile(tablet), await profile(other)]).toEqual([401, 401, 200]);
    // Ending nothing is a success with a count of 0, and the number is printed in one form however
    // it was typed.
    expect(await run('revoke-sign-ins', '+919123456781')).toBe('Ended 0 sign-ins of +91 9123456781');
  });

  it('lifts the sign-in lockout of a number', async () => {
    const ask = () =>
      server.app.inject({
        method: 'POST',
        url: '/api/auth/otp-requests',
        payload: { CountryCode: '+91', MobileNumber: '9000022222' },
      });
    await ask();
    // The real code is read only so that the loop can avoid it.
    const code = server.sms.lastCode('+919000022222');
    for (let i = 0; i < 5; i++) {
      // Sends '0000' unless that happens to be the real code, then '1111', so each of the five
      // attempts is surely wrong.
      await server.app.inject({
        method: 'POST',
        url: '/api/auth/otp-verifications',
        payload: { CountryCode: '+91', MobileNumber: '9000022222', OTP: code === '0000' ? '1111' : '0000' },
      });
    }
    expect((await ask()).statusCode).toBe(429);
    // The leading 0 before the national number is dropped: '+91 09000022222' becomes
    // +919000022222.
    expect(await run('clear-sign-in-lock', '+91 09000022222')).toBe('Sign-in lockout of +919000022222 lifted');
    // Moves the server past the wait between two code requests, so that it cannot refuse the next
    // one.
    server.clock.advance(server.settings.otp.cooldownSeconds);
    expect((await ask()).statusCode).toBe(200);
    // With no lockout to lift the command still succeeds and says so; only a malformed number is
    // an error.
    expect(await run('clear-sign-in-lock', '+919000022222')).toContain('had no lockout');
    await expect(run('clear-sign-in-lock', '+999')).rejects.toThrow(CliError);
  });

  it('lists users and organisations', async () => {
    expect(await run('list-users')).toMatch(/\+91 9876543210\s+\(no name\)/);
    expect(await run('list-orgs')).toMatch(/3\s+Residents Association\s+private, code PRIV-2024/);
  });

  // Some rows lean on the shared records. The user ending in 3210 was made field staff of
  // organisation 2 above, yet approving a membership there fails, because a role is not a
  // membership. Loading the fixture again is refused because the database is no longer empty.
  it.each([
    [['make-field-staff', '+91 9999999999', '1'], 'no user has the number'],
    [['make-field-staff', '+91 9876543210', '99'], 'no organisation has the id 99'],
    [['make-field-staff', 'ninety-one', '1'], 'is not a mobile number'],
    [['approve-membership', '+91 9876543210', '2'], 'has not joined'],
    [['set-incident-limit', '1', '-3'], 'whole number'],
    [['set-app-version', 'windows', '1.0'], 'android or ios'],
    [['set-app-version', 'ios', 'v2'], 'not a version'],
    [['send-notification', '+91 9876543210', '3', 'hi'], 'neither a member nor field staff'],
    [['load-fixture', E2E_FIXTURE], 'already holds records'],
    [['frobnicate'], 'unknown command'],
    [['make-field-staff', '+91 9876543210'], 'usage'],
    [['revoke-sign-ins'], 'usage'],
    [['revoke-sign-ins', '+91 9999999999'], 'no user has the number'],
    [['make-field-staff', '+91 9876543210', '1', '--divisions', '4'], 'has no incident type 4'],
    [['make-field-staff', '+91 9876543210', '1', '--divisions', 'a,b'], 'not a list of incident type ids'],
    [['make-field-staff', '+91 9876543210', '1', '--divisions'], 'usage'],
    [['remove-field-staff', '+91 9876543210', '3'], 'is not field staff'],
  ])('refuses %j clearly', async (argv, message) => {
    await expect(run(...argv)).rejects.toThrow(CliError);
    await expect(run(...argv)).rejects.toThrow(message);
  });
});

// The child process takes its settings from the environment. The entries after the spread win over
// inherited ones, which points the command at this test server's data and not at that of the
// surrounding shell.
describe('the command line', () => {
  const exec = promisify(execFile);
  const cli = (dataDir: string, ...args: string[]) =>
    exec('npx', ['tsx', 'src/admin/cli.ts', ...args], {
      cwd: resolve(import.meta.dirname, '..', '..'),
      env: {
        ...process.env,
        CORVANE_DATA_DIR: dataDir,
        CORVANE_DATABASE_URL: server.settings.databaseUrl ?? '',
        INIT_CWD: '',
      },
    });

  // The promisified `execFile` rejects on a non-zero exit, so getting a result at all proves the
  // exit code was 0.
  it('runs a command against the system of its settings and exits 0', async () => {
    const { stdout } = await cli(server.dataDir, 'list-orgs');
    expect(stdout).toContain('Hyderabad City Services');
  });

  it('exits non-zero with a clear message on failure', async () => {
    // The `catch` turns the rejection into a value that carries the exit code and stderr. If the
    // command wrongly succeeded, the result would have no `code` and the check for 1 would fail.
    const error = (await cli(server.dataDir, 'set-incident-limit', '42', '3').catch((e: unknown) => e)) as {
      code: number;
      stderr: string;
    };
    expect(error.code).toBe(1);
    expect(error.stderr).toContain('Error: no organisation has the id 42');
  });
});
