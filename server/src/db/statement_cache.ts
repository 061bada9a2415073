import type BetterSqlite3 from 'better-sqlite3';
import type { SqliteDatabase, SqliteStatement } from 'kysely';

/**
 * The better-sqlite3 database as Kysely's SQLite dialect sees it, with prepared statements kept by SQL text.
 * The dialect prepares every query anew, and compiling the same SQL on every request costs more than running
 * it once the pages read through an index. Statements are reused in least-recently-used order, up to
 * `capacity` of them, so SQL that varies (a list of `in (?, ?, …)` of any length) cannot grow the cache
 * without bound. Reuse is safe: the dialect runs one query at a time on its single connection, and SQLite
 * prepares a statement again by itself when the schema changes.
 */
export class StatementCache implements SqliteDatabase {
  private readonly statements = new Map<string, BetterSqlite3.Statement>();

  constructor(
    readonly database: BetterSqlite3.Database,
    readonly capacity = 200,
  ) {
    if (!Number.isInteger(capacity) || capacity < 1) throw new Error('StatementCache capacity must be a positive integer');
  }

  get inTransaction(): boolean {
    return this.database.inTransaction;
  }

  prepare(sql: string): SqliteStatement {
    const statements = this.statements;
    let statement = statements.get(sql);
    if (statement) {
      // Most recently used moves to the end of the insertion order.
      statements.delete(sql);
    } else {
      statement = this.database.prepare(sql);
      if (statements.size >= this.capacity) statements.delete(statements.keys().next().value as string);
    }
    statements.set(sql, statement);
    return statement as unknown as SqliteStatement;
  }

  /** SQL texts held, least recently used first. */
  cachedSql(): string[] {
    return [...this.statements.keys()];
  }

  close(): void {
    this.statements.clear();
    this.database.close();
  }
}
