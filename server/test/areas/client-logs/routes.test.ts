/*
 * Posts entries to the client-log route of one shared test server and reads the log file from its
 * data directory to see what was written. Accepted entries are expected as one JSON line apiece;
 * refused ones get an HTTP error status and the `Fail` envelope.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../helpers.js';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ env: { CORVANE_CLIENT_LOG_KB: '2' } });
});
afterAll(() => server.close());

const post = (payload: string) =>
  server.app.inject({
    method: 'POST',
    url: '/api/client-logs',
    headers: { 'content-type': 'application/json' },
    payload,
  });

describe('client error-log intake', () => {
  it('appends each entry as one JSON line, fields as received', async () => {
    const entry = {
      Application: 'corvane-app',
      Customer: 'Corvane',
      LogMessage: 'Error:LoginPage',
      LogType: 'Error',
      PageOrModuleName: 'login',
      Severity: 1,
      StackTrace: '"LoginPage:doLogin:Error:\\"x\\"" \n --------------- \n User information: null',
      User: '',
      currentScreen: 'login',
      logType: 'Error',
    };
    // The indented body spans several lines, so finding it on one line later shows that it was
    // serialised again.
    const first = await post(JSON.stringify(entry, null, 2));
    expect(first.statusCode).toBe(200);
    expect(first.json().Status).toBe('Success');
    await post(JSON.stringify({ LogMessage: 'second' }));
    const lines = readFileSync(join(server.dataDir, 'client-errors.jsonl'), 'utf8').split('\n').filter(Boolean);
    // Counts the whole file, so nothing may be logged on this server before this test.
    expect(lines).toHaveLength(2);
    expect(JSON.parse(lines[0]!)).toEqual(entry);
    // `toEqual` ignores key order, so the order is compared separately.
    expect(Object.keys(JSON.parse(lines[0]!))).toEqual(Object.keys(entry));
  });

  it.each([
    ['an oversize entry', JSON.stringify({ StackTrace: 'x'.repeat(4096) }), 413],
    ['a list', '[1,2]', 400],
    ['broken JSON', '{"a":', 400],
  ])('refuses %s', async (_name, payload, status) => {
    const response = await post(payload);
    expect(response.statusCode).toBe(status);
    expect(response.json().Status).toBe('Fail');
  });
});
