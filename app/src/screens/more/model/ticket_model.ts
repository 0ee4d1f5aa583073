import { compact, optInt, optObject, optString, type JsonObject } from '../../../core/json';

/** A ticket of an upcoming booking: the signed code the venue scans and the event it admits to. */
export class TicketDataModel {
  bookingId?: number;
  /** The signed booking reference shown as the QR code. */
  code?: string;
  eventId?: number;
  nameEn?: string;
  nameAr?: string;
  eventDate?: string;
  eventTime?: string;
  /** The booked slot's end time, when the booking has a slot. */
  endTime?: string;
  location?: string;
  bookingDateTime?: string;
  paymentStatus?: number;

  constructor(init: Partial<TicketDataModel> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonObject): TicketDataModel {
    return new TicketDataModel({
      bookingId: optInt(json, 'booking_id'),
      code: optString(json, 'code'),
      eventId: optInt(json, 'event_id'),
      nameEn: optString(json, 'name_en'),
      nameAr: optString(json, 'name_ar'),
      eventDate: optString(json, 'event_date'),
      eventTime: optString(json, 'event_time'),
      endTime: optString(json, 'end_time'),
      location: optString(json, 'location'),
      bookingDateTime: optString(json, 'booking_dateTime'),
      paymentStatus: optInt(json, 'payment_status'),
    });
  }

  toJson(): JsonObject {
    return compact({
      booking_id: this.bookingId,
      code: this.code,
      event_id: this.eventId,
      name_en: this.nameEn,
      name_ar: this.nameAr,
      event_date: this.eventDate,
      event_time: this.eventTime,
      end_time: this.endTime,
      location: this.location,
      booking_dateTime: this.bookingDateTime,
      payment_status: this.paymentStatus,
    });
  }
}

/** Answer of the ticket request. */
export class TicketModel {
  ticket?: TicketDataModel;
  message?: string;

  constructor(init: Partial<TicketModel> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonObject): TicketModel {
    return new TicketModel({ ticket: optObject(json, 'ticket', TicketDataModel.fromJson), message: optString(json, 'message') });
  }
}
