import { PostgresAdapter, type Kysely } from 'kysely';
import type { Database } from './database.ts';

/** Whether the database is PostgreSQL (several instances may then write at once). */
export function isPostgres(db: Kysely<Database>): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

/**
 * Locks a time slot's row for the rest of the transaction, so that places of the slot are
 * counted and given by one writer at a time on PostgreSQL. SQLite's write transaction
 * (BEGIN IMMEDIATE) already holds the whole database.
 */
export async function lockSlot(trx: Kysely<Database>, slotId: number): Promise<void> {
  if (!isPostgres(trx)) return;
  await trx.selectFrom('event_time_slots').select('id').where('id', '=', slotId).forUpdate().execute();
}
