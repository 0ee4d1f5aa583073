/*
 * Pins down the public wire format of categories, pictures and paged event lists, as a client sees
 * it through HTTP. The main suite shares one app and sends a fixed host with a port, from which
 * the expected addresses follow. Tests that need an untouched service or another origin make their
 * own app and close it in a finally block. Some tests rename catalogue rows in the shared app, so
 * later ones must not rely on demo names.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { localDate } from '../src/domain/event_time.ts';
import { makeTestApp, type TestApp } from './helpers.ts';

/**
 * Compared with Object.keys, so order and spelling both count, including `custome_fields`, which
 * is the name on the wire.
 */
const eventKeys = [
  'id',
  'category_id',
  'type_id',
  'status',
  'event_type',
  'custome_fields',
  'event_types',
  'event_time_slots',
  'event_links',
  'image',
  'image_collection',
  'is_group_event',
  'name_en',
  'name_ar',
  'mobile_icon',
  'event_date',
  'event_time',
  'deadline_date',
  'description_en',
  'description_ar',
  'location',
  'emirate_id',
  'price',
  'price_tax',
  'training_price_tax',
  'training_price',
  'requirements_en',
  'requirements_ar',
  'category',
  'type',
];
const envelopeKeys = [
  'current_page',
  'data',
  'first_page_url',
  'from',
  'last_page',
  'last_page_url',
  'next_page_url',
  'path',
  'per_page',
  'prev_page_url',
  'to',
  'total',
];

