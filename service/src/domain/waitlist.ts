import type { Kysely, Selectable } from 'kysely';
import type { Database } from '../db/database.ts';
import { prepareListQuery, prepareQuery } from '../db/prepared_query.ts';
import { lockSlot } from '../db/row_locks.ts';
import { writeTransaction } from '../db/write_transaction.ts';
import type { EventsTable, WaitlistEntriesTable } from '../db/tables_events.ts';
import { ApiError, bilingual as t } from '../errors.ts';
import type { BookingSettings } from './booking_settings.ts';
import { activeStatuses, BookingKind } from './booking_status.ts';
import { localDate, startInstant } from './event_time.ts';
import { bookingDeadline, releaseLapsed } from './holds.ts';
import { enqueueJob } from './jobs.ts';

/*
 * Waiting lists of full time slots. A member joins the list of a slot without free places;
 * when a place frees, the first member waiting is offered it: the place is held for them
 * for WAITLIST_OFFER_HOURS (never past the booking deadline) and counts as taken for
 * everyone else. An offer not taken in time lapses and the place goes to the next member.
 * Places are counted and offered inside one write transaction with the slot locked, so one
 * freed place makes one offer however many instances look at once.
 */

export const WaitlistStatus = {
  waiting: 'waiting',
  offered: 'offered',
  booked: 'booked',
  lapsed: 'lapsed',
  left: 'left',
  /** The event started or its registration closed while the member waited. */
  closed: 'closed',
} as const;

const openStatuses = [WaitlistStatus.waiting, WaitlistStatus.offered];

export type WaitlistEntry = Selectable<WaitlistEntriesTable>;

export const waitlistTexts = {
  noEvent: t('No event with this id.', 'لا توجد فعالية بهذا الرقم.'),
  noSlot: t('This event has no time slot with this id.', 'لا يوجد وقت بهذا الرقم في هذه الفعالية.'),
  noLimit: t(
    'This time slot has no limit of places, so it has no waiting list.',
    'هذا الوقت غير محدود الأماكن، لذلك لا توجد له قائمة انتظار.',
  ),
  chooseType: t('Please choose one of the event types.', 'يرجى اختيار أحد أنواع الفعالية.'),
  closed: t('Registration for this event has closed.', 'انتهى التسجيل في هذه الفعالية.'),
  placesFree: t(
    'This time still has free places: book it now instead of waiting.',
    'لا تزال هناك أماكن متاحة في هذا الوقت، فاحجزه الآن بدلاً من الانتظار.',
  ),
  alreadyBooked: t('You already have a booking for this event and time.', 'لديك حجز بالفعل لهذه الفعالية وهذا الوقت.'),
  alreadyWaiting: t('You are already on the waiting list for this time.', 'أنت بالفعل في قائمة الانتظار لهذا الوقت.'),
  joined: t(
    'You are on the waiting list. We will tell you as soon as a place frees.',
    'أنت الآن في قائمة الانتظار، وسنخبرك فور توفر مكان.',
  ),
  left: t('You left the waiting list.', 'لقد غادرت قائمة الانتظار.'),
  noEntry: t('No waiting list entry with this id.', 'لا يوجد طلب انتظار بهذا الرقم.'),
  list: t('Your waiting lists', 'قوائم الانتظار الخاصة بك'),
};

type Db = Kysely<Database>;

/** Offers of the slot that still hold a place, leaving out the member's own one. */
export async function heldOffers(db: Db, slotId: number, now: Date, exceptUserId?: number): Promise<number> {
  return Number((await heldOffersQuery(db, slotId, now.toISOString(), exceptUserId).executeTakeFirst())?.n ?? 0);
}

/** The count of `heldOffers` at `at` (ISO instant) as a query, to be read on its own or inside another statement. */
export function heldOffersQuery(db: Db, slotId: number, at: string, exceptUserId?: number) {
  let query = db
    .selectFrom('waitlist_entries')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('time_slot_id', '=', slotId)
    .where('status', '=', WaitlistStatus.offered)
    .where('offer_until', '>', at);
  if (exceptUserId !== undefined) query = query.where('user_id', '!=', exceptUserId);
  return query;
}

