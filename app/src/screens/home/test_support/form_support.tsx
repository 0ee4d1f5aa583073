// Shared set-up of the booking form's page tests: a home store over a scripted booking
// source, in the service locator, with the translation tables loaded.
import { act } from '@testing-library/react-native';
import { failure, type RemoteResult } from '../../../core/remote_result';
import { initTranslation } from '../../../core/translation';
import { globals } from '../../../globals';
import { sl } from '../../../injection';
import type { HomeRemoteDataSource } from '../api/home_remote_data_source';
import { HomeBloc } from '../bloc/home_bloc';
import { CreateBookingModel } from '../model/booking_model';
import type { EventsDataDataModel } from '../model/events_model';
import type { PendingBookingRemoteDataSource } from '../../../constants/pending_booking/api/pending_booking_remote_data_source';

/** A booking source that records each booking request and answers with `bookingAnswer`. */
export class ScriptedBookingSource {
  readonly bookings: unknown[][] = [];
  bookingAnswer: RemoteResult<CreateBookingModel> = failure('not scripted');

  readonly source = {
    createBooking: async (...args: unknown[]) => {
      this.bookings.push(args);
      return this.bookingAnswer;
    },
  } as unknown as HomeRemoteDataSource & PendingBookingRemoteDataSource;
}

/** Registers a fresh home store over a fresh scripted source before each test. */
export function setUpFormPageTests(fresh: (source: ScriptedBookingSource, bloc: HomeBloc) => void): void {
  beforeAll(async () => {
    await initTranslation('en-US');
  });
  beforeEach(() => {
    globals.languageCode = 'en';
    globals.userName = 'Sara';
    globals.email = 'demo@quorvia.test';
    const scripted = new ScriptedBookingSource();
    sl.reset();
    sl.registerLazySingleton(HomeBloc, () => new HomeBloc(scripted.source, scripted.source));
    fresh(scripted, sl.get(HomeBloc));
  });
}

/** Puts the event into the store as the details page leaves it: listed, with its choices made. */
export function chooseOnDetailsPage(bloc: HomeBloc, event: EventsDataDataModel, group: 0 | 1, type = 0, slot = 0): void {
  act(() => {
    bloc.onAddPendingEvent(event);
    bloc.onChangeSelectGroupIndividual(group);
    bloc.onChangeEventType(type);
    bloc.onChangeSelectedTimeSlot(slot);
  });
}
