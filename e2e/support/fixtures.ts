import { test as base, expect } from '@playwright/test';
import { startServer, type RunningServer } from './server';

// One real server per worker, each with its own data dir.
export const test = base.extend<object, { server: RunningServer }>({
  server: [
    async ({}, use) => {
      const server = await startServer();
      await use(server);
      await server.stop();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ server }, use) => use(server.baseURL),
  // Every journey also runs the app under the server's Content-Security-Policy.
  page: async ({ page }, use) => {
    const violations: string[] = [];
    page.on('console', (message) => {
      if (/Content Security Policy/i.test(message.text())) violations.push(message.text());
    });
    await use(page);
    expect(violations, 'Content-Security-Policy violations').toEqual([]);
  },
});

/**
 * The same journeys on a server of their own: for files that change what the others would meet
 * (statuses, limits, read marks). Call it once per file: each call's fixture is a function of its
 * own, so Playwright runs the file in a worker of its own, and no other file shares its server.
 */
export const testOnOwnServer = () =>
  test.extend<object, { server: RunningServer }>({
    server: [
      async ({}, use) => {
        const server = await startServer();
        await use(server);
        await server.stop();
      },
      { scope: 'worker' },
    ],
  });

export { expect };
