import fs from 'node:fs';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { Kysely, SqliteDialect } from 'kysely';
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
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: sqlite }) });
  return { db, sqlite };
}
