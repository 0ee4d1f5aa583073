import { sql, type Kysely } from 'kysely';
import { isPostgres } from '../db/dialect.ts';
import type { Database } from '../db/database.ts';
import { writeTransaction } from '../db/write_transaction.ts';
import { ApiError, bilingual as t } from '../errors.ts';

/*
 * Search of the events lists. Texts are normalised the same way when an event's words are
 * written and when a query is read, so that case, accents, Arabic diacritics and the
 * written forms of one letter (أ إ آ ا, ة ه, ى ي) do not matter. Each query word matches the
 * start of a word of the event, read as a range of the words table's key.
 */

const letterForms: Record<string, string> = {
  ة: 'ه',
  ى: 'ي',
  ی: 'ي',
  ک: 'ك',
};

/** Lower case, no accents or diacritics (hamza and madda go with them), one form per letter. */
export function normaliseText(text: string): string {
  return (
    text
      .normalize('NFKD')
      .toLowerCase()
      // Combining marks (Latin accents, Arabic harakat, hamza and madda above or below), the
      // superscript alef and the tatweel.
      .replace(/[\p{M}\u0670\u0640]/gu, '')
      .replace(/[\u0660-\u0669]/g, (d) => String(d.charCodeAt(0) - 0x0660))
      .replace(/[\u06f0-\u06f9]/g, (d) => String(d.charCodeAt(0) - 0x06f0))
      .replace(/[ةىیک]/g, (c) => letterForms[c]!)
  );
}

/** The words of a text, normalised, in order, each once. */
export function searchWords(text: string): string[] {
  return [...new Set(normaliseText(text).match(/[\p{L}\p{N}]+/gu) ?? [])];
}

/** Arabic words are also found without their article ("الماراثون" by "ماراثون"). */
function withoutArticle(word: string): string | null {
  const m = /^(?:وال|بال|فال|كال|ال|لل)(.{2,})$/u.exec(word);
  return m ? m[1]! : null;
}

/**
 * A query word as looked for: an Arabic word typed with its article is looked for without it,
 * so that "الجري" also finds the events that write "جري" (the events' words are stored both
 * with and without their article, so nothing it found before is lost). Only the plain article:
 * "و", "ب", "ف", "ك" and "ل" before it begin too many other words.
 */
function queryWord(word: string): string {
  const m = /^ال(.{2,})$/u.exec(word);
  return m ? m[1]! : word;
}

/** The words stored for an event: its texts' words, and Arabic words without their article. */
export function eventWords(texts: (string | null)[]): string[] {
  const words = new Set<string>();
  for (const word of searchWords(texts.filter(Boolean).join(' '))) {
    words.add(word.slice(0, 60));
    const bare = withoutArticle(word);
    if (bare) words.add(bare.slice(0, 60));
  }
  return [...words];
}

type SearchedTexts = {
  name_en: string;
  name_ar: string;
  description_en: string;
  description_ar: string;
  location: string | null;
};

function textsOf(row: SearchedTexts): (string | null)[] {
  return [row.name_en, row.name_ar, row.description_en, row.description_ar, row.location];
}

/** Rows whose words are written per transaction; small enough not to hold other writers long. */
const SEARCH_BATCH = 500;

type Unsearched = SearchedTexts & { id: number };

/**
 * The next events without words, read from the partial index of them. On SQLite the index is
 * named: statistics taken while most events had no words yet (just after an import, before
 * their words were written) stay as they are until the table's size changes a lot, and would
 * otherwise have the planner read the whole table, in id order, on every refresh.
 */
async function unsearchedEvents(db: Kysely<Database>): Promise<Unsearched[]> {
  if (isPostgres(db)) {
    return db
      .selectFrom('events')
      .select(['id', 'name_en', 'name_ar', 'description_en', 'description_ar', 'location'])
      .where('search_key', 'is', null)
      .orderBy('id')
      .limit(SEARCH_BATCH)
      .execute();
  }
  const { rows } = await sql<Unsearched>`SELECT id, name_en, name_ar, description_en, description_ar, location
    FROM events INDEXED BY events_unsearched WHERE search_key IS NULL ORDER BY id LIMIT ${SEARCH_BATCH}`.execute(db);
  return rows;
}

/**
 * Writes the words of every event that has none yet (new events, or events whose texts
 * changed). Cheap when there is nothing to do: one read of a partial index.
 */
export async function refreshSearchWords(db: Kysely<Database>): Promise<void> {
  for (;;) {
    const rows = await unsearchedEvents(db);
    if (rows.length === 0) return;
    await writeTransaction(db, async (trx) => {
      for (const row of rows) {
        const words = eventWords(textsOf(row));
        await trx.deleteFrom('event_search_words').where('event_id', '=', row.id).execute();
        if (words.length > 0) {
          await trx
            .insertInto('event_search_words')
            .values(words.map((word) => ({ word, event_id: row.id })))
            .onConflict((oc) => oc.doNothing())
            .execute();
        }
        await trx
          .updateTable('events')
          .set({ search_key: normaliseText(textsOf(row).filter(Boolean).join(' ')).slice(0, 4000) })
          .where('id', '=', row.id)
          .execute();
      }
    });
    if (rows.length < SEARCH_BATCH) return;
  }
}

