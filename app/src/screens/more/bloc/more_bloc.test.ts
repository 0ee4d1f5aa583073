/*
 * Checks MoreBloc against fake data sources whose answers are held back until a test releases
 * them. A test sends an event, releases the answer by the method's name and then compares the
 * snapshots collected in `published`. The bloc, the fake and that list are rebuilt before each
 * test, while `globals` is shared and is set by the test that depends on it. Holding the answers
 * back makes the loading snapshot and overlapping loads visible.
 */
import { failure, Messages, success, type RemoteResult } from '../../../core/remote_result';
import { globals } from '../../../globals';
import type { PendingBookingRemoteDataSource } from '../../../constants/pending_booking/api/pending_booking_remote_data_source';
import type { BookingActionsRemoteDataSource } from '../api/booking_actions_remote_data_source';
import type { MoreRemoteDataSource, ProfileUpdate } from '../api/more_remote_data_source';
import { BookingHistoryModel } from '../model/booking_history_model';
import { PendingBookingModel } from '../model/pending_booking_model';
import { ProfileDataModel, ProfileModel } from '../model/profile_model';
import { TermsModel } from '../model/terms_model';
import type { TicketModel } from '../model/ticket_model';
import { MoreBloc, MoreState, type MoreStateFields } from './more_bloc';

/** Data sources whose answers the test releases one by one. */
class FakeSources implements MoreRemoteDataSource, PendingBookingRemoteDataSource, BookingActionsRemoteDataSource {
  /**
   * One line per call: the method's name, then each argument as JSON, such as "deleteBooking 31
   * 0".
   */
  readonly calls: string[] = [];
  /**
   * Resolvers of unanswered calls, queued by method name so that the same method can be in flight
   * more than once.
   */
  private readonly waiting = new Map<string, Array<(result: RemoteResult<unknown>) => void>>();

  /**
   * Records the call and returns a promise that stays open until `answer` is called with the same
   * name.
   */
  private wait<T>(name: string, ...args: unknown[]): Promise<RemoteResult<T>> {
    this.calls.push([name, ...args.map((a) => JSON.stringify(a))].join(' '));
    return new Promise((resolve) => {
      const list = this.waiting.get(name) ?? [];
      list.push(resolve as (r: RemoteResult<unknown>) => void);
      // Needed for the first call of a name, when the list was just created; later calls store the
      // same array again.
      this.waiting.set(name, list);
    });
  }

  /**
   * Releases the oldest waiting call of that name, first in, first out.
   */
  async answer(name: string, result: RemoteResult<unknown>): Promise<void> {
    const resolve = this.waiting.get(name)?.shift();
    // Fails the test with the method's name when the bloc never made the call, instead of letting
    // a later comparison fail obscurely.
    if (!resolve) throw new Error(`${name} was not called`);
    resolve(result);
    // A zero timer runs after the pending promise callbacks, so the bloc has published its outcome
    // by the time the test goes on.
    await new Promise((done) => setTimeout(done, 0));
  }

  getProfile = () => this.wait<ProfileModel>('getProfile');
  updateProfile = (update: ProfileUpdate) => this.wait<ProfileModel>('updateProfile', update);
  getTerms = () => this.wait<TermsModel>('getTerms');
  deleteAccount = () => this.wait<string>('deleteAccount');
  logout = () => this.wait<string>('logout');
  getTrainingHistory = () => this.wait<BookingHistoryModel>('getTrainingHistory');
  getPastBookings = () => this.wait<BookingHistoryModel>('getPastBookings');
  getFutureBookings = () => this.wait<BookingHistoryModel>('getFutureBookings');
  deleteBooking = (id: number, type: number) => this.wait<string>('deleteBooking', id, type);
  downloadReport = (id: number) => this.wait<string>('downloadReport', id);
  getPendingBookings = () => this.wait<PendingBookingModel>('getPendingBookings');
  declinePendingBooking = (id: number) => this.wait<string>('declinePendingBooking', id);
  getTicket = (id: number) => this.wait<TicketModel>('getTicket', id);
}

let sources: FakeSources;
let bloc: MoreBloc;
let published: MoreState[];

