/*
 * Search and filters of the events list over 50,000 generated events, against the plain
 * list: latency of pages built from the database (each request a page or a filter not asked
 * before) and of pages asked again (answered from the cache), p50 and p99.
 * Run with `npm run bench:search` (settings: BENCH_EVENTS, BENCH_REQUESTS, BENCH_SECONDS;
 * BENCH_EXPLAIN=1 also prints SQLite's plan of each query of a two-word search page).
 * `npm run bench:search -- --database postgres` measures the same data copied into a fresh
 * PostgreSQL database: BENCH_DATABASE_URL's cluster when set, else a private one started for
 * the run (scripts/pg_cluster.sh).
 */
import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import BetterSqlite3 from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { Kysely, sql, SqliteDialect } from 'kysely';
import { buildApp } from '../src/app.ts';
import { databaseFile, loadConfig } from '../src/config.ts';
import { copyData } from '../src/db/copy_data.ts';
import { openDatabase, type Database } from '../src/db/database.ts';
import { migrate } from '../src/db/migrations.ts';
import { eventsPage, listCounts, type EventFilter } from '../src/domain/event_lists.ts';
import { listFilters, refreshSearchWords } from '../src/domain/event_search.ts';
import { localDate } from '../src/domain/event_time.ts';
import { benchCluster, onCluster } from './bench_cluster.ts';

/**
 * A value that is not a number becomes NaN, which ends the generating loops at once.
 * BENCH_REQUESTS has to be at least 1, as the percentiles need one measured time.
 */
const EVENTS = Number(process.env.BENCH_EVENTS ?? 50_000);
const REQUESTS = Number(process.env.BENCH_REQUESTS ?? 400);
const seconds = Number(process.env.BENCH_SECONDS ?? 5);
const at = process.argv.indexOf('--database');
const onPostgres = at >= 0 && process.argv[at + 1] === 'postgres';
// Checked before the temporary directory or a cluster is made, so a mistyped database name leaves
// nothing to clear up.
if (at >= 0 && !onPostgres) throw new Error('usage: npm run bench:search [-- --database postgres]');

/**
 * The first word of each name, in both languages, is also used as a search below, so a new entry
 * here adds two queries as well as changing the events.
 */
const sports: [string, string][] = [
  ['Run', 'جري'],
  ['Marathon', 'ماراثون'],
  ['Swim', 'سباحة'],
  ['Ride', 'ركوب الدراجات'],
  ['Football Cup', 'كأس كرة القدم'],
  ['Yoga', 'يوغا'],
  ['Padel', 'بادل'],
  ['Climb', 'تسلق'],
  ['Triathlon', 'ترياثلون'],
  ['Walk', 'مشي'],
];
/**
 * The third value is stored as the event's emirate_id. The values 1 to 7 occur once each, which is
 * the range the emirate filters below draw from.
 */
const places: [string, string, number][] = [
  ['Dubai Marina', 'مرسى دبي', 2],
  ['Yas Island, Abu Dhabi', 'جزيرة ياس، أبوظبي', 1],
  ['Al Majaz, Sharjah', 'المجاز، الشارقة', 3],
  ['Ajman Corniche', 'كورنيش عجمان', 4],
  ['Umm Al Quwain Marina', 'مرسى أم القيوين', 5],
  ['Jebel Jais, Ras Al Khaimah', 'جبل جيس، رأس الخيمة', 6],
  ['Fujairah Beach', 'شاطئ الفجيرة', 7],
];
/**
 * The Arabic words all begin with the article ال, which the search queries below strip off before
 * asking.
 */
const moods: [string, string][] = [
  ['Sunrise', 'الشروق'],
  ['Night', 'الليلي'],
  ['Family', 'العائلي'],
  ['Desert', 'الصحراوي'],
  ['Coastal', 'الساحلي'],
  ['Community', 'المجتمعي'],
];

/**
 * Works on a raw better-sqlite3 handle: two prepared statements are reused for all rows inside one
 * synchronous transaction, which commits when the callback returns and rolls back if it throws. It
 * needs a schema with a kind and at least two categories already in the file. Search words are not
 * written here; the caller adds them afterwards.
 */