const offersBySlotQuery = prepareListQuery((db, p: { now: string }, slotIds: number[]) =>
  db
    .selectFrom('waitlist_entries')
    .select((eb) => ['time_slot_id', eb.fn.countAll<number>().as('n')])
    .where('time_slot_id', 'in', slotIds)
    .where('status', '=', WaitlistStatus.offered)
    .where('offer_until', '>', p.now)
    .groupBy('time_slot_id'),
);

/** Offers held in each of the given slots (for the places left of event answers). */
export async function heldOffersBySlot(db: Db, slotIds: number[], now: Date): Promise<Map<number, number>> {
  const held = new Map<number, number>();
  if (slotIds.length === 0) return held;
  const rows = await offersBySlotQuery.rows(db, { now: now.toISOString() }, slotIds);
  for (const row of rows) held.set(row.time_slot_id, Number(row.n));
  return held;
}

async function bookedInSlot(db: Db, slotId: number): Promise<number> {
  const row = await db
    .selectFrom('bookings')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('time_slot_id', '=', slotId)
    .where('type', '=', BookingKind.participation)
    .where('status', 'in', activeStatuses)
    .executeTakeFirst();
  return Number(row?.n ?? 0);
}

/** Registration is over: the event started or the booking deadline passed. */
function registrationOver(event: Pick<Selectable<EventsTable>, 'event_date' | 'event_time' | 'deadline_date'>, now: Date): boolean {
  const start = startInstant(event.event_date, event.event_time);
  if (start && start.getTime() <= now.getTime()) return true;
  return !!event.deadline_date && /^\d{4}-\d{2}-\d{2}$/.test(event.deadline_date) && event.deadline_date < localDate(now);
}

/** One offer made: the mail job carries what the mail needs. */
export interface MadeOffer {
  entryId: number;
  userId: number;
  until: string;
}

/**
 * Within the caller's write transaction: lapses the slot's offers whose time has passed,
 * then offers each free place of the slot to the next member waiting, first come first
 * served, and writes the mail job of each offer. Free places are the capacity less the
 * places booked and the offers still held, so each freed place is offered once.
 */
export async function offerFreedPlaces(trx: Db, slotId: number, now: Date, settings: BookingSettings): Promise<MadeOffer[]> {
  await lockSlot(trx, slotId);
  const at = now.toISOString();
  await trx
    .updateTable('waitlist_entries')
    .set({ status: WaitlistStatus.lapsed, closed_at: at })
    .where('time_slot_id', '=', slotId)
    .where('status', '=', WaitlistStatus.offered)
    .where('offer_until', '<=', at)
    .execute();
  const slot = await trx
    .selectFrom('event_time_slots')
    .innerJoin('events', 'events.id', 'event_time_slots.event_id')
    .select(['event_time_slots.capacity', 'events.id as event_id', 'events.event_date', 'events.event_time', 'events.deadline_date'])
    .where('event_time_slots.id', '=', slotId)
    .executeTakeFirst();
  if (!slot || slot.capacity === null) return [];
  if (registrationOver(slot, now)) {
    await trx
      .updateTable('waitlist_entries')
      .set({ status: WaitlistStatus.closed, closed_at: at })
      .where('time_slot_id', '=', slotId)
      .where('status', 'in', openStatuses)
      .execute();
    return [];
  }
  let free = slot.capacity - (await bookedInSlot(trx, slotId)) - (await heldOffers(trx, slotId, now));
  const offers: MadeOffer[] = [];
  const deadline = bookingDeadline(slot)?.getTime() ?? Infinity;
  const until = new Date(Math.min(now.getTime() + settings.waitlistOfferHours * 3_600_000, deadline)).toISOString();
  while (free > 0) {
    const next = await trx
      .selectFrom('waitlist_entries')
      .select(['id', 'user_id'])
      .where('time_slot_id', '=', slotId)
      .where('status', '=', WaitlistStatus.waiting)
      .orderBy('id')
      .limit(1)
      .executeTakeFirst();
    if (!next) break;
    await trx
      .updateTable('waitlist_entries')
      .set({ status: WaitlistStatus.offered, offered_at: at, offer_until: until })
      .where('id', '=', next.id)
      .execute();
    await enqueueJob(trx, { kind: 'waitlist_offer', key: `offer:${next.id}`, payload: { entryId: next.id }, runAt: now, now });
    offers.push({ entryId: next.id, userId: next.user_id, until });
    free -= 1;
  }
  return offers;
}

