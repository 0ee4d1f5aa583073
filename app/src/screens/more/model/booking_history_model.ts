import {
  compact,
  DecodeError,
  objectItem,
  optBool,
  optInt,
  optList,
  optNumber,
  optObject,
  optString,
  type JsonObject,
} from '../../../core/json';
import { ImageDataModel } from '../../auth/model/image_data_model';
import { CategoriesDataModel } from '../../home/model/categories_model';
import { eventClosing, eventIdentity, eventTexts, type TypeDataModel } from '../../home/model/events_model';

/** The event as nested in a booking: `image` is an identifier, the picture is `imageCollection`. */
export class HistoryEventsDataDataModel {
  id?: number;
  categoryId?: number;
  typeId?: number;
  status?: number;
  image?: number;
  imageCollection?: ImageDataModel;
  nameEn?: string;
  nameAr?: string;
  mobileIcon?: string;
  eventDate?: string;
  eventTime?: string;
  deadlineDate?: string;
  descriptionEn?: string;
  descriptionAr?: string;
  location?: string;
  emirates?: number;
  price?: number;
  requirementsEn?: string;
  requirementsAr?: string;
  category?: CategoriesDataModel;
  type?: TypeDataModel;

  constructor(init: Partial<HistoryEventsDataDataModel> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonObject): HistoryEventsDataDataModel {
    return new HistoryEventsDataDataModel({
      ...eventIdentity.read(json),
      image: optInt(json, 'image'),
      imageCollection: optObject(json, 'image_collection', ImageDataModel.fromJson),
      ...eventTexts.read(json),
      emirates: optInt(json, 'emirates'),
      price: optNumber(json, 'price'),
      ...eventClosing.read(json),
    });
  }

  toJson(): JsonObject {
    return compact({
      ...eventIdentity.write(this),
      image: this.image,
      image_collection: this.imageCollection?.toJson(),
      ...eventTexts.write(this),
      emirates: this.emirates,
      price: this.price,
      ...eventClosing.write(this),
    });
  }
}

function bookingIdItem(item: unknown): number {
  if (typeof item === 'number' && Number.isInteger(item)) return item;
  throw new DecodeError('pay_booking_ids item is not an integer');
}

/** A team the member booked for others only: the member holds no place in it. */
export interface BookedForTeam {
  id: number;
  name: string;
  /** Places the team holds. */
  places: number;
  /** Of those, invitations not yet accepted: what cancelling the team releases. */
  open?: number;
}

function bookedForTeamOf(json: JsonObject): BookedForTeam {
  const id = optInt(json, 'id');
  const places = optInt(json, 'places');
  if (id === undefined || places === undefined) throw new DecodeError('booked_for_team needs id and places');
  const open = optInt(json, 'open');
  return open === undefined
    ? { id, name: optString(json, 'name') ?? '', places }
    : { id, name: optString(json, 'name') ?? '', places, open };
}

/** The time slot a booking is for. */
export interface BookedTimeSlot {
  id: number;
  fromTime?: string;
  toTime?: string;
}

function bookedTimeSlotOf(json: JsonObject): BookedTimeSlot {
  const id = optInt(json, 'id');
  if (id === undefined) throw new DecodeError('time_slot needs an id');
  return { id, fromTime: optString(json, 'from_time'), toTime: optString(json, 'to_time') };
}

/** One booking of the member. */
export class BookingHistoryDataModel {
  /** Whether the booking is priced and not paid yet (it has no ticket; it is paid through "Pay now"). */
  get awaitsPayment(): boolean {
    return this.holdUntil !== undefined && this.holdUntil !== '';
  }

  /** Booking identifier, sent as `booking_id` to cancel. */
  id?: number;
  categoryId?: number;
  eventId?: number;
  userId?: number;
  paymentStatus?: number;
  /** Status 4 offers no cancellation. */
  status?: number;
  lang?: string;
  /** A date, the letter "T" and a time. */
  bookingDateTime?: string;
  createdAt?: string;
  updatedAt?: string;
  /** Booking kind; the upcoming and previous lists show kind 0 only. */
  type?: number;
  event?: HistoryEventsDataDataModel;
  category?: CategoriesDataModel;
  /** Price plus tax owed for the booking. */
  amount?: number;
  currency?: string;
  /** Set while a priced booking waits for its payment: the instant its place is held until. */
  holdUntil?: string;
  /**
   * The bookings "Pay now" pays for an unpaid one: the member's own with the team places they
   * booked along with it; empty for a place someone else booked and pays for. Absent: the booking alone.
   */
  payBookingIds?: number[];
  /** Set when the record is a team the member booked for others: no ticket of theirs. */
  bookedForTeam?: BookedForTeam;
  /** The booked time slot, when the event has slots. */
  timeSlot?: BookedTimeSlot;
  /** Set for a place someone else booked and paid for (a team invitation): any refund is theirs. */
  bookedByOther?: boolean;

  constructor(init: Partial<BookingHistoryDataModel> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonObject): BookingHistoryDataModel {
    return new BookingHistoryDataModel({
      id: optInt(json, 'id'),
      categoryId: optInt(json, 'category_id'),
      eventId: optInt(json, 'event_id'),
      userId: optInt(json, 'user_id'),
      paymentStatus: optInt(json, 'payment_status'),
      status: optInt(json, 'status'),
      lang: optString(json, 'lang'),
      bookingDateTime: optString(json, 'booking_dateTime'),
      createdAt: optString(json, 'created_at'),
      updatedAt: optString(json, 'updated_at'),
      type: optInt(json, 'type'),
      event: optObject(json, 'event', HistoryEventsDataDataModel.fromJson),
      category: optObject(json, 'category', CategoriesDataModel.fromJson),
      amount: optNumber(json, 'amount'),
      currency: optString(json, 'currency'),
      holdUntil: optString(json, 'hold_until'),
      payBookingIds: optList(json, 'pay_booking_ids', bookingIdItem),
      bookedForTeam: optObject(json, 'booked_for_team', bookedForTeamOf),
      timeSlot: optObject(json, 'time_slot', bookedTimeSlotOf),
      bookedByOther: optBool(json, 'booked_by_other'),
    });
  }

  toJson(): JsonObject {
    return compact({
      id: this.id,
      category_id: this.categoryId,
      event_id: this.eventId,
      user_id: this.userId,
      payment_status: this.paymentStatus,
      status: this.status,
      lang: this.lang,
      booking_dateTime: this.bookingDateTime,
      created_at: this.createdAt,
      updated_at: this.updatedAt,
      type: this.type,
      event: this.event?.toJson(),
      category: this.category?.toJson(),
      amount: this.amount,
      currency: this.currency,
      hold_until: this.holdUntil,
      pay_booking_ids: this.payBookingIds,
      booked_for_team: this.bookedForTeam && { ...this.bookedForTeam },
      time_slot: this.timeSlot && compact({ id: this.timeSlot.id, from_time: this.timeSlot.fromTime, to_time: this.timeSlot.toTime }),
      booked_by_other: this.bookedByOther,
    });
  }
}

/** Answer of each of the three booking lists; a missing `bookings` stays absent. */
export class BookingHistoryModel {
  bookings?: BookingHistoryDataModel[];

  constructor(init: Partial<BookingHistoryModel> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonObject): BookingHistoryModel {
    return new BookingHistoryModel({ bookings: optList(json, 'bookings', objectItem(BookingHistoryDataModel.fromJson)) });
  }

  toJson(): JsonObject {
    return compact({ bookings: this.bookings?.map((item) => item.toJson()) });
  }
}
