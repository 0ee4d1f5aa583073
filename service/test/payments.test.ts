/*
 * Checks the payment path from start to confirmed booking against a sandbox card page, and the
 * choice of payment mode from the environment. In the main suite, started opens a payment, gateway
 * submits its card form, pay chains the two, and transaction hands the signed record to the
 * service. The tests share one app and its database, so they work with fresh members and bookings,
 * and they write to the tables directly where a hold must lapse or a slot must be nearly full.
 * Refusals are mostly checked by their message as well as their status, since many causes share
 * 422.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { BookingStatus, PaymentStatus } from '../src/domain/booking_status.ts';
import { loadConfig } from '../src/config.ts';
import { sandboxRecord, signatureOf, testCards, verifySignature } from '../src/payments/signature.ts';
import { bearer, bookingBase, bookPaidTraining, findEvent, makeMembers, multipart, signature } from './bookings_support.ts';
import { makeTestApp, type TestApp } from './helpers.ts';
import { sweepWaitlists } from '../src/domain/waitlist.ts';

/**
 * Raised before it is formatted, so the first id is QV100001. That keeps generated ids away from
 * the fixed ones written out in tests, such as QV000001 and QV777777.
 */
let cartCounter = 100000;
/** A fresh cart id in the app's form. */
export const newCart = () => `QV${String(++cartCounter).padStart(6, '0')}`;

