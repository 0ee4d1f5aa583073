/*
 * Exercises the course endpoints through injected requests: the paged list, single records,
 * booking and its refusals. The tests share one app, database and pair of logged-in members, so
 * bookings and changed rows carry over from one test to the next. For that reason the booking
 * tests use separate courses, with ids 1, 2 and 3. Times to book are worked out from the course
 * record that the API returns, not from the service's own time functions.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { makeTestApp, type TestApp } from './helpers.ts';

/**
 * The port is part of the value, so the links in the answers must repeat the request's Host header
 * in full.
 */
const host = 'api.example.test:8443';
const base = `http://${host}/api/v1`;

describe('courses', () => {
  let t: TestApp;
  let demo: string;
  let friend: string;
  before(async () => {
    t = await makeTestApp();
    demo = await t.login('demo@quorvia.test');
    friend = await t.login('friend@quorvia.test');
  });
  after(async () => t.close());

  const get = (url: string, headers: Record<string, string> = {}) => t.app.inject({ url, headers: { host, ...headers } });
  // A null token leaves out the authorization header altogether, which is how the request of a
  // stranger is made. The payload is unknown so that malformed bodies can be sent too.
  const book = (token: string | null, payload: unknown, language = 'en') =>
    t.app.inject({
      method: 'POST',
      url: '/api/v1/user/booking/course',
      headers: { host, language, ...(token ? { authorization: `Bearer ${token}` } : {}) },
      payload: payload as object,
    });
  const course = async (id: number) => (await get(`/api/v1/course/${id}`)).json().course;
  /** The app's booking time text of a course ("yyyy-MM-dd HH:mm:ss"). */
  const timeOf = (c: { date: string; schedule: string }) => {
    // Dots become colons and spaces go, so "6.30 PM" reads as "6:30PM".
    let s = c.schedule.replace(/\./g, ':').replace(/\s+/g, '');
    // Noon needs the swap because 12 is added to PM hours below: "12:30 PM" becomes "12:30AM" and
    // gives hour 12, not 24.
    if (s.startsWith('12') && s.endsWith('PM')) s = `${s.slice(0, -2)}AM`;
    else if (s.startsWith('12') && s.endsWith('AM')) s = `${s.slice(0, -2)}PM`;
    // A schedule that does not fit this pattern makes the helper throw, so use it for courses with
    // a readable time.
    const m = /^(\d{1,2}):(\d{2})(AM|PM)$/.exec(s)!;
    const [y, mo, d] = c.date.split('-').map(Number) as [number, number, number];
    const at = new Date(y, mo - 1, d, Number(m[1]) + (m[3] === 'PM' ? 12 : 0), Number(m[2]));
    const two = (n: number) => String(n).padStart(2, '0');
    return `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())} ${two(at.getHours())}:${two(at.getMinutes())}:00`;
  };

  test('the list pages by ten with full links, in both languages, free and priced', async () => {
    const first = (await get('/api/v1/course/all', { language: 'ar' })).json();
    assert.equal(first.status, 'success');
    assert.equal(first.message, 'الدورات');
    const page = first.courses;
    // The comparison covers the order of the keys as well as their names, so adding or moving a
    // field fails here.
    assert.deepEqual(Object.keys(page), [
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
    ]);
    assert.ok(page.total >= 15);
    assert.equal(page.data.length, 10);
    assert.equal(page.next_page_url, `${base}/course/all?page=2`);
    assert.equal(page.prev_page_url, null);
    const c = page.data[0];
    assert.deepEqual(Object.keys(c), [
      'id',
      'status',
      'image',
      'name_en',
      'name_ar',
      'description_en',
      'description_ar',
      'date',
      'schedule',
      'price',
    ]);
    assert.match(c.image.img_url, new RegExp(`^${base}/pictures/event_[a-z]+_\\d\\.png$`));
    // The link is absolute, so the scheme and host are cut off to leave the path that the injected
    // request needs.
    assert.equal((await get(c.image.img_url.slice(`http://${host}`.length))).statusCode, 200);

    const second = (await get(page.next_page_url.slice(`http://${host}`.length))).json().courses;
    assert.equal(second.current_page, 2);
    assert.equal(second.from, 11);
    // The second page links to a third one unless it is the last, so the test holds for any total
    // that fills the first page and reaches the second.
    assert.equal(second.next_page_url, page.last_page === 2 ? null : `${base}/course/all?page=3`);
    const all = [...page.data, ...second.data];
    // A set drops repeated ids, so equal sizes mean that the two pages do not overlap.
    assert.equal(new Set(all.map((x: { id: number }) => x.id)).size, all.length);
    assert.ok(all.some((x: { price: number | null }) => x.price === null));
    assert.ok(all.some((x: { price: number | null }) => typeof x.price === 'number' && x.price > 0));
    assert.ok(all.every((x: { name_ar: string }) => /[\u0600-\u06FF]/.test(x.name_ar)));
  });

  test('bad page numbers and unknown ids are refused', async () => {
    for (const query of ['page=0', 'page=x', 'page=-1']) assert.equal((await get(`/api/v1/course/all?${query}`)).statusCode, 422, query);
    for (const id of ['999999', 'abc', '0']) assert.equal((await get(`/api/v1/course/${id}`)).statusCode, 404, id);
    for (const id of ['999999', 'abc']) assert.equal((await get(`/api/v1/events/${id}`)).statusCode, 404, id);
  });

  test('one event by id carries the same record as the lists', async () => {
    const listed = (await get('/api/v1/events/all')).json().events.data[0];
    const one = (await get(`/api/v1/events/${listed.id}`)).json();
    // Compares the full record, so a field present in just one of the two answers fails.
    assert.deepEqual(one.event, listed);
  });

  test('a member books a course once at its own time; others and strangers are refused', async () => {
    const c = await course(1);
    const time = timeOf(c);
    assert.equal((await book(null, { course_id: 1, booking_dateTime: time })).statusCode, 401);

    // Each row changes one thing about the request. The "another time" row keeps the right date
    // and replaces the clock time with 03:17:00, which shows that the hour is checked and not just
    // the day.
    const refused: [string, unknown, number][] = [
      ['no body fields', {}, 422],
      ['course id as text', { course_id: 'one', booking_dateTime: time }, 422],
      ['time of another form', { course_id: 1, booking_dateTime: 'tomorrow' }, 422],
      ['another time', { course_id: 1, booking_dateTime: time.replace(/\d\d:\d\d:00$/, '03:17:00') }, 422],
      ['unknown course', { course_id: 999999, booking_dateTime: time }, 404],
    ];
    for (const [name, payload, status] of refused) assert.equal((await book(demo, payload)).statusCode, status, name);

    // This success also shows that none of the refused attempts above was stored, since a second
    // booking by the same member is refused.
    const ok = await book(demo, { course_id: 1, booking_dateTime: time });
    assert.equal(ok.statusCode, 200);
    assert.equal(ok.json().message, 'Your course booking is confirmed.');
    const again = await book(demo, { course_id: 1, booking_dateTime: time }, 'ar');
    assert.equal(again.statusCode, 422);
    assert.equal(again.json().message, 'لقد حجزت هذه الدورة من قبل.');
    // Another member can book the same course, and a time with milliseconds is accepted as the
    // same moment.
    assert.equal((await book(friend, { course_id: 1, booking_dateTime: `${time}.000` })).statusCode, 200);
  });

  test('a course with a capacity takes no more bookings, also when they arrive together', async () => {
    const cdb = t.app.db;
    await cdb.updateTable('courses').set({ capacity: 1 }).where('id', '=', 2).execute();
    const time = timeOf(await course(2));
    // Both requests are started before either is awaited, so they compete for the one place.
    const answers = await Promise.all([demo, friend].map((token) => book(token, { course_id: 2, booking_dateTime: time })));
    // Sorted because either member may win; what matters is one success and one refusal.
    assert.deepEqual(answers.map((a) => a.statusCode).sort(), [200, 422]);
    assert.equal(answers.find((a) => a.statusCode === 422)!.json().message, 'This course is fully booked.');
    // The table is counted as well, since a correct pair of answers alone would not rule out a
    // second stored row.
    const taken = await cdb.selectFrom('course_bookings').select('id').where('course_id', '=', 2).execute();
    assert.equal(taken.length, 1);
  });

  test('a course without a readable time cannot be booked', async () => {
    // The text "soon" holds no clock time, so no booking time could match it and the refusal must
    // come with its own message.
    await t.app.db.updateTable('courses').set({ schedule: 'soon' }).where('id', '=', 3).execute();
    const answer = await book(demo, { course_id: 3, booking_dateTime: '2030-01-01 10:00:00' });
    assert.equal(answer.statusCode, 422);
    assert.equal(answer.json().message, 'The time of this course is not announced yet.');
  });
});
