/*
 * Drives the real HomeBloc through its event methods while a fake data source holds each request
 * open until the test releases its answer. Since nothing resolves on its own, a test can look at
 * the store between the loading start and the outcome, and can settle requests in an order it
 * chooses. A listener collects the published snapshots, and expectSteps compares them with a chain
 * of changes, so a field altered by mistake fails the test as surely as a missing one. The store
 * and its sources are rebuilt before each test; the race test at the end builds its own store,
 * because it needs two open requests of the same kind.
 */
import { failure, success, type RemoteResult } from '../../../core/remote_result';
import { translate } from '../../../core/translation';
import type { PendingBookingRemoteDataSource } from '../../../constants/pending_booking/api/pending_booking_remote_data_source';
import { PendingBookingDataModel, PendingBookingModel } from '../../more/model/pending_booking_model';
import type { HomeRemoteDataSource } from '../api/home_remote_data_source';
import { BookingModel, CreateBookingModel } from '../model/booking_model';
import { CategoriesModel } from '../model/categories_model';
import { UAE_COUNTRY } from '../model/country_entry';
import { EventsCustomFieldModel, EventsCustomFieldOptionsModel } from '../model/custom_field_model';
import { EventsDataDataModel, EventsDataModel, EventsModel, EventsTimeSlotsModel } from '../model/events_model';
import { FocusNode, TextEditingController } from '../model/form_state';
import type { PickedFile } from '../model/picked_file';
import { HomeBloc, HomeState, type HomeStateFields } from './home_bloc';

/** Data sources whose answers the test releases one by one. */
class FakeSources implements HomeRemoteDataSource, PendingBookingRemoteDataSource {
  /**
   * One entry per request: the method name first, then its arguments in the order the store passed
   * them.
   */
  readonly calls: unknown[][] = [];
  /**
   * Open requests keyed by method name, so there is room for one per method. A second call before
   * the first is answered overwrites its resolver, and the first promise then never settles.
   */
  private readonly waiting = new Map<string, (result: RemoteResult<unknown>) => void>();

  /**
   * The missing call check in answer relies on this running synchronously: the tests call an event
   * method and then answer at once, so the store has to reach its source before it first yields.
   */
  private wait<T>(name: string, ...args: unknown[]): Promise<RemoteResult<T>> {
    this.calls.push([name, ...args]);
    return new Promise((resolve) => this.waiting.set(name, resolve as (result: RemoteResult<unknown>) => void));
  }

  /**
   * Settles the open request of that name and returns once the store has reacted, so the caller
   * can assert on the state right after awaiting it.
   */
  async answer(name: string, result: RemoteResult<unknown>): Promise<void> {
    const resolve = this.waiting.get(name);
    if (!resolve) throw new Error(`${name} was not called`);
    // Removed before resolving, so answering twice without a new request throws instead of
    // silently doing nothing.
    this.waiting.delete(name);
    resolve(result);
    // A timer callback runs after the pending promise callbacks, which gives the store's handlers
    // time to publish their outcome.
    await new Promise((done) => setTimeout(done, 0));
  }

  /**
   * These are arrow functions held in instance fields, so they are own properties bound to this
   * fake. The race test depends on that when it spreads the fake into a plain object, since
   * prototype methods would not be copied.
   */
  getCategories = () => this.wait<CategoriesModel>('getCategories');
  /**
   * The argument is recorded even when it is undefined, so a first page without an address shows
   * as a two-element entry.
   */
  getAllEvents = (next?: string) => this.wait<EventsModel>('getAllEvents', next);
  getEventsByCategoryId = (id: string, next?: string) => this.wait<EventsModel>('getEventsByCategoryId', id, next);
  createBooking = (...args: unknown[]) => this.wait<CreateBookingModel>('createBooking', ...args);
  acceptPendingBooking = (...args: unknown[]) => this.wait<CreateBookingModel>('acceptPendingBooking', ...args);
  createTransaction = (...args: unknown[]) => this.wait<string>('createTransaction', ...args);
  trainingForEvent = (id: number) => this.wait<BookingModel>('trainingForEvent', id);
  getPendingBookings = () => this.wait<PendingBookingModel>('getPendingBookings');
}

let sources: FakeSources;
let bloc: HomeBloc;
let published: HomeState[];

