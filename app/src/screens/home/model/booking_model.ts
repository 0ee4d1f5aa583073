/*
 * Converts the service's booking answers between JSON and typed objects. Decoding reads snake_case
 * keys into optional properties, and encoding writes the same keys back, so a renamed key must
 * change in both directions. The answer to a booking request nests a list of entries, which are
 * converted by their own class.
 */
import { compact, objectItem, optInt, optList, optString, type JsonObject } from '../../../core/json';

/** Answer to a training booking. */
export class BookingModel {
  bookingId?: number;
  bookingType?: number;
  message?: string;

  constructor(init: Partial<BookingModel> = {}) {
    // Runs after the field declarations have been initialised, so the given values are not
    // overwritten by them.
    Object.assign(this, init);
  }

  static fromJson(json: JsonObject): BookingModel {
    return new BookingModel({
      bookingId: optInt(json, 'booking_id'),
      bookingType: optInt(json, 'booking_type'),
      message: optString(json, 'message'),
    });
  }

  toJson(): JsonObject {
    return compact({ booking_id: this.bookingId, booking_type: this.bookingType, message: this.message });
  }
}

/** One booking created by a booking request. */
export class CreateBookingDataModel {
  bookingId?: number;
  /**
   * Belongs to a single entry, so one answer can carry different codes for different bookings.
   */
  errorCode?: number;
  email?: string;
  message?: string;
  /** Until when an unpaid priced booking holds its place. */
  holdUntil?: string;

  constructor(init: Partial<CreateBookingDataModel> = {}) {
    Object.assign(this, init);
  }

  /**
   * Names its class instead of using `this`, which lets `CreateBookingModel` pass it on as a bare
   * function.
   */
  static fromJson(json: JsonObject): CreateBookingDataModel {
    return new CreateBookingDataModel({
      bookingId: optInt(json, 'booking_id'),
      errorCode: optInt(json, 'error_code'),
      email: optString(json, 'email'),
      message: optString(json, 'message'),
      holdUntil: optString(json, 'hold_until'),
    });
  }

  toJson(): JsonObject {
    return compact({
      booking_id: this.bookingId,
      error_code: this.errorCode,
      email: this.email,
      message: this.message,
      hold_until: this.holdUntil,
    });
  }
}

/** Answer to a booking and to the acceptance of a pending booking. */
export class CreateBookingModel {
  /** The store's value before any booking answer of this run. */
  static readonly none: CreateBookingModel = Object.freeze(new CreateBookingModel());

  /**
   * Absent in `none`, so readers have to allow for a missing list as well as an empty one.
   */
  booking?: CreateBookingDataModel[];
  bookingType?: number;
  message?: string;

  constructor(init: Partial<CreateBookingModel> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonObject): CreateBookingModel {
    return new CreateBookingModel({
      booking: optList(json, 'booking', objectItem(CreateBookingDataModel.fromJson)),
      bookingType: optInt(json, 'booking_type'),
      message: optString(json, 'message'),
    });
  }

  toJson(): JsonObject {
    // The optional call keeps an absent list undefined instead of turning it into an empty one.
    return compact({
      booking: this.booking?.map((item) => item.toJson()),
      booking_type: this.bookingType,
      message: this.message,
    });
  }
}
