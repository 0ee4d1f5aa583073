/*
 * Exercises the service container, both with the app's real registrations and with small classes
 * made up for one test. All tests share the one container sl, so each begins with reset to drop
 * what the previous one registered or created. Counting factory calls shows when an instance is
 * made, and that it is made once.
 */
import { ConnectivityChecker } from './core/connectivity';
import { HttpClient } from './core/http_client';
import { init, sl } from './injection';
import { SignInRemoteDataSource, SignInRemoteDataSourceImpl } from './screens/auth/api/sign_in_remote_data_source';
import { SignInBloc } from './screens/auth/bloc/sign_in_bloc';
import { MainBloc } from './screens/main/bloc/main_bloc';

test('registrations are lazy singletons wired to each other', () => {
  sl.reset();
  init();
  const bloc = sl.get(SignInBloc);
  expect(bloc).toBeInstanceOf(SignInBloc);
  expect(sl.get(SignInBloc)).toBe(bloc);
  expect(sl.get(SignInRemoteDataSource)).toBeInstanceOf(SignInRemoteDataSourceImpl);
  expect(sl.get(HttpClient).defaults.headers.common.Language).toBe('en');
  expect(typeof sl.get(ConnectivityChecker).isConnected).toBe('function');
  expect(sl.get(MainBloc)).toBeInstanceOf(MainBloc);
});

test('nothing is created at registration', () => {
  sl.reset();
  const factory = jest.fn(() => ({ n: 1 }));
  class Thing {}
  sl.registerLazySingleton(Thing, factory);
  expect(factory).not.toHaveBeenCalled();
  // Two lookups in one line: the first runs the factory, the second must return the same object,
  // hence one call in all.
  expect(sl.get(Thing)).toBe(sl.get(Thing));
  expect(factory).toHaveBeenCalledTimes(1);
  class Missing {}
  expect(() => sl.get(Missing)).toThrow('Missing is not registered');
});

test('the sign-in store is made without its remote source; the first call makes it, once', () => {
  sl.reset();
  const made = jest.fn(() => new SignInRemoteDataSourceImpl(sl.get(HttpClient), sl.get(ConnectivityChecker)));
  init();
  // Registered after init so that it takes the place of the real registration, which lets the test
  // count the creation.
  sl.registerLazySingleton(SignInRemoteDataSource, made);
  const bloc = sl.get(SignInBloc);
  expect(made).not.toHaveBeenCalled();
  // The first call makes the remote source and the second reuses it. The results are not awaited,
  // since only the creation matters here.
  bloc.onGetEmirates();
  bloc.onGetEmirates();
  expect(made).toHaveBeenCalledTimes(1);
});

test('a service got on first use is the registered one, its methods bound to it', () => {
  sl.reset();
  class Counter {
    count = 0;
    add(by: number): number {
      this.count += by;
      return this.count;
    }
  }
  const factory = jest.fn(() => new Counter());
  sl.registerLazySingleton(Counter, factory);
  const later = sl.getOnFirstUse(Counter);
  expect(factory).not.toHaveBeenCalled();
  // Taking the method off its object would lose `this`; the call below works only because the
  // method comes already bound to the real Counter.
  const { add } = later;
  expect(add(2)).toBe(2);
  expect(later.count).toBe(2);
  // The `in` check must also see the members of the real service, and the last line shows that
  // none of these accesses made a second Counter.
  expect('add' in later).toBe(true);
  expect(sl.get(Counter).count).toBe(2);
  expect(factory).toHaveBeenCalledTimes(1);
});
