import { sql } from 'kysely';
import assert from 'node:assert/strict';
import fs from 'node:fs/promises';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { buildApp } from '../src/app.ts';
import { loadConfig } from '../src/config.ts';
import { BookingStatus } from '../src/domain/booking_status.ts';
import { endOfLocalDay, localDate } from '../src/domain/event_time.ts';
import { runJobsOnce } from '../src/domain/job_worker.ts';
import { bearer, bookingBase, findEvent, makeMembers, multipart, signature, type Part } from './bookings_support.ts';
import { makeTestApp, readOutbox, type TestApp } from './helpers.ts';

const HOUR = 3_600_000;

describe('places held by invitations and unpaid bookings', () => {
  let t: TestApp;
  let now = Date.now();
  const later = (ms: number) => (now += ms);
  before(async () => {
    t = await makeTestApp({}, { now: () => new Date(now) });
  });
  after(async () => t.close());

  const book = (token: string, parts: Part[], language = 'en') => {
    const body = multipart(parts);
    return t.app.inject({
      method: 'POST',
      url: '/api/v1/user/booking/event',
      headers: { ...bearer(token), ...body.headers, language },
      payload: body.payload,
    });
  };
  const post = (token: string, url: string, language = 'en') =>
    t.app.inject({ method: 'POST', url: `/api/v1/${url}`, headers: { ...bearer(token), language } });
  const pendingIds = async (token: string) =>
    (
      (await t.app.inject({ url: '/api/v1/user/booking/pending-bookings', headers: bearer(token) })).json().bookings as { id: number }[]
    ).map((b) => b.id);
  const mates = (emails: string[]): Part[] =>
    emails.flatMap((email, i) => [
      { name: `team_participant_details[${i}][name]`, value: `Mate ${i}` },
      { name: `team_participant_details[${i}][email]`, value: email },
      { name: `team_participant_details[${i}][phone]`, value: '+971501112233' },
    ]);
  /** A team event with a time slot, its form empty, with the given places and team size. */
  const teamEvent = async (capacity: number, teamSize = 10) => {
    const found = await findEvent(t.app, { group: 1, formSize: 0, hasSlots: true });
    await t.app.db.updateTable('event_time_slots').set({ capacity }).where('id', '=', found.slots[0]!.id).execute();
    // Far enough ahead that moving the clock by days never reaches the start.
    const eventDate = localDate(new Date(now + 30 * 24 * HOUR));
    await t.app.db
      .updateTable('events')
      .set({ team_size: teamSize, event_date: eventDate, deadline_date: null })
      .where('id', '=', found.event.id)
      .execute();
    found.event.event_date = eventDate;
    // Earlier tests' bookings of this slot are set aside, so each test counts its own places.
    await t.app.db
      .updateTable('bookings')
      .set({ status: BookingStatus.cancelled })
      .where('time_slot_id', '=', found.slots[0]!.id)
      .execute();
    return found;
  };
  /** A team booking leaving the booker out, inviting `emails`. */
  const invite = (token: string, found: Awaited<ReturnType<typeof teamEvent>>, emails: string[]) =>
    book(token, [
      ...bookingBase(found, 1).filter((p) => p.name !== 'is_include_user'),
      { name: 'is_include_user', value: '0' },
      { name: 'team_name', value: 'Falcons' },
      ...mates(emails),
    ]);
  const activeIn = async (slotId: number) =>
    (await t.app.db.selectFrom('bookings').select('id').where('time_slot_id', '=', slotId).where('status', 'in', [0, 1, 2]).execute())
      .length;

  test('an invitation lapses after its hold unless accepted, and leaves the pending list', async () => {
    const found = await teamEvent(2);
    const [captain, mate, late, newcomer, another] = await makeMembers(t.app, 5, 'hold');
    const res = await invite(captain!.token, found, [mate!.email, late!.email]);
    assert.equal(res.statusCode, 200, res.body);
    const [first, second] = res.json().booking.map((e: { booking_id: number }) => e.booking_id);
    const row = await t.app.db.selectFrom('bookings').selectAll().where('id', '=', first).executeTakeFirstOrThrow();
    assert.ok(row.hold_until! <= new Date(now + 48 * HOUR).toISOString());
    assert.deepEqual(await pendingIds(mate!.token), [first]);

    later(47 * HOUR);
    assert.equal((await accept(mate!.token, first)).statusCode, 200, 'accepted within the hold');
    later(2 * HOUR);
    assert.deepEqual(await pendingIds(late!.token), [], 'a lapsed invitation is no longer pending');
    assert.equal((await accept(late!.token, second)).statusCode, 404);
    const takes = await book(newcomer!.token, [...bookingBase(found), signature()]);
    assert.equal(takes.statusCode, 200, `the lapsed place is free: ${takes.body}`);
    assert.match((await book(another!.token, [...bookingBase(found), signature()])).json().message, /Not enough places/);
  });

  const accept = (token: string, id: number) => {
    const body = multipart([signature()]);
    return t.app.inject({
      method: 'POST',
      url: `/api/v1/user/booking/pending-event/accept/${id}`,
      headers: { ...bearer(token), ...body.headers },
      payload: body.payload,
    });
  };

  test('an invitation never holds past the booking deadline', async () => {
    const found = await teamEvent(5);
    const tomorrow = localDate(new Date(now + 24 * HOUR));
    await t.app.db.updateTable('events').set({ deadline_date: tomorrow }).where('id', '=', found.event.id).execute();
    const [captain, mate] = await makeMembers(t.app, 2, 'deadline');
    const res = await invite(captain!.token, found, [mate!.email]);
    assert.equal(res.statusCode, 200, res.body);
    const row = await t.app.db
      .selectFrom('bookings')
      .selectAll()
      .where('id', '=', res.json().booking[0].booking_id)
      .executeTakeFirstOrThrow();
    assert.equal(row.hold_until, endOfLocalDay(tomorrow)!.toISOString());
    await t.app.db.updateTable('events').set({ deadline_date: null }).where('id', '=', found.event.id).execute();
  });

  test('the invited member declines their own invitation; the place is free at once', async () => {
    const found = await teamEvent(1);
    const [captain, mate, other] = await makeMembers(t.app, 3, 'decline');
    const res = await invite(captain!.token, found, [mate!.email]);
    const id = res.json().booking[0].booking_id as number;
    for (const who of [captain!, other!]) assert.equal((await post(who.token, `user/booking/pending-event/decline/${id}`)).statusCode, 404);
    assert.equal((await post(mate!.token, 'user/booking/pending-event/decline/abc')).statusCode, 404);
    const declined = await post(mate!.token, `user/booking/pending-event/decline/${id}`, 'ar');
    assert.equal(declined.statusCode, 200, declined.body);
    assert.deepEqual(declined.json(), { booking_id: id, message: 'لقد رفضت دعوة الفريق.' });
    assert.equal((await post(mate!.token, `user/booking/pending-event/decline/${id}`)).statusCode, 404);
    assert.deepEqual(await pendingIds(mate!.token), []);
    assert.equal(await activeIn(found.slots[0]!.id), 0);
    const anonymous = await t.app.inject({ method: 'POST', url: `/api/v1/user/booking/pending-event/decline/${id}` });
    assert.equal(anonymous.statusCode, 401);
  });

  test('an unpaid booking lapses after its hold and frees its place', async () => {
    const found = await findEvent(t.app, { group: 0, paid: true, formSize: 0, hasSlots: true });
    const slot = found.slots[0]!;
    await t.app.db
      .updateTable('event_time_slots')
      .set({ capacity: (await activeIn(slot.id)) + 1 })
      .where('id', '=', slot.id)
      .execute();
    const [first, second] = await makeMembers(t.app, 2, 'unpaid');
    const booked = await book(first!.token, [...bookingBase(found), signature()]);
    assert.equal(booked.statusCode, 200, booked.body);
    assert.match((await book(second!.token, [...bookingBase(found), signature()])).json().message, /Not enough places/);
    later(31 * 60_000);
    const retry = await book(second!.token, [...bookingBase(found), signature()]);
    assert.equal(retry.statusCode, 200, retry.body);
    const lapsed = await t.app.db
      .selectFrom('bookings')
      .selectAll()
      .where('id', '=', booked.json().booking[0].booking_id)
      .executeTakeFirstOrThrow();
    assert.deepEqual([lapsed.status, lapsed.release_reason], [BookingStatus.cancelled, 'lapsed']);
  });

  test('a lapsed hold frees its place in the lists and details without waiting for another booking', async () => {
    const found = await findEvent(t.app, { group: 0, paid: true, formSize: 0, hasSlots: true });
    const slot = found.slots[0]!;
    // Earlier tests' bookings of this slot are set aside, so the one place is this test's.
    await t.app.db.updateTable('bookings').set({ status: BookingStatus.cancelled }).where('time_slot_id', '=', slot.id).execute();
    await t.app.db.updateTable('event_time_slots').set({ capacity: 1 }).where('id', '=', slot.id).execute();
    const placesLeft = async () => {
      const res = await t.app.inject({ url: `/api/v1/events/${found.event.id}` });
      return (res.json().event.event_time_slots as { id: number; places_left?: number }[]).find((s) => s.id === slot.id)!.places_left;
    };
    const [member] = await makeMembers(t.app, 1, 'quiet');
    const booked = await book(member!.token, [...bookingBase(found), signature()]);
    assert.equal(booked.statusCode, 200, booked.body);
    assert.equal(await placesLeft(), 0);
    later(31 * 60_000);
    // Nobody books or pays: the worker's round alone releases the hold.
    await runJobsOnce({ ...t.app, log: { error: () => undefined } });
    assert.equal(await placesLeft(), 1);
    const row = await t.app.db
      .selectFrom('bookings')
      .select(['status', 'release_reason'])
      .where('id', '=', booked.json().booking[0].booking_id)
      .executeTakeFirstOrThrow();
    assert.deepEqual([row.status, row.release_reason], [BookingStatus.cancelled, 'lapsed']);
  });

  test('a team is capped by the event’s team size, and open invitations per member and slot likewise', async () => {
    const found = await teamEvent(40, 3);
    const members = await makeMembers(t.app, 7, 'cap');
    const [captain, ...others] = members;
    const tooLarge = await invite(
      captain!.token,
      found,
      others.slice(0, 4).map((m) => m.email),
    );
    assert.equal(tooLarge.statusCode, 422);
    assert.match(tooLarge.json().message, /up to 3 people/);
    // The fault this guards: two requests leaving the booker out used to take a slot's places.
    assert.equal((await invite(captain!.token, found, [others[0]!.email, others[1]!.email, others[2]!.email])).statusCode, 200);
    const second = await invite(captain!.token, found, [others[3]!.email, others[4]!.email]);
    assert.equal(second.statusCode, 422);
    assert.match(second.json().message, /open invitations/);
    assert.equal(await activeIn(found.slots[0]!.id), 3);
  });

  test('lapsed holds and new bookings racing for a full slot: every lapsed place is taken once', async () => {
    const found = await teamEvent(5);
    const slot = found.slots[0]!;
    const [captain] = await makeMembers(t.app, 1, 'holder');
    const held = await makeMembers(t.app, 5, 'held');
    const holding = await invite(
      captain!.token,
      found,
      held.map((m) => m.email),
    );
    assert.equal(holding.statusCode, 200);
    const invitations = holding.json().booking.map((e: { booking_id: number }) => e.booking_id) as number[];
    const racers = await makeMembers(t.app, 30, 'racer');
    const early = await Promise.all(racers.slice(0, 5).map((m) => book(m.token, [...bookingBase(found), signature()])));
    assert.deepEqual([...new Set(early.map((a) => a.statusCode))], [422], 'the slot is full while the holds last');
    later(49 * HOUR);
    const answers = await Promise.all([
      ...racers.map((m) => book(m.token, [...bookingBase(found), signature()])),
      // Invited members trying to accept their lapsed invitations in the same moment.
      ...held.slice(0, 2).map((m, i) => accept(m.token, invitations[i]!)),
    ]);
    const statuses = answers.slice(0, racers.length).map((a) => a.statusCode);
    assert.deepEqual(
      answers.slice(racers.length).map((a) => a.statusCode),
      [404, 404],
    );
    assert.equal(statuses.filter((s) => s === 200).length, 5, JSON.stringify(statuses));
    assert.equal(statuses.filter((s) => s === 422).length, 25);
    assert.equal(await activeIn(slot.id), 5);
    const released = await t.app.db
      .selectFrom('bookings')
      .select('release_reason')
      .where('time_slot_id', '=', slot.id)
      .where('booked_by', '=', captain!.id)
      .execute();
    assert.deepEqual(
      released.map((r) => r.release_reason),
      Array(5).fill('lapsed'),
    );
  });

  test('invited members with an account get a mail that a booking waits for them', async () => {
    const found = await teamEvent(10);
    const [captain, mate] = await makeMembers(t.app, 2, 'mail');
    assert.equal((await invite(captain!.token, found, [mate!.email, 'nobody@nowhere.test'])).statusCode, 200);
    const mails = (await readOutbox(t.config)).filter((m) => m.to === mate!.email || m.to === 'nobody@nowhere.test');
    assert.equal(mails.length, 1);
    assert.equal(mails[0]!.to, mate!.email);
    assert.match(mails[0]!.text, new RegExp(`Falcons.*${found.event.name_en}`));
    assert.match(mails[0]!.text, /pending bookings/);
    assert.match(mails[0]!.text, /حجوزاتك المعلقة/);
  });
});

