/*
 * Checks the waiting lists at three levels: the plain helpers behind the page, the store over a
 * fake data source, and the rendered page with scripted answers. Navigation is mocked for the
 * whole run, so booking an offer is observed as a call to `push`. In the offline group the tests
 * share one queue, `answers`, which the fake source empties from the front, one result per load. A
 * test must fill it before rendering, because the page loads its lists on mount.
 */
import { push } from '../../core/navigation';
import { act, screen } from '@testing-library/react-native';
import { failure, Messages, success, type RemoteResult } from '../../core/remote_result';
import { press, renderPage } from '../../core/test_support/pages';
import { sl } from '../../injection';
import { setUpSignInPageTests } from '../auth/test_support/scripted_sign_in_source';
import { HomeBloc } from '../home/bloc/home_bloc';
import { EventsDataDataModel, EventsTimeSlotsModel, EventsTypesModel } from '../home/model/events_model';
import type { HomeRemoteDataSource } from '../home/api/home_remote_data_source';
import type { PendingBookingRemoteDataSource } from '../../constants/pending_booking/api/pending_booking_remote_data_source';
import type { WaitlistRemoteDataSource } from './api/waitlist_remote_data_source';
import { WaitlistBloc } from './bloc/waitlist_bloc';
import { JoinWaitlistModel, WaitlistEntryModel, WaitlistModel } from './model/waitlist_model';
import { bookOffer, entryState, WaitlistPage } from './waitlist_page';

// Jest hoists this call above the imports, so the page module already receives the mocked `push`
// when it loads.
jest.mock('../../core/navigation', () => ({ push: jest.fn(), replace: jest.fn(), resetTo: jest.fn(), goBack: jest.fn() }));

test.each([
  [{ status: 'waiting', position: 3 }, 'Waiting: number {{n}} in line', { n: '3' }],
  [{ status: 'booked' }, 'Booked', undefined],
  [{ status: 'lapsed' }, 'The offer ran out', undefined],
  [{ status: 'left' }, 'You left this list', undefined],
  [{ status: 'closed' }, 'Registration closed', undefined],
])('an entry %p reads %p', (init, key, values) => {
  expect(entryState(new WaitlistEntryModel(init))).toEqual(values ? { key, values } : { key });
});

test('an offer reads until when the place is held, in the isolated local time', () => {
  // The month is zero-based, so 0 is January. The date is built in local time, sent through UTC by
  // `toISOString` and read back in local time, which makes the expected 18:05 hold in whatever
  // time zone the tests run.
  const until = new Date(2027, 0, 4, 18, 5);
  expect(entryState(new WaitlistEntryModel({ status: 'offered', offerUntil: until.toISOString() }))).toEqual({
    key: 'A place is held for you until {{time}}',
    values: { time: '2027-01-04 18:05' },
  });
});

test('"Book now" opens the booking form of the event with the offered slot and type chosen', () => {
  const home = new HomeBloc({} as HomeRemoteDataSource, {} as PendingBookingRemoteDataSource);
  const event = new EventsDataDataModel({
    id: 15,
    isGroupEvent: 0,
    eventTypes: [new EventsTypesModel({ id: 7 }), new EventsTypesModel({ id: 8 })],
    eventTimeSlots: [new EventsTimeSlotsModel({ id: 30 }), new EventsTimeSlotsModel({ id: 31 })],
  });
  bookOffer(home, new WaitlistEntryModel({ id: 1, status: 'offered', eventTimeSlotId: 31, eventTypeId: 8, event }));
  expect(home.state.allEventsList.map((e) => e.id)).toEqual([15]);
  // Positions, not ids: slot 31 is at index 1 of [30, 31], type 8 at index 1 of [7, 8], and
  // `isGroupEvent` 0 selects 0.
  expect([home.state.selectedTimeSlot, home.state.selectedEventType, home.state.selectGroupIndividual]).toEqual([1, 1, 0]);
  expect(push).toHaveBeenCalledWith('CustomField', { eventId: 15, isTraining: false });
});