/** Offers the free places of one slot, in a write transaction of its own. */
export async function offerPlacesOf(db: Db, slotId: number, now: Date, settings: BookingSettings): Promise<MadeOffer[]> {
  return writeTransaction(db, async (trx) => {
    await releaseLapsed(trx, now);
    return offerFreedPlaces(trx, slotId, now, settings);
  });
}

/**
 * Looks at every slot with members on its list: places freed by any road (a cancellation,
 * a declined invitation, a hold that lapsed, a refund, an offer not taken) are offered. Run
 * by the job worker and after each cancellation or decline; safe to run anywhere, any time.
 */
export async function sweepWaitlists(db: Db, now: Date, settings: BookingSettings): Promise<MadeOffer[]> {
  const slots = await db.selectFrom('waitlist_entries').select('time_slot_id').distinct().where('status', 'in', openStatuses).execute();
  const offers: MadeOffer[] = [];
  for (const { time_slot_id } of slots) offers.push(...(await offerPlacesOf(db, time_slot_id, now, settings)));
  return offers;
}

/** Joins the waiting list of a full slot; 409 while the slot still has free places. */
export async function joinWaitlist(
  db: Db,
  input: { memberId: number; eventId: number; slotId: number; eventOptionId: number | null; now: Date; settings: BookingSettings },
): Promise<WaitlistEntry> {
  const event = await db.selectFrom('events').selectAll().where('id', '=', input.eventId).where('status', '=', 1).executeTakeFirst();
  if (!event || event.event_type !== 0) throw new ApiError(404, waitlistTexts.noEvent);
  if (registrationOver(event, input.now)) throw new ApiError(422, waitlistTexts.closed);
  const slot = await db
    .selectFrom('event_time_slots')
    .select(['id', 'capacity'])
    .where('id', '=', input.slotId)
    .where('event_id', '=', event.id)
    .executeTakeFirst();
  if (!slot) throw new ApiError(422, waitlistTexts.noSlot);
  if (slot.capacity === null) throw new ApiError(422, waitlistTexts.noLimit);
  const options = await db.selectFrom('event_options').select('id').where('event_id', '=', event.id).execute();
  let optionId: number | null = null;
  if (options.length > 0) {
    if (input.eventOptionId === null || !options.some((o) => o.id === input.eventOptionId))
      throw new ApiError(422, waitlistTexts.chooseType);
    optionId = input.eventOptionId;
  }
  return writeTransaction(db, async (trx) => {
    await releaseLapsed(trx, input.now);
    // Places freed since the last look go to those already waiting first.
    await offerFreedPlaces(trx, slot.id, input.now, input.settings);
    const booked = await trx
      .selectFrom('bookings')
      .select('id')
      .where('user_id', '=', input.memberId)
      .where('time_slot_id', '=', slot.id)
      .where('type', '=', BookingKind.participation)
      .where('status', 'in', activeStatuses)
      .executeTakeFirst();
    if (booked) throw new ApiError(422, waitlistTexts.alreadyBooked);
    const open = await trx
      .selectFrom('waitlist_entries')
      .select('id')
      .where('user_id', '=', input.memberId)
      .where('time_slot_id', '=', slot.id)
      .where('status', 'in', openStatuses)
      .executeTakeFirst();
    if (open) throw new ApiError(422, waitlistTexts.alreadyWaiting);
    const free = slot.capacity! - (await bookedInSlot(trx, slot.id)) - (await heldOffers(trx, slot.id, input.now));
    if (free > 0) throw new ApiError(409, waitlistTexts.placesFree);
    return trx
      .insertInto('waitlist_entries')
      .values({
        user_id: input.memberId,
        event_id: event.id,
        time_slot_id: slot.id,
        event_option_id: optionId,
        status: WaitlistStatus.waiting,
        created_at: input.now.toISOString(),
      })
      .returningAll()
      .executeTakeFirstOrThrow();
  });
}

