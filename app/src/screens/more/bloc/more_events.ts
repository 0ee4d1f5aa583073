import type { ProfileUpdate } from '../api/more_remote_data_source';

export abstract class MoreEvents {}

/** Clears the one-shot fields of the account store. */
export class ResetTriggered extends MoreEvents {}

export class GetProfile extends MoreEvents {}

export class DownloadReport extends MoreEvents {
  /** The event's id; -1 when the booking has no event record. */
  constructor(readonly id: number) {
    super();
  }
}

export class Logout extends MoreEvents {}

export class GetFutureBookings extends MoreEvents {}

export class GetPendingBookings extends MoreEvents {}

export class GetPastBookings extends MoreEvents {}

export class GetTrainingHistory extends MoreEvents {}

export class DeleteAccount extends MoreEvents {}

export class GetTerms extends MoreEvents {}

export class UpdateProfile extends MoreEvents {
  constructor(readonly update: ProfileUpdate) {
    super();
  }
}

export class CancelBooking extends MoreEvents {
  constructor(
    readonly bookingId: number,
    readonly bookingType: number,
  ) {
    super();
  }
}

/** Declines the team booking `bookingId` the member was invited to. */
export class DeclinePendingBooking extends MoreEvents {
  constructor(readonly bookingId: number) {
    super();
  }
}

/** Fetches the ticket of the upcoming booking `bookingId`. */
export class GetTicket extends MoreEvents {
  constructor(readonly bookingId: number) {
    super();
  }
}