test('the store joins, reports the service message once and reloads the list after leaving', async () => {
  const entry = new WaitlistEntryModel({ id: 4, status: 'waiting', position: 1 });
  const source: WaitlistRemoteDataSource = {
    getWaitlist: jest.fn(async () => success(new WaitlistModel([entry]))),
    joinWaitlist: jest.fn(async () => success(new JoinWaitlistModel(entry, 'You are on the waiting list.'))),
    leaveWaitlist: jest.fn(async () => success('You left the waiting list.')),
  };
  const bloc = new WaitlistBloc(source);
  bloc.onJoinWaitlist(15, 30, undefined);
  // A zero timeout runs after the promise callbacks already queued, so the fake's answer has
  // reached the state by the next line.
  await new Promise((done) => setTimeout(done, 0));
  expect(source.joinWaitlist).toHaveBeenCalledWith(15, 30, undefined);
  expect(bloc.state).toMatchObject({ isJoined: true, successMessage: 'You are on the waiting list.', isLoading: false });
  bloc.onResetTriggered();
  expect(bloc.state).toMatchObject({ isJoined: false, successMessage: '' });
  bloc.onLeaveWaitlist(4);
  // Two turns here, because leaving is followed by a second request, the reload.
  await new Promise((done) => setTimeout(done, 0));
  await new Promise((done) => setTimeout(done, 0));
  expect(source.leaveWaitlist).toHaveBeenCalledWith(4);
  expect(source.getWaitlist).toHaveBeenCalled();
  // The fake returns the same entry after leaving too, so this checks that the reloaded answer is
  // stored, not that the entry disappears.
  expect(bloc.state.entries).toEqual([entry]);
});

describe('the waiting lists page without a connection', () => {
  let answers: RemoteResult<WaitlistModel>[];
  const entry = new WaitlistEntryModel({ id: 4, status: 'waiting', position: 1 });
  setUpSignInPageTests(() => {
    const source: WaitlistRemoteDataSource = {
      getWaitlist: jest.fn(async () => answers.shift() ?? failure(Messages.noInternet)),
      joinWaitlist: jest.fn(),
      leaveWaitlist: jest.fn(),
    };
    // The factory below hands out this one instance, so the page and a test calling `sl.get` reach
    // the same store.
    const bloc = new WaitlistBloc(source);
    sl.registerLazySingleton(WaitlistBloc, () => bloc);
    sl.registerLazySingleton(HomeBloc, () => new HomeBloc({} as HomeRemoteDataSource, {} as PendingBookingRemoteDataSource));
  });

  test('says so with "Try again" instead of "no waiting list", and shows the lists once back online', async () => {
    // Consumed in order: the load on mount, the first retry, then the second retry, which
    // succeeds.
    answers = [failure(Messages.noInternet), failure(Messages.noInternet), success(new WaitlistModel([entry]))];
    await renderPage(<WaitlistPage />);
    expect(screen.getByTestId('offline-state')).toHaveTextContent(/You are offline.*Try again/);
    expect(screen.queryByText('You are on no waiting list')).toBeNull();
    expect(screen.queryByTestId('toast')).toBeNull();
    // Still offline: the state stays.
    await press('offline-retry');
    expect(screen.getByTestId('offline-state')).toBeTruthy();
    await press('offline-retry');
    expect(screen.queryByTestId('offline-state')).toBeNull();
    expect(screen.getByTestId('waitlist-4')).toBeTruthy();
  });

  test('keeps the lists loaded before under a line with "Try again"', async () => {
    answers = [success(new WaitlistModel([entry])), failure(Messages.noInternet)];
    await renderPage(<WaitlistPage />);
    expect(screen.getByTestId('waitlist-4')).toBeTruthy();
    // While online the page shows no retry control, so the test asks the store directly; `act`
    // lets the resulting render finish before the checks.
    await act(async () => sl.get(WaitlistBloc).onGetWaitlist());
    expect(screen.getByTestId('offline-banner')).toHaveTextContent(/You are offline/);
    expect(screen.getByTestId('waitlist-4')).toBeTruthy();
    expect(screen.queryByTestId('toast')).toBeNull();
  });
});
