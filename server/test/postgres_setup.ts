import type { TestProject } from 'vitest/node';
import { startCluster } from '../../scripts/pg_cluster.mjs';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The PostgreSQL server the tests of this project make their databases on (empty: SQLite). */
    testDatabaseUrl: string;
  }
}

/** The PostgreSQL run of the server tests: on TEST_DATABASE_URL when set, else on a throw-away cluster. */
export default async function setup(project: TestProject): Promise<(() => void) | undefined> {
  const given = process.env.TEST_DATABASE_URL;
  if (given) {
    project.provide('testDatabaseUrl', given);
    return undefined;
  }
  const cluster = await startCluster();
  project.provide('testDatabaseUrl', cluster.url);
  return () => cluster.stop();
}
