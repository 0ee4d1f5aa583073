/** Booking status codes as sent in `status`. */
export const BookingStatus = {
  /** A team member was named and has not accepted yet. */
  invited: 0,
  /** Reserved, waiting for the booker's payment. */
  awaitingPayment: 1,
  confirmed: 2,
  /** Released after a cancelled payment, or cancelled by the member. */
  cancelled: 3,
} as const;

/** Statuses that hold a place in a slot. */
export const activeStatuses = [BookingStatus.invited, BookingStatus.awaitingPayment, BookingStatus.confirmed];

/** Payment status codes as sent in `payment_status`. */
export const PaymentStatus = {
  unpaid: 0,
  paid: 1,
  free: 2,
} as const;

/** Booking kinds as sent in `type` and `booking_type`. */
export const BookingKind = {
  participation: 0,
  training: 1,
} as const;

/** `error_code` of a booking entry that could not be made. */
export const entryRefused = 403;

/** Price plus tax, rounded to fils. */
export function amountOf(price: number, tax: number): number {
  return Math.round((price + tax) * 100) / 100;
}