beforeEach(() => {
  sources = new FakeSources();
  // The one fake fills both constructor roles, so home requests and pending bookings land in the
  // same call log.
  bloc = new HomeBloc(sources, sources);
  published = [];
  // The expected steps begin with the first change and not with the initial state, so subscribing
  // must not deliver the current snapshot.
  bloc.subscribe((state) => published.push(state));
});

type Fields = Partial<HomeStateFields>;
/** The published snapshots, each given as its changes to the one before it (starting at `from`). */
function expectSteps(from: HomeState, ...steps: Fields[]) {
  // Each step is laid over the result of the previous one. From isLoading false, the steps
  // {isLoading: true} and {isLoading: false, isSuccess: true} expect two full snapshots, and the
  // second still carries whatever else the first one set.
  const expected: Fields[] = [];
  let current: Fields = { ...from };
  for (const step of steps) expected.push((current = { ...current, ...step }));
  // Both sides are plain objects with all fields, so the number of publications, their order and
  // the fields a step leaves out are checked together.
  expect(published.map((state) => ({ ...state }))).toEqual(expected);
}

/**
 * The changes that open most loads. Pending bookings clear their own success flag instead of
 * isSuccess, and category events also empty the current page model.
 */
const loadingStart: Fields = { isSuccess: false, errorMessage: '', successMessage: '', isLoading: true };
const event = (id: number, fields?: EventsCustomFieldModel[]) =>
  new EventsDataDataModel({ id, nameEn: `Event ${id}`, customeFields: fields });
/**
 * A page without a next address. Its message 'Page' comes back as successMessage where the store
 * reports it.
 */
const pageOf = (...events: EventsDataDataModel[]) => new EventsModel({ events: new EventsDataModel({ data: events }), message: 'Page' });

test('a fresh store', () => {
  const state = bloc.state;
  expect(state).toMatchObject({
    isAmIn: true,
    isFirst: true,
    isScrolled: true,
    selectGroupIndividual: -1,
    selectedTimeSlot: -1,
    selectedEventType: -1,
  });
  expect(state).toMatchObject({
    isLoading: false,
    isSuccess: false,
    errorMessage: '',
    successMessage: '',
    isChange: false,
    acceptPrivacy: false,
  });
  expect([state.allEventsList, state.selectedCountryList, state.teamControllers, state.teamNodes]).toEqual([[], [], [], []]);
  expect(state.categoriesModel.category).toEqual([]);
  // The optional chaining would give undefined for a missing events object, so this also requires
  // a fresh store to hold an empty page and not an absent one.
  expect(state.allEventsModel.events?.data).toEqual([]);
  expect(state.pendingBookingModel.bookings).toEqual([]);
  expect(state.bookingModel.message).toBe('');
});

