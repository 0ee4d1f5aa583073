/*
 * Drives `SandboxPaymentGateway` with a scripted service, a recording page location and a
 * recording save function, so no browser or storage is needed. `start` runs one payment and
 * returns what was reported, saved and navigated to. A successful start ends in a saved payment
 * and a page change without a result event; a failed one ends in an error event alone.
 */
import { useScriptedService } from '../../../core/test_support/scripted_service';
import { buildPaymentConfiguration } from './payment_configuration';
import type { PaymentResultEvent } from './payment_gateway';
import type { PendingPayment } from './pending_payment';
import { SandboxPaymentGateway } from './sandbox_gateway';

/**
 * The language "ar" set here is what becomes `lang=ar` on the card page's address.
 */
const env = useScriptedService({ token: 'member-token', languageCode: 'ar' });

/**
 * Both merchant profiles are null because this gateway sends none of them: it uses only the cart
 * id, amount, currency and description.
 */
const configuration = buildPaymentConfiguration({
  event: { nameEn: 'City Run', nameAr: 'سباق المدينة' },
  isTraining: false,
  amount: 210,
  cartId: 'QV123456',
  member: { userName: 'Mona', email: 'mona@example.com', mobile: '+971501234567', languageCode: 'ar' },
  settings: { training: null, participation: null, merchantName: '', billingAddressLine: '', applePayMerchantId: '' },
  logo: 1,
});
const order = { eventId: 4, isTraining: false, bookingIds: [11, 12], bookingType: '0' };

async function start(): Promise<{ results: PaymentResultEvent[]; saved: PendingPayment[]; assigned: string[] }> {
  const results: PaymentResultEvent[] = [];
  const saved: PendingPayment[] = [];
  const assigned: string[] = [];
  const location = {
    origin: 'https://app.example.com',
    pathname: '/payment/4/participate',
    search: '?bookingIds=11,12',
    assign: (url: string) => assigned.push(url),
  };
  const gateway = new SandboxPaymentGateway({ client: env.client, connectivity: env.connectivity }, location, async (payment) => {
    saved.push(payment);
  });
  gateway.startPaymentWithSavedCards(configuration, order, (result) => results.push(result));
  // A run ends in either an error event or a page change, so one of them stops the wait. The save
  // is awaited before the page change, so `saved` is already filled by then.
  for (let i = 0; i < 50 && results.length + assigned.length === 0; i++) await new Promise((done) => setTimeout(done, 10));
  return { results, saved, assigned };
}

it('starts the payment at the service, keeps it pending and leaves for the card page', async () => {
  env.server.reply({
    status: 200,
    body: { status: true, message: 'ok', data: { payment_url: 'https://pay.example.com/sandbox-pay?cart_id=QV123456&token=t' } },
  });
  const { results, saved, assigned } = await start();

  expect(env.server.requests).toHaveLength(1);
  const [request] = env.server.requests;
  expect(request.url).toMatch(/\/user\/transaction\/start$/);
  expect(request.headers.authorization).toBe('Bearer member-token');
  // The amount 210 is sent as "210.00", and `return` is the origin, path and query of the location
  // joined, so the member comes back to the same bookings.
  expect(JSON.parse(request.body)).toEqual({
    booking_ids: [11, 12],
    cart_id: 'QV123456',
    amount: '210.00',
    currency: 'AED',
    description: 'سباق المدينة',
    return: 'https://app.example.com/payment/4/participate?bookingIds=11,12',
  });
  expect(saved).toEqual([{ ...order, cartId: 'QV123456' }]);
  // The card page is asked for in the member's language.
  expect(assigned).toEqual(['https://pay.example.com/sandbox-pay?cart_id=QV123456&token=t&lang=ar']);
  // Leaving reports nothing: the outcome arrives with a later page load.
  expect(results).toEqual([]);
});

// The last two rows fail at different points with the same text. "javascript:alert(1)" parses as a
// URL but is neither http nor https, so `startTransaction` refuses it. A null address passes there
// and is turned down by the gateway itself, before the save.
it.each([
  [
    'a refusal carries the service text',
    { status: 422, body: { message: 'These bookings cannot be paid.' } },
    'These bookings cannot be paid.',
  ],
  [
    'an address that is not a web page is refused',
    { status: 200, body: { data: { payment_url: 'javascript:alert(1)' } } },
    'Something went wrong',
  ],
  ['an answer without an address', { status: 200, body: { data: { payment_url: null } } }, 'Something went wrong'],
])('%s: an error result, nothing kept, the app stays', async (_, reply, message) => {
  env.server.reply(reply);
  const { results, saved, assigned } = await start();
  expect(results).toEqual([{ status: 'error', message }]);
  expect(saved).toEqual([]);
  expect(assigned).toEqual([]);
});