/** Leaves a waiting list (or turns an offer down); a place held by the offer goes to the next member. */
export async function leaveWaitlist(
  db: Db,
  input: { memberId: number; entryId: number; now: Date; settings: BookingSettings },
): Promise<void> {
  await writeTransaction(db, async (trx) => {
    const entry = await trx
      .selectFrom('waitlist_entries')
      .select(['id', 'time_slot_id', 'status'])
      .where('id', '=', input.entryId)
      .where('user_id', '=', input.memberId)
      .where('status', 'in', openStatuses)
      .executeTakeFirst();
    if (!entry) throw new ApiError(404, waitlistTexts.noEntry);
    await trx
      .updateTable('waitlist_entries')
      .set({ status: WaitlistStatus.left, closed_at: input.now.toISOString() })
      .where('id', '=', entry.id)
      .execute();
    if (entry.status === WaitlistStatus.offered) await offerFreedPlaces(trx, entry.time_slot_id, input.now, input.settings);
  });
}

/**
 * Within an account deletion's transaction: the member leaves every waiting list. A place
 * held by one of the member's offers is free again for the next sweep to offer.
 */
export async function leaveAllWaitlists(trx: Db, memberId: number, now: Date): Promise<void> {
  await trx
    .updateTable('waitlist_entries')
    .set({ status: WaitlistStatus.left, closed_at: now.toISOString() })
    .where('user_id', '=', memberId)
    .where('status', 'in', openStatuses)
    .execute();
}

/**
 * Within a booking's transaction: the member's open entry of the slot ends as booked (the
 * offer's place is now the booking's).
 */
export async function closeOnBooking(trx: Db, memberId: number, slotId: number, now: Date): Promise<void> {
  await closeOnBookingQuery.run(trx, { memberId, slotId, at: now.toISOString() });
}

const closeOnBookingQuery = prepareQuery((db, p: { memberId: number; slotId: number; at: string }) =>
  db
    .updateTable('waitlist_entries')
    .set({ status: WaitlistStatus.booked, closed_at: p.at })
    .where('user_id', '=', p.memberId)
    .where('time_slot_id', '=', p.slotId)
    .where('status', 'in', openStatuses),
);

/** How many open entries the member has for the slot (what `closeOnBooking` closes), as a query. */
export function openEntriesQuery(db: Db, memberId: number, slotId: number) {
  return db
    .selectFrom('waitlist_entries')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', memberId)
    .where('time_slot_id', '=', slotId)
    .where('status', 'in', openStatuses);
}

/** The member's entries, newest first, with their state as of `now` (an offer past its time reads lapsed). */
export async function memberEntries(db: Db, memberId: number, now: Date) {
  const rows = await db
    .selectFrom('waitlist_entries')
    .selectAll()
    .where('user_id', '=', memberId)
    .orderBy('id', 'desc')
    .limit(100)
    .execute();
  const at = now.toISOString();
  return rows.map((row) =>
    row.status === WaitlistStatus.offered && row.offer_until !== null && row.offer_until <= at
      ? { ...row, status: WaitlistStatus.lapsed }
      : row,
  );
}

/** The place a member waits for is first in line: their position among those waiting (1 first). */
export async function positionsOf(db: Db, entries: WaitlistEntry[]): Promise<Map<number, number>> {
  const positions = new Map<number, number>();
  for (const entry of entries) {
    if (entry.status !== WaitlistStatus.waiting) continue;
    const ahead = await db
      .selectFrom('waitlist_entries')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('time_slot_id', '=', entry.time_slot_id)
      .where('status', '=', WaitlistStatus.waiting)
      .where('id', '<', entry.id)
      .executeTakeFirst();
    positions.set(entry.id, Number(ahead?.n ?? 0) + 1);
  }
  return positions;
}
