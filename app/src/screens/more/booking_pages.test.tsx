/*
 * Renders the account section's booking pages against a scripted data source and checks what they
 * show, which calls they make and where they navigate. A test sets the source's answers first,
 * then renders a page, presses controls by test id and compares the recorded calls. Navigation and
 * the opening of reports are mocked, while the stores are real, so a press travels through the
 * store to the source and back to the screen. An answer meant for a reload has to be replaced
 * before the press that triggers it.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, screen } from '@testing-library/react-native';
import { push } from '../../core/navigation';
import { failure, Messages, success } from '../../core/remote_result';
import { press, renderPage } from '../../core/test_support/pages';
import { globals } from '../../globals';
import { sl } from '../../injection';
import type { HomeRemoteDataSource } from '../home/api/home_remote_data_source';
import type { PendingBookingRemoteDataSource } from '../../constants/pending_booking/api/pending_booking_remote_data_source';
import { HomeBloc } from '../home/bloc/home_bloc';
import { EventsDataDataModel } from '../home/model/events_model';
import { setUpSignInPageTests } from '../auth/test_support/scripted_sign_in_source';
import { openSavedReport } from './api/report_file';
import { MoreBloc } from './bloc/more_bloc';
import { FutureBookingPage } from './future_booking_page';
import { BookingHistoryDataModel, BookingHistoryModel, HistoryEventsDataDataModel } from './model/booking_history_model';
import { bookingKeep } from './model/booking_keep';
import { PendingBookingDataModel, PendingBookingModel } from './model/pending_booking_model';
import { PastBookingPage } from './past_booking_page';
import { PendingBookingPage } from './pending_booking_page';
import { registerMoreBloc, ScriptedMoreSource } from './test_support/scripted_more_source';
import { TrainingHistoryPage } from './training_history_page';
import { CategoriesDataModel } from '../home/model/categories_model';

jest.mock('../../core/navigation', () => ({
  push: jest.fn(),
  replace: jest.fn(),
  resetTo: jest.fn(),
  goBack: jest.fn(),
  navigationRef: { isReady: () => false },
}));
// Resolves without opening anything; the previous-bookings test reads the paths from its recorded
// calls.
jest.mock('./api/report_file', () => ({ openSavedReport: jest.fn(async () => undefined) }));

/**
 * Assigned during set-up, so read both inside a test body. The `test.each` tables are evaluated
 * earlier, while tests are being collected, and can hold only plain data and bookings.
 */
let source: ScriptedMoreSource;
let home: HomeBloc;
setUpSignInPageTests(() => {
  source = new ScriptedMoreSource();
  registerMoreBloc(source);
  // The empty objects satisfy the constructor's types only. These tests read and fill this store's
  // state; a method called on either source would throw.
  home = new HomeBloc({} as HomeRemoteDataSource, {} as PendingBookingRemoteDataSource);
  sl.registerLazySingleton(HomeBloc, () => home);
  globals.email = 'demo@quorvia.test';
});
beforeEach(async () => {
  // Stored data outlives a single test, so a list kept by one would otherwise be found by the
  // next.
  await AsyncStorage.clear();
});

/**
 * `changes` is spread last, so an explicit `event: undefined` removes the default event. Event ids
 * are offset by 100: booking 1 has event 101, which shows in an assertion which of the two ids was
 * passed on.
 */
const booking = (id: number, changes: Partial<BookingHistoryDataModel> = {}) =>
  new BookingHistoryDataModel({
    id,
    type: 0,
    status: 2,
    bookingDateTime: '2030-05-10T18:30:00',
    event: new HistoryEventsDataDataModel({ id: 100 + id, nameEn: `Event ${id}`, eventDate: '2030-05-10', eventTime: '06:30 PM' }),
    ...changes,
  });
/**
 * Called without arguments it gives a successful answer with no bookings, which is different from
 * a failure.
 */
const listOf = (...bookings: BookingHistoryDataModel[]) => success(new BookingHistoryModel({ bookings }));
/** The calls of the page's own requests (tickets fetched ahead for offline use aside). */
const requests = () => source.calls.filter(([name]) => name !== 'getTicket');
/**
 * The anchored pattern takes `booking-1` but not its date text, `booking-1-date`. Ids come back in
 * screen order, so comparisons also check the order of the cards.
 */
const cards = () => screen.queryAllByTestId(/^booking-\d+$/).map((card) => card.props.testID as string);