describe('loading', () => {
  test('categories: loading start, then the answer', async () => {
    const start = bloc.state;
    const model = new CategoriesModel({ category: [] });
    bloc.onGetCategories();
    await sources.answer('getCategories', success(model));
    expectSteps(start, loadingStart, { isLoading: false, isSuccess: true, categoriesModel: model });
  });

  test('a failure publishes the message', async () => {
    const start = bloc.state;
    bloc.onGetCategories();
    await sources.answer('getCategories', failure('Please re login'));
    // The step names no model, so a failed load must leave categoriesModel as it was.
    expectSteps(start, loadingStart, { isLoading: false, isSuccess: false, errorMessage: 'Please re login' });
  });

  // Two fields are followed here: allEventsList gathers the events across pages, while
  // allEventsModel holds the latest page with its next address.
  test('all events: page 1 replaces the list, page 2 appends, a failure keeps it', async () => {
    const [a, b, c] = [event(1), event(2), event(3)];
    bloc.onGetAllEvents(undefined, 1);
    await sources.answer('getAllEvents', success(pageOf(a)));
    bloc.onGetAllEvents('http://host/api/v1/events/all?page=2', 2);
    // Checked before the answer: the page model is emptied as soon as the request starts, while
    // the gathered list lives apart from it.
    expect(bloc.state.allEventsModel.events?.data).toEqual([]);
    await sources.answer('getAllEvents', success(pageOf(b, c)));
    expect(bloc.state.allEventsList).toEqual([a, b, c]);
    bloc.onGetAllEvents(undefined, 1);
    const second = 'http://host/api/v1/events/all?page=2';
    // This first page carries a next address, so the failing request that follows has something to
    // put back after the loading start emptied the page model.
    await sources.answer('getAllEvents', success(new EventsModel({ events: new EventsDataModel({ data: [c], nextPageUrl: second }) })));
    expect(bloc.state.allEventsList).toEqual([c]);
    bloc.onGetAllEvents('http://host/api/v1/events/all?page=2', 2);
    await sources.answer('getAllEvents', failure('Something went wrong'));
    expect(bloc.state.allEventsList).toEqual([c]);
    // The page that failed is offered again, so the list's end can ask for it once more.
    expect(bloc.state.allEventsModel.events?.nextPageUrl).toBe(second);
    // Index 1 is the address handed to the source. The store passes undefined through for a first
    // page, and the data source picks the default path.
    expect(sources.calls.map((call) => call[1])).toEqual([
      undefined,
      'http://host/api/v1/events/all?page=2',
      undefined,
      'http://host/api/v1/events/all?page=2',
    ]);
  });

  test('events of a category: a failed later page keeps the list and offers that page again', async () => {
    const next = 'http://host/api/v1/events/7?page=2';
    bloc.onGetEventsByCategoryId('7', undefined, 1);
    await sources.answer(
      'getEventsByCategoryId',
      success(new EventsModel({ events: new EventsDataModel({ data: [event(1)], nextPageUrl: next }) })),
    );
    bloc.onGetEventsByCategoryId('7', next, 2);
    await sources.answer('getEventsByCategoryId', failure('Something went wrong'));
    expect(bloc.state).toMatchObject({ isLoading: false, isSuccess: false, errorMessage: 'Something went wrong' });
    expect(bloc.state.allEventsList).toEqual([event(1)]);
    expect(bloc.state.allEventsModel.events?.nextPageUrl).toBe(next);
  });

  test('events of a category: success raises isTriggered; a 404 without message empties the list', async () => {
    const start = bloc.state;
    const answer = pageOf(event(1));
    bloc.onGetEventsByCategoryId('7', undefined, 1);
    await sources.answer('getEventsByCategoryId', success(answer));
    bloc.onGetEventsByCategoryId('7', undefined, 1);
    await sources.answer('getEventsByCategoryId', failure(''));
    const emptyModel = { allEventsModel: expect.any(EventsModel) };
    // Steps accumulate, so isTriggered and 'Page' carry over from the first success. loadingStart
    // then clears the message, but isTriggered stays true through the second load and its failure.
    expectSteps(
      start,
      { ...loadingStart, ...emptyModel },
      {
        isLoading: false,
        isSuccess: true,
        allEventsList: answer.events!.data,
        allEventsModel: answer,
        isTriggered: true,
        successMessage: 'Page',
      },
      { ...loadingStart, ...emptyModel },
      { isLoading: false, isSuccess: false, errorMessage: '', allEventsList: [] },
    );
    expect(sources.calls[0]).toEqual(['getEventsByCategoryId', '7', undefined]);
  });

  test('pending bookings leave isSuccess alone', async () => {
    // A finished categories load first turns isSuccess on; otherwise a pending load that wrongly
    // cleared it would go unnoticed.
    bloc.onGetCategories();
    await sources.answer('getCategories', success(new CategoriesModel()));
    const start = bloc.state;
    // Drops the snapshots of that first load so the comparison begins at start.
    published.length = 0;
    const model = new PendingBookingModel({ bookings: [new PendingBookingDataModel({ id: 41 })] });
    bloc.onGetPendingBookings();
    await sources.answer('getPendingBookings', success(model));
    expectSteps(
      start,
      { isGetPendingSuccess: false, errorMessage: '', successMessage: '', isLoading: true },
      { isLoading: false, isGetPendingSuccess: true, pendingBookingModel: model },
    );
  });

  test('outcomes land on the snapshot current at the answer; the first finished load clears isLoading', async () => {
    const categories = new CategoriesModel({ category: [] });
    const pending = new PendingBookingModel({ bookings: [] });
    bloc.onGetCategories();
    bloc.onGetPendingBookings();
    // The request made second is answered first. isLoading is a single flag and not a count of
    // open requests, so it drops here although the categories are still awaited.
    await sources.answer('getPendingBookings', success(pending));
    expect(bloc.state.isLoading).toBe(false);
    await sources.answer('getCategories', success(categories));
    // The pending model must survive the later categories answer. Building the outcome on the
    // snapshot taken when the categories were requested would lose it.
    expect(bloc.state).toMatchObject({
      categoriesModel: categories,
      pendingBookingModel: pending,
      isGetPendingSuccess: true,
      isSuccess: true,
    });
  });
});

