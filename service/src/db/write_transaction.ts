import type { Kysely } from 'kysely';
import type { Database } from './database.ts';
import { groupedWriteTransaction } from './group_commit.ts';

/**
 * Runs `work` in one write transaction that takes SQLite's write lock at its start
 * (BEGIN IMMEDIATE), on the single connection Kysely hands out one caller at a time. A check
 * and the writes that depend on it therefore see no other writer in between, in this
 * process or another one. Transactions asked for at the same time share one commit
 * (`group_commit.ts`); each promise settles only once its commit is on disk.
 */
export function writeTransaction<T>(db: Kysely<Database>, work: (trx: Kysely<Database>) => Promise<T>): Promise<T> {
  return groupedWriteTransaction(db, work);
}