describe('booking rate limit', () => {
  let t: TestApp;
  let now = Date.now();
  before(async () => {
    t = await makeTestApp({ bookings: { ...loadSettings(), rateLimit: 6 } }, { now: () => new Date(now) });
  });
  after(async () => t.close());
  function loadSettings() {
    return {
      invitationHoldHours: 48,
      unpaidHoldMinutes: 30,
      maxOpenInvitations: null,
      rateLimit: 30,
      rateWindowMinutes: 60,
      waitlistOfferHours: 12,
      reminderHours: 24,
    };
  }

  test('booking requests and the team addresses they had refused count towards a per-member limit', async () => {
    const found = await findEvent(t.app, { group: 1, formSize: 0 });
    const [prober, bystander] = await makeMembers(t.app, 2, 'probe');
    const guess = (token: string, emails: string[]) => {
      const body = multipart([
        ...bookingBase(found, 1).filter((p) => p.name !== 'is_include_user'),
        { name: 'is_include_user', value: '0' },
        { name: 'team_name', value: 'Guessers' },
        ...emails.flatMap((email, i) => [
          { name: `team_participant_details[${i}][name]`, value: 'X' },
          { name: `team_participant_details[${i}][email]`, value: email },
          { name: `team_participant_details[${i}][phone]`, value: '+971500000000' },
        ]),
      ]);
      return t.app.inject({
        method: 'POST',
        url: '/api/v1/user/booking/event',
        headers: { ...bearer(token), ...body.headers },
        payload: body.payload,
      });
    };
    const first = await guess(prober!.token, ['a@x.test', 'b@x.test', 'c@x.test', 'd@x.test']);
    assert.equal(first.statusCode, 200);
    assert.equal(first.json().booking.filter((e: { error_code?: number }) => e.error_code === 403).length, 4);
    // One request and four refused addresses use five of the six; the next request is the last.
    assert.equal((await guess(prober!.token, ['e@x.test'])).statusCode, 200);
    const refused = await guess(prober!.token, ['f@x.test']);
    assert.equal(refused.statusCode, 429);
    assert.match(refused.json().message, /Too many booking requests/);
    assert.ok(Number(refused.headers['retry-after']) > 0);
    assert.equal((await guess(bystander!.token, ['g@x.test'])).statusCode, 200, 'the limit is per member');
    now += 61 * 60_000;
    assert.equal((await guess(prober!.token, ['h@x.test'])).statusCode, 200, 'the budget frees after the window');
  });
});