describe('bookings and payments', () => {
  const signature: PickedFile = { path: '/docs/signatureImage.png', uri: 'file:///docs/signatureImage.png' };

  test('a booking passes the form and the store own-details flag and countries, in order', async () => {
    bloc.onGenerateTeamController();
    // The flag starts as true, so switching it proves that the call carries the store's value and
    // not a default.
    bloc.onChangeIsAmIn(false);
    const start = bloc.state;
    published.length = 0;
    const fields = [new EventsCustomFieldModel({ id: 'f1' })];
    const team = bloc.state.teamControllers;
    const answer = new CreateBookingModel({ booking: [], message: 'Booked' });
    bloc.onCreateBooking({
      bookingDateTime: '2024-05-10 18:30:00.000',
      categoryId: 2,
      customFields: fields,
      eventId: 11,
      timeSlotId: 6,
      eventTypeId: 5,
      includeUser: 0,
      groupBooking: 1,
      signature,
      teamName: 'Falcons',
      teamControllers: team,
    });
    // The arguments are positional and several neighbours are plain numbers, so a swap would still
    // compile. The numbers used are all different, which makes any swap show. The store inserts
    // its own-details flag after the event type and its country list before the signature.
    expect(sources.calls[0]).toEqual([
      'createBooking',
      '2024-05-10 18:30:00.000',
      2,
      fields,
      11,
      6,
      5,
      false,
      0,
      1,
      start.selectedCountryList,
      signature,
      'Falcons',
      team,
    ]);
    await sources.answer('createBooking', success(answer));
    // isSuccess is not among the changes: a booking reports through isSuccessBooking and leaves
    // isSuccess false, whereas a training booking raises both.
    expectSteps(start, loadingStart, { isLoading: false, isSuccessBooking: true, createBookingModel: answer, successMessage: 'Booked' });
  });

  test('an acceptance without message reports the translated default and keeps the booking answer', async () => {
    const start = bloc.state;
    bloc.onAcceptPendingBooking(41, [], signature);
    await sources.answer('acceptPendingBooking', success(new CreateBookingModel()));
    // createBookingModel is left out of the step, so the acceptance answer must not be stored over
    // the one already held.
    expectSteps(start, loadingStart, {
      isLoading: false,
      isSuccessBooking: true,
      successMessage: translate('Booking completed successfully'),
    });
    expect(sources.calls[0]).toEqual(['acceptPendingBooking', 41, [], signature]);
  });

  test('a training booking', async () => {
    const start = bloc.state;
    const answer = new BookingModel({ bookingId: 9, message: 'Training booked' });
    bloc.onTrainForEvent(11);
    await sources.answer('trainingForEvent', success(answer));
    expectSteps(start, loadingStart, {
      isLoading: false,
      isSuccess: true,
      isSuccessBooking: true,
      bookingModel: answer,
      successMessage: 'Training booked',
    });
  });

  // Created and cancelled both arrive as successful results and differ only in their text, so
  // these strings have to match TRANSACTION_CREATED and TRANSACTION_CANCELLED of the data source.
  // A created payment publishes no message, while a cancelled one passes its text on.
  test.each([
    ['created', success('Creating transaction successful'), { isLoading: false, isSuccessTrans: true, successMessage: '' }],
    [
      'cancelled',
      success('Cancelling transaction successful'),
      { isLoading: false, isSuccessTrans: false, successMessage: 'Cancelling transaction successful' },
    ],
    ['refused', failure('Payment declined'), { isLoading: false, isSuccess: false, isFailedTrans: true, errorMessage: 'Payment declined' }],
  ])('a transaction %s', async (_, result, outcome) => {
    const start = bloc.state;
    bloc.onCreateTransaction([3, 4], '1', '{"tran_ref":"T1"}');
    // The event call says nothing about Apple Pay, and the source then receives false for it.
    expect(sources.calls[0]).toEqual(['createTransaction', [3, 4], '1', false, '{"tran_ref":"T1"}']);
    await sources.answer('createTransaction', result);
    expectSteps(start, loadingStart, outcome);
  });

  // The loads run first to raise the flags, then the two ways of clearing them are compared. The
  // declined transaction has to be the last load, because each loading start clears errorMessage.
  test('reset clears the one-shot flags only; the details choices clear all but the error and pending flags', async () => {
    bloc.onisLoadingPayment(true);
    bloc.onTrainForEvent(11);
    await sources.answer('trainingForEvent', success(new BookingModel({ message: 'ok' })));
    bloc.onGetPendingBookings();
    await sources.answer('getPendingBookings', failure('Nope'));
    bloc.onGetPendingBookings();
    await sources.answer('getPendingBookings', success(new PendingBookingModel()));
    bloc.onCreateTransaction([1], '1');
    await sources.answer('createTransaction', failure('Declined'));
    expect(bloc.state).toMatchObject({ isSuccessBooking: true, isGetPendingSuccess: true, isFailedTrans: true, errorMessage: 'Declined' });

    // Choosing an event type drops the booking and payment outcomes but keeps the pending flag and
    // the error, which the reset further down clears.
    bloc.onChangeEventType(2);
    expect(bloc.state).toMatchObject({
      selectedEventType: 2,
      isSuccessBooking: false,
      isFailedTrans: false,
      isGetPendingSuccess: true,
      errorMessage: 'Declined',
    });
    bloc.onChangeSelectedTimeSlot(1);
    bloc.onResetTriggered();
    // The chosen slot and isLoadingPayment, set at the very start, outlive the reset.
    expect(bloc.state).toMatchObject({
      selectedTimeSlot: 1,
      isGetPendingSuccess: false,
      errorMessage: '',
      isLoadingPayment: true,
      successMessage: '',
      isLoading: false,
    });
  });
});