describe('upcoming bookings', () => {
  // Columns after the title: the bookings answered, the card ids expected, and whether the no-data
  // picture appears. Bookings of another type count as nothing to show, even though the list
  // itself isn't empty.
  test.each([
    ['no booking of type 0: the no-data picture', [booking(1, { type: 1 }), booking(2, { type: 2 })], [], true],
    ['mixed: only type 0, in the service order', [booking(3), booking(4, { type: 1 }), booking(1)], ['booking-3', 'booking-1'], false],
    ['an empty list', [], [], true],
  ])('%s', async (_, bookings, shown, noData) => {
    source.future = listOf(...bookings);
    await renderPage(<FutureBookingPage />);
    expect(cards()).toEqual(shown);
    expect(screen.queryByTestId('no-data') !== null).toBe(noData);
  });

  test('status 4 has no cross; the booking date is the part before "T"', async () => {
    // Booking 1 keeps the default status 2 and acts as the control: its cross shows that the
    // missing one on booking 2 comes from status 4.
    source.future = listOf(booking(1), booking(2, { status: 4 }));
    await renderPage(<FutureBookingPage />);
    expect(screen.getByTestId('cancel-1')).toBeTruthy();
    expect(screen.queryByTestId('cancel-2')).toBeNull();
    expect(screen.getByTestId('booking-1-date')).toHaveTextContent('2030-05-10');
  });

  test("the cross asks first; Back keeps the booking, Confirm cancels, shows the service's message and fetches the list again", async () => {
    source.future = listOf(booking(1));
    source.cancelAnswer = success('Your booking was cancelled.');
    await renderPage(<FutureBookingPage />);
    await press('cancel-1');
    expect(screen.getByText('Cancel this booking?')).toBeTruthy();
    await press('cancel-dialog-back');
    // Still only the first load: neither opening the dialog nor going back may reach the service.
    expect(requests()).toEqual([['getFutureBookings']]);
    // Set before confirming, because the reload follows the cancellation within the same press.
    // With the old answer the card would come back and the no-data check would fail.
    source.future = listOf();
    await press('cancel-1');
    await press('cancel-dialog-confirm');
    expect(requests()).toEqual([['getFutureBookings'], ['deleteBooking', 1, 0], ['getFutureBookings']]);
    expect(screen.getByTestId('toast')).toHaveTextContent('Your booking was cancelled.');
    expect(screen.getByTestId('no-data')).toBeTruthy();
  });

  test('without a connection the kept list is shown with when it was fetched', async () => {
    // Months count from zero in this constructor, so 4 is May, matching the "1 May 2030" expected
    // below.
    await act(() => bookingKeep.keepUpcoming(new BookingHistoryModel({ bookings: [booking(7)] }), new Date(2030, 4, 1, 9, 15)));
    source.future = failure(Messages.noInternet);
    await renderPage(<FutureBookingPage />);
    // Gives asynchronous work still pending after the render a turn to finish before the cards are
    // read.
    await act(async () => undefined);
    expect(cards()).toEqual(['booking-7']);
    expect(screen.getByTestId('kept-line')).toHaveTextContent(/^Offline: last updated 1 May 2030/);
    // A lasting line with "Try again" in place of a toast that fades; trying again reloads.
    expect(screen.queryByTestId('toast')).toBeNull();
    expect(screen.getByTestId('offline-banner')).toHaveTextContent(/You are offline/);
    source.future = listOf(booking(8));
    await press('offline-retry');
    expect(cards()).toEqual(['booking-8']);
    expect(screen.queryByTestId('offline-banner')).toBeNull();
  });

  // An absent list and an empty one mean different things. Undefined falls back to the booking's
  // own id, so booking 3 pays for [3]; an empty array means there is nothing for this member to
  // pay, and a null in the last column expects no button.
  test.each([
    // the places "Pay now" pays for (absent: an older service), what the card offers
    ['the booking alone', undefined, 'Awaiting payment until', [3]],
    ['a team booking with its places', [3, 5, 6], 'Awaiting payment until', [3, 5, 6]],
    ["an invitee's place, paid by its booker", [], "Awaiting the booker's payment until", null],
  ] as const)('an unpaid booking: %s', async (_, payBookingIds, line, paid) => {
    // `as const` makes the rows read-only, so the ids are copied into a mutable array. The `&&`
    // passes undefined through, while an empty array is truthy and is copied as empty, keeping the
    // two cases apart.
    const held = booking(3, { eventId: 103, holdUntil: '2030-05-10T12:00:00Z', payBookingIds: payBookingIds && [...payBookingIds] });
    source.future = listOf(held);
    await renderPage(<FutureBookingPage />);
    // Matches only the wording before the deadline, leaving the way the time is formatted out of
    // this test.
    expect(screen.getByTestId('booking-3')).toHaveTextContent(new RegExp(line));
    expect(screen.queryByTestId('ticket-3')).toBeNull();
    if (paid === null) {
      expect(screen.queryByTestId('pay-3')).toBeNull();
      return;
    }
    await press('pay-3');
    expect(push).toHaveBeenCalledWith('Payment', { eventId: 103, isTraining: false, bookingIds: paid });
  });

  // The last column drives both the data and the expectation: ids become `payBookingIds` and must
  // arrive at the payment page unchanged, while null leaves the field undefined and expects no
  // button.
  test.each([
    ['unpaid: its total, its hold and "Pay now" for every place', '2030-05-10T12:00:00Z', 'Awaiting payment until', [3, 5]],
    ['paid: labelled, nothing to pay', undefined, 'You are not taking part', null],
  ] as const)('a team booked only for others, %s; never a ticket or a cross', async (_, holdUntil, line, paid) => {
    const team = booking(3, {
      eventId: 103,
      amount: 240,
      holdUntil,
      payBookingIds: paid ? [...paid] : undefined,
      bookedForTeam: { id: 9, name: 'Falcons', places: 2 },
    });
    source.future = listOf(team);
    await renderPage(<FutureBookingPage />);
    const card = screen.getByTestId('booking-3');
    expect(card).toHaveTextContent(/Booked for team Falcons/);
    // The amount 240 is expected with one decimal, as "240.0"; the escaped dot keeps the pattern
    // from accepting another character there.
    expect(card).toHaveTextContent(/Places: 2, total AED 240\.0/);
    expect(card).toHaveTextContent(new RegExp(line));
    expect(screen.queryByTestId('ticket-3')).toBeNull();
    expect(screen.queryByTestId('cancel-3')).toBeNull();
    // Its places are the invitees' tickets, not fetched ahead for the booker.
    expect(source.calls.filter(([name]) => name === 'getTicket')).toEqual([]);
    if (paid === null) {
      expect(screen.queryByTestId('pay-3')).toBeNull();
      return;
    }
    await press('pay-3');
    expect(push).toHaveBeenCalledWith('Payment', { eventId: 103, isTraining: false, bookingIds: paid });
  });

  // The rows differ in `paymentStatus`: 1 adds the refund sentence to the question, 2 leaves it
  // out.
  test.each([
    [
      'paid',
      1,
      'Cancel the invitations not yet accepted? Members who accepted keep their places. The amount paid will be refunded to your card.',
    ],
    ['free', 2, 'Cancel the invitations not yet accepted? Members who accepted keep their places.'],
  ] as const)(
    'a %s team booked for others with an invitation still open has a cross that asks first, then cancels it',
    async (_, status, question) => {
      // `open: 1` is what brings the cross here; the same team with `open: 0` has none in a later
      // test.
      const team = booking(3, {
        eventId: 103,
        amount: 240,
        paymentStatus: status,
        bookedForTeam: { id: 9, name: 'Falcons', places: 2, open: 1 },
      });
      source.future = listOf(team);
      source.cancelAnswer = success('Your booking was cancelled.');
      await renderPage(<FutureBookingPage />);
      await press('cancel-3');
      expect(screen.getByText(question)).toBeTruthy();
      await press('cancel-dialog-confirm');
      // Cancelling a team's open invitations goes through the same call as cancelling a single
      // booking, with the id of the booker's own record, 3.
      expect(requests()).toEqual([['getFutureBookings'], ['deleteBooking', 3, 0], ['getFutureBookings']]);
    },
  );

  // Both places are paid, so a refund is mentioned either way; `bookedByOther` decides only whose
  // refund it is.
  test.each([
    ['their own', undefined, 'Cancel this booking? The amount paid will be refunded to your card.'],
    ['booked by someone else', true, 'Cancel this booking? The amount paid will be refunded to the member who booked it.'],
  ] as const)('the cancel question of a paid place %s names who gets the refund', async (_, bookedByOther, question) => {
    source.future = listOf(booking(3, { paymentStatus: 1, amount: 94.5, bookedByOther }));
    await renderPage(<FutureBookingPage />);
    await press('cancel-3');
    expect(screen.getByText(question)).toBeTruthy();
  });

  test('a team booked for others whose members have all accepted has no cross', async () => {
    source.future = listOf(booking(3, { eventId: 103, bookedForTeam: { id: 9, name: 'Falcons', places: 2, open: 0 } }));
    await renderPage(<FutureBookingPage />);
    // Confirms that the card was rendered, since the missing cross would also be true of an empty
    // page.
    expect(screen.getByTestId('booking-3')).toBeTruthy();
    expect(screen.queryByTestId('cancel-3')).toBeNull();
  });

  test('a list kept for another member is not shown', async () => {
    await act(() => bookingKeep.keepUpcoming(new BookingHistoryModel({ bookings: [booking(7)] })));
    // The list was kept while the demo address from set-up was signed in. Changing the address
    // before the render makes the page look for another member's list, and with the request
    // failing too there is nothing to fall back on.
    globals.email = 'friend@quorvia.test';
    source.future = failure(Messages.noInternet);
    await renderPage(<FutureBookingPage />);
    await act(async () => undefined);
    expect(cards()).toEqual([]);
    expect(screen.queryByTestId('kept-line')).toBeNull();
    // With no kept list the page shows the `offline-state` element, not the banner that
    // accompanies kept bookings.
    expect(screen.getByTestId('offline-state')).toHaveTextContent(/Try again/);
  });
});

