import type { Kysely } from 'kysely';
import type { Database } from './database.ts';
import { lockRow } from './write_transaction.ts';

export { isPostgres } from './dialect.ts';

/**
 * Locks a time slot's row for the rest of the transaction, so that places of the slot are
 * counted and given by one writer at a time on PostgreSQL (the same lock a new booking of
 * the slot takes). SQLite's write transaction (BEGIN IMMEDIATE) already holds the whole database.
 */
export async function lockSlot(trx: Kysely<Database>, slotId: number): Promise<void> {
  await lockRow(trx, 'event_time_slots', slotId);
}
