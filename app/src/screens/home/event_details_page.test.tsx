/*
 * Renders the event details page over fake data sources and checks what a member sees and can do
 * for different events: preselected choices, prices, places left, and the action at the foot. In
 * most tests `open` puts an event into the bloc and renders the page, then the test presses
 * buttons by test id and looks at toasts, navigation or bloc state. Navigation, toasts and the
 * re-read of an event are module mocks shared by the tests, so they are cleared before each one.
 * The tests of slow answers keep a promise open, check the page, then resolve it inside `act`.
 */
import { act, screen } from '@testing-library/react-native';
import { push } from '../../core/navigation';
import { press, renderPage } from '../../core/test_support/pages';
import { initTranslation } from '../../core/translation';
import { globals } from '../../globals';
import { EventDetailsPage } from './event_details_page';
import { EventsTimeSlotsModel, EventsTypesModel, type EventsDataDataModel } from './model/events_model';
import { event, fakeHomeSources } from './test_support/browse_fakes';

// Jest's Babel transform hoists these `jest.mock` calls above the imports, so the page and this
// file get the same fake `push`.
jest.mock('../../core/navigation', () => ({ push: jest.fn(), replace: jest.fn(), resetTo: jest.fn(), goBack: jest.fn() }));
jest.mock('../../controls/toast', () => ({ showToast: jest.fn(), ToastHost: () => null }));
// The rest of the module stays real, because the page also takes `useEventById` from it to find
// its event; `loadEvent` alone is replaced.
jest.mock('./api/event_by_id', () => ({ ...jest.requireActual('./api/event_by_id'), loadEvent: jest.fn() }));
import { showToast } from '../../controls/toast';
import { failure, success } from '../../core/remote_result';
import { loadEvent } from './api/event_by_id';
import { sl } from '../../injection';
import { MoreRemoteDataSource } from '../more/api/more_remote_data_source';
import { BookingHistoryDataModel, BookingHistoryModel } from '../more/model/booking_history_model';
import { PendingBookingDataModel, PendingBookingModel } from '../more/model/pending_booking_model';
import { PendingBookingRemoteDataSource } from '../../constants/pending_booking/api/pending_booking_remote_data_source';
import type { RemoteResult } from '../../core/remote_result';

// The expected toasts and labels are compared as English text, so the translations must be loaded
// before the first render.
beforeAll(async () => {
  await initTranslation('en-US');
});
beforeEach(() => {
  jest.mocked(push).mockClear();
  jest.mocked(showToast).mockClear();
  // `mockReset` also drops a return value that an earlier test set, which `mockClear` would keep.
  // The default failure makes the page keep the places it was given.
  jest.mocked(loadEvent).mockReset().mockResolvedValue(failure('No connection'));
  globals.languageCode = 'en';
});

/**
 * `slots(2)` gives ids 10 and 11, at 06:00 to 07:00 and 07:00 to 08:00. Keep `n` at 3 or below,
 * since the hour is written after a fixed zero. No `placesLeft` is set, which the page takes as
 * unlimited.
 */
const slots = (n: number) =>
  Array.from({ length: n }, (_, i) => new EventsTimeSlotsModel({ id: 10 + i, from: `0${i + 6}:00`, to: `0${i + 7}:00` }));
/**
 * Ids start at 20, so the chip `type-1` stands for id 21, the value expected when joining the
 * waiting list.
 */
const types = (n: number) =>
  Array.from({ length: n }, (_, i) => new EventsTypesModel({ id: 20 + i, nameEn: `Type ${i}`, nameAr: `نوع ${i}` }));

/** Opens the details page of `shown` (held by the store, as after the events list). */
async function open(shown: EventsDataDataModel, isTraining = false) {
  // The event must be in the bloc before the render, because the page's mount effect looks for it
  // in the list to decide whether to read its places again.
  const fakes = fakeHomeSources();
  fakes.bloc.onAddPendingEvent(shown);
  await renderPage(<EventDetailsPage eventId={shown.id!} isTraining={isTraining} />);
  return fakes;
}

