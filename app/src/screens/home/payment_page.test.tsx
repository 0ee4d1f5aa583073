/*
 * Plays whole card payments through the page, with the test deciding when the gateway and the
 * service answer. `open` mounts the page beside the dialog and toast hosts, `press` starts a
 * payment, `gateway.deliver` hands back the card result and `sources.answer` releases the
 * service's reply. Between these steps the tests look at the veil, the recorded calls, the mocked
 * navigation and the bloc's flags. Sources, bloc and gateway are rebuilt before each test, so
 * recorded calls and bloc state don't carry over.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { ToastHost } from '../../controls/toast';
import { goBack, resetTo } from '../../core/navigation';
import { failure, success, type RemoteResult } from '../../core/remote_result';
import { PHONE_METRICS, press, useFakeTimersInEachTest } from '../../core/test_support/pages';
import { initTranslation } from '../../core/translation';
import { globals } from '../../globals';
import type { PendingBookingRemoteDataSource } from '../../constants/pending_booking/api/pending_booking_remote_data_source';
import type { HomeRemoteDataSource } from './api/home_remote_data_source';
import { HomeBloc } from './bloc/home_bloc';
import { BookingModel } from './model/booking_model';
import { EventsDataDataModel } from './model/events_model';
import { closePaymentDialog, PaymentDialogHost } from './payment/payment_dialog';
import type { PaymentConfiguration, PaymentGateway, PaymentOrder, PaymentResultEvent } from './payment/payment_gateway';
import { PaymentPage } from './payment_page';

// The page leaves through `resetTo` and `goBack`; as mocks they need no navigator and let a test
// prove that the page stayed.
jest.mock('../../core/navigation', () => ({ push: jest.fn(), replace: jest.fn(), resetTo: jest.fn(), goBack: jest.fn() }));

/** Home data sources whose answers the test releases one by one. */
class FakeSources {
  /**
   * An entry is the method name followed by its arguments, so one comparison checks the order of
   * calls and what was sent.
   */
  readonly calls: unknown[][] = [];
  /**
   * Keyed by name alone: a second call of the same method before its answer would replace the
   * first resolver, and the first promise would stay pending.
   */
  private readonly waiting = new Map<string, (result: RemoteResult<unknown>) => void>();
  private wait<T>(name: string, ...args: unknown[]): Promise<RemoteResult<T>> {
    this.calls.push([name, ...args]);
    return new Promise((resolve) => this.waiting.set(name, resolve as (result: RemoteResult<unknown>) => void));
  }
  async answer(name: string, result: RemoteResult<unknown>): Promise<void> {
    const resolve = this.waiting.get(name);
    // Fails at the step where the page did not ask, instead of in a later and less clear
    // assertion.
    if (!resolve) throw new Error(`${name} was not called`);
    // Forgetting the resolver makes a second answer to the same call throw.
    this.waiting.delete(name);
    // `act` lets the awaiting code and the renders it causes finish before the test goes on.
    await act(async () => resolve(result));
  }
  /**
   * Records the arguments exactly as received, including a trailing undefined, which the cancel
   * test relies on.
   */
  createTransaction = (...args: unknown[]) => this.wait<string>('createTransaction', ...args);
  trainingForEvent = (id: number) => this.wait<BookingModel>('trainingForEvent', id);
}

/** The card gateway as the page sees it: each start is recorded and answered by the test. */
class FakeGateway implements PaymentGateway {
  /**
   * Keeps `onResult` too, since calling it later is how a test ends the payment.
   */
  readonly starts: Array<{ configuration: PaymentConfiguration; order: PaymentOrder; onResult: (event: PaymentResultEvent) => void }> = [];
  startPaymentWithSavedCards(
    configuration: PaymentConfiguration,
    order: PaymentOrder,
    onResult: (event: PaymentResultEvent) => void,
  ): void {
    this.starts.push({ configuration, order, onResult });
  }
  async deliver(event: PaymentResultEvent): Promise<void> {
    // Answers the latest start, so a payment must have been started first.
    await act(async () => this.starts[this.starts.length - 1].onResult(event));
  }
}

/**
 * The two price pairs differ, so a total shows which was used: two participation bookings cost 2 ×
 * (100 + 5) = 210, one training 150 + 7.5 = 157.5.
 */
const EVENT = new EventsDataDataModel({
  id: 4,
  nameEn: 'City Run',
  nameAr: 'سباق المدينة',
  price: 100.0,
  priceTax: 5.0,
  trainingPrice: 150.0,
  trainingPriceTax: 7.5,
});
/**
 * Distinct profile ids let the tests tell which of the two accounts a payment was configured with.
 */