describe('booking budget shared by event, course and training bookings', () => {
  let t: TestApp;
  before(async () => {
    t = await makeTestApp({ bookings: { ...loadConfig({}).bookings, rateLimit: 4 } });
  });
  after(async () => t.close());

  test('course booking requests spend the same per-member budget as event bookings', async () => {
    const [member, other] = await makeMembers(t.app, 2, 'courser');
    const course = (token: string) =>
      t.app.inject({
        method: 'POST',
        url: '/api/v1/user/booking/course',
        headers: bearer(token),
        payload: { course_id: 999999, booking_dateTime: '2030-01-01 10:00:00' },
      });
    const found = await findEvent(t.app, { group: 0, formSize: 0 });
    const event = (token: string) => {
      const body = multipart([...bookingBase(found), signature()]);
      return t.app.inject({
        method: 'POST',
        url: '/api/v1/user/booking/event',
        headers: { ...bearer(token), ...body.headers },
        payload: body.payload,
      });
    };
    const statuses = [];
    for (let i = 0; i < 3; i++) statuses.push((await course(member!.token)).statusCode);
    statuses.push((await event(member!.token)).statusCode);
    const refused = [await course(member!.token), await event(member!.token)];
    assert.deepEqual(statuses, [404, 404, 404, 200]);
    assert.deepEqual(
      refused.map((r) => r.statusCode),
      [429, 429],
    );
    assert.match(refused[0]!.json().message, /Too many booking requests/);
    assert.ok(Number(refused[0]!.headers['retry-after']) > 0);
    assert.equal((await course(other!.token)).statusCode, 404, 'the budget is per member');
  });

  test('training booking requests spend the same budget', async () => {
    const [member, other] = await makeMembers(t.app, 2, 'trainee');
    const training = (token: string) =>
      t.app.inject({ method: 'POST', url: '/api/v1/user/booking/training-events', headers: bearer(token), payload: { event_id: 999999 } });
    const course = (token: string) =>
      t.app.inject({
        method: 'POST',
        url: '/api/v1/user/booking/course',
        headers: bearer(token),
        payload: { course_id: 999999, booking_dateTime: '2030-01-01 10:00:00' },
      });
    const statuses = [];
    for (let i = 0; i < 3; i++) statuses.push((await training(member!.token)).statusCode);
    statuses.push((await course(member!.token)).statusCode);
    const refused = [await training(member!.token), await course(member!.token)];
    assert.deepEqual(statuses, [404, 404, 404, 404]);
    assert.deepEqual(
      refused.map((r) => r.statusCode),
      [429, 429],
    );
    assert.match(refused[0]!.json().message, /Too many booking requests/);
    assert.ok(Number(refused[0]!.headers['retry-after']) > 0);
    assert.equal((await training(other!.token)).statusCode, 404, 'the budget is per member');
  });
});

