/*
 * Exercises the limits on starting payments, and what becomes of money paid for a start or a
 * booking that no longer counts, through requests injected into a test app and direct reads of its
 * database. A typical run takes an unpaid booking through start, which yields a card page's cart
 * id and token, on to payOn, and hands the signed record it answers to the transaction endpoint
 * through record. The tests share one app, one database and one movable clock, so each of them
 * makes its own members.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { loadConfig } from '../src/config.ts';
import { BookingStatus, PaymentStatus } from '../src/domain/booking_status.ts';
import { testCards } from '../src/payments/signature.ts';
import { bearer, bookPaidTraining } from './bookings_support.ts';
import { makeTestApp, type TestApp } from './helpers.ts';

let t: TestApp;
/**
 * The app's clock reads this variable at each call, so a test moves time by adding to it. Between
 * changes time stands still.
 */
let now = Date.now();
before(async () => {
  // The spread keeps the other payment settings at their defaults; a limit of 4 starts in 10
  // minutes can be reached with few requests.
  t = await makeTestApp({ payments: { ...loadConfig({}).payments, startLimit: 4, startWindowMinutes: 10 } }, { now: () => new Date(now) });
});
after(async () => t.close());

/**
 * Answers the raw response, so that refusals can be checked as well as successes.
 */
const start = (token: string, ids: number[], amount: number, cartId: string) =>
  t.app.inject({
    method: 'POST',
    url: '/api/v1/user/transaction/start',
    headers: bearer(token),
    payload: { booking_ids: ids, cart_id: cartId, amount: amount.toFixed(2), currency: 'AED', description: 'Run' },
  });

/** Starts a payment that must be accepted and answers its sandbox page's cart id and token. */
async function started(token: string, ids: number[], amount: number, cartId: string) {
  const res = await start(token, ids, amount, cartId);
  assert.equal(res.statusCode, 200, res.body);
  const url = new URL(res.json().data.payment_url);
  return { cart_id: url.searchParams.get('cart_id')!, token: url.searchParams.get('token')! };
}

/** Pays on the sandbox page; answers the signed record, or undefined when the page refuses. */
async function payOn(page: { cart_id: string; token: string }) {
  const res = await t.app.inject({
    method: 'POST',
    url: '/sandbox-pay',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ ...page, expiry: '12/39', cvc: '123', action: 'pay', card_number: testCards.approve }).toString(),
  });
  // The page carries its result as JSON in a script element. The s flag lets the lazy group run
  // across line breaks up to the first closing tag.
  const json = /<script type="application\/json" id="sandbox-result">(.*?)<\/script>/s.exec(res.body)?.[1];
  return json ? (JSON.parse(json).data as Record<string, unknown>) : undefined;
}

/**
 * trans_response is untyped because null is sent too, for a card page closed without paying.
 */
const record = (token: string, ids: number[], trans_response: unknown, language = 'en') =>
  t.app.inject({
    method: 'POST',
    url: '/api/v1/user/transaction/create',
    headers: { ...bearer(token), language },
    payload: { booking_ids: ids, is_apple_pay: false, booking_type: '1', trans_response },
  });

/** A fresh member with an unpaid, held training booking. */
const paidTraining = (prefix: string) => bookPaidTraining(t.app, prefix);

const refundsOf = (userId: number) =>
  t.app.db.selectFrom('payment_refunds').selectAll().where('user_id', '=', userId).orderBy('id').execute();

test('cart ids are unique per member only, and starts per member are limited with a Retry-After', async () => {
  const a = await paidTraining('carta');
  const b = await paidTraining('cartb');
  // Four starts, QV000001 to QV000004, use up the limit. The fifth has a new cart id, so its
  // refusal can come from the limit alone.
  for (let i = 1; i <= 4; i++) await started(a.member.token, [a.bookingId], a.due, `QV00000${i}`);
  const limited = await start(a.member.token, [a.bookingId], a.due, 'QV000009');
  assert.equal(limited.statusCode, 429, limited.body);
  assert.match(limited.json().message, /Too many payments/);
  // The header counts seconds: the window is 10 * 60 = 600 of them, so a longer wait would outlast
  // it.
  const wait = Number(limited.headers['retry-after']);
  assert.ok(wait > 0 && wait <= 600, String(wait));

  // Another member is not affected by the first one's starts or cart ids.
  await started(b.member.token, [b.bookingId], b.due, 'QV000001');
  const again = await start(b.member.token, [b.bookingId], b.due, 'QV000001');
  assert.equal(again.statusCode, 422);
  assert.match(again.json().message, /already been used/);

  // Moves 601 seconds on, one more than the window, so the four starts of the first member no
  // longer count.
  now += 10 * 60_000 + 1000;
  await started(a.member.token, [a.bookingId], a.due, 'QV000010');
});