/**
 * `getByTestId` throws when the chip is absent, so false means the chip is shown but not chosen.
 */
const selected = (testID: string) => screen.getByTestId(testID).props.accessibilityState?.selected === true;

test('one slot and one type open selected; "Start" goes to the booking form; closing resets both', async () => {
  const { bloc } = await open(event(1, { eventTimeSlots: slots(1), eventTypes: types(1), isGroupEvent: 0 }));
  expect([selected('slot-0'), selected('type-0')]).toEqual([true, true]);
  expect(bloc.state.selectGroupIndividual).toBe(0);
  await press('start-button');
  expect(push).toHaveBeenCalledWith('CustomField', { eventId: 1, isTraining: false });
  // Unmounting runs the page's cleanup effect. The bloc outlives the page, so its state can still
  // be read afterwards.
  screen.unmount();
  expect([bloc.state.selectedTimeSlot, bloc.state.selectedEventType]).toEqual([-1, -1]);
});

test('"Start" checks the type, then the team choice, then the time, in that order', async () => {
  const { bloc } = await open(event(2, { eventTimeSlots: slots(2), eventTypes: types(2), isGroupEvent: 1 }));
  expect([selected('slot-0'), selected('slot-1'), selected('type-0')]).toEqual([false, false, false]);
  // Each row is a change and the toast the next press must give; null means the press does nothing
  // at all. The second row already passes the team check, because opening a group event preselects
  // 1.
  const steps: [() => void, string | null][] = [
    [() => undefined, 'Please select type'],
    [() => bloc.onChangeEventType(1), 'Please select time'],
    [() => bloc.onChangeSelectGroupIndividual(-1), null],
    [() => bloc.onChangeSelectGroupIndividual(1), 'Please select time'],
  ];
  for (const [change, toast] of steps) {
    jest.mocked(showToast).mockClear();
    await act(async () => change());
    await press('start-button');
    expect(jest.mocked(showToast).mock.calls.map(([m]) => m)).toEqual(toast === null ? [] : [toast]);
  }
  // None of the four presses may have navigated: choosing a time is the last thing missing, and
  // `slot-1` supplies it.
  expect(push).not.toHaveBeenCalled();
  await press('slot-1');
  expect(selected('slot-1')).toBe(true);
  await press('start-button');
  expect(push).toHaveBeenCalledWith('CustomField', { eventId: 2, isTraining: false });
});

test('no types and no slots go straight to the form; a group value of 2 shows no team row and books as a team', async () => {
  // The team row needs a value of exactly 1, while the preselection treats anything other than 0
  // as a team.
  const { bloc } = await open(event(3, { isGroupEvent: 2 }));
  expect(screen.queryByTestId('group-0')).toBeNull();
  expect(bloc.state.selectGroupIndividual).toBe(1);
  await press('start-button');
  expect(push).toHaveBeenCalledWith('CustomField', { eventId: 3, isTraining: false });
});

// The training row also has a normal price of 100, so it shows that 25.5 is taken instead.
test.each([
  ['a whole price', { price: 100 }, false, ['AED 100.0', '/person']],
  ['a training price', { price: 100, trainingPrice: 25.5 }, true, ['AED 25.5', '/person']],
  ['no price', {}, false, ['Free']],
  ['a price of 0', { price: 0 }, false, ['Free']],
])('%s', async (_, prices, isTraining, texts) => {
  await open(event(4, prices), isTraining);
  const within = screen.getByTestId('price');
  for (const text of texts) expect(screen.getByText(text)).toBeTruthy();
  // Counting the children proves that nothing extra is shown, such as "/person" next to "Free".
  expect(within.children).toHaveLength(texts.length);
});

