import type { Kysely, Selectable } from 'kysely';
import type { Database } from '../db/database.ts';
import { forUpdate, writeTransaction } from '../db/write_transaction.ts';
import type { BookingsTable, EventsTable } from '../db/tables_events.ts';
import { ApiError, bilingual as t, type Text } from '../errors.ts';
import { activeStatuses, BookingKind, BookingStatus, PaymentStatus } from './booking_status.ts';
import { categoryRecord, pictureUrl } from './event_records.ts';
import { bookedStart, bookedTime, slotsById, type BookedSlot } from './booked_time.ts';
import { oweRefunds, type ReleasedBooking } from './refunds.ts';
import { withoutNulls } from './account.ts';

export const historyTexts = {
  upcoming: t('Upcoming bookings', 'الحجوزات القادمة'),
  past: t('Previous bookings', 'الحجوزات السابقة'),
  training: t('Training history', 'سجل التدريب'),
  noBooking: t('No upcoming booking with this id.', 'لا يوجد حجز قادم بهذا الرقم.'),
  started: t(
    'This event has already started; the booking can no longer be cancelled.',
    'لقد بدأت هذه الفعالية؛ لم يعد بالإمكان إلغاء الحجز.',
  ),
  cancelled: t('Your booking was cancelled.', 'تم إلغاء حجزك.'),
  cancelledRefund: t(
    'Your booking was cancelled. The amount paid will be refunded to your card.',
    'تم إلغاء حجزك. سيُعاد المبلغ المدفوع إلى بطاقتك.',
  ),
  cancelledRefundBooker: t(
    'Your booking was cancelled. The amount paid will be refunded to the member who booked it.',
    'تم إلغاء حجزك. سيُعاد المبلغ المدفوع إلى العضو الذي قام بالحجز.',
  ),
  noReport: t('No report: you have no booking for this event.', 'لا يوجد تقرير: ليس لديك حجز لهذه الفعالية.'),
  teamAccepted: t(
    'Every member of this team has accepted: their places are theirs to cancel.',
    'قبل جميع أعضاء هذا الفريق الدعوة: أماكنهم لهم ولهم وحدهم إلغاؤها.',
  ),
} satisfies Record<string, Text>;

/** Bookings that hold a place and are the member's own: the account lists show these. */
const listedStatuses = [BookingStatus.awaitingPayment, BookingStatus.confirmed];

type BookingRow = Selectable<BookingsTable>;
type EventRow = Selectable<EventsTable>;

/** The event as nested in a booking: `image` is the picture's id and the picture is `image_collection`. */
async function historyEvents(db: Kysely<Database>, origin: string, events: EventRow[]) {
  if (events.length === 0) return new Map<number, Record<string, unknown>>();
  const categoryIds = [...new Set(events.map((e) => e.category_id))];
  const kindIds = [...new Set(events.map((e) => e.kind_id))];
  const pictureIds = [...new Set(events.flatMap((e) => [e.image_id, e.image_collection_id]).filter((id): id is number => id !== null))];
  const [categories, kinds, pictures] = await Promise.all([
    db.selectFrom('categories').selectAll().where('id', 'in', categoryIds).execute(),
    db.selectFrom('kinds').selectAll().where('id', 'in', kindIds).execute(),
    pictureIds.length > 0 ? db.selectFrom('pictures').selectAll().where('id', 'in', pictureIds).execute() : Promise.resolve([]),
  ]);
  const categoryOf = new Map(categories.map((c) => [c.id, withoutNulls(categoryRecord(origin, c))]));
  const kindOf = new Map(kinds.map((k) => [k.id, { id: k.id, name_en: k.name_en, name_ar: k.name_ar, status: k.status }]));
  const pictureOf = new Map(pictures.map((p) => [p.id, { image_id: p.id, img_url: pictureUrl(origin, p.name) }]));
  const picture = (id: number | null) => (id === null ? undefined : pictureOf.get(id));
  return new Map(
    events.map((e) => [
      e.id,
      withoutNulls({
        id: e.id,
        category_id: e.category_id,
        type_id: e.kind_id,
        status: e.status,
        image: e.image_id ?? e.image_collection_id,
        image_collection: picture(e.image_collection_id) ?? picture(e.image_id),
        name_en: e.name_en,
        name_ar: e.name_ar,
        mobile_icon: e.icon ? pictureUrl(origin, e.icon) : null,
        event_date: e.event_date,
        event_time: e.event_time,
        deadline_date: e.deadline_date,
        description_en: e.description_en,
        description_ar: e.description_ar,
        location: e.location,
        emirates: e.emirate_id,
        price: e.price,
        requirements_en: e.requirements_en,
        requirements_ar: e.requirements_ar,
        category: categoryOf.get(e.category_id),
        type: kindOf.get(e.kind_id),
      }),
    ]),
  );
}

