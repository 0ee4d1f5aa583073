import type { Kysely, Selectable } from 'kysely';
import type { Database } from '../db/database.ts';
import { prepareQuery } from '../db/prepared_query.ts';
import type { CustomFieldsTable, EventsTable } from '../db/tables_events.ts';
import { AnswerCache } from './answer_cache.ts';

/** What a booking reads of its event's catalogue entry. */
export interface BookingCatalogue {
  /** The event, when it is active (status 1). */
  event: Selectable<EventsTable>;
  slots: { id: number; capacity: number | null; from_time: string; to_time: string }[];
  /** The event's types. */
  options: { id: number }[];
  /** The registration form, in display order. */
  fields: Selectable<CustomFieldsTable>[];
}

const versionQuery = prepareQuery((db) => db.selectFrom('catalogue_version').select('version').where('id', '=', 1));

const eventQuery = prepareQuery((db, p: { id: number }) =>
  db.selectFrom('events').selectAll().where('id', '=', p.id).where('status', '=', 1),
);

const slotsQuery = prepareQuery((db, p: { eventId: number }) =>
  db.selectFrom('event_time_slots').select(['id', 'capacity', 'from_time', 'to_time']).where('event_id', '=', p.eventId),
);

const optionsQuery = prepareQuery((db, p: { eventId: number }) =>
  db.selectFrom('event_options').select('id').where('event_id', '=', p.eventId),
);

const formQuery = prepareQuery((db, p: { eventId: number }) =>
  db.selectFrom('custom_fields').selectAll().where('event_id', '=', p.eventId).orderBy('sort_order').orderBy('id'),
);

/** Entries of each database, valid while the catalogue version they were read at is current; null: no active event. */
const caches = new WeakMap<Kysely<Database>, AnswerCache<BookingCatalogue | null>>();

/** Entries being read, by database and event: bookings of an event arriving together read its rows once. */
const reading = new WeakMap<Kysely<Database>, Map<string, { version: number; entry: Promise<BookingCatalogue | null> }>>();

/**
 * The active event of `eventId` with its slots, types and form, or undefined when there is
 * no such active event. Every booking of an event reads the same rows, so they are kept
 * until the catalogue changes (every change to these tables, by any writer, bumps its
 * version): each booking then reads one version number instead of four sets of rows.
 */
export async function bookableEvent(db: Kysely<Database>, eventId: number): Promise<BookingCatalogue | undefined> {
  let cache = caches.get(db);
  if (!cache) {
    cache = new AnswerCache<BookingCatalogue | null>(1000);
    caches.set(db, cache);
  }
  // Read before the rows, so rows stored under a version are never older than it.
  const version = (await versionQuery.first(db, {}))?.version ?? 0;
  const key = String(eventId);
  const known = cache.get(key, version);
  if (known !== undefined) return known ?? undefined;
  let underway = reading.get(db);
  if (!underway) reading.set(db, (underway = new Map()));
  const read = underway.get(key);
  // Rows another booking is reading at the same version are the rows this one would read.
  if (read && read.version === version) return (await read.entry) ?? undefined;
  const entry = readEntry(db, eventId);
  const mine = { version, entry };
  underway.set(key, mine);
  try {
    const found = await entry;
    cache.set(key, version, found);
    return found ?? undefined;
  } finally {
    if (underway.get(key) === mine) underway.delete(key);
  }
}

async function readEntry(db: Kysely<Database>, eventId: number): Promise<BookingCatalogue | null> {
  const event = await eventQuery.first(db, { id: eventId });
  if (!event) return null;
  return {
    event,
    slots: await slotsQuery.rows(db, { eventId }),
    options: await optionsQuery.rows(db, { eventId }),
    fields: await formQuery.rows(db, { eventId }),
  };
}
