import type { Kysely } from 'kysely';
import type { Database } from '../db/database.ts';
import { startInstant } from './event_time.ts';

/** A time slot as a booking carries it. */
export interface BookedSlot {
  id: number;
  from_time: string;
  to_time: string;
}

/** The slots of the given ids, by id (one query). */
export async function slotsById(db: Kysely<Database>, ids: readonly (number | null)[]): Promise<Map<number, BookedSlot>> {
  const wanted = [...new Set(ids.filter((id): id is number => id !== null))];
  if (wanted.length === 0) return new Map();
  const rows = await db.selectFrom('event_time_slots').select(['id', 'from_time', 'to_time']).where('id', 'in', wanted).execute();
  return new Map(rows.map((row) => [row.id, row]));
}

/**
 * The time of day a booking is for: its slot's start where it has one, otherwise the event's
 * own time. Every place that shows or checks a booking's time reads it from here, so that a
 * member who chose a later slot is never shown (or held to) the event's first one.
 */
export function bookedTime(eventTime: string | null, slot: BookedSlot | undefined | null): string | null {
  return slot?.from_time ?? eventTime;
}

/** The moment a booking's event starts for it (its slot's start where it has one). */
export function bookedStart(event: { event_date: string | null; event_time: string | null }, slot: BookedSlot | undefined | null) {
  return startInstant(event.event_date, bookedTime(event.event_time, slot));
}
