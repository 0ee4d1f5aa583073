/*
 * Fetches signed ticket codes for bookings and presents them to the check route, both intact and
 * after something about them has changed. All tests but the last share one app, built once with an
 * organiser key and without a signing secret, and each makes members of its own. The usual path is
 * book, which writes the booking row, then ticketOf, which asks for the code as the member, then
 * check, which presents it with the organiser key. The last test builds separate apps because it
 * needs other settings and a restart.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { BookingStatus, PaymentStatus } from '../src/domain/booking_status.ts';
import { localDate } from '../src/domain/event_time.ts';
import { bearer, findEvent, insertBooking, makeMembers } from './bookings_support.ts';
import { makeTestApp, type TestApp } from './helpers.ts';

const ORGANISER = 'organisers-test-key';
let t: TestApp;
before(async () => {
  t = await makeTestApp({ tickets: { secret: undefined, organiserKey: ORGANISER } });
});
after(async () => {
  await t.close();
});

async function futureEvent() {
  return (await findEvent(t.app, {})).event;
}

/**
 * The changes are spread last, so they can replace the paid status, the amount or even the event
 * id. The returned event is still the upcoming one found here, even when the changes point the
 * booking at another.
 */
async function book(userId: number, changes: Record<string, unknown> = {}) {
  const event = await futureEvent();
  const id = await insertBooking(t.app, userId, event, { payment_status: PaymentStatus.paid, amount: 50, ...changes });
  return { id, event };
}

const ticketOf = (id: number, token: string) =>
  t.app.inject({ method: 'GET', url: `/api/v1/user/booking/ticket/${id}`, headers: { ...bearer(token), language: 'en' } });
/**
 * A null key leaves the header out, while an empty string sends it empty; the tests need both
 * cases.
 */
const check = (code: string, key: string | null = ORGANISER, language = 'en') =>
  t.app.inject({
    method: 'POST',
    url: '/api/v1/tickets/check',
    payload: { code },
    headers: { language, ...(key === null ? {} : { 'x-organiser-key': key }) },
  });

/** The code with the character at `index` replaced by another one of the same alphabet. */
const altered = (code: string, index: number) => code.slice(0, index) + (code[index] === 'A' ? 'B' : 'A') + code.slice(index + 1);