describe('categories and event lists', () => {
  let t: TestApp;
  before(async () => {
    t = await makeTestApp();
  });
  after(async () => t.close());

  // The port is part of the host so that addresses which drop it are noticed. Headers passed by a
  // test are spread last and win over the default.
  const get = (url: string, headers: Record<string, string> = {}) =>
    t.app.inject({ url, headers: { host: 'api.example.test:8443', ...headers } });

  test('categories come with names in both languages and pictures the service serves', async () => {
    const res = await get('/api/v1/category');
    assert.equal(res.statusCode, 200);
    const body = res.json();
    assert.ok(body.category.length >= 5);
    assert.equal(typeof body.message, 'string');
    for (const c of body.category) {
      // Compares the key list as an array, so a missing, extra or moved member fails.
      assert.deepEqual(Object.keys(c), ['id', 'name_en', 'name_ar', 'description_en', 'description_ar', 'mobile_icon']);
      assert.match(c.name_ar, /[\u0600-\u06ff]/);
    }
    const icon = new URL(body.category[1].mobile_icon);
    assert.equal(icon.origin, 'http://api.example.test:8443');
    // Requests the picture by the path taken from the answer, which ties the address in the record
    // to a route that really serves it.
    const picture = await get(icon.pathname);
    assert.equal(picture.statusCode, 200);
    assert.equal(picture.headers['content-type'], 'image/png');
    // These are the first four bytes of the PNG signature, so the body is checked and not just its
    // declared type.
    assert.deepEqual([...picture.rawPayload.subarray(0, 4)], [0x89, 0x50, 0x4e, 0x47]);
  });

  test('pictures outside the demo set are not served', async () => {
    // The names cover an unknown file, encoded slashes that lead out of the folder, an encoded
    // null byte after a valid-looking name and a number outside the set.
    for (const name of ['nothing.png', '..%2F..%2Fquorvia.sqlite', 'category_all.png%00.txt', 'event_running_9.png']) {
      assert.equal((await get(`/api/v1/pictures/${name}`)).statusCode, 404, name);
    }
  });

  test('following next_page_url walks every dated event once, with complete page addresses', async () => {
    const first = (await get('/api/v1/events/all')).json();
    assert.deepEqual(Object.keys(first.events), envelopeKeys);
    assert.equal(first.status, 'success');
    const total = first.events.total;
    assert.ok(total >= 35);
    assert.equal(first.events.per_page, 10);
    assert.equal(first.events.prev_page_url, null);
    assert.equal(first.events.path, 'http://api.example.test:8443/api/v1/events/all');
    assert.equal(first.events.first_page_url, 'http://api.example.test:8443/api/v1/events/all?page=1');
    assert.equal(first.events.last_page_url, `http://api.example.test:8443/api/v1/events/all?page=${Math.ceil(total / 10)}`);

    const ids: number[] = [];
    let page = first.events;
    let pages = 1;
    for (;;) {
      // Positions count from 1 over the whole list: page 3 starts at 21. The end follows the rows
      // really present, so a shorter last page is handled too.
      assert.equal(page.from, (page.current_page - 1) * 10 + 1);
      assert.equal(page.to, page.from + page.data.length - 1);
      for (const event of page.data) {
        assert.equal(event.event_type, 0);
        ids.push(event.id);
      }
      if (!page.next_page_url) break;
      const next = new URL(page.next_page_url);
      const answer = (await get(next.pathname + next.search)).json();
      // `pages` still holds the number of the page just left, so it must be raised only after this
      // check.
      assert.equal(answer.events.prev_page_url, `http://api.example.test:8443/api/v1/events/all?page=${pages}`);
      page = answer.events;
      pages++;
    }
    assert.equal(pages, page.last_page);
    // Count and set size together show that the walk neither skipped nor repeated an event.
    assert.equal(ids.length, total);
    assert.equal(new Set(ids).size, total);
  });

  test('upcoming events come first, soonest first, then past ones', async () => {
    const all = [];
    // Four pages hold up to 40 events, enough to reach past the upcoming ones in the demo data.
    for (let page = 1; page <= 4; page++) all.push(...(await get(`/api/v1/events/all?page=${page}`)).json().events.data);
    const today = localDate(new Date());
    const firstPast = all.findIndex((e) => e.event_date < today);
    // Fails both when no past event was found, which gives -1, and when the list starts with one.
    assert.ok(firstPast > 0);
    const upcoming = all.slice(0, firstPast).map((e) => e.event_date);
    // Year-first dates sort as text in order of time. The array is copied first because sort works
    // in place and would otherwise compare it with itself.
    assert.deepEqual(upcoming, [...upcoming].sort());
    assert.ok(all.slice(firstPast).every((e) => e.event_date < today));
  });

  test('an event record has every member in order with the wire types', async () => {
    const data = (await get('/api/v1/events/all')).json().events.data;
    for (const event of data) assert.deepEqual(Object.keys(event), eventKeys);
    // The form fields need an event that has some; the check below stops the test if the page
    // holds none.
    const withForm = data.find((e: { custome_fields: unknown[] }) => e.custome_fields.length > 0);
    assert.ok(withForm);
    // Field ids are strings on the wire, while prices are numbers.
    for (const field of withForm.custome_fields) assert.equal(typeof field.id, 'string');
    assert.equal(typeof withForm.price, 'number');
    assert.deepEqual(Object.keys(withForm.image), ['image_id', 'img_url']);
    assert.deepEqual(Object.keys(withForm.type), ['id', 'name_en', 'name_ar', 'status']);
  });

  test('a change to the catalogue shows in the next answer of the same page', async () => {
    type Listed = { id: number; name_en: string; event_types: { name_en: string }[] };
    const listed = async () => (await get('/api/v1/events/all')).json().events.data as Listed[];
    // This request comes before the change on purpose: the page has then been answered once, and a
    // remembered answer would show up as stale.
    const target = (await listed()).find((e) => e.event_types.length > 0)!;
    // The option lives in its own table, so a change there must refresh the page just as one to
    // the event row does. The event's options are renamed together, so it doesn't matter which
    // comes first.
    await t.app.db.updateTable('event_options').set({ name_en: 'Renamed type' }).where('event_id', '=', target.id).execute();
    assert.equal((await listed()).find((e) => e.id === target.id)!.event_types[0]!.name_en, 'Renamed type');
    await t.app.db.updateTable('events').set({ name_en: 'Renamed event' }).where('id', '=', target.id).execute();
    assert.equal((await listed()).find((e) => e.id === target.id)!.name_en, 'Renamed event');
    const arabic = (await get('/api/v1/events/all', { language: 'ar' })).json();
    assert.match(arabic.message, /[\u0600-\u06ff]/);
  });

  test('a page has the same events in both languages and every encoding, asked at once or after a change', async () => {
    // The shared app has already answered lists; a new one makes sure that the simultaneous
    // requests below are its first.
    const fresh = await makeTestApp();
    try {
      const ask = async (language: string, encoding: string) => {
        const res = await fresh.app.inject({ url: '/api/v1/events/all?page=2', headers: { language, 'accept-encoding': encoding } });
        assert.equal(res.statusCode, 200);
        // An uncompressed answer carries no content-encoding header at all.
        assert.equal(res.headers['content-encoding'], encoding === 'identity' ? undefined : encoding);
        // inject hands over the bytes as sent, so they are unpacked here before texts are
        // compared.
        const bytes =
          encoding === 'br' ? brotliDecompressSync(res.rawPayload) : encoding === 'gzip' ? gunzipSync(res.rawPayload) : res.rawPayload;
        return bytes.toString();
      };
      const asks: [string, string][] = [
        ['en', 'br'],
        ['ar', 'gzip'],
        ['en', 'identity'],
        ['ar', 'br'],
        ['ar', 'identity'],
        ['en', 'gzip'],
      ];
      // All at once on a fresh service: the page is read while the others wait for it.
      const texts = await Promise.all(asks.map(([language, encoding]) => ask(language, encoding)));
      // Promise.all keeps the order of `asks`, so the index tells which language a text belongs
      // to.
      const byLanguage = (language: string) => texts.filter((_, i) => asks[i]![0] === language);
      for (const language of ['en', 'ar']) for (const text of byLanguage(language)) assert.equal(text, byLanguage(language)[0]);
      const [english, arabic] = [JSON.parse(byLanguage('en')[0]!), JSON.parse(byLanguage('ar')[0]!)];
      assert.deepEqual(Object.keys(english), ['events', 'message', 'status']);
      // Only the message may differ between languages; records, counts and page addresses are the
      // same.
      assert.deepEqual(arabic.events, english.events);
      assert.equal(english.message, 'Events');
      assert.match(arabic.message, /[\u0600-\u06ff]/);
      assert.equal(english.events.data.length, 10);

      // A change shows in both languages' next answers.
      const target = english.events.data[3].id as number;
      // A rename doesn't alter the date, so the event stays on page 2 and can be looked up there
      // again.
      await fresh.app.db.updateTable('events').set({ name_en: 'Renamed for both' }).where('id', '=', target).execute();
      for (const [language, encoding] of asks) {
        const events = JSON.parse(await ask(language, encoding)).events.data as { id: number; name_en: string }[];
        assert.equal(events.find((e) => e.id === target)?.name_en, 'Renamed for both', `${language} ${encoding}`);
      }
    } finally {
      await fresh.close();
    }
  });

  test('PUBLIC_ORIGIN replaces the request origin in every address', async () => {
    const behindProxy = await makeTestApp({ publicOrigin: 'https://quorvia.example' });
    try {
      // Page 2 has a neighbour on both sides, so neither the next nor the previous address is null
      // and both can be checked.
      const body = (await behindProxy.app.inject({ url: '/api/v1/events/all?page=2' })).json();
      for (const key of ['first_page_url', 'last_page_url', 'next_page_url', 'prev_page_url', 'path']) {
        assert.ok(body.events[key].startsWith('https://quorvia.example/api/v1/events/all'), key);
      }
      assert.ok(body.events.data[0].image.img_url.startsWith('https://quorvia.example/api/v1/pictures/'));
    } finally {
      await behindProxy.close();
    }
  });

  test('bad page numbers are refused with a message; a page past the end is empty', async () => {
    // An empty page value is refused as well, unlike empty filters, which count as absent.
    for (const page of ['0', '-1', 'abc', '1.5', '']) {
      const res = await get(`/api/v1/events/all?page=${page}`);
      assert.equal(res.statusCode, 422, page);
      assert.ok(res.json().message.length > 0);
    }
    const past = (await get('/api/v1/events/all?page=99')).json().events;
    // A page past the end is still a normal envelope, with null for its start and for the next
    // address.
    assert.deepEqual([past.data.length, past.from, past.next_page_url], [0, null, null]);
  });

  test("a category's list holds its training entry first and its dated events", async () => {
    const categories = (await get('/api/v1/category')).json().category;
    const running = categories[1];
    const res = await get(`/api/v1/category/events/${running.id}`);
    assert.equal(res.statusCode, 200);
    const events = res.json().events;
    assert.equal(events.path, `http://api.example.test:8443/api/v1/category/events/${running.id}`);
    assert.equal(events.data[0].event_type, 1);
    assert.equal(events.data[0].event_date, null);
    // From the second row on, only dated events of this category may follow, so the list holds
    // exactly one training entry.
    assert.ok(
      events.data.slice(1).every((e: { event_type: number; category_id: number }) => e.event_type === 0 && e.category_id === running.id),
    );
  });

  test('a category without events and an unknown category answer 404 with a message', async () => {
    // The first category has no events of its own, which gives the "no events" case; the others
    // are unknown ids, one of them not even a number.
    const empty = (await get('/api/v1/category')).json().category[0];
    for (const [url, language, pattern] of [
      [`/api/v1/category/events/${empty.id}`, 'en', /no events/],
      [`/api/v1/category/events/${empty.id}`, 'ar', /[\u0600-\u06ff]/],
      ['/api/v1/category/events/9999', 'en', /No category/],
      ['/api/v1/category/events/abc', 'en', /No category/],
    ] as const) {
      const res = await get(url, { language });
      assert.equal(res.statusCode, 404, url);
      assert.match(res.json().message, pattern);
    }
  });
});
