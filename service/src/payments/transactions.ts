import { createHash, randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Database } from '../db/database.ts';
import { forUpdate, lockKey, lockRow, writeTransaction } from '../db/write_transaction.ts';
import { activeStatuses, BookingKind, BookingStatus, PaymentStatus } from '../domain/booking_status.ts';
import type { BookingSettings } from '../domain/booking_settings.ts';
import { invitationHoldUntil, releaseLapsed } from '../domain/holds.ts';
import { heldOffers } from '../domain/waitlist.ts';
import { ApiError, bilingual as t, type Text } from '../errors.ts';
import { GatewayUnreachable, queryTransaction } from './gateway_query.ts';
import type { PaymentSettings } from './payment_settings.ts';
import { verifySignature, withinDepth } from './signature.ts';

export const paymentTexts = {
  cancelled: t(
    'The payment was cancelled; your bookings stay reserved for a while so you can try again.',
    'تم إلغاء الدفع؛ تبقى حجوزاتك محجوزة لفترة حتى تتمكن من المحاولة مرة أخرى.',
  ),
  recorded: t('Payment recorded; your booking is confirmed.', 'تم تسجيل الدفع وتأكيد حجزك.'),
  started: t('Payment started.', 'تم بدء عملية الدفع.'),
  forged: t('The payment record could not be verified.', 'تعذر التحقق من سجل الدفع.'),
  tooDeep: t('The payment record is nested too deeply.', 'سجل الدفع متداخل بشكل مفرط.'),
  declined: t('The card payment was declined.', 'تم رفض الدفع بالبطاقة.'),
  currency: t('The payment must be made in AED.', 'يجب أن يكون الدفع بالدرهم الإماراتي.'),
  reused: t('This payment has already been recorded.', 'تم تسجيل هذا الدفع من قبل.'),
  notPayable: t('These bookings cannot be paid.', 'لا يمكن دفع هذه الحجوزات.'),
  lapsed: t('The hold on these bookings has lapsed; please book again.', 'انتهت مدة حجز هذه الأماكن؛ يرجى الحجز مرة أخرى.'),
  amount: t("The amount paid does not match the bookings' price.", 'المبلغ المدفوع لا يطابق سعر الحجوزات.'),
  notStarted: t('This payment was not started for these bookings.', 'لم يتم بدء هذا الدفع لهذه الحجوزات.'),
  cartUsed: t('This cart id has already been used.', 'تم استخدام رقم سلة الشراء هذا من قبل.'),
  tooManyStarts: t('Too many payments started. Please try again later.', 'تم بدء عمليات دفع كثيرة جداً. يرجى المحاولة لاحقاً.'),
  refundSuperseded: t(
    'A newer payment was started for these bookings, so this payment was not used; it is recorded for a refund to your card.',
    'بدأت عملية دفع أحدث لهذه الحجوزات، لذا لم يُستخدم هذا الدفع؛ وقد سُجل لاسترداد المبلغ إلى بطاقتك.',
  ),
  refundSettled: t(
    'These bookings are already paid or cancelled; this payment is recorded for a refund to your card.',
    'هذه الحجوزات مدفوعة أو ملغاة بالفعل؛ وقد سُجل هذا الدفع لاسترداد المبلغ إلى بطاقتك.',
  ),
  refundLapsed: t(
    'The hold on these bookings has lapsed and their places are gone; this payment is recorded for a refund to your card.',
    'انتهت مدة حجز هذه الأماكن ولم تعد متاحة؛ وقد سُجل هذا الدفع لاسترداد المبلغ إلى بطاقتك.',
  ),
  returnAddress: t(
    "The return address must be on this service or the app's own address.",
    'يجب أن يكون عنوان العودة على هذه الخدمة أو على عنوان التطبيق.',
  ),
  notSale: t(
    'The card transaction is not a completed sale; your booking stays unpaid.',
    'معاملة البطاقة ليست عملية بيع مكتملة؛ يبقى حجزك غير مدفوع.',
  ),
  otherMerchant: t(
    'The card transaction was not made to this merchant; your booking stays unpaid.',
    'لم تتم معاملة البطاقة لصالح هذا التاجر؛ يبقى حجزك غير مدفوع.',
  ),
  gatewayUnreachable: t(
    'The card payment could not be confirmed with the payment gateway; your booking stays unpaid. Please try again.',
    'تعذر تأكيد الدفع بالبطاقة لدى بوابة الدفع؛ يبقى حجزك غير مدفوع. يرجى المحاولة مرة أخرى.',
  ),
} satisfies Record<string, Text>;

