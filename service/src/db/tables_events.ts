import type { ColumnType, Generated } from 'kysely';

/** Text column written by the database's default on insert. */
type CreatedAt = ColumnType<string, string | undefined, string>;

/** Nullable column that may be left out on insert. */
type Optional<T> = ColumnType<T | null, T | null | undefined, T | null>;

export interface CategoriesTable {
  id: Generated<number>;
  name_en: string;
  name_ar: string;
  description_en: string;
  description_ar: string;
  /** Name of the category's picture (see domain/pictures.ts). */
  icon: string | null;
  sort_order: number;
  status: number;
}

/** The event's type record ("Race", "Tournament", …). */
export interface KindsTable {
  id: Generated<number>;
  name_en: string;
  name_ar: string;
  status: number;
}

export interface PicturesTable {
  id: Generated<number>;
  /** Picture name served under /api/v1/pictures/<name>. */
  name: string;
}

export interface EventsTable {
  id: Generated<number>;
  category_id: number;
  kind_id: number;
  status: number;
  /** 0: a dated event; 1: the category's general training entry. */
  event_type: number;
  /** 0: individuals only; 1: individual or team; 2: teams only. */
  is_group_event: number;
  name_en: string;
  name_ar: string;
  image_id: number | null;
  image_collection_id: number | null;
  icon: string | null;
  /** yyyy-MM-dd */
  event_date: string | null;
  /** hh:mm AM/PM */
  event_time: string | null;
  deadline_date: string | null;
  description_en: string;
  description_ar: string;
  location: string | null;
  emirate_id: number | null;
  price: number;
  price_tax: number;
  training_price: number;
  training_price_tax: number;
  requirements_en: string;
  requirements_ar: string;
  /** The most people in one team booking, the booker included when taking part. */
  team_size: ColumnType<number, number | undefined, number>;
  /** The searched texts, normalised (domain/event_search.ts); null until its words are written. */
  search_key: Optional<string>;
  created_at: CreatedAt;
}

/** One normalised word of an event's names, descriptions or place. */
export interface EventSearchWordsTable {
  word: string;
  event_id: number;
}

/** Selectable event types of one event. */
export interface EventOptionsTable {
  id: Generated<number>;
  event_id: number;
  name_en: string;
  name_ar: string;
  status: number;
  sort_order: number;
}

export interface EventTimeSlotsTable {
  id: Generated<number>;
  event_id: number;
  from_time: string;
  to_time: string;
  /** Places in the slot; null means unlimited. */
  capacity: number | null;
  sort_order: number;
}

export interface EventLinksTable {
  id: Generated<number>;
  event_id: number;
  url: string;
  sort_order: number;
}

export interface CustomFieldsTable {
  id: Generated<number>;
  event_id: number;
  /** "text", "numbers", "image", "file"; null for a choice. */
  input_type: string | null;
  name_en: string;
  name_ar: string;
  /** "optional", "mandatory" or null. */
  optional_type: string | null;
  /** JSON array of { name_en, name_ar } for a choice, else null. */
  options: string | null;
  sort_order: number;
}

export interface TeamsTable {
  id: Generated<number>;
  event_id: number;
  name: string;
  created_by: number;
  created_at: CreatedAt;
}

export interface BookingsTable {
  id: Generated<number>;
  /** The participant. */
  user_id: number;
  /** The member who made (and pays for) the booking. */
  booked_by: number;
  event_id: number;
  category_id: number;
  event_option_id: number | null;
  time_slot_id: number | null;
  /** 0 when the booking has no time slot, so the unique index covers it. */
  slot_key: number;
  team_id: number | null;
  /** 0: participation; 1: training. */
  type: number;
  /** See domain/booking_status.ts. */
  status: number;
  payment_status: number;
  /** Price plus tax owed for this booking. */
  amount: number;
  currency: string;
  lang: string;
  booking_datetime: string;
  team_member_name: string | null;
  team_member_phone: string | null;
  signature_upload_id: number | null;
  transaction_id: number | null;
  /** ISO instant until which an unaccepted invitation or an unpaid booking holds its place. */
  hold_until: Optional<string>;
  /** Why an active booking was released: "lapsed", "declined" or "cancelled". */
  release_reason: Optional<string>;
  created_at: CreatedAt;
  updated_at: CreatedAt;
}

