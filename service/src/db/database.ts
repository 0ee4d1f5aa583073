import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { Kysely, sql, type SqliteDatabase } from 'kysely';
import type pg from 'pg';
import { NotedPostgresDialect } from './dialect.ts';
import { noteWriteAheadLog } from './group_commit.ts';
import { nameStatements } from './pg_statements.ts';
import { noteSqliteStatements } from './prepared_query.ts';
import { SqliteChanges } from './sqlite_changes.ts';
import { ConnectionTurns, TurnTakingSqliteDialect } from './sqlite_turns.ts';
import type { AuthTables } from './tables_auth.ts';
import type { EventTables } from './tables_events.ts';
import type { ServiceTables } from './tables_service.ts';

/** Every table of the service, on either database. */
export interface Database extends AuthTables, EventTables, ServiceTables {}

/** Where the data lives: the SQLite file in the data directory, or a PostgreSQL database shared by several instances. */
export type DatabaseTarget = { kind: 'sqlite'; file: string } | { kind: 'postgres'; url: string; poolSize: number };

export interface OpenDatabase {
  db: Kysely<Database>;
  kind: DatabaseTarget['kind'];
  /** The SQLite connection under `db`, for the SQLite-only checks of tests and benchmarks; the service queries through `db`. */
  sqlite?: BetterSqlite3.Database;
  /** On SQLite: whether the database may have changed since an earlier look (see sqlite_changes.ts). */
  changes?: SqliteChanges;
}

export function openDatabase(target: DatabaseTarget): OpenDatabase {
  if (target.kind === 'postgres') return { db: openPostgres(target.url, target.poolSize), kind: 'postgres' };
  return { ...openSqlite(target.file), kind: 'sqlite' };
}

/*
 * PostgreSQL answers 64-bit integers (counts, sums of integers) and numerics as text; the
 * service's values all fit a JS number, so they are read as numbers as on SQLite.
 */
const INT8 = 20;
const NUMERIC = 1700;

/** The PostgreSQL client library, loaded when a PostgreSQL database is opened (SQLite needs none of it: megabytes in memory). */
function postgresLibrary(): typeof pg {
  return createRequire(import.meta.url)('pg') as typeof pg;
}

function openPostgres(url: string, poolSize: number): Kysely<Database> {
  const pg = postgresLibrary();
  const types = {
    getTypeParser(oid: number, format?: 'text' | 'binary') {
      if (oid === INT8 || oid === NUMERIC) return (value: string) => Number(value);
      return pg.types.getTypeParser(oid, format);
    },
  };
  const pool = new pg.Pool({ connectionString: url, max: poolSize, types, connectionTimeoutMillis: 10_000 });
  // A client losing its server (restart, network) must not end the process: the query under
  // way fails (and its request with it), and the pool replaces the client.
  pool.on('error', () => undefined);
  pool.on('connect', (client) => {
    client.on('error', () => undefined);
    nameStatements(client);
  });
  return new Kysely<Database>({ dialect: new NotedPostgresDialect({ pool }) });
}

/**
 * Opens (creating when needed) the SQLite file with WAL, foreign keys and a busy timeout.
 * `synchronous = FULL` syncs the WAL on every commit, so a confirmed booking or payment
 * survives a power loss (group commits sync it off the main thread: group_commit.ts).
 */
function openSqlite(file: string): { db: Kysely<Database>; sqlite: BetterSqlite3.Database; changes: SqliteChanges } {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
  const sqlite = new BetterSqlite3(file);
  const journal = sqlite.pragma('journal_mode = WAL', { simple: true });
  sqlite.pragma('synchronous = FULL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  // The log is copied into the database file (and both synced, on the main thread) after the
  // commit that takes it past this many pages: a larger step copies a page written by many
  // commits once, with fewer syncs.
  sqlite.pragma('wal_autocheckpoint = 4000');
  // Table statistics bounded to a sample, so bringing them up to date stays quick on large tables.
  sqlite.pragma('analysis_limit = 1000');
  let closeLog: () => void = () => undefined;
  const turns = new ConnectionTurns();
  const changes = new SqliteChanges(sqlite, () => turns.free, journal === 'wal' ? file : undefined);
  const connection = reusingStatements(sqlite, () => {
    clearInterval(refresh);
    closeLog();
    changes.close();
  });
  const db = new Kysely<Database>({ dialect: new TurnTakingSqliteDialect({ database: connection }, turns) });
  noteSqliteStatements(db, (sql) => connection.prepare(sql) as BetterSqlite3.Statement, {
    free: () => turns.free,
    inTransaction: () => sqlite.inTransaction,
    inTurn: (work) => turns.inTurn(work),
  });
  if (journal === 'wal') closeLog = noteWriteAheadLog(db, file);
  const refresh = setInterval(() => void refreshStatistics(db), STATISTICS_EVERY_MS);
  // A timer of Node's (the same sources are also checked against the browser's timer types).
  (refresh as unknown as { unref(): void }).unref();
  return { db, sqlite, changes };
}

/** How often the planner's table statistics are checked (a check with nothing to do costs some microseconds). */
const STATISTICS_EVERY_MS = 1000;

/**
 * Brings the planner's table statistics up to date where a table has grown or shrunk about
 * tenfold since they were taken. Statistics taken while the bookings were few (by an operator's
 * ANALYZE, or `PRAGMA optimize`) would otherwise keep the planner reading the whole table for
 * every booking's checks, as a whole read of a handful of rows is the cheapest plan. Runs as
 * any other statement does, so never inside another caller's transaction.
 */
export async function refreshStatistics(db: Kysely<Database>): Promise<void> {
  await sql`PRAGMA optimize`.execute(db).catch(() => undefined);
}

/** Prepared statements kept for reuse; queries with long `in` lists make many distinct texts. */
const STATEMENT_LIMIT = 500;

/**
 * The connection as Kysely sees it, keeping prepared statements by their SQL text: Kysely
 * prepares every query it runs, and preparing costs about as much as running a small query.
 * The least recently used statement goes first once the limit is reached; a statement still
 * being iterated is never handed out twice.
 */
function reusingStatements(sqlite: BetterSqlite3.Database, onClose: () => void): SqliteDatabase {
  const statements = new Map<string, BetterSqlite3.Statement>();
  return {
    close: () => {
      onClose();
      sqlite.close();
    },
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