beforeEach(() => {
  sources = new FakeSources();
  // One fake fills all three source roles, so `calls` shows the requests to all of them in a
  // single order.
  bloc = new MoreBloc(sources, sources, sources);
  published = [];
  // Subscribes before any event is sent, so that the loading snapshot is caught too.
  bloc.subscribe((state) => published.push(state));
});

type Fields = Partial<MoreStateFields>;
/**
 * The baseline for the comparisons below; fields a test does not name are expected to keep these
 * values.
 */
const initial = MoreState.initial();
/** Each published snapshot as the initial state with changes: compares every field. */
const expectPublished = (...changes: Fields[]) =>
  expect(published.map((s) => ({ ...s }))).toEqual(changes.map((c) => ({ ...initial, ...c })));
const loading: Fields = { isLoading: true };

test('initial snapshot; a snapshot misses no field', () => {
  expect(bloc.state.profileModel.userDetails?.address).toBeDefined();
  expect(bloc.state.profileModel.userDetails?.name).toBeUndefined();
  expect([bloc.state.selectedFileDownloaded, bloc.state.futureBookingModel.bookings]).toEqual([-1, []]);
  // A field that is present but undefined must throw, with the field's name in the error.
  expect(() => new MoreState({ ...initial, termsModel: undefined } as unknown as MoreStateFields)).toThrow(/termsModel/);
});

/**
 * Has no address, which saveProfile would refuse; the fake answers the bloc directly, so that rule
 * plays no part here.
 */
const profile = new ProfileModel({ message: 'ok', userDetails: new ProfileDataModel({ name: 'Amal-Saeed' }) });
const list = new BookingHistoryModel({ bookings: [] });
const pending = new PendingBookingModel({ bookings: [] });
const terms = new TermsModel({ message: 'terms' });
const update: ProfileUpdate = {
  name: 'A-B',
  email: 'a@b.test',
  phone: '+971501234567',
  address: '2',
  fb_url: '',
  in_url: '',
  company: '',
  nationality: 'Jordan',
  gender: 'Male',
  dob: '',
};

// Columns: title, event to send, source method to release, its result, and the fields that then
// differ from the initial state. The Logout and DeleteAccount rows hold whether or not the records
// are forgotten, since the models are still the initial ones.
test.each<[string, (b: MoreBloc) => void, string, RemoteResult<unknown>, Fields]>([
  ['GetProfile', (b) => b.onGetProfile(), 'getProfile', success(profile), { isSuccess: true, profileModel: profile, isTriggered: true }],
  [
    'UpdateProfile',
    (b) => b.onUpdateProfile(update),
    'updateProfile',
    success(profile),
    { isSuccess: true, profileModel: profile, isTriggered: true },
  ],
  ['Logout', (b) => b.onLogout(), 'logout', success('success'), { isSuccess: true, successMessage: 'success', isTriggered: true }],
  [
    'CancelBooking',
    (b) => b.onCancelBooking(31),
    'deleteBooking',
    success('Success'),
    { isSuccess: true, successMessage: 'Success', isTriggered: true },
  ],
  [
    'DeleteAccount (isTriggered untouched)',
    (b) => b.onDeleteAccount(),
    'deleteAccount',
    success('success'),
    { isSuccess: true, successMessage: 'success' },
  ],
  ['GetFutureBookings', (b) => b.onGetFutureBookings(), 'getFutureBookings', success(list), { isSuccess: true, futureBookingModel: list }],
  ['GetPastBookings', (b) => b.onGetPastBookings(), 'getPastBookings', success(list), { isSuccess: true, pastBookingModel: list }],
  [
    'GetTrainingHistory',
    (b) => b.onGetTrainingHistory(),
    'getTrainingHistory',
    success(list),
    { isSuccess: true, trainingHistoryModel: list },
  ],
  [
    'GetPendingBookings',
    (b) => b.onGetPendingBookings(),
    'getPendingBookings',
    success(pending),
    { isSuccess: true, pendingBookingModel: pending },
  ],
  ['GetTerms', (b) => b.onGetTerms(), 'getTerms', success(terms), { isSuccess: true, termsModel: terms }],
  [
    'DownloadReport (isSuccess stays false)',
    (b) => b.onDownloadReport(-1),
    'downloadReport',
    success('/docs/user/event-report/-1.xlsx'),
    {
      isDownloadSuccess: true,
      filePath: '/docs/user/event-report/-1.xlsx',
    },
  ],
])('%s: loading, then its success snapshot', async (_, send, name, result, done) => {
  send(bloc);
  // `answer` looks for the waiting call at once, so the event must have reached the source
  // synchronously.
  await sources.answer(name, result);
  expectPublished(loading, done);
});

