import type { Kysely, SelectQueryBuilder } from 'kysely';
import type { Database } from '../db/database.ts';
import { prepareQuery } from '../db/prepared_query.ts';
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
  return filter.filters ? narrowed(list, filter.filters) : list;
}

/**
 * The list narrowed by the member's filters. Each word is a check of the event's own words
 * (an index probe by event id), so a page walks the list's index in list order and stops
 * once it is full, however many events a word matches.
 */
function narrowed(list: EventQuery, filters: ListFilters): EventQuery {
  let query = list;
  for (const word of filters.words) {
    query = query.where((eb) =>
      eb.exists(
        eb
          .selectFrom('event_search_words')
          .select('event_search_words.event_id')
          .whereRef('event_search_words.event_id', '=', 'events.id')
          .where('event_search_words.word', '>=', word)
          .where('event_search_words.word', '<', prefixEnd(word)),
      ),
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

/**
 * The three sizes in one pass over the list's index (which carries the filtered columns, so
 * no event row is read). Words are matched as sets of event ids read once from the words'
 * key, not checked event by event.
 */
export async function listCounts(db: Kysely<Database>, filter: EventFilter, today: string): Promise<ListCounts> {
  const words = filter.filters?.words ?? [];
  let query = filtered(db, filter.filters ? { ...filter, filters: { ...filter.filters, words: [] } } : filter);
  for (const word of words) {
    query = query.where(
      'events.id',
      'in',
      db.selectFrom('event_search_words').select('event_id').where('word', '>=', word).where('word', '<', prefixEnd(word)),
    );
  }
  const row = await query
    .select((eb) => [
      eb.fn.countAll<number>().as('total'),
      eb.fn.sum<number>(eb.case().when('event_date', 'is', null).then(1).else(0).end()).as('undated'),
      eb.fn.sum<number>(eb.case().when('event_date', '>=', today).then(1).else(0).end()).as('upcoming'),
    ])
    .executeTakeFirstOrThrow();
  return { total: Number(row.total), undated: Number(row.undated ?? 0), upcoming: Number(row.upcoming ?? 0) };
}

/**
 * One page of events in list order: undated entries (a category's training) first, then
 * upcoming events soonest first, then past events latest first. Each part is read in
 * index order, so a page costs a few index range reads whatever its number. `counts` are
 * the list's sizes on `today` when the caller has them already.
 */
export async function eventsPage(db: Kysely<Database>, filter: EventFilter, page: number, today: string, counts?: ListCounts) {
  const { total, undated, upcoming } = counts ?? (await listCounts(db, filter, today));
  const sizes: Record<ListPart, number> = { undated, upcoming, past: total - undated - upcoming };
  let skip = (page - 1) * PAGE_SIZE;
  let want = PAGE_SIZE;
  const rows = [];
  for (const part of LIST_PARTS) {
    if (want === 0) break;
    if (skip >= sizes[part]) {
      skip -= sizes[part];
      continue;
    }
    const limit = Math.min(want, sizes[part] - skip);
    // A list without filters has the same few statements every time: prepared.
    const taken = filter.filters
      ? await partOf(filtered(db, filter), part, today).selectAll().limit(limit).offset(skip).execute()
      : await unfilteredParts[filter.kind][part].rows(db, {
          categoryId: filter.kind === 'category' ? filter.categoryId : 0,
          today,
          limit,
          offset: skip,
        });
    rows.push(...taken);
    want -= taken.length;
    skip = 0;
  }
  return { total, rows };
}

/** The three parts of a list, in list order. */
const LIST_PARTS = ['undated', 'upcoming', 'past'] as const;
type ListPart = (typeof LIST_PARTS)[number];

/** A part of the list, in its order: undated by id, upcoming soonest first, past latest first. */
function partOf(list: EventQuery, part: ListPart, today: string): EventQuery {
  if (part === 'undated') return list.where('event_date', 'is', null).orderBy('id');
  if (part === 'upcoming') return list.where('event_date', '>=', today).orderBy('event_date').orderBy('id');
  return list.where('event_date', '<', today).orderBy('event_date', 'desc').orderBy('id', 'desc');
}

function unfilteredPart(kind: EventFilter['kind'], part: ListPart) {
  return prepareQuery((db, p: { categoryId: number; today: string; limit: number; offset: number }) =>
    partOf(filtered(db, kind === 'all' ? { kind } : { kind, categoryId: p.categoryId }), part, p.today)
      .selectAll()
      .limit(p.limit)
      .offset(p.offset),
  );
}

const unfilteredParts = {
  all: { undated: unfilteredPart('all', 'undated'), upcoming: unfilteredPart('all', 'upcoming'), past: unfilteredPart('all', 'past') },
  category: {
    undated: unfilteredPart('category', 'undated'),
    upcoming: unfilteredPart('category', 'upcoming'),
    past: unfilteredPart('category', 'past'),
  },
};