describe('previous bookings', () => {
  test('a booking without an event downloads the report of -1; a saved report is opened and the flag cleared', async () => {
    source.past = listOf(booking(1), booking(2, { event: undefined }));
    await renderPage(<PastBookingPage />);
    // Pressed in the reverse of the list's order, so the expected calls follow the taps: -1 for
    // the booking without an event, then event id 101 for booking 1.
    await press('report-2');
    await press('report-1');
    expect(source.calls.filter(([name]) => name === 'downloadReport')).toEqual([
      ['downloadReport', -1],
      ['downloadReport', 101],
    ]);
    // One path per download, in the same order, shows that each finished report was opened exactly
    // once.
    expect(jest.mocked(openSavedReport).mock.calls).toEqual([['/docs/-1.xlsx'], ['/docs/101.xlsx']]);
    // The flag is one-shot state in the store, so it has to be lowered again once the report has
    // been opened.
    expect(sl.get(MoreBloc).state.isDownloadSuccess).toBe(false);
  });

  test('only bookings of type 0; none shows the no-data picture', async () => {
    source.past = listOf(booking(1, { type: 1 }));
    await renderPage(<PastBookingPage />);
    expect(screen.getByTestId('no-data')).toBeTruthy();
  });
});

describe('pending bookings', () => {
  test('an item without an event opens the acceptance form with an empty event record and its own id', async () => {
    source.pending = success(new PendingBookingModel({ bookings: [new PendingBookingDataModel({ id: 9 })] }));
    await renderPage(<PendingBookingPage />);
    await press('pending-9');
    // The event record is handed over through the home store rather than the route. An invitation
    // without an event still places one blank record there, and the route carries -1 as its event
    // id beside the invitation's own id, 9.
    expect(home.state.allEventsList).toEqual([new EventsDataDataModel()]);
    expect(push).toHaveBeenCalledWith('CustomFieldPending', { bookingId: 9, eventId: -1 });
  });

  test('an empty list shows the no-data picture', async () => {
    // Leaves `source.pending` untouched, so this relies on the scripted source's default answer
    // having no invitations.
    await renderPage(<PendingBookingPage />);
    expect(screen.getByTestId('no-data')).toBeTruthy();
  });

  test('"Decline" asks first, then declines, shows the message and fetches the list again', async () => {
    const item = new PendingBookingDataModel({ id: 9, event: new EventsDataDataModel({ id: 4, nameEn: 'Beach run' }) });
    source.pending = success(new PendingBookingModel({ bookings: [item] }));
    source.declineAnswer = success('You declined the invitation.');
    await renderPage(<PendingBookingPage />);
    await press('decline-9');
    // The dialog alone must not decline anything, so the first load is still the only call.
    expect(source.names()).toEqual(['getPendingBookings']);
    // Replaced before confirming, so that the reload after declining finds the invitation gone.
    source.pending = success(new PendingBookingModel({ bookings: [] }));
    await press('decline-dialog-confirm');
    expect(source.calls).toEqual([['getPendingBookings'], ['declinePendingBooking', 9], ['getPendingBookings']]);
    expect(screen.getByTestId('toast')).toHaveTextContent('You declined the invitation.');
    expect(screen.getByTestId('no-data')).toBeTruthy();
  });
});

describe('training history', () => {
  test('every type is shown with its category; the title is the previous-bookings key', async () => {
    // Unlike the upcoming and previous lists, this page doesn't filter by type: type 1 is listed,
    // and so is a booking with no event.
    source.training = listOf(
      booking(1, { type: 1, category: new CategoriesDataModel({ nameEn: 'Running' }) }),
      booking(2, { type: 0, event: undefined }),
    );
    await renderPage(<TrainingHistoryPage />);
    expect(cards()).toEqual(['booking-1', 'booking-2']);
    expect(screen.getByRole('heading')).toHaveTextContent('Previous Bookings');
    expect(screen.getByText('Running')).toBeTruthy();
  });
});

test('signing out forgets the kept upcoming list and tickets', async () => {
  await act(() => bookingKeep.keepUpcoming(new BookingHistoryModel({ bookings: [booking(7)] })));
  // A token has to be present first, otherwise the empty token expected after signing out would
  // prove nothing.
  globals.token = 'tok';
  await act(async () => sl.get(MoreBloc).onLogout());
  // Another turn for work that signing out started but didn't wait for, before the token and the
  // kept list are checked.
  await act(async () => undefined);
  expect(globals.token).toBe('');
  expect(await bookingKeep.read()).toBeNull();
});
