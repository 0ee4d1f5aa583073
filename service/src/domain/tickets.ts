import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Kysely } from 'kysely';
import type { Database } from '../db/database.ts';
import { ApiError, bilingual as t, type Text } from '../errors.ts';
import { bookedStart, bookedTime, slotsById } from './booked_time.ts';
import { BookingStatus, PaymentStatus } from './booking_status.ts';

/** TICKET_SECRET and ORGANISER_KEY. */
export interface TicketSettings {
  /** Signing key of the tickets; when unset a random key is made once and kept in the database. */
  secret: string | undefined;
  /** Key the organisers' scanners send to check a ticket; without it no ticket can be checked. */
  organiserKey: string | undefined;
}

export const ticketTexts = {
  ticket: t('Your ticket', 'تذكرتك'),
  noTicket: t('No ticket: you have no upcoming booking with this id.', 'لا توجد تذكرة: ليس لديك حجز قادم بهذا الرقم.'),
  valid: t('Valid ticket.', 'تذكرة صالحة.'),
  refused: t('This ticket is not valid.', 'هذه التذكرة غير صالحة.'),
  cancelled: t('This booking was cancelled; the ticket is not valid.', 'تم إلغاء هذا الحجز؛ التذكرة غير صالحة.'),
  unpaid: t(
    'This booking is not paid yet: its ticket is issued once it has been paid.',
    'لم يُدفع ثمن هذا الحجز بعد: تصدر تذكرته بعد إتمام الدفع.',
  ),
  organiserOnly: t('Checking tickets needs the organisers\u2019 key.', 'يتطلب التحقق من التذاكر مفتاح المنظمين.'),
} satisfies Record<string, Text>;

/** The file an older version kept its key in, inside the data directory. */
const KEY_FILE = 'ticket.key';
const KEY_NAME = 'ticket_key';
const PREFIX = 'QV1';

/**
 * The signing key: the setting, or the service's own random key kept in the database (made
 * once, by whichever instance asks first), so every instance on one database signs alike. A
 * key an older version kept in the data directory is taken over into the database.
 */
export async function ticketKey(db: Kysely<Database>, settings: TicketSettings, dataDir: string): Promise<Buffer> {
  if (settings.secret) return Buffer.from(settings.secret, 'utf8');
  const stored = await db.selectFrom('service_secrets').select('value').where('name', '=', KEY_NAME).executeTakeFirst();
  if (stored) return Buffer.from(stored.value, 'hex');
  let fromFile: string | undefined;
  try {
    fromFile = fs.readFileSync(path.join(dataDir, KEY_FILE), 'utf8').trim() || undefined;
  } catch {
    fromFile = undefined;
  }
  await db
    .insertInto('service_secrets')
    .values({ name: KEY_NAME, value: fromFile ?? randomBytes(32).toString('hex'), created_at: new Date().toISOString() })
    .onConflict((oc) => oc.column('name').doNothing())
    .execute();
  // Another instance may have written its key first: everyone uses the one stored.
  const row = await db.selectFrom('service_secrets').select('value').where('name', '=', KEY_NAME).executeTakeFirstOrThrow();
  return Buffer.from(row.value, 'hex');
}

interface TicketSubject {
  bookingId: number;
  userId: number;
  eventId: number;
}

function mac(key: Buffer, s: TicketSubject): string {
  return createHmac('sha256', key).update(`ticket:${PREFIX}:${s.bookingId}:${s.userId}:${s.eventId}`).digest('base64url');
}

/** The signed reference of a booking: "QV1.<booking id>.<signature>". */
export function ticketCode(key: Buffer, subject: TicketSubject): string {
  return `${PREFIX}.${subject.bookingId}.${mac(key, subject)}`;
}

/** The booking id a well-formed code names (its signature still to be checked), or null. */
function parseCode(code: string): { bookingId: number; signature: string } | null {
  const match = /^QV1\.([1-9][0-9]{0,9})\.([A-Za-z0-9_-]{43})$/.exec(code.trim());
  return match ? { bookingId: Number(match[1]), signature: match[2]! } : null;
}

const sameText = (a: string, b: string) => {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
};

/** Whether the organisers' key a request carries is the configured one (never when none is set). */
export function isOrganiser(settings: TicketSettings, given: string | undefined): boolean {
  if (!settings.organiserKey || !given) return false;
  const digest = (text: string) => createHash('sha256').update(text).digest();
  return timingSafeEqual(digest(settings.organiserKey), digest(given));
}