describe('booking-form state', () => {
  // A function, so each event gets its own field objects; shared ones would let a change to one
  // event show up in another. Positions matter below: 2 is the image field and 3 the one with
  // options.
  const fields = () => [
    new EventsCustomFieldModel({ id: 'a', inputType: 'text' }),
    new EventsCustomFieldModel({ id: 'b', inputType: 'numbers' }),
    new EventsCustomFieldModel({ id: 'c', inputType: 'image' }),
    new EventsCustomFieldModel({ id: 'd', options: ['M', 'L'].map((name) => new EventsCustomFieldOptionsModel({ nameEn: name })) }),
  ];
  const photo: PickedFile = { path: '/cache/photo.png', uri: 'file:///cache/photo.png' };

  // Needs at least one event. The pending event put in first is replaced by the page that is then
  // loaded, and callers must await the returned promise before they use the list.
  function withEvents(...events: EventsDataDataModel[]) {
    bloc.onAddPendingEvent(events[0]!);
    bloc.onGetAllEvents(undefined, 1);
    return sources.answer('getAllEvents', success(pageOf(...events)));
  }

  test('editors and focus states for text and number fields, created on open and disposed on close', async () => {
    // A second event with the same field ids stands in front, so the target has to be found by its
    // id and not by its place.
    const target = event(11, fields());
    await withEvents(event(10, fields()), target);
    const before = bloc.state;
    bloc.onGenerateController(11);
    // Read from the test's own event: the store attaches editors to these very field objects and
    // does not copy them.
    const [a, b, c] = target.customeFields!;
    expect([a!.textEditingController, b!.textEditingController]).toEqual([
      expect.any(TextEditingController),
      expect.any(TextEditingController),
    ]);
    expect([a!.focusNode, b!.focusNode]).toEqual([expect.any(FocusNode), expect.any(FocusNode)]);
    expect(c!.textEditingController).toBeUndefined();
    // The fields change in place, so the new list array and the flipped isChange are what make the
    // snapshot differ from the one before.
    expect(bloc.state.allEventsList).not.toBe(before.allEventsList);
    expect(bloc.state.isChange).toBe(!before.isChange);

    // Kept aside because closing removes the editor from its field, after which its disposal could
    // not be checked.
    const editor = a!.textEditingController!;
    bloc.onDisposeController(11);
    expect(editor.isDisposed).toBe(true);
    expect([a!.textEditingController, a!.focusNode, b!.textEditingController]).toEqual([undefined, undefined, undefined]);
    // Opening and closing flip the flag once each, which brings it back to its first value.
    expect(bloc.state.isChange).toBe(before.isChange);
  });

  test('files are attached by position and forgotten on close; an unknown event changes nothing but is published', async () => {
    const target = event(11, fields());
    await withEvents(target);
    bloc.onChangeFile(photo, 11, 2);
    expect(target.customeFields![2]!.file).toBe(photo);
    const count = published.length;
    bloc.onChangeFile(undefined, 99, 2);
    // Even without a matching event one snapshot is published with isChange flipped. Index count -
    // 1 below is the last snapshot before this call.
    expect(published).toHaveLength(count + 1);
    expect(bloc.state.isChange).toBe(!published[count - 1]!.isChange);
    expect(target.customeFields![2]!.file).toBe(photo);
    bloc.onDisposeFile(11);
    expect(target.customeFields!.map((field) => field.file)).toEqual([undefined, undefined, undefined, undefined]);
  });

  test.each([
    ['L', [false, true]],
    ['XL', [false, false]],
  ])('choosing %s selects exactly the matching options', async (value, selected) => {
    const target = event(11, fields());
    await withEvents(target);
    // Starts with 'M' selected, so the old choice has to be cleared too. 'L' gives [false, true],
    // and 'XL', which is not offered, leaves nothing selected.
    target.customeFields![3]!.options![0]!.isSelected = true;
    bloc.onChangeDropDownValue(11, 3, value);
    expect(target.customeFields![3]!.options!.map((option) => option.isSelected)).toEqual(selected);
  });

  test('a pending event becomes the only event', () => {
    const pendingEvent = event(5);
    bloc.onAddPendingEvent(pendingEvent);
    expect(bloc.state.allEventsList).toEqual([pendingEvent]);
    expect(bloc.state.isChange).toBe(true);
  });
});

