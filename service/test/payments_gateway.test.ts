/*
 * Runs the service in gateway mode against a scripted HTTP server on the loopback address and
 * checks when a booking counts as paid. A typical case starts a payment for a new member, scripts
 * the gateway's answer under a tran_ref, posts that tran_ref to the create endpoint and then reads
 * the booking row. The service, the scripted answers and the request log are shared by the whole
 * suite, so cart ids and tran_refs must differ between cases. The closing tests cover a gateway
 * that fails or cannot be reached, and a configuration without its settings.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, test } from 'node:test';
import { loadConfig } from '../src/config.ts';
import { BookingStatus, PaymentStatus } from '../src/domain/booking_status.ts';
import { bearer, bookPaidTraining, makeMembers } from './bookings_support.ts';
import { makeTestApp, type TestApp } from './helpers.ts';

/** A stand-in for the card gateway's transaction query API, answering scripted records. */
function fakeGateway() {
  // Keyed by tran_ref and looked up at each query, so a test must set its answer before it calls
  // the create endpoint.
  const answers = new Map<string, { status: number; body: unknown }>();
  // Kept in order of arrival, so a test that awaits its call finds that call's query last.
  const requests: { url: string; authorization: string | undefined; body: unknown }[] = [];
  const server = http.createServer((req, res) => {
    // The body may arrive in several chunks, so it is parsed only at the end. An empty body
    // becomes an empty object, whose missing tran_ref then gets the 400 answer below.
    let text = '';
    req.on('data', (chunk) => (text += chunk));
    req.on('end', () => {
      const body = JSON.parse(text || '{}');
      requests.push({ url: req.url ?? '', authorization: req.headers.authorization, body });
      // A tran_ref that no test has scripted gets a 400, never an approval.
      const answer = answers.get(body.tran_ref) ?? { status: 400, body: { message: 'unknown' } };
      res.writeHead(answer.status, { 'content-type': 'application/json' }).end(JSON.stringify(answer.body));
    });
  });
  return { server, answers, requests };
}

