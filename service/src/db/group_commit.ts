import fs from 'node:fs';
import path from 'node:path';
import { CompiledQuery, type Kysely } from 'kysely';
import type { Database } from './database.ts';
import { holdSqliteConnection, runCompiled } from './prepared_query.ts';

/*
 * Write transactions on SQLite, committed in groups. With `synchronous = FULL` each commit
 * waits for the disk (about a millisecond here), and the connection is synchronous, so the
 * whole service waits with it. Transactions asked for while one is running are therefore
 * queued and run one after another inside a single BEGIN IMMEDIATE … COMMIT, each in a
 * savepoint of its own:
 *
 * - each unit still sees every earlier unit's writes and no other writer (the write lock is
 *   held from BEGIN to COMMIT), so it decides exactly as if it ran alone in that order;
 * - a unit that fails is rolled back to its savepoint and rejected, the others go on;
 * - every unit's promise settles only after the COMMIT has reached the disk, so nothing is
 *   answered before it is durable; a failed COMMIT rejects the whole group;
 * - the disk is waited for off the main thread (see WriteAheadLog) with the connection still
 *   held, so requests go on meanwhile but no statement reads the group's changes before they
 *   are on disk, as with a commit that syncs itself.
 */

interface Unit {
  work: (trx: Kysely<Database>) => Promise<unknown>;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
}

interface Queue {
  units: Unit[];
  running: boolean;
}

/** The statements of a group, compiled once. */
const BEGIN = CompiledQuery.raw('BEGIN IMMEDIATE');
const SAVEPOINT = CompiledQuery.raw('SAVEPOINT unit');
const RELEASE = CompiledQuery.raw('RELEASE unit');
const ROLLBACK_TO_UNIT = CompiledQuery.raw('ROLLBACK TO unit');
const ROLLBACK = CompiledQuery.raw('ROLLBACK');
const COMMIT = CompiledQuery.raw('COMMIT');
/** The one commit of a group does not sync the log itself; it is synced after it (see WriteAheadLog). */
const SYNC_BY_CALLER = CompiledQuery.raw('PRAGMA synchronous = NORMAL');
const SYNC_IN_COMMIT = CompiledQuery.raw('PRAGMA synchronous = FULL');

/** The most units in one group, which bounds how long the first waits for the commit. */
const GROUP_LIMIT = 64;

const queues = new WeakMap<Kysely<Database>, Queue>();

export function groupedWriteTransaction<T>(db: Kysely<Database>, work: (trx: Kysely<Database>) => Promise<T>): Promise<T> {
  let queue = queues.get(db);
  if (!queue) {
    queue = { units: [], running: false };
    queues.set(db, queue);
  }
  const waiting = queue;
  return new Promise<T>((resolve, reject) => {
    waiting.units.push({ work, resolve: resolve as (value: unknown) => void, reject });
    if (!waiting.running) void drain(db, waiting);
  });
}

async function drain(db: Kysely<Database>, queue: Queue): Promise<void> {
  queue.running = true;
  try {
    while (queue.units.length > 0) {
      // The connection answers without ever yielding to the event loop, so a group would
      // only ever hold one unit: first let the requests whose input has arrived reach theirs.
      await new Promise((resolve) => setImmediate(resolve));
      const group = queue.units.splice(0, GROUP_LIMIT);
      const left = await db
        .connection()
        .execute((conn) => runGroup(db, conn, group))
        .catch((error: unknown) => {
          for (const unit of group) unit.reject(error);
          return [];
        });
      // Units not run because the transaction was lost go first in the next group.
      queue.units.unshift(...left);
    }
  } finally {
    queue.running = false;
  }
}

type Outcome = { unit: Unit; ok: true; value: unknown } | { unit: Unit; ok: false; error: unknown };

/**
 * Runs a group in one transaction; settles every unit it ran and hands back those it did
 * not get to. The connection stays held (no other statement runs on it) until the commit
 * is on disk, so nothing reads a change before it is durable.
 */
