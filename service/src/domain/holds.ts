import { sql, type Kysely, type Selectable } from 'kysely';
import type { Database } from '../db/database.ts';
import { prepareQuery } from '../db/prepared_query.ts';
import { writeTransaction } from '../db/write_transaction.ts';
import type { EventsTable } from '../db/tables_events.ts';
import { BookingStatus, PaymentStatus } from './booking_status.ts';
import type { BookingSettings } from './booking_settings.ts';
import { endOfLocalDay, startInstant } from './event_time.ts';
import { oweRefunds } from './refunds.ts';

type EventTimes = Pick<Selectable<EventsTable>, 'event_date' | 'event_time' | 'deadline_date'>;

/** The moment registration closes: the end of the deadline day, or the event's start when earlier. */
export function bookingDeadline(event: EventTimes): Date | null {
  const candidates: Date[] = [];
  const end = event.deadline_date ? endOfLocalDay(event.deadline_date) : null;
  if (end) candidates.push(end);
  const start = startInstant(event.event_date, event.event_time);
  if (start) candidates.push(start);
  return candidates.length > 0 ? new Date(Math.min(...candidates.map((c) => c.getTime()))) : null;
}

/** Until when a new invitation holds its place: the hold time, never past the booking deadline. */
export function invitationHoldUntil(event: EventTimes, now: Date, settings: BookingSettings): string {
  const hold = now.getTime() + settings.invitationHoldHours * 3_600_000;
  const deadline = bookingDeadline(event)?.getTime() ?? Infinity;
  return new Date(Math.min(hold, deadline)).toISOString();
}

/** Until when a new unpaid booking holds its place. */
export function unpaidHoldUntil(now: Date, settings: BookingSettings): string {
  return new Date(now.getTime() + settings.unpaidHoldMinutes * 60_000).toISOString();
}

/**
 * Releases every unaccepted invitation and unpaid booking whose hold has passed. Runs at the
 * start of each transaction that counts places, so lapsed holds never take a place in a
 * decision; the job worker's round releases them on quiet events too (`releaseLapsedNow`). A paid booking stays unless it is an invitation nobody accepted in time:
 * that place is released too, and what the booker paid for it is owed back.
 *
 * On PostgreSQL the rows it releases stay locked until the transaction ends, and a lapsed
 * booking another transaction is releasing (or paying) is waited for. Transactions therefore
 * call it before they take the locks of their own decision, so waits always run the same way.
 */
export async function releaseLapsed(db: Kysely<Database>, now: Date): Promise<number> {
  const at = now.toISOString();
  // Mostly nothing has lapsed. On SQLite an UPDATE … RETURNING costs ten times a plain read
  // once its transaction has written much (as a group commit's has), even when it changes
  // nothing: it runs only when a read finds something to release.
  if (!(await lapsedHoldQuery.first(db, { at }))) return 0;
  // One statement: the released rows come back, and among them the paid invitations (a paid
  // booking awaiting payment is never released), whose price is owed back.
  const released = await releaseLapsedQuery.rows(db, { at });
  if (released.length > 0) await oweRefunds(db, released, 'lapsed', now);
  return released.length;
}

/**
 * Releases lapsed holds in a write transaction of its own, when there are any. The job
 * worker runs it each round, so a quiet event's places come back in its lists, details and
 * waiting list although no booking arrives to release them.
 */
export async function releaseLapsedNow(db: Kysely<Database>, now: Date): Promise<number> {
  if (!(await lapsedHoldQuery.first(db, { at: now.toISOString() }))) return 0;
  return writeTransaction(db, (trx) => releaseLapsed(trx, now));
}

/**
 * Whether any booking `releaseLapsed` releases at `at` is there (the same conditions as
 * below). The status codes are written into the statement: bound as values, the same plan
 * runs at about twice the cost, on every booking.
 */
const lapsedHoldQuery = prepareQuery((db, p: { at: string }) =>
  db
    .selectFrom('bookings')
    .select('id')
    .where((eb) => eb('status', 'in', [eb.lit(BookingStatus.invited), eb.lit(BookingStatus.awaitingPayment)]))
    .where((eb) => eb.or([eb('payment_status', '!=', eb.lit(PaymentStatus.paid)), eb('status', '=', eb.lit(BookingStatus.invited))]))
    .where('hold_until', '<=', p.at)
    .limit(sql.lit(1)),
);

const releaseLapsedQuery = prepareQuery((db, p: { at: string }) =>
  db
    .updateTable('bookings')
    .set({ status: BookingStatus.cancelled, release_reason: 'lapsed', updated_at: p.at })
    .where('status', 'in', [BookingStatus.invited, BookingStatus.awaitingPayment])
    .where((eb) => eb.or([eb('payment_status', '!=', PaymentStatus.paid), eb('status', '=', BookingStatus.invited)]))
    .where('hold_until', '<=', p.at)
    .returning(['id', 'booked_by', 'payment_status', 'amount', 'currency']),
);

/** Gives holds to open bookings written without one (older data, the demo data): counted from now. */
export async function fillMissingHolds(db: Kysely<Database>, now: Date, settings: BookingSettings): Promise<void> {
  const rows = await db
    .selectFrom('bookings')
    .innerJoin('events', 'events.id', 'bookings.event_id')
    .select(['bookings.id', 'bookings.status', 'events.event_date', 'events.event_time', 'events.deadline_date'])
    .where('bookings.status', 'in', [BookingStatus.invited, BookingStatus.awaitingPayment])
    .where('bookings.payment_status', '!=', PaymentStatus.paid)
    .where('bookings.hold_until', 'is', null)
    .execute();
  for (const row of rows) {
    const until = row.status === BookingStatus.invited ? invitationHoldUntil(row, now, settings) : unpaidHoldUntil(now, settings);
    await db.updateTable('bookings').set({ hold_until: until }).where('id', '=', row.id).execute();
  }
}
