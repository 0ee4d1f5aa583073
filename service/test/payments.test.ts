import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { BookingStatus, PaymentStatus } from '../src/domain/booking_status.ts';
import { sandboxRecord, signatureOf, testCards, verifySignature } from '../src/payments/signature.ts';
import { bearer, bookingBase, findEvent, makeMembers, multipart, signature } from './bookings_support.ts';
import { makeTestApp, type TestApp } from './helpers.ts';

describe('sandbox gateway and payments', () => {
  let t: TestApp;
  before(async () => {
    t = await makeTestApp();
  });
  after(async () => t.close());

  /** Submits the sandbox card form and returns the message its result page hands to the app. */
  const gateway = async (fields: Record<string, string>) => {
    const res = await t.app.inject({
      method: 'POST',
      url: '/sandbox-pay',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({
        cart_id: 'QV123456',
        currency: 'AED',
        expiry: '12/39',
        cvc: '123',
        action: 'pay',
        ...fields,
      }).toString(),
    });
    const json = /<script type="application\/json" id="sandbox-result">(.*?)<\/script>/s.exec(res.body)?.[1];
    return { status: res.statusCode, body: res.body, message: json ? JSON.parse(json) : undefined };
  };
  const pay = async (amount: number, card = testCards.approve) =>
    (await gateway({ amount: amount.toFixed(2), card_number: card })).message.data;

  const transaction = (token: string, bookingIds: number[], record: unknown, bookingType = '1') =>
    t.app.inject({
      method: 'POST',
      url: '/api/v1/user/transaction/create',
      headers: bearer(token),
      payload: { booking_ids: bookingIds, is_apple_pay: false, booking_type: bookingType, trans_response: record },
    });

  /** A paid training booking of a fresh member. */
  const paidTraining = async () => {
    const [member] = await makeMembers(t.app, 1, 'payer');
    const entry = await t.app.db
      .selectFrom('events')
      .selectAll()
      .where('event_type', '=', 1)
      .where('training_price', '>', 0)
      .executeTakeFirstOrThrow();
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/v1/user/booking/training-events',
      headers: bearer(member!.token),
      payload: { event_id: entry.id },
    });
    assert.equal(res.statusCode, 200);
    return { member: member!, bookingId: res.json().booking_id as number, due: entry.training_price + entry.training_price_tax };
  };
  const bookingRow = (id: number) => t.app.db.selectFrom('bookings').selectAll().where('id', '=', id).executeTakeFirstOrThrow();

  test('the card page shows the amount and refuses bad parameters', async () => {
    const ok = await t.app.inject({ url: '/sandbox-pay?cart_id=QV123456&amount=157.5&currency=AED&description=%3Cb%3ERun%3C%2Fb%3E' });
    assert.equal(ok.statusCode, 200);
    assert.match(ok.body, /157\.50 AED/);
    assert.match(ok.body, /&lt;b&gt;Run&lt;\/b&gt;/);
    assert.doesNotMatch(ok.body, /<b>Run/);
    for (const query of [
      'amount=10',
      'cart_id=QV1&amount=-5',
      'cart_id=QV1&amount=abc',
      'cart_id=QV1&amount=5&return=javascript:alert(1)',
    ]) {
      assert.equal((await t.app.inject({ url: `/sandbox-pay?${query}` })).statusCode, 400, query);
    }
  });

  test('test cards approve and decline; a cancel reports the closing event', async () => {
    const approved = await gateway({ amount: '78.75', card_number: '4111 1111 1111 1111', return: 'http://localhost:8081/pay' });
    assert.equal(approved.message.type, 'quorvia-sandbox-pay');
    assert.equal(approved.message.status, 'success');
    const record = approved.message.data;
    assert.deepEqual(
      [record.cart_id, record.cart_amount, record.cart_currency, record.payment_result.response_status],
      ['QV123456', '78.75', 'AED', 'A'],
    );
    assert.match(record.tran_ref, /^TST\d{12}$/);
    assert.ok(verifySignature(record, t.config.paymentSecret));
    assert.match(approved.body, /"http:\/\/localhost:8081\/pay"/);

    const declined = (await gateway({ amount: '78.75', card_number: testCards.decline })).message.data;
    assert.equal(declined.payment_result.response_status, 'D');
    assert.ok(verifySignature(declined, t.config.paymentSecret));

    const cancelled = await gateway({ amount: '78.75', action: 'cancel' });
    assert.deepEqual(cancelled.message, { type: 'quorvia-sandbox-pay', status: 'event' });

    const badCard = await gateway({ amount: '78.75', card_number: '4111 1111 1111 1112' });
    assert.equal(badCard.status, 422);
    assert.equal(badCard.message, undefined);
  });

  test('an approved payment of the exact amount confirms the booking; its record cannot be used again', async () => {
    const first = await paidTraining();
    const record = await pay(first.due);
    const res = await transaction(first.member.token, [first.bookingId], record);
    assert.equal(res.statusCode, 200, res.body);
    assert.ok(res.json().message);
    const row = await bookingRow(first.bookingId);
    assert.deepEqual([row.status, row.payment_status], [BookingStatus.confirmed, PaymentStatus.paid]);

    const second = await paidTraining();
    const reused = await transaction(second.member.token, [second.bookingId], record);
    assert.equal(reused.statusCode, 422);
    assert.match(reused.json().message, /already been recorded/);
    const again = await transaction(first.member.token, [first.bookingId], await pay(first.due));
    assert.equal(again.statusCode, 422, 'a paid booking is not paid twice');
  });

  test('forged, mismatched, declined and foreign payments are refused and change nothing', async () => {
    const mine = await paidTraining();
    const other = await paidTraining();
    const secret = t.config.paymentSecret;
    const approved = (amount: number, currency = 'AED') =>
      sandboxRecord(
        {
          cartId: 'QV654321',
          description: 'x',
          amount: amount.toFixed(2),
          currency,
          approved: true,
          cardNumber: testCards.approve,
          now: new Date(),
        },
        secret,
      );
    const tampered = { ...approved(1), cart_amount: mine.due.toFixed(2) };
    const foreignSecret = sandboxRecord(
      {
        cartId: 'QV1',
        description: 'x',
        amount: mine.due.toFixed(2),
        currency: 'AED',
        approved: true,
        cardNumber: testCards.approve,
        now: new Date(),
      },
      'another-secret',
    );
    const unsigned: Record<string, unknown> = { ...approved(mine.due) };
    delete unsigned.signature;
    const cases: [string, number[], unknown, RegExp, string?][] = [
      ['amount changed after signing', [mine.bookingId], tampered, /could not be verified/],
      ['signed with another secret', [mine.bookingId], foreignSecret, /could not be verified/],
      ['no signature', [mine.bookingId], unsigned, /could not be verified/],
      ['wrong amount', [mine.bookingId], approved(mine.due - 1), /does not match/],
      ['two bookings paid at the price of one', [mine.bookingId, other.bookingId], approved(mine.due), /cannot be paid/],
      ['wrong currency', [mine.bookingId], approved(mine.due, 'USD'), /AED/],
      ['declined card', [mine.bookingId], await pay(mine.due, testCards.decline), /declined/],
      ["another member's booking", [other.bookingId], approved(other.due), /cannot be paid/],
      ['unknown booking', [987654], approved(mine.due), /cannot be paid/],
      ['booking kind does not match', [mine.bookingId], approved(mine.due), /cannot be paid/, '0'],
    ];
    for (const [name, ids, record, message, kind = '1'] of cases) {
      const res = await transaction(mine.member.token, ids, record, kind);
      assert.equal(res.statusCode, 422, `${name}: ${res.body}`);
      assert.match(res.json().message, message, name);
    }
    for (const id of [mine.bookingId, other.bookingId]) {
      const row = await bookingRow(id);
      assert.deepEqual([row.status, row.payment_status, row.transaction_id], [BookingStatus.awaitingPayment, PaymentStatus.unpaid, null]);
    }
    assert.equal((await t.app.db.selectFrom('transactions').select('id').where('user_id', '=', mine.member.id).execute()).length, 0);
    // The signature covers the canonical form, so key order does not matter.
    const record = approved(mine.due);
    const reordered = Object.fromEntries(Object.entries(record).reverse());
    assert.equal(signatureOf(reordered, secret), record.signature);
  });

  test('a cancelled payment releases only the payer’s unpaid bookings and answers 404', async () => {
    const mine = await paidTraining();
    const other = await paidTraining();
    const res = await transaction(mine.member.token, [mine.bookingId, other.bookingId], null);
    assert.equal(res.statusCode, 404);
    assert.match(res.json().message, /cancelled/);
    assert.equal((await bookingRow(mine.bookingId)).status, BookingStatus.cancelled);
    assert.equal((await bookingRow(other.bookingId)).status, BookingStatus.awaitingPayment);
    const late = await transaction(mine.member.token, [mine.bookingId], await pay(mine.due));
    assert.equal(late.statusCode, 422, 'a released booking cannot be paid any more');
  });

  test('a team booking is paid by its booker for every member at once', async () => {
    const [captain, mate] = await makeMembers(t.app, 2, 'team');
    const found = await findEvent(t.app, { group: 1, paid: true, formSize: 0 });
    const form = multipart([
      ...bookingBase(found, 1),
      { name: 'team_name', value: 'Sprinters' },
      { name: 'team_participant_details[0][name]', value: 'Mate' },
      { name: 'team_participant_details[0][email]', value: mate!.email },
      { name: 'team_participant_details[0][phone]', value: '+971500000001' },
      signature(),
    ]);
    const booked = await t.app.inject({
      method: 'POST',
      url: '/api/v1/user/booking/event',
      headers: { ...bearer(captain!.token), ...form.headers },
      payload: form.payload,
    });
    assert.equal(booked.statusCode, 200, booked.body);
    const ids = booked.json().booking.map((e: { booking_id: number }) => e.booking_id);
    assert.equal(ids.length, 2);
    const each = found.event.price + found.event.price_tax;

    assert.equal((await transaction(mate!.token, ids, await pay(2 * each), '0')).statusCode, 422, 'the invited member does not pay');
    const res = await transaction(captain!.token, ids, await pay(2 * each), '0');
    assert.equal(res.statusCode, 200, res.body);
    const [own, invited] = await Promise.all(ids.map(bookingRow));
    assert.deepEqual([own!.status, own!.payment_status], [BookingStatus.confirmed, PaymentStatus.paid]);
    assert.deepEqual([invited!.status, invited!.payment_status], [BookingStatus.invited, PaymentStatus.paid]);
  });

  test('the transaction body is validated', async () => {
    const [member] = await makeMembers(t.app, 1);
    for (const payload of [
      {},
      { booking_ids: 'x' },
      { booking_ids: [1], trans_response: 'text' },
      { booking_ids: [1], booking_type: '7', trans_response: {} },
    ]) {
      const res = await t.app.inject({ method: 'POST', url: '/api/v1/user/transaction/create', headers: bearer(member!.token), payload });
      assert.equal(res.statusCode, 422, JSON.stringify(payload));
    }
    const anonymous = await t.app.inject({
      method: 'POST',
      url: '/api/v1/user/transaction/create',
      payload: { booking_ids: [1], trans_response: null },
    });
    assert.equal(anonymous.statusCode, 401);
  });
});