/** The booking records of the lists, each with its event and category. */
async function historyRecords(
  db: Kysely<Database>,
  origin: string,
  rows: BookingRow[],
  eventOf: Map<number, EventRow>,
  slotOf: Map<number, BookedSlot>,
  now: Date,
  teams: Map<number, TeamBookedForOthers> = new Map(),
) {
  const nested = await historyEvents(db, origin, [...eventOf.values()]);
  const teamPlaces = await unpaidTeamPlaces(db, rows, now);
  return rows.map((b) => {
    const team = teams.get(b.id);
    const slot = b.time_slot_id === null ? undefined : slotOf.get(b.time_slot_id);
    const shared = nested.get(b.event_id);
    // The event as this booking sees it: at the time of the booked slot.
    const event = shared && slot ? { ...shared, event_time: bookedTime(eventOf.get(b.event_id)?.event_time ?? null, slot) } : shared;
    if (team) return teamRecord(b, team, event, slot);
    const awaiting = b.status === BookingStatus.awaitingPayment && b.payment_status === PaymentStatus.unpaid && b.amount > 0;
    // What "Pay now" pays: the member's own booking with the team places they booked along with
    // it; nothing for a place someone else booked (its booker pays for it).
    const payIds = b.booked_by === b.user_id ? [b.id, ...(teamPlaces.get(b.id) ?? [])] : [];
    return withoutNulls({
      id: b.id,
      category_id: b.category_id,
      event_id: b.event_id,
      user_id: b.user_id,
      payment_status: b.payment_status,
      status: b.status,
      lang: b.lang,
      booking_dateTime: b.booking_datetime,
      created_at: b.created_at,
      updated_at: b.updated_at,
      type: b.type,
      event,
      category: event?.category,
      time_slot: slot,
      amount: b.amount,
      currency: b.currency,
      // An unpaid priced booking holds its place until then; it is paid through "Pay now".
      hold_until: awaiting ? b.hold_until : undefined,
      pay_booking_ids: awaiting ? payIds : undefined,
      // A place someone else booked (a team invitation): its booker paid for it and gets any refund.
      booked_by_other: b.booked_by !== b.user_id ? true : undefined,
    });
  });
}

/** A team the member booked without taking part: its held places, the first one standing for it. */
interface TeamBookedForOthers {
  id: number;
  name: string;
  places: BookingRow[];
}

/**
 * One record for a team the member booked for others only. The member holds no place in it
 * (so it has no ticket of theirs); while its places are unpaid it awaits the member's payment
 * of all of them, the team's total, until the first of their holds ends.
 */