describe('payments confirmed with the card gateway', () => {
  const gateway = fakeGateway();
  let t: TestApp;
  before(async () => {
    // Port 0 lets the system pick a free port. It is known only once the server listens, and the
    // service needs it in its configuration, so these steps must stay in this order.
    await new Promise<void>((resolve) => gateway.server.listen(0, '127.0.0.1', resolve));
    const { port } = gateway.server.address() as AddressInfo;
    // The settings go in as text, as environment variables would; the profile id '87654' comes
    // back as the number 87654 in the queries checked below.
    const payments = loadConfig({
      PAYMENT_MODE: 'gateway',
      PAYMENT_PROFILE_ID: '87654',
      PAYMENT_SERVER_KEY: 'SK-test-key',
      PAYMENT_API_ORIGIN: `http://127.0.0.1:${port}`,
    }).payments;
    t = await makeTestApp({ payments });
  });
  after(async () => {
    await t.close();
    // The server's close waits for open connections to end, so kept-alive ones are cut first. The
    // service is closed before that, since it is the client.
    gateway.server.closeAllConnections();
    await new Promise((resolve) => gateway.server.close(resolve));
  });

  // Raised before each use, so the first cart is QV500001 and no two payments of the suite share a
  // cart id.
  let cart = 500000;
  /** A started payment for a fresh member's paid training. */
  const startedTraining = async () => {
    // Amounts travel as text with two decimals: a due of 105 is sent as '105.00'.
    const { member, bookingId, due } = await bookPaidTraining(t.app, 'gw');
    const amount = due.toFixed(2);
    const cartId = `QV${++cart}`;
    const started = await t.app.inject({
      method: 'POST',
      url: '/api/v1/user/transaction/start',
      headers: bearer(member.token),
      payload: { booking_ids: [bookingId], cart_id: cartId, amount, currency: 'AED', description: 'Training' },
    });
    assert.equal(started.statusCode, 200, started.body);
    assert.equal(started.json().data.payment_url, null, 'no sandbox page in gateway mode');
    return { token: member.token, bookingId, amount, cartId };
  };
  // The record is only what the app claims. It is passed separately from the gateway's scripted
  // answer, so a test can make the two disagree.
  const create = (token: string, bookingId: number, record: unknown) =>
    t.app.inject({
      method: 'POST',
      url: '/api/v1/user/transaction/create',
      headers: bearer(token),
      payload: { booking_ids: [bookingId], is_apple_pay: false, booking_type: '1', trans_response: record },
    });
  /** A captured sale as the gateway reports it. */
  const approved = (tranRef: string, cartId: string, amount: string) => ({
    tran_ref: tranRef,
    tran_type: 'Sale',
    profile_id: 87654,
    cart_id: cartId,
    cart_amount: amount,
    cart_currency: 'AED',
    tran_total: amount,
    tran_currency: 'AED',
    payment_result: { response_status: 'A', response_code: 'G12345', response_message: 'Authorised' },
  });
  // Reads the stored row, so the checks do not depend on what a response says about it; a missing
  // row throws.
  const bookingRow = (id: number) => t.app.db.selectFrom('bookings').selectAll().where('id', '=', id).executeTakeFirstOrThrow();

  test('there is no sandbox page', async () => {
    for (const method of ['GET', 'POST'] as const) {
      assert.equal((await t.app.inject({ method, url: '/sandbox-pay?cart_id=QV1&token=x' })).statusCode, 404);
    }
  });

  test("the gateway's answer, not the app's record, confirms the payment", async () => {
    const paid = await startedTraining();
    // Scripted before the create call, because the service queries the gateway while it handles
    // that call.
    gateway.answers.set('TST0001', { status: 200, body: approved('TST0001', paid.cartId, paid.amount) });
    // The app's copy claims nothing useful: only its tran_ref is used.
    const res = await create(paid.token, paid.bookingId, { tran_ref: 'TST0001' });
    assert.equal(res.statusCode, 200, res.body);
    const row = await bookingRow(paid.bookingId);
    assert.deepEqual([row.status, row.payment_status], [BookingStatus.confirmed, PaymentStatus.paid]);
    const asked = gateway.requests.at(-1)!;
    // The server key is sent as the whole authorization header, with no scheme word before it.
    assert.deepEqual(asked, { url: '/payment/query', authorization: 'SK-test-key', body: { profile_id: 87654, tran_ref: 'TST0001' } });
    assert.equal((await create(paid.token, paid.bookingId, { tran_ref: 'TST0001' })).statusCode, 422, 'a tran_ref is recorded once');
  });

  test('answers that do not match the started payment are refused and leave the booking unpaid', async () => {
    // Each case has a label, a builder for the gateway's answer and the message expected. The
    // 'another cart' answer also has a wrong amount, yet 'not started' is expected, so the cart
    // has to be judged before the amount.
    const cases: [string, (p: { cartId: string; amount: string }) => unknown, RegExp][] = [
      ['declined', (p) => ({ ...approved('X', p.cartId, p.amount), payment_result: { response_status: 'D' } }), /declined/],
      ['another amount', (p) => approved('X', p.cartId, '1.00'), /does not match/],
      ['another cart', () => approved('X', 'QV999999', '1.00'), /not started/],
      ['another currency', (p) => ({ ...approved('X', p.cartId, p.amount), cart_currency: 'USD' }), /AED/],
      [
        'another amount as a number',
        (p) => ({ ...approved('X', p.cartId, p.amount), cart_amount: Number(p.amount) + 1 }),
        /does not match/,
      ],
      ['another tran_ref', (p) => ({ ...approved('X', p.cartId, p.amount), tran_ref: 'OTHER' }), /could not be verified/],
    ];
    let n = 0;
    for (const [name, answer, message] of cases) {
      // Each case gets its own member, booking and cart, so an earlier refusal cannot influence
      // the next one.
      const paid = await startedTraining();
      const tranRef = `TSTM${++n}`;
      const body = answer(paid) as Record<string, unknown>;
      // The placeholder 'X' is replaced by the tran_ref asked for. Otherwise each case could be
      // refused for a wrong tran_ref instead of its own fault; only 'OTHER' is kept, since there
      // the mismatch is the point.
      gateway.answers.set(tranRef, { status: 200, body: { ...body, tran_ref: body.tran_ref === 'OTHER' ? 'OTHER' : tranRef } });
      // The app claims an approved payment of the right amount; the gateway's word counts.
      const res = await create(paid.token, paid.bookingId, approved(tranRef, paid.cartId, paid.amount));
      assert.equal(res.statusCode, 422, `${name}: ${res.body}`);
      // A 422 alone could come from a different check, so the message must name the expected one.
      assert.match(res.json().message, message, name);
      assert.equal((await bookingRow(paid.bookingId)).payment_status, PaymentStatus.unpaid, name);
    }
  });

  test('only a captured sale to this profile, of the amount due in AED, pays the booking', async () => {
    type Paid = { cartId: string; amount: string };
    // The approved record is built anew on each call, so deleting a key affects this case only.
    const without = (key: string) => (p: Paid) => {
      const record: Record<string, unknown> = approved('X', p.cartId, p.amount);
      delete record[key];
      return record;
    };
    // The change is spread last, so it overrides the approved values.
    const changed = (change: Record<string, unknown>) => (p: Paid) => ({ ...approved('X', p.cartId, p.amount), ...change });
    // A null in third place marks an answer that must pay the booking. The profile '876540' begins
    // with the right id, so comparing only the beginning would wrongly accept it.
    const cases: [string, (p: Paid) => unknown, RegExp | null][] = [
      ['an authorisation only', changed({ tran_type: 'Auth' }), /not a completed sale/],
      ['a refund', changed({ tran_type: 'Refund' }), /not a completed sale/],
      ['a void', changed({ tran_type: 'Void' }), /not a completed sale/],
      ['a sale in other letters', changed({ tran_type: 'SALE' }), /not a completed sale/],
      ['no transaction type', without('tran_type'), /not a completed sale/],
      ['another profile', changed({ profile_id: 11111 }), /not made to this merchant/],
      ['another profile as text', changed({ profile_id: '876540' }), /not made to this merchant/],
      ['no profile', without('profile_id'), /not made to this merchant/],
      ['a total of 1.00 charged', changed({ tran_total: '1.00' }), /does not match/],
      ['a total charged as a smaller number', changed({ tran_total: 1 }), /does not match/],
      ['no total charged', without('tran_total'), /does not match/],
      ['charged in USD', changed({ tran_currency: 'USD' }), /AED/],
      ['no charged currency', without('tran_currency'), /AED/],
      ['the sound sale', (p) => approved('X', p.cartId, p.amount), null],
      [
        'the sound sale, profile and total as text and number',
        (p) => changed({ profile_id: '87654', tran_total: Number(p.amount) })(p),
        null,
      ],
    ];
    // The TSTS prefix keeps these apart from the TSTM references above, as a tran_ref can be
    // recorded only once.
    let n = 0;
    for (const [name, answer, refusal] of cases) {
      const paid = await startedTraining();
      const tranRef = `TSTS${++n}`;
      gateway.answers.set(tranRef, { status: 200, body: { ...(answer(paid) as object), tran_ref: tranRef } });
      const res = await create(paid.token, paid.bookingId, approved(tranRef, paid.cartId, paid.amount));
      const row = await bookingRow(paid.bookingId);
      if (refusal === null) {
        assert.equal(res.statusCode, 200, `${name}: ${res.body}`);
        assert.deepEqual([row.status, row.payment_status], [BookingStatus.confirmed, PaymentStatus.paid], name);
        continue;
      }
      assert.equal(res.statusCode, 422, `${name}: ${res.body}`);
      assert.match(res.json().message, refusal, name);
      assert.deepEqual(
        [row.status, row.payment_status, row.transaction_id],
        [BookingStatus.awaitingPayment, PaymentStatus.unpaid, null],
        name,
      );
      // The query gives undefined when no row matches, which shows that the refused tran_ref was
      // not stored.
      const kept = await t.app.db.selectFrom('transactions').select('id').where('tran_ref', '=', tranRef).executeTakeFirst();
      assert.equal(kept, undefined, `${name}: no transaction recorded`);
    }
  });

  test('a failed query leaves the booking unpaid and says so', async () => {
    const paid = await startedTraining();
    gateway.answers.set('TSTDOWN', { status: 503, body: { message: 'down' } });
    // A gateway that fails gives 502, unlike the 422 for an answer that was received and refused.
    const res = await create(paid.token, paid.bookingId, { tran_ref: 'TSTDOWN' });
    assert.equal(res.statusCode, 502, res.body);
    assert.match(res.json().message, /could not be confirmed/);
    // The gateway unreachable altogether.
    const down = await makeTestApp({ payments: { ...t.config.payments, apiOrigin: 'http://127.0.0.1:9' } });
    try {
      // This member has started no payment, yet 502 is expected, so the gateway must be asked
      // before the lack of one can lead to a refusal.
      const [member] = await makeMembers(down.app, 1, 'gwdown');
      const res = await down.app.inject({
        method: 'POST',
        url: '/api/v1/user/transaction/create',
        headers: { ...bearer(member!.token), language: 'ar' },
        payload: { booking_ids: [1], trans_response: { tran_ref: 'TST1' } },
      });
      assert.equal(res.statusCode, 502);
      assert.match(res.json().message, /تعذر تأكيد الدفع/);
    } finally {
      await down.close();
    }
    assert.equal((await bookingRow(paid.bookingId)).payment_status, PaymentStatus.unpaid);
  });

  test('gateway mode without its settings refuses to start', async () => {
    // The call to loadConfig runs while the arguments are evaluated, so it has to return normally.
    // The rejection must come from starting the service, with a message that names the missing
    // key.
    await assert.rejects(makeTestApp({ payments: loadConfig({ PAYMENT_MODE: 'gateway' }).payments }), /PAYMENT_SERVER_KEY/);
  });
});
