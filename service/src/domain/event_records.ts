/*
 * Builds the full records of a set of events from their rows and the rows of related tables. The
 * work runs in two rounds of reads: the events' parts are loaded side by side by id lists, then
 * the booked and offered places are counted for the slots that turned out to have a capacity. The
 * results go into maps, keyed by event id for lists and by own id for shared rows, and each record
 * is put together from those maps in memory. The origin is handed down to wherever a picture
 * address is written.
 */
import type { Kysely, Selectable } from 'kysely';
import type { Database } from '../db/database.ts';
import { prepareListQuery } from '../db/prepared_query.ts';
import type { CategoriesTable, CustomFieldsTable, EventsTable, KindsTable } from '../db/tables_events.ts';
import { parseOptions } from './custom_fields.ts';
import { API_BASE } from './paging.ts';
import { placesTaken } from './places.ts';
import { heldOffersBySlot } from './waitlist.ts';

type EventRow = Selectable<EventsTable>;
type CategoryRow = Selectable<CategoriesTable>;
type KindRow = Selectable<KindsTable>;

/** Address of a demo picture. */
export function pictureUrl(origin: string, name: string): string {
  // The name is encoded as one path segment, so "a b/c.png" becomes "a%20b%2Fc.png" and its slash
  // cannot split the path.
  return `${origin}${API_BASE}/pictures/${encodeURIComponent(name)}`;
}

/**
 * A null or empty icon gives a null mobile_icon, not an address without a name.
 */
export function categoryRecord(origin: string, row: CategoryRow) {
  return {
    id: row.id,
    name_en: row.name_en,
    name_ar: row.name_ar,
    description_en: row.description_en,
    description_ar: row.description_ar,
    mobile_icon: row.icon ? pictureUrl(origin, row.icon) : null,
  };
}

/**
 * Takes undefined because the map lookup in `eventRecords` may find no kind; the record's type is
 * then null.
 */
function kindRecord(row: KindRow | undefined) {
  return row ? { id: row.id, name_en: row.name_en, name_ar: row.name_ar, status: row.status } : null;
}

/**
 * The id goes out as text. The input type, the optional type and the options are left out of the
 * record when there are none, rather than sent as null or an empty list.
 */
export function customFieldRecord(row: Selectable<CustomFieldsTable>) {
  const record: Record<string, unknown> = { id: String(row.id) };
  if (row.input_type !== null) record.input_type = row.input_type;
  record.name_en = row.name_en;
  record.name_ar = row.name_ar;
  if (row.optional_type !== null) record.optional_type = row.optional_type;
  const options = parseOptions(row.options);
  if (options.length > 0) record.options = options.map((o) => ({ name_en: o.name_en, name_ar: o.name_ar }));
  return record;
}

/**
 * Keeps the rows' order within each list, so the sorting done by the queries reaches the records.
 * An event without rows gets no entry, and readers of the map must fall back to an empty list.
 */
function groupBy<T extends { event_id: number }>(rows: T[]): Map<number, T[]> {
  const map = new Map<number, T[]>();
  for (const row of rows) {
    const list = map.get(row.event_id);
    if (list) list.push(row);
    else map.set(row.event_id, [row]);
  }
  return map;
}

// The reads of a set of events' parts, prepared (the same few texts serve every page).
type NoValues = Record<string, never>;
/**
 * Ordering by id last settles equal sort_order values, so the fields keep the same order from one
 * read to the next.
 */
const fieldsQuery = prepareListQuery((db, _p: NoValues, ids: number[]) =>
  db.selectFrom('custom_fields').selectAll().where('event_id', 'in', ids).orderBy('event_id').orderBy('sort_order').orderBy('id'),
);
const optionsQuery = prepareListQuery((db, _p: NoValues, ids: number[]) =>
  db.selectFrom('event_options').selectAll().where('event_id', 'in', ids).orderBy('event_id').orderBy('sort_order').orderBy('id'),
);
const slotsQuery = prepareListQuery((db, _p: NoValues, ids: number[]) =>
  db
    .selectFrom('event_time_slots')
    .select(['id', 'event_id', 'from_time', 'to_time', 'capacity'])
    .where('event_id', 'in', ids)
    .orderBy('event_id')
    .orderBy('sort_order')
    .orderBy('id'),
);
const linksQuery = prepareListQuery((db, _p: NoValues, ids: number[]) =>
  db
    .selectFrom('event_links')
    .select(['event_id', 'url'])
    .where('event_id', 'in', ids)
    .orderBy('event_id')
    .orderBy('sort_order')
    .orderBy('id'),
);
/**
 * Needs no order: the rows are only looked up by id.
 */
