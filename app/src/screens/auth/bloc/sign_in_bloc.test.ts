/*
 * Checks the snapshots SignInBloc publishes for each event, using a fake data source whose answers
 * are held back until a test releases them. A test sends an event, calls answer with the method's
 * name and a result, then compares the published list or the current state. Because the test picks
 * the order of the answers, it can also overlap requests and check that the loading flag and the
 * fetched models survive. Each test starts with a fresh source, bloc and list.
 */
import { failure, success, type RemoteResult } from '../../../core/remote_result';
import type { SignInRemoteDataSource } from '../api/sign_in_remote_data_source';
import { ApplicationModeModel } from '../model/application_mode_model';
import { EmiratesDataModel, EmiratesModel } from '../model/emirates_model';
import { SignInModel } from '../model/sign_in_model';
import { SignInBloc, SignInState, SignInStateBuilder, type SignInStateFields } from './sign_in_bloc';

/** A data source whose answers the test releases one by one. */
class FakeSource implements SignInRemoteDataSource {
  readonly calls: string[] = [];
  /**
   * Keyed by method name, so it holds one open call per method: a second call of the same method
   * before its answer replaces the first resolver, and the first promise then stays pending.
   */
  private readonly pending = new Map<string, (result: RemoteResult<unknown>) => void>();

  private wait<T>(name: string, ...args: unknown[]): Promise<RemoteResult<T>> {
    this.calls.push([name, ...args].join(' '));
    // The executor runs at once, so the resolver is registered before the promise is returned and
    // a test may answer straight after sending the event.
    return new Promise((resolve) => this.pending.set(name, resolve as (r: RemoteResult<unknown>) => void));
  }

  async answer(name: string, result: RemoteResult<unknown>): Promise<void> {
    const resolve = this.pending.get(name);
    // Also catches a bloc that has not reached its data source by the time the test answers.
    if (!resolve) throw new Error(`${name} was not called`);
    // Removing the entry first means a second answer without a new call throws instead of passing
    // unnoticed.
    this.pending.delete(name);
    resolve(result);
    // A zero timeout runs after the promise callbacks already queued, so the bloc has handled the
    // result and published by the time answer returns.
    await new Promise((done) => setTimeout(done, 0));
  }

  getApplicationStatus = () => this.wait<ApplicationModeModel>('getApplicationStatus');
  getEmirates = () => this.wait<EmiratesModel>('getEmirates');
  signIn = (email: string, password: string) => this.wait<SignInModel>('signIn', email, password);
  /**
   * The fields are turned into JSON because join would write an object as "[object Object]".
   */
  signUp = (fields: object) => this.wait<SignInModel>('signUp', JSON.stringify(fields));
  checkEmailStatus = (email: string) => this.wait<string>('checkEmailStatus', email);
  sendOtp = (email: string) => this.wait<string>('sendOtp', email);
  verifyOtp = (email: string, otp: string) => this.wait<string>('verifyOtp', email, otp);
  resetPassword = (email: string, password: string) => this.wait<string>('resetPassword', email, password);
}

let source: FakeSource;
let bloc: SignInBloc;
let published: SignInState[];

beforeEach(() => {
  source = new FakeSource();
  bloc = new SignInBloc(source);
  published = [];
  // Subscribing does not deliver the current state, so published[0] is the first change, not the
  // initial snapshot.
  bloc.subscribe((state) => published.push(state));
});

const initial = SignInState.initial();
type Fields = Partial<SignInStateFields>;
/** Each published snapshot as the initial state with changes: compares every field. */
const expectPublished = (...changes: Fields[]) =>
  expect(published.map((s) => ({ ...s }))).toEqual(changes.map((c) => ({ ...initial, ...c })));

const loading: Fields = { isLoading: true };

// The other expectations are written as changes to this state, so a changed default shows up here
// by itself.
test('initial state', () => {
  expect({ ...bloc.state }).toEqual({
    isLoading: false,
    isSuccess: false,
    isResetPasswordSucces: false,
    isSuccessOtp: false,
    isSuccessSendOtp: false,
    errorMessage: '',
    successMessage: '',
    checkEmailStatusMessage: '',
    isTriggered: false,
    signInModel: new SignInModel(),
    emiratesModel: new EmiratesModel([]),
    applicationModeModel: new ApplicationModeModel(),
  });
});

test('sign-in: loading, then the answer', async () => {
  const model = new SignInModel(undefined, 'tok');
  bloc.onSignIn('a@b.test', 'pw');
  await source.answer('signIn', success(model));
  expect(source.calls).toEqual(['signIn a@b.test pw']);
  expectPublished(loading, { isSuccess: true, signInModel: model, isTriggered: true });
  // toEqual would accept an equal copy; toBe demands the very object the data source returned.
  expect(published[1]!.signInModel).toBe(model);
});

