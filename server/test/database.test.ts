/*
 * Exercises the database layer directly, below the HTTP routes: the types that come back from
 * queries, reopening over existing rows, and migrating into a second schema. One server started in
 * beforeAll is shared by the tests, so rows left by an earlier test are still there for the next.
 * Extra handles opened by a test are destroyed in its own finally block.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config';
import { openDatabase } from '../src/db/database';
import { addPoolPrescriptions } from '../src/seed/demo';
import { onPostgres, postgresUrl, runOn, TestServer } from './helpers';

let s: TestServer;

beforeAll(async () => {
  s = await TestServer.start();
});
// When start() fails, s is still unset; the optional chaining keeps this hook from adding a second
// error to the first.
afterAll(() => s?.close());

describe('the database', () => {
  it('reads BIGINT times and counts back as numbers', async () => {
    const { id } = await s.qualified('13100000001');
    const [prescriptionId] = await addPoolPrescriptions(s.ctx, 1);
    const db = s.ctx.db;
    const session = await db.selectFrom('session').select(['expires_at', 'created_at']).where('pharmacist_id', '=', id).executeTakeFirstOrThrow();
    const recipe = await db.selectFrom('prescription').select(['created_at', 'updated_at', 'received_at']).where('id', '=', prescriptionId).executeTakeFirstOrThrow();
    const { n } = await db.selectFrom('prescription').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow();
    // Database drivers may return 64-bit integers as strings, and comparing or adding those as
    // times would go wrong quietly, so the type itself is checked.
    for (const v of [session.expires_at, session.created_at, recipe.created_at, recipe.updated_at, n]) expect(typeof v).toBe('number');
    expect(recipe.received_at).toBeNull();
    expect(session.expires_at).toBeGreaterThan(Date.now());
    expect(n).toBeGreaterThanOrEqual(1);
  });

  it('opens an existing database again with its schema up to date and its rows kept', async () => {
    const before = await s.ctx.db.selectFrom('pharmacist').select('mobile').orderBy('id').execute();
    const again = await openDatabase(loadConfig(s.databaseEnv));
    try {
      expect(await again.db.selectFrom('pharmacist').select('mobile').orderBy('id').execute()).toEqual(before);
    } finally {
      await again.db.destroy();
    }
  });

  it.runIf(onPostgres)('migrates a fresh schema although another schema of the same database is migrated already', async () => {
    // This server's database holds the migration tables in its public schema; the fresh schema must get its own.
    const url = s.databaseEnv.DATABASE_URL;
    await runOn(url, 'create schema fresh');
    try {
      const opened = await openDatabase(loadConfig({ DATA_DIR: s.dataDir, DATABASE_URL: postgresUrl(url, { schema: 'fresh' }) }));
      try {
        // The select succeeding shows that the tables exist, and the empty result shows that they
        // are not those of the public schema, where the first test added a prescription.
        expect(await opened.db.selectFrom('prescription').select('id').execute()).toEqual([]);
        expect(await opened.db.selectFrom('dict_entry').select('id').execute()).toEqual([]);
      } finally {
        await opened.db.destroy();
      }
    } finally {
      // The inner finally has destroyed the handle by now, so no connection of it still uses the
      // schema being dropped.
      await runOn(url, 'drop schema fresh cascade');
    }
  });
});
