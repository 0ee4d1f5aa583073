import { ConnectivityChecker, DeviceConnectivityChecker } from './core/connectivity';
import { createHttpClient, HttpClient } from './core/http_client';
import { ServiceLocator } from './core/service_locator';
import { SignInRemoteDataSource, SignInRemoteDataSourceImpl } from './screens/auth/api/sign_in_remote_data_source';
import { SignInBloc } from './screens/auth/bloc/sign_in_bloc';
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

/** The app's service locator: `sl.get(SignInBloc)`, `sl.get(HttpClient)`. */
export const sl = new ServiceLocator();

/** Registers every service and store as a lazy singleton; nothing is created here. */
export function init(): void {
  sl.registerLazySingleton(HttpClient, () => createHttpClient());
  sl.registerLazySingleton(ConnectivityChecker, () => new DeviceConnectivityChecker());
  sl.registerLazySingleton(SignInRemoteDataSource, () => new SignInRemoteDataSourceImpl(sl.get(HttpClient), sl.get(ConnectivityChecker)));
  sl.registerLazySingleton(HomeRemoteDataSource, () => new HomeRemoteDataSourceImpl(sl.get(HttpClient), sl.get(ConnectivityChecker)));
  sl.registerLazySingleton(
    PendingBookingRemoteDataSource,
    () => new PendingBookingRemoteDataSourceImpl(sl.get(HttpClient), sl.get(ConnectivityChecker)),
  );
  sl.registerLazySingleton(SignInBloc, () => new SignInBloc(sl.get(SignInRemoteDataSource)));
  sl.registerLazySingleton(HomeBloc, () => new HomeBloc(sl.get(HomeRemoteDataSource), sl.get(PendingBookingRemoteDataSource)));
  sl.registerLazySingleton(CoursesRemoteDataSource, () => new CoursesRemoteDataSourceImpl(sl.get(HttpClient), sl.get(ConnectivityChecker)));
  sl.registerLazySingleton(CoursesBloc, () => new CoursesBloc(sl.get(CoursesRemoteDataSource)));
  sl.registerLazySingleton(MoreRemoteDataSource, () => new MoreRemoteDataSourceImpl(sl.get(HttpClient), sl.get(ConnectivityChecker)));
  sl.registerLazySingleton(
    BookingActionsRemoteDataSource,
    () => new BookingActionsRemoteDataSourceImpl(sl.get(HttpClient), sl.get(ConnectivityChecker)),
  );
  sl.registerLazySingleton(
    MoreBloc,
    () => new MoreBloc(sl.get(MoreRemoteDataSource), sl.get(PendingBookingRemoteDataSource), sl.get(BookingActionsRemoteDataSource)),
  );
  sl.registerLazySingleton(MainBloc, () => new MainBloc());
  sl.registerLazySingleton(
    WaitlistRemoteDataSource,
    () => new WaitlistRemoteDataSourceImpl(sl.get(HttpClient), sl.get(ConnectivityChecker)),
  );
  sl.registerLazySingleton(WaitlistBloc, () => new WaitlistBloc(sl.get(WaitlistRemoteDataSource)));
}