// The emirates go first only to set isSuccess and isTriggered. They publish a single snapshot,
// which slice(1) drops; of the two left, the sign-in's start turns isSuccess off and its failure
// adds the message, while isTriggered stays true throughout.
test('a failure lands in errorMessage and clears isSuccess, leaving isTriggered', async () => {
  bloc.onGetEmirates();
  await source.answer('getEmirates', success(new EmiratesModel([])));
  bloc.onSignIn('a@b.test', 'bad');
  await source.answer('signIn', failure('These credentials do not match'));
  expect(published.slice(1).map((s) => [s.isLoading, s.isSuccess, s.isTriggered, s.errorMessage])).toEqual([
    [true, false, true, ''],
    [false, false, true, 'These credentials do not match'],
  ]);
});

// A row holds the event's name, the call that sends it, the data source method to answer, the
// result and the fields expected afterwards. toMatchObject looks only at the fields a row lists,
// so a row names just what its own event sets.
test.each<[string, (b: SignInBloc) => void, string, RemoteResult<unknown>, Fields]>([
  [
    'ResetPassword',
    (b) => b.onResetPassword('a@b.test', 'new-pass'),
    'resetPassword',
    success('Password changed'),
    { isResetPasswordSucces: true, successMessage: 'Password changed', isTriggered: true },
  ],
  ['VerifyOtp', (b) => b.onVerifyOtp('a@b.test', '1234'), 'verifyOtp', success('true'), { isSuccessOtp: true }],
  [
    'SendOtp',
    (b) => b.onSendOtp('a@b.test'),
    'sendOtp',
    success('Code sent'),
    { isSuccessSendOtp: true, successMessage: 'Code sent', isTriggered: true },
  ],
  [
    'CheckEmailStatus',
    (b) => b.onCheckEmailStatus('a@b.test'),
    'checkEmailStatus',
    success('true'),
    { isSuccess: true, checkEmailStatusMessage: 'true', isTriggered: true },
  ],
  [
    'SignUp',
    (b) => b.onSignUp({ name: 'A-B', gender: 'Male' }),
    'signUp',
    success(new SignInModel()),
    { isSuccess: true, isTriggered: true },
  ],
])('%s success', async (_, send, call, result, outcome) => {
  send(bloc);
  await source.answer(call, result);
  // Exactly two snapshots: one for the start and one for the answer, with no step between them.
  expect(published).toHaveLength(2);
  expect(published[0]).toMatchObject(loading);
  expect(published[1]).toMatchObject({ ...outcome, isLoading: false, errorMessage: '' });
});

// The text goes "false", still "false" during sign-in, "" when the code is requested, "true" after
// the next check and "" again after the change event. Sign-in has to keep it because
// isPasswordStep reads it: clearing it would take the login page back to the e-mail step in the
// middle of the request.
test('the e-mail checks clear checkEmailStatusMessage at start; sign-in keeps it', async () => {
  bloc.onCheckEmailStatus('a@b.test');
  await source.answer('checkEmailStatus', success('false'));
  bloc.onSignIn('a@b.test', 'pw');
  expect(bloc.state.checkEmailStatusMessage).toBe('false');
  await source.answer('signIn', failure('x'));
  bloc.onSendOtp('a@b.test');
  expect(bloc.state.checkEmailStatusMessage).toBe('');
  await source.answer('sendOtp', failure('y'));
  bloc.onCheckEmailStatus('a@b.test');
  await source.answer('checkEmailStatus', success('true'));
  bloc.onChangeCheckEmailStatus();
  expect(bloc.state.checkEmailStatusMessage).toBe('');
});

// Three successes first fill several one-shot fields, so the reset has something to clear. The
// fetched emirates are data rather than an outcome and must remain.
test('ResetTriggered clears the one-shot fields only', async () => {
  const emirates = new EmiratesModel([new EmiratesDataModel(1, 'Dubai')]);
  bloc.onGetEmirates();
  await source.answer('getEmirates', success(emirates));
  bloc.onCheckEmailStatus('a@b.test');
  await source.answer('checkEmailStatus', success('true'));
  bloc.onSendOtp('a@b.test');
  await source.answer('sendOtp', success('Code sent'));
  bloc.onResetTriggered();
  expect({ ...bloc.state }).toEqual({ ...initial, emiratesModel: emirates });
  // Nothing changes on a second reset, so nothing is published.
  const count = published.length;
  bloc.onResetTriggered();
  expect(published).toHaveLength(count);
});

// The last expected snapshot changes only the record: a successful status sets neither isSuccess
// nor isTriggered, unlike the emirates.
test('application status leaves isLoading alone and keeps the initial record on failure', async () => {
  bloc.onGetApplicationStatus();
  await source.answer('getApplicationStatus', failure('Something went wrong'));
  const modes = new ApplicationModeModel(1, 0);
  bloc.onGetApplicationStatus();
  await source.answer('getApplicationStatus', success(modes));
  // The start change (isSuccess false, errorMessage "") differs from the current snapshot
  // only for the second call, after the failure.
  expectPublished({ errorMessage: 'Something went wrong' }, {}, { applicationModeModel: modes });
  expect(bloc.state.applicationModeModel).toBe(modes);
});

