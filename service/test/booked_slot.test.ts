/*
 * Checks what members are told about slot times, unpaid holds, team payments, cancellations and
 * refunds. The tests insert booking rows straight into the database, so that a lapsed hold or a
 * finished payment needs no waiting, and then read them back through the HTTP lists, the ticket,
 * the payment start and the cancel route. They share one app and one database, and rows stay
 * behind from test to test. Each test therefore makes its own members and looks only at their
 * lists or at ids it inserted itself. `twoSlots` picks the event to book, and `upcoming` reads the
 * list that most of the tests check.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { BookingStatus, PaymentStatus } from '../src/domain/booking_status.ts';
import { bearer, findEvent, insertBooking, insertTeam, makeMembers, multipart } from './bookings_support.ts';
import { makeTestApp, type TestApp } from './helpers.ts';

// What the member is shown about a booking carries its slot's time, and a priced booking not
// paid yet awaits its payment: it has no ticket, and leaves the lists once its hold is over.

let t: TestApp;
// Built once for the whole file, so rows inserted by one test are still there when the next one
// runs.
before(async () => {
  t = await makeTestApp();
});
after(async () => t.close());

/**
 * The `language` header decides the wording of messages. Tests that check Arabic text pass `ar`,
 * the others get English.
 */
const get = (url: string, token: string, language = 'en') =>
  t.app.inject({ method: 'GET', url: `/api/v1/${url}`, headers: { ...bearer(token), language } });

/**
 * The part of a listed booking that these tests read. Optional keys carry meaning by being absent:
 * a paid booking has no `hold_until`, and a place the member booked for themselves has no
 * `booked_by_other`.
 */
type Listed = {
  id: number;
  event: { event_time?: string };
  time_slot?: { from_time: string };
  hold_until?: string;
  amount?: number;
  /**
   * Has three states: the ids to pay for the one who booked, an empty list for an unpaid invitee
   * who waits for the booker, and no key at all once a team booked for others is paid.
   */
  pay_booking_ids?: number[];
  status?: number;
  payment_status?: number;
  /**
   * Marks a record that stands for a whole team its booker takes no part in. `places` counts the
   * held places and `open` those among them not accepted yet, so one accepted place and one open
   * invitation give 2 and 1.
   */
  booked_for_team?: { id: number; name: string; places: number; open?: number };
  booked_by_other?: boolean;
};
/**
 * The cast checks nothing at run time. A key missing from the answer shows up as undefined in the
 * assertions.
 */
const upcoming = async (token: string) => (await get('user/booking/future-bookings', token)).json().bookings as Listed[];

/** An upcoming event (free or priced) with at least two slots, and its second slot. */
async function twoSlots(paid: boolean) {
  // A rejected `findEvent` is turned into null, so that a miss for group 0 still lets group 1 be
  // tried, and a miss for both goes on to the search below.
  for (const group of [0, 1]) {
    const found = await findEvent(t.app, { hasSlots: true, paid, group }).catch(() => null);
    if (found && found.slots.length >= 2) return { event: found.event, second: found.slots[1]! };
  }
  // The loop above looks at one event per group, and that one may have fewer than two slots. Here
  // the entries of event type 0 are gone through in id order until one fits.
  const events = await t.app.db.selectFrom('events').selectAll().where('event_type', '=', 0).orderBy('id').execute();
  for (const event of events) {
    // The price comparison is worked out first. With price 0 and `paid` true it reads false !==
    // true, so the free event is skipped.
    if (event.price > 0 !== paid) continue;
    const slots = await t.app.db
      .selectFrom('event_time_slots')
      .selectAll()
      .where('event_id', '=', event.id)
      .orderBy('sort_order')
      .execute();
    // The second slot must start at another time than the event, or a test could not tell which of
    // the two was shown. The dates are compared as text, which orders yyyy-MM-dd correctly, and
    // must lie after today's UTC date. An event without a date becomes the empty string and drops
    // out.
    if (slots.length >= 2 && slots[1]!.from_time !== event.event_time && (event.event_date ?? '') > new Date().toISOString().slice(0, 10))
      return { event, second: slots[1]! };
  }
  throw new Error('the demo data has no event of two slots');
}

