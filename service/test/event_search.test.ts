/*
 * Exercises event search from text normalisation up to the paged HTTP lists, the in-memory index
 * and the query plan behind the stored words. The suites insert events with invented words, so
 * that a query picks out known rows among the demo events, and compare ids in list order. Stored
 * words are tied to a catalogue version: a catalogue change moves the version, and the next search
 * or an explicit refresh writes the words that are lacking. Tests within a suite share one app and
 * some rename or hide events, so their order matters.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import BetterSqlite3 from 'better-sqlite3';
import { Kysely, SqliteDialect } from 'kysely';
import { databaseFile } from '../src/config.ts';
import type { Database } from '../src/db/database.ts';
import { eventsPage, type EventFilter } from '../src/domain/event_lists.ts';
import { eventWords, listFilters, normaliseText, refreshSearchWords, searchWords } from '../src/domain/event_search.ts';
import { localDate } from '../src/domain/event_time.ts';
import { makeTestApp, sqliteOnly, type TestApp } from './helpers.ts';

describe('search normalisation', () => {
  test('case, accents, Arabic diacritics and letter forms do not matter', () => {
    // The two spellings are compared with each other after normalisation, not with a fixed result,
    // so the normal form itself may change as long as both sides still meet.
    const same: [string, string][] = [
      ['MARINA', 'marina'],
      ['Café', 'cafe'],
      ['أبوظبي', 'ابوظبي'],
      ['إمارة', 'اماره'],
      ['آخر', 'اخر'],
      ['مدرسة', 'مدرسه'],
      ['مستشفى', 'مستشفي'],
      ['سِبَاقُ', 'سباق'],
      ['جـــري', 'جري'],
      ['١٠ كم', '10 كم'],
    ];
    for (const [a, b] of same) assert.equal(normaliseText(a), normaliseText(b), `${a} / ${b}`);
  });

  test('an Arabic word is found with and without its article', () => {
    // A null text is accepted among the inputs, as for an event without a location. The last word
    // starts with a conjunction and the article, and is expected both whole and with the two
    // stripped.
    const words = eventWords(['نصف الماراثون', null, 'والشاطئ']);
    for (const w of ['نصف', 'الماراثون', 'ماراثون', 'والشاطي', 'شاطي']) assert.ok(words.includes(w), w);
    // Punctuation, case and repeats fall away: three spellings of one word leave a single search
    // word.
    assert.deepEqual(searchWords('  run, RUN!  run '), ['run']);
  });
});

describe('events list filters', () => {
  let t: TestApp;
  // Filled by the before hook under the keys of `rows`, so the tests can name events instead of
  // ids.
  const ids: Record<string, number> = {};
  const today = localDate(new Date());
  // The offset is in days of 86,400,000 ms, and a negative one gives a past date.
  const day = (offset: number) => localDate(new Date(Date.now() + offset * 86_400_000));

  before(async () => {
    t = await makeTestApp();
    const category = await t.app.db.selectFrom('categories').select('id').where('sort_order', '=', 2).executeTakeFirstOrThrow();
    const kind = await t.app.db.selectFrom('kinds').select('id').executeTakeFirstOrThrow();
    // Defaults for the columns the four events don't set themselves. Both prices are 0 here, so an
    // event counts as free unless its row overrides one of them.
    const base = {
      category_id: category.id,
      kind_id: kind.id,
      status: 1,
      event_type: 0,
      is_group_event: 0,
      event_time: '07:00 AM',
      description_en: '',
      description_ar: '',
      price: 0,
      price_tax: 0,
      training_price: 0,
      training_price_tax: 0,
      requirements_en: '',
      requirements_ar: '',
    };
    // The shared invented word keeps demo events out of the results. The Arabic names use the same
    // stem with different endings, with and without the article, to separate prefix matches from
    // near misses. One event has only a price and another only a training price, so both ways of
    // being paid are covered.
    const rows = {
      desert: {
        name_en: 'Zephyrine Desert Dash',
        name_ar: 'سباق الصحراء الزفيريني',
        location: 'Liwa Oasis, Abu Dhabi',
        emirate_id: 1,
        event_date: day(10),
      },
      lagoon: {
        name_en: 'Zephyrine Lagoon Swim',
        name_ar: 'سباحة البحيرة الزفيرينية',
        description_en: 'A calm swim for every level.',
        description_ar: 'سباحة هادئة لجميع المستويات في مدينة أُمّ القيوين.',
        location: 'Khor Lagoon, Umm Al Quwain',
        emirate_id: 5,
        event_date: day(20),
        price: 50,
      },
      climb: {
        name_en: 'Zephyrine Mountain Climb',
        name_ar: 'تسلّق جبل الزفيرينة',
        location: 'Jebel Jais, Ras Al Khaimah',
        emirate_id: 6,
        event_date: day(30),
        training_price: 20,
      },
      past: {
        name_en: 'Zephyrine Night Walk',
        name_ar: 'مشي ليلي زفيريني',
        location: 'Al Majaz, Sharjah',
        emirate_id: 3,
        event_date: day(-5),
      },
    };
    for (const [key, row] of Object.entries(rows)) {
      // The row is spread after the defaults and therefore wins, as with the lagoon's price of 50
      // over 0.
      ids[key] = (
        await t.app.db
          .insertInto('events')
          .values({ ...base, ...row })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id;
    }
  });
  after(async () => t.close());

  // The fixed host makes the page addresses predictable, because the service builds them from the
  // request.
  const get = (url: string, lang = 'en') => t.app.inject({ url, headers: { host: 'api.example.test', language: lang } });
  // Returns the ids of the first page only, which is enough here because at most four events
  // match.
  const found = async (query: string, list = 'events/all') => {
    const res = await get(`/api/v1/${list}?${query}`);
    assert.equal(res.statusCode, 200, `${query}: ${res.body}`);
    return (res.json().events.data as { id: number }[]).map((e) => e.id);
  };

  test('each filter keeps exactly the matching events, in list order', async () => {
    // Expected keys stand in list order: days 10, 20 and 30 first, then the past event. Query
    // words must all match, and each may be a prefix, so "zephy" finds four events while
    // "zephyrine nowhere" finds none. Both date bounds are inclusive: from and to on day 10 still
    // give the desert event. The climb has price 0 but training price 20, so it is paid.
    const cases: [string, string[]][] = [
      ['q=zephyrine', ['desert', 'lagoon', 'climb', 'past']],
      ['q=ZEPHYRINE%20lagoon', ['lagoon']],
      ['q=zephy', ['desert', 'lagoon', 'climb', 'past']],
      ['q=liwa', ['desert']],
      ['q=calm%20swim', ['lagoon']],
      ['q=zephyrine%20nowhere', []],
      // Arabic: other letter forms, diacritics and no article.
      [`q=${encodeURIComponent('الزفيرينه')}`, ['climb']],
      [`q=${encodeURIComponent('زفيريني')}`, ['desert', 'lagoon', 'past']],
      [`q=${encodeURIComponent('زفيرين')}`, ['desert', 'lagoon', 'climb', 'past']],
      [`q=${encodeURIComponent('ام القيوين')}`, ['lagoon']],
      [`q=${encodeURIComponent('تسلق')}`, ['climb']],
      [`q=${encodeURIComponent('سباق الزفيريني')}`, ['desert']],
      // Typed with the article, a word is found also where the event writes it without one.
      [`q=${encodeURIComponent('الزفيريني')}`, ['desert', 'lagoon', 'past']],
      [`q=${encodeURIComponent('مشي الليلي')}`, ['past']],
      ['q=zephyrine&emirate=6', ['climb']],
      [`q=zephyrine&from=${day(15)}`, ['lagoon', 'climb']],
      [`q=zephyrine&to=${day(15)}`, ['desert', 'past']],
      [`q=zephyrine&from=${day(15)}&to=${day(25)}`, ['lagoon']],
      [`q=zephyrine&from=${day(10)}&to=${day(10)}`, ['desert']],
      ['q=zephyrine&price=free', ['desert', 'past']],
      ['q=zephyrine&price=paid', ['lagoon', 'climb']],
    ];
    for (const [query, want] of cases) {
      assert.deepEqual(
        await found(query),
        want.map((k) => ids[k]),
        query,
      );
    }
  });

  test('answers in Arabic carry the same events, and the category list filters too', async () => {
    const res = await get(`/api/v1/events/all?q=${encodeURIComponent('أم القيوين')}`, 'ar');
    assert.deepEqual(
      res.json().events.data.map((e: { id: number }) => e.id),
      [ids.lagoon],
    );
    // The range covers Arabic letters, so this checks the language of the message without fixing
    // its wording.
    assert.match(res.json().message, /[\u0600-\u06ff]/);
    const category = await t.app.db.selectFrom('events').select('category_id').where('id', '=', ids.desert!).executeTakeFirstOrThrow();
    // The four events share one category, so its list must give the same two paid events in the
    // same order.
    assert.deepEqual(await found('q=zephyrine&price=paid', `category/events/${category.category_id}`), [ids.lagoon, ids.climb]);
    // A category whose events match nothing answers an empty page, not "no events in this category".
    const none = await get(`/api/v1/category/events/${category.category_id}?q=nothingmatchesthis`);
    assert.equal(none.statusCode, 200);
    assert.equal(none.json().events.total, 0);
  });

  test('the page addresses keep the filters, and walking them lists every match once', async () => {
    const first = (await get('/api/v1/events/all?price=free&from=' + today)).json().events;
    // A page holds ten events, so with fewer than eleven matches the walk below would never follow
    // an address.
    assert.ok(first.total > 10, 'enough free upcoming events for two pages');
    assert.equal(first.path, 'http://api.example.test/api/v1/events/all');
    // The filters come back in a fixed order with the page last: the request put price before
    // from, yet the address has from first.
    assert.equal(first.next_page_url, `http://api.example.test/api/v1/events/all?from=${today}&price=free&page=2`);
    assert.equal(first.first_page_url, `http://api.example.test/api/v1/events/all?from=${today}&price=free&page=1`);
    const seen: number[] = [];
    let page = first;
    for (;;) {
      for (const e of page.data) {
        // Free means that both prices are 0. Dates are year-first strings, so comparing them as
        // text compares them in time.
        assert.ok(e.price === 0 && e.training_price === 0 && e.event_date >= today, `event ${e.id}`);
        seen.push(e.id);
      }
      if (!page.next_page_url) break;
      // Only path and query are sent on, since inject calls the app directly and the host is made
      // up.
      const next = new URL(page.next_page_url);
      page = (await get(next.pathname + next.search)).json().events;
    }
    // The two checks work together: the count shows that no match was skipped, and the set size
    // that none came twice.
    assert.equal(seen.length, first.total);
    assert.equal(new Set(seen).size, first.total);
  });

  test('without filters (or with empty ones) the answer is byte for byte the plain list', async () => {
    // Compares raw bodies, so even member order counts. The repeated request shows that the plain
    // answer is stable, and a q of one space counts as no filter.
    for (const list of ['events/all', 'category/events/2']) {
      const plain = await get(`/api/v1/${list}`);
      const again = await get(`/api/v1/${list}`);
      const empty = await get(`/api/v1/${list}?q=&emirate=&from=&to=&price=`);
      const paged = await get(`/api/v1/${list}?page=1&q=%20`);
      assert.equal(plain.statusCode, 200);
      assert.equal(again.body, plain.body, list);
      assert.equal(empty.body, plain.body, list);
      assert.equal(paged.body, plain.body, list);
      const next = plain.json().events.next_page_url;
      // The next address must carry the page number alone, without empty filters. It is null when
      // the list fits on one page.
      if (next !== null) assert.match(next, /\/api\/v1\/[a-z/0-9]+\?page=2$/);
    }
  });

  test('event records carry their emirate', async () => {
    const [event] = (await get('/api/v1/events/all?q=liwa')).json().events.data;
    assert.equal(event.emirate_id, 1);
  });

  test('unreadable filter values are refused with a message in the request language', async () => {
    // Among these are a month 13, a 30 February, a range whose end lies before its start and a q
    // of 101 characters. Each is asked in both languages, as the refusal has to follow the
    // language header.
    for (const query of [
      'emirate=abu',
      'emirate=0',
      'from=2026-13-01',
      'to=2026-02-30',
      'from=tomorrow',
      `from=${day(5)}&to=${day(1)}`,
      'price=cheap',
      `q=${'a'.repeat(101)}`,
    ]) {
      const en = await get(`/api/v1/events/all?${query}`);
      assert.equal(en.statusCode, 422, query);
      assert.equal(typeof en.json().message, 'string');
      const ar = await get(`/api/v1/events/all?${query}`, 'ar');
      assert.match(ar.json().message, /[\u0600-\u06ff]/, query);
    }
  });

  test('a renamed event is found by its new name only', async () => {
    // This changes the shared desert event for the tests after it: its English name no longer
    // holds the common word, though its Arabic name is untouched.
    await t.app.db.updateTable('events').set({ name_en: 'Quixotic Desert Dash' }).where('id', '=', ids.desert!).execute();
    assert.deepEqual(await found('q=quixotic'), [ids.desert]);
    assert.deepEqual(await found('q=zephyrine%20dash'), []);
  });

  test('searches look for events without words only after the catalogue changed', async () => {
    // Reads the stored words directly; null means that the event has none yet and a word search
    // can't find it.
    const searchKey = async (id: number) =>
      (await t.app.db.selectFrom('events').select('search_key').where('id', '=', id).executeTakeFirstOrThrow()).search_key;
    const version = async () =>
      (await t.app.db.selectFrom('catalogue_version').select('version').where('id', '=', 1).executeTakeFirstOrThrow()).version;
    // Any search will do: it makes the service note the current version, which is read next.
    await found('q=lagoon');
    const seen = await version();
    // Words dropped while the catalogue version stays as the last search saw it: the next
    // search (not a page asked before) does not look for events without words.
    await t.app.db.updateTable('events').set({ search_key: null }).where('id', '=', ids.climb!).execute();
    // Clearing the words moved the version too, so it is put back by hand. Without this the next
    // search would notice a change and write the words again.
    await t.app.db.updateTable('catalogue_version').set({ version: seen }).where('id', '=', 1).execute();
    assert.deepEqual(await found('q=khor'), [ids.lagoon]);
    assert.equal(await searchKey(ids.climb!), null);
    // Any change of the catalogue: the next search writes the words first.
    await t.app.db.updateTable('events').set({ name_en: 'Quillwort Mountain Climb' }).where('id', '=', ids.climb!).execute();
    assert.deepEqual(await found('q=quillwort'), [ids.climb]);
    assert.notEqual(await searchKey(ids.climb!), null);
    // The old word must be gone as well: words are replaced on a rename, not added to.
    assert.deepEqual(await found('q=zephyrine%20mountain'), []);
  });
});

describe('word searches over many pages', () => {
  let t: TestApp;
  let categoryId: number;
  // Which of the inserted events carry which words: every part of a category's list
  // (undated training entries, upcoming events, past events) holds matches and misses.
  const words = new Map<number, string[]>();
  const day = (offset: number) => localDate(new Date(Date.now() + offset * 86_400_000));

  before(async () => {
    t = await makeTestApp();
    const category = await t.app.db.selectFrom('categories').select('id').where('sort_order', '=', 3).executeTakeFirstOrThrow();
    categoryId = category.id;
    const kind = await t.app.db.selectFrom('kinds').select('id').executeTakeFirstOrThrow();
    // The remainders overlap in a known way: of 60 events 30 carry "quillon", 20 "harbour" and 10
    // both, while every fifth one is a training entry without a date.
    for (let i = 0; i < 60; i++) {
      const tags = [i % 2 === 0 ? 'quillon' : 'other', i % 3 === 0 ? 'harbour' : 'inland'];
      const undated = i % 5 === 0;
      // The dates run from 20 days back to 19 days ahead. Events 1 and 41 both land on day -13,
      // because 7 and 287 leave the same remainder by 40.
      const { id } = await t.app.db
        .insertInto('events')
        .values({
          category_id: categoryId,
          kind_id: kind.id,
          status: 1,
          event_type: undated ? 1 : 0,
          is_group_event: 0,
          name_en: `${tags[0]} ride ${i}`,
          name_ar: i % 4 === 1 ? 'ركوب الخيل' : 'ركوب',
          description_en: `A ${tags[1]} ride.`,
          description_ar: '',
          location: null,
          emirate_id: i % 4 === 0 ? null : 1 + (i % 3),
          // Several events share a day, so the order by id within a day counts too.
          event_date: undated ? null : day(((i * 7) % 40) - 20),
          event_time: '07:00 AM',
          price: i % 3 === 1 ? 25 : 0,
          price_tax: 0,
          training_price: i % 7 === 0 ? 10 : 0,
          training_price_tax: 0,
          requirements_en: '',
          requirements_ar: '',
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      words.set(id, tags);
    }
    // Their words, as the first search after the insert would write them (each write is a
    // catalogue change), so every test starts from the same catalogue version.
    await refreshSearchWords(t.app.db);
  });
  after(async () => t.close());

  const get = (url: string) => t.app.inject({ url, headers: { host: 'api.example.test' } });
  type Envelope = { data: { id: number }[]; total: number; last_page: number; next_page_url: string | null };
  // Follows next_page_url until it is null and returns the first envelope with the ids of the
  // whole walk in order. The envelope's total can then be held against what the pages really
  // contained.
  const walk = async (url: string) => {
    const first = (await get(url)).json().events as Envelope;
    const pages = [first];
    while (pages.at(-1)!.next_page_url) {
      const next = new URL(pages.at(-1)!.next_page_url!);
      pages.push((await get(next.pathname + next.search)).json().events as Envelope);
    }
    return { first, ids: pages.flatMap((p) => p.data.map((e) => e.id)) };
  };

  test('pages hold the plain list order narrowed to the matches, and the envelope counts them all', async () => {
    const list = `/api/v1/category/events/${categoryId}`;
    // The unfiltered walk is the reference for order: filtering it keeps the sequence, so a search
    // that found the right events in another order would still fail.
    const plain = (await walk(list)).ids;
    const cases: [string, (tags: string[]) => boolean][] = [
      ['q=quillon', (tags) => tags[0] === 'quillon'],
      ['q=quil%20harb', (tags) => tags[0] === 'quillon' && tags[1] === 'harbour'],
      ['q=harbour%20ride', (tags) => tags[1] === 'harbour'],
      [`q=quillon&from=${day(-3)}`, (tags) => tags[0] === 'quillon'],
    ];
    for (const [query, matches] of cases) {
      const { first, ids } = await walk(`${list}?${query}`);
      let want = plain.filter((id) => words.has(id) && matches(words.get(id)!));
      // The predicates know only the words, so the date bound is applied here from the database.
      // Undated events drop out, since comparing null in SQL is not true.
      if (query.includes('from=')) {
        const dated = await t.app.db.selectFrom('events').select('id').where('event_date', '>=', day(-3)).execute();
        const kept = new Set(dated.map((r) => r.id));
        want = want.filter((id) => kept.has(id));
      }
      // An empty expectation would let the comparison pass without testing anything.
      assert.ok(want.length > 0, query);
      assert.deepEqual(ids, want, query);
      assert.equal(first.total, want.length, query);
      // Ten to a page, so 30 matches give 3 pages; the page count never falls below 1.
      assert.equal(first.last_page, Math.max(1, Math.ceil(want.length / 10)), query);
    }
  });

  test('the in-memory copy finds every page as the database does, and is left aside while it is behind', async () => {
    // Loads the copy. It has to come first, because `compare` reads the version that the copy then
    // holds.
    await t.app.searchIndex.current();
    const today = localDate(new Date());
    const lists: EventFilter[] = [{ kind: 'all' }, { kind: 'category', categoryId }];
    // Covers words, prefixes, filters without words and empty results. The mixed Arabic and
    // English query matches no inserted event: the Arabic word is on numbers 1, 5, 9 and so on,
    // which are odd, while "quillon" is on even ones.
    const queries: Record<string, string>[] = [
      { q: 'quillon' },
      { q: 'quil harb' },
      { q: 'harbour ride' },
      // A prefix of many stored words (1, 10–19 and the numbers of the demo events).
      { q: 'ride 1' },
      { q: 'ركوب' },
      { q: 'الخيل quillon' },
      { q: 'خيل' },
      { q: 'nothingmatchesthis' },
      { q: 'quillon', emirate: '2' },
      { q: 'ride', from: day(-3) },
      { q: 'ride', to: day(0) },
      { q: 'ride', from: day(-10), to: day(10), price: 'free' },
      { q: 'inland', price: 'paid' },
      { emirate: '3' },
      { price: 'free' },
      { price: 'paid', from: day(1) },
      { to: day(-1) },
    ];
    // Runs each query on both lists through the database and through the copy. The version is read
    // inside, so the second call uses the reloaded copy.
    const compare = async () => {
      const version = t.app.searchIndex.version!;
      for (const list of lists) {
        for (const query of queries) {
          const filter: EventFilter = { ...list, filters: listFilters(query) };
          const label = `${list.kind} ${JSON.stringify(query)}`;
          const stored = await eventsPage(t.app.db, filter, 1, today);
          const lastPage = Math.max(1, Math.ceil(stored.total / 10));
          // Goes one page beyond the last, so the copy must also agree on a page without rows; a
          // query with no match is checked on pages 1 and 2.
          for (let page = 1; page <= lastPage + 1; page++) {
            const want = page === 1 ? stored : await eventsPage(t.app.db, filter, page, today);
            const found = t.app.searchIndex.page(version, filter, page, today);
            assert.deepEqual(found, { total: want.total, ids: want.rows.map((row) => row.id) }, `${label} page ${page}`);
          }
        }
      }
    };
    await compare();

    // A change of the catalogue: the copy is not used until it is read again.
    const [hidden] = words.keys();
    await t.app.db.updateTable('events').set({ status: 0 }).where('id', '=', hidden!).execute();
    const version = Number((await t.app.db.selectFrom('catalogue_version').select('version').executeTakeFirstOrThrow()).version);
    assert.notEqual(t.app.searchIndex.version, version);
    const filter: EventFilter = { kind: 'category', categoryId, filters: listFilters({ q: 'quillon' }) };
    // Asked for a version it doesn't hold, the copy answers null instead of an outdated page.
    assert.equal(t.app.searchIndex.page(version, filter, 1, today), null);
    // The HTTP answer must already leave the hidden event out, although the copy was behind when
    // the request came in.
    const answered = (await get(`/api/v1/category/events/${categoryId}?q=quillon`)).json().events;
    assert.ok(!answered.data.some((e: { id: number }) => e.id === hidden));
    await t.app.searchIndex.current();
    assert.equal(t.app.searchIndex.version, version);
    await compare();
    // The reloaded copy has to count the same matches as the answer given right after the change.
    assert.equal(t.app.searchIndex.page(version, filter, 1, today)!.total, answered.total);
  });
});

test('the read of events without words uses their index even with statistics taken before their words', sqliteOnly, async () => {
  const t = await makeTestApp();
  // A second connection to the app's own database file, used for the bulk insert, the statistics
  // and the query plan.
  const sqlite = new BetterSqlite3(databaseFile(t.config));
  try {
    const category = sqlite.prepare('SELECT id FROM categories ORDER BY id LIMIT 1').get() as { id: number };
    const kind = sqlite.prepare('SELECT id FROM kinds ORDER BY id LIMIT 1').get() as { id: number };
    // The statement doesn't set search_key, so the imported rows start without words.
    const insert = sqlite.prepare(`INSERT INTO events (category_id, kind_id, status, event_type, is_group_event, name_en, name_ar,
      event_date, event_time, description_en, description_ar, price, price_tax, training_price, training_price_tax,
      requirements_en, requirements_ar) VALUES (?, ?, 1, 0, 0, ?, ?, '2030-01-01', '07:00 AM', '', '', 0, 0, 0, 0, '', '')`);
    // One transaction around 3000 inserts means one commit instead of 3000.
    sqlite.transaction(() => {
      for (let i = 0; i < 3000; i++) insert.run(category.id, kind.id, `Imported run ${i}`, `جري ${i}`);
    })();
    // Statistics as an import leaves them: taken while no imported event has its words yet.
    sqlite.exec('ANALYZE');
    // This first refresh, through the app's connection, writes the missing words. The logged one
    // below then finds nothing to do and issues a single read.
    await refreshSearchWords(t.app.db);
    const ran: { sql: string; parameters: readonly unknown[] }[] = [];
    // Wraps the second connection only to record the SQL and parameters that the refresh really
    // sends, so the plan is taken for that statement and not for a copy kept here.
    const db = new Kysely<Database>({
      dialect: new SqliteDialect({ database: sqlite }),
      log: (event) => {
        if (event.level === 'query') ran.push({ sql: event.query.sql, parameters: event.query.parameters });
      },
    });
    await refreshSearchWords(db);
    assert.equal(ran.length, 1, 'one read when every event has its words');
    const plan = sqlite.prepare(`EXPLAIN QUERY PLAN ${ran[0]!.sql}`).all(...(ran[0]!.parameters as unknown[])) as { detail: string }[];
    // The whole plan is compared, so a table scan, another index or an added sorting step would
    // fail the test.
    assert.deepEqual(
      plan.map((step) => step.detail),
      ['SCAN events USING INDEX events_unsearched'],
    );
  } finally {
    // The Kysely instance runs on this same handle, so closing it once is enough.
    sqlite.close();
    await t.close();
  }
});