function teamRecord(
  first: BookingRow,
  team: TeamBookedForOthers,
  event: Record<string, unknown> | undefined,
  slot: BookedSlot | undefined,
) {
  const unpaid = team.places.filter((p) => p.payment_status === PaymentStatus.unpaid);
  const total = Math.round(team.places.reduce((sum, p) => sum + p.amount, 0) * 100) / 100;
  const awaiting = unpaid.length > 0 && total > 0;
  const holds = unpaid.map((p) => p.hold_until).filter((h): h is string => !!h);
  return withoutNulls({
    id: first.id,
    category_id: first.category_id,
    event_id: first.event_id,
    payment_status: awaiting ? PaymentStatus.unpaid : first.payment_status,
    status: awaiting ? BookingStatus.awaitingPayment : BookingStatus.confirmed,
    lang: first.lang,
    booking_dateTime: first.booking_datetime,
    created_at: first.created_at,
    updated_at: first.updated_at,
    type: first.type,
    event,
    category: event?.category,
    time_slot: slot,
    amount: total,
    currency: first.currency,
    hold_until: awaiting ? holds.sort()[0] : undefined,
    pay_booking_ids: awaiting ? unpaid.map((p) => p.id) : undefined,
    // Invitations not yet accepted: what cancelling the team releases.
    booked_for_team: {
      id: team.id,
      name: team.name,
      places: team.places.length,
      open: team.places.filter((p) => p.status === BookingStatus.invited).length,
    },
  });
}

/**
 * The teams the member booked without a place of their own that still hold places: an
 * invitation or an unpaid place until its hold ends, a confirmed place for good. Keyed by the
 * team's first place.
 */
async function teamsBookedForOthers(db: Kysely<Database>, memberId: number, ownRows: BookingRow[], now: Date) {
  const ownTeams = new Set(ownRows.map((r) => r.team_id).filter((id): id is number => id !== null));
  const places = await db
    .selectFrom('bookings')
    .selectAll()
    .where('booked_by', '=', memberId)
    .where('user_id', '!=', memberId)
    .where('team_id', 'is not', null)
    .where('type', '=', BookingKind.participation)
    .where('status', 'in', activeStatuses)
    .where((eb) =>
      eb.or([eb('status', '=', BookingStatus.confirmed), eb('hold_until', 'is', null), eb('hold_until', '>', now.toISOString())]),
    )
    .orderBy('id')
    .execute();
  const byTeam = new Map<number, BookingRow[]>();
  for (const p of places) {
    if (ownTeams.has(p.team_id!)) continue;
    byTeam.set(p.team_id!, [...(byTeam.get(p.team_id!) ?? []), p]);
  }
  const teams = new Map<number, TeamBookedForOthers>();
  if (byTeam.size === 0) return teams;
  const names = await db
    .selectFrom('teams')
    .select(['id', 'name'])
    .where('id', 'in', [...byTeam.keys()])
    .execute();
  const nameOf = new Map(names.map((n) => [n.id, n.name]));
  for (const [id, held] of byTeam) teams.set(held[0]!.id, { id, name: nameOf.get(id) ?? '', places: held });
  return teams;
}

/**
 * For each unpaid team booking the member made: the other places of the team they booked with
 * it that are still unpaid and held (invitations, accepted or not). They are paid together.
 */
async function unpaidTeamPlaces(db: Kysely<Database>, rows: BookingRow[], now: Date): Promise<Map<number, number[]>> {
  const own = rows.filter(
    (b) =>
      b.team_id !== null &&
      b.booked_by === b.user_id &&
      b.status === BookingStatus.awaitingPayment &&
      b.payment_status === PaymentStatus.unpaid,
  );
  const places = new Map<number, number[]>();
  if (own.length === 0) return places;
  const others = await db
    .selectFrom('bookings')
    .select(['id', 'team_id', 'booked_by'])
    .where(
      'team_id',
      'in',
      own.map((b) => b.team_id!),
    )
    .where('booked_by', '=', own[0]!.booked_by)
    .where('user_id', '!=', own[0]!.booked_by)
    .where('payment_status', '=', PaymentStatus.unpaid)
    .where('status', 'in', [BookingStatus.invited, BookingStatus.awaitingPayment])
    .where((eb) => eb.or([eb('hold_until', 'is', null), eb('hold_until', '>', now.toISOString())]))
    .orderBy('id')
    .execute();
  for (const b of own)
    places.set(
      b.id,
      others.filter((o) => o.team_id === b.team_id).map((o) => o.id),
    );
  return places;
}

export type HistoryList = 'future' | 'past' | 'training';

/**
 * One of the member's booking lists. Upcoming: every kind whose event has not started (or
 * has no start), soonest first. Previous: events that have started, latest first.
 * Training history: every training booking, newest first.
 */
