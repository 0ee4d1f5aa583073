/*
 * Describes two signed-in requests on a single booking and leaves sending them to remoteCall. Each
 * method supplies the path, a decoder and two handlers that turn the decoded answer into a success
 * or a failure with a message. Both pass 'all' for clear401.
 */
import { asObject, optString } from '../../../core/json';
import { remoteCall, type RemoteDeps } from '../../../core/remote_call';
import { failure, Messages, success, type RemoteResult } from '../../../core/remote_result';
import { token } from '../../../core/service_token';
import { TicketModel } from '../model/ticket_model';

/** Actions on single bookings beside the account lists: a booking's ticket, declining an invitation. */
export interface BookingActionsRemoteDataSource {
  getTicket(bookingId: number): Promise<RemoteResult<TicketModel>>;
  /** Declines a team booking the member was invited to; yields the service's message. */
  declinePendingBooking(bookingId: number): Promise<RemoteResult<string>>;
}
/**
 * The interface exists only at compile time, so this value of the same name stands for it at run
 * time.
 */
export const BookingActionsRemoteDataSource = token<BookingActionsRemoteDataSource>('BookingActionsRemoteDataSource');

/**
 * May yield undefined; the two handlers that receive it fall back to different texts.
 */
const messageOf = (json: unknown): string | undefined => optString(asObject(json), 'message');

export class BookingActionsRemoteDataSourceImpl implements BookingActionsRemoteDataSource {
  private readonly deps: RemoteDeps;

  constructor(client: RemoteDeps['client'], connectivity: RemoteDeps['connectivity']) {
    this.deps = { client, connectivity };
  }

  getTicket(bookingId: number): Promise<RemoteResult<TicketModel>> {
    return remoteCall<TicketModel>(this.deps, {
      method: 'GET',
      path: `user/booking/ticket/${bookingId}`,
      auth: true,
      clear401: 'all',
      decode: (json) => TicketModel.fromJson(asObject(json)),
      // A successful answer is not enough: without a ticket code, or with an empty one, the member
      // gets the general error instead of a ticket that cannot be shown.
      onSuccess: (model) => (model.ticket?.code ? success(model) : failure(Messages.wrong)),
      onOther: (model) => failure(model.message ?? Messages.wrong),
    });
  }

  declinePendingBooking(bookingId: number): Promise<RemoteResult<string>> {
    // The first type is what decode yields, the second what the caller gets. The fallback in
    // onSuccess removes the undefined; since ?? replaces only null and undefined, an empty message
    // passes through as it is.
    return remoteCall<string | undefined, string>(this.deps, {
      method: 'POST',
      path: `user/booking/pending-event/decline/${bookingId}`,
      auth: true,
      clear401: 'all',
      decode: messageOf,
      onSuccess: (message) => success(message ?? 'Success'),
      onOther: (message) => failure(message ?? Messages.wrong),
    });
  }
}