describe('durability', () => {
  test('the database syncs every commit, and upload files no row refers to are removed at start', async () => {
    const t = await makeTestApp();
    const uploads = path.join(t.config.dataDir, 'uploads');
    if (t.app.dbKind === 'sqlite') {
      const { rows } = await sql<{ synchronous: number }>`PRAGMA synchronous`.execute(t.app.db);
      assert.equal(rows[0]?.synchronous, 2, 'FULL');
    }
    const orphan = 'a'.repeat(32);
    const kept = 'b'.repeat(32);
    await fs.mkdir(path.join(uploads, 'profile'), { recursive: true });
    await fs.writeFile(path.join(uploads, orphan), 'left by a stopped service');
    await fs.writeFile(path.join(uploads, kept), 'an upload of a booking');
    await fs.writeFile(path.join(uploads, 'profile', orphan), 'another area’s file');
    await fs.writeFile(path.join(uploads, 'notes.txt'), 'not a stored name');
    const [member] = await makeMembers(t.app, 1);
    await t.app.db
      .insertInto('uploads')
      .values({ stored_name: kept, original_name: 'x.png', content_type: 'image/png', size: 1, uploaded_by: member!.id })
      .execute();
    // On a shared database other instances may be writing files not recorded yet: only old ones go there.
    const shared = t.app.dbKind === 'postgres';
    const fresh = 'c'.repeat(32);
    if (shared) {
      const old = new Date(Date.now() - 7 * HOUR);
      await fs.utimes(path.join(uploads, orphan), old, old);
      await fs.writeFile(path.join(uploads, fresh), 'being written by another instance');
    }
    await t.app.close();
    const again = await buildApp(t.config, { logger: false });
    await again.ready();
    try {
      assert.deepEqual((await fs.readdir(uploads)).sort(), [kept, ...(shared ? [fresh] : []), 'notes.txt', 'profile']);
      assert.deepEqual(await fs.readdir(path.join(uploads, 'profile')), [orphan]);
    } finally {
      await again.close();
      await fs.rm(t.config.dataDir, { recursive: true, force: true });
    }
  });
});
