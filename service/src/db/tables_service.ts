import type { Generated } from 'kysely';

/** The terms and conditions, one HTML fragment per language; edited by the operator command. */
export interface TermsTable {
  id: Generated<number>;
  /** "en" or "ar". */
  lang: string;
  content: string;
  updated_at: string;
}

/** A refund owed to the payer of a paid booking whose place was released. */
export interface BookingRefundsTable {
  id: Generated<number>;
  booking_id: number;
  /** The member who paid. */
  user_id: number;
  amount: number;
  currency: string;
  /** Why the place was released: "cancelled", "declined", "lapsed" or "deleted" (the invited member's account). */
  reason: string;
  requested_at: string;
  /** Set once the refund has been paid out. */
  settled_at: string | null;
}

/** Money taken by an approved card payment that could not settle its bookings; owed back to the payer. */
export interface PaymentRefundsTable {
  id: Generated<number>;
  tran_ref: string;
  /** The member who paid. */
  user_id: number;
  cart_id: string;
  /** JSON array of the booking ids the payment was for. */
  booking_ids: string;
  amount: number;
  currency: string;
  /** "superseded": a newer start voided this one; "settled": the bookings were already paid or cancelled. */
  reason: string;
  /** The verified payment record. */
  record: string;
  requested_at: string;
  /** Set once the refund has been paid out. */
  settled_at: string | null;
}

export interface CoursesTable {
  id: Generated<number>;
  status: Generated<number>;
  name_en: string;
  name_ar: string;
  description_en: Generated<string>;
  description_ar: Generated<string>;
  /** "yyyy-MM-dd". */
  course_date: string | null;
  /** Time of day, "hh:mm AM/PM". */
  schedule: string | null;
  /** Absent for a free course. */
  price: number | null;
  /** Most bookings taken; absent for no limit. */
  capacity: number | null;
  /** Name of the course's picture (see domain/pictures.ts). */
  picture: string | null;
  sort_order: Generated<number>;
}

export interface CourseBookingsTable {
  id: Generated<number>;
  course_id: number;
  user_id: number;
  /** Local start as "yyyy-MM-ddTHH:mm:ss". */
  booking_time: string;
  created_at: Generated<string>;
}

/** The development store listing: one row (id 1) while it is on. */
export interface StoreListingTable {
  id: number;
  version: string;
  min_version: string | null;
  updated_at: string;
}

/** Request counts of the per-client limits, shared by every instance: one row per limit and client. */
export interface RateLimitsTable {
  key: string;
  count: number;
  /** Epoch milliseconds when the window ends and the count starts again. */
  reset_at: number;
}

/** Keys the service generated itself (the ticket signing key), so every instance signs alike. */
export interface ServiceSecretsTable {
  name: string;
  value: string;
  created_at: string;
}

export interface ServiceTables {
  terms: TermsTable;
  booking_refunds: BookingRefundsTable;
  payment_refunds: PaymentRefundsTable;
  courses: CoursesTable;
  course_bookings: CourseBookingsTable;
  store_listing: StoreListingTable;
  rate_limits: RateLimitsTable;
  service_secrets: ServiceSecretsTable;
}
