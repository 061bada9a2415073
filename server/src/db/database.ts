import { mkdirSync } from 'node:fs';
import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { Kysely, Migrator, SqliteDialect, type Dialect } from 'kysely';
import type { ServerConfig } from '../config';
import { AppMigrations, type Engine } from './migrations';
import type { Database } from './schema';
import { StatementCache } from './statement_cache';

export type Db = Kysely<Database>;

async function postgresDialect(url: string): Promise<Dialect> {
  // `pg` is optional: only deployments that outgrow one SQLite file install it (`npm install pg`).
  const moduleName = 'pg';
  let pg: { default?: { Pool: new (o: object) => unknown }; Pool?: new (o: object) => unknown };
  try {
    pg = (await import(moduleName)) as typeof pg;
  } catch {
    throw new Error('DATABASE_URL selects PostgreSQL, but the package "pg" is not installed: run `npm install pg`.');
  }
  const Pool = pg.Pool ?? pg.default?.Pool;
  if (!Pool) throw new Error('The installed "pg" package has no Pool.');
  const { PostgresDialect } = await import('kysely');
  return new PostgresDialect({ pool: new Pool({ connectionString: url }) as never });
}

export interface OpenedDb {
  db: Db;
  engine: Engine;
  /** The prepared statements of the SQLite file (null on PostgreSQL, whose driver keeps its own). */
  statements: StatementCache | null;
}

/** Opens the configured database and brings its schema up to date. */
export async function openDatabase(config: ServerConfig): Promise<OpenedDb> {
  let dialect: Dialect;
  let engine: Engine;
  let statements: StatementCache | null = null;
  if (config.databaseUrl) {
    if (!/^postgres(ql)?:\/\//.test(config.databaseUrl)) throw new Error('DATABASE_URL must start with postgres:// or postgresql://');
    dialect = await postgresDialect(config.databaseUrl);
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
  const migrator = new Migrator({ db, provider: new AppMigrations(engine) });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    await db.destroy();
    throw new Error(`Database migration failed${failed ? ` at ${failed.migrationName}` : ''}: ${String(error)}`);
  }
  return { db, engine, statements };
}

/** Number() for BIGINT columns, which PostgreSQL returns as text. */
export function num(v: number | string | bigint): number;
export function num(v: number | string | bigint | null): number | null;
export function num(v: number | string | bigint | null): number | null {
  return v === null ? null : Number(v);
}