async function runGroup(db: Kysely<Database>, conn: Kysely<Database>, group: Unit[]): Promise<Unit[]> {
  const log = writeAheadLogs.get(db);
  if (log) await conn.executeQuery(SYNC_BY_CALLER);
  let ran: { outcomes: Outcome[]; left: Unit[] };
  try {
    await conn.executeQuery(BEGIN);
    const release = holdSqliteConnection(conn, db);
    try {
      ran = await runUnits(conn, group);
    } catch (error) {
      // A savepoint statement failed: nothing of the group is kept, every unit is rejected by the caller.
      await conn.executeQuery(ROLLBACK).catch(() => undefined);
      throw error;
    } finally {
      release();
    }
  } finally {
    if (log) await conn.executeQuery(SYNC_IN_COMMIT);
  }
  const { outcomes, left } = ran;
  if (outcomes.length > 0 && log) {
    try {
      await log.sync();
    } catch (error) {
      // Committed, but not known to be on disk: no unit is answered as done.
      for (const { unit } of outcomes) unit.reject(error);
      return left;
    }
  }
  for (const outcome of outcomes) {
    if (outcome.ok) outcome.unit.resolve(outcome.value);
    else outcome.unit.reject(outcome.error);
  }
  return left;
}

/** Runs the units and commits; the outcomes of the units committed (to be settled) and the units not run. */
async function runUnits(conn: Kysely<Database>, group: Unit[]): Promise<{ outcomes: Outcome[]; left: Unit[] }> {
  const outcomes: Outcome[] = [];
  for (const [index, unit] of group.entries()) {
    await runCompiled(conn, SAVEPOINT);
    try {
      const value = await unit.work(conn);
      await runCompiled(conn, RELEASE);
      outcomes.push({ unit, ok: true, value });
    } catch (error) {
      try {
        await runCompiled(conn, ROLLBACK_TO_UNIT);
        await runCompiled(conn, RELEASE);
      } catch {
        // SQLite ended the whole transaction by itself (an I/O error, a full disk): what the
        // earlier units wrote is gone with it, so they fail too; the rest go to a new group.
        await conn.executeQuery(ROLLBACK).catch(() => undefined);
        for (const done of outcomes) done.unit.reject(error);
        unit.reject(error);
        return { outcomes: [], left: group.slice(index + 1) };
      }
      outcomes.push({ unit, ok: false, error });
    }
  }
  try {
    await conn.executeQuery(COMMIT);
  } catch (error) {
    await conn.executeQuery(ROLLBACK).catch(() => undefined);
    for (const { unit } of outcomes) unit.reject(error);
    return { outcomes: [], left: [] };
  }
  return { outcomes, left: [] };
}

/**
 * The write-ahead log of a SQLite database file, synced to disk off the main thread. A
 * commit under `synchronous = FULL` writes the transaction's pages to the log and then
 * syncs the log before it returns; a group commit does the same in two steps: the commit
 * writes the pages (`synchronous = NORMAL` for that one commit), then `sync` has the
 * thread pool sync the log while the event loop goes on. A checkpoint (copying the log
 * into the database file) syncs the log first under NORMAL as under FULL.
 */
class WriteAheadLog {
  private opened: Promise<number> | undefined;

  constructor(private readonly file: string) {}

  /** Syncs everything written to the log so far. */
  async sync(): Promise<void> {
    const fd = await this.descriptor();
    await new Promise<void>((resolve, reject) => fs.fdatasync(fd, (error) => (error ? reject(error) : resolve())));
  }

  /**
   * The log opened for syncing, kept open (SQLite keeps the same file while its
   * connection is open). The first time, the folder is synced too: the log may have been
   * made since, and its name must be on disk as well.
   */
  private descriptor(): Promise<number> {
    this.opened ??= (async () => {
      const fd = await openFile(this.file);
      const folder = await openFile(path.dirname(this.file));
      try {
        await new Promise<void>((resolve, reject) => fs.fsync(folder, (error) => (error ? reject(error) : resolve())));
      } finally {
        fs.close(folder, () => undefined);
      }
      return fd;
    })();
    // A failed open is tried again at the next commit.
    this.opened.catch(() => (this.opened = undefined));
    return this.opened;
  }

  close(): void {
    void this.opened?.then((fd) => fs.close(fd, () => undefined)).catch(() => undefined);
    this.opened = undefined;
  }
}

function openFile(file: string): Promise<number> {
  return new Promise((resolve, reject) => fs.open(file, 'r', (error, fd) => (error ? reject(error) : resolve(fd))));
}

const writeAheadLogs = new WeakMap<Kysely<Database>, WriteAheadLog>();

/**
 * Notes the write-ahead log of a SQLite database in a file (WAL journal), whose group
 * commits then sync it off the main thread; the returned function closes it.
 */
export function noteWriteAheadLog(db: Kysely<Database>, databaseFile: string): () => void {
  const log = new WriteAheadLog(`${databaseFile}-wal`);
  writeAheadLogs.set(db, log);
  return () => log.close();
}
