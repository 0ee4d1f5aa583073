/*
 * Turns account events into requests and publishes their progress as MoreState snapshots. The
 * `on...` methods only add an event; the handler registered for it in the constructor runs the
 * request through `call`, which publishes a start snapshot and later the outcome. Resetting the
 * one-shot fields is the exception and publishes directly. The small helpers at the top describe
 * partial changes, which `copy` lays over the current snapshot, so whatever a change does not name
 * is carried along. Successful sign-out and deletion also drop the member's records.
 */
import { Bloc } from '../../../core/bloc';
import { globals } from '../../../globals';
import type { RemoteResult } from '../../../core/remote_result';
import type { PendingBookingRemoteDataSource } from '../../../constants/pending_booking/api/pending_booking_remote_data_source';
import type { BookingActionsRemoteDataSource } from '../api/booking_actions_remote_data_source';
import type { MoreRemoteDataSource, ProfileUpdate } from '../api/more_remote_data_source';
import { bookingKeep } from '../model/booking_keep';
import {
  CancelBooking,
  DeclinePendingBooking,
  DeleteAccount,
  DownloadReport,
  GetFutureBookings,
  GetPastBookings,
  GetPendingBookings,
  GetProfile,
  GetTerms,
  GetTicket,
  GetTrainingHistory,
  Logout,
  MoreEvents,
  ResetTriggered,
  UpdateProfile,
} from './more_events';
import { MoreState, MoreStateBuilder, type MoreStateFields } from './more_state';

export * from './more_events';
export * from './more_state';

type Changes = Partial<MoreStateFields>;
/**
 * The part of the bloc that `call` needs: the current snapshot, read afresh each time, and a way
 * to publish the next one.
 */
type Emitter = { readonly state: MoreState; emit(next: MoreState): void };

/**
 * Clears the last outcome but leaves the models, isTriggered and isDeclined alone, so loaded data
 * stays on show during a reload.
 */
const start: Changes = { isLoading: true, isSuccess: false, errorMessage: '', successMessage: '' };
/**
 * Also withdraws the previous report, so that its path cannot be taken for the result of the new
 * download.
 */
const downloadStart: Changes = { ...start, isDownloadSuccess: false, filePath: '' };
/**
 * Names no model and not isTriggered: after a failed reload the earlier list is still there.
 */
const failed = (message: string): Changes => ({ isLoading: false, isSuccess: false, errorMessage: message });

/**
 * Shared by reading and updating the profile. isTriggered, once set here, stays set through later
 * loads until ResetTriggered.
 */
const profileRead = (profileModel: MoreStateFields['profileModel']): Changes => ({
  isLoading: false,
  isSuccess: true,
  errorMessage: '',
  profileModel,
  isTriggered: true,
});
/**
 * Outcome of sign-out and cancellation, whose only result is a message.
 */
const messageDone = (successMessage: string): Changes => ({
  isLoading: false,
  isSuccess: true,
  errorMessage: '',
  successMessage,
  isTriggered: true,
});

/**
 * After a sign-out or deletion that signed the member out, the member's records go too, so
 * the next member on this device never sees them (not even while their own load runs).
 */
function forgetMember(): Changes {
  // The token tells whether the member really was signed out; while one is present nothing changes
  // and the stored bookings are kept.
  if (globals.token !== '') return {};
  // The upcoming list and tickets kept for reading offline go as well.
  void bookingKeep.clear();
  // The terms are not among the models taken from here, so they survive the sign-out.
  const fresh = MoreState.initial();
  return {
    profileModel: fresh.profileModel,
    pastBookingModel: fresh.pastBookingModel,
    trainingHistoryModel: fresh.trainingHistoryModel,
    futureBookingModel: fresh.futureBookingModel,
    pendingBookingModel: fresh.pendingBookingModel,
    ticketModel: fresh.ticketModel,
  };
}

