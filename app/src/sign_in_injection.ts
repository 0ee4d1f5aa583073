import { ConnectivityChecker, DeviceConnectivityChecker } from './core/connectivity';
import { createHttpClient } from './core/http_client';
import { HttpClient } from './core/http_client_token';
import { ServiceLocator } from './core/service_locator';
import { SignInRemoteDataSource, SignInRemoteDataSourceImpl } from './screens/auth/api/sign_in_remote_data_source';
import { SignInBloc } from './screens/auth/bloc/sign_in_bloc';

/** The app's service locator: `sl.get(SignInBloc)`, `sl.get(HttpClient)`. */
export const sl = new ServiceLocator();

/**
 * Registers what the login page needs (the HTTP client, the connectivity check and the
 * sign-in store) as lazy singletons, unless they already are: the login page drawn before
 * the rest of the app has loaded and the root's pages then share the same store. The store
 * holds its remote source as made on first use, so the login page is drawn without loading
 * and setting up the HTTP library: that happens with the first request.
 */
export function initSignIn(): void {
  if (sl.isRegistered(SignInBloc)) return;
  sl.registerLazySingleton(HttpClient, () => createHttpClient());
  sl.registerLazySingleton(ConnectivityChecker, () => new DeviceConnectivityChecker());
  sl.registerLazySingleton(SignInRemoteDataSource, () => new SignInRemoteDataSourceImpl(sl.get(HttpClient), sl.get(ConnectivityChecker)));
  sl.registerLazySingleton(SignInBloc, () => new SignInBloc(sl.getOnFirstUse(SignInRemoteDataSource)));
}