export async function bookingList(db: Kysely<Database>, origin: string, memberId: number, list: HistoryList, now: Date) {
  let query = db.selectFrom('bookings').selectAll().where('user_id', '=', memberId).where('status', 'in', listedStatuses);
  if (list === 'training') query = query.where('type', '=', BookingKind.training);
  const own = await query.orderBy('id', 'desc').execute();
  // An unpaid booking whose hold has passed no longer holds a place: it is not listed.
  const lapsed = (row: BookingRow) =>
    row.status === BookingStatus.awaitingPayment && !!row.hold_until && new Date(row.hold_until).getTime() <= now.getTime();
  // Teams the member booked for others are theirs to pay and to follow until the event.
  const teams =
    list === 'future'
      ? await teamsBookedForOthers(
          db,
          memberId,
          own.filter((r) => !lapsed(r)),
          now,
        )
      : new Map();
  const rows = [...own, ...[...teams.values()].map((team) => team.places[0]!)];
  const eventIds = [...new Set(rows.map((r) => r.event_id))];
  const events = eventIds.length > 0 ? await db.selectFrom('events').selectAll().where('id', 'in', eventIds).execute() : [];
  const eventOf = new Map(events.map((e) => [e.id, e]));
  const slotOf = await slotsById(
    db,
    rows.map((r) => r.time_slot_id),
  );
  const startOf = (row: BookingRow) => {
    const event = eventOf.get(row.event_id);
    return event ? bookedStart(event, row.time_slot_id === null ? undefined : slotOf.get(row.time_slot_id)) : null;
  };
  let chosen = rows.filter((r) => teams.has(r.id) || !lapsed(r));
  if (list === 'future') {
    chosen = chosen
      .filter((r) => {
        const start = startOf(r);
        return start === null || start.getTime() > now.getTime();
      })
      .sort((a, b) => (startOf(a)?.getTime() ?? Infinity) - (startOf(b)?.getTime() ?? Infinity) || a.id - b.id);
  } else if (list === 'past') {
    chosen = chosen
      .filter((r) => {
        const start = startOf(r);
        return start !== null && start.getTime() <= now.getTime();
      })
      .sort((a, b) => startOf(b)!.getTime() - startOf(a)!.getTime() || b.id - a.id);
  }
  return historyRecords(db, origin, chosen, eventOf, slotOf, now, teams);
}

export interface Cancellation {
  refunded: boolean;
  /** The refund is owed to someone else: the member who booked the place and paid for it. */
  refundedToBooker?: boolean;
}

/**
 * Cancels one of the member's upcoming bookings. The booking stops holding its place (the
 * capacity count only counts active statuses); a paid booking is recorded for refund to its
 * payer. Cancelling a team booking the member made releases the team's open invitations.
 * The check and the writes run in one write transaction of their own.
 */
export async function cancelBooking(
  db: Kysely<Database>,
  input: { memberId: number; bookingId: number; bookingType: number; now: Date },
): Promise<Cancellation> {
  return writeTransaction(db, async (trx): Promise<Cancellation> => {
    // The booking's row lock: a payment recorded for it meanwhile either settles first (and is
    // refunded here) or waits and finds it cancelled.
    const booking = await forUpdate(
      trx,
      trx
        .selectFrom('bookings')
        .selectAll()
        .where('id', '=', input.bookingId)
        .where('user_id', '=', input.memberId)
        .where('type', '=', input.bookingType)
        .where('status', 'in', listedStatuses),
    ).executeTakeFirst();
    if (!booking) return cancelTeamBookedForOthers(trx, input);
    await assertNotStarted(trx, booking, input.now);

    const released: ReleasedBooking[] = [booking];
    if (booking.team_id !== null && booking.booked_by === input.memberId) {
      released.push(
        ...(await forUpdate(
          trx,
          trx
            .selectFrom('bookings')
            .select(['id', 'booked_by', 'payment_status', 'amount', 'currency'])
            .where('team_id', '=', booking.team_id)
            .where('booked_by', '=', input.memberId)
            .where('status', '=', BookingStatus.invited),
        ).execute()),
      );
    }
    const refunded = await cancelReleased(trx, released, input.now);
    const outcome: Cancellation = { refunded: refunded.includes(booking.id) };
    if (booking.booked_by !== input.memberId) outcome.refundedToBooker = true;
    return outcome;
  });
}