/** Why money taken by a payment is owed back, and what the member is told. */
const refundTexts: Record<string, Text> = {
  superseded: paymentTexts.refundSuperseded,
  settled: paymentTexts.refundSettled,
  lapsed: paymentTexts.refundLapsed,
};

/** 429: the member started too many payments in the window; `retryAfter` seconds until one frees. */
export class PaymentStartsLimited extends ApiError {
  constructor(public retryAfter: number) {
    super(429, paymentTexts.tooManyStarts);
  }
}

type Db = Kysely<Database>;

const AMOUNT = /^\d{1,9}(\.\d{1,2})?$/;
const cents = (text: string) => Math.round(Number(text) * 100);
const idList = (ids: number[]) => JSON.stringify([...new Set(ids)].sort((a, b) => a - b));

/** SHA-256 of a sandbox page token, as kept in the database. */
export const tokenHash = (token: string) => createHash('sha256').update(token).digest('hex');

interface BookingRow {
  id: number;
  booked_by: number;
  status: number;
  payment_status: number;
  amount: number;
  type: number;
  currency: string;
  release_reason: string | null;
  event_id: number;
}

/** Refuses unless every booking is the member's own, unpaid and still held; answers the sum due in fils. */
function dueFor(bookings: BookingRow[], ids: number[], memberId: number, bookingType: number | null): number {
  if (bookings.length !== ids.length) throw new ApiError(422, paymentTexts.notPayable);
  for (const b of bookings) {
    if (b.booked_by !== memberId || b.currency !== 'AED' || (bookingType !== null && b.type !== bookingType)) {
      throw new ApiError(422, paymentTexts.notPayable);
    }
    if (b.payment_status !== PaymentStatus.unpaid) throw new ApiError(422, paymentTexts.notPayable);
    if (b.status === BookingStatus.cancelled && b.release_reason === 'lapsed') throw new ApiError(422, paymentTexts.lapsed);
    if (b.status !== BookingStatus.invited && b.status !== BookingStatus.awaitingPayment) throw new ApiError(422, paymentTexts.notPayable);
  }
  return Math.round(bookings.reduce((sum, b) => sum + b.amount, 0) * 100);
}

/** The bookings, locked until the transaction ends (a cancellation or acceptance of one waits). */
function selectBookings(db: Db, ids: number[]) {
  return forUpdate(
    db,
    db
      .selectFrom('bookings')
      .select(['id', 'booked_by', 'status', 'payment_status', 'amount', 'type', 'currency', 'release_reason', 'event_id'])
      .where('id', 'in', ids)
      .orderBy('id'),
  ).execute();
}

export interface StartInput {
  memberId: number;
  bookingIds: number[];
  cartId: string;
  amount: string;
  currency: string;
  description: string;
  returnUrl: string | null;
  now: Date;
  /** Starts one member may make per window. */
  limit: { count: number; windowMinutes: number };
}

/**
 * Starts a card payment: checks the member's start budget, that the cart id is new for the
 * member, that the bookings are the member's own, unpaid and held and that the amount is what
 * they cost, then records member, bookings, amount and cart id. The member's earlier open
 * starts for any of these bookings are voided, so only the newest can be recorded.
 * Answers the token that opens the sandbox card page for this payment.
 */
