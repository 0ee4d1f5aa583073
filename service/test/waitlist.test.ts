/*
 * Drives the waiting list of an event's time slot through the HTTP API, from joining a full slot
 * to an offer being booked, lapsing, being left or going with its account. The tests of the first
 * suite form one story: they share an app, a slot, the clock variable and the member table, and
 * each starts from the bookings and entries the one before left, so they have to run in order. The
 * second suite puts two app instances on one database and lets their sweeps and job runs race.
 * State is read back through the member's own list, the tables and the mail outbox.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app.ts';
import { issueToken } from '../src/auth/tokens.ts';
import { runJobsOnce } from '../src/domain/job_worker.ts';
import { localDate, localDateTime, startInstant } from '../src/domain/event_time.ts';
import { sweepWaitlists } from '../src/domain/waitlist.ts';
import { makeTestApp, readOutbox, type TestApp } from './helpers.ts';
import { bearer, bookingBase, findEvent, insertBooking, makeMembers, multipart, signature } from './bookings_support.ts';

const HOUR = 3_600_000;

describe('waiting list of a full time slot', () => {
  let t: TestApp;
  // The app's clock reads this variable on each call, so adding to it moves the service's time
  // forward at once. It stands still otherwise, which lets offer times be compared to the
  // millisecond.
  let now = Date.now();
  let found: Awaited<ReturnType<typeof findEvent>>;
  let slotId: number;

  before(async () => {
    t = await makeTestApp({}, { now: () => new Date(now) });
    // A free individual event without a form: a booking needs only the signature.
    found = await findEvent(t.app, { group: 0, paid: false, formSize: 0, hasSlots: true });
    slotId = found.slots[0]!.id;
    // Far enough ahead that the offers run their whole time.
    const date = localDate(new Date(Date.now() + 10 * 24 * HOUR));
    // The deadline moves together with the event date: one that fell within twelve hours would cut
    // the offers short, and the checks for the full twelve hours would fail.
    await t.app.db.updateTable('events').set({ event_date: date, deadline_date: date }).where('id', '=', found.event.id).execute();
    // The copy in memory follows the row, because the booking helpers build their requests from
    // it.
    found.event = { ...found.event, event_date: date, deadline_date: date };
    // Two places: a and b fill them in the first test, and from then on bookings plus held offers
    // add up to two.
    await t.app.db.updateTable('event_time_slots').set({ capacity: 2 }).where('id', '=', slotId).execute();
  });
  after(async () => t.close());

  // The body is spread last, so a test can replace one id and keep the other valid values, as the
  // refused cases do.
  const join = (token: string, body: Record<string, unknown> = {}, lang = 'en') =>
    t.app.inject({
      method: 'POST',
      url: '/api/v1/user/waitlist',
      headers: { ...bearer(token), language: lang },
      payload: { event_id: found.event.id, event_time_slot_id: slotId, event_type_id: found.options[0]?.id ?? null, ...body },
    });
  // Returns the caller's own entries. The tests read element 0, which works because each member
  // joins a single list.
  const entries = async (token: string) => {
    const res = await t.app.inject({ url: '/api/v1/user/waitlist', headers: bearer(token) });
    assert.equal(res.statusCode, 200);
    return res.json().waitlist as {
      id: number;
      status: string;
      position: number | null;
      offer_until: string | null;
      event: { id: number };
    }[];
  };
  const cancel = (token: string, bookingId: number) =>
    t.app.inject({
      method: 'POST',
      url: '/api/v1/user/booking/cancel',
      headers: bearer(token),
      payload: { booking_id: String(bookingId) },
    });
  const book = (token: string) => {
    const body = multipart([...bookingBase(found), signature()]);
    return t.app.inject({
      method: 'POST',
      url: '/api/v1/user/booking/event',
      headers: { ...bearer(token), ...body.headers },
      payload: body.payload,
    });
  };
  // Read without a token, as a visitor sees it. A place held by an offer counts as taken here, so
  // the number stays 0 while an offer is open.
  const placesLeft = async () => {
    const event = (await t.app.inject({ url: `/api/v1/events/${found.event.id}` })).json().event;
    return event.event_time_slots.find((s: { id: number }) => s.id === slotId).places_left as number;
  };

  test('joining: 409 while places are free, then in order; twice, booked or signed out is refused', async () => {
    const [a, b, c, d, e] = await makeMembers(t.app, 5, 'wait');
    // Both places are still free at this point, so c is sent away from the list. The same call
    // succeeds further down, once a and b have booked.
    const early = await join(c!.token);
    assert.equal(early.statusCode, 409);
    assert.match(early.json().message, /free places/);
    // The range is the Arabic block of Unicode: the refusal has to follow the language header.
    assert.match((await join(c!.token, {}, 'ar')).json().message, /[\u0600-\u06ff]/);

    const first = await book(a!.token);
    assert.equal(first.statusCode, 200, first.body);
    assert.equal((await book(b!.token)).statusCode, 200);
    assert.equal(await placesLeft(), 0);

    // One join is awaited before the next starts, which fixes the order the positions 1, 2, 3 are
    // checked against. Sent together, they could arrive in another order.
    for (const m of [c!, d!, e!]) assert.equal((await join(m.token)).statusCode, 200);
    assert.deepEqual(
      [(await entries(c!.token))[0]!.position, (await entries(d!.token))[0]!.position, (await entries(e!.token))[0]!.position],
      [1, 2, 3],
    );
    const again = await join(c!.token);
    assert.equal(again.statusCode, 422);
    assert.match(again.json().message, /already on the waiting list/);
    // a holds a booking in this slot, so waiting for it as well is refused with the same status as
    // joining twice.
    assert.equal((await join(a!.token)).statusCode, 422);
    // In order: no token gives 401, a slot the event does not have gives 422, and an unknown event
    // gives 404.
    const refused = [
      await t.app.inject({
        method: 'POST',
        url: '/api/v1/user/waitlist',
        payload: { event_id: found.event.id, event_time_slot_id: slotId },
      }),
      await join(c!.token, { event_time_slot_id: 999_999 }),
      await join(c!.token, { event_id: 999_999 }),
    ];
    assert.deepEqual(
      refused.map((r) => r.statusCode),
      [401, 422, 404],
    );
    // Hands the members to the later tests. The table is declared further down, but the suite's
    // body has run to its end before this callback does, so it is initialised by now.
    Object.assign(members, { a, b, c, d, e });
  });

  const members: Record<string, { id: number; token: string; email: string }> = {};
  // Throws when the member has no row with status 2 in this slot, so a missing booking fails here
  // and not as a puzzling answer from the cancel call.
  const bookingOf = async (userId: number) =>
    (
      await t.app.db
        .selectFrom('bookings')
        .select('id')
        .where('user_id', '=', userId)
        .where('time_slot_id', '=', slotId)
        .where('status', '=', 2)
        .executeTakeFirstOrThrow()
    ).id;

  test('a cancelled place is offered to the first member waiting, held from everyone else, and booked with the offer', async () => {
    const { a, c, d } = members;
    assert.equal((await cancel(a!.token, await bookingOf(a!.id))).statusCode, 200);
    // No job run stands between the cancellation and this read: the offer has to be there without
    // the worker's help.
    const [offer] = await entries(c!.token);
    assert.equal(offer!.status, 'offered');
    assert.equal(offer!.offer_until, new Date(now + 12 * HOUR).toISOString());
    // Positions count those still waiting. With c holding an offer, d moves from 2 to 1.
    assert.equal((await entries(d!.token))[0]!.position, 1);
    // The place is held: nobody else can book it, and no second offer is made for it.
    assert.equal(await placesLeft(), 0);
    const [outsider] = await makeMembers(t.app, 1, 'outsider');
    assert.equal((await book(outsider!.token)).statusCode, 422);
    // The sweep returns the offers it made. None is due, since b's booking and c's hold already
    // use both places.
    assert.equal((await sweepWaitlists(t.app.db, new Date(now), t.config.bookings)).length, 0);

    // One mail, once.
    await runJobsOnce({ ...t.app, log: { error: () => undefined } });
    // The second run has to find nothing left to send, otherwise c would get the same mail twice.
    await runJobsOnce({ ...t.app, log: { error: () => undefined } });
    const mails = (await readOutbox(t.config)).filter((m) => m.to === c!.email);
    assert.equal(mails.length, 1);
    assert.match(mails[0]!.text, /held for you until/);
    assert.match(mails[0]!.text, /\/waitlist/);

    // The place count is 0, yet c gets through because the held place is c's own. The booking
    // replaces the hold, so the count is still 0 afterwards.
    const taken = await book(c!.token);
    assert.equal(taken.statusCode, 200, taken.body);
    assert.equal((await entries(c!.token))[0]!.status, 'booked');
    assert.equal(await placesLeft(), 0);
  });

  test('an offer not taken in time lapses and passes to the next member; leaving with an offer passes it on too', async () => {
    const { b, d, e } = members;
    assert.equal((await cancel(b!.token, await bookingOf(b!.id))).statusCode, 200);
    assert.equal((await entries(d!.token))[0]!.status, 'offered');
    // One second past the twelve hours puts the clock clearly beyond the end of d's offer, not
    // exactly on it.
    now += 12 * HOUR + 1000;
    // The entry already reads as lapsed before a job has run; passing the place to e is what the
    // job run below is for.
    assert.equal((await entries(d!.token))[0]!.status, 'lapsed');
    await runJobsOnce({ ...t.app, log: { error: () => undefined } });
    assert.equal((await entries(e!.token))[0]!.status, 'offered');
    // A lapsed member booking now finds the place held for the next one.
    assert.equal((await book(d!.token)).statusCode, 422);

    // f joins while e holds the offer, so f is the first one waiting when e leaves. Leaving passes
    // the place on within the request, with no job run before f's entry is read.
    const [f] = await makeMembers(t.app, 1, 'late');
    assert.equal((await join(f!.token)).statusCode, 200);
    const [offer] = await entries(e!.token);
    const left = await t.app.inject({ method: 'DELETE', url: `/api/v1/user/waitlist/${offer!.id}`, headers: bearer(e!.token) });
    assert.equal(left.statusCode, 200);
    assert.equal((await entries(e!.token))[0]!.status, 'left');
    assert.equal((await entries(f!.token))[0]!.status, 'offered');
    // An entry that was already left cannot be left again: the second call gets 404 and not
    // another success.
    const again = await t.app.inject({ method: 'DELETE', url: `/api/v1/user/waitlist/${offer!.id}`, headers: bearer(e!.token) });
    assert.equal(again.statusCode, 404);
    const foreign = await t.app.inject({ method: 'DELETE', url: `/api/v1/user/waitlist/${offer!.id}`, headers: bearer(f!.token) });
    assert.equal(foreign.statusCode, 404);
  });

  test('deleting the account leaves every waiting list: a held offer passes on at once, a waiting place is given up', async () => {
    // The slot is full with one booking and one held offer.
    const held = await t.app.db
      .selectFrom('waitlist_entries')
      .select(['id', 'user_id'])
      .where('time_slot_id', '=', slotId)
      .where('status', '=', 'offered')
      .executeTakeFirstOrThrow();
    const [g, h] = await makeMembers(t.app, 2, 'behind');
    for (const m of [g!, h!]) assert.equal((await join(m.token)).statusCode, 200);
    const offeredToken = await issueToken(t.app.db, held.user_id);
    // g is first in line and takes over the freed offer. h moves up to position 1 and has its own
    // account deleted further down.
    const [gone, stays] = [g!, h!];
    const deleteAccount = (token: string) => t.app.inject({ method: 'POST', url: '/api/v1/user/delete', headers: bearer(token) });
    assert.equal((await deleteAccount(offeredToken)).statusCode, 200);
    // The offer went with the account and the place to the next in line, without waiting for its twelve hours.
    const after = await t.app.db.selectFrom('waitlist_entries').select('status').where('id', '=', held.id).executeTakeFirstOrThrow();
    assert.notEqual(after.status, 'offered');
    assert.equal((await entries(gone.token))[0]!.status, 'offered');
    assert.equal((await entries(stays.token))[0]!.position, 1);

    // A member who is only waiting leaves the line too: the next one moves up.
    const [i] = await makeMembers(t.app, 1, 'third');
    assert.equal((await join(i!.token)).statusCode, 200);
    assert.equal((await entries(i!.token))[0]!.position, 2);
    assert.equal((await deleteAccount(stays.token)).statusCode, 200);
    assert.equal((await entries(i!.token))[0]!.position, 1);
  });

  test('an offer never runs past the booking deadline', async () => {
    const [g, h] = await makeMembers(t.app, 2, 'deadline');
    // A slot of its own with one place: a single booking fills it, and the entries of the earlier
    // tests stay out of the count.
    const slot2 = (
      await t.app.db
        .insertInto('event_time_slots')
        .values({ event_id: found.event.id, from_time: '09:00 PM', to_time: '10:00 PM', capacity: 1, sort_order: 9 })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id;
    // The event starts in three hours: registration closes then.
    const start = localDateTime(new Date(now + 3 * HOUR));
    // Characters 11 to 15 of the local date-time are the hour and minute, such as 14:20.
    const [hours, minutes] = start.slice(11, 16).split(':').map(Number) as [number, number];
    // Turns the 24-hour time into the stored form: hour 0 becomes 12 AM, 12 stays 12 PM, and 14:20
    // becomes 02:20 PM. Without the zero case, midnight and noon would come out as 00.
    const time = `${String(hours % 12 === 0 ? 12 : hours % 12).padStart(2, '0')}:${String(minutes).padStart(2, '0')} ${hours < 12 ? 'AM' : 'PM'}`;
    // With no deadline date, the start of the event is what closes registration, and at three
    // hours it comes well before the twelve an offer otherwise runs.
    await t.app.db
      .updateTable('events')
      .set({ event_date: start.slice(0, 10), event_time: time, deadline_date: null })
      .where('id', '=', found.event.id)
      .execute();
    const booking = await insertBooking(t.app, g!.id, found.event, { time_slot_id: slot2, slot_key: slot2 });
    const res = await join(h!.token, {
      event_id: found.event.id,
      event_time_slot_id: slot2,
      event_type_id: found.options[0]?.id ?? null,
    });
    assert.equal(res.statusCode, 200, res.body);
    assert.equal((await cancel(g!.token, booking)).statusCode, 200);
    const [offer] = await entries(h!.token);
    assert.equal(offer!.status, 'offered');
    // The expected end is rebuilt from the stored date and time. Those carry no seconds, so now
    // plus three hours would miss it by up to a minute.
    assert.equal(offer!.offer_until, startInstant(start.slice(0, 10), time)!.toISOString());
  });
});

describe('waiting list across instances', () => {
  let t: TestApp;
  let second: FastifyInstance;
  before(async () => {
    t = await makeTestApp();
    // A second service on the same database, as a second instance would be.
    second = await buildApp(t.config, { logger: false, worker: false });
    // The test uses this instance's database, mailer and clock directly and sends it no request,
    // so nothing else would wait for its plugins to load.
    await second.ready();
  });
  after(async () => {
    await second.close();
    await t.close();
  });

  test('racing looks at freed places from two instances make one offer per place, first come first served, one mail each', async () => {
    const found = await findEvent(t.app, { group: 0, paid: false, formSize: 0, hasSlots: true });
    const slot = found.slots[0]!.id;
    await t.app.db.updateTable('event_time_slots').set({ capacity: 3 }).where('id', '=', slot).execute();
    const booked = await makeMembers(t.app, 3, 'seat');
    const bookings = [];
    for (const m of booked) bookings.push(await insertBooking(t.app, m.id, found.event, { time_slot_id: slot, slot_key: slot }));
    const waiting = await makeMembers(t.app, 4, 'queue');
    // Joined one at a time, so the order of this array is also the order of the queue that the
    // statuses and mails are checked against.
    for (const m of waiting) {
      const res = await t.app.inject({
        method: 'POST',
        url: '/api/v1/user/waitlist',
        headers: bearer(m.token),
        payload: { event_id: found.event.id, event_time_slot_id: slot, event_type_id: found.options[0]?.id ?? null },
      });
      assert.equal(res.statusCode, 200, res.body);
    }
    // Two places free at once (written straight, as another road would), then both instances look, many times over.
    await t.app.db.updateTable('bookings').set({ status: 3 }).where('id', 'in', bookings.slice(0, 2)).execute();
    const now = new Date();
    // Six sweeps run at once, even rounds on the first instance and odd ones on the second.
    // Together they may report two offers; a place offered twice would make the sum three or more.
    const rounds = await Promise.all(
      Array.from({ length: 6 }, (_, i) => sweepWaitlists(i % 2 ? second.db : t.app.db, now, t.config.bookings)),
    );
    assert.equal(rounds.flat().length, 2);
    const states = await t.app.db
      .selectFrom('waitlist_entries')
      .select(['user_id', 'status'])
      .where('time_slot_id', '=', slot)
      .orderBy('id')
      .execute();
    assert.deepEqual(
      states.map((s) => s.status),
      ['offered', 'offered', 'waiting', 'waiting'],
    );
    // Both workers reach for the same mail jobs at the same time, so a job taken by both would
    // show up as a second mail.
    await Promise.all([
      runJobsOnce({ ...t.app, log: { error: () => undefined } }),
      runJobsOnce({ db: second.db, config: t.config, mailer: second.mailer, clock: second.clock, log: { error: () => undefined } }),
    ]);
    const mails = await readOutbox(t.config);
    // The first two in the queue have one mail each and the other two have none. The address is
    // the message, so a failure tells whose count is wrong.
    for (const [i, m] of waiting.entries()) assert.equal(mails.filter((mail) => mail.to === m.email).length, i < 2 ? 1 : 0, m.email);
  });
});