function generateEvents(sqlite: BetterSqlite3.Database, count: number): void {
  const categories = sqlite.prepare('SELECT id FROM categories ORDER BY id').all() as { id: number }[];
  const kind = (sqlite.prepare('SELECT id FROM kinds ORDER BY id').get() as { id: number }).id;
  // The thirteen placeholders are filled by position, so the arguments of `event.run` must keep
  // the order of the columns that are not given as literals.
  const event = sqlite.prepare(`INSERT INTO events (category_id, kind_id, status, event_type, is_group_event, name_en, name_ar,
    event_date, event_time, deadline_date, description_en, description_ar, location, emirate_id,
    price, price_tax, training_price, training_price_tax, requirements_en, requirements_ar)
    VALUES (?, ?, 1, 0, 0, ?, ?, ?, '07:00 PM', ?, ?, ?, ?, ?, ?, ?, ?, 0, '', '')`);
  const slot = sqlite.prepare('INSERT INTO event_time_slots (event_id, from_time, to_time, capacity, sort_order) VALUES (?, ?, ?, ?, 0)');
  const today = new Date();
  sqlite.transaction(() => {
    for (let i = 0; i < count; i++) {
      const [sportEn, sportAr] = sports[i % sports.length]!;
      // The place moves on only once per ten events, so each sport meets each place within 70
      // events. Event 23 is sport 3 (Ride), place 2 (Sharjah) and mood 5 (Community).
      const [placeEn, placeAr, emirate] = places[Math.floor(i / sports.length) % places.length]!;
      const [moodEn, moodAr] = moods[i % moods.length]!;
      const date = new Date(today);
      date.setDate(date.getDate() + (i % 400) - 100);
      // Every third event is free; the others cost 60 to 100 in steps of 10. Event 4 costs 60 + 4
      // * 10 = 100 with a tax of 5. Every fourth event has a training price of 40, which can fall
      // on a free one: event 12 has 0 and 40.
      const price = i % 3 === 0 ? 0 : 60 + (i % 5) * 10;
      const training = i % 4 === 0 ? 40 : 0;
      // better-sqlite3 types the row id as number or bigint; Number gives the slot insert below a
      // plain number.
      const id = Number(
        event.run(
          categories[1 + (i % (categories.length - 1))]!.id,
          kind,
          `${moodEn} ${sportEn} ${i}`,
          `${sportAr} ${moodAr} ${i}`,
          localDate(date),
          localDate(date),
          `A ${moodEn.toLowerCase()} ${sportEn.toLowerCase()} at ${placeEn} for members of every level.`,
          `فعالية ${sportAr} ${moodAr} في ${placeAr} للأعضاء من جميع المستويات.`,
          placeEn,
          emirate,
          price,
          price * 0.05,
          training,
        ).lastInsertRowid,
      );
      slot.run(id, '07:00 PM', '08:00 PM', 30);
    }
  })();
}

/** SQLite's plans of the queries that build one page of a filtered list. */
async function explain(file: string, filter: EventFilter, page: number) {
  // Runs the real page code on a read-only connection, collects the SQL it sends, then asks SQLite
  // for the plan of each statement.
  const sqlite = new BetterSqlite3(file, { readonly: true });
  const seen: { sql: string; parameters: readonly unknown[] }[] = [];
  const db = new Kysely<Database>({
    dialect: new SqliteDialect({ database: sqlite }),
    log: (event) => {
      // Kysely reports failed queries under another level, so only those that succeeded are kept.
      if (event.level === 'query') seen.push({ sql: event.query.sql, parameters: event.query.parameters });
    },
  });
  const today = localDate(new Date());
  // The counts are an argument of eventsPage and so are awaited first; their queries come first in
  // the printed plans.
  await eventsPage(db, filter, page, today, await listCounts(db, filter, today));
  for (const query of seen) {
    console.log(`\n${query.sql}`);
    // Prepared directly on the SQLite handle, past Kysely's log, so `seen` does not grow while it
    // is being looped over. The original parameters are bound again because the statement still
    // has their placeholders.
    const plan = sqlite.prepare(`EXPLAIN QUERY PLAN ${query.sql}`).all(...(query.parameters as unknown[])) as { detail: string }[];
    for (const step of plan) console.log(`  ${step.detail}`);
  }
  // Destroying the Kysely instance also closes the SQLite handle it was given.
  await db.destroy();
}

/**
 * Takes the value at index floor(p% of the length), capped at the last one: of 400 times, p99 is
 * index 396; of 100 it is index 99, the largest. The list must be sorted ascending and not empty.
 */
function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
}