// A past start is known but over, so the foot stays without a button or notice. An unreadable time
// gives no start at all, which brings up the notice.
test.each([
  ['started', { eventDate: '2020-05-01' }, false],
  ['without a readable time', { eventTime: 'to be announced' }, true],
])('an event %s has no start button', async (_, change, notAnnounced) => {
  await open(event(5, change));
  expect(screen.queryByTestId('start-button')).toBeNull();
  expect(screen.queryByTestId('not-announced') !== null).toBe(notAnnounced);
});

test('free training books at once and shows the success dialog; a priced one opens payment', async () => {
  const { source } = await open(event(6, { trainingPrice: 0 }), true);
  expect(screen.getByText('Start training')).toBeTruthy();
  await press('start-button');
  expect(source.trainingForEvent).toHaveBeenCalledWith(6);
  expect(screen.getByText('Your booking done successful')).toBeTruthy();
  screen.unmount();

  await open(event(7, { trainingPrice: 25.5 }), true);
  await press('start-button');
  expect(push).toHaveBeenCalledWith('Payment', { eventId: 7, isTraining: true, bookingIds: [] });
});

test('a full slot says so and offers the waiting list instead of "Start"; a slot with few places tells how many', async () => {
  const full = [
    new EventsTimeSlotsModel({ id: 40, from: '06:00', to: '07:00', placesLeft: 0 }),
    new EventsTimeSlotsModel({ id: 41, placesLeft: 2 }),
  ];
  // Two types mean that none is preselected, so the first attempt to join must stop at the type.
  const { waitlistSource } = await open(event(5, { eventTimeSlots: full, eventTypes: types(2), isGroupEvent: 0 }));
  expect(screen.getByTestId('slot-0-note').props.children).toBe('Full');
  expect(screen.getByTestId('slot-1-note').props.children).toBe('2 places left');
  await press('slot-0');
  expect(screen.queryByTestId('start-button')).toBeNull();
  await press('join-waitlist');
  expect(showToast).toHaveBeenLastCalledWith('Please select type');
  expect(waitlistSource.joinWaitlist).not.toHaveBeenCalled();
  await press('type-1');
  await press('join-waitlist');
  // Ids are sent, not positions: event 5, slot 0 with id 40, type 1 with id 21.
  expect(waitlistSource.joinWaitlist).toHaveBeenCalledWith(5, 40, 21);
  expect(screen.getByText('You are on the waiting list.')).toBeTruthy();
  await press('slot-1');
  expect(screen.getByTestId('start-button')).toBeTruthy();
});

