/*
 * Decodes the waiting list answers: the member's entries, and the result of joining a line. Both
 * answers first require the raw value to be an object, then pass their entries to one shared entry
 * decoder, which passes the event on to its own model. The key `waitlist` holds a list in the
 * first answer and a single entry in the second, so the two decoders can't stand in for each
 * other.
 */
import { asObject, compact, objectItem, optInt, optList, optObject, optString, type JsonObject } from '../../../core/json';
import { EventsDataDataModel } from '../../home/model/events_model';

/** One of the member's waiting list entries. */
export class WaitlistEntryModel {
  id?: number;
  /** "waiting", "offered", "booked", "lapsed", "left" or "closed". */
  status?: string;
  eventId?: number;
  eventTimeSlotId?: number;
  eventTypeId?: number;
  /** Place in the line while waiting (1: next). */
  position?: number;
  /** ISO instant until which an offered place is held. */
  offerUntil?: string;
  createdAt?: string;
  event?: EventsDataDataModel;

  constructor(init: Partial<WaitlistEntryModel> = {}) {
    Object.assign(this, init);
  }

  /**
   * The status is kept as the text received and not checked against the values listed on the
   * field, so code that branches on it needs a default case.
   */
  static fromJson(json: JsonObject): WaitlistEntryModel {
    return new WaitlistEntryModel({
      id: optInt(json, 'id'),
      status: optString(json, 'status'),
      eventId: optInt(json, 'event_id'),
      eventTimeSlotId: optInt(json, 'event_time_slot_id'),
      eventTypeId: optInt(json, 'event_type_id'),
      position: optInt(json, 'position'),
      offerUntil: optString(json, 'offer_until'),
      createdAt: optString(json, 'created_at'),
      event: optObject(json, 'event', EventsDataDataModel.fromJson),
    });
  }

  toJson(): JsonObject {
    return compact({
      id: this.id,
      status: this.status,
      event_id: this.eventId,
      event_time_slot_id: this.eventTimeSlotId,
      event_type_id: this.eventTypeId,
      position: this.position,
      offer_until: this.offerUntil,
      created_at: this.createdAt,
      event: this.event?.toJson(),
    });
  }
}

/** The member's waiting list entries. */
export class WaitlistModel {
  /**
   * Filled by position, unlike the entry model: the list comes first, then the message.
   */
  constructor(
    readonly waitlist?: readonly WaitlistEntryModel[],
    readonly message?: string,
  ) {}

  static fromJson(value: unknown): WaitlistModel {
    const json = asObject(value, 'WaitlistModel');
    return new WaitlistModel(optList(json, 'waitlist', objectItem(WaitlistEntryModel.fromJson)), optString(json, 'message'));
  }
}

/** Answer of joining a waiting list. */
export class JoinWaitlistModel {
  constructor(
    readonly waitlist?: WaitlistEntryModel,
    readonly message?: string,
  ) {}

  static fromJson(value: unknown): JoinWaitlistModel {
    // With `waitlist` as `{ id: 5, position: 1 }`, the result holds one entry with id 5 that is
    // next in line.
    const json = asObject(value, 'JoinWaitlistModel');
    return new JoinWaitlistModel(optObject(json, 'waitlist', WaitlistEntryModel.fromJson), optString(json, 'message'));
  }
}
