/*
 * Answers the account, pending-booking and booking-action calls from fields held in memory, so
 * page tests need no network. A test sets a field, the store under the page calls a method, and
 * that method logs its name and arguments before returning the field in a resolved promise. Fields
 * are read at the moment of the call, so an answer can be changed between two requests. One
 * instance serves both locator entries, which keeps the calls from either in a single ordered log.
 */
import { success, type RemoteResult } from '../../../core/remote_result';
import type { PendingBookingRemoteDataSource } from '../../../constants/pending_booking/api/pending_booking_remote_data_source';
import { globals } from '../../../globals';
import { sl } from '../../../injection';
import { BookingActionsRemoteDataSource } from '../api/booking_actions_remote_data_source';
import type { MoreRemoteDataSource, ProfileUpdate } from '../api/more_remote_data_source';
import { MoreBloc } from '../bloc/more_bloc';
import { BookingHistoryModel } from '../model/booking_history_model';
import { PendingBookingModel } from '../model/pending_booking_model';
import { ProfileModel } from '../model/profile_model';
import { TermsModel } from '../model/terms_model';
import { TicketModel } from '../model/ticket_model';

/** An account source for page tests: answers at once from its fields and records each call. */
export class ScriptedMoreSource implements MoreRemoteDataSource, PendingBookingRemoteDataSource, BookingActionsRemoteDataSource {
  /**
   * An entry is the method name followed by its arguments: deleteBooking(7, 1) is logged as
   * ['deleteBooking', 7, 1].
   */
  readonly calls: Array<[string, ...unknown[]]> = [];
  /**
   * Held as a bare model, like `terms`, and wrapped in success when asked for; the fields typed
   * RemoteResult can be given a failure instead.
   */
  profile = new ProfileModel();
  updateAnswer: RemoteResult<ProfileModel> = success(new ProfileModel());
  logoutAnswer: RemoteResult<string> = success('success');
  deleteAnswer: RemoteResult<string> = success('success');
  terms = new TermsModel();
  future: RemoteResult<BookingHistoryModel> = success(new BookingHistoryModel({ bookings: [] }));
  past: RemoteResult<BookingHistoryModel> = success(new BookingHistoryModel({ bookings: [] }));
  training: RemoteResult<BookingHistoryModel> = success(new BookingHistoryModel({ bookings: [] }));
  pending: RemoteResult<PendingBookingModel> = success(new PendingBookingModel({ bookings: [] }));
  cancelAnswer: RemoteResult<string> = success('Success');
  declineAnswer: RemoteResult<string> = success('Declined');
  ticketAnswer: RemoteResult<TicketModel> = success(new TicketModel());

  private answer<T>(result: RemoteResult<T>, name: string, ...args: unknown[]): Promise<RemoteResult<T>> {
    // Logged synchronously, so names() already shows the call while its promise is still pending.
    this.calls.push([name, ...args]);
    return Promise.resolve(result);
  }

  /** A successful sign-out or deletion signs the member out, as the real source does. */
  private signingOut(result: RemoteResult<string>, name: string): Promise<RemoteResult<string>> {
    // The token is cleared before the promise exists, so code awaiting the result already sees the
    // member signed out. A failed result leaves the token as it was.
    if (result.ok) globals.token = '';
    return this.answer(result, name);
  }

  getProfile = () => this.answer(success(this.profile), 'getProfile');
  updateProfile = (update: ProfileUpdate) => this.answer(this.updateAnswer, 'updateProfile', update);
  getTerms = () => this.answer(success(this.terms), 'getTerms');
  deleteAccount = () => this.signingOut(this.deleteAnswer, 'deleteAccount');
  logout = () => this.signingOut(this.logoutAnswer, 'logout');
  getTrainingHistory = () => this.answer(this.training, 'getTrainingHistory');
  getPastBookings = () => this.answer(this.past, 'getPastBookings');
  getFutureBookings = () => this.answer(this.future, 'getFutureBookings');
  deleteBooking = (id: number, type: number) => this.answer(this.cancelAnswer, 'deleteBooking', id, type);
  /**
   * Only a path is answered and no file is written: id 5 gives '/docs/5.xlsx'.
   */
  downloadReport = (id: number) => this.answer(success(`/docs/${id}.xlsx`), 'downloadReport', id);
  getPendingBookings = () => this.answer(this.pending, 'getPendingBookings');
  declinePendingBooking = (id: number) => this.answer(this.declineAnswer, 'declinePendingBooking', id);
  getTicket = (id: number) => this.answer(this.ticketAnswer, 'getTicket', id);

  names(): string[] {
    return this.calls.map(([name]) => name);
  }
}

/** Puts an account store over `source` into the (already reset) locator. */
export function registerMoreBloc(source: ScriptedMoreSource): void {
  sl.registerLazySingleton(MoreBloc, () => new MoreBloc(source, source, source));
  // The class itself is the locator key, which is why it is imported as a value while the other
  // two source interfaces are imported as types.
  sl.registerLazySingleton(BookingActionsRemoteDataSource, () => source);
}