/** Sequential requests, one each, timed: the latency of answers built from the database. */
async function coldLatencies(urls: string[]) {
  const times: number[] = [];
  const slowest: [number, string][] = [];
  for (const url of urls) {
    const started = performance.now();
    const res = await fetch(url);
    // The body is read to its end so that the time covers the whole answer, not just its headers.
    await res.arrayBuffer();
    if (res.status !== 200) throw new Error(`${url}: ${res.status}`);
    times.push(performance.now() - started);
    slowest.push([times.at(-1)!, url]);
  }
  if (process.env.BENCH_SHOW_SLOWEST) {
    for (const [ms, url] of slowest.sort((a, b) => b[0] - a[0]).slice(0, 8))
      console.log(`  ${ms.toFixed(1)} ms ${decodeURIComponent(url)}`);
  }
  times.sort((a, b) => a - b);
  return { p50: percentile(times, 50), p99: percentile(times, 99) };
}

async function warm(url: string) {
  const result = await autocannon({ url, connections: 10, duration: seconds });
  // One failed answer stops the run, since quick error pages would otherwise raise the rate.
  if (result.non2xx > 0 || result.errors > 0) throw new Error(`${url}: ${result.non2xx} non-2xx answers, ${result.errors} errors`);
  return { rps: result.requests.average, p99: result.latency.p99 };
}

const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'quorvia-search-bench-'));
const config = { ...loadConfig({}), dataDir, webDir: path.join(dataDir, 'no-web'), port: 0 };
/**
 * Built before any events are generated: generateEvents reads categories and kinds from this app's
 * database file and creates no tables itself. The variable is reassigned when the run moves to
 * PostgreSQL.
 */
