import type { Kysely } from 'kysely';
import type { Database } from '../db/database.ts';
import { PaymentStatus } from './booking_status.ts';

/** Why a paid place was released. */
export type ReleaseReason = 'cancelled' | 'declined' | 'lapsed' | 'deleted';

/** A booking whose place is being released, with what its payer paid for it. */
export interface ReleasedBooking {
  id: number;
  booked_by: number;
  payment_status: number;
  amount: number;
  currency: string;
}

/**
 * The one refund step of every road that releases a place: each paid booking among
 * `released` is recorded as a refund owed to its payer (the booker), once per booking.
 * Runs inside the caller's write transaction, beside the release itself. Answers the ids
 * of the bookings a refund was recorded for.
 */
export async function oweRefunds(trx: Kysely<Database>, released: ReleasedBooking[], reason: ReleaseReason, now: Date): Promise<number[]> {
  const paid = released.filter((r) => r.payment_status === PaymentStatus.paid && r.amount > 0);
  for (const row of paid) {
    await trx
      .insertInto('booking_refunds')
      .values({
        booking_id: row.id,
        user_id: row.booked_by,
        amount: row.amount,
        currency: row.currency,
        reason,
        requested_at: now.toISOString(),
      })
      .onConflict((oc) => oc.column('booking_id').doNothing())
      .execute();
  }
  return paid.map((r) => r.id);
}

/** One refund owed (or paid out), from whichever table holds it. */
export interface RefundLine {
  /** "B<n>" for a released booking, "P<n>" for a payment that could not settle its bookings. */
  id: string;
  bookingIds: number[];
  payerEmail: string;
  amount: number;
  currency: string;
  reason: string;
  requestedAt: string;
  settledAt: string | null;
}

/** Every refund not paid out yet (all of them with `includeSettled`), oldest first. */
export async function listRefunds(db: Kysely<Database>, includeSettled = false): Promise<RefundLine[]> {
  let released = db
    .selectFrom('booking_refunds')
    .innerJoin('users', 'users.id', 'booking_refunds.user_id')
    .select([
      'booking_refunds.id',
      'booking_refunds.booking_id',
      'users.email',
      'booking_refunds.amount',
      'booking_refunds.currency',
      'booking_refunds.reason',
      'booking_refunds.requested_at',
      'booking_refunds.settled_at',
    ]);
  let unsettled = db
    .selectFrom('payment_refunds')
    .innerJoin('users', 'users.id', 'payment_refunds.user_id')
    .select([
      'payment_refunds.id',
      'payment_refunds.booking_ids',
      'users.email',
      'payment_refunds.amount',
      'payment_refunds.currency',
      'payment_refunds.reason',
      'payment_refunds.requested_at',
      'payment_refunds.settled_at',
    ]);
  if (!includeSettled) {
    released = released.where('booking_refunds.settled_at', 'is', null);
    unsettled = unsettled.where('payment_refunds.settled_at', 'is', null);
  }
  const lines: RefundLine[] = [
    ...(await released.execute()).map((r) => ({
      id: `B${r.id}`,
      bookingIds: [r.booking_id],
      payerEmail: r.email,
      amount: r.amount,
      currency: r.currency,
      reason: r.reason,
      requestedAt: r.requested_at,
      settledAt: r.settled_at,
    })),
    ...(await unsettled.execute()).map((r) => ({
      id: `P${r.id}`,
      bookingIds: JSON.parse(r.booking_ids) as number[],
      payerEmail: r.email,
      amount: r.amount,
      currency: r.currency,
      // Payments that arrived when their bookings could no longer be settled.
      reason: `payment ${r.reason}`,
      requestedAt: r.requested_at,
      settledAt: r.settled_at,
    })),
  ];
  return lines.sort((a, b) => (a.requestedAt < b.requestedAt ? -1 : a.requestedAt > b.requestedAt ? 1 : a.id.localeCompare(b.id)));
}

/** Marks one refund paid out; false when there is no such refund or it was already paid out. */
export async function settleRefund(db: Kysely<Database>, id: string, now: Date): Promise<boolean> {
  const m = /^([BP])(\d{1,15})$/.exec(id.trim().toUpperCase());
  if (!m) return false;
  const rowId = Number(m[2]);
  const at = now.toISOString();
  const result =
    m[1] === 'B'
      ? await db
          .updateTable('booking_refunds')
          .set({ settled_at: at })
          .where('id', '=', rowId)
          .where('settled_at', 'is', null)
          .executeTakeFirst()
      : await db
          .updateTable('payment_refunds')
          .set({ settled_at: at })
          .where('id', '=', rowId)
          .where('settled_at', 'is', null)
          .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}