test('places read again replace the listed slots of that event only; its form values stay', async () => {
  const typed = new EventsCustomFieldModel({ id: 'a', inputType: 'text' });
  // Spreading copies the event's fields into a new instance, which still holds the same typed
  // field object.
  const listed = new EventsDataDataModel({ ...event(11, [typed]), eventTimeSlots: [new EventsTimeSlotsModel({ id: 3, placesLeft: 1 })] });
  const other = event(10);
  bloc.onGetAllEvents(undefined, 1);
  await sources.answer('getAllEvents', success(pageOf(other, listed)));
  bloc.onRefreshPlaces(11, [new EventsTimeSlotsModel({ id: 3, placesLeft: 0 })]);
  const [first, second] = bloc.state.allEventsList;
  // Identity, not equality: the untouched event must be the same object as before.
  expect(first).toBe(other);
  expect(second!.eventTimeSlots!.map((slot) => [slot.id, slot.placesLeft])).toEqual([[3, 0]]);
  expect(second!.customeFields![0]).toBe(typed);
  // The store puts a changed copy into the list, so the event it was given keeps its one place.
  expect(listed.eventTimeSlots![0]!.placesLeft).toBe(1);
  // An event no longer listed is left alone.
  const count = bloc.state.allEventsList;
  // Unlike a file change for an unknown event, this keeps the very same list array; count holds
  // that array and not a number.
  bloc.onRefreshPlaces(99, []);
  expect(bloc.state.allEventsList).toBe(count);
});

