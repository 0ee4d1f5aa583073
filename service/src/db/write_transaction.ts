import { setTimeout as sleep } from 'node:timers/promises';
import { sql, type Kysely, type SelectQueryBuilder } from 'kysely';
import type { Database } from './database.ts';
import { isPostgres } from './dialect.ts';
import { groupedWriteTransaction } from './group_commit.ts';
import { isStaleStatement } from './pg_statements.ts';

/*
 * One transaction helper for both databases. A check and the writes that depend on it run
 * in one `writeTransaction`, so no other writer changes what was checked in between:
 *
 * - SQLite: BEGIN IMMEDIATE takes the database's single write lock at the start, on the one
 *   connection Kysely hands out one caller at a time; every writer, in this process or
 *   another, waits for it. Transactions asked for at the same time share one commit
 *   (`group_commit.ts`), each in a savepoint, each promise settled once the commit is on
 *   disk. The lock helpers below have nothing left to do there.
 * - PostgreSQL: READ COMMITTED, with the lock each decision needs taken explicitly: a row
 *   lock on the row the decision is about (`lockRow`, `forUpdate`) or an advisory lock keyed
 *   by what is counted when there is no row yet (`lockKey`). After a lock is granted every
 *   following statement sees what the previous holder committed. A deadlock, a
 *   serialization failure or a prepared statement gone stale (a table changed under it, see
 *   `pg_statements.ts`) rolls the whole transaction back, and it is run again.
 *
 * `work` may therefore run more than once: it must only talk to the database and build its
 * result, not send mail or touch files.
 */
export async function writeTransaction<T>(db: Kysely<Database>, work: (trx: Kysely<Database>) => Promise<T>): Promise<T> {
  if (isPostgres(db)) return retried(() => db.transaction().execute(work));
  return groupedWriteTransaction(db, work);
}

/** serialization_failure, deadlock_detected */
const RETRIED_CODES = new Set(['40001', '40P01']);
const ATTEMPTS = 8;

async function retried<T>(run: () => Promise<T>): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await run();
    } catch (error) {
      const code = (error as { code?: unknown } | null)?.code;
      const again = (typeof code === 'string' && RETRIED_CODES.has(code)) || isStaleStatement(error);
      if (attempt >= ATTEMPTS || !again) throw error;
      await sleep(Math.random() * 5 * attempt);
    }
  }
}

/** Tables whose rows decisions lock by id. */
export type LockedTable = 'users' | 'events' | 'event_time_slots' | 'bookings' | 'courses' | 'otp_codes';

/**
 * Locks one row until the transaction ends (SELECT … FOR UPDATE on PostgreSQL; SQLite's
 * write transaction already excludes every other writer). A missing row locks nothing.
 */
export async function lockRow(trx: Kysely<Database>, table: LockedTable, id: number): Promise<void> {
  if (!isPostgres(trx)) return;
  // A row this transaction has locked already stays locked: no second round trip for it.
  const key = `${table}:${id}`;
  let held = heldRows.get(trx);
  if (held?.has(key)) return;
  await sql`SELECT id FROM ${sql.table(table)} WHERE id = ${id} FOR UPDATE`.execute(trx);
  if (!held) heldRows.set(trx, (held = new Set()));
  held.add(key);
}

/** The rows each open transaction has locked with `lockRow` (each attempt is a transaction object of its own). */
const heldRows = new WeakMap<Kysely<Database>, Set<string>>();

/**
 * An advisory lock held until the transaction ends, keyed by the parts given (for
 * decisions about rows that may not exist yet: a counter, a transaction reference).
 * No-op on SQLite, whose write transaction already excludes every other writer.
 */
export async function lockKey(trx: Kysely<Database>, ...parts: Array<string | number>): Promise<void> {
  if (!isPostgres(trx)) return;
  await sql`SELECT pg_advisory_xact_lock(hashtextextended(${parts.join('\u001f')}, 0))`.execute(trx);
}

/** The query with FOR UPDATE on PostgreSQL (the rows it reads stay as read until the transaction ends). */
export function forUpdate<DB, TB extends keyof DB, O>(
  trx: Kysely<Database>,
  query: SelectQueryBuilder<DB, TB, O>,
): SelectQueryBuilder<DB, TB, O> {
  return isPostgres(trx) ? query.forUpdate() : query;
}
