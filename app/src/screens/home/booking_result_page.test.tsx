/*
 * Checks what the booking result page shows and where it leads after a booking. The tests script
 * the remote answer, send the booking through the real store and then render the page, so the page
 * reads its entries from the store's state. Navigation is mocked, and the tests look at the calls
 * it received.
 */
import { act, screen } from '@testing-library/react-native';
import { push, replace, resetTo } from '../../core/navigation';
import { success } from '../../core/remote_result';
import { press, renderPage, useFakeTimersInEachTest } from '../../core/test_support/pages';
import type { HomeBloc } from './bloc/home_bloc';
import { BookingResultPage } from './booking_result_page';
import { CreateBookingDataModel, CreateBookingModel } from './model/booking_model';
import { EventsDataDataModel } from './model/events_model';
import { setUpFormPageTests, type ScriptedBookingSource } from './test_support/form_support';

// Jest hoists this call above the imports, so the page and this test receive the same mock
// functions.
jest.mock('../../core/navigation', () => ({ push: jest.fn(), replace: jest.fn(), resetTo: jest.fn(), goBack: jest.fn() }));
useFakeTimersInEachTest();

let source: ScriptedBookingSource;
let bloc: HomeBloc;
// The callback receives the scripted source and the store built on it; both are kept in file-level
// variables so that `openAfterBooking` can reach them.
setUpFormPageTests((scripted, store) => {
  source = scripted;
  bloc = store;
});
// The mocks are shared by the tests in this file. Clearing their recorded calls keeps one test's
// navigation from deciding another's `not.toHaveBeenCalled`.
beforeEach(() => {
  jest.mocked(push).mockClear();
  jest.mocked(resetTo).mockClear();
  jest.mocked(replace).mockClear();
});

/** The store as a booking of event 11 at `price` left it, answered with `entries`. */
async function openAfterBooking(price: number | undefined, entries: CreateBookingDataModel[] | undefined): Promise<void> {
  // The answer has to be scripted before the booking is sent, because the store asks the source
  // for it while handling the event.
  source.bookingAnswer = success(new CreateBookingModel({ booking: entries, message: 'Booked' }));
  await act(async () => {
    // Puts event 11 in the store's list first, so that the page can find its price by `eventId`.
    bloc.onAddPendingEvent(new EventsDataDataModel({ id: 11, price }));
    bloc.onCreateBooking({
      bookingDateTime: '2030-05-10 18:30:00.000',
      categoryId: 2,
      customFields: [],
      eventId: 11,
      timeSlotId: -1,
      eventTypeId: -1,
      includeUser: 1,
      groupBooking: 1,
      signature: undefined,
      teamName: 'Falcons',
      teamControllers: [],
    });
  });
  // Rendered after the awaited `act`, so the page opens with the booking answer already in the
  // store.
  await renderPage(<BookingResultPage eventId={11} isTraining={false} />);
}

/**
 * Collects the message of every entry in screen order; the digits in the test id are the part that
 * differs from entry to entry.
 */
const messages = () => screen.queryAllByTestId(/^booking-result-\d+-message$/).map((node) => node.props.children);

test('a booked entry reads as booked; a refused one shows its own message, or the general failure text', async () => {
  await openAfterBooking(0, [
    new CreateBookingDataModel({ bookingId: 4, email: 'demo@quorvia.test' }),
    // Refused with a code other than 403: still not shown as booked.
    new CreateBookingDataModel({ errorCode: 422, email: 'nobody@example.com', message: 'No member has this e-mail address.' }),
    new CreateBookingDataModel({ errorCode: 409, email: 'friend@quorvia.test' }),
  ]);
  // One result per entry, in order: a booking identifier gives the booked text, code 422 with a
  // message shows that message, and code 409 without one falls back to the general text.
  expect(messages()).toEqual(['booking done successful', 'No member has this e-mail address.', 'Something went wrong']);
  expect(screen.getByText('nobody@example.com')).toBeTruthy();
});

// An absent price and a price of 0 both count as free; 150 leads to payment.
test.each([
  ['free (price absent)', 'Done', undefined],
  ['free (price 0)', 'Done', 0],
  ['paid', 'Complete Payment', 150],
])('a %s event offers "%s"', async (_, label, price) => {
  await openAfterBooking(price, [new CreateBookingDataModel({ bookingId: 4 })]);
  expect(screen.getByTestId('booking-result-button').props.accessibilityLabel).toBe(label);
});

test('"Done" returns to the main shell; "Complete Payment" pays for the identified bookings only', async () => {
  await openAfterBooking(0, [new CreateBookingDataModel({ bookingId: 4 })]);
  await press('booking-result-button');
  expect(resetTo).toHaveBeenCalledWith('Main');
  // Takes the first page down before the second is rendered, so that the button's test id matches
  // a single element.
  act(() => screen.unmount());

  await openAfterBooking(150, [
    new CreateBookingDataModel({ bookingId: 4 }),
    new CreateBookingDataModel({ errorCode: 403, message: 'Refused' }),
    new CreateBookingDataModel({ bookingId: 6 }),
  ]);
  await press('booking-result-button');
  // The refused middle entry has no booking identifier, so just 4 and 6 are passed on, in the
  // order of the answer.
  expect(push).toHaveBeenCalledWith('Payment', { eventId: 11, isTraining: false, bookingIds: [4, 6] });
});

// The price is 150 in both cases, so the missing button is due to the entries and not to a free
// event. The last column is the expected number of messages: 1 for the refused entry, 0 without a
// list.
test.each([
  ['no entry has a booking', [new CreateBookingDataModel({ errorCode: 403, message: 'Refused' })], 1],
  ['the answer has no list', undefined, 0],
])('no button when %s', async (_, entries, blocks) => {
  await openAfterBooking(150, entries);
  expect(screen.queryByTestId('booking-result-button')).toBeNull();
  expect(messages()).toHaveLength(blocks);
});

// An answer without a list still counts as an answer, so the page must not redirect as it does in
// the last test.
test.each([
  ['an answer with entries', [new CreateBookingDataModel({ bookingId: 4 })]],
  ['an answer without a list', undefined],
])('after %s the page stays', async (_, entries) => {
  await openAfterBooking(150, entries);
  expect(replace).not.toHaveBeenCalled();
});

test('opened before any booking answer of this run (its address reloaded), the page leads to the upcoming bookings', async () => {
  // Renders without `openAfterBooking`, so no event is listed and no booking is sent in this test.
  await renderPage(<BookingResultPage eventId={11} isTraining={false} />);
  expect(replace).toHaveBeenCalledWith('FutureBooking');
});