export async function startPayment(db: Db, input: StartInput): Promise<{ token: string; amount: string }> {
  const ids = [...new Set(input.bookingIds)];
  if (ids.length === 0) throw new ApiError(422, paymentTexts.notPayable);
  if (input.currency !== 'AED') throw new ApiError(422, paymentTexts.currency);
  const token = randomBytes(32).toString('base64url');
  return writeTransaction(db, async (trx) => {
    // The member's starts (budget, cart ids, voiding older starts) are decided under the member's row lock.
    await releaseLapsed(trx, input.now);
    await lockRow(trx, 'users', input.memberId);
    const windowMs = input.limit.windowMinutes * 60_000;
    const recent = await trx
      .selectFrom('payment_starts')
      .select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.min<string>('created_at').as('first')])
      .where('user_id', '=', input.memberId)
      .where('created_at', '>=', new Date(input.now.getTime() - windowMs).toISOString())
      .executeTakeFirst();
    if (Number(recent?.n ?? 0) >= input.limit.count) {
      const free = new Date(recent!.first).getTime() + windowMs;
      throw new PaymentStartsLimited(Math.max(1, Math.ceil((free - input.now.getTime()) / 1000)));
    }
    const used =
      (await trx
        .selectFrom('payment_starts')
        .select('id')
        .where('user_id', '=', input.memberId)
        .where('cart_id', '=', input.cartId)
        .executeTakeFirst()) ??
      (await trx
        .selectFrom('transactions')
        .select('id')
        .where('user_id', '=', input.memberId)
        .where('cart_id', '=', input.cartId)
        .executeTakeFirst());
    if (used) throw new ApiError(422, paymentTexts.cartUsed);
    const due = dueFor(await selectBookings(trx, ids), ids, input.memberId, null);
    if (due <= 0 || due !== cents(input.amount)) throw new ApiError(422, paymentTexts.amount);
    const amount = (due / 100).toFixed(2);
    const open = await trx
      .selectFrom('payment_starts')
      .select(['id', 'booking_ids'])
      .where('user_id', '=', input.memberId)
      .where('transaction_id', 'is', null)
      .where('voided_at', 'is', null)
      .execute();
    const superseded = open.filter((o) => (JSON.parse(o.booking_ids) as number[]).some((id) => ids.includes(id))).map((o) => o.id);
    if (superseded.length > 0) {
      await trx.updateTable('payment_starts').set({ voided_at: input.now.toISOString() }).where('id', 'in', superseded).execute();
    }
    await trx
      .insertInto('payment_starts')
      .values({
        cart_id: input.cartId,
        user_id: input.memberId,
        booking_ids: idList(ids),
        amount,
        currency: input.currency,
        description: input.description.slice(0, 200),
        return_url: input.returnUrl,
        page_token_hash: tokenHash(token),
        created_at: input.now.toISOString(),
      })
      .execute();
    return { token, amount };
  });
}

export interface TransactionInput {
  memberId: number;
  bookingIds: number[];
  /** "1" training, "0" participation; null when not given. */
  bookingType: number | null;
  record: Record<string, unknown>;
  now: Date;
  settings: PaymentSettings;
  /** Signing key of the sandbox records. */
  secret: string;
  /** The invitation hold a paid invitation gets. */
  bookings: BookingSettings;
}

/**
 * Records a card payment for the member's bookings. The transaction is taken from the
 * sandbox's signed record, or in gateway mode from the gateway's own answer to a query for
 * its `tran_ref` (the app's record is never trusted there). It must be approved, in AED, new,
 * and match the payment the member started: cart id, bookings and amount. Any failed check
 * changes nothing, except that a verified payment which can no longer settle its bookings
 * (its start was voided by a newer one, or the bookings are already paid or cancelled) is
 * kept as a refund owed and answered with a 422 that says so.
 */
