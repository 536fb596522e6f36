/*
 * Checks that an error thrown inside a route reaches the client as a generic 500 envelope. The
 * full app is built on a database of its own, given one route that throws, and closed before that
 * database.
 */
import { describe, expect, it } from 'vitest';
import { buildApp } from '../../src/app.js';
import { openTestDatabase, tempDir, testSettings } from '../helpers.js';

describe('unexpected failures', () => {
  it('answer 500 with Status Error and no internals', async () => {
    const dir = tempDir();
    const db = (await openTestDatabase(dir)).db;
    const app = await buildApp(testSettings(dir), { db });
    // Added before the first inject, which makes the app ready; Fastify accepts no new routes
    // after that.
    app.get('/api/boom', async () => {
      throw new Error('SQLITE_CORRUPT at /secret/path line 42');
    });
    const response = await app.inject({ method: 'GET', url: '/api/boom' });
    expect(response.statusCode).toBe(500);
    // Comparing the whole body means an extra field carrying the thrown text would fail the test.
    expect(response.json()).toEqual({
      Status: 'Error',
      Data: {},
      ErrorCode: 'INTERNAL',
      message: 'Internal server error',
    });
    await app.close();
    await db.destroy();
  });
});
