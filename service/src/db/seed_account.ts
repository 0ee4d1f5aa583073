import type { Kysely } from 'kysely';
import { BookingKind, BookingStatus, PaymentStatus } from '../domain/booking_status.ts';
import { localDate, localDateTime, startInstant } from '../domain/event_time.ts';
import { DEMO_EMAIL } from './seed_auth.ts';
import type { Database } from './database.ts';

/**
 * demo@quorvia.test took part in the first event that has already taken place, so the
 * previous bookings and the event report have something to show on a fresh database.
 */
export async function seedAccount(db: Kysely<Database>): Promise<void> {
  const demo = await db.selectFrom('users').select('id').where('email', '=', DEMO_EMAIL).executeTakeFirst();
  const now = new Date();
  const event = await db
    .selectFrom('events')
    .selectAll()
    .where('event_type', '=', 0)
    .where('event_date', '<', localDate(now))
    .orderBy('event_date')
    .orderBy('id')
    .executeTakeFirst();
  if (!demo || !event) return;
  const start = startInstant(event.event_date, event.event_time);
  await db
    .insertInto('bookings')
    .values({
      user_id: demo.id,
      booked_by: demo.id,
      event_id: event.id,
      category_id: event.category_id,
      slot_key: 0,
      type: BookingKind.participation,
      status: BookingStatus.confirmed,
      payment_status: PaymentStatus.free,
      amount: 0,
      currency: 'AED',
      lang: 'en',
      booking_datetime: localDateTime(start ?? now),
    })
    .execute();
}