test('a newer start voids the earlier ones; a payment of a voided start is kept as a refund owed', async () => {
  const m = await paidTraining('supersede');
  const first = await started(m.member.token, [m.bookingId], m.due, 'QV100001');
  // Must be paid before the second start, which closes this page.
  const firstRecord = await payOn(first);
  assert.ok(firstRecord);
  const second = await started(m.member.token, [m.bookingId], m.due, 'QV100002');
  assert.equal(await payOn(first), undefined, "the voided start's card page takes no more money");
  const secondRecord = await payOn(second);

  // Sent while the booking is still unpaid, so the refusal is due to the newer start and not to a
  // settled booking.
  const stale = await record(m.member.token, [m.bookingId], firstRecord);
  assert.equal(stale.statusCode, 422);
  assert.match(stale.json().message, /newer payment.*refund/);
  let row = await t.app.db.selectFrom('bookings').selectAll().where('id', '=', m.bookingId).executeTakeFirstOrThrow();
  assert.deepEqual([row.status, row.payment_status], [BookingStatus.awaitingPayment, PaymentStatus.unpaid]);

  assert.equal((await record(m.member.token, [m.bookingId], secondRecord)).statusCode, 200);
  row = await t.app.db.selectFrom('bookings').selectAll().where('id', '=', m.bookingId).executeTakeFirstOrThrow();
  assert.equal(row.payment_status, PaymentStatus.paid);

  // Sent again, the stale record is answered the same and owed once.
  const replay = await record(m.member.token, [m.bookingId], firstRecord, 'ar');
  assert.equal(replay.statusCode, 422);
  assert.match(replay.json().message, /استرداد/);
  const refunds = await refundsOf(m.member.id);
  // Comparing the whole list also proves there is no second row; a null settled_at marks the
  // refund as still open.
  assert.deepEqual(
    refunds.map((r) => [r.tran_ref, r.cart_id, r.amount, r.reason, r.settled_at]),
    [[firstRecord.tran_ref, 'QV100001', m.due, 'superseded', null]],
  );
});

test('an approved payment for bookings cancelled meanwhile is kept as a refund owed', async () => {
  const m = await paidTraining('cancelled');
  const page = await started(m.member.token, [m.bookingId], m.due, 'QV200001');
  const paid = await payOn(page);
  // Written straight to the table between paying and recording, so the money is already taken when
  // the booking goes.
  await t.app.db
    .updateTable('bookings')
    .set({ status: BookingStatus.cancelled, release_reason: 'cancelled' })
    .where('id', '=', m.bookingId)
    .execute();
  const res = await record(m.member.token, [m.bookingId], paid);
  assert.equal(res.statusCode, 422);
  assert.match(res.json().message, /already paid or cancelled.*refund/);
  assert.deepEqual(
    (await refundsOf(m.member.id)).map((r) => r.reason),
    ['settled'],
  );
  // The refused payment must leave a refund row but no transaction row.
  assert.equal((await t.app.db.selectFrom('transactions').select('id').where('user_id', '=', m.member.id).execute()).length, 0);
});

test('a closed card page says the bookings stay reserved, in English and Arabic, with 404', async () => {
  const m = await paidTraining('closed');
  for (const [language, text] of [
    ['en', /cancelled; your bookings stay reserved/],
    ['ar', /تبقى حجوزاتك محجوزة/],
  ] as const) {
    // Both rounds use the same booking: the first report changes nothing that would alter the
    // second answer.
    const res = await record(m.member.token, [m.bookingId], null, language);
    assert.equal(res.statusCode, 404);
    assert.match(res.json().message, text);
  }
});
