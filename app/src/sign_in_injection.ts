import { ConnectivityChecker, DeviceConnectivityChecker } from './core/connectivity';
import { HttpClient } from './core/http_client_token';
import { httpLibrary, loadHttpLibrary as fetchHttpLibrary, type HttpLibrary } from './core/http_library';
import { failure, Messages, type RemoteResult } from './core/remote_result';
import { ServiceLocator } from './core/service_locator';
import { SignInRemoteDataSource, SignInRemoteDataSourceImpl, type SignUpFields } from './screens/auth/api/sign_in_remote_data_source';
import { SignInBloc } from './screens/auth/bloc/sign_in_bloc';

/** The app's service locator: `sl.get(SignInBloc)`, `sl.get(HttpClient)`. */
export const sl = new ServiceLocator();

/**
 * In the browser the HTTP library (axios and the client set up on it) is not part of the first
 * script: the login page drawn first fetches it with its first request. The root has it in its
 * own script and hands it over as it starts.
 */
let provided: HttpLibrary | undefined;

/** Gives the HTTP library to the services at once (the root, whose script holds it). */
export function provideHttpLibrary(library: HttpLibrary): void {
  provided = library;
}

function loadHttpLibrary(): Promise<void> {
  return provided ? Promise.resolve() : fetchHttpLibrary();
}

/**
 * The sign-in remote source as the store holds it from the start: the HTTP library is
 * loaded, and the real source made, on the first call. Like the real source it never
 * rejects: a library that cannot be fetched (offline) answers as an unreachable service.
 */
class SignInSourceOnFirstCall implements SignInRemoteDataSource {
  private call<T>(use: (source: SignInRemoteDataSource) => Promise<RemoteResult<T>>): Promise<RemoteResult<T>> {
    return loadHttpLibrary().then(
      () => use(sl.get(SignInRemoteDataSource)),
      () => failure(Messages.noInternet),
    );
  }
  getApplicationStatus() {
    return this.call((source) => source.getApplicationStatus());
  }
  getEmirates() {
    return this.call((source) => source.getEmirates());
  }
  signIn(email: string, password: string) {
    return this.call((source) => source.signIn(email, password));
  }
  signUp(fields: SignUpFields) {
    return this.call((source) => source.signUp(fields));
  }
  checkEmailStatus(email: string) {
    return this.call((source) => source.checkEmailStatus(email));
  }
  sendOtp(email: string) {
    return this.call((source) => source.sendOtp(email));
  }
  verifyOtp(email: string, otp: string) {
    return this.call((source) => source.verifyOtp(email, otp));
  }
  resetPassword(email: string, password: string) {
    return this.call((source) => source.resetPassword(email, password));
  }
}

/**
 * Registers what the login page needs (the HTTP client, the connectivity check and the
 * sign-in store) as lazy singletons, unless they already are: the login page drawn before
 * the rest of the app has loaded and the root's pages then share the same store. The store
 * holds its remote source as made on first call, so the login page is drawn without the
 * HTTP library's code: that is fetched and set up with the first request.
 */
export function initSignIn(): void {
  if (sl.isRegistered(SignInBloc)) return;
  sl.registerLazySingleton(HttpClient, () => (provided ?? httpLibrary()).createHttpClient());
  sl.registerLazySingleton(ConnectivityChecker, () => new DeviceConnectivityChecker());
  sl.registerLazySingleton(SignInRemoteDataSource, () => new SignInRemoteDataSourceImpl(sl.get(HttpClient), sl.get(ConnectivityChecker)));
  sl.registerLazySingleton(SignInBloc, () => new SignInBloc(new SignInSourceOnFirstCall()));
}
