import { sql, type Kysely } from 'kysely';
import type { Database } from '../db/database.ts';
import { isPostgres } from '../db/dialect.ts';
import type { EventFilter } from './event_lists.ts';
import { PAGE_SIZE } from './paging.ts';

/*
 * Each instance keeps the catalogue's searchable side in memory: the filtered columns of
 * every event and, for every stored word, the sorted list of events that have it. A
 * filtered page is then found without a query per event: the word lists are intersected,
 * the other filters checked column by column, and the page's events read by id. The copy
 * belongs to one catalogue version and is used only while that version is current; after a
 * change it is read again in the background, in small steps, and lists are answered from
 * the database until it is ready.
 */

/** Events read per step of a build; each step is two short queries. */
const BUILD_STEP = 100;
/** Unions of the word lists of a prefix matching several words, kept per built copy: how many, and their events in all. */
const PREFIX_CACHE = 64;
const PREFIX_CACHE_ROWS = 1_000_000;

/** Pauses between builds: after one that worked (at least), and after one that failed. */
const MIN_BUILD_PAUSE_MS = 100;
const FAILED_BUILD_PAUSE_MS = 10_000;

const NULL_INT = -0x80000000;

interface Built {
  version: number;
  size: number;
  /** Row → event id, ascending. */
  id: Int32Array;
  status: Int32Array;
  eventType: Int32Array;
  category: Int32Array;
  /** NULL_INT where the event has no emirate. */
  emirate: Int32Array;
  price: Float64Array;
  trainingPrice: Float64Array;
  date: (string | null)[];
  /**
   * Rows in one order that serves every list: undated events by id, then dated events by
   * day and id. A list's upcoming part is a tail of it and its past part, read backwards, the rest.
   */
  order: Int32Array;
  /** Row → its position in `order`. */
  rank: Int32Array;
  undated: number;
  /** Stored words in code unit order, and each word's rows in `postings` from `start[i]` to `start[i + 1]`. */
  words: string[];
  start: Int32Array;
  postings: Int32Array;
  prefixes: Map<string, Int32Array>;
}

/** One page of a filtered list: its size and the ids of the page's events, in list order. */
export interface IndexedPage {
  total: number;
  ids: number[];
}

