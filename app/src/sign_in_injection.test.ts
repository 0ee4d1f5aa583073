/*
 * Checks when the sign-in store loads the HTTP library: not while it is built, but with its first
 * request. The loader is a mock and the remote source a fake, so no request leaves the test. What
 * the tests read is the store's state and the calls counted on both.
 */
import { waitFor } from '@testing-library/react-native';
import { loadHttpLibrary } from './core/http_library';
import { Messages } from './core/remote_result';
import { SignInRemoteDataSource } from './screens/auth/api/sign_in_remote_data_source';
import { SignInBloc } from './screens/auth/bloc/sign_in_bloc';
import { initSignIn, sl } from './sign_in_injection';

// The library as fetched in the browser: its loading is watched (and made to fail) here.
jest.mock('./core/http_library', () => {
  // Only the loader is replaced; the module's other exports stay real for the code that imports
  // them.
  const actual = jest.requireActual<typeof import('./core/http_library')>('./core/http_library');
  return { ...actual, loadHttpLibrary: jest.fn(() => Promise.resolve()) };
});

const fetchLibrary = loadHttpLibrary as jest.MockedFunction<typeof loadHttpLibrary>;

function storeWithSource(): { bloc: SignInBloc; checkEmailStatus: jest.Mock } {
  initSignIn();
  const checkEmailStatus = jest.fn(async () => ({ ok: true as const, value: 'true' }));
  // Comes after initSignIn, to take the place of the source registered there, and before the store
  // is asked for.
  sl.registerLazySingleton(SignInRemoteDataSource, () => ({ checkEmailStatus }) as unknown as SignInRemoteDataSource);
  return { bloc: sl.get(SignInBloc), checkEmailStatus };
}

beforeEach(() => {
  // Without the reset initSignIn would return early, as the store would still be registered, and
  // hand the next test the old one. mockClear drops the counted calls but keeps the resolving
  // implementation.
  sl.reset();
  fetchLibrary.mockClear();
});

test('without the root, the sign-in store fetches the HTTP library with its first call, not before', async () => {
  const { bloc, checkEmailStatus } = storeWithSource();
  expect(fetchLibrary).not.toHaveBeenCalled();
  bloc.onCheckEmailStatus('member@example.com');
  await waitFor(() => expect(bloc.state.checkEmailStatusMessage).toBe('true'));
  expect(fetchLibrary).toHaveBeenCalledTimes(1);
  expect(checkEmailStatus).toHaveBeenCalledWith('member@example.com');
});

test('an HTTP library that cannot be fetched (offline) answers as an unreachable service; the next call fetches it again', async () => {
  // Rejects a single call; the second attempt falls back to the resolving default, hence two
  // fetches at the end.
  fetchLibrary.mockImplementationOnce(() => Promise.reject(new Error('offline')));
  const { bloc, checkEmailStatus } = storeWithSource();
  bloc.onCheckEmailStatus('member@example.com');
  await waitFor(() => expect(bloc.state.errorMessage).toBe(Messages.noInternet));
  expect(bloc.state.isLoading).toBe(false);
  expect(checkEmailStatus).not.toHaveBeenCalled();
  bloc.onResetTriggered();
  bloc.onCheckEmailStatus('member@example.com');
  await waitFor(() => expect(bloc.state.checkEmailStatusMessage).toBe('true'));
  expect(fetchLibrary).toHaveBeenCalledTimes(2);
});