const categoriesQuery = prepareListQuery((db, _p: NoValues, ids: number[]) =>
  db.selectFrom('categories').selectAll().where('id', 'in', ids),
);
const kindsQuery = prepareListQuery((db, _p: NoValues, ids: number[]) => db.selectFrom('kinds').selectAll().where('id', 'in', ids));
const picturesQuery = prepareListQuery((db, _p: NoValues, ids: number[]) => db.selectFrom('pictures').selectAll().where('id', 'in', ids));

/**
 * Full event records (with form, types, slots, links, pictures, category and type) for the
 * given event rows, in their order. A fixed number of queries whatever the number of events.
 */
export async function eventRecords(db: Kysely<Database>, origin: string, events: EventRow[], now: Date = new Date()) {
  // Past this point the event, category and kind id lists hold at least one id each.
  if (events.length === 0) return [];
  const ids = events.map((e) => e.id);
  const categoryIds = [...new Set(events.map((e) => e.category_id))];
  const kindIds = [...new Set(events.map((e) => e.kind_id))];
  // Both picture columns share one read. Unlike the other lists this one can be empty, when no
  // event has a picture, and the read is then skipped.
  const pictureIds = [...new Set(events.flatMap((e) => [e.image_id, e.image_collection_id]).filter((id): id is number => id !== null))];
  const [fields, options, slots, links, categories, kinds, pictures] = await Promise.all([
    fieldsQuery.rows(db, {}, ids),
    optionsQuery.rows(db, {}, ids),
    slotsQuery.rows(db, {}, ids),
    linksQuery.rows(db, {}, ids),
    categoriesQuery.rows(db, {}, categoryIds),
    kindsQuery.rows(db, {}, kindIds),
    pictureIds.length > 0 ? picturesQuery.rows(db, {}, pictureIds) : Promise.resolve([]),
  ]);
  // Needs the slots of the first round. A capacity of 0 still counts as limited; only null means
  // no limit.
  const limited = slots.filter((s) => s.capacity !== null).map((s) => s.id);
  // A slot missing from either map counts as 0. With a capacity of 20, 15 booked and 3 offered, 2
  // places are left; with 19 booked the sum is -2 and is shown as 0.
  const [booked, offered] = await Promise.all([placesTaken(db, limited), heldOffersBySlot(db, limited, now)]);
  const fieldsOf = groupBy(fields);
  const optionsOf = groupBy(options);
  const slotsOf = groupBy(slots);
  const linksOf = groupBy(links);
  // Converted once per category, so events of one category share the same object: changing it in
  // one record changes it in the others. The pictures below are shared likewise.
  const categoryOf = new Map(categories.map((c) => [c.id, categoryRecord(origin, c)]));
  const kindOf = new Map(kinds.map((k) => [k.id, k]));
  const pictureOf = new Map(pictures.map((p) => [p.id, { image_id: p.id, img_url: pictureUrl(origin, p.name) }]));

  return events.map((e) => ({
    id: e.id,
    category_id: e.category_id,
    type_id: e.kind_id,
    status: e.status,
    event_type: e.event_type,
    custome_fields: (fieldsOf.get(e.id) ?? []).map(customFieldRecord),
    event_types: (optionsOf.get(e.id) ?? []).map((o) => ({ id: o.id, status: o.status, name_en: o.name_en, name_ar: o.name_ar })),
    event_time_slots: (slotsOf.get(e.id) ?? []).map((s) =>
      // Places left only where the slot has a capacity.
      s.capacity === null
        ? { id: s.id, from: s.from_time, to: s.to_time }
        : {
            id: s.id,
            from: s.from_time,
            to: s.to_time,
            places_left: Math.max(0, s.capacity - (booked.get(s.id) ?? 0) - (offered.get(s.id) ?? 0)),
          },
    ),
    event_links: (linksOf.get(e.id) ?? []).map((l) => l.url),
    image: e.image_id !== null ? (pictureOf.get(e.image_id) ?? null) : null,
    image_collection: e.image_collection_id !== null ? (pictureOf.get(e.image_collection_id) ?? null) : null,
    is_group_event: e.is_group_event,
    name_en: e.name_en,
    name_ar: e.name_ar,
    mobile_icon: e.icon ? pictureUrl(origin, e.icon) : null,
    event_date: e.event_date,
    event_time: e.event_time,
    deadline_date: e.deadline_date,
    description_en: e.description_en,
    description_ar: e.description_ar,
    location: e.location,
    emirate_id: e.emirate_id,
    price: e.price,
    price_tax: e.price_tax,
    training_price_tax: e.training_price_tax,
    training_price: e.training_price,
    requirements_en: e.requirements_en,
    requirements_ar: e.requirements_ar,
    category: categoryOf.get(e.category_id) ?? null,
    type: kindRecord(kindOf.get(e.kind_id)),
  }));
}

/**
 * Derived from the function's result, so a member added there appears here by itself.
 */
export type EventRecord = Awaited<ReturnType<typeof eventRecords>>[number];
