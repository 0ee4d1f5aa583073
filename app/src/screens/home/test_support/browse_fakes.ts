/*
 * Sets up the home, sign-in and waiting list stores over scripted sources for page tests, and
 * builds the models those sources answer with. `fakeHomeSources` puts the stores into the service
 * locator, where pages look them up, so it has to run before a page is rendered. The builders fill
 * in defaults, so a test names only what it cares about.
 */
import { success, type RemoteResult } from '../../../core/remote_result';
import { sl } from '../../../injection';
import type { PendingBookingRemoteDataSource } from '../../../constants/pending_booking/api/pending_booking_remote_data_source';
import { PendingBookingModel } from '../../more/model/pending_booking_model';
import { SignInBloc } from '../../auth/bloc/sign_in_bloc';
import { EmiratesDataModel } from '../../auth/model/emirates_model';
import { ScriptedSignInSource } from '../../auth/test_support/scripted_sign_in_source';
import { WaitlistBloc } from '../../more/bloc/waitlist_bloc';
import { JoinWaitlistModel, WaitlistModel } from '../../more/model/waitlist_model';
import type { HomeRemoteDataSource } from '../api/home_remote_data_source';
import { HomeBloc } from '../bloc/home_bloc';
import { BookingModel } from '../model/booking_model';
import { CategoriesDataModel, CategoriesModel } from '../model/categories_model';
import { EventsDataDataModel, EventsDataModel, EventsModel } from '../model/events_model';

/** Home data sources answering at once with what the test sets; every call is recorded. */
export function fakeHomeSources() {
  // Read at the moment of each call, so a test can replace `answers.events` between two calls. The
  // casts widen the types from success to any result, which lets a failure be assigned as well.
  const answers = {
    categories: success(new CategoriesModel({ category: [] })) as RemoteResult<CategoriesModel>,
    events: success(eventsPage([])) as RemoteResult<EventsModel>,
    training: success(new BookingModel({ message: 'Training booked' })) as RemoteResult<BookingModel>,
  };
  // Both event lists give the same answer whatever category or page is asked for; the recorded
  // arguments tell the calls apart.
  const source = {
    getCategories: jest.fn(async () => answers.categories),
    getAllEvents: jest.fn(async (_next?: string) => answers.events),
    getEventsByCategoryId: jest.fn(async (_id: string, _next?: string) => answers.events),
    trainingForEvent: jest.fn(async (_id: number) => answers.training),
    getPendingBookings: jest.fn(async () => success(new PendingBookingModel({ bookings: [] }))),
  };
  // One object plays both data sources. It has only the methods above, hence the casts through
  // unknown.
  const bloc = new HomeBloc(source as unknown as HomeRemoteDataSource, source as unknown as PendingBookingRemoteDataSource);
  sl.reset();
  // Hands out the bloc built above, so the one returned to the test is the one the pages use.
  sl.registerLazySingleton(HomeBloc, () => bloc);
  // The events page's filter sheet offers the emirates of the sign-in store.
  const signIn = new ScriptedSignInSource();
  signIn.emirates = [new EmiratesDataModel(1, 'Abu Dhabi', 'أبوظبي'), new EmiratesDataModel(2, 'Dubai', 'دبي')];
  // This store is built inside the factory and is not returned; a test steers it through `signIn`.
  sl.registerLazySingleton(SignInBloc, () => new SignInBloc(signIn));
  // The details page joins the waiting list of a full slot through the waiting lists store.
  const waitlistSource = {
    getWaitlist: jest.fn(async () => success(new WaitlistModel([]))),
    joinWaitlist: jest.fn(async (_event: number, _slot: number, _type: number | undefined) =>
      success(new JoinWaitlistModel(undefined, 'You are on the waiting list.')),
    ),
    leaveWaitlist: jest.fn(async (_id: number) => success('You left the waiting list.')),
  };
  sl.registerLazySingleton(WaitlistBloc, () => new WaitlistBloc(waitlistSource));
  return { source, answers, bloc, signIn, waitlistSource };
}

/**
 * Without `nextPageUrl` the page carries no link to a further one.
 */
export function eventsPage(events: EventsDataDataModel[], nextPageUrl?: string, currentPage = 1): EventsModel {
  return new EventsModel({ events: new EventsDataModel({ currentPage, data: events, nextPageUrl }), message: 'Events' });
}

/**
 * The Arabic name is derived unless given: "Music" becomes "Music (ar)", so a test can tell which
 * language is shown.
 */
export const category = (id: number, nameEn: string, nameAr = `${nameEn} (ar)`) =>
  new CategoriesDataModel({ id, nameEn, nameAr, mobileIcon: `https://pictures.test/${id}.png` });

/** A dated event tomorrow evening unless told otherwise. */
export function event(id: number, init: Partial<EventsDataDataModel> = {}): EventsDataDataModel {
  const tomorrow = new Date(Date.now() + 86_400_000);
  // Built from local date parts, as toISOString would give the UTC day, which can differ. getMonth
  // counts from 0, so March is 2 and becomes "03".
  const date = `${tomorrow.getFullYear()}-${String(tomorrow.getMonth() + 1).padStart(2, '0')}-${String(tomorrow.getDate()).padStart(2, '0')}`;
  // `init` is spread last and wins over each default, even with an explicit undefined.
  return new EventsDataDataModel({
    id,
    eventType: 0,
    nameEn: `Event ${id}`,
    nameAr: `فعالية ${id}`,
    eventDate: date,
    eventTime: '06:30 PM',
    ...init,
  });
}