describe('sandbox gateway and payments', () => {
  let t: TestApp;
  before(async () => {
    t = await makeTestApp({ payments: { ...loadConfig({}).payments, appOrigin: 'http://localhost:8081' } });
  });
  after(async () => t.close());

  // Sends the body as given, without filling in defaults, so that a test can leave out or spoil a
  // field.
  const start = (token: string, body: Record<string, unknown>, language = 'en') =>
    t.app.inject({ method: 'POST', url: '/api/v1/user/transaction/start', headers: { ...bearer(token), language }, payload: body });

  /** Starts a payment that must be accepted; answers its cart id and the sandbox page's cart id and token. */
  const started = async (token: string, ids: number[], amount: number, extra: Record<string, unknown> = {}) => {
    const cart_id = newCart();
    // extra is spread last, so it can add a field such as return or replace one set before it.
    const res = await start(token, { booking_ids: ids, cart_id, amount: amount.toFixed(2), currency: 'AED', description: 'Run', ...extra });
    assert.equal(res.statusCode, 200, res.body);
    const url = new URL(res.json().data.payment_url);
    return { cartId: cart_id, url, page: { cart_id: url.searchParams.get('cart_id')!, token: url.searchParams.get('token')! } };
  };

  /** Submits the sandbox card form and returns the message its result page hands to the app. */
  const gateway = async (page: { cart_id: string; token: string }, fields: Record<string, string>) => {
    // The fields come after the defaults, so a test can turn action into cancel. Whatever page
    // holds is posted too, including a lang value when the whole query was passed in.
    const res = await t.app.inject({
      method: 'POST',
      url: '/sandbox-pay',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ ...page, expiry: '12/39', cvc: '123', action: 'pay', ...fields }).toString(),
    });
    const json = /<script type="application\/json" id="sandbox-result">(.*?)<\/script>/s.exec(res.body)?.[1];
    // An error page has no result element, so message is undefined there and the caller goes by
    // status and body.
    return { status: res.statusCode, body: res.body, headers: res.headers, message: json ? JSON.parse(json) : undefined };
  };
  /** Starts a payment for the bookings and pays it on the sandbox page; answers the signed record. */
  const pay = async (token: string, ids: number[], amount: number, card = testCards.approve) =>
    (await gateway((await started(token, ids, amount)).page, { card_number: card })).message.data;

  // Kind '1' goes with the training bookings used in most tests, while event bookings are recorded
  // with '0'. A kind that does not fit the bookings is refused.
  const transaction = (token: string, bookingIds: number[], record: unknown, bookingType = '1') =>
    t.app.inject({
      method: 'POST',
      url: '/api/v1/user/transaction/create',
      headers: bearer(token),
      payload: { booking_ids: bookingIds, is_apple_pay: false, booking_type: bookingType, trans_response: record },
    });

  /** A paid training booking of a fresh member. */
  const paidTraining = () => bookPaidTraining(t.app, 'payer');

  const bookingRow = (id: number) => t.app.db.selectFrom('bookings').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
  // Checks the transaction link along with both states, so a payment that was refused after being
  // partly applied would show up.
  const unpaid = async (id: number) => {
    const row = await bookingRow(id);
    assert.deepEqual([row.status, row.payment_status, row.transaction_id], [BookingStatus.awaitingPayment, PaymentStatus.unpaid, null]);
  };

  test('a started payment answers its sandbox page, which shows the started amount under its own policy', async () => {
    const mine = await paidTraining();
    // The description holds markup so that the page's escaping can be checked further down.
    const res = await start(mine.member.token, {
      booking_ids: [mine.bookingId],
      cart_id: 'QV000001',
      amount: mine.due.toFixed(2),
      currency: 'AED',
      description: '<b>Run</b>',
      return: 'http://localhost:8081/pay',
    });
    assert.equal(res.statusCode, 200, res.body);
    const body = res.json();
    assert.deepEqual([body.status, body.data.cart_id, body.data.amount], [true, 'QV000001', mine.due.toFixed(2)]);
    assert.ok(body.message);
    const url = new URL(body.data.payment_url);
    assert.equal(url.pathname, '/sandbox-pay');
    // Only path and query are passed on, because inject calls the app directly and needs no host.
    const page = await t.app.inject({ url: url.pathname + url.search });
    assert.equal(page.statusCode, 200);
    assert.match(page.body, new RegExp(`${mine.due.toFixed(2)} AED`));
    // The two checks belong together: the text must appear in escaped form, and the raw tag must
    // not appear anywhere.
    assert.match(page.body, /&lt;b&gt;Run&lt;\/b&gt;/);
    assert.doesNotMatch(page.body, /<b>Run/);
    const csp = String(page.headers['content-security-policy']);
    // The nonce is read from the header and then looked for on the style element; a browser
    // applies an inline style under such a policy only when the two agree.
    const nonce = /script-src 'nonce-([^']+)'/.exec(csp)?.[1];
    assert.ok(nonce, csp);
    // A nonce may contain + and /, which are escaped before they enter the pattern: a+b/c becomes
    // a\+b\/c. Unescaped, the plus would act as a quantifier and the match would fail.
    assert.match(page.body, new RegExp(`<style nonce="${nonce.replace(/[+/]/g, '\\$&')}">`));
    assert.match(csp, /frame-ancestors 'self' http:\/\/localhost:8081/);

    // In turn: no token, a wrong token, a real token with another cart id, and an unknown cart id
    // without a token. All get the same 404, so the answer does not tell which part was wrong.
    for (const query of [
      'cart_id=QV000001',
      `cart_id=QV000001&token=${'x'.repeat(43)}`,
      `cart_id=QV999999&token=${url.searchParams.get('token')}`,
      'amount=10&cart_id=QV1',
    ]) {
      const refused = await t.app.inject({ url: `/sandbox-pay?${query}` });
      assert.equal(refused.statusCode, 404, query);
    }
    // The cart id decodes to <x>, which is malformed rather than unknown, hence 400 and not 404.
    assert.equal((await t.app.inject({ url: '/sandbox-pay?cart_id=%3Cx%3E' })).statusCode, 400);
  });

  test('the card page follows the language of the start, of its lang parameter and of the posted form', async () => {
    const mine = await paidTraining();
    const cart_id = newCart();
    const body = { booking_ids: [mine.bookingId], cart_id, amount: mine.due.toFixed(2), currency: 'AED', description: 'Run' };
    const res = await start(mine.member.token, body, 'ar');
    assert.equal(res.statusCode, 200, res.body);
    const url = new URL(res.json().data.payment_url);
    assert.equal(url.searchParams.get('lang'), 'ar');
    // Three or more Latin letters in a row count as untranslated text.
    const latin = /[A-Za-z]{3,}/;
    // Style and script elements go first, together with their content; if the tags were stripped
    // first, their code would remain and count as Latin text. Run, the description sent above, and
    // CVC are expected in Latin letters and are removed.
    const visible = (html: string) =>
      html
        .replace(/<(style|script)\b[^>]*>[\s\S]*?<\/\1>/g, '')
        .replace(/<[^>]*>/g, ' ')
        .replace(/Run|CVC/g, '');
    // A missing lang keeps the one in the started address, an empty one removes it, and any other
    // value replaces it.
    const cases: [string, Record<string, string>, 'ar' | 'en'][] = [
      ['lang=ar from the start', {}, 'ar'],
      ['lang=en wins over the header', { lang: 'en', header: 'ar' }, 'en'],
      ['no lang: the Language header', { lang: '', header: 'ar' }, 'ar'],
    ];
    for (const [name, { lang, header }, expected] of cases) {
      const query = new URLSearchParams(url.search);
      // An empty text is set here and deleted on the next line, so the third case sends no lang
      // parameter at all.
      if (lang !== undefined) query.set('lang', lang);
      if (lang === '') query.delete('lang');
      const page = await t.app.inject({ url: `/sandbox-pay?${query}`, headers: header ? { language: header } : {} });
      assert.equal(page.statusCode, 200, name);
      assert.match(page.body, new RegExp(`<html lang="${expected}" dir="${expected === 'ar' ? 'rtl' : 'ltr'}">`), name);
      if (expected === 'ar') {
        assert.doesNotMatch(visible(page.body), latin, name);
        // The bdi element isolates the amount, so that its digits keep their order within
        // right-to-left text.
        assert.match(page.body, /<bdi>[\d.]+ درهم<\/bdi>/, name);
        assert.match(page.body, /name="lang" value="ar"/, name);
      } else assert.match(page.body, /Pay with Card/, name);
    }
    // The posted form carries the language on to its error and result pages.
    const wrong = await gateway({ ...Object.fromEntries(url.searchParams) } as { cart_id: string; token: string }, { card_number: '1234' });
    assert.equal(wrong.status, 422);
    assert.match(wrong.body, /رقم البطاقة غير صالح/);
    // Uses the same page again: a rejected card number does not use up the started payment.
    const paid = await gateway({ ...Object.fromEntries(url.searchParams) } as { cart_id: string; token: string }, {
      card_number: testCards.approve,
    });
    assert.match(paid.body, /تمت الموافقة على الدفع/);
  });

  test('a payment is started only for own, unpaid, held bookings at their price, under a new cart id', async () => {
    const mine = await paidTraining();
    const other = await paidTraining();
    const paid = await paidTraining();
    // The argument is evaluated first, so the booking is started and paid on the page before its
    // record is sent. Afterwards it serves as the already paid case.
    assert.equal(
      (await transaction(paid.member.token, [paid.bookingId], await pay(paid.member.token, [paid.bookingId], paid.due))).statusCode,
      200,
    );
    const lapsed = await paidTraining();
    // A date far in the past lapses the hold without waiting or moving a clock.
    await t.app.db.updateTable('bookings').set({ hold_until: '2000-01-01T00:00:00.000Z' }).where('id', '=', lapsed.bookingId).execute();
    // Takes a cart id for this booking so that a case below can try it a second time.
    const used = await started(mine.member.token, [mine.bookingId], mine.due);

    // Each row spoils one thing about a start that would otherwise pass, so the expected message
    // shows which check refused it. With a price of 105, for example, the lower amount is sent as
    // 104.00.
    const cases: [string, string, Record<string, unknown>, RegExp][] = [
      ["another member's booking", mine.member.token, { booking_ids: [other.bookingId], amount: other.due.toFixed(2) }, /cannot be paid/],
      ['an unknown booking', mine.member.token, { booking_ids: [987654], amount: '1.00' }, /cannot be paid/],
      ['a paid booking', paid.member.token, { booking_ids: [paid.bookingId], amount: paid.due.toFixed(2) }, /cannot be paid/],
      ['a lapsed booking', lapsed.member.token, { booking_ids: [lapsed.bookingId], amount: lapsed.due.toFixed(2) }, /lapsed/],
      ['a lower amount', mine.member.token, { booking_ids: [mine.bookingId], amount: (mine.due - 1).toFixed(2) }, /does not match/],
      [
        'a used cart id',
        mine.member.token,
        { booking_ids: [mine.bookingId], amount: mine.due.toFixed(2), cart_id: used.cartId },
        /already been used/,
      ],
      ['another currency', mine.member.token, { booking_ids: [mine.bookingId], amount: mine.due.toFixed(2), currency: 'USD' }, /AED/],
      [
        'a foreign return address',
        mine.member.token,
        { booking_ids: [mine.bookingId], amount: mine.due.toFixed(2), return: 'https://evil.test/x' },
        /return address/,
      ],
      [
        'a script return address',
        mine.member.token,
        { booking_ids: [mine.bookingId], amount: mine.due.toFixed(2), return: 'javascript:alert(1)' },
        /return address/,
      ],
      ['no bookings', mine.member.token, { booking_ids: [], amount: '1.00' }, /booking_ids/],
      ['an amount that is not a decimal text', mine.member.token, { booking_ids: [mine.bookingId], amount: 'abc' }, /amount/],
    ];
    for (const [name, token, body, message] of cases) {
      // The row's fields come last, so a row may replace the fresh cart id or the currency.
      const res = await start(token, { cart_id: newCart(), currency: 'AED', ...body });
      assert.equal(res.statusCode, 422, `${name}: ${res.body}`);
      assert.match(res.json().message, message, name);
    }
    // No currency is sent here, and the answer is still about the price, so leaving it out is not
    // what gets refused.
    const arabic = await start(mine.member.token, { booking_ids: [mine.bookingId], cart_id: newCart(), amount: '1.00' }, 'ar');
    assert.equal(arabic.json().message, 'المبلغ المدفوع لا يطابق سعر الحجوزات.');
    // This booking went through one accepted start and many refused ones; none of them may change
    // its state.
    await unpaid(mine.bookingId);
  });

  test('test cards approve and decline; a cancel reports the closing event', async () => {
    const mine = await paidTraining();
    const { page, cartId } = await started(mine.member.token, [mine.bookingId], mine.due, { return: 'http://localhost:8081/pay' });
    // The number is typed in groups with spaces, which the form has to accept.
    const approved = await gateway(page, { card_number: '4111 1111 1111 1111' });
    assert.equal(approved.message.type, 'quorvia-sandbox-pay');
    assert.equal(approved.message.status, 'success');
    const record = approved.message.data;
    // Cart id, amount and currency in the record must be those of the start, since the card form
    // posts none of the last two. 'A' stands for the approved result here and 'D' below for the
    // declined one.
    assert.deepEqual(
      [record.cart_id, record.cart_amount, record.cart_currency, record.payment_result.response_status],
      [cartId, mine.due.toFixed(2), 'AED', 'A'],
    );
    assert.match(record.tran_ref, /^TST\d{12}$/);
    assert.ok(verifySignature(record, t.config.paymentSecret));
    assert.match(approved.body, /"http:\/\/localhost:8081\/pay"/);

    // The page takes another submission after an approval, as long as nothing has been recorded. A
    // declined result is signed as well.
    const declined = (await gateway(page, { card_number: testCards.decline })).message.data;
    assert.equal(declined.payment_result.response_status, 'D');
    assert.ok(verifySignature(declined, t.config.paymentSecret));

    // A cancel carries no data, so the app gets nothing it could send on as a record.
    const cancelled = await gateway(page, { action: 'cancel' });
    assert.deepEqual(cancelled.message, { type: 'quorvia-sandbox-pay', status: 'event' });

    // Differs from the approved number in its last digit only: the Luhn sum rises from 30 to 31
    // and is no longer a multiple of ten.
    const badCard = await gateway(page, { card_number: '4111 1111 1111 1112' });
    assert.equal(badCard.status, 422);
    assert.equal(badCard.message, undefined);
  });

  test('an approved payment of the started bookings confirms them; its record cannot be used again', async () => {
    const first = await paidTraining();
    const record = await pay(first.member.token, [first.bookingId], first.due);
    const res = await transaction(first.member.token, [first.bookingId], record);
    assert.equal(res.statusCode, 200, res.body);
    assert.ok(res.json().message);
    const row = await bookingRow(first.bookingId);
    assert.deepEqual([row.status, row.payment_status], [BookingStatus.confirmed, PaymentStatus.paid]);

    const second = await paidTraining();
    // The record belongs to another member's payment, yet the answer is that it was already
    // recorded, not that it was not started.
    const reused = await transaction(second.member.token, [second.bookingId], record);
    assert.equal(reused.statusCode, 422);
    assert.match(reused.json().message, /already been recorded/);
    const again = await transaction(first.member.token, [first.bookingId], record);
    assert.equal(again.statusCode, 422, 'a paid booking is not paid twice');
    assert.equal((await t.app.inject({ url: `/sandbox-pay?cart_id=${record.cart_id}` })).statusCode, 404);
  });

  test('forged, unstarted, mismatched, declined and foreign payments are refused and change nothing', async () => {
    const mine = await paidTraining();
    const other = await paidTraining();
    const secret = t.config.paymentSecret;
    // Builds a record with the right secret but without the sandbox page, which shows that a valid
    // signature alone is not enough.
    const signed = (cartId: string, amount: number, currency = 'AED') =>
      sandboxRecord(
        { cartId, description: 'x', amount: amount.toFixed(2), currency, approved: true, cardNumber: testCards.approve, now: new Date() },
        secret,
      );
    const mineStarted = await started(mine.member.token, [mine.bookingId], mine.due);
    // Paid on the page but not recorded, so the other member's booking must still be unpaid at the
    // end.
    const otherRecord = await pay(other.member.token, [other.bookingId], other.due);
    // Genuine and approved, but replaced by the two submissions that follow. The order of these
    // three calls decides which record counts.
    const good = (await gateway(mineStarted.page, { card_number: testCards.approve })).message.data;
    // Also replaced by the next submission, yet it has to be answered as declined and not as
    // unverified.
    const declined = (await gateway(mineStarted.page, { card_number: testCards.decline })).message.data;
    // Only the last record the sandbox page issued for a payment counts.
    const latest = (await gateway(mineStarted.page, { card_number: testCards.approve })).message.data;
    // Keeps the signature made for the full price, so the lowered amount no longer agrees with it.
    const tampered = { ...latest, cart_amount: (mine.due - 1).toFixed(2) };
    // Works on a copy, because latest has to stay whole for the successful payment at the end.
    const unsigned: Record<string, unknown> = { ...latest };
    delete unsigned.signature;
    // Rows hold a name, the bookings, the record, the expected message and, where it is not '1',
    // the booking kind. The record in USD was not issued by the page either, but must be refused
    // for its currency.
    const cases: [string, number[], unknown, RegExp, string?][] = [
      ['amount changed after signing', [mine.bookingId], tampered, /could not be verified/],
      [
        'signed with another secret',
        [mine.bookingId],
        { ...latest, signature: signatureOf(latest, 'another-secret') },
        /could not be verified/,
      ],
      ['no signature', [mine.bookingId], unsigned, /could not be verified/],
      ['signed but never issued by the sandbox page', [mine.bookingId], signed(mineStarted.cartId, mine.due), /could not be verified/],
      ['an earlier record of the same payment', [mine.bookingId], good, /could not be verified/],
      ['a cart id that was never started', [mine.bookingId], signed('QV777777', mine.due), /not started/],
      ["another member's started payment", [other.bookingId], otherRecord, /not started/],
      ['started for other bookings', [mine.bookingId, other.bookingId], latest, /not started/],
      ['another currency', [mine.bookingId], signed(mineStarted.cartId, mine.due, 'USD'), /AED/],
      ['declined card', [mine.bookingId], declined, /declined/],
      ['booking kind does not match', [mine.bookingId], latest, /cannot be paid/, '0'],
    ];
    for (const [name, ids, record, message, kind = '1'] of cases) {
      const res = await transaction(mine.member.token, ids, record, kind);
      assert.equal(res.statusCode, 422, `${name}: ${res.body}`);
      assert.match(res.json().message, message, name);
    }
    for (const id of [mine.bookingId, other.bookingId]) await unpaid(id);
    assert.equal((await t.app.db.selectFrom('transactions').select('id').where('user_id', '=', mine.member.id).execute()).length, 0);
    // The same record passes once bookings and kind are right, so the refusals before it neither
    // used it up nor touched the booking.
    assert.equal((await transaction(mine.member.token, [mine.bookingId], latest)).statusCode, 200);
    // The signature covers the canonical form, so key order does not matter.
    const record = signed('QV1', mine.due);
    // Reversing the entries gives the same content in another key order; signing it again must
    // yield the same signature.
    const reordered = Object.fromEntries(Object.entries(record).reverse());
    assert.equal(signatureOf(reordered, secret), record.signature);
  });

  test('a payment that arrives after the hold keeps the place while it is free, and is refused once it is gone', async () => {
    const lapse = (id: number) =>
      t.app.db.updateTable('bookings').set({ hold_until: '2000-01-01T00:00:00.000Z' }).where('id', '=', id).execute();
    const late = await paidTraining();
    const record = await pay(late.member.token, [late.bookingId], late.due);
    // The hold lapses after paying, because a start for a lapsed booking would itself be refused.
    await lapse(late.bookingId);
    const kept = await transaction(late.member.token, [late.bookingId], record);
    assert.equal(kept.statusCode, 200, kept.body);
    assert.deepEqual((await bookingRow(late.bookingId)).payment_status, PaymentStatus.paid);

    // The same steps as before, except that the place is taken between the lapse and the record.
    const gone = await paidTraining();
    const goneRecord = await pay(gone.member.token, [gone.bookingId], gone.due);
    await lapse(gone.bookingId);
    // The member books the same training again meanwhile: the lapsed booking's place is taken.
    const event = await t.app.db.selectFrom('bookings').select('event_id').where('id', '=', gone.bookingId).executeTakeFirstOrThrow();
    const again = await t.app.inject({
      method: 'POST',
      url: '/api/v1/user/booking/training-events',
      headers: bearer(gone.member.token),
      payload: { event_id: event.event_id },
    });
    assert.notEqual(again.json().booking_id, gone.bookingId);
    const refused = await transaction(gone.member.token, [gone.bookingId], goneRecord);
    assert.equal(refused.statusCode, 422);
    assert.match(refused.json().message, /lapsed/);
  });

  test('a payment arriving after the hold does not take back a place offered meanwhile to the waiting list', async () => {
    const found = await findEvent(t.app, { paid: true, formSize: 0, hasSlots: true });
    const slotId = found.slots[0]!.id;
    // One place in the slot, with its earlier bookings cancelled on the next line, means that the
    // payer's booking fills it and the other member has something to wait for.
    await t.app.db.updateTable('event_time_slots').set({ capacity: 1 }).where('id', '=', slotId).execute();
    await t.app.db.updateTable('bookings').set({ status: BookingStatus.cancelled }).where('time_slot_id', '=', slotId).execute();
    const [payer, waiting] = await makeMembers(t.app, 2, 'offered');
    const form = multipart([...bookingBase(found), signature()]);
    const booked = await t.app.inject({
      method: 'POST',
      url: '/api/v1/user/booking/event',
      headers: { ...bearer(payer!.token), ...form.headers },
      payload: form.payload,
    });
    assert.equal(booked.statusCode, 200, booked.body);
    const bookingId = booked.json().booking[0].booking_id as number;
    // The amount due is price plus tax, for example 100 + 5 = 105; a start with any other amount
    // is refused.
    const due = found.event.price + found.event.price_tax;
    // Paid while the hold still stands but recorded only after the place has been offered on.
    const record = await pay(payer!.token, [bookingId], due);
    const joined = await t.app.inject({
      method: 'POST',
      url: '/api/v1/user/waitlist',
      headers: bearer(waiting!.token),
      payload: { event_id: found.event.id, event_time_slot_id: slotId, event_type_id: found.options[0]?.id ?? null },
    });
    assert.equal(joined.statusCode, 200, joined.body);
    // The hold lapses and the place is offered to the member waiting.
    await t.app.db.updateTable('bookings').set({ hold_until: '2000-01-01T00:00:00.000Z' }).where('id', '=', bookingId).execute();
    // The sweep is called directly, so the test waits for no timer. One result means that the
    // freed place went to the single member waiting.
    assert.equal((await sweepWaitlists(t.app.db, new Date(), t.config.bookings)).length, 1);
    // Kind '0' because this is an event booking; with '1' the refusal could come from the mismatch
    // instead.
    const late = await transaction(payer!.token, [bookingId], record, '0');
    assert.equal(late.statusCode, 422, late.body);
    assert.equal((await bookingRow(bookingId)).status, BookingStatus.cancelled);
    const offer = await t.app.db
      .selectFrom('waitlist_entries')
      .select('status')
      .where('user_id', '=', waiting!.id)
      .executeTakeFirstOrThrow();
    // The late payment must leave the offer standing, not just fail.
    assert.equal(offer.status, 'offered');
  });

  test('a record nested thousands of levels deep is refused with 400 and a message', async () => {
    const mine = await paidTraining();
    let deep: Record<string, unknown> = { end: true };
    // Each round wraps the object once more, so the innermost end lies 3000 levels down.
    for (let i = 0; i < 3000; i++) deep = { a: deep };
    const record = { ...(await pay(mine.member.token, [mine.bookingId], mine.due)), extra: deep };
    // Tried both inside an otherwise genuine record and as the whole record, so the depth check
    // may not depend on the other fields being present.
    for (const trans_response of [record, deep]) {
      const res = await transaction(mine.member.token, [mine.bookingId], trans_response);
      assert.equal(res.statusCode, 400, res.body);
      assert.match(res.json().message, /nested too deeply/);
    }
    // The genuine payment data in the first record must not have been applied before the refusal.
    await unpaid(mine.bookingId);
  });

  test('a cancelled payment keeps the bookings for another try and answers 404', async () => {
    const mine = await paidTraining();
    // Paid on the page but never reported: the null sent next tells the service that the member
    // gave up.
    const abandoned = await pay(mine.member.token, [mine.bookingId], mine.due);
    const res = await transaction(mine.member.token, [mine.bookingId], null);
    assert.equal(res.statusCode, 404);
    assert.match(res.json().message, /cancelled/);
    assert.equal((await bookingRow(mine.bookingId)).status, BookingStatus.awaitingPayment);
    // pay runs first and starts a second payment for the same booking, which succeeds only because
    // the cancel left the booking unpaid.
    const retry = await transaction(mine.member.token, [mine.bookingId], await pay(mine.member.token, [mine.bookingId], mine.due));
    assert.equal(retry.statusCode, 200, retry.body);
    const stale = await transaction(mine.member.token, [mine.bookingId], abandoned);
    assert.equal(stale.statusCode, 422, 'the abandoned attempt cannot be used afterwards');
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
    // The price for one member; the team pays it twice, so 105 each makes a start of 210.00.
    const each = found.event.price + found.event.price_tax;

    // Bookings and amount are right, so the refusal comes down to who is asking.
    const mateStart = await start(mate!.token, { booking_ids: ids, cart_id: newCart(), amount: (2 * each).toFixed(2) });
    assert.equal(mateStart.statusCode, 422, 'the invited member does not pay');
    const res = await transaction(captain!.token, ids, await pay(captain!.token, ids, 2 * each), '0');
    assert.equal(res.statusCode, 200, res.body);
    // Promise.all keeps the order of the ids, and the checks rely on the booker's own booking
    // coming first in the booking response.
    const [own, invited] = await Promise.all(ids.map(bookingRow));
    assert.deepEqual([own!.status, own!.payment_status], [BookingStatus.confirmed, PaymentStatus.paid]);
    // Payment settles the invited member's share but does not accept the invitation, so the status
    // stays invited.
    assert.deepEqual([invited!.status, invited!.payment_status], [BookingStatus.invited, PaymentStatus.paid]);
  });

  test('the transaction body is validated', async () => {
    const [member] = await makeMembers(t.app, 1);
    // In turn: nothing at all, ids that are not a list, a record that is plain text, and an
    // unknown booking kind.
    for (const payload of [
      {},
      { booking_ids: 'x' },
      { booking_ids: [1], trans_response: 'text' },
      { booking_ids: [1], booking_type: '7', trans_response: {} },
    ]) {
      const res = await t.app.inject({ method: 'POST', url: '/api/v1/user/transaction/create', headers: bearer(member!.token), payload });
      assert.equal(res.statusCode, 422, JSON.stringify(payload));
      assert.ok(res.json().message);
    }
    for (const url of ['/api/v1/user/transaction/create', '/api/v1/user/transaction/start']) {
      // Sent without a bearer header: the answer must be 401, so a missing login is reported ahead
      // of anything about the booking.
      const anonymous = await t.app.inject({ method: 'POST', url, payload: { booking_ids: [1], trans_response: null } });
      assert.equal(anonymous.statusCode, 401);
    }
  });
});

describe('payment mode', () => {
  test('sandbox is the default only on a loopback address', () => {
    const cases: [Record<string, string>, string][] = [
      [{}, 'sandbox'],
      [{ HOST: '127.0.0.1' }, 'sandbox'],
      [{ HOST: '::1' }, 'sandbox'],
      [{ HOST: 'localhost' }, 'sandbox'],
      [{ HOST: '0.0.0.0' }, 'gateway'],
      [{ HOST: '192.168.1.20' }, 'gateway'],
      [{ HOST: '0.0.0.0', PAYMENT_MODE: 'sandbox' }, 'sandbox'],
      [{ PAYMENT_MODE: 'gateway' }, 'gateway'],
    ];
    for (const [env, mode] of cases) assert.equal(loadConfig(env).payments.mode, mode, JSON.stringify(env));
    // An unknown mode stops the configuration from loading instead of falling back to a default.
    assert.throws(() => loadConfig({ PAYMENT_MODE: 'free' }), /PAYMENT_MODE/);
  });
});
