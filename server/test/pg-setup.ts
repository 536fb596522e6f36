import type { TestProject } from 'vitest/node';
import { startCluster } from '../scripts/pg-cluster.js';
import { openDatabase } from '../src/db/connection.js';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The shared test cluster's URL and its migrated template database, when tests run on PostgreSQL. */
    postgres: { url: string; template: string } | null;
  }
}

export const TEMPLATE = 'corvane_template';

/** On PostgreSQL, one cluster for the run; each test database is copied from a migrated template. */
export default async function setup(project: TestProject) {
  if (process.env.CORVANE_TEST_ENGINE !== 'postgres') {
    project.provide('postgres', null);
    return;
  }
  const cluster = await startCluster();
  const db = await openDatabase({ dataDir: '', databaseUrl: await cluster.createDatabase(TEMPLATE) });
  await db.destroy();
  project.provide('postgres', { url: cluster.url, template: TEMPLATE });
  return () => cluster.stop();
}
