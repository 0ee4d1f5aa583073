import { compact, objectItem, optInt, optList, optNumber, optObject, optString, type JsonObject } from '../../../core/json';
import { ImageDataModel } from '../../auth/model/image_data_model';
import { CategoriesDataModel } from '../../home/model/categories_model';
import { TypeDataModel } from '../../home/model/events_model';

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
      id: optInt(json, 'id'),
      categoryId: optInt(json, 'category_id'),
      typeId: optInt(json, 'type_id'),
      status: optInt(json, 'status'),
      image: optInt(json, 'image'),
      imageCollection: optObject(json, 'image_collection', ImageDataModel.fromJson),
      nameEn: optString(json, 'name_en'),
      nameAr: optString(json, 'name_ar'),
      mobileIcon: optString(json, 'mobile_icon'),
      eventDate: optString(json, 'event_date'),
      eventTime: optString(json, 'event_time'),
      deadlineDate: optString(json, 'deadline_date'),
      descriptionEn: optString(json, 'description_en'),
      descriptionAr: optString(json, 'description_ar'),
      location: optString(json, 'location'),
      emirates: optInt(json, 'emirates'),
      price: optNumber(json, 'price'),
      requirementsEn: optString(json, 'requirements_en'),
      requirementsAr: optString(json, 'requirements_ar'),
      category: optObject(json, 'category', CategoriesDataModel.fromJson),
      type: optObject(json, 'type', TypeDataModel.fromJson),
    });
  }

  toJson(): JsonObject {
    return compact({
      id: this.id,
      category_id: this.categoryId,
      type_id: this.typeId,
      status: this.status,
      image: this.image,
      image_collection: this.imageCollection?.toJson(),
      name_en: this.nameEn,
      name_ar: this.nameAr,
      mobile_icon: this.mobileIcon,
      event_date: this.eventDate,
      event_time: this.eventTime,
      deadline_date: this.deadlineDate,
      description_en: this.descriptionEn,
      description_ar: this.descriptionAr,
      location: this.location,
      emirates: this.emirates,
      price: this.price,
      requirements_en: this.requirementsEn,
      requirements_ar: this.requirementsAr,
      category: this.category?.toJson(),
      type: this.type?.toJson(),
    });
  }
}

/** One booking of the member. */
export class BookingHistoryDataModel {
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