/** Account store: profile, terms, booking lists, cancellation, report download, sign-out and deletion. */
export class MoreBloc extends Bloc<MoreEvents, MoreState> {
  constructor(
    private readonly source: MoreRemoteDataSource,
    private readonly pending: PendingBookingRemoteDataSource,
    private readonly actions: BookingActionsRemoteDataSource,
  ) {
    // Must come before the registrations, since `this` cannot be used until super has run.
    super(MoreState.initial());

    // Publishes at once, without a request. isLoading and the models are not named, so a load in
    // flight goes on undisturbed.
    this.on(ResetTriggered, (_, bloc) => {
      bloc.emit(
        this.copy(bloc.state, {
          isTriggered: false,
          isSuccess: false,
          errorMessage: '',
          successMessage: '',
          isDownloadSuccess: false,
          filePath: '',
          isSuccessOtp: false,
          isDeclined: false,
        }),
      );
    });
    this.on(GetProfile, (_, bloc) => this.call(bloc, start, () => this.source.getProfile(), profileRead));
    // A finished download is announced by isDownloadSuccess and filePath; isSuccess stays false,
    // as `downloadStart` left it.
    this.on(DownloadReport, (event, bloc) =>
      this.call(
        bloc,
        downloadStart,
        () => this.source.downloadReport(event.id),
        (filePath) => ({ isLoading: false, isDownloadSuccess: true, filePath, errorMessage: '' }),
      ),
    );
    // forgetMember runs inside the success callback, after the data source has cleared the member;
    // called any earlier it would still find the token.
    this.on(Logout, (_, bloc) =>
      this.call(
        bloc,
        start,
        () => this.source.logout(),
        (message) => ({ ...messageDone(message), ...forgetMember() }),
      ),
    );
    this.on(GetFutureBookings, (_, bloc) =>
      this.call(
        bloc,
        start,
        () => this.source.getFutureBookings(),
        (futureBookingModel) => ({ isLoading: false, isSuccess: true, futureBookingModel, errorMessage: '' }),
      ),
    );
    this.on(GetPendingBookings, (_, bloc) =>
      this.call(
        bloc,
        start,
        () => this.pending.getPendingBookings(),
        (pendingBookingModel) => ({ isLoading: false, isSuccess: true, pendingBookingModel, errorMessage: '' }),
      ),
    );
    this.on(GetPastBookings, (_, bloc) =>
      this.call(
        bloc,
        start,
        () => this.source.getPastBookings(),
        (pastBookingModel) => ({ isLoading: false, isSuccess: true, pastBookingModel, errorMessage: '' }),
      ),
    );
    this.on(GetTrainingHistory, (_, bloc) =>
      this.call(
        bloc,
        start,
        () => this.source.getTrainingHistory(),
        (trainingHistoryModel) => ({ isLoading: false, isSuccess: true, trainingHistoryModel, errorMessage: '' }),
      ),
    );
    // Spelled out instead of using messageDone, because a deletion leaves isTriggered as it was.
    this.on(DeleteAccount, (_, bloc) =>
      this.call(
        bloc,
        start,
        () => this.source.deleteAccount(),
        (successMessage) => ({ isLoading: false, isSuccess: true, errorMessage: '', successMessage, ...forgetMember() }),
      ),
    );
    this.on(GetTerms, (_, bloc) =>
      this.call(
        bloc,
        start,
        () => this.source.getTerms(),
        (termsModel) => ({ isLoading: false, isSuccess: true, errorMessage: '', termsModel }),
      ),
    );
    this.on(UpdateProfile, (event, bloc) => this.call(bloc, start, () => this.source.updateProfile(event.update), profileRead));
    this.on(CancelBooking, (event, bloc) =>
      this.call(bloc, start, () => this.source.deleteBooking(event.bookingId, event.bookingType), messageDone),
    );
    // isDeclined sets this success apart from the others; a new request does not lower it, only
    // ResetTriggered does.
    this.on(DeclinePendingBooking, (event, bloc) =>
      this.call(
        bloc,
        start,
        () => this.actions.declinePendingBooking(event.bookingId),
        (successMessage) => ({ isLoading: false, isSuccess: true, errorMessage: '', successMessage, isDeclined: true }),
      ),
    );
    this.on(GetTicket, (event, bloc) =>
      this.call(
        bloc,
        start,
        () => this.actions.getTicket(event.bookingId),
        (ticketModel) => ({ isLoading: false, isSuccess: true, errorMessage: '', ticketModel }),
      ),
    );
  }

  /**
   * The given snapshot is the base for a new one, so `changes` needs to hold only what differs.
   */
  private copy(state: MoreState, changes: Changes): MoreState {
    return new MoreStateBuilder(state).assign(changes).build();
  }

  /**
   * Publishes the start change, waits for the call and applies its outcome to the snapshot
   * current when the answer arrives (other handlers may have published meanwhile).
   */
  private async call<T>(
    bloc: Emitter,
    atStart: Changes,
    request: () => Promise<RemoteResult<T>>,
    onSuccess: (value: T) => Changes,
  ): Promise<void> {
    // Published before the request is made, so loading shows even if the answer comes at once.
    bloc.emit(this.copy(bloc.state, atStart));
    // Refusals are expected as a result with `ok` false, not as a rejected promise; the next line
    // turns them into the error message.
    const result = await request();
    // Reads bloc.state again instead of keeping the one from before the wait: if terms arrive
    // while past bookings load, the bookings are added to the snapshot that already holds the
    // terms.
    bloc.emit(this.copy(bloc.state, result.ok ? onSuccess(result.value) : failed(result.message)));
  }

  onResetTriggered(): void {
    this.add(new ResetTriggered());
  }
  onGetProfile(): void {
    this.add(new GetProfile());
  }
  onDownloadReport(id: number): void {
    this.add(new DownloadReport(id));
  }
  onLogout(): void {
    this.add(new Logout());
  }
  onGetFutureBookings(): void {
    this.add(new GetFutureBookings());
  }
  onGetPendingBookings(): void {
    this.add(new GetPendingBookings());
  }
  onGetPastBookings(): void {
    this.add(new GetPastBookings());
  }
  onGetTrainingHistory(): void {
    this.add(new GetTrainingHistory());
  }
  onDeleteAccount(): void {
    this.add(new DeleteAccount());
  }
  onGetTerms(): void {
    this.add(new GetTerms());
  }
  /**
   * `update` is passed on as given; it becomes form data only in the data source.
   */
  onUpdateProfile(update: ProfileUpdate): void {
    this.add(new UpdateProfile(update));
  }
  /** Every cancellation the app sends is of booking type 0. */
  onCancelBooking(bookingId: number): void {
    this.add(new CancelBooking(bookingId, 0));
  }
  onDeclinePendingBooking(bookingId: number): void {
    this.add(new DeclinePendingBooking(bookingId));
  }
  onGetTicket(bookingId: number): void {
    this.add(new GetTicket(bookingId));
  }
}
