import type { Kysely } from 'kysely';
import type { Database } from '../db/database.ts';
import { prepareListQuery } from '../db/prepared_query.ts';
import { activeStatuses, BookingKind } from './booking_status.ts';

const placesTakenQuery = prepareListQuery((db, _p: Record<string, never>, slotIds: number[]) =>
  db
    .selectFrom('bookings')
    .select((eb) => ['time_slot_id', eb.fn.countAll<number>().as('n')])
    .where('time_slot_id', 'in', slotIds)
    .where('status', 'in', activeStatuses)
    .where('type', '=', BookingKind.participation)
    .groupBy('time_slot_id'),
);

/**
 * Places taken in each of the given time slots: participation bookings that hold a place
 * (invited, awaiting payment, confirmed). One grouped read of the slot index.
 */
export async function placesTaken(db: Kysely<Database>, slotIds: number[]): Promise<Map<number, number>> {
  const taken = new Map<number, number>();
  if (slotIds.length === 0) return taken;
  const rows = await placesTakenQuery.rows(db, {}, slotIds);
  for (const row of rows) if (row.time_slot_id !== null) taken.set(row.time_slot_id, Number(row.n));
  return taken;
}