function lowerBound(words: string[], key: string): number {
  let lo = 0;
  let hi = words.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (words[mid]! < key) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** The values of a sorted list below `limit`. */
function countBelow(sorted: Int32Array, limit: number): number {
  let lo = 0;
  let hi = sorted.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (sorted[mid]! < limit) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

function intersect(a: Int32Array, b: Int32Array): Int32Array {
  const out = new Int32Array(Math.min(a.length, b.length));
  let n = 0;
  let i = 0;
  let j = 0;
  while (i < a.length && j < b.length) {
    const x = a[i]!;
    const y = b[j]!;
    if (x === y) {
      out[n++] = x;
      i++;
      j++;
    } else if (x < y) i++;
    else j++;
  }
  return out.subarray(0, n);
}

/** The rows having a word that starts with `prefix`, ascending. */
function prefixRows(built: Built, prefix: string): Int32Array {
  const cached = built.prefixes.get(prefix);
  if (cached) return cached;
  const first = lowerBound(built.words, prefix);
  let last = first;
  while (last < built.words.length && built.words[last]!.startsWith(prefix)) last++;
  if (last - first === 1) return built.postings.subarray(built.start[first]!, built.start[first + 1]!);
  const all = built.postings.slice(built.start[first]!, built.start[last]!).sort();
  let n = 0;
  for (let i = 0; i < all.length; i++) if (n === 0 || all[i] !== all[n - 1]) all[n++] = all[i]!;
  const rows = n === all.length ? all : all.slice(0, n);
  if (rows.length > PREFIX_CACHE_ROWS) return rows;
  let kept = rows.length;
  for (const cached of built.prefixes.values()) kept += cached.length;
  for (const [key, cached] of built.prefixes) {
    if (built.prefixes.size < PREFIX_CACHE && kept <= PREFIX_CACHE_ROWS) break;
    built.prefixes.delete(key);
    kept -= cached.length;
  }
  built.prefixes.set(prefix, rows);
  return rows;
}

/** The page of a filtered list from a built copy; the same events, order and size as the database's. */
function findPage(built: Built, filter: EventFilter, page: number, today: string): IndexedPage {
  const filters = filter.filters ?? { words: [] };
  const { status, eventType, category, emirate, price, trainingPrice, date } = built;
  const categoryId = filter.kind === 'category' ? filter.categoryId : 0;
  const wantEmirate = filters.emirate;
  const { from, to } = filters;
  const keep = (row: number): boolean => {
    if (status[row] !== 1) return false;
    if (filter.kind === 'all' ? eventType[row] !== 0 : category[row] !== categoryId) return false;
    if (wantEmirate !== undefined && emirate[row] !== wantEmirate) return false;
    if (from !== undefined || to !== undefined) {
      const day = date[row];
      if (day === null || day === undefined) return false;
      if (from !== undefined && day < from) return false;
      if (to !== undefined && day > to) return false;
    }
    if (filters.price === 'free') return price[row]! <= 0 && trainingPrice[row]! <= 0;
    if (filters.price === 'paid') return price[row]! > 0 || trainingPrice[row]! > 0;
    return true;
  };

  // Positions in `order` of the list's events, ascending.
  let ranks: Int32Array;
  if (filters.words.length > 0) {
    const lists = filters.words.map((word) => prefixRows(built, word)).sort((a, b) => a.length - b.length);
    let rows = lists[0]!;
    for (let i = 1; i < lists.length && rows.length > 0; i++) rows = intersect(rows, lists[i]!);
    const kept = new Int32Array(rows.length);
    let n = 0;
    for (let i = 0; i < rows.length; i++) if (keep(rows[i]!)) kept[n++] = built.rank[rows[i]!]!;
    ranks = kept.subarray(0, n).sort();
  } else {
    const kept = new Int32Array(built.size);
    let n = 0;
    for (let r = 0; r < built.size; r++) if (keep(built.order[r]!)) kept[n++] = r;
    ranks = kept.subarray(0, n);
  }

  const total = ranks.length;
  const undated = countBelow(ranks, built.undated);
  // The first upcoming event: days rise along `order` after the undated ones.
  let lo = undated;
  let hi = total;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (date[built.order[ranks[mid]!]!]! < today) lo = mid + 1;
    else hi = mid;
  }
  const split = lo;
  const upcoming = total - split;
  const ids: number[] = [];
  for (let p = (page - 1) * PAGE_SIZE; p < Math.min(page * PAGE_SIZE, total); p++) {
    const r = p < undated ? ranks[p]! : p < undated + upcoming ? ranks[split + p - undated]! : ranks[split - 1 - (p - undated - upcoming)]!;
    ids.push(built.id[built.order[r]!]!);
  }
  return { total, ids };
}

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

async function catalogueVersion(db: Kysely<Database>): Promise<number> {
  const row = await db.selectFrom('catalogue_version').select('version').where('id', '=', 1).executeTakeFirstOrThrow();
  return Number(row.version);
}

/**
 * Reads the copy in steps of `BUILD_STEP` events (and their words), giving other work its
 * turn between steps. Labelled with the version read before anything else, so a change made
 * while it reads leaves it marked as older and it is not used.
 */
async function build(db: Kysely<Database>, stopped: () => boolean): Promise<Built | null> {
  const version = await catalogueVersion(db);
  const ids: number[] = [];
  const status: number[] = [];
  const eventType: number[] = [];
  const category: number[] = [];
  const emirate: number[] = [];
  const price: number[] = [];
  const trainingPrice: number[] = [];
  const date: (string | null)[] = [];
  const lists = new Map<string, number[]>();
  const idsOf = isPostgres(db) ? sql<string>`string_agg(event_id::text, ',')` : sql<string>`group_concat(event_id)`;
  let after = 0;
  for (;;) {
    if (stopped()) return null;
    const events = await db
      .selectFrom('events')
      .select(['id', 'status', 'event_type', 'category_id', 'emirate_id', 'price', 'training_price', 'event_date'])
      .where('id', '>', after)
      .orderBy('id')
      .limit(BUILD_STEP)
      .execute();
    if (events.length === 0) break;
    const rowOf = new Map<number, number>();
    for (const e of events) {
      rowOf.set(e.id, ids.length);
      ids.push(e.id);
      status.push(e.status);
      eventType.push(e.event_type);
      category.push(e.category_id);
      emirate.push(e.emirate_id ?? NULL_INT);
      price.push(Number(e.price));
      trainingPrice.push(Number(e.training_price));
      date.push(e.event_date);
    }
    const first = events[0]!.id;
    after = events.at(-1)!.id;
    const groups = await db
      .selectFrom('event_search_words')
      .select(['word', idsOf.as('ids')])
      .where('event_id', '>=', first)
      .where('event_id', '<=', after)
      .groupBy('word')
      .execute();
    for (const group of groups) {
      let list = lists.get(group.word);
      if (!list) lists.set(group.word, (list = []));
      for (const text of String(group.ids).split(',')) {
        const row = rowOf.get(Number(text));
        if (row !== undefined) list.push(row);
      }
    }
    if (events.length < BUILD_STEP) break;
    await nextTurn();
  }
  if (stopped()) return null;

  const size = ids.length;
  const words = [...lists.keys()].sort();
  const start = new Int32Array(words.length + 1);
  let total = 0;
  for (let i = 0; i < words.length; i++) {
    start[i] = total;
    total += lists.get(words[i]!)!.length;
  }
  start[words.length] = total;
  const postings = new Int32Array(total);
  await nextTurn();
  for (let i = 0, copied = 0; i < words.length; i++) {
    // Copied in slices too, giving other work its turn.
    if (copied > BUILD_STEP * 1000) {
      copied = 0;
      await nextTurn();
      if (stopped()) return null;
    }
    const list = lists.get(words[i]!)!;
    copied += list.length;
    const part = postings.subarray(start[i]!, start[i + 1]!);
    part.set(list);
    // Within a step the database may give a word's events in any order.
    for (let j = 1; j < part.length; j++) {
      if (part[j - 1]! > part[j]!) {
        part.sort();
        break;
      }
    }
  }
  lists.clear();
  await nextTurn();

  // Undated rows by id, then dated rows by day and id (rows are in id order already).
  const byDay = new Map<string, number[]>();
  const order = new Int32Array(size);
  let undated = 0;
  for (let row = 0; row < size; row++) {
    const day = date[row];
    if (day === null || day === undefined) order[undated++] = row;
    else {
      let rows = byDay.get(day);
      if (!rows) byDay.set(day, (rows = []));
      rows.push(row);
    }
  }
  let at = undated;
  for (const day of [...byDay.keys()].sort()) for (const row of byDay.get(day)!) order[at++] = row;
  const rank = new Int32Array(size);
  for (let r = 0; r < size; r++) rank[order[r]!] = r;

  return {
    version,
    size,
    id: Int32Array.from(ids),
    status: Int32Array.from(status),
    eventType: Int32Array.from(eventType),
    category: Int32Array.from(category),
    emirate: Int32Array.from(emirate),
    price: Float64Array.from(price),
    trainingPrice: Float64Array.from(trainingPrice),
    date,
    order,
    rank,
    undated,
    words,
    start,
    postings,
    prefixes: new Map(),
  };
}

/**
 * The instance's in-memory copy. `page` answers from it while its version is the current
 * one; `notice` tells it of the current version, starting a build when it is behind. Builds
 * run one at a time, and a build starts no sooner after the last one than twice as long as
 * that one took, so a catalogue changing all the time cannot keep the instance busy.
 */
export class SearchIndex {
  private built: Built | null = null;
  private running: Promise<void> | null = null;
  private wanted: number | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private nextAllowed = 0;
  private stopping = false;
  private failed: unknown = null;

  constructor(
    private readonly db: Kysely<Database>,
    private readonly onError: (err: unknown) => void = () => {},
  ) {}

  /** The version of the copy in use, or null before the first build. */
  get version(): number | null {
    return this.built?.version ?? null;
  }

  /** A filtered page from the copy when it is of `version`, else null (and a build is started). */
  page(version: number, filter: EventFilter, page: number, today: string): IndexedPage | null {
    const built = this.built;
    if (!built || built.version !== version) {
      this.notice(version);
      return null;
    }
    return findPage(built, filter, page, today);
  }

  /** Starts a build (now or once allowed) unless the copy is of `version` or later, or one is running. */
  notice(version: number): void {
    // Versions only grow: a version read a moment before the copy's own is no reason to build.
    if (this.stopping || (this.built && version <= this.built.version)) return;
    this.wanted = Math.max(this.wanted ?? version, version);
    if (this.running || this.timer) return;
    const wait = this.nextAllowed - Date.now();
    if (wait > 0) {
      const timer = setTimeout(() => {
        this.timer = null;
        this.start();
      }, wait);
      // Typed loosely: the browser tests' type check sees the DOM's timer, which has no unref.
      (timer as { unref?: () => void }).unref?.();
      this.timer = timer;
      return;
    }
    this.start();
  }

  private start(): void {
    if (this.stopping) return;
    const began = Date.now();
    this.running = build(this.db, () => this.stopping)
      .then((built) => {
        if (built) this.built = built;
        this.failed = null;
      })
      .catch((err: unknown) => {
        this.failed = err;
        this.onError(err);
      })
      .finally(() => {
        this.running = null;
        const took = Date.now() - began;
        this.nextAllowed = Date.now() + (this.failed ? FAILED_BUILD_PAUSE_MS : Math.max(MIN_BUILD_PAUSE_MS, 2 * took));
        if (this.wanted !== null && (!this.built || this.wanted > this.built.version)) this.notice(this.wanted);
      });
  }

  /** Starts the first build (at start-up), without waiting for it. */
  prepare(): void {
    this.current().catch((err: unknown) => {
      if (!this.stopping && err !== this.failed) this.onError(err);
    });
  }

  /** Resolves once the copy is of the catalogue's version as it is now (for start-up checks, tests and benchmarks). */
  async current(): Promise<void> {
    for (;;) {
      const version = await catalogueVersion(this.db);
      if (this.built?.version === version) return;
      if (this.stopping) throw new Error('the search index is stopped');
      if (!this.running) {
        this.nextAllowed = 0;
        if (this.timer) clearTimeout(this.timer);
        this.timer = null;
        this.wanted = version;
        this.start();
      }
      await this.running;
      if (this.failed) throw this.failed;
    }
  }

  /** Stops building (a running step ends first); the copy is dropped. */
  async stop(): Promise<void> {
    this.stopping = true;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    await this.running;
    this.built = null;
  }
}
