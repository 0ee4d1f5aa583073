import { DecodeError, compact, objectItem, optInt, optList, optNumber, optObject, optString, type JsonObject } from '../../../core/json';
import { ImageDataModel } from '../../auth/model/image_data_model';
import { CategoriesDataModel } from './categories_model';
import { EventsCustomFieldModel } from './custom_field_model';
import { PagedListModel } from './paged_list_model';
import { sharedCategory, sharedImage, sharedText, sharedType } from './recurring_records';

/** One selectable event type; `id` is sent as `event_type_id`. */
export class EventsTypesModel {
  id?: number;
  status?: number;
  nameEn?: string;
  nameAr?: string;

  constructor(init: Partial<EventsTypesModel> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonObject): EventsTypesModel {
    return new EventsTypesModel({
      id: optInt(json, 'id'),
      status: optInt(json, 'status'),
      nameEn: optString(json, 'name_en'),
      nameAr: optString(json, 'name_ar'),
    });
  }

  toJson(): JsonObject {
    return compact({ id: this.id, status: this.status, name_en: this.nameEn, name_ar: this.nameAr });
  }
}

/** One selectable time slot; `id` is sent as `event_time_slot_id`. */
export class EventsTimeSlotsModel {
  id?: number;
  from?: string;
  to?: string;
  /** Places still free in the slot; absent when the slot has no capacity. */
  placesLeft?: number;

  constructor(init: Partial<EventsTimeSlotsModel> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonObject): EventsTimeSlotsModel {
    return new EventsTimeSlotsModel({
      id: optInt(json, 'id'),
      from: optString(json, 'from'),
      to: optString(json, 'to'),
      placesLeft: optInt(json, 'places_left'),
    });
  }

  toJson(): JsonObject {
    return compact({ id: this.id, from: this.from, to: this.to, places_left: this.placesLeft });
  }
}

/** The event's type record. */
export class TypeDataModel {
  id?: number;
  nameEn?: string;
  nameAr?: string;
  status?: number;

  constructor(init: Partial<TypeDataModel> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonObject): TypeDataModel {
    return new TypeDataModel({
      id: optInt(json, 'id'),
      nameEn: optString(json, 'name_en'),
      nameAr: optString(json, 'name_ar'),
      status: optInt(json, 'status'),
    });
  }

  toJson(): JsonObject {
    return compact({ id: this.id, name_en: this.nameEn, name_ar: this.nameAr, status: this.status });
  }
}

// Members that every event record carries, in three runs of their wire order; the
// records of an events list and of a booking add their own members between the runs.

type EventIdentity = Pick<EventsDataDataModel, 'id' | 'categoryId' | 'typeId' | 'status'>;

export const eventIdentity = {
  read: (json: JsonObject): EventIdentity => ({
    id: optInt(json, 'id'),
    categoryId: optInt(json, 'category_id'),
    typeId: optInt(json, 'type_id'),
    status: optInt(json, 'status'),
  }),
  write: (event: EventIdentity): JsonObject => ({
    id: event.id,
    category_id: event.categoryId,
    type_id: event.typeId,
    status: event.status,
  }),
};

type EventTexts = Pick<
  EventsDataDataModel,
  'nameEn' | 'nameAr' | 'mobileIcon' | 'eventDate' | 'eventTime' | 'deadlineDate' | 'descriptionEn' | 'descriptionAr' | 'location'
>;

export const eventTexts = {
  read: (json: JsonObject): EventTexts => ({
    nameEn: optString(json, 'name_en'),
    nameAr: optString(json, 'name_ar'),
    mobileIcon: optString(json, 'mobile_icon'),
    eventDate: optString(json, 'event_date'),
    eventTime: optString(json, 'event_time'),
    deadlineDate: optString(json, 'deadline_date'),
    descriptionEn: optString(json, 'description_en'),
    descriptionAr: optString(json, 'description_ar'),
    location: optString(json, 'location'),
  }),
  write: (event: EventTexts): JsonObject => ({
    name_en: event.nameEn,
    name_ar: event.nameAr,
    mobile_icon: event.mobileIcon,
    event_date: event.eventDate,
    event_time: event.eventTime,
    deadline_date: event.deadlineDate,
    description_en: event.descriptionEn,
    description_ar: event.descriptionAr,
    location: event.location,
  }),
};

type EventClosing = Pick<EventsDataDataModel, 'requirementsEn' | 'requirementsAr' | 'category' | 'type'>;

export const eventClosing = {
  read: (json: JsonObject): EventClosing => ({
    requirementsEn: optString(json, 'requirements_en'),
    requirementsAr: optString(json, 'requirements_ar'),
    category: optObject(json, 'category', CategoriesDataModel.fromJson),
    type: optObject(json, 'type', TypeDataModel.fromJson),
  }),
  write: (event: EventClosing): JsonObject => ({
    requirements_en: event.requirementsEn,
    requirements_ar: event.requirementsAr,
    category: event.category?.toJson(),
    type: event.type?.toJson(),
  }),
};

function textItem(item: unknown): string {
  if (typeof item !== 'string') throw new DecodeError('list item is not a text');
  return item;
}