let app: FastifyInstance = await buildApp(config, { logger: false });
const pgCluster = onPostgres ? benchCluster({ durable: false }) : null;
const pgUrl = pgCluster ? new URL(pgCluster.url) : null;
// The random suffix keeps runs on a shared cluster apart. The database name is read back later as
// the pathname without its leading slash.
if (pgUrl) pgUrl.pathname = `/quorvia_search_${randomBytes(4).toString('hex')}`;
try {
  let started = performance.now();
  // Written straight to the SQLite file beside the running service: far quicker than row by row.
  const sqlite = new BetterSqlite3(databaseFile(config));
  generateEvents(sqlite, EVENTS);
  const generatedMs = performance.now() - started;
  started = performance.now();
  await refreshSearchWords(app.db);
  const wordsMs = performance.now() - started;
  // Comes after the events and words are in, so that any planner statistics SQLite decides to
  // refresh describe the full tables.
  sqlite.pragma('optimize');
  sqlite.close();
  if (pgCluster && pgUrl) {
    // The same data in a fresh PostgreSQL database, vacuumed and analysed as after an import.
    started = performance.now();
    // The SQLite-backed app is shut down before its file is opened as the source of the copy; a
    // new app on PostgreSQL takes its place below.
    await app.close();
    await onCluster(pgCluster.url, `CREATE DATABASE ${pgUrl.pathname.slice(1)}`);
    const source = openDatabase({ kind: 'sqlite', file: databaseFile(config) }).db;
    const target = openDatabase({ kind: 'postgres', url: pgUrl.toString(), poolSize: 2 }).db;
    await migrate(target);
    await copyData(source, target, { from: path.join(dataDir, 'uploads'), to: path.join(dataDir, 'uploads') });
    // PostgreSQL refuses VACUUM inside a transaction, so this runs directly on the database
    // handle.
    await sql`VACUUM ANALYZE`.execute(target);
    await source.destroy();
    await target.destroy();
    // The service's own settings for PostgreSQL (the catalogue version read twice a second).
    app = await buildApp({ ...loadConfig({ DATABASE_URL: pgUrl.toString() }), dataDir, webDir: config.webDir, port: 0 }, { logger: false });
    console.log(`copied into PostgreSQL in ${((performance.now() - started) / 1000).toFixed(1)} s`);
  }
  // The instance's in-memory copy of the new catalogue, built as the service does after a
  // change (in steps, beside other work); measured before the lists, not inside them.
  started = performance.now();
  await app.searchIndex.current();
  const indexMs = performance.now() - started;
  // The plans come from the SQLite file even when the lists are measured on PostgreSQL.
  if (process.env.BENCH_EXPLAIN) {
    await explain(databaseFile(config), { kind: 'all', filters: listFilters({ q: 'Sunrise شروق' }) }, 3);
  }
  const base = await app.listen({ host: '127.0.0.1', port: 0 });
  const list = `${base}/api/v1/events/all`;
  // This request already asks for the first page, which is why the plain pages below start at 2.
  const total = (await (await fetch(list)).json()).events.total as number;
  console.log(
    `${total} events in the list (${EVENTS} generated in ${(generatedMs / 1000).toFixed(1)} s, words written in ${(wordsMs / 1000).toFixed(1)} s, ` +
      `in-memory copy built in ${(indexMs / 1000).toFixed(2)} s)`,
  );

  // Assumes ten events per page and needs at least two pages, as the modulus below is lastPage -
  // 1. With 3,750 pages, request 1 asks for 2 + 7919 % 3749 = page 423. As 7919 is prime, pages do
  // not repeat until all are used, unless the modulus is a multiple of it.
  const lastPage = Math.ceil(total / 10);
  // Pages spread over the whole list, each asked once (not in the cache yet).
  const plainUrls = Array.from({ length: REQUESTS }, (_, i) => `${list}?page=${2 + Math.floor((i * 7919) % (lastPage - 1))}`);
  // Filters of every kind, each combination asked once.
  const day = (offset: number) => localDate(new Date(Date.now() + offset * 86_400_000));
  // 35 entries: ten English words, ten Arabic, six pairs with one word of each language, seven
  // emirates and two prices.
  const queries = [
    ...sports.map(([en]) => `q=${encodeURIComponent(en.split(' ')[0]!.toLowerCase())}`),
    ...sports.map(([, ar]) => `q=${encodeURIComponent(ar.split(' ')[0]!)}`),
    ...moods.map(([en, ar]) => `q=${encodeURIComponent(`${en} ${ar.replace('ال', '')}`)}`),
    ...places.map(([, , emirate]) => `emirate=${emirate}`),
    'price=free',
    'price=paid',
  ];
  const filteredUrls: string[] = [];
  // The remainders of `i` decide which filters join the base query. For i = 13 that is the Arabic
  // word for Ride, dates from 13 to 43 days ahead and price=free, on page 1.
  for (let i = 0; filteredUrls.length < REQUESTS; i++) {
    const parts = [queries[i % queries.length]!];
    if (i % 3 === 1) parts.push(`from=${day(i % 60)}`, `to=${day((i % 60) + 30)}`);
    // The startsWith checks here and below keep a base query that already sets the emirate or
    // price from getting a second value for it.
    if (i % 4 === 2 && !parts[0]!.startsWith('emirate')) parts.push(`emirate=${1 + (i % 7)}`);
    if (i % 5 === 3 && !parts[0]!.startsWith('price')) parts.push(i % 2 ? 'price=free' : 'price=paid');
    // The page goes up after each full pass over the 35 queries and returns to 1 after five
    // passes.
    parts.push(`page=${1 + (Math.floor(i / queries.length) % 5)}`);
    filteredUrls.push(`${list}?${[...new Set(parts)].join('&')}`);
  }

  const plainCold = await coldLatencies(plainUrls);
  // The generated addresses can repeat: i = 20 and i = 195 both give the first mood pair on page
  // 1. The set drops such repeats, which would otherwise be timed as cold although already asked.
  const filteredCold = await coldLatencies([...new Set(filteredUrls)]);
  // The warm runs come last, as they would otherwise put their pages in the cache before the cold
  // runs could time them.
  const plainWarm = await warm(`${list}?page=3`);
  const filteredWarm = await warm(`${list}?q=marathon&price=paid&page=2`);

  const row = (name: string, p50: number, p99: number) =>
    console.log(`${name.padEnd(40)} p50 ${p50.toFixed(2).padStart(7)} ms   p99 ${p99.toFixed(2).padStart(7)} ms`);
  console.log(`\nPages built from the database (${onPostgres ? 'PostgreSQL' : 'SQLite'}; ${REQUESTS} requests each, one at a time):`);
  row('plain list, pages across the list', plainCold.p50, plainCold.p99);
  row('filtered lists (q, emirate, dates, price)', filteredCold.p50, filteredCold.p99);
  console.log(`ratio of the p99s (filtered / plain): ${(filteredCold.p99 / plainCold.p99).toFixed(2)} (goal: at most 2)`);
  console.log(`\nPages asked again (10 connections, ${seconds} s each):`);
  console.log(`plain list page 3                        ${plainWarm.rps.toFixed(0).padStart(7)} req/s   p99 ${plainWarm.p99} ms`);
  console.log(`filtered page (q=marathon&price=paid)    ${filteredWarm.rps.toFixed(0).padStart(7)} req/s   p99 ${filteredWarm.p99} ms`);
} finally {
  // The app goes first so that its connections are closed before the database is dropped and the
  // cluster stopped; its data directory is removed last.
  await app.close();
  if (pgCluster && pgUrl) {
    await onCluster(pgCluster.url, `DROP DATABASE IF EXISTS ${pgUrl.pathname.slice(1)} WITH (FORCE)`);
    pgCluster.stop();
  }
  await fs.rm(dataDir, { recursive: true, force: true });
}