const SETTINGS = {
  training: { profileId: '111111', clientKey: 'TRAIN' },
  participation: { profileId: '222222', clientKey: 'PART' },
  merchantName: 'Quorvia Sports',
  billingAddressLine: 'Al Quoz 1, Dubai',
  applePayMerchantId: 'merchant.ae.quorvia',
};
const APPROVED = { tran_ref: 'TST2', cart_id: 'QV123456', payment_result: { response_status: 'A' } };

let sources: FakeSources;
let bloc: HomeBloc;
let gateway: FakeGateway;

beforeAll(async () => {
  await initTranslation('en-US');
});
useFakeTimersInEachTest();
// The dialog is opened by a plain function call and not by page state, so it is closed here to
// keep it out of the next test.
afterEach(() => act(() => closePaymentDialog()));
beforeEach(() => {
  // Forgets earlier navigation calls, without which the `not.toHaveBeenCalled` checks would depend
  // on test order.
  jest.clearAllMocks();
  // The training test switches to Arabic, so the language is put back each time.
  globals.languageCode = 'en';
  sources = new FakeSources();
  // One fake serves as both data sources, which puts all their calls into a single ordered list.
  bloc = new HomeBloc(sources as unknown as HomeRemoteDataSource, sources as unknown as PendingBookingRemoteDataSource);
  gateway = new FakeGateway();
});

/**
 * The fixed random number makes the cart id predictable: 0.123456789 yields QV123456.
 */
async function open(props: { isTraining: boolean; bookingIds: number[]; event?: EventsDataDataModel }): Promise<void> {
  const event = props.event ?? EVENT;
  render(
    <SafeAreaProvider initialMetrics={PHONE_METRICS}>
      <PaymentPage
        eventId={event.id!}
        isTraining={props.isTraining}
        bookingIds={props.bookingIds}
        bloc={bloc}
        gateway={gateway}
        loadEvent={async () => event}
        random={() => 0.123456789}
        paymentSettings={SETTINGS}
      />
      <PaymentDialogHost />
      <ToastHost />
    </SafeAreaProvider>,
  );
  // The event arrives through a promise even here; this empty turn lets it land, since until then
  // the page is busy and has no amount lines.
  await act(async () => undefined);
}

/**
 * Works because each line is rendered as one string; splitting it into several children would turn
 * these values into arrays.
 */
const lines = () => ['payment-sub-total', 'payment-tax', 'payment-total'].map((id) => screen.getByTestId(id).props.children);
const busy = () => screen.queryByTestId('payment-busy') !== null;

// Sub total and tax are printed for one booking while the total covers them all, hence 100.0 and
// 5.0 but 210.0. With no booking ids the total still counts one place, and a missing tax adds
// nothing to the 80.0.
test.each([
  ['two bookings at 100.0 + 5.0', false, [11, 12], EVENT, ['Sub Total: 100.0 AED', 'Tax: 5.0 AED', 'Total: 210.0 AED']],
  ['a training ignores booking ids', true, [11, 12], EVENT, ['Sub Total: 150.0 AED', 'Tax: 7.5 AED', 'Total: 157.5 AED']],
  [
    'an absent tax prints null',
    false,
    [],
    new EventsDataDataModel({ id: 5, price: 80 }),
    ['Sub Total: 80.0 AED', 'Tax: null AED', 'Total: 80.0 AED'],
  ],
])('amount lines: %s', async (_, isTraining, bookingIds, event, expected) => {
  await open({ isTraining, bookingIds, event });
  expect(lines()).toEqual(expected);
});

test('participation: pay charges the total for the given bookings; a recorded payment ends over the main shell', async () => {
  await open({ isTraining: false, bookingIds: [11, 12] });
  await press('pay-with-cards');

  expect(gateway.starts).toHaveLength(1);
  const { configuration, order } = gateway.starts[0];
  expect(configuration).toMatchObject({ amount: 210, cartId: 'QV123456', profileId: '222222', cartDescription: 'City Run' });
  expect(order).toEqual({ eventId: 4, isTraining: false, bookingIds: [11, 12], bookingType: '0' });
  // The veil stays up from the start of the payment until the service has recorded it.
  expect(busy()).toBe(true);

  await gateway.deliver({ status: 'success', data: APPROVED });
  expect(sources.calls).toEqual([['createTransaction', [11, 12], '0', false, JSON.stringify(APPROVED)]]);
  await sources.answer('createTransaction', success('Creating transaction successful'));

  expect(resetTo).toHaveBeenCalledWith('Main');
  expect(goBack).not.toHaveBeenCalled();
  expect(screen.getByTestId('payment-success-dialog')).toBeTruthy();
  expect(screen.getByText('Your booking done successful')).toBeTruthy();
  expect(bloc.state.isLoadingPayment).toBe(false);
  // The listener clears the success flag once it has acted, so later state changes can't repeat
  // the outcome.
  expect(bloc.state.isSuccessTrans).toBe(false);
});