// The page shows slot 40 of event 5. Slot 41 belongs to the same event, so a match on the event
// alone would give the wrong result in the third and fourth rows. The last row keeps a booking
// made for a team from counting as the member's own place.
test.each([
  ['a place of their own in the slot', 'booked', [{ eventId: 5, timeSlot: { id: 40 }, type: 0 }], []],
  ['an invitation to the slot', 'invited', [], [{ eventId: 5, slotId: 40 }]],
  ['an invitation to another slot of it', 'join', [], [{ eventId: 5, slotId: 41 }]],
  ['a place in another slot', 'join', [{ eventId: 5, timeSlot: { id: 41 }, type: 0 }], []],
  [
    'only a team booked for others in it',
    'join',
    [{ eventId: 5, timeSlot: { id: 40 }, type: 0, bookedForTeam: { id: 1, name: 'T', places: 1 } }],
    [],
  ],
] as const)('signed in with %s, a full slot shows %s', async (_, shown, bookings, invitations) => {
  const full = [new EventsTimeSlotsModel({ id: 40, from: '06:00', to: '07:00', placesLeft: 0 })];
  let answer: (value: RemoteResult<BookingHistoryModel>) => void = () => undefined;
  // The answer stays open until `answer` is called, and `answer` is set when the page asks for the
  // bookings.
  const getFutureBookings = jest.fn(() => new Promise<RemoteResult<BookingHistoryModel>>((resolve) => (answer = resolve)));
  // A token that is not empty makes the page ask where the member stands. It is a global, so the
  // `finally` block empties it even when an expectation fails.
  globals.token = 'token';
  try {
    const fakes = fakeHomeSources();
    sl.registerLazySingleton(MoreRemoteDataSource, () => ({ getFutureBookings }) as unknown as MoreRemoteDataSource);
    // The invitations resolve at once, which leaves the bookings as the one answer still awaited.
    const pending = new PendingBookingModel({
      bookings: invitations.map((i, n) => new PendingBookingDataModel({ id: 90 + n, event: event(i.eventId), timeSlotId: i.slotId })),
    });
    sl.registerLazySingleton(
      PendingBookingRemoteDataSource,
      () => ({ getPendingBookings: () => Promise.resolve(success(pending)) }) as unknown as PendingBookingRemoteDataSource,
    );
    fakes.bloc.onAddPendingEvent(event(5, { eventTimeSlots: full, eventTypes: types(1), isGroupEvent: 0 }));
    await renderPage(<EventDetailsPage eventId={5} isTraining={false} />);
    // Until the member's bookings are known, neither is offered.
    expect(getFutureBookings).toHaveBeenCalled();
    expect([screen.queryByTestId('join-waitlist'), screen.queryByTestId('slot-booked')]).toEqual([null, null]);
    await act(async () =>
      answer(
        success(
          new BookingHistoryModel({ bookings: bookings.map((b) => new BookingHistoryDataModel({ ...b, timeSlot: { ...b.timeSlot } })) }),
        ),
      ),
    );
    // Exactly one of the three may appear for each row, and the start button is absent throughout
    // because the slot is full.
    expect(screen.queryByTestId('slot-booked') !== null).toBe(shown === 'booked');
    expect(screen.queryByTestId('slot-invited') !== null).toBe(shown === 'invited');
    expect(screen.queryByTestId('join-waitlist') !== null).toBe(shown === 'join');
    expect(screen.queryByTestId('start-button')).toBeNull();
    if (shown === 'invited') {
      await press('slot-invited');
      expect(push).toHaveBeenCalledWith('PendingBooking');
    }
  } finally {
    globals.token = '';
  }
});

test('the places left are read again as the page opens: a slot filled since the list was read shows as full', async () => {
  const listed = [new EventsTimeSlotsModel({ id: 40, from: '06:00', to: '07:00', placesLeft: 1 })];
  let answer: (value: Awaited<ReturnType<typeof loadEvent>>) => void = () => undefined;
  // Holding the read open lets the test see the listed "1 place left" before the fresh count of 0
  // replaces it.
  jest.mocked(loadEvent).mockReturnValue(new Promise((resolve) => (answer = resolve)));
  await open(event(6, { eventTimeSlots: listed, eventTypes: types(1), isGroupEvent: 0 }));
  expect(loadEvent).toHaveBeenCalledWith(6);
  expect(screen.getByTestId('slot-0-note').props.children).toBe('1 place left');
  await act(async () =>
    answer(success(event(6, { eventTimeSlots: [new EventsTimeSlotsModel({ id: 40, from: '06:00', to: '07:00', placesLeft: 0 })] }))),
  );
  expect(screen.getByTestId('slot-0-note').props.children).toBe('Full');
  expect(screen.queryByTestId('start-button')).toBeNull();
  // The lone slot was preselected on opening and stays chosen through the refresh, so the foot
  // changes without another press.
  expect(screen.getByTestId('join-waitlist')).toBeTruthy();
});

test('an event without limited places is not read again', async () => {
  // `slots` leaves `placesLeft` undefined, which is the condition for skipping the read.
  await open(event(7, { eventTimeSlots: slots(2), eventTypes: types(1), isGroupEvent: 0 }));
  expect(loadEvent).not.toHaveBeenCalled();
});