const decodeSharedImage = (json: JsonObject): ImageDataModel => sharedImage(ImageDataModel.fromJson(json));

/** One event, with everything the details page and the booking form need. */
export class EventsDataDataModel {
  id?: number;
  categoryId?: number;
  typeId?: number;
  status?: number;
  /** 0: a dated event; any other value or absent: the category's general training entry. */
  eventType?: number;
  /** The registration form, one record per input, in display order. */
  customeFields?: EventsCustomFieldModel[];
  eventTypes?: EventsTypesModel[];
  eventTimeSlots?: EventsTimeSlotsModel[];
  eventLinks?: string[];
  image?: ImageDataModel;
  imageCollection?: ImageDataModel;
  /** 0: individuals only; 1: individual or team; anything else or absent: team. */
  isGroupEvent?: number;
  nameEn?: string;
  nameAr?: string;
  mobileIcon?: string;
  /** Year-month-day. */
  eventDate?: string;
  /** Hours and minutes with an AM or PM marker. */
  eventTime?: string;
  deadlineDate?: string;
  descriptionEn?: string;
  descriptionAr?: string;
  location?: string;
  /** Address id of the emirate the event takes place in. */
  emirateId?: number;
  /** Absent or 0: free. */
  price?: number;
  priceTax?: number;
  trainingPriceTax?: number;
  /** Absent or 0: free training. */
  trainingPrice?: number;
  requirementsEn?: string;
  requirementsAr?: string;
  category?: CategoriesDataModel;
  type?: TypeDataModel;

  constructor(init: Partial<EventsDataDataModel> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonObject): EventsDataDataModel {
    // The custom fields are read last: a decoded field file is written to disk, which is
    // worth doing only once the rest of the record has decoded.
    const fields: Partial<EventsDataDataModel> = {
      ...eventIdentity.read(json),
      eventType: optInt(json, 'event_type'),
      eventTypes: optList(json, 'event_types', objectItem(EventsTypesModel.fromJson)),
      eventTimeSlots: optList(json, 'event_time_slots', objectItem(EventsTimeSlotsModel.fromJson)),
      eventLinks: optList(json, 'event_links', textItem),
      image: optObject(json, 'image', decodeSharedImage),
      imageCollection: optObject(json, 'image_collection', decodeSharedImage),
      isGroupEvent: optInt(json, 'is_group_event'),
      ...eventTexts.read(json),
      emirateId: optInt(json, 'emirate_id'),
      price: optNumber(json, 'price'),
      priceTax: optNumber(json, 'price_tax'),
      trainingPriceTax: optNumber(json, 'training_price_tax'),
      trainingPrice: optNumber(json, 'training_price'),
      ...eventClosing.read(json),
    };
    // Sub-records that recur across events are held once (see recurring_records).
    fields.mobileIcon = sharedText(fields.mobileIcon);
    if (fields.category) fields.category = sharedCategory(fields.category);
    if (fields.type) fields.type = sharedType(fields.type);
    const customeFields = optList(json, 'custome_fields', objectItem(EventsCustomFieldModel.fromJson));
    return new EventsDataDataModel({ ...fields, customeFields });
  }

  toJson(): JsonObject {
    return compact({
      ...eventIdentity.write(this),
      event_type: this.eventType,
      custome_fields: this.customeFields?.map((field) => field.toJson()),
      event_types: this.eventTypes?.map((item) => item.toJson()),
      event_time_slots: this.eventTimeSlots?.map((item) => item.toJson()),
      event_links: this.eventLinks?.slice(),
      image: this.image?.toJson(),
      image_collection: this.imageCollection?.toJson(),
      is_group_event: this.isGroupEvent,
      ...eventTexts.write(this),
      emirate_id: this.emirateId,
      price: this.price,
      price_tax: this.priceTax,
      training_price_tax: this.trainingPriceTax,
      training_price: this.trainingPrice,
      ...eventClosing.write(this),
    });
  }
}

/** One page of events in the paged list envelope. */
export class EventsDataModel extends PagedListModel<EventsDataDataModel> {
  constructor(init: Partial<PagedListModel<EventsDataDataModel>> = {}) {
    super(init);
  }

  static fromJson(json: JsonObject): EventsDataModel {
    return new EventsDataModel(PagedListModel.fields(json, EventsDataDataModel.fromJson));
  }

  toJson(): JsonObject {
    return this.toJsonWith((item) => item.toJson());
  }
}

/** Answer of an events list. */
export class EventsModel {
  events?: EventsDataModel;
  message?: string;
  status?: string;

  constructor(init: Partial<EventsModel> = {}) {
    Object.assign(this, init);
  }

  /** An answer holding an envelope with an empty `data` list and nothing else. */
  static empty(): EventsModel {
    return new EventsModel({ events: new EventsDataModel({ data: [] }) });
  }

  static fromJson(json: JsonObject): EventsModel {
    return new EventsModel({
      events: optObject(json, 'events', EventsDataModel.fromJson),
      message: optString(json, 'message'),
      status: optString(json, 'status'),
    });
  }

  toJson(): JsonObject {
    return compact({ events: this.events?.toJson(), message: this.message, status: this.status });
  }
}
