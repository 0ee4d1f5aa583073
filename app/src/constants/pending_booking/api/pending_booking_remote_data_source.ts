/*
 * Fetches the signed-in member's pending team bookings with one authorised GET and turns the
 * answer into a success or a failure result. The exported token shares the interface's name
 * because an interface is gone at run time and cannot serve as a lookup key.
 */
import { asObject } from '../../../core/json';
import { remoteCall, type RemoteDeps } from '../../../core/remote_call';
import { failure, success, type RemoteResult } from '../../../core/remote_result';
import { token } from '../../../core/service_token';
import { PendingBookingModel } from '../../../screens/more/model/pending_booking_model';

/** The member's pending team bookings. */
export interface PendingBookingRemoteDataSource {
  getPendingBookings(): Promise<RemoteResult<PendingBookingModel>>;
}
export const PendingBookingRemoteDataSource = token<PendingBookingRemoteDataSource>('PendingBookingRemoteDataSource');

export class PendingBookingRemoteDataSourceImpl implements PendingBookingRemoteDataSource {
  private readonly deps: RemoteDeps;

  constructor(client: RemoteDeps['client'], connectivity: RemoteDeps['connectivity']) {
    this.deps = { client, connectivity };
  }

  getPendingBookings(): Promise<RemoteResult<PendingBookingModel>> {
    return remoteCall<PendingBookingModel>(this.deps, {
      method: 'GET',
      path: 'user/booking/pending-bookings',
      auth: true,
      clear401: 'all',
      decode: (json) => PendingBookingModel.fromJson(asObject(json)),
      onSuccess: success,
      // The failure carries the model's own message; a null or missing one becomes an empty text,
      // so a string is passed either way.
      onOther: (model) => failure(model.message ?? ''),
    });
  }
}