/** Per database: the catalogue version read before the last refresh that ran to its end. */
const refreshedAt = new WeakMap<Kysely<Database>, number>();

/**
 * `refreshSearchWords`, skipped while the catalogue is still at the version read before the
 * last refresh began: whatever leaves an event without words (a new event, changed texts)
 * changes that version in the same transaction. `catalogue` must be read before the call.
 * True when a refresh ran (and may have changed the catalogue version).
 */
export async function refreshSearchWordsSince(db: Kysely<Database>, catalogue: number): Promise<boolean> {
  if (refreshedAt.get(db) === catalogue) return false;
  await refreshSearchWords(db);
  refreshedAt.set(db, catalogue);
  return true;
}

/** The optional filters of an events list, checked; absent members filter nothing. */
export interface ListFilters {
  /** Normalised query words (at most `MAX_QUERY_WORDS`). */
  words: string[];
  /** The query as sent (trimmed), for the page addresses. */
  q?: string;
  emirate?: number;
  from?: string;
  to?: string;
  price?: 'free' | 'paid';
}

export const MAX_QUERY_WORDS = 8;

const filterTexts = {
  q: t('The search text may have up to 100 characters.', 'يمكن أن يتكون نص البحث من 100 حرف كحد أقصى.'),
  emirate: t('The emirate must be the id of an address.', 'يجب أن تكون الإمارة رقم عنوان صحيحاً.'),
  date: (key: string) => t(`The date "${key}" must be written yyyy-MM-dd.`, `يجب كتابة التاريخ "${key}" بالصيغة yyyy-MM-dd.`),
  order: t('The date "from" must not be after the date "to".', 'يجب ألا يكون تاريخ "from" بعد تاريخ "to".'),
  price: t('The price must be "free" or "paid".', 'يجب أن يكون السعر "free" أو "paid".'),
};

function isDate(text: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return false;
  const d = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])));
  return d.getUTCFullYear() === Number(m[1]) && d.getUTCMonth() === Number(m[2]) - 1 && d.getUTCDate() === Number(m[3]);
}

/**
 * The filters of a list request's query. Empty values count as absent; a list without any
 * filter is answered exactly as before. 422 for values that cannot be read.
 */
export function listFilters(query: unknown): ListFilters | null {
  const raw = (query ?? {}) as Record<string, unknown>;
  // Most lists are asked for without filters: nothing to read then.
  if (raw.q === undefined && raw.emirate === undefined && raw.from === undefined && raw.to === undefined && raw.price === undefined) {
    return null;
  }
  const text = (key: string): string | undefined => {
    const value = raw[key];
    if (typeof value !== 'string') return undefined;
    const trimmed = value.trim();
    return trimmed === '' ? undefined : trimmed;
  };
  const filters: ListFilters = { words: [] };
  const q = text('q');
  if (q !== undefined) {
    if (q.length > 100) throw new ApiError(422, filterTexts.q);
    filters.words = [...new Set(searchWords(q).map(queryWord))].slice(0, MAX_QUERY_WORDS);
    filters.q = q;
  }
  const emirate = text('emirate');
  if (emirate !== undefined) {
    if (!/^[1-9]\d{0,9}$/.test(emirate)) throw new ApiError(422, filterTexts.emirate);
    filters.emirate = Number(emirate);
  }
  for (const key of ['from', 'to'] as const) {
    const value = text(key);
    if (value === undefined) continue;
    if (!isDate(value)) throw new ApiError(422, filterTexts.date(key));
    filters[key] = value;
  }
  if (filters.from && filters.to && filters.from > filters.to) throw new ApiError(422, filterTexts.order);
  const price = text('price');
  if (price !== undefined) {
    if (price !== 'free' && price !== 'paid') throw new ApiError(422, filterTexts.price);
    filters.price = price;
  }
  const any = filters.q !== undefined || filters.emirate !== undefined || filters.from || filters.to || filters.price;
  return any ? filters : null;
}

/** The filters as query text for the page addresses ("q=…&emirate=2&"), in a fixed order. */
export function filterQuery(filters: ListFilters): string {
  const params = new URLSearchParams();
  if (filters.q !== undefined) params.set('q', filters.q);
  if (filters.emirate !== undefined) params.set('emirate', String(filters.emirate));
  if (filters.from) params.set('from', filters.from);
  if (filters.to) params.set('to', filters.to);
  if (filters.price) params.set('price', filters.price);
  return params.toString();
}

/** The highest key that starts with `prefix`, for a range read of the words table. */
export function prefixEnd(prefix: string): string {
  return `${prefix}\uffff`;
}
