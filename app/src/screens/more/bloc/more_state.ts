/*
 * Defines the account store's snapshot, from the fields it must carry to the way changed copies
 * are made. The same set of fields is kept in the interface, the run-time name list, the class and
 * the starting values, and these have to change together. Both the starting snapshot and the
 * builder's copies go through the one constructor, which refuses incomplete input before it copies
 * anything.
 */
import { SnapshotBuilder } from '../../../core/bloc';
import { AddressDataModel } from '../../auth/model/address_data_model';
import { BookingHistoryModel } from '../model/booking_history_model';
import { PendingBookingModel } from '../model/pending_booking_model';
import { ProfileDataModel, ProfileModel } from '../model/profile_model';
import { TermsModel } from '../model/terms_model';
import { TicketModel } from '../model/ticket_model';

export interface MoreStateFields {
  readonly isLoading: boolean;
  readonly isSuccess: boolean;
  readonly isSuccessOtp: boolean;
  readonly errorMessage: string;
  readonly successMessage: string;
  readonly filePath: string;
  readonly isDownloadSuccess: boolean;
  readonly isTriggered: boolean;
  readonly selectedFileDownloaded: number;
  readonly profileModel: ProfileModel;
  readonly pastBookingModel: BookingHistoryModel;
  readonly trainingHistoryModel: BookingHistoryModel;
  readonly futureBookingModel: BookingHistoryModel;
  readonly pendingBookingModel: PendingBookingModel;
  readonly termsModel: TermsModel;
  /** One-shot: a pending invitation was declined (the message is in `successMessage`). */
  readonly isDeclined: boolean;
  /** The last ticket fetched. */
  readonly ticketModel: TicketModel;
}

/**
 * Interfaces don't exist at run time, so the constructor needs the names as data. The type rejects
 * a name that isn't a field but not an omission: a field left out here still compiles, yet is
 * neither checked nor copied, and reads as undefined.
 */
const FIELD_NAMES: ReadonlyArray<keyof MoreStateFields> = [
  'isLoading',
  'isSuccess',
  'isSuccessOtp',
  'errorMessage',
  'successMessage',
  'filePath',
  'isDownloadSuccess',
  'isTriggered',
  'selectedFileDownloaded',
  'profileModel',
  'pastBookingModel',
  'trainingHistoryModel',
  'futureBookingModel',
  'pendingBookingModel',
  'termsModel',
  'isDeclined',
  'ticketModel',
];

/** Immutable snapshot of the account store; build changed copies with `MoreStateBuilder`. */
export class MoreState implements MoreStateFields {
  /**
   * The `!` marks are needed because the constructor assigns these through `Object.assign`, which
   * the compiler can't follow.
   */
  readonly isLoading!: boolean;
  readonly isSuccess!: boolean;
  readonly isSuccessOtp!: boolean;
  readonly errorMessage!: string;
  readonly successMessage!: string;
  readonly filePath!: string;
  readonly isDownloadSuccess!: boolean;
  readonly isTriggered!: boolean;
  readonly selectedFileDownloaded!: number;
  readonly profileModel!: ProfileModel;
  readonly pastBookingModel!: BookingHistoryModel;
  readonly trainingHistoryModel!: BookingHistoryModel;
  readonly futureBookingModel!: BookingHistoryModel;
  readonly pendingBookingModel!: PendingBookingModel;
  readonly termsModel!: TermsModel;
  readonly isDeclined!: boolean;
  readonly ticketModel!: TicketModel;

  constructor(fields: MoreStateFields) {
    // Only undefined counts as missing; false, '' and -1 pass. Input without its last two fields
    // throws "MoreState needs isDeclined, ticketModel".
    const missing = FIELD_NAMES.filter((name) => fields[name] === undefined);
    if (missing.length > 0) throw new Error(`MoreState needs ${missing.join(', ')}`);
    // Copies references, so models that didn't change are shared between snapshots and must not be
    // mutated.
    for (const name of FIELD_NAMES) Object.assign(this, { [name]: fields[name] });
  }

  static initial(): MoreState {
    // Lists start as models with empty arrays, so readers needn't handle an absent model before
    // the first load.
    return new MoreState({
      isLoading: false,
      isSuccess: false,
      isSuccessOtp: false,
      errorMessage: '',
      successMessage: '',
      filePath: '',
      isDownloadSuccess: false,
      isTriggered: false,
      selectedFileDownloaded: -1,
      profileModel: new ProfileModel({ userDetails: new ProfileDataModel({ address: new AddressDataModel() }) }),
      pastBookingModel: new BookingHistoryModel({ bookings: [] }),
      trainingHistoryModel: new BookingHistoryModel({ bookings: [] }),
      futureBookingModel: new BookingHistoryModel({ bookings: [] }),
      pendingBookingModel: new PendingBookingModel({ bookings: [] }),
      termsModel: new TermsModel(),
      isDeclined: false,
      ticketModel: new TicketModel(),
    });
  }
}

/** `new MoreStateBuilder(current).assign({ isLoading: true }).build()` */
export class MoreStateBuilder extends SnapshotBuilder<MoreStateFields, MoreState> {
  constructor(from: MoreStateFields) {
    super(from, (fields) => new MoreState(fields));
  }
}