describe('tickets', () => {
  test('a member gets a signed code for an own booking; the organisers check answers who and which event', async () => {
    const [m] = await makeMembers(t.app, 1, 'ticket');
    const { id, event } = await book(m!.id);
    const answer = await ticketOf(id, m!.token);
    assert.equal(answer.statusCode, 200, answer.body);
    const ticket = answer.json().ticket;
    assert.equal(ticket.booking_id, id);
    assert.equal(ticket.name_en, event.name_en);
    // The code is three parts joined by dots: a fixed prefix, the booking id in plain digits and
    // 43 characters of URL-safe base64.
    assert.match(ticket.code, new RegExp(`^QV1\\.${id}\\.[A-Za-z0-9_-]{43}$`));

    const checked = await check(ticket.code);
    assert.equal(checked.statusCode, 200, checked.body);
    const body = checked.json();
    assert.deepEqual(
      [body.valid, body.booking_id, body.member_name, body.event.id, body.event.name_en],
      [true, id, 'Member 0', event.id, event.name_en],
    );
    assert.equal(body.payment_status, PaymentStatus.paid);
  });

  test('an altered character, another booking id or a made-up code is refused', async () => {
    const [m] = await makeMembers(t.app, 1, 'forge');
    const { id } = await book(m!.id);
    // A second real booking of the same member. Swapping its id into the code must fail because of
    // the signature, not because the booking does not exist.
    const { id: other } = await book(m!.id, { slot_key: 1 });
    const code: string = (await ticketOf(id, m!.token)).json().ticket.code;
    // The last of 43 base64 characters holds two spare bits, so turning a final A into B leaves
    // the decoded bytes the same. That candidate is refused only if the text itself has to match.
    const forged = [
      altered(code, code.length - 1),
      altered(code, code.length - 20),
      code.replace(`.${id}.`, `.${other}.`),
      `QV1.${id}.${'A'.repeat(43)}`,
      'not a ticket',
      '',
    ];
    for (const candidate of forged) {
      const refused = await check(candidate);
      assert.equal(refused.statusCode, 422, candidate);
      assert.equal(refused.json().valid, false);
    }
  });

  test('a cancelled booking no longer has a ticket and its old code is refused', async () => {
    const [m] = await makeMembers(t.app, 1, 'cancelled');
    const { id } = await book(m!.id);
    const code: string = (await ticketOf(id, m!.token)).json().ticket.code;
    // The row is changed after the code was issued. The code itself is still the one that was
    // signed, so the refusal has to come from the booking's present status.
    await t.app.db.updateTable('bookings').set({ status: BookingStatus.cancelled }).where('id', '=', id).execute();
    assert.equal((await ticketOf(id, m!.token)).statusCode, 404);
    const refused = await check(code, ORGANISER, 'ar');
    assert.equal(refused.statusCode, 422);
    assert.match(refused.json().message, /[\u0600-\u06FF]/);
  });

  test('a booking of an event that has already taken place has no ticket', async () => {
    const [m] = await makeMembers(t.app, 1, 'past');
    // Dates are stored as year-month-day text, so comparing them as text puts them in time order.
    // The test needs at least one past event in the data and throws here without one.
    const past = await t.app.db
      .selectFrom('events')
      .selectAll()
      .where('event_date', '<', localDate(new Date()))
      .orderBy('id')
      .executeTakeFirstOrThrow();
    // Event and category are replaced together, so the booking stays consistent with the past
    // event.
    const { id } = await book(m!.id, { event_id: past.id, category_id: past.category_id });
    const answer = await ticketOf(id, m!.token);
    assert.equal(answer.statusCode, 404);
    assert.equal(answer.json().message, 'No ticket: you have no upcoming booking with this id.');
    // The same member does get a ticket for an upcoming booking, which leaves the date as the
    // reason for the 404 above.
    const upcoming = await book(m!.id);
    assert.equal((await ticketOf(upcoming.id, m!.token)).statusCode, 200);
  });

  test("another member's booking has no ticket for them; checking needs the organisers' key", async () => {
    const [owner, stranger] = await makeMembers(t.app, 2, 'owner');
    const { id } = await book(owner!.id);
    assert.equal((await ticketOf(id, stranger!.token)).statusCode, 404);
    assert.equal((await t.app.inject({ method: 'GET', url: `/api/v1/user/booking/ticket/${id}` })).statusCode, 401);
    const code: string = (await ticketOf(id, owner!.token)).json().ticket.code;
    // No header, an empty one, a wrong key, and the right key with one character added, which must
    // not pass as a prefix match.
    for (const key of [null, '', 'wrong-key', `${ORGANISER}x`]) {
      assert.equal((await check(code, key)).statusCode, 401, String(key));
    }
  });

  test('without an organisers key setting no ticket can be checked; the kept signing key survives a restart', async () => {
    const closed = await makeTestApp({ tickets: { secret: undefined, organiserKey: undefined } });
    try {
      const [m] = await makeMembers(closed.app, 1, 'nokey');
      const { event } = await findEvent(closed.app, {});
      const bookingId = await insertBooking(closed.app, m!.id, event);
      const first = (
        await closed.app.inject({ method: 'GET', url: `/api/v1/user/booking/ticket/${bookingId}`, headers: bearer(m!.token) })
      ).json().ticket.code;
      // No organiser key is configured and the header is empty. The two must not count as equal,
      // or anyone could check tickets.
      const refused = await closed.app.inject({
        method: 'POST',
        url: '/api/v1/tickets/check',
        payload: { code: first },
        headers: { 'x-organiser-key': '' },
      });
      assert.equal(refused.statusCode, 401);
      // The same data directory signs the same way after a restart.
      const { buildApp } = await import('../src/app.ts');
      await closed.app.close();
      // The configuration keeps the data directory and still gives no secret, so the old code
      // verifies only if the signing key was kept in that directory. An organiser key is set this
      // time, since checking is closed without one.
      const again = await buildApp({ ...closed.config, tickets: { secret: undefined, organiserKey: ORGANISER } }, { logger: false });
      await again.ready();
      try {
        const answer = await again.inject({
          method: 'POST',
          url: '/api/v1/tickets/check',
          payload: { code: first },
          headers: { 'x-organiser-key': ORGANISER },
        });
        assert.equal(answer.statusCode, 200, answer.body);
      } finally {
        await again.close();
      }
    } finally {
      // The app inside was already closed during the test, so an error from closing it again is
      // ignored and cannot hide the test's own result.
      await closed.close().catch(() => undefined);
    }
  });
});
