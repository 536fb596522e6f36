/*
 * Checks that `preparedQuery` builds a query once and binds fresh arguments on each run, using the
 * countries of a test server shared by both tests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../../src/db/connection.js';
import { preparedQuery } from '../../src/db/prepared.js';
import { startTestServer, type TestServer } from '../helpers.js';

describe('preparedQuery', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  it('binds new values on every run, constants included, arguments used twice included', async () => {
    // Counts runs of the callback: two calls with different arguments must leave it at 1.
    let builds = 0;
    const countries = preparedQuery((db: Db, first: string, second: string) => {
      builds++;
      return db
        .selectFrom('countries')
        .select('phone_code')
        .where((eb) => eb.or([eb('phone_code', '=', first), eb('phone_code', '=', second), eb('name', '=', 'India')]))
        .orderBy('position');
    });
    expect(await countries(server.db, '+44', '+1')).toEqual([
      { phone_code: '+91' },
      { phone_code: '+1' },
      { phone_code: '+44' },
    ]);
    // One value fills both places, so neither may keep '+44' or '+1' from the run before. India
    // still matches through the constant.
    expect(await countries(server.db, '+61', '+61')).toEqual([{ phone_code: '+91' }, { phone_code: '+61' }]);
    expect(builds).toBe(1);
  });

  it('refuses a query that does not bind one of its arguments', async () => {
    // Creating the query succeeds; the refusal comes as a rejected promise when it is run.
    const careless = preparedQuery((db: Db, _code: string) => db.selectFrom('countries').select('name'));
    await expect(careless(server.db, '+91')).rejects.toThrow(/does not bind/);
  });
});
