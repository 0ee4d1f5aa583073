import type { Generated, Kysely } from 'kysely';
import type { Database } from '../db/database.ts';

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

export type PaymentDatabase = Database & { payment_refunds: PaymentRefundsTable };

/** The database with the payment refunds in view. */
export function paymentDb(db: Kysely<Database>): Kysely<PaymentDatabase> {
  return db as unknown as Kysely<PaymentDatabase>;
}