/** One value of an event's registration form filled in for a booking. */
export interface BookingFieldValuesTable {
  id: Generated<number>;
  booking_id: number;
  custom_field_id: number;
  value_text: string | null;
  upload_id: number | null;
}

export interface UploadsTable {
  id: Generated<number>;
  /** Random file name inside <dataDir>/uploads. */
  stored_name: string;
  /** The client's file name, kept as data only. */
  original_name: string;
  content_type: string;
  size: number;
  uploaded_by: number;
  created_at: CreatedAt;
}

export interface TransactionsTable {
  id: Generated<number>;
  tran_ref: string;
  user_id: number;
  cart_id: string;
  amount: number;
  currency: string;
  record: string;
  created_at: CreatedAt;
}

/** A card payment the service started: who pays which bookings, how much, under which cart id. */
export interface PaymentStartsTable {
  id: Generated<number>;
  cart_id: string;
  user_id: number;
  /** JSON array of the booking ids, ascending. */
  booking_ids: string;
  /** Decimal text with two digits after the point. */
  amount: string;
  currency: string;
  description: string;
  /** Where the sandbox card page hands the result back; null: the opener only. */
  return_url: string | null;
  /** SHA-256 (hex) of the token in the sandbox page address. */
  page_token_hash: string;
  /** The last transaction reference the sandbox page issued for this payment. */
  issued_tran_ref: Optional<string>;
  /** Set once the payment is recorded. */
  transaction_id: Optional<number>;
  created_at: CreatedAt;
  /** Set when a newer start of the member for any of these bookings replaced this one. */
  voided_at: Optional<string>;
}

/** One booking request of a member, weighted by the team addresses it had refused. */
export interface BookingAttemptsTable {
  id: Generated<number>;
  user_id: number;
  weight: number;
  /** ISO instant */
  created_at: string;
}

/** Single row (id 1): bumped by triggers on every change to the event catalogue. */
export interface CatalogueVersionTable {
  id: number;
  version: number;
}

/** Single row (id 1): bumped by triggers on every change to bookings (the places left of slots). */
export interface PlacesVersionTable {
  id: number;
  version: number;
}

/** A member waiting for a place in a full time slot, and the place offered to them. */
export interface WaitlistEntriesTable {
  id: Generated<number>;
  user_id: number;
  event_id: number;
  time_slot_id: number;
  event_option_id: number | null;
  /** "waiting", "offered", then "booked", "lapsed" (offer not taken in time), "left" or "closed". */
  status: string;
  created_at: string;
  offered_at: Optional<string>;
  /** ISO instant until which an offered place is held for the member. */
  offer_until: Optional<string>;
  closed_at: Optional<string>;
}

/** Work done once, by whichever instance takes it first: mails of offers and reminders. */
export interface JobsTable {
  id: Generated<number>;
  kind: string;
  /** What the job is about ("reminder:booking:12"); a second job with the same key is not written. */
  job_key: string;
  /** JSON. */
  payload: string;
  /** ISO instant from which the job may run. */
  run_at: string;
  /** ISO instant until which the instance that took the job works on it. */
  locked_until: Optional<string>;
  attempts: ColumnType<number, number | undefined, number>;
  done_at: Optional<string>;
  /** "sent", "skipped: …" or "failed: …". */
  outcome: Optional<string>;
  created_at: string;
}

export interface EventTables {
  waitlist_entries: WaitlistEntriesTable;
  jobs: JobsTable;
  catalogue_version: CatalogueVersionTable;
  places_version: PlacesVersionTable;
  event_search_words: EventSearchWordsTable;
  categories: CategoriesTable;
  kinds: KindsTable;
  pictures: PicturesTable;
  events: EventsTable;
  event_options: EventOptionsTable;
  event_time_slots: EventTimeSlotsTable;
  event_links: EventLinksTable;
  custom_fields: CustomFieldsTable;
  teams: TeamsTable;
  bookings: BookingsTable;
  booking_field_values: BookingFieldValuesTable;
  uploads: UploadsTable;
  transactions: TransactionsTable;
  payment_starts: PaymentStartsTable;
  booking_attempts: BookingAttemptsTable;
}
