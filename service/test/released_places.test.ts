/*
 * Follows the places of team bookings from invitation to acceptance, lapse, decline, account
 * deletion or cancellation, and the refunds owed once a paid place is released. The suite shares
 * one service whose clock reads a variable, so a test makes a hold lapse by adding to it, and the
 * later time stays in force for the tests after it. Tests book and pay over HTTP, then read
 * bookings and refunds from the database. The last one runs the operator command on the same data.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { runAdmin } from '../src/admin.ts';
import { BookingStatus, PaymentStatus } from '../src/domain/booking_status.ts';
import { localDate } from '../src/domain/event_time.ts';
import { testCards } from '../src/payments/signature.ts';
import { bearer, bookingBase, findEvent, makeMembers, multipart, signature, type Part } from './bookings_support.ts';
import { makeTestApp, type TestApp, serviceEnv } from './helpers.ts';

const HOUR = 3_600_000;
/**
 * With the tax, one place costs 105; payments multiply this by the number of bookings, and refunds
 * are expected for one place each.
 */
const PRICE = 100;
const TAX = 5;

describe('places of team bookings: holds, and refunds when a paid place is released', () => {
  let t: TestApp;
  let now = Date.now();
  before(async () => {
    // The function reads the variable at each call, so changing it moves the clock of the running
    // service.
    t = await makeTestApp({}, { now: () => new Date(now) });
  });
  after(async () => t.close());

  const post = (token: string, url: string, parts: Part[] = []) => {
    const body = multipart(parts);
    return t.app.inject({ method: 'POST', url: `/api/v1/${url}`, headers: { ...bearer(token), ...body.headers }, payload: body.payload });
  };
  /** A paid team event with one slot of `capacity` places, to itself. */
  const paidTeamEvent = async (capacity: number) => {
    const found = await findEvent(t.app, { group: 1, formSize: 0, hasSlots: true });
    // Counted from the test clock, not the real one, so the event stays ahead even after earlier
    // tests have moved the time by days.
    const eventDate = localDate(new Date(now + 30 * 24 * HOUR));
    await t.app.db
      .updateTable('events')
      .set({ price: PRICE, price_tax: TAX, team_size: 10, event_date: eventDate, deadline_date: null })
      .where('id', '=', found.event.id)
      .execute();
    // This object was read before the update and is later used to build the booking form, so its
    // date is brought in line with the row.
    found.event.event_date = eventDate;
    await t.app.db.updateTable('event_time_slots').set({ capacity }).where('id', '=', found.slots[0]!.id).execute();
    // Bookings already on the slot are cancelled directly in the table, so the full capacity is
    // free and the counts below start from zero.
    await t.app.db
      .updateTable('bookings')
      .set({ status: BookingStatus.cancelled })
      .where('time_slot_id', '=', found.slots[0]!.id)
      .execute();
    return found;
  };
  type Found = Awaited<ReturnType<typeof paidTeamEvent>>;
  /** A team booking naming `emails`, the booker taking part when `own`; answers the booking ids. */
  const teamBooking = async (token: string, found: Found, emails: string[], own: boolean) => {
    // The base part for is_include_user is removed before the chosen value is added, so the field
    // is not sent twice. A signature goes along only when the booker takes part.
    const res = await post(token, 'user/booking/event', [
      ...bookingBase(found, 1).filter((p) => p.name !== 'is_include_user'),
      { name: 'is_include_user', value: own ? '1' : '0' },
      { name: 'team_name', value: 'Falcons' },
      ...emails.flatMap((email, i) => [
        { name: `team_participant_details[${i}][name]`, value: `Mate ${i}` },
        { name: `team_participant_details[${i}][email]`, value: email },
        { name: `team_participant_details[${i}][phone]`, value: '+971501112233' },
      ]),
      ...(own ? [signature()] : []),
    ]);
    assert.equal(res.statusCode, 200, res.body);
    // The tests rely on the order of these ids: the booker's own place first if there is one, then
    // the invitations in the order of the emails.
    return (res.json().booking as { booking_id?: number }[]).map((e) => e.booking_id!);
  };
  let cart = 100000;
  /** Pays the bookings through the sandbox card page, as the app does. */
  const pay = async (token: string, ids: number[]) => {
    // A new cart for each payment. For two bookings the amount is 2 × 105, sent as '210.00'.
    const cartId = `QV${++cart}`;
    const started = await t.app.inject({
      method: 'POST',
      url: '/api/v1/user/transaction/start',
      headers: bearer(token),
      payload: { booking_ids: ids, cart_id: cartId, amount: ((PRICE + TAX) * ids.length).toFixed(2), currency: 'AED', description: 'Team' },
    });
    assert.equal(started.statusCode, 200, started.body);
    // The payment address carries the cart id and a token, and both must be posted back with the
    // card.
    const page = new URL(started.json().data.payment_url).searchParams;
    const card = await t.app.inject({
      method: 'POST',
      url: '/sandbox-pay',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({
        cart_id: page.get('cart_id')!,
        token: page.get('token')!,
        card_number: testCards.approve,
        expiry: '12/39',
        cvc: '123',
        action: 'pay',
      }).toString(),
    });
    // The page holds its result as JSON inside a script element. The lazy match stops at the first
    // closing tag, and the s flag lets it span lines; a page without a result makes the test fail
    // here.
    const record = JSON.parse(/id="sandbox-result">(.*?)<\/script>/s.exec(card.body)![1]!).data;
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/v1/user/transaction/create',
      headers: bearer(token),
      payload: { booking_ids: ids, is_apple_pay: false, booking_type: '0', trans_response: record },
    });
    assert.equal(res.statusCode, 200, res.body);
  };
  // Counts the three statuses that hold a place: an open invitation takes one just as a confirmed
  // booking does.
  const activeIn = async (slotId: number) =>
    (
      await t.app.db
        .selectFrom('bookings')
        .select('id')
        .where('time_slot_id', '=', slotId)
        .where('status', 'in', [BookingStatus.invited, BookingStatus.awaitingPayment, BookingStatus.confirmed])
        .execute()
    ).length;
  const pendingIds = async (token: string) =>
    (
      (await t.app.inject({ url: '/api/v1/user/booking/pending-bookings', headers: bearer(token) })).json().bookings as { id: number }[]
    ).map((b) => b.id);
  // Gives undefined when nothing is owed for the booking, which some tests check for.
  const refundOf = (bookingId: number) =>
    t.app.db.selectFrom('booking_refunds').selectAll().where('booking_id', '=', bookingId).executeTakeFirst();

  test('an unpaid team booking holds its places, its invitations included, only for the unpaid hold', async () => {
    const found = await paidTeamEvent(20);
    const slot = found.slots[0]!.id;
    const [a, b, late] = await makeMembers(t.app, 3, 'hoarder');
    const mates = await makeMembers(t.app, 18, 'hoarded');
    // The booker and nine mates take 10 places; the second booking names nine mates without its
    // booker, which makes 19 of the 20.
    await teamBooking(
      a!.token,
      found,
      mates.slice(0, 9).map((m) => m.email),
      true,
    );
    const invitedB = await teamBooking(
      b!.token,
      found,
      mates.slice(9).map((m) => m.email),
      false,
    );
    assert.equal(await activeIn(slot), 19);
    // The second booker takes no part, so the first id belongs to the first mate named, mates[9].
    assert.deepEqual(await pendingIds(mates[9]!.token), [invitedB[0]]);
    // An invited member accepting does not stretch the unpaid hold either.
    assert.equal((await post(mates[9]!.token, `user/booking/pending-event/accept/${invitedB[0]}`, [signature()])).statusCode, 200);

    // This takes the clock past the unpaid hold, counted from the booking and not from the
    // acceptance just made.
    now += 31 * 60_000;
    assert.deepEqual(await pendingIds(mates[10]!.token), [], 'the invitation lapsed with the unpaid booking');
    // Two more places would not fit beside the 19 held, as 21 exceeds 20, so success already shows
    // that the lapsed ones were released.
    await teamBooking(late!.token, found, [mates[0]!.email], true);
    assert.equal(await activeIn(slot), 2, 'only the new booking holds places');
    // Comparing sets requires this one reason on all the bookings of both bookers, the accepted
    // invitation included.
    const reasons = await t.app.db.selectFrom('bookings').select('release_reason').where('booked_by', 'in', [a!.id, b!.id]).execute();
    assert.deepEqual(new Set(reasons.map((r) => r.release_reason)), new Set(['lapsed']));
  });

  test("a paid booking's invitations keep the invitation hold; an unaccepted one then lapses and is owed back", async () => {
    const found = await paidTeamEvent(10);
    const [captain, keen, slow] = await makeMembers(t.app, 3, 'payer');
    // The ids stand for the captain, keen and slow, in that order, and the indexes below depend on
    // it.
    const ids = await teamBooking(captain!.token, found, [keen!.email, slow!.email], true);
    await pay(captain!.token, ids);
    // The invitation hold ends between this point and the next step, 49 hours after the booking.
    // One member accepts before that and the other does not.
    now += 47 * HOUR;
    assert.deepEqual(await pendingIds(slow!.token), [ids[2]], 'still held after the unpaid hold');
    const accepted = await post(keen!.token, `user/booking/pending-event/accept/${ids[1]}`, [signature()]);
    assert.equal(accepted.statusCode, 200, accepted.body);
    assert.equal(await refundOf(ids[2]!), undefined);

    now += 2 * HOUR;
    // The invitation is gone from the list and can no longer be accepted even before another
    // booking comes along to release the place.
    assert.deepEqual(await pendingIds(slow!.token), []);
    assert.equal((await post(slow!.token, `user/booking/pending-event/accept/${ids[2]}`, [signature()])).statusCode, 404);
    // The next booking releases the lapsed hold.
    const [passer] = await makeMembers(t.app, 1, 'passer');
    await teamBooking(passer!.token, found, [keen!.email], true);
    const rows = await t.app.db.selectFrom('bookings').select(['id', 'status']).where('id', 'in', ids).orderBy('id').execute();
    // Sorted by id, the rows are the captain, the member who accepted and the one who did not;
    // only the last loses the place.
    assert.deepEqual(
      rows.map((r) => r.status),
      [BookingStatus.confirmed, BookingStatus.confirmed, BookingStatus.cancelled],
    );
    const refund = await refundOf(ids[2]!);
    // The money is owed to the captain, who paid, not to the invited member, and for one place
    // only: 100 + 5 = 105.
    assert.deepEqual([refund?.user_id, refund?.amount, refund?.currency, refund?.reason], [captain!.id, PRICE + TAX, 'AED', 'lapsed']);
    assert.equal(await refundOf(ids[1]!), undefined, 'an accepted place is not owed back');
  });

  test('every road that releases a paid invitation records one refund owed to the booker', async () => {
    type Member = { token: string };
    // Each label is also the reason expected on the refund, and the function beside it causes the
    // release. All of them get the same arguments and use what they need.
    const roads: [string, (invited: Member, captain: Member, ids: number[], found: Found) => Promise<void>][] = [
      [
        'declined',
        async (invited, _captain, ids) =>
          assert.equal((await post(invited.token, `user/booking/pending-event/decline/${ids[1]}`)).statusCode, 200),
      ],
      ['deleted', async (invited) => assert.equal((await post(invited.token, 'user/delete')).statusCode, 200)],
      [
        'lapsed',
        async (_invited, _captain, _ids, found) => {
          // This moves the clock for the cases that follow as well; they are not upset by it,
          // because each starts with a new booking and payment.
          now += 49 * HOUR;
          // The next booking releases the lapsed hold.
          const [passer] = await makeMembers(t.app, 1, 'passer');
          await teamBooking(passer!.token, found, [(await makeMembers(t.app, 1, 'mate'))[0]!.email], true);
        },
      ],
      [
        'cancelled',
        async (_invited, captain, ids) => {
          // The captain cancels the booking of their own place, ids[0], and the invitation ids[1]
          // has to be released with it.
          const res = await post(captain.token, 'user/booking/cancel', [
            { name: 'booking_id', value: String(ids[0]) },
            { name: 'booking_type', value: '0' },
          ]);
          assert.equal(res.statusCode, 200, res.body);
        },
      ],
    ];
    for (const [reason, release] of roads) {
      // Setting up the event again also clears its slot, so places from the previous road do not
      // enter the count.
      const found = await paidTeamEvent(10);
      const [captain, invited] = await makeMembers(t.app, 2, reason);
      const ids = await teamBooking(captain!.token, found, [invited!.email], true);
      await pay(captain!.token, ids);
      await release(invited!, captain!, ids, found);
      const row = await t.app.db.selectFrom('bookings').select('status').where('id', '=', ids[1]!).executeTakeFirstOrThrow();
      assert.equal(row.status, BookingStatus.cancelled, reason);
      // The booker's own place stays, except when it is the one cancelled; a new booking holds two more.
      assert.equal(await activeIn(found.slots[0]!.id), { cancelled: 0, lapsed: 3 }[reason] ?? 1, reason);
      const refund = await refundOf(ids[1]!);
      assert.deepEqual([refund?.user_id, refund?.amount, refund?.reason], [captain!.id, PRICE + TAX, reason], reason);
      const unpaidRelease = await t.app.db
        .selectFrom('bookings')
        .select('payment_status')
        .where('id', '=', ids[1]!)
        .executeTakeFirstOrThrow();
      // The release cancels the booking but leaves its payment status as paid; what is owed is
      // kept in the refunds table.
      assert.equal(unpaidRelease.payment_status, PaymentStatus.paid, `${reason}: the payment itself stays on record`);
    }
  });

  test('the operator command lists every refund owed, from both tables, and marks one paid out', async () => {
    const found = await paidTeamEvent(10);
    const [captain, invited] = await makeMembers(t.app, 2, 'operator');
    const ids = await teamBooking(captain!.token, found, [invited!.email], true);
    await pay(captain!.token, ids);
    assert.equal((await post(invited!.token, `user/booking/pending-event/decline/${ids[1]}`)).statusCode, 200);
    // Inserted directly to have an entry in the second table, beside the booking refund created by
    // the decline above.
    const { id: paymentRefund } = await t.app.db
      .insertInto('payment_refunds')
      .values({
        tran_ref: 'TSTOPERATOR1',
        user_id: captain!.id,
        cart_id: 'QV999111',
        booking_ids: JSON.stringify([ids[0]]),
        amount: 105,
        currency: 'AED',
        reason: 'superseded',
        record: '{}',
        requested_at: new Date(now).toISOString(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const bookingRefund = (await refundOf(ids[1]!))!.id;

    // Runs the command inside the test process on the service's own data directory, collecting its
    // output lines and exit code.
    const admin = async (...args: string[]) => {
      const out: string[] = [];
      const err: string[] = [];
      const code = await runAdmin(args, serviceEnv(t.config.dataDir), { out: (l) => out.push(l), err: (l) => err.push(l) });
      return { code, out, err };
    };
    const listed = await admin('refunds');
    assert.equal(listed.code, 0, listed.err.join('\n'));
    // Earlier tests leave refunds of their own in the same database, so only the lines with this
    // captain's email are compared.
    const mine = listed.out.filter((l) => l.includes(captain!.email)).map((l) => l.split('\t'));
    // Field 6 is skipped because it holds a time, which is checked separately below. The letter
    // before the id tells the tables apart, B for booking refunds and P for payment refunds, so
    // equal ids cannot be confused when settling.
    assert.deepEqual(
      mine.map((f) => [f[0], f[1], f[2], f[3], f[4], f[5], f[7]]),
      [
        [`B${bookingRefund}`, `bookings ${ids[1]}`, captain!.email, '105.00', 'AED', 'declined', 'owed'],
        [`P${paymentRefund}`, `bookings ${ids[0]}`, captain!.email, '105.00', 'AED', 'payment superseded', 'owed'],
      ],
    );
    assert.ok(
      mine.every((f) => !Number.isNaN(Date.parse(f[6]!))),
      'each says when it was owed',
    );

    const settled = await admin('refunds', '--settle', `B${bookingRefund}`);
    assert.equal(settled.code, 0, settled.err.join('\n'));
    assert.match(settled.out[0]!, /paid out/);
    assert.notEqual((await refundOf(ids[1]!))!.settled_at, null);
    // Exit code 1 stands for a reference that cannot be settled, already paid out or unknown,
    // while an unknown option further down gives 2.
    assert.equal((await admin('refunds', '--settle', `B${bookingRefund}`)).code, 1, 'paid out once');
    assert.equal((await admin('refunds', '--settle', 'X1')).code, 1);
    assert.equal((await admin('refunds', '--settle', `P${paymentRefund}`)).code, 0);
    // Both refunds are settled by now, so the plain list no longer shows them, while --all still
    // has the two.
    const after = await admin('refunds');
    assert.equal(after.out.filter((l) => l.includes(captain!.email)).length, 0, 'paid out refunds are not owed');
    assert.equal((await admin('refunds', '--all')).out.filter((l) => l.includes(captain!.email)).length, 2);
    assert.equal((await admin('refunds', '--bogus')).code, 2);
  });
});
