/*
 * Checks when the home page opens its pending bookings reminder and what its two buttons do. Each
 * test gives the faked source a list, renders the home page and looks for the dialog. The mocked
 * navigation reports the route held in `route`, so a test can pretend that another page lies on
 * top.
 */
import { act, screen } from '@testing-library/react-native';
import { push } from '../../core/navigation';
import { success } from '../../core/remote_result';
import { press, renderPage } from '../../core/test_support/pages';
import { initTranslation } from '../../core/translation';
import { globals } from '../../globals';
import { PendingBookingDataModel, PendingBookingModel } from '../more/model/pending_booking_model';
import { HomePage } from './home_page';
import { closePaymentDialog, showPaymentDialog } from './payment/payment_dialog';
import { fakeHomeSources } from './test_support/browse_fakes';

/**
 * Kept in an object that the mock reads on each call, so changing `name` takes effect without
 * mocking again.
 */
const route = { name: 'Main' };
jest.mock('../../core/navigation', () => ({
  push: jest.fn(),
  replace: jest.fn(),
  resetTo: jest.fn(),
  goBack: jest.fn(),
  navigationRef: { isReady: () => true, getCurrentRoute: () => route },
  // Runs the callback at once, as if the navigator were already mounted.
  whenNavigationReady: (run: () => void) => run(),
}));

beforeAll(async () => {
  await initTranslation('en-US');
});
beforeEach(() => {
  route.name = 'Main';
  jest.mocked(push).mockClear();
  globals.languageCode = 'en';
});

/**
 * Builds a successful answer with ids 1 to `count`; zero gives an empty list, not a failure.
 */
const pending = (count: number) =>
  success(new PendingBookingModel({ bookings: Array.from({ length: count }, (_, i) => new PendingBookingDataModel({ id: i + 1 })) }));

test('an empty pending list shows no reminder', async () => {
  const { source } = fakeHomeSources();
  source.getPendingBookings.mockResolvedValue(pending(0));
  await renderPage(<HomePage />);
  expect(screen.queryByTestId('pending-dialog')).toBeNull();
});

test('"Cancel" only closes the reminder; it comes back with the next non-empty list; "Go" opens the pending bookings', async () => {
  const { source, bloc } = fakeHomeSources();
  source.getPendingBookings.mockResolvedValue(pending(2));
  await renderPage(<HomePage />);
  expect(screen.getByText('You have pending booking\nGo and complete it.')).toBeTruthy();
  await press('pending-cancel');
  expect(screen.queryByTestId('pending-dialog')).toBeNull();
  expect(push).not.toHaveBeenCalled();

  // Fetches the list again: "Cancel" closes the dialog but does not silence later reminders.
  await act(async () => bloc.onGetPendingBookings());
  await press('pending-go');
  expect(screen.queryByTestId('pending-dialog')).toBeNull();
  expect(push).toHaveBeenCalledWith('PendingBooking');
  // The flag is used up, so an old answer can't open the reminder again.
  expect(bloc.state.isGetPendingSuccess).toBe(false);
});

test.each([
  ['another page on top of the shell (a form or payment reopened by its address)', 'Payment', false],
  ["a payment's outcome over the shell", 'Main', true],
])('no reminder pops up under %s', async (_, top, outcomeShown) => {
  // Set before rendering, since the route is consulted once the pending list arrives.
  route.name = top;
  if (outcomeShown) showPaymentDialog('failure');
  try {
    const { source } = fakeHomeSources();
    source.getPendingBookings.mockResolvedValue(pending(1));
    await renderPage(<HomePage />);
    expect(screen.queryByTestId('pending-dialog')).toBeNull();
  } finally {
    // Runs even when the expectation fails, so an open outcome dialog can't block the reminder in
    // other tests.
    closePaymentDialog();
  }
});