// The sign-in is never answered here. Three events give only three snapshots, because the two
// background calls change nothing at their start. The last one must still hold modes: a handler
// that built on the snapshot from its own start would lose them.
test('two calls in flight: answers arriving out of order apply to the current snapshot', async () => {
  const modes = new ApplicationModeModel(0, 1);
  const emirates = new EmiratesModel([new EmiratesDataModel(1, 'Dubai')]);
  bloc.onSignIn('a@b.test', 'pw');
  bloc.onGetEmirates();
  bloc.onGetApplicationStatus();
  // The later calls answer first; the sign-in, still on its way, keeps the loading flag.
  await source.answer('getApplicationStatus', success(modes));
  await source.answer('getEmirates', success(emirates));
  expectPublished(
    loading,
    { ...loading, applicationModeModel: modes },
    { ...loading, applicationModeModel: modes, emiratesModel: emirates, isSuccess: true, isTriggered: true },
  );
});

test.each<[string, (b: SignInBloc) => void, string, RemoteResult<unknown>]>([
  ['e-mail check', (b) => b.onCheckEmailStatus('a@b.test'), 'checkEmailStatus', success('true')],
  ['sign-in', (b) => b.onSignIn('a@b.test', 'pw'), 'signIn', failure('These credentials do not match')],
])("the application status, answered or failed, leaves the %s's overlay until its own answer", async (_, send, call, result) => {
  // Both passes use the same bloc, so the second starts from the state the first one left,
  // including any error message.
  for (const status of [success(new ApplicationModeModel(0, 0)), failure('Something went wrong')]) {
    // The root asks for the status as it starts; the member's request goes out before it answers.
    bloc.onGetApplicationStatus();
    send(bloc);
    await source.answer('getApplicationStatus', status);
    expect(bloc.state.isLoading).toBe(true);
    await source.answer(call, result);
    expect(bloc.state.isLoading).toBe(false);
  }
});

// The number of open requests goes from two to one to zero, and only zero ends the overlay. A flag
// that every answer simply cleared would already be false after the e-mail check.
test('two requests of the member in flight: the overlay stays until the last answer', async () => {
  bloc.onCheckEmailStatus('a@b.test');
  bloc.onSignIn('a@b.test', 'pw');
  await source.answer('checkEmailStatus', success('true'));
  expect(bloc.state.isLoading).toBe(true);
  await source.answer('signIn', failure('x'));
  expect(bloc.state.isLoading).toBe(false);
  // And a request after those starts and ends its own overlay as before.
  bloc.onSendOtp('a@b.test');
  // Shows that the earlier overlap left nothing behind: one request again means one start and one
  // end.
  expect(bloc.state.isLoading).toBe(true);
  await source.answer('sendOtp', success('Code sent'));
  expect(bloc.state.isLoading).toBe(false);
});

// The emirates' success sets isSuccess and isTriggered while the sign-in keeps loading on. The
// late failure then turns off loading and isSuccess and adds its message, but isTriggered and the
// emirates stay.
test('a failure arriving after a success overrides only the failure fields', async () => {
  const emirates = new EmiratesModel([]);
  bloc.onSignIn('a@b.test', 'pw');
  bloc.onGetEmirates();
  await source.answer('getEmirates', success(emirates));
  await source.answer('signIn', failure('Unknown e-mail'));
  expect(published.map((s) => [s.isLoading, s.isSuccess, s.isTriggered, s.errorMessage])).toEqual([
    [true, false, false, ''],
    [true, true, true, ''],
    [false, false, true, 'Unknown e-mail'],
  ]);
  expect(bloc.state.emiratesModel).toBe(emirates);
});

// Each result is delivered twice: once with nothing else open, where loading must stay false, and
// once during an e-mail check, where it must stay true. Both directions matter, since a background
// answer could wrongly set the flag or wrongly clear it.
test.each<[string, RemoteResult<EmiratesModel>, Fields]>([
  ['answer', success(new EmiratesModel([new EmiratesDataModel(2, 'Sharjah')])), { isSuccess: true, isTriggered: true }],
  ['failure', failure('No connection'), { errorMessage: 'No connection' }],
])('the emirates, fetched in the background, never set or clear the loading flag (%s)', async (_, result, outcome) => {
  bloc.onGetEmirates();
  expect(bloc.state.isLoading).toBe(false);
  await source.answer('getEmirates', result);
  expect(bloc.state).toMatchObject({ ...outcome, isLoading: false });
  // While a request of the member's is on its way, its overlay stays until its own answer.
  bloc.onCheckEmailStatus('a@b.test');
  bloc.onGetEmirates();
  await source.answer('getEmirates', result);
  expect(bloc.state).toMatchObject({ ...outcome, isLoading: true });
  await source.answer('checkEmailStatus', success('true'));
  expect(bloc.state.isLoading).toBe(false);
});

// Two assign calls in a row show that the second keeps what the first one set. Spreading the
// result loses its class, so the type needs a check of its own.
test('the builder copies every field and applies changes', () => {
  const built = new SignInStateBuilder(initial).assign({ isLoading: true }).assign({ errorMessage: 'x' }).build();
  expect({ ...built }).toEqual({ ...initial, isLoading: true, errorMessage: 'x' });
  expect(built).toBeInstanceOf(SignInState);
});