test('training: pay books the training first, then pays for that booking alone; a cancel keeps the page for another try', async () => {
  globals.languageCode = 'ar';
  await open({ isTraining: true, bookingIds: [] });
  await press('pay-with-cards');
  expect(sources.calls).toEqual([['trainingForEvent', 4]]);
  // The gateway must wait, as the booking id to pay for exists only in the service's reply.
  expect(gateway.starts).toHaveLength(0);

  await sources.answer('trainingForEvent', success(new BookingModel({ bookingId: 91, message: 'Booked' })));
  expect(gateway.starts).toHaveLength(1);
  const { configuration, order } = gateway.starts[0];
  // The Arabic event name describes the cart; the gateway's screens stay in English.
  expect(configuration).toMatchObject({ amount: 157.5, profileId: '111111', cartDescription: 'سباق المدينة', languageCode: 'en' });
  expect(order.bookingIds).toEqual([91]);
  expect(bloc.state.isSuccessBooking).toBe(false);

  // The status 'event' is how a cancel arrives; it is still reported to the service, but without
  // transaction details.
  await gateway.deliver({ status: 'event' });
  expect(sources.calls[1]).toEqual(['createTransaction', [91], '1', false, undefined]);
  // The page recognises a cancel by the word "Cancelling" in this message, although the reply
  // itself is a success.
  await sources.answer('createTransaction', success('Cancelling transaction successful'));
  expect(screen.getByTestId('toast')).toHaveTextContent('You have canceled the payment');
  expect(resetTo).not.toHaveBeenCalled();
  expect(goBack).not.toHaveBeenCalled();
  expect(busy()).toBe(false);

  await press('pay-with-cards');
  // Another try asks for a training booking again; it does not reuse booking 91.
  expect(sources.calls[2]).toEqual(['trainingForEvent', 4]);
});

// The card was approved but recording it failed, so the bloc's failure flag and not the gateway
// result decides the outcome here.
test('a failed report keeps the page for another try and shows the failure dialog over it', async () => {
  await open({ isTraining: false, bookingIds: [11] });
  await press('pay-with-cards');
  await gateway.deliver({ status: 'success', data: APPROVED });
  await sources.answer('createTransaction', failure('Please check your internet connection'));

  expect(goBack).not.toHaveBeenCalled();
  expect(resetTo).not.toHaveBeenCalled();
  expect(screen.getByTestId('payment-failure-dialog')).toBeTruthy();
  expect(screen.getByText('Payment was not completed successfully, we will contact with you soon')).toBeTruthy();
  expect(bloc.state.isLoadingPayment).toBe(false);
});

test.each([
  ['the gateway text', { status: 'error', message: 'Card declined by issuer' }, 'Card declined by issuer'],
  ['"Something went wrong" without one', { status: 'error' }, 'Something went wrong'],
])('a gateway error lifts the veil at once and shows %s; nothing is reported', async (_, result, toast) => {
  await open({ isTraining: false, bookingIds: [11] });
  await press('pay-with-cards');
  expect(busy()).toBe(true);
  await gateway.deliver(result);
  expect(busy()).toBe(false);
  expect(screen.getByTestId('toast')).toHaveTextContent(toast);
  // An empty call list proves that a gateway error stays on the device, unlike a cancel.
  expect(sources.calls).toEqual([]);
});

test('an unknown gateway status changes nothing, and the busy page starts no second payment', async () => {
  await open({ isTraining: false, bookingIds: [11] });
  await press('pay-with-cards');
  // No branch of the page's result handler matches this status, so the payment counts as still
  // running.
  await gateway.deliver({ status: 'pending' });
  expect(busy()).toBe(true);
  expect(sources.calls).toEqual([]);
  await act(async () => {
    fireEvent.press(screen.getByTestId('pay-with-cards'), {}, { includeHiddenElements: true });
  });
  // The press handler itself refuses while busy, whatever the veil lets through.
  expect(gateway.starts).toHaveLength(1);
});

test('a refused training booking starts no payment and shows nothing', async () => {
  await open({ isTraining: true, bookingIds: [] });
  await press('pay-with-cards');
  await sources.answer('trainingForEvent', failure('Training is full'));
  // Without a successful booking the listener never reaches the step that starts the payment.
  expect(gateway.starts).toHaveLength(0);
  expect(screen.queryByTestId('toast')).toBeNull();
  expect(busy()).toBe(false);
});
