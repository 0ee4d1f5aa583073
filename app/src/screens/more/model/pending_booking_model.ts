import { compact, objectItem, optInt, optList, optObject, optString, type JsonObject } from '../../../core/json';
import { EventsDataDataModel } from '../../home/model/events_model';

/** One team booking waiting for this member's acceptance. */
export class PendingBookingDataModel {
  /** The full event record, with its registration form. */
  event?: EventsDataDataModel;
  /** The pending booking's identifier. */
  id?: number;
  /** The time slot the invitation is for, when the event has slots. */
  timeSlotId?: number;

  constructor(init: Partial<PendingBookingDataModel> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonObject): PendingBookingDataModel {
    // The identifier is read first, so that a wrong one fails before the event writes any field file.
    const id = optInt(json, 'id');
    const timeSlotId = optInt(json, 'time_slot_id');
    return new PendingBookingDataModel({ event: optObject(json, 'event', EventsDataDataModel.fromJson), id, timeSlotId });
  }

  toJson(): JsonObject {
    return compact({ event: this.event?.toJson(), id: this.id, time_slot_id: this.timeSlotId });
  }
}

/** Answer of the pending bookings list. */
export class PendingBookingModel {
  bookings?: PendingBookingDataModel[];
  message?: string;

  constructor(init: Partial<PendingBookingModel> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonObject): PendingBookingModel {
    const message = optString(json, 'message');
    return new PendingBookingModel({ bookings: optList(json, 'bookings', objectItem(PendingBookingDataModel.fromJson)), message });
  }

  toJson(): JsonObject {
    return compact({ bookings: this.bookings?.map((item) => item.toJson()), message: this.message });
  }
}
