import { defineConfig } from 'vitest/config';

const postgres = process.env.CORVANE_TEST_ENGINE === 'postgres';

export default defineConfig({
  test: {
    include: ['test/**/*.test.ts'],
    // These check SQLite itself: its query plans, its statement cache, and migrations
    // replayed on hand-made SQLite files.
    exclude: postgres
      ? ['test/db/query-plans.test.ts', 'test/db/feed-migration.test.ts', 'test/db/migrations.test.ts']
      : [],
    globalSetup: ['test/pg-setup.ts'],
    environment: 'node',
    testTimeout: 20_000,
    hookTimeout: 20_000,
  },
});