test('the calls carry the event values; a cancellation is of booking type 0', async () => {
  bloc.onCancelBooking(31);
  bloc.onDownloadReport(42);
  bloc.onUpdateProfile(update);
  // No answer is released here: the requests are recorded as soon as the events are sent.
  expect(sources.calls).toEqual(['deleteBooking 31 0', 'downloadReport 42', `updateProfile ${JSON.stringify(update)}`]);
});

test('a failure sets the message and keeps the models and isTriggered', async () => {
  bloc.onGetPastBookings();
  await sources.answer('getPastBookings', success(list));
  bloc.onGetProfile();
  await sources.answer('getProfile', success(profile));
  // The second load of the same list fails, after the first has filled it and the profile load has
  // set isTriggered.
  bloc.onGetPastBookings();
  await sources.answer('getPastBookings', failure(Messages.wrong));
  const last = published.at(-1)!;
  expect([last.isLoading, last.isSuccess, last.errorMessage, last.isTriggered]).toEqual([false, false, Messages.wrong, true]);
  // Compares by identity: the very same model must survive, not an equal copy.
  expect(last.pastBookingModel).toBe(list);
  expect(last.profileModel).toBe(profile);
});

test('a refused logout (status 403) is a failure with its message, never a success', async () => {
  bloc.onLogout();
  await sources.answer('logout', failure('Refused'));
  // Two snapshots and no more; the failure brings only its message, with isSuccess and isTriggered
  // still false.
  expectPublished(loading, { errorMessage: 'Refused' });
});

test('a sign-out that signed the member out forgets their records; one that did not keeps them', async () => {
  bloc.onGetProfile();
  await sources.answer('getProfile', success(profile));
  // The fake never touches globals, so the test plays the part of the real sign-out by setting the
  // token itself.
  globals.token = 'still-signed-in';
  bloc.onLogout();
  await sources.answer('logout', success('success'));
  expect(bloc.state.profileModel).toBe(profile);
  globals.token = '';
  bloc.onDeleteAccount();
  await sources.answer('deleteAccount', success('success'));
  // The success alone did not drop the profile above; the token's state at the time of the answer
  // decides.
  expect(bloc.state.profileModel).not.toBe(profile);
  expect(bloc.state.profileModel.userDetails?.name).toBeUndefined();
});

test('a download start clears the earlier download; a failure leaves it cleared', async () => {
  bloc.onDownloadReport(1);
  await sources.answer('downloadReport', success('/a.xlsx'));
  bloc.onDownloadReport(2);
  await sources.answer('downloadReport', failure('Downloading failed'));
  // Skips the two snapshots of the first download (loading, done) and looks at the start and
  // failure of the second.
  expect(published.slice(2).map((s) => [s.isLoading, s.isDownloadSuccess, s.filePath, s.errorMessage])).toEqual([
    [true, false, '', ''],
    [false, false, '', 'Downloading failed'],
  ]);
});

test('ResetTriggered clears the one-shot fields only', async () => {
  bloc.onGetProfile();
  await sources.answer('getProfile', success(profile));
  // Left unanswered on purpose, so that the reset happens during a load and isLoading must stay
  // true.
  bloc.onGetFutureBookings();
  bloc.onResetTriggered();
  const reset = published.at(-1)!;
  expect(reset).toMatchObject({ isLoading: true, isTriggered: false, isSuccess: false, errorMessage: '', successMessage: '' });
  expect(reset.profileModel).toBe(profile);
});

test('two loads in flight: each outcome lands on the snapshot current at its answer', async () => {
  bloc.onGetPastBookings();
  bloc.onGetTerms();
  await sources.answer('getTerms', success(terms));
  // There is one loading flag for all loads, so the first answer lowers it while the past bookings
  // are still on their way.
  expect(bloc.state.isLoading).toBe(false);
  await sources.answer('getPastBookings', success(list));
  // The bookings were requested before the terms arrived; their later answer must not bring back
  // the older terms.
  expect(bloc.state.termsModel).toBe(terms);
  expect(bloc.state.pastBookingModel).toBe(list);
});
