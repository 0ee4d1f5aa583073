import type BetterSqlite3 from 'better-sqlite3';
import type { Kysely } from 'kysely';
import type { Database } from '../db/database.ts';
import { BookingStatus, PaymentStatus } from '../domain/booking_status.ts';
import { allSync, firstSync, runSync } from '../domain/sync_sql.ts';
import { ApiError, bilingual as t, type Text } from '../errors.ts';
import { verifySignature } from './signature.ts';

export const paymentTexts = {
  cancelled: t('The payment was cancelled and the unpaid bookings were released.', 'تم إلغاء الدفع وإلغاء الحجوزات غير المدفوعة.'),
  recorded: t('Payment recorded; your booking is confirmed.', 'تم تسجيل الدفع وتأكيد حجزك.'),
  forged: t('The payment record could not be verified.', 'تعذر التحقق من سجل الدفع.'),
  declined: t('The card payment was declined.', 'تم رفض الدفع بالبطاقة.'),
  currency: t('The payment must be made in AED.', 'يجب أن يكون الدفع بالدرهم الإماراتي.'),
  reused: t('This payment has already been recorded.', 'تم تسجيل هذا الدفع من قبل.'),
  notPayable: t('These bookings cannot be paid.', 'لا يمكن دفع هذه الحجوزات.'),
  amount: t("The amount paid does not match the bookings' price.", 'المبلغ المدفوع لا يطابق سعر الحجوزات.'),
} satisfies Record<string, Text>;

export interface TransactionInput {
  memberId: number;
  bookingIds: number[];
  /** "1" training, "0" participation; null when not given. */
  bookingType: number | null;
  record: Record<string, unknown> | null;
}

/** Releases the member's unpaid bookings among `bookingIds` after a cancelled payment. */
export function releaseUnpaid(db: Kysely<Database>, sqlite: BetterSqlite3.Database, memberId: number, bookingIds: number[]): number {
  if (bookingIds.length === 0) return 0;
  return runSync(
    sqlite,
    db
      .updateTable('bookings')
      .set({ status: BookingStatus.cancelled, updated_at: new Date().toISOString() })
      .where('id', 'in', bookingIds)
      .where('booked_by', '=', memberId)
      .where('payment_status', '=', PaymentStatus.unpaid)
      .where('status', 'in', [BookingStatus.invited, BookingStatus.awaitingPayment]),
  ).changes;
}

const AMOUNT = /^\d{1,9}(\.\d{1,2})?$/;

/**
 * Records a card payment for the member's bookings after checking the record's signature,
 * its result, currency and amount, the bookings' owner and state, and that its `tran_ref`
 * is new. Any failed check changes nothing.
 */
export function recordPayment(db: Kysely<Database>, sqlite: BetterSqlite3.Database, secret: string, input: TransactionInput): void {
  const record = input.record!;
  if (!verifySignature(record, secret)) throw new ApiError(422, paymentTexts.forged);
  const result = record.payment_result as Record<string, unknown> | undefined;
  const tranRef = record.tran_ref;
  const amountText = record.cart_amount;
  const cartId = record.cart_id;
  if (typeof tranRef !== 'string' || typeof amountText !== 'string' || !AMOUNT.test(amountText) || typeof cartId !== 'string') {
    throw new ApiError(422, paymentTexts.forged);
  }
  if (result?.response_status !== 'A') throw new ApiError(422, paymentTexts.declined);
  if (record.cart_currency !== 'AED') throw new ApiError(422, paymentTexts.currency);
  const ids = [...new Set(input.bookingIds)];
  if (ids.length === 0) throw new ApiError(422, paymentTexts.notPayable);

  sqlite.transaction(() => {
    if (firstSync(sqlite, db.selectFrom('transactions').select('id').where('tran_ref', '=', tranRef))) {
      throw new ApiError(422, paymentTexts.reused);
    }
    const bookings = allSync(
      sqlite,
      db
        .selectFrom('bookings')
        .select(['id', 'booked_by', 'status', 'payment_status', 'amount', 'type', 'currency'])
        .where('id', 'in', ids),
    );
    const payable = bookings.every(
      (b) =>
        b.booked_by === input.memberId &&
        b.payment_status === PaymentStatus.unpaid &&
        (b.status === BookingStatus.invited || b.status === BookingStatus.awaitingPayment) &&
        b.currency === 'AED' &&
        (input.bookingType === null || b.type === input.bookingType),
    );
    if (bookings.length !== ids.length || !payable) throw new ApiError(422, paymentTexts.notPayable);
    const due = Math.round(bookings.reduce((sum, b) => sum + b.amount, 0) * 100);
    const paid = Math.round(Number(amountText) * 100);
    if (due !== paid) throw new ApiError(422, paymentTexts.amount);

    const transactionId = runSync(
      sqlite,
      db.insertInto('transactions').values({
        tran_ref: tranRef,
        user_id: input.memberId,
        cart_id: cartId.slice(0, 64),
        amount: paid / 100,
        currency: 'AED',
        record: JSON.stringify(record),
      }),
    ).id;
    const now = new Date().toISOString();
    for (const b of bookings) {
      runSync(
        sqlite,
        db
          .updateTable('bookings')
          .set({
            payment_status: PaymentStatus.paid,
            transaction_id: transactionId,
            status: b.status === BookingStatus.awaitingPayment ? BookingStatus.confirmed : b.status,
            updated_at: now,
          })
          .where('id', '=', b.id),
      );
    }
  })();
}