/** Refuses (422) cancelling a booking whose event has started (at its slot's start). */
async function assertNotStarted(trx: Kysely<Database>, booking: Pick<BookingRow, 'event_id' | 'time_slot_id'>, now: Date): Promise<void> {
  const event = await trx.selectFrom('events').select(['event_date', 'event_time']).where('id', '=', booking.event_id).executeTakeFirst();
  const slot = (await slotsById(trx, [booking.time_slot_id])).get(booking.time_slot_id ?? -1);
  const start = event ? bookedStart(event, slot) : null;
  if (start && start.getTime() <= now.getTime()) throw new ApiError(422, historyTexts.started);
}

/**
 * Cancels a team the member booked for others only, named by any of its held places (the
 * upcoming list names it by its first): as for a team the member takes part in, its open
 * invitations are released, each paid one owed back to the member; places already accepted
 * are their members' own. Runs inside the caller's write transaction.
 */
async function cancelTeamBookedForOthers(
  trx: Kysely<Database>,
  input: { memberId: number; bookingId: number; bookingType: number; now: Date },
): Promise<Cancellation> {
  const place = await forUpdate(
    trx,
    trx
      .selectFrom('bookings')
      .select(['id', 'team_id', 'event_id', 'time_slot_id'])
      .where('id', '=', input.bookingId)
      .where('booked_by', '=', input.memberId)
      .where('user_id', '!=', input.memberId)
      .where('team_id', 'is not', null)
      .where('type', '=', input.bookingType)
      .where('status', 'in', activeStatuses),
  ).executeTakeFirst();
  if (!place) throw new ApiError(404, historyTexts.noBooking);
  // A team the member takes part in is cancelled through the member's own booking.
  const own = await trx
    .selectFrom('bookings')
    .select('id')
    .where('team_id', '=', place.team_id!)
    .where('user_id', '=', input.memberId)
    .where('status', 'in', activeStatuses)
    .executeTakeFirst();
  if (own) throw new ApiError(404, historyTexts.noBooking);
  await assertNotStarted(trx, place, input.now);
  const released = await forUpdate(
    trx,
    trx
      .selectFrom('bookings')
      .select(['id', 'booked_by', 'payment_status', 'amount', 'currency'])
      .where('team_id', '=', place.team_id!)
      .where('booked_by', '=', input.memberId)
      .where('user_id', '!=', input.memberId)
      .where('status', '=', BookingStatus.invited)
      .where((eb) => eb.or([eb('hold_until', 'is', null), eb('hold_until', '>', input.now.toISOString())])),
  ).execute();
  if (released.length === 0) throw new ApiError(422, historyTexts.teamAccepted);
  const refunded = await cancelReleased(trx, released, input.now);
  return { refunded: refunded.length > 0 };
}

/** Marks the released bookings cancelled and owes back each paid one; answers the refunded ids. */
async function cancelReleased(trx: Kysely<Database>, released: ReleasedBooking[], now: Date): Promise<number[]> {
  await trx
    .updateTable('bookings')
    .set({ status: BookingStatus.cancelled, updated_at: now.toISOString() })
    .where(
      'id',
      'in',
      released.map((r) => r.id),
    )
    .execute();
  return oweRefunds(trx, released, 'cancelled', now);
}

/** The member's own bookings of an event (any status but cancelled), oldest first. */
export async function ownBookingsOfEvent(db: Kysely<Database>, memberId: number, eventId: number) {
  return db
    .selectFrom('bookings')
    .selectAll()
    .where('user_id', '=', memberId)
    .where('event_id', '=', eventId)
    .where('status', '!=', BookingStatus.cancelled)
    .orderBy('id')
    .execute();
}
