import fs from 'node:fs';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { Kysely, SqliteDialect, type SqliteDatabase } from 'kysely';
import type { AuthTables } from './tables_auth.ts';
import type { EventTables } from './tables_events.ts';

export interface Database extends AuthTables, EventTables {}

/**
 * Opens (creating when needed) the SQLite file with WAL, foreign keys and a busy timeout.
 * `synchronous = FULL` syncs the WAL on every commit, so a confirmed booking or payment
 * survives a power loss.
 */
export function openDatabase(file: string): { db: Kysely<Database>; sqlite: BetterSqlite3.Database } {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
  const sqlite = new BetterSqlite3(file);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('synchronous = FULL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: reusingStatements(sqlite) }) });
  return { db, sqlite };
}

/** Prepared statements kept for reuse; queries with long `in` lists make many distinct texts. */
const STATEMENT_LIMIT = 500;

/**
 * The connection as Kysely sees it, keeping prepared statements by their SQL text: Kysely
 * prepares every query it runs, and preparing costs about as much as running a small query.
 * The least recently used statement goes first once the limit is reached; a statement still
 * being iterated is never handed out twice.
 */
function reusingStatements(sqlite: BetterSqlite3.Database): SqliteDatabase {
  const statements = new Map<string, BetterSqlite3.Statement>();
  return {
    close: () => sqlite.close(),
    get inTransaction() {
      return sqlite.inTransaction;
    },
    prepare(sql: string) {
      let statement = statements.get(sql);
      if (statement?.busy) return sqlite.prepare(sql);
      if (statement) statements.delete(sql);
      else {
        statement = sqlite.prepare(sql);
        if (statements.size >= STATEMENT_LIMIT) statements.delete(statements.keys().next().value!);
      }
      statements.set(sql, statement);
      return statement;
    },
  };
}
