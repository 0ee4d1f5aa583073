import type { Kysely, SelectQueryBuilder } from 'kysely';
import type { Database } from '../db/database.ts';
import { PAGE_SIZE } from './paging.ts';

export type EventFilter = { kind: 'all' } | { kind: 'category'; categoryId: number };

// Kysely's own type for a query that has selected nothing yet.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
type EventQuery = SelectQueryBuilder<Database, 'events', {}>;

function filtered(db: Kysely<Database>, filter: EventFilter): EventQuery {
  const base = db.selectFrom('events').where('status', '=', 1);
  // The list of all events holds dated events only; a category's list also has its training entries.
  return filter.kind === 'all' ? base.where('event_type', '=', 0) : base.where('category_id', '=', filter.categoryId);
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
