/*
 * Drives `PayTabsPaymentGateway` from start to result event, with a scripted service on one side
 * and a fake SDK on the other. A test scripts the service's reply first, because the gateway asks
 * the service before it touches the SDK. `run` then starts one payment with the shared
 * configuration and order, and waits for its result event. The service's reply decides whether the
 * SDK is reached at all, and the SDK's answer decides which event comes out.
 */
import { useScriptedService } from '../../../core/test_support/scripted_service';
import { buildPaymentConfiguration } from './payment_configuration';
import type { PaymentResultEvent } from './payment_gateway';
import { PayTabsPaymentGateway, type PayTabsSdk } from './paytabs_gateway';

/** A stand-in for the SDK's native module: records each start and answers as told. */
class FakeSdk implements PayTabsSdk {
  readonly starts: Array<{ configuration: Record<string, unknown>; support3DS: boolean }> = [];
  /**
   * The answer is a function so that a rejecting promise is created only when the SDK is called.
   * Made earlier, it would reject with no handler attached while the service call is still
   * running.
   */
  constructor(private readonly answer: () => Promise<unknown>) {}
  startPaymentWithSavedCards(configuration: string, support3DS: boolean): Promise<unknown> {
    // The configuration crosses over as JSON text, so it is parsed back for comparison by member.
    // A member whose value is undefined would be lost on the way.
    this.starts.push({ configuration: JSON.parse(configuration) as Record<string, unknown>, support3DS });
    return this.answer();
  }
}

/**
 * The amount appears in two forms below: the SDK gets the number 157.5, the service the text
 * "157.50". With `isTraining` true the training profile 111111 is expected, not 222222. The
 * member's language "ar" shows in the Arabic description, while the SDK's own `languageCode` is
 * still expected to be "en".
 */
const configuration = buildPaymentConfiguration({
  event: { nameEn: 'City Run', nameAr: 'سباق المدينة' },
  isTraining: true,
  amount: 157.5,
  cartId: 'QV654321',
  member: { userName: 'Mona Saeed', email: 'mona@example.com', mobile: '+971501234567', languageCode: 'ar' },
  settings: {
    training: { profileId: '111111', clientKey: 'TRAIN-CLIENT' },
    participation: { profileId: '222222', clientKey: 'PART-CLIENT' },
    merchantName: 'Quorvia Sports',
    billingAddressLine: 'Al Quoz 1, Dubai',
    applePayMerchantId: 'merchant.ae.quorvia',
  },
  logo: require('../../../../assets/images/logo_white.jpeg'),
});
const order = { eventId: 4, isTraining: true, bookingIds: [91], bookingType: '1' };
const env = useScriptedService({ token: 'member-token' });
/**
 * A null card page address still counts as started: this gateway checks only `ok` before going on
 * to the SDK.
 */
const STARTED = {
  status: 200,
  body: { status: true, message: 'Payment started', data: { payment_url: null, cart_id: 'QV654321', amount: '157.50' } },
};

async function run(answer: () => Promise<unknown>): Promise<{ sdk: FakeSdk; results: PaymentResultEvent[] }> {
  const sdk = new FakeSdk(answer);
  const results: PaymentResultEvent[] = [];
  const gateway = new PayTabsPaymentGateway({ client: env.client, connectivity: env.connectivity }, sdk);
  gateway.startPaymentWithSavedCards(configuration, order, (result) => results.push(result));
  // The gateway returns no promise, so the result is polled for: at most 50 waits of 10 ms. When
  // nothing arrives, `results` stays empty and the assertion fails instead of the test hanging.
  for (let i = 0; i < 50 && results.length === 0; i++) await new Promise((done) => setTimeout(done, 10));
  return { sdk, results };
}