describe('the booked slot and unpaid bookings', () => {
  test('the list and the ticket of a booking of the second slot name that slot’s start', async () => {
    const [me] = await makeMembers(t.app, 1, 'slot');
    const { event, second } = await twoSlots(false);
    // `twoSlots` checks this only in its fallback search, so it is asserted here. With equal times
    // the checks below would pass even if the event's own time were shown.
    assert.notEqual(second.from_time, event.event_time);
    const id = await insertBooking(t.app, me!.id, event, { time_slot_id: second.id, slot_key: second.id });

    const listed = (await upcoming(me!.token)).find((b) => b.id === id)!;
    assert.equal(listed.event.event_time, second.from_time);
    assert.equal(listed.time_slot?.from_time, second.from_time);
    const ticket = await get(`user/booking/ticket/${id}`, me!.token);
    assert.equal(ticket.statusCode, 200);
    assert.equal(ticket.json().ticket.event_time, second.from_time);
    // Its end too, for the calendar entry.
    assert.match(second.to_time, /\d/);
    // The match before it makes sure there is an end time to compare, since two empty values would
    // be equal as well.
    assert.equal(ticket.json().ticket.end_time, second.to_time);
  });

  test('pending invitations name their own slot’s start, each its own when two slots of one event are offered', async () => {
    const [booker, invitee] = await makeMembers(t.app, 2, 'pending');
    const { event, second } = await twoSlots(false);
    // Another slot of the same event, the first by sort order, so that both invitations below
    // belong to one event and differ only in their slot.
    const first = await t.app.db
      .selectFrom('event_time_slots')
      .selectAll()
      .where('event_id', '=', event.id)
      .where('id', '!=', second.id)
      .orderBy('sort_order')
      .executeTakeFirstOrThrow();
    // The hold ends 3,600,000 ms from now, one hour, so neither invitation lapses while the test
    // runs.
    const invited = { booked_by: booker!.id, status: BookingStatus.invited, hold_until: new Date(Date.now() + 3_600_000).toISOString() };
    // Both rows have the same member and event. If the list took the time from the event, or from
    // one slot for both, at least one of the two time checks below would fail.
    const onSecond = await insertBooking(t.app, invitee!.id, event, { ...invited, time_slot_id: second.id, slot_key: second.id });
    const onFirst = await insertBooking(t.app, invitee!.id, event, { ...invited, time_slot_id: first.id, slot_key: first.id });

    const pending = (await get('user/booking/pending-bookings', invitee!.token)).json().bookings as Listed[];
    // An invitation missing from the list gives undefined, which equals no slot's start, so
    // absence fails the checks too.
    const timeOf = (id: number) => pending.find((b) => b.id === id)?.event.event_time;
    assert.equal(timeOf(onSecond), second.from_time);
    assert.equal(timeOf(onFirst), first.from_time);
    // And the slot each is for.
    const slotOf = (id: number) => (pending.find((b) => b.id === id) as { time_slot_id?: number } | undefined)?.time_slot_id;
    assert.deepEqual([slotOf(onSecond), slotOf(onFirst)], [second.id, first.id]);
  });

  test('an unpaid priced booking is listed with its hold’s end, refused a ticket in both languages, and gone once its hold is over', async () => {
    const [me] = await makeMembers(t.app, 1, 'unpaid');
    const { event, second } = await twoSlots(true);
    // Kept as the exact string that is stored, because the list is expected to give it back
    // unchanged.
    const held = new Date(Date.now() + 20 * 60_000).toISOString();
    const id = await insertBooking(t.app, me!.id, event, {
      time_slot_id: second.id,
      slot_key: second.id,
      status: BookingStatus.awaitingPayment,
      payment_status: PaymentStatus.unpaid,
      amount: 120,
      hold_until: held,
    });

    const listed = (await upcoming(me!.token)).find((b) => b.id === id)!;
    assert.equal(listed.hold_until, held);
    assert.equal(listed.amount, 120);
    // Only the wording depends on the language. The status is 409 in both, so a client can rely on
    // it without reading the message.
    for (const [language, words] of [
      ['en', /not paid yet/],
      ['ar', /لم يُدفع/],
    ] as const) {
      const refused = await get(`user/booking/ticket/${id}`, me!.token, language);
      assert.equal(refused.statusCode, 409);
      assert.match(refused.json().message, words);
    }

    // Moving the stored hold one second into the past replaces a wait of 20 minutes. The status
    // stays awaitingPayment, so the list has to leave the booking out by its hold time and not by
    // its status.
    await t.app.db
      .updateTable('bookings')
      .set({ hold_until: new Date(Date.now() - 1000).toISOString() })
      .where('id', '=', id)
      .execute();
    assert.equal(
      (await upcoming(me!.token)).find((b) => b.id === id),
      undefined,
    );
  });

  test('an unpaid team booking is paid with the places its booker booked along with it; an invitee has nothing to pay', async () => {
    const [booker, friend, other] = await makeMembers(t.app, 3, 'team');
    const { event } = await twoSlots(true);
    const held = new Date(Date.now() + 20 * 60_000).toISOString();
    const team = await insertTeam(t.app, event.id, 'Falcons', booker!.id);
    // Shared by all five rows below. `booked_by` is the booker even on the other members' rows,
    // and that is what makes the booker the one who pays for them.
    const unpaid = { team_id: team, booked_by: booker!.id, payment_status: PaymentStatus.unpaid, amount: 120, hold_until: held };
    // These three rows are inserted in the order in which `pay_booking_ids` is expected further
    // down: the booker's own place, the accepted one, the open invitation.
    const own = await insertBooking(t.app, booker!.id, event, { ...unpaid, status: BookingStatus.awaitingPayment });
    const accepted = await insertBooking(t.app, friend!.id, event, { ...unpaid, status: BookingStatus.awaitingPayment });
    const open = await insertBooking(t.app, other!.id, event, { ...unpaid, status: BookingStatus.invited });
    // Not paid with it: a declined place, and a lapsed one.
    await insertBooking(t.app, other!.id, event, { ...unpaid, status: BookingStatus.cancelled, slot_key: 7 });
    await insertBooking(t.app, other!.id, event, {
      ...unpaid,
      status: BookingStatus.invited,
      slot_key: 8,
      hold_until: new Date(Date.now() - 1000).toISOString(),
    });

    // The comparison is exact in content and order. An invitation still open is paid along with
    // the rest, while the cancelled row and the lapsed one must not appear.
    assert.deepEqual((await upcoming(booker!.token)).find((b) => b.id === own)?.pay_booking_ids, [own, accepted, open]);
    const invitee = (await upcoming(friend!.token)).find((b) => b.id === accepted)!;
    assert.equal(invitee.hold_until, held);
    // The friend's row awaits payment like the booker's own, but someone else booked it. The key
    // is therefore present and empty, and the hold's end is still shown.
    assert.deepEqual(invitee.pay_booking_ids, []);
    // The places it names are the ones the payment takes.
    const start = await t.app.inject({
      method: 'POST',
      url: '/api/v1/user/transaction/start',
      headers: bearer(booker!.token),
      payload: { booking_ids: [own, accepted, open], cart_id: 'TEAM1', amount: '360' },
    });
    assert.equal(start.statusCode, 200, start.body);
    // Three places at 120 make 360. The amount is sent as the text '360' and comes back with two
    // decimals.
    assert.equal(start.json().data.amount, '360.00');
  });

  test('a team booked only for others is the booker’s to pay: one record with the team’s total, its slot and hold, paying every held place', async () => {
    const [booker, friend, other, late] = await makeMembers(t.app, 4, 'forothers');
    const { event, second } = await twoSlots(true);
    const held = new Date(Date.now() + 20 * 60_000).toISOString();
    // The two held places get different holds, 15 and 20 minutes, so that the test can tell which
    // of them the team's record shows.
    const sooner = new Date(Date.now() + 15 * 60_000).toISOString();
    const team = await insertTeam(t.app, event.id, 'Falcons', booker!.id);
    const place = {
      team_id: team,
      booked_by: booker!.id,
      payment_status: PaymentStatus.unpaid,
      amount: 120,
      time_slot_id: second.id,
      slot_key: second.id,
    };
    // No row is inserted for the booker as a participant. That is what makes this a team booked
    // only for others, which the list has to show through the other members' rows.
    const accepted = await insertBooking(t.app, friend!.id, event, { ...place, status: BookingStatus.awaitingPayment, hold_until: sooner });
    const open = await insertBooking(t.app, other!.id, event, { ...place, status: BookingStatus.invited, hold_until: held });
    // Not held any more: a declined place and a lapsed one.
    await insertBooking(t.app, late!.id, event, { ...place, status: BookingStatus.cancelled, slot_key: 7, hold_until: held });
    await insertBooking(t.app, late!.id, event, {
      ...place,
      status: BookingStatus.invited,
      slot_key: 8,
      hold_until: new Date(Date.now() - 1000).toISOString(),
    });

    const listed = (await upcoming(booker!.token)).filter((b) => b.booked_for_team?.id === team);
    // One record for the team, not one for each place held in it.
    assert.equal(listed.length, 1);
    const [record] = listed;
    // The record goes under the id of a real booking, here the accepted place, which also has the
    // lower id of the two held ones.
    assert.equal(record!.id, accepted);
    // Four rows belong to the team, but the cancelled place and the lapsed one no longer count.
    // That leaves two places, one of them still an open invitation.
    assert.deepEqual(record!.booked_for_team, { id: team, name: 'Falcons', places: 2, open: 1 });
    // Two held places at 120 make 240. Counting the other two rows as well would give 480.
    assert.equal(record!.amount, 240);
    assert.equal(record!.status, BookingStatus.awaitingPayment);
    // The earlier of the two holds is shown, because after it the team could no longer be paid for
    // as a whole.
    assert.equal(record!.hold_until, sooner);
    assert.deepEqual(record!.pay_booking_ids, [accepted, open]);
    assert.equal(record!.event.event_time, second.from_time);
    assert.equal(record!.time_slot?.from_time, second.from_time);
    // The invitee still waits for the booker.
    assert.deepEqual((await upcoming(friend!.token)).find((b) => b.id === accepted)?.pay_booking_ids, []);
    // Those places are what the payment takes.
    const start = await t.app.inject({
      method: 'POST',
      url: '/api/v1/user/transaction/start',
      headers: bearer(booker!.token),
      payload: { booking_ids: record!.pay_booking_ids, cart_id: 'FOROTHERS1', amount: '240' },
    });
    // The ids went from the list into the payment unchanged, so a 200 here shows that the list and
    // the payment agree on which places are held and what they cost.
    assert.equal(start.statusCode, 200, start.body);

    // Paid: still listed, labelled as the team's, with no hold and nothing to pay.
    await t.app.db.updateTable('bookings').set({ payment_status: PaymentStatus.paid }).where('id', 'in', [accepted, open]).execute();
    // Only the accepted place becomes confirmed. The other stays an invitation although it is paid
    // for, and must still count in `places` below.
    await t.app.db.updateTable('bookings').set({ status: BookingStatus.confirmed }).where('id', '=', accepted).execute();
    const paid = (await upcoming(booker!.token)).find((b) => b.booked_for_team?.id === team)!;
    assert.equal(paid.status, BookingStatus.confirmed);
    assert.equal(paid.payment_status, PaymentStatus.paid);
    // The updates above left `hold_until` in both rows, so its absence here comes from the payment
    // and not from an emptied column.
    assert.equal(paid.hold_until, undefined);
    assert.equal(paid.pay_booking_ids, undefined);
    assert.equal(paid.booked_for_team?.places, 2);
  });

  test('a paid team booked for others is cancelled by its booker as the booker’s own team is: its open invitations go, refunded to the booker; accepted places stay', async () => {
    const [booker, friend, other, stranger] = await makeMembers(t.app, 4, 'forothers-cancel');
    const { event, second } = await twoSlots(true);
    const team = await insertTeam(t.app, event.id, 'Falcons', booker!.id);
    const place = {
      team_id: team,
      booked_by: booker!.id,
      payment_status: PaymentStatus.paid,
      amount: 120,
      time_slot_id: second.id,
      slot_key: second.id,
    };
    // One place is accepted and confirmed, the other is paid but still only offered. The
    // cancellation has to treat the two differently.
    const accepted = await insertBooking(t.app, friend!.id, event, { ...place, status: BookingStatus.confirmed });
    const open = await insertBooking(t.app, other!.id, event, {
      ...place,
      status: BookingStatus.invited,
      hold_until: new Date(Date.now() + 3_600_000).toISOString(),
    });
    // The route takes a multipart form, so the headers from `multipart` must go along with its
    // payload.
    const cancel = (token: string, id: number, language = 'en') => {
      const body = multipart([
        { name: 'booking_id', value: String(id) },
        { name: 'booking_type', value: '0' },
      ]);
      return t.app.inject({
        method: 'POST',
        url: '/api/v1/user/booking/cancel',
        headers: { ...bearer(token), ...body.headers, language },
        payload: body.payload,
      });
    };
    const record = (await upcoming(booker!.token)).find((b) => b.booked_for_team?.id === team)!;
    assert.deepEqual(record.booked_for_team, { id: team, name: 'Falcons', places: 2, open: 1 });

    // Nobody else cancels it, not even the member who accepted a place in it.
    for (const who of [stranger!, friend!]) assert.equal((await cancel(who.token, open)).statusCode, 404);

    // The record's id stands for the team here. Cancelling it must act on the open invitation and
    // leave the accepted place as it is, whichever of the two rows the id belongs to.
    const done = await cancel(booker!.token, record.id);
    assert.equal(done.statusCode, 200, done.body);
    assert.match(done.json().message, /refunded/);
    // Ordered by id so that the pairs can be compared exactly: the accepted place was inserted
    // first and has the lower id.
    const rows = await t.app.db.selectFrom('bookings').select(['id', 'status']).where('team_id', '=', team).orderBy('id').execute();
    assert.deepEqual(
      rows.map((r) => [r.id, r.status]),
      [
        [accepted, BookingStatus.confirmed],
        [open, BookingStatus.cancelled],
      ],
    );
    const refunds = await t.app.db
      .selectFrom('booking_refunds')
      .select(['booking_id', 'user_id', 'amount'])
      .where('booking_id', 'in', [accepted, open])
      .execute();
    // Exactly one refund of 120, for the open invitation. It goes to the booker who paid and not
    // to the member invited. A second refund, for the accepted place, would fail this comparison.
    assert.deepEqual(refunds, [{ booking_id: open, user_id: booker!.id, amount: 120 }]);

    // What is left is the accepted member's place: nothing more for the booker to cancel.
    const after = (await upcoming(booker!.token)).find((b) => b.booked_for_team?.id === team)!;
    assert.deepEqual(after.booked_for_team, { id: team, name: 'Falcons', places: 1, open: 0 });
    for (const [language, words] of [
      ['en', /accepted/],
      ['ar', /قبل/],
    ] as const) {
      // The booker gets 422 with a reason, unlike the 404 given to the others above: the team is
      // theirs, but nothing in it is left to cancel.
      const refused = await cancel(booker!.token, after.id, language);
      assert.equal(refused.statusCode, 422, refused.body);
      assert.match(refused.json().message, words);
    }
  });

  test('a paid place someone else booked says so, and cancelling it names the booker as the one refunded, in both languages', async () => {
    const [booker, invitee] = await makeMembers(t.app, 2, 'refund-whom');
    const { event, second } = await twoSlots(true);
    const team = await insertTeam(t.app, event.id, 'Kites', booker!.id);
    const paid = {
      team_id: team,
      booked_by: booker!.id,
      status: BookingStatus.confirmed,
      payment_status: PaymentStatus.paid,
      amount: 120,
      time_slot_id: second.id,
      slot_key: second.id,
    };
    // Both rows are made from the same values and differ only in their member. For the booker that
    // member equals `booked_by`, for the invitee it does not, and the next two checks rest on this
    // difference.
    const own = await insertBooking(t.app, booker!.id, event, paid);
    const theirs = await insertBooking(t.app, invitee!.id, event, paid);
    // The key is left out for the booker's own place, not set to false.
    assert.equal((await upcoming(booker!.token)).find((b) => b.id === own)?.booked_by_other, undefined);
    assert.equal((await upcoming(invitee!.token)).find((b) => b.id === theirs)?.booked_by_other, true);

    const cancel = (token: string, id: number, language: string) => {
      const body = multipart([{ name: 'booking_id', value: String(id) }]);
      return t.app.inject({
        method: 'POST',
        url: '/api/v1/user/booking/cancel',
        headers: { ...bearer(token), ...body.headers, language },
        payload: body.payload,
      });
    };
    const theirsCancelled = await cancel(invitee!.token, theirs, 'ar');
    assert.equal(theirsCancelled.statusCode, 200, theirsCancelled.body);
    assert.match(theirsCancelled.json().message, /العضو الذي/);
    // Sets the cancelled place back to confirmed, so that the same booking can be cancelled a
    // second time and the English wording checked as well.
    await t.app.db.updateTable('bookings').set({ status: BookingStatus.confirmed }).where('id', '=', theirs).execute();
    assert.match((await cancel(invitee!.token, theirs, 'en')).json().message, /refunded to the member who booked it/);
    // The booker's own paid place goes back to their own card.
    assert.match((await cancel(booker!.token, own, 'en')).json().message, /refunded to your card/);
  });

  test('a team booked for others leaves the booker’s list once its holds lapse, and is not listed twice when the booker takes part', async () => {
    const [booker, friend] = await makeMembers(t.app, 2, 'forothers-gone');
    const { event } = await twoSlots(true);
    const teamOf = (name: string) => insertTeam(t.app, event.id, name, booker!.id);
    // The first of two teams of the same event. Its single invitation has already lapsed, so
    // nothing of it may be listed.
    const lapsedTeam = await teamOf('Lapsed');
    await insertBooking(t.app, friend!.id, event, {
      team_id: lapsedTeam,
      booked_by: booker!.id,
      status: BookingStatus.invited,
      payment_status: PaymentStatus.unpaid,
      amount: 120,
      hold_until: new Date(Date.now() - 1000).toISOString(),
    });
    const withBooker = await teamOf('Along');
    const unpaid = {
      team_id: withBooker,
      booked_by: booker!.id,
      payment_status: PaymentStatus.unpaid,
      amount: 120,
      hold_until: new Date(Date.now() + 60_000).toISOString(),
    };
    // This time the booker has a place in the team too, so the booker's own booking already stands
    // for it.
    const own = await insertBooking(t.app, booker!.id, event, { ...unpaid, status: BookingStatus.awaitingPayment, slot_key: 3 });
    await insertBooking(t.app, friend!.id, event, { ...unpaid, status: BookingStatus.invited, slot_key: 3 });

    const list = await upcoming(booker!.token);
    // The member is new, so the whole list can be compared. One entry is left: the booker's own
    // place without `booked_for_team`. The lapsed team gives none, and the second team gives no
    // extra record.
    assert.deepEqual(
      list.map((b) => [b.id, b.booked_for_team?.id]),
      [[own, undefined]],
    );
  });

  test('a paid booking has its ticket and no hold', async () => {
    const [me] = await makeMembers(t.app, 1, 'paid');
    const { event } = await twoSlots(true);
    const id = await insertBooking(t.app, me!.id, event, { payment_status: PaymentStatus.paid, amount: 120 });
    assert.equal((await upcoming(me!.token)).find((b) => b.id === id)?.hold_until, undefined);
    // The same request is answered with 409 while a priced booking is unpaid.
    assert.equal((await get(`user/booking/ticket/${id}`, me!.token)).statusCode, 200);
  });
});