export async function recordPayment(db: Db, input: TransactionInput): Promise<void> {
  if (!withinDepth(input.record)) throw new ApiError(400, paymentTexts.tooDeep);
  let record: Record<string, unknown>;
  if (input.settings.mode === 'gateway') {
    const tranRef = input.record.tran_ref;
    if (typeof tranRef !== 'string' || !/^[A-Za-z0-9_-]{1,64}$/.test(tranRef)) throw new ApiError(422, paymentTexts.forged);
    try {
      record = await queryTransaction(input.settings, tranRef);
    } catch (error) {
      if (error instanceof GatewayUnreachable) throw new ApiError(502, paymentTexts.gatewayUnreachable);
      throw error;
    }
    if (record.tran_ref !== tranRef || !withinDepth(record)) throw new ApiError(422, paymentTexts.forged);
    checkCapturedSale(record, input.settings);
  } else {
    record = input.record;
    if (!verifySignature(record, input.secret)) throw new ApiError(422, paymentTexts.forged);
  }
  const result = record.payment_result as Record<string, unknown> | undefined;
  const tranRef = record.tran_ref;
  // Gateways may send the amount as a number; the sandbox sends text.
  const amountText = typeof record.cart_amount === 'number' ? record.cart_amount.toFixed(2) : record.cart_amount;
  const cartId = record.cart_id;
  if (typeof tranRef !== 'string' || typeof amountText !== 'string' || !AMOUNT.test(amountText) || typeof cartId !== 'string') {
    throw new ApiError(422, paymentTexts.forged);
  }
  if (result?.response_status !== 'A') throw new ApiError(422, paymentTexts.declined);
  if (record.cart_currency !== 'AED') throw new ApiError(422, paymentTexts.currency);
  const ids = [...new Set(input.bookingIds)];
  if (ids.length === 0) throw new ApiError(422, paymentTexts.notPayable);

  const owed = await writeTransaction(db, async (trx): Promise<Text | null> => {
    // A transaction reference is recorded once, whoever sends it: its advisory lock makes a
    // second arrival wait and then find it. The member's row lock orders the member's payments
    // against their starts; the bookings' row locks are taken when they are read.
    await releaseLapsed(trx, input.now);
    await lockKey(trx, 'tran_ref', tranRef);
    await lockRow(trx, 'users', input.memberId);
    if (await trx.selectFrom('transactions').select('id').where('tran_ref', '=', tranRef).executeTakeFirst()) {
      throw new ApiError(422, paymentTexts.reused);
    }
    const refunds = trx;
    const known = await refunds
      .selectFrom('payment_refunds')
      .select(['user_id', 'reason'])
      .where('tran_ref', '=', tranRef)
      .executeTakeFirst();
    if (known) {
      if (known.user_id !== input.memberId) throw new ApiError(422, paymentTexts.reused);
      return refundTexts[known.reason] ?? paymentTexts.refundSettled;
    }
    const start = await trx
      .selectFrom('payment_starts')
      .selectAll()
      .where('user_id', '=', input.memberId)
      .where('cart_id', '=', cartId)
      .executeTakeFirst();
    if (!start || start.booking_ids !== idList(ids)) throw new ApiError(422, paymentTexts.notStarted);
    // A sandbox record must be the one the sandbox page issued for this payment.
    if (input.settings.mode === 'sandbox' && start.issued_tran_ref !== tranRef) throw new ApiError(422, paymentTexts.forged);
    const paid = cents(amountText);
    if (paid !== cents(start.amount) || record.cart_currency !== start.currency) throw new ApiError(422, paymentTexts.amount);
    /** Keeps the money taken as a refund owed to the member. */
    const owe = async (reason: 'superseded' | 'settled' | 'lapsed') => {
      await refunds
        .insertInto('payment_refunds')
        .values({
          tran_ref: tranRef,
          user_id: input.memberId,
          cart_id: cartId.slice(0, 64),
          booking_ids: start.booking_ids,
          amount: paid / 100,
          currency: 'AED',
          reason,
          record: JSON.stringify(record),
          requested_at: input.now.toISOString(),
        })
        .execute();
      return refundTexts[reason]!;
    };
    if (start.voided_at !== null) return owe('superseded');
    if (start.transaction_id !== null) return owe('settled');
    // A payment started while the places were held may arrive after the hold: it keeps them when they are still free.
    await reinstateLapsed(trx, ids, input.memberId, input.now);
    const bookings = await selectBookings(trx, ids);
    if (bookings.length !== ids.length || bookings.some((b) => b.payment_status !== PaymentStatus.unpaid)) return owe('settled');
    if (bookings.some((b) => b.status === BookingStatus.cancelled)) {
      return owe(bookings.every((b) => b.status !== BookingStatus.cancelled || b.release_reason === 'lapsed') ? 'lapsed' : 'settled');
    }
    if (dueFor(bookings, ids, input.memberId, input.bookingType) !== paid) throw new ApiError(422, paymentTexts.amount);

    const { id: transactionId } = await trx
      .insertInto('transactions')
      .values({
        tran_ref: tranRef,
        user_id: input.memberId,
        cart_id: cartId.slice(0, 64),
        amount: paid / 100,
        currency: 'AED',
        record: JSON.stringify(record),
        created_at: input.now.toISOString(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await trx.updateTable('payment_starts').set({ transaction_id: transactionId }).where('id', '=', start.id).execute();
    const at = input.now.toISOString();
    const eventIds = [...new Set(bookings.map((b) => b.event_id))];
    const events = await trx
      .selectFrom('events')
      .select(['id', 'event_date', 'event_time', 'deadline_date'])
      .where('id', 'in', eventIds)
      .execute();
    const eventOf = new Map(events.map((e) => [e.id, e]));
    for (const b of bookings) {
      // A paid invitation waits for its member for the invitation hold, counted from now.
      const event = eventOf.get(b.event_id);
      const invitationHold = event ? invitationHoldUntil(event, input.now, input.bookings) : undefined;
      await trx
        .updateTable('bookings')
        .set({
          payment_status: PaymentStatus.paid,
          transaction_id: transactionId,
          status: b.status === BookingStatus.awaitingPayment ? BookingStatus.confirmed : b.status,
          hold_until: b.status === BookingStatus.awaitingPayment ? null : invitationHold,
          updated_at: at,
        })
        .where('id', '=', b.id)
        .execute();
    }
    return null;
  });
  if (owed) throw new ApiError(422, owed);
}

/** Decimal text of an amount a gateway may send as text or as a number; undefined when it is neither. */
function amountTextOf(value: unknown): string | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value.toFixed(2) : undefined;
  return typeof value === 'string' && AMOUNT.test(value.trim()) ? value.trim() : undefined;
}

/**
 * A gateway's answer settles a booking only as a captured sale for this service's merchant
 * profile, whose charged total and currency are the cart's (the cart is checked against the
 * started payment afterwards): an authorisation, refund or void, or a charge to another
 * profile, of another sum or in another currency, is refused.
 */
function checkCapturedSale(record: Record<string, unknown>, settings: PaymentSettings): void {
  if (record.tran_type !== 'Sale') throw new ApiError(422, paymentTexts.notSale);
  const profile = record.profile_id;
  if ((typeof profile !== 'string' && typeof profile !== 'number') || String(profile).trim() !== settings.profileId) {
    throw new ApiError(422, paymentTexts.otherMerchant);
  }
  if (record.tran_currency !== 'AED') throw new ApiError(422, paymentTexts.currency);
  const total = amountTextOf(record.tran_total);
  const cart = amountTextOf(record.cart_amount);
  if (total === undefined || cart === undefined || cents(total) !== cents(cart)) throw new ApiError(422, paymentTexts.amount);
}

/**
 * Gives lapsed, unpaid bookings of the member back their place when it can still be had: no
 * other active booking of that participant for the event, and room left in its slot. Runs
 * inside the payment's transaction; bookings whose place is gone stay lapsed.
 */
async function reinstateLapsed(trx: Db, ids: number[], memberId: number, now: Date): Promise<void> {
  const lapsed = await trx
    .selectFrom('bookings')
    .select(['id', 'user_id', 'booked_by', 'event_id', 'type', 'slot_key', 'time_slot_id', 'signature_upload_id'])
    .where('id', 'in', ids)
    .where('booked_by', '=', memberId)
    .where('status', '=', BookingStatus.cancelled)
    .where('release_reason', '=', 'lapsed')
    .where('payment_status', '=', PaymentStatus.unpaid)
    .execute();
  for (const b of lapsed) {
    // The place is taken back under the same slot (event) row lock as a new booking's.
    await (b.time_slot_id !== null ? lockRow(trx, 'event_time_slots', b.time_slot_id) : lockRow(trx, 'events', b.event_id));
    const taken = await trx
      .selectFrom('bookings')
      .select('id')
      .where('user_id', '=', b.user_id)
      .where('event_id', '=', b.event_id)
      .where('type', '=', b.type)
      .where('slot_key', '=', b.slot_key)
      .where('status', 'in', activeStatuses)
      .executeTakeFirst();
    if (taken) continue;
    if (b.time_slot_id !== null) {
      const slot = await trx.selectFrom('event_time_slots').select('capacity').where('id', '=', b.time_slot_id).executeTakeFirst();
      const used = await trx
        .selectFrom('bookings')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('time_slot_id', '=', b.time_slot_id)
        .where('type', '=', b.type)
        .where('status', 'in', activeStatuses)
        .executeTakeFirst();
      // Places offered to members of the slot's waiting list are theirs while the offers run.
      const offered = b.type === BookingKind.participation ? await heldOffers(trx, b.time_slot_id, now, b.user_id) : 0;
      if (slot?.capacity != null && Number(used?.n ?? 0) + offered + 1 > slot.capacity) continue;
    }
    // An invitation nobody accepted has no signature of its participant.
    const invited = b.user_id !== b.booked_by && b.signature_upload_id === null;
    await trx
      .updateTable('bookings')
      .set({ status: invited ? BookingStatus.invited : BookingStatus.awaitingPayment, release_reason: null })
      .where('id', '=', b.id)
      .execute();
  }
}

/** The started payment a sandbox page token opens, while it is not paid yet. */
export async function startedPayment(db: Db, cartId: string, token: string) {
  if (!/^[A-Za-z0-9_-]{20,100}$/.test(token)) return undefined;
  return db
    .selectFrom('payment_starts')
    .selectAll()
    .where('cart_id', '=', cartId)
    .where('page_token_hash', '=', tokenHash(token))
    .where('transaction_id', 'is', null)
    .where('voided_at', 'is', null)
    .executeTakeFirst();
}

/** Notes the transaction reference the sandbox page issued for a started payment. */
export async function noteIssuedReference(db: Db, startId: number, tranRef: string): Promise<void> {
  await db.updateTable('payment_starts').set({ issued_tran_ref: tranRef }).where('id', '=', startId).execute();
}