it('records the payment at the service, then hands every configuration item to the SDK under its own names', async () => {
  env.server.reply(STARTED);
  const { sdk } = await run(() => Promise.resolve({ Event: 'CancelPayment' }));
  // Exact equality on the body also shows that no `return` address is sent from a device.
  expect(env.server.requests.map((r) => [r.url.replace(/^.*\/api\/v1\//, ''), JSON.parse(r.body)])).toEqual([
    ['user/transaction/start', { booking_ids: [91], cart_id: 'QV654321', amount: '157.50', currency: 'AED', description: 'سباق المدينة' }],
  ]);
  expect(sdk.starts).toHaveLength(1);
  expect(sdk.starts[0].support3DS).toBe(false);
  // A partial match: `forceShippingInfo` is sent too but not checked, and `theme` is checked
  // separately.
  expect(sdk.starts[0].configuration).toMatchObject({
    profileID: '111111',
    serverKey: '',
    clientKey: 'TRAIN-CLIENT',
    cartID: 'QV654321',
    currency: 'AED',
    amount: 157.5,
    cartDescription: 'سباق المدينة',
    languageCode: 'en',
    showBillingInfo: false,
    showShippingInfo: false,
    billingDetails: {
      name: 'Mona Saeed',
      email: 'mona@example.com',
      phone: '+971501234567',
      addressLine: 'Al Quoz 1, Dubai',
      city: 'Dubai',
      state: 'Dubai',
      countryCode: 'AE',
      zip: '00000',
    },
    merchantCountryCode: 'AE',
    screenTitle: 'Pay with Card',
    merchantName: 'Quorvia Sports',
    merchantIdentifier: 'merchant.ae.quorvia',
  });
  // `expect.anything()` rejects null, so this fails if the logo cannot be resolved and falls back
  // to null.
  expect(sdk.starts[0].configuration.theme).toEqual({ merchantLogo: expect.anything() });
});

it.each<[string, () => Promise<unknown>, PaymentResultEvent]>([
  [
    'payment details are a success',
    () => Promise.resolve({ PaymentDetails: { tran_ref: 'TST1', payment_result: { response_status: 'A' } } }),
    { status: 'success', data: { tran_ref: 'TST1', payment_result: { response_status: 'A' } } },
  ],
  [
    "the SDK's own names get the record names beside them",
    () => Promise.resolve({ PaymentDetails: { transactionReference: 'TST9', cartID: 'QV654321', paymentResult: { responseStatus: 'A' } } }),
    {
      status: 'success',
      data: {
        transactionReference: 'TST9',
        cartID: 'QV654321',
        paymentResult: { responseStatus: 'A' },
        tran_ref: 'TST9',
        cart_id: 'QV654321',
      },
    },
  ],
  ['the cancel notice is an event', () => Promise.resolve({ Event: 'CancelPayment' }), { status: 'event' }],
  ['an answer with neither is an error', () => Promise.resolve({ Something: 1 }), { status: 'error' }],
  [
    'a refusal carries the SDK text',
    () => Promise.reject(new Error('Invalid profile id')),
    { status: 'error', message: 'Invalid profile id' },
  ],
  ['a missing native part gives no text', () => Promise.reject(new TypeError('x is undefined')), { status: 'error', message: undefined }],
])('%s', async (_, answer, expected) => {
  env.server.reply(STARTED);
  const { results } = await run(answer);
  // `toEqual` treats an undefined member as absent, so `message: undefined` and no message are the
  // same here.
  expect(results).toEqual([expected]);
});

it('a payment the service refuses to start never reaches the SDK', async () => {
  env.server.reply({ status: 422, body: { message: 'These bookings cannot be paid.' } });
  // The fake would answer with a cancel, giving an "event"; the error expected below can therefore
  // only come from the refusal.
  const { sdk, results } = await run(() => Promise.resolve({ Event: 'CancelPayment' }));
  expect(sdk.starts).toEqual([]);
  expect(results).toEqual([{ status: 'error', message: 'These bookings cannot be paid.' }]);
});
