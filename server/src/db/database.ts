import { mkdirSync } from 'node:fs';
import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { Kysely, Migrator, PostgresDialect, SqliteDialect, sql, type Dialect } from 'kysely';
import pg from 'pg';
import type { ServerConfig } from '../config';
import { AppMigrations, type Engine } from './migrations';
import type { Database } from './schema';
import { StatementCache } from './statement_cache';

export type Db = Kysely<Database>;

/**
 * PostgreSQL hands BIGINT (int8, also the type of count(*)) back as text, since it may exceed 2^53. Ours hold
 * milliseconds since the epoch and row counts, far below that: this pool reads them as numbers, as SQLite does.
 */
const postgresTypes = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === pg.types.builtins.INT8 ? (text: string) => Number(text) : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

function postgresDialect(url: string): Dialect {
  const pool = new pg.Pool({ connectionString: url, types: postgresTypes });
  // An idle connection that the server drops (restart, timeout) is reported here; unheard, it would end the
  // process. The pool replaces it on the next query.
  pool.on('error', (e) => console.error(`PostgreSQL connection lost: ${e.message}`));
  return new PostgresDialect({ pool });
}

/**
 * The schema that unqualified names resolve to on PostgreSQL. Kysely's migrator, told no schema, takes a
 * migration table in any schema of the database as its own, so it is told this one.
 */
async function postgresSchema(db: Db): Promise<string> {
  const { rows } = await sql<{ schema: string | null }>`select current_schema() as schema`.execute(db);
  const schema = rows[0]?.schema;
  if (!schema) throw new Error('DATABASE_URL: no schema of its search_path exists in that database');
  return schema;
}

export interface OpenedDb {
  db: Db;
  engine: Engine;
  /** The prepared statements of the SQLite file (null on PostgreSQL, whose driver keeps its own). */
  statements: StatementCache | null;
}

/** Key of the advisory lock that one server process at a time holds while it migrates and seeds. */
const STARTUP_LOCK = 730_620_241;

/**
 * Holds PostgreSQL's advisory lock on a connection of its own until the answered function is called, so that
 * several processes starting at once on one database migrate and seed one after another (creating the same
 * tables or the same seed rows at the same moment fails in one of them).
 */
async function holdStartupLock(url: string): Promise<() => Promise<void>> {
  const client = new pg.Client({ connectionString: url });
  // A connection dropped while it waits or holds the lock must not end the process unheard; the lock goes with it.
  client.on('error', (e) => console.error(`PostgreSQL start-up lock: ${e.message}`));
  await client.connect();
  try {
    await client.query('select pg_advisory_lock($1)', [STARTUP_LOCK]);
  } catch (e) {
    await client.end();
    throw e;
  }
  // Closing the connection releases the lock.
  return () => client.end();
}

/**
 * Opens the configured database and brings its schema up to date; `setup` (seeding, clean-up) runs after
 * the migrations, still alone among the processes on the same database.
 */
export async function openDatabase(config: ServerConfig, setup?: (opened: OpenedDb) => Promise<void>): Promise<OpenedDb> {
  let dialect: Dialect;
  let engine: Engine;
  let statements: StatementCache | null = null;
  if (config.databaseUrl) {
    if (!/^postgres(ql)?:\/\//.test(config.databaseUrl)) throw new Error('DATABASE_URL must start with postgres:// or postgresql://');
    dialect = postgresDialect(config.databaseUrl);
    engine = 'postgres';
  } else {
    mkdirSync(path.dirname(config.databaseFile), { recursive: true });
    const sqlite = new SqliteDatabase(config.databaseFile);
    // WAL lets the admin command work on the file while the server runs; the busy timeout covers its writes.
    sqlite.pragma('journal_mode = WAL');
    sqlite.pragma('foreign_keys = ON');
    sqlite.pragma('busy_timeout = 5000');
    statements = new StatementCache(sqlite);
    dialect = new SqliteDialect({ database: statements });
    engine = 'sqlite';
  }
  const db = new Kysely<Database>({ dialect });
  let release: (() => Promise<void>) | undefined;
  try {
    let migrationTableSchema: string | undefined;
    if (engine === 'postgres') {
      release = await holdStartupLock(config.databaseUrl);
      migrationTableSchema = await postgresSchema(db);
    }
    const migrator = new Migrator({ db, provider: new AppMigrations(engine), migrationTableSchema });
    const { error, results } = await migrator.migrateToLatest();
    const failed = results?.find((r) => r.status === 'Error');
    if (error || failed) throw new Error(`Database migration failed${failed ? ` at ${failed.migrationName}` : ''}: ${String(error)}`);
    const opened = { db, engine, statements };
    await setup?.(opened);
    return opened;
  } catch (e) {
    await db.destroy();
    throw e;
  } finally {
    await release?.();
  }
}

/** Number() of a BIGINT value: both pools above read them as numbers already; this keeps a reader right should a driver hand back text or a bigint. */
export function num(v: number | string | bigint): number;
export function num(v: number | string | bigint | null): number | null;
export function num(v: number | string | bigint | null): number | null {
  return v === null ? null : Number(v);
}
