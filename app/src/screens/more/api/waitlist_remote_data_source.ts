/*
 * Reads, joins and leaves waiting lists over one resource path, `user/waitlist`, told apart by the
 * verb and, for leaving, the entry's id. Each method hands its request to remoteCall and maps the
 * decoded answer to a success or to a failure carrying the service's message. No state is kept
 * between calls beyond the client and connectivity given at construction.
 */
import { asObject, optString } from '../../../core/json';
import { remoteCall, type RemoteDeps } from '../../../core/remote_call';
import { failure, Messages, success, type RemoteResult } from '../../../core/remote_result';
import { token } from '../../../core/service_token';
import { JoinWaitlistModel, WaitlistModel } from '../model/waitlist_model';

/** The member's waiting lists of full time slots. */
export interface WaitlistRemoteDataSource {
  getWaitlist(): Promise<RemoteResult<WaitlistModel>>;
  /** Joins the list of a full slot; a slot with free places is refused with the service's message. */
  joinWaitlist(eventId: number, timeSlotId: number, eventTypeId: number | undefined): Promise<RemoteResult<JoinWaitlistModel>>;
  /** Leaves a list (or turns its offer down); yields the service's message. */
  leaveWaitlist(entryId: number): Promise<RemoteResult<string>>;
}
export const WaitlistRemoteDataSource = token<WaitlistRemoteDataSource>('WaitlistRemoteDataSource');

export class WaitlistRemoteDataSourceImpl implements WaitlistRemoteDataSource {
  private readonly deps: RemoteDeps;

  constructor(client: RemoteDeps['client'], connectivity: RemoteDeps['connectivity']) {
    this.deps = { client, connectivity };
  }

  getWaitlist(): Promise<RemoteResult<WaitlistModel>> {
    return remoteCall<WaitlistModel>(this.deps, {
      method: 'GET',
      path: 'user/waitlist',
      auth: true,
      clear401: 'all',
      decode: WaitlistModel.fromJson,
      onSuccess: (model) => success(model),
      // The refusal is decoded with the same model as the list, which is how its message gets
      // here; Messages.unknown stands in when there is none.
      onOther: (model) => failure(model.message ?? Messages.unknown),
    });
  }

  /**
   * A missing event type is sent as an explicit null, because JSON drops undefined properties: (5,
   * 9, undefined) still carries the key event_type_id.
   */
  joinWaitlist(eventId: number, timeSlotId: number, eventTypeId: number | undefined): Promise<RemoteResult<JoinWaitlistModel>> {
    return remoteCall<JoinWaitlistModel>(this.deps, {
      method: 'POST',
      path: 'user/waitlist',
      auth: true,
      clear401: 'all',
      body: { event_id: eventId, event_time_slot_id: timeSlotId, event_type_id: eventTypeId ?? null },
      decode: JoinWaitlistModel.fromJson,
      onSuccess: (model) => success(model),
      onOther: (model) => failure(model.message ?? Messages.unknown),
    });
  }

  leaveWaitlist(entryId: number): Promise<RemoteResult<string>> {
    // Two type arguments are needed because the decoded value may be undefined while the result is
    // always a string; the handlers close that gap with `??`.
    return remoteCall<string | undefined, string>(this.deps, {
      method: 'DELETE',
      path: `user/waitlist/${entryId}`,
      auth: true,
      clear401: 'all',
      decode: (json) => optString(asObject(json), 'message'),
      onSuccess: (message) => success(message ?? ''),
      onOther: (message) => failure(message ?? Messages.unknown),
    });
  }
}