// The editors, focus nodes and countries of team members are three parallel lists: one index means
// the same member in each, so adding and deleting must touch all three.
describe('team members', () => {
  test("two members, then deleting the first leaves the second member's editors", () => {
    bloc.onGenerateTeamController();
    bloc.onGenerateTeamController();
    const [first, second] = bloc.state.teamControllers;
    const secondNodes = bloc.state.teamNodes[1];
    expect(first!.map((editor) => editor.text)).toEqual(['', '', '']);
    expect(bloc.state.selectedCountryList).toEqual([UAE_COUNTRY, UAE_COUNTRY]);
    bloc.onDeleteTeamController(0);
    expect(bloc.state.teamControllers).toEqual([second]);
    // Equality alone could accept freshly made empty editors; identity shows that the second
    // member's own editors moved to index 0 with their text.
    expect(bloc.state.teamControllers[0]).toBe(second);
    expect(bloc.state.teamNodes[0]).toBe(secondNodes);
    expect(bloc.state.selectedCountryList).toHaveLength(1);
    expect(first!.every((editor) => editor.isDisposed)).toBe(true);
    expect(second!.some((editor) => editor.isDisposed)).toBe(false);
  });

  test("a member's country is replaced; closing disposes and empties all three lists", () => {
    bloc.onGenerateTeamController();
    bloc.onGenerateTeamController();
    const saudi = { name: 'السعودية', flag: 'flags/sa.png', code: 'SA', dialCode: '+966' };
    bloc.onChangeSelectedCountry(1, saudi);
    expect(bloc.state.selectedCountryList).toEqual([UAE_COUNTRY, saudi]);
    // Collected before closing, since the lists are empty afterwards.
    const editors = bloc.state.teamControllers.flat();
    const nodes = bloc.state.teamNodes.flat();
    bloc.onDisposeTeamController();
    expect([bloc.state.selectedCountryList, bloc.state.teamControllers, bloc.state.teamNodes]).toEqual([[], [], []]);
    expect(editors.every((editor) => editor.isDisposed) && nodes.every((node) => node.isDisposed)).toBe(true);
  });

  // The rows are constants so that the method and field names stay literal types and can index the
  // store and its state.
  test.each([
    ['onChangeIsAmIn', 'isAmIn', false],
    ['onChangeAcceptPrivacy', 'acceptPrivacy', true],
    ['onChangeIsScroll', 'isScrolled', false],
    ['onChangeIsFirst', 'isFirst', false],
    ['onisLoadingPayment', 'isLoadingPayment', true],
    ['onChangeSelectGroupIndividual', 'selectGroupIndividual', 1],
  ] as const)('%s sets %s alone', (method, field, value) => {
    const start = bloc.state;
    // The cast is needed because the listed methods take different parameter types, and a call on
    // their union would accept neither. Calling through bloc in one expression also keeps it as
    // the receiver.
    (bloc[method] as (value: boolean | number) => void)(value);
    expectSteps(start, { [field]: value });
  });
});

test('a first page asked for later wins: an earlier list answer arriving after it is dropped', async () => {
  // Keeps the resolver of each request in call order, which the fake's map by name cannot do for
  // two open calls to one method.
  const pending: Array<(result: RemoteResult<EventsModel>) => void> = [];
  // Takes the fake's other methods and replaces the events request alone.
  const source = {
    ...sources,
    getAllEvents: () => new Promise<RemoteResult<EventsModel>>((resolve) => pending.push(resolve)),
  } as unknown as HomeRemoteDataSource;
  const racing = new HomeBloc(source, sources);
  const page = (id: number) =>
    new EventsModel({ events: new EventsDataModel({ currentPage: 1, data: [new EventsDataDataModel({ id })] }), message: 'Events' });
  racing.onGetAllEvents('events/all?q=ma', 1);
  racing.onGetAllEvents('events/all?q=marina', 1);
  const settle = () => new Promise((done) => setTimeout(done, 0));
  await settle();
  // The later request is answered first; its result is shown and loading ends although the earlier
  // one is still open.
  pending[1]!(success(page(2)));
  await settle();
  expect(racing.state.allEventsList.map((e) => e.id)).toEqual([2]);
  expect(racing.state.isLoading).toBe(false);
  // The overtaken answer must change nothing, or the list would show results for 'ma' after the
  // search had moved on to 'marina'.
  pending[0]!(success(page(1)));
  await settle();
  expect(racing.state.allEventsList.map((e) => e.id)).toEqual([2]);
  // Emptied so that indices 0 and 1 mean the next pair of requests.
  pending.length = 0;
  racing.onGetAllEvents('events/all?q=x', 1);
  racing.onGetAllEvents('events/all?q=xy', 1);
  await settle();
  // A stale failure leaves the newer request's loading state alone.
  pending[0]!(failure('Something went wrong'));
  await settle();
  expect(racing.state.errorMessage).toBe('');
  // Still true because the newer request, at index 1, has not been answered.
  expect(racing.state.isLoading).toBe(true);
});
