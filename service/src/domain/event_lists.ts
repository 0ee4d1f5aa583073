import type { Kysely, SelectQueryBuilder } from 'kysely';
import type { Database } from '../db/database.ts';
import { prefixEnd, type ListFilters } from './event_search.ts';
import { PAGE_SIZE } from './paging.ts';

/** Which list, and the member's filters of it (none: the list as it always was). */
export type EventFilter = ({ kind: 'all' } | { kind: 'category'; categoryId: number }) & { filters?: ListFilters | null };

// Kysely's own type for a query that has selected nothing yet.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
type EventQuery = SelectQueryBuilder<Database, 'events', {}>;

function filtered(db: Kysely<Database>, filter: EventFilter): EventQuery {
  const base = db.selectFrom('events').where('status', '=', 1);
  // The list of all events holds dated events only; a category's list also has its training entries.
  const list = filter.kind === 'all' ? base.where('event_type', '=', 0) : base.where('category_id', '=', filter.categoryId);
  return filter.filters ? narrowed(db, list, filter.filters) : list;
}

/** The list narrowed by the member's filters; every condition reads an index. */
function narrowed(db: Kysely<Database>, list: EventQuery, filters: ListFilters): EventQuery {
  let query = list;
  for (const word of filters.words) {
    query = query.where(
      'events.id',
      'in',
      db.selectFrom('event_search_words').select('event_id').where('word', '>=', word).where('word', '<', prefixEnd(word)),
    );
  }
  if (filters.emirate !== undefined) query = query.where('emirate_id', '=', filters.emirate);
  if (filters.from) query = query.where('event_date', '>=', filters.from);
  if (filters.to) query = query.where('event_date', '<=', filters.to);
  if (filters.price === 'free') query = query.where('price', '<=', 0).where('training_price', '<=', 0);
  if (filters.price === 'paid') query = query.where((eb) => eb.or([eb('price', '>', 0), eb('training_price', '>', 0)]));
  return query;
}

/** Sizes of a list's three parts on a given day; the same for every page of the list. */
export interface ListCounts {
  total: number;
  undated: number;
  upcoming: number;
}

/** Three index range counts; cheaper than one pass that classifies every row. */
export async function listCounts(db: Kysely<Database>, filter: EventFilter, today: string): Promise<ListCounts> {
  const count = async (query: EventQuery) =>
    Number((await query.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n);
  const [total, undated, upcoming] = await Promise.all([
    count(filtered(db, filter)),
    count(filtered(db, filter).where('event_date', 'is', null)),
    count(filtered(db, filter).where('event_date', '>=', today)),
  ]);
  return { total, undated, upcoming };
}

/**
 * Every event of a filtered list, as ids in list order (undated, upcoming soonest first,
 * past latest first). One narrow read; the caller keeps it while the catalogue stays the
 * same, so each further page is a slice of it.
 */
export async function filteredIds(db: Kysely<Database>, filter: EventFilter, today: string): Promise<number[]> {
  const [first, ...rest] = filter.filters?.words ?? [];
  // With words, the first word's events drive the read (a range of the words' key, then the
  // events by id); the other conditions are checked on those events only.
  const rows =
    first === undefined
      ? await filtered(db, filter).select(['id', 'event_date']).execute()
      : await filtered(db, { ...filter, filters: { ...filter.filters!, words: rest } })
          .innerJoin(
            db
              .selectFrom('event_search_words')
              .select('event_id')
              .distinct()
              .where('word', '>=', first)
              .where('word', '<', prefixEnd(first))
              .as('first_word'),
            'first_word.event_id',
            'events.id',
          )
          .select(['events.id', 'events.event_date'])
          .execute();
  const part = (date: string | null) => (date === null ? 0 : date >= today ? 1 : 2);
  rows.sort((a, b) => {
    const pa = part(a.event_date);
    const pb = part(b.event_date);
    if (pa !== pb) return pa - pb;
    if (pa === 0) return a.id - b.id;
    const byDate = a.event_date! < b.event_date! ? -1 : a.event_date! > b.event_date! ? 1 : 0;
    return pa === 1 ? byDate || a.id - b.id : -byDate || b.id - a.id;
  });
  return rows.map((r) => r.id);
}

/** The rows of one page of a filtered list, from its ids in list order. */
export async function filteredPage(db: Kysely<Database>, ids: number[], page: number) {
  const wanted = ids.slice((page - 1) * PAGE_SIZE, page * PAGE_SIZE);
  if (wanted.length === 0) return [];
  const rows = await db.selectFrom('events').selectAll().where('id', 'in', wanted).execute();
  const byId = new Map(rows.map((r) => [r.id, r]));
  return wanted.map((id) => byId.get(id)).filter((r) => r !== undefined);
}

/**
 * One page of events in list order: undated entries (a category's training) first, then
 * upcoming events soonest first, then past events latest first. Each part is read in
 * index order, so a page costs a few index range reads whatever its number. `counts` are
 * the list's sizes on `today` when the caller has them already.
 */
export async function eventsPage(db: Kysely<Database>, filter: EventFilter, page: number, today: string, counts?: ListCounts) {
  const { total, undated, upcoming } = counts ?? (await listCounts(db, filter, today));
  const parts: { size: number; query: () => EventQuery }[] = [
    { size: undated, query: () => filtered(db, filter).where('event_date', 'is', null).orderBy('id') },
    {
      size: upcoming,
      query: () => filtered(db, filter).where('event_date', '>=', today).orderBy('event_date').orderBy('id'),
    },
    {
      size: total - undated - upcoming,
      query: () => filtered(db, filter).where('event_date', '<', today).orderBy('event_date', 'desc').orderBy('id', 'desc'),
    },
  ];
  let skip = (page - 1) * PAGE_SIZE;
  let want = PAGE_SIZE;
  const rows = [];
  for (const part of parts) {
    if (want === 0) break;
    if (skip >= part.size) {
      skip -= part.size;
      continue;
    }
    const taken = await part
      .query()
      .selectAll()
      .limit(Math.min(want, part.size - skip))
      .offset(skip)
      .execute();
    rows.push(...taken);
    want -= taken.length;
    skip = 0;
  }
  return { total, rows };
}
