import { success, type RemoteResult } from '../../../core/remote_result';
import type { PendingBookingRemoteDataSource } from '../../../constants/pending_booking/api/pending_booking_remote_data_source';
import { globals } from '../../../globals';
import { sl } from '../../../injection';
import type { MoreRemoteDataSource, ProfileUpdate } from '../api/more_remote_data_source';
import { MoreBloc } from '../bloc/more_bloc';
import { BookingHistoryModel } from '../model/booking_history_model';
import { PendingBookingModel } from '../model/pending_booking_model';
import { ProfileModel } from '../model/profile_model';
import { TermsModel } from '../model/terms_model';

/** An account source for page tests: answers at once from its fields and records each call. */
export class ScriptedMoreSource implements MoreRemoteDataSource, PendingBookingRemoteDataSource {
  readonly calls: Array<[string, ...unknown[]]> = [];
  profile = new ProfileModel();
  updateAnswer: RemoteResult<ProfileModel> = success(new ProfileModel());
  logoutAnswer: RemoteResult<string> = success('success');
  deleteAnswer: RemoteResult<string> = success('success');
  terms = new TermsModel();

  private answer<T>(result: RemoteResult<T>, name: string, ...args: unknown[]): Promise<RemoteResult<T>> {
    this.calls.push([name, ...args]);
    return Promise.resolve(result);
  }

  /** A successful sign-out or deletion signs the member out, as the real source does. */
  private signingOut(result: RemoteResult<string>, name: string): Promise<RemoteResult<string>> {
    if (result.ok) globals.token = '';
    return this.answer(result, name);
  }

  getProfile = () => this.answer(success(this.profile), 'getProfile');
  updateProfile = (update: ProfileUpdate) => this.answer(this.updateAnswer, 'updateProfile', update);
  getTerms = () => this.answer(success(this.terms), 'getTerms');
  deleteAccount = () => this.signingOut(this.deleteAnswer, 'deleteAccount');
  logout = () => this.signingOut(this.logoutAnswer, 'logout');
  getTrainingHistory = () => this.answer(success(new BookingHistoryModel({ bookings: [] })), 'getTrainingHistory');
  getPastBookings = () => this.answer(success(new BookingHistoryModel({ bookings: [] })), 'getPastBookings');
  getFutureBookings = () => this.answer(success(new BookingHistoryModel({ bookings: [] })), 'getFutureBookings');
  deleteBooking = (id: number, type: number) => this.answer(success('Success'), 'deleteBooking', id, type);
  downloadReport = (id: number) => this.answer(success(`/docs/${id}.xlsx`), 'downloadReport', id);
  getPendingBookings = () => this.answer(success(new PendingBookingModel({ bookings: [] })), 'getPendingBookings');

  names(): string[] {
    return this.calls.map(([name]) => name);
  }
}

/** Puts an account store over `source` into the (already reset) locator. */
export function registerMoreBloc(source: ScriptedMoreSource): void {
  sl.registerLazySingleton(MoreBloc, () => new MoreBloc(source, source));
}
