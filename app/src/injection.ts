/*
 * Wires the remote data sources and the stores of the app into the shared container. A factory
 * looks up what it needs only when it runs, so getting a store creates its sources, and those the
 * HTTP client and the connectivity checker, unless they exist already. The order of the
 * registrations among themselves therefore doesn't matter, but init must run before the first
 * lookup of anything registered here.
 */
import { ConnectivityChecker } from './core/connectivity';
import { createHttpClient, HttpClient } from './core/http_client';
import { initSignIn, provideHttpLibrary, sl } from './sign_in_injection';
import { MainBloc } from './screens/main/bloc/main_bloc';
import {
  PendingBookingRemoteDataSource,
  PendingBookingRemoteDataSourceImpl,
} from './constants/pending_booking/api/pending_booking_remote_data_source';
import { HomeRemoteDataSource, HomeRemoteDataSourceImpl } from './screens/home/api/home_remote_data_source';
import { HomeBloc } from './screens/home/bloc/home_bloc';
import { CoursesRemoteDataSource, CoursesRemoteDataSourceImpl } from './screens/courses/api/courses_remote_data_source';
import { CoursesBloc } from './screens/courses/bloc/courses_bloc';
import { MoreRemoteDataSource, MoreRemoteDataSourceImpl } from './screens/more/api/more_remote_data_source';
import { BookingActionsRemoteDataSource, BookingActionsRemoteDataSourceImpl } from './screens/more/api/booking_actions_remote_data_source';
import { MoreBloc } from './screens/more/bloc/more_bloc';
import { WaitlistRemoteDataSource, WaitlistRemoteDataSourceImpl } from './screens/more/api/waitlist_remote_data_source';
import { WaitlistBloc } from './screens/more/bloc/waitlist_bloc';

/**
 * The same container under a second path: importers of this module and of the sign-in module share
 * one set of instances.
 */
export { sl };

/**
 * Registers every service and store as a lazy singleton; nothing is created here. Those of
 * the login page may be registered (and in use) already: they are kept.
 */
export function init(): void {
  // The root's script holds the HTTP library: the services need not fetch it.
  provideHttpLibrary({ createHttpClient });
  // The HTTP client and the connectivity checker used by the factories below are not registered in
  // this function, so this sign-in step has to stay even for a start that never shows the login
  // page.
  initSignIn();
  sl.registerLazySingleton(HomeRemoteDataSource, () => new HomeRemoteDataSourceImpl(sl.get(HttpClient), sl.get(ConnectivityChecker)));
  // One instance serves both HomeBloc and MoreBloc, whichever is asked for first.
  sl.registerLazySingleton(
    PendingBookingRemoteDataSource,
    () => new PendingBookingRemoteDataSourceImpl(sl.get(HttpClient), sl.get(ConnectivityChecker)),
  );
  // The arguments follow the constructor's order. Both sources are created here, on the first
  // lookup of HomeBloc, not when the store first calls them.
  sl.registerLazySingleton(HomeBloc, () => new HomeBloc(sl.get(HomeRemoteDataSource), sl.get(PendingBookingRemoteDataSource)));
  sl.registerLazySingleton(CoursesRemoteDataSource, () => new CoursesRemoteDataSourceImpl(sl.get(HttpClient), sl.get(ConnectivityChecker)));
  sl.registerLazySingleton(CoursesBloc, () => new CoursesBloc(sl.get(CoursesRemoteDataSource)));
  sl.registerLazySingleton(MoreRemoteDataSource, () => new MoreRemoteDataSourceImpl(sl.get(HttpClient), sl.get(ConnectivityChecker)));
  sl.registerLazySingleton(
    BookingActionsRemoteDataSource,
    () => new BookingActionsRemoteDataSourceImpl(sl.get(HttpClient), sl.get(ConnectivityChecker)),
  );
  // The first lookup may create up to three sources; the pending booking one is reused if HomeBloc
  // has already caused it to be made.
  sl.registerLazySingleton(
    MoreBloc,
    () => new MoreBloc(sl.get(MoreRemoteDataSource), sl.get(PendingBookingRemoteDataSource), sl.get(BookingActionsRemoteDataSource)),
  );
  // Takes nothing from the container, so getting it creates no other service.
  sl.registerLazySingleton(MainBloc, () => new MainBloc());
  sl.registerLazySingleton(
    WaitlistRemoteDataSource,
    () => new WaitlistRemoteDataSourceImpl(sl.get(HttpClient), sl.get(ConnectivityChecker)),
  );
  sl.registerLazySingleton(WaitlistBloc, () => new WaitlistBloc(sl.get(WaitlistRemoteDataSource)));
}