/** Bookings a ticket is issued for: the member's own upcoming, reserved or confirmed ones. */
const ticketStatuses = [BookingStatus.awaitingPayment, BookingStatus.confirmed];

async function eventOf(db: Kysely<Database>, eventId: number) {
  return db
    .selectFrom('events')
    .select(['id', 'name_en', 'name_ar', 'event_date', 'event_time', 'location'])
    .where('id', '=', eventId)
    .executeTakeFirst();
}

/** The ticket of one of the member's upcoming bookings (an event that has not started yet). */
export async function memberTicket(db: Kysely<Database>, key: Buffer, memberId: number, bookingId: number, now: Date) {
  const booking = await db
    .selectFrom('bookings')
    .select(['id', 'user_id', 'event_id', 'status', 'payment_status', 'booking_datetime', 'amount', 'time_slot_id'])
    .where('id', '=', bookingId)
    .where('user_id', '=', memberId)
    .where('status', 'in', ticketStatuses)
    .executeTakeFirst();
  if (!booking) throw new ApiError(404, ticketTexts.noTicket);
  const event = await eventOf(db, booking.event_id);
  const slot = (await slotsById(db, [booking.time_slot_id])).get(booking.time_slot_id ?? -1);
  const start = event ? bookedStart(event, slot) : null;
  if (start && start.getTime() <= now.getTime()) throw new ApiError(404, ticketTexts.noTicket);
  // A priced booking not paid yet only holds its place for a while: it is no entry ticket.
  if (booking.payment_status === PaymentStatus.unpaid && booking.amount > 0) throw new ApiError(409, ticketTexts.unpaid);
  return {
    booking_id: booking.id,
    code: ticketCode(key, { bookingId: booking.id, userId: booking.user_id, eventId: booking.event_id }),
    event_id: booking.event_id,
    name_en: event?.name_en ?? undefined,
    name_ar: event?.name_ar ?? undefined,
    event_date: event?.event_date ?? undefined,
    event_time: bookedTime(event?.event_time ?? null, slot) ?? undefined,
    // The booked slot's end, where the booking has a slot (the event itself has no end time).
    end_time: slot?.to_time || undefined,
    location: event?.location ?? undefined,
    booking_dateTime: booking.booking_datetime,
    payment_status: booking.payment_status,
  };
}

/**
 * The organisers' check of a scanned code: who holds it and for which event, or a refusal
 * for a code that is malformed, forged, altered or of a booking that no longer holds a place.
 */
export async function checkTicket(db: Kysely<Database>, key: Buffer, code: string) {
  const parsed = parseCode(code);
  if (!parsed) throw new ApiError(422, ticketTexts.refused, { valid: false });
  const booking = await db
    .selectFrom('bookings')
    .select(['id', 'user_id', 'event_id', 'status', 'payment_status', 'time_slot_id'])
    .where('id', '=', parsed.bookingId)
    .executeTakeFirst();
  const expected = booking ? mac(key, { bookingId: booking.id, userId: booking.user_id, eventId: booking.event_id }) : null;
  // The signature is compared even when the booking is unknown, so both take the same time.
  const signed = sameText(expected ?? mac(key, { bookingId: parsed.bookingId, userId: 0, eventId: 0 }), parsed.signature);
  if (!booking || expected === null || !signed) throw new ApiError(422, ticketTexts.refused, { valid: false });
  if (!(ticketStatuses as readonly number[]).includes(booking.status)) throw new ApiError(422, ticketTexts.cancelled, { valid: false });
  const [member, event, slots] = await Promise.all([
    db.selectFrom('users').select(['name']).where('id', '=', booking.user_id).executeTakeFirst(),
    eventOf(db, booking.event_id),
    slotsById(db, [booking.time_slot_id]),
  ]);
  return {
    valid: true,
    booking_id: booking.id,
    member_name: (member?.name ?? '').replace(/-/g, ' '),
    status: booking.status,
    payment_status: booking.payment_status,
    event: {
      id: booking.event_id,
      name_en: event?.name_en ?? undefined,
      name_ar: event?.name_ar ?? undefined,
      event_date: event?.event_date ?? undefined,
      event_time: bookedTime(event?.event_time ?? null, slots.get(booking.time_slot_id ?? -1)) ?? undefined,
    },
  };
}
