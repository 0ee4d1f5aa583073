import type { Kysely, Selectable } from 'kysely';
import type { Database } from '../db/database.ts';
import { prepareQuery, type PreparedQuery } from '../db/prepared_query.ts';
import { forUpdate, lockRow, writeTransaction } from '../db/write_transaction.ts';
import type { EventsTable } from '../db/tables_events.ts';
import { ApiError, bilingual as t, type Text } from '../errors.ts';
import { activeStatuses, amountOf, BookingKind, BookingStatus, entryRefused, PaymentStatus } from './booking_status.ts';
import { bookableEvent, type BookingCatalogue } from './booking_catalogue.ts';
import { checkFieldValues, type FieldValue, type ReceivedFile } from './custom_fields.ts';
import type { BookingSettings } from './booking_settings.ts';
import { bookedStart, slotsById, type BookedSlot } from './booked_time.ts';
import { localDate, localDateTime, startInstant } from './event_time.ts';
import { invitationHoldUntil, releaseLapsed, unpaidHoldUntil } from './holds.ts';
import { closeOnBooking, heldOffersQuery, openEntriesQuery } from './waitlist.ts';
import { isPostgres } from '../db/row_locks.ts';
import { oweRefunds } from './refunds.ts';

export interface TeamMemberInput {
  name: string;
  email: string;
  phone: string;
}

export interface BookingInput {
  member: { id: number; email: string; name?: string };
  settings: BookingSettings;
  lang: string;
  now: Date;
  eventId: number;
  eventOptionId: number | null;
  timeSlotId: number | null;
  team: boolean;
  teamName: string;
  includeUser: boolean;
  bookingTime: string | null;
  texts: Map<string, string>;
  files: Map<string, ReceivedFile>;
  teamMembers: TeamMemberInput[];
}

/** One line of the answer's `booking` list. */
export interface BookingEntry {
  booking_id?: number;
  error_code?: number;
  email: string;
  message: string;
  /** Until when an unpaid priced booking holds its place. */
  hold_until?: string;
}

/** An invitation written by a booking, for the mail to the invited member. */
export interface SentInvitation {
  bookingId: number;
  email: string;
  name: string;
  holdUntil: string;
}

export interface BookingOutcome {
  entries: BookingEntry[];
  created: number;
  /** Team addresses refused because they have no account or are already booked. */
  refusedAddresses: number;
  invitations: SentInvitation[];
  event: { name_en: string; name_ar: string; event_date: string | null; event_time: string | null };
  teamName: string;
  /** Stored names of the form's files the booking recorded (its signature and file values). */
  recordedUploads: string[];
}

export const MAX_TEAM_MEMBERS = 20;

export const bookingTexts = {
  noEvent: t('No event with this id.', 'لا توجد فعالية بهذا الرقم.'),
  notDated: t('This entry can only be booked as training.', 'يمكن حجز هذا البند كتدريب فقط.'),
  started: t('This event has already started.', 'لقد بدأت هذه الفعالية بالفعل.'),
  closed: t('Registration for this event has closed.', 'انتهى التسجيل في هذه الفعالية.'),
  wrongTime: t("The booking time does not match the event's date and time.", 'وقت الحجز لا يطابق تاريخ الفعالية ووقتها.'),
  chooseType: t('Please choose one of the event types.', 'يرجى اختيار أحد أنواع الفعالية.'),
  chooseSlot: t('Please choose one of the time slots.', 'يرجى اختيار أحد الأوقات المتاحة.'),
  individualOnly: t('This event is booked by individuals only.', 'هذه الفعالية للحجز الفردي فقط.'),
  teamOnly: t('This event is booked by teams only.', 'هذه الفعالية لحجز الفرق فقط.'),
  teamName: t('Team name required', 'اسم الفريق مطلوب'),
  teamEmpty: t('Add at least one team member.', 'أضف عضواً واحداً على الأقل إلى الفريق.'),
  teamTooLarge: (size: number) =>
    t(`A team for this event may have up to ${size} people.`, `الحد الأقصى لعدد أعضاء الفريق في هذه الفعالية: ${size}.`),
  tooManyInvitations: t(
    'You already have as many open invitations for this time as allowed; wait until they are accepted or lapse.',
    'لديك بالفعل الحد الأقصى من الدعوات المفتوحة لهذا الوقت؛ انتظر حتى يتم قبولها أو انتهاء صلاحيتها.',
  ),
  tooManyRequests: t('Too many booking requests. Please try again later.', 'طلبات حجز كثيرة جداً. يرجى المحاولة لاحقاً.'),
  declined: t('You declined the team invitation.', 'لقد رفضت دعوة الفريق.'),
  signature: t('Signature is required', 'التوقيع مطلوب'),
  signatureImage: t('The signature must be an image (PNG, JPEG, GIF or WebP).', 'يجب أن يكون التوقيع صورة (PNG أو JPEG أو GIF أو WebP).'),
  alreadyBooked: t('You already have a booking for this event and time.', 'لديك حجز بالفعل لهذه الفعالية وهذا الوقت.'),
  full: t('Not enough places left in this time slot.', 'لا توجد أماكن كافية متبقية في هذا الوقت.'),
  booked: t('Your booking was made.', 'تم الحجز بنجاح.'),
  nothingBooked: t('No booking could be made.', 'تعذر إجراء أي حجز.'),
  entryBooked: t('Booked', 'تم الحجز'),
  entryInvited: t('Invitation sent; waiting for acceptance.', 'تم إرسال الدعوة؛ بانتظار القبول.'),
  entryNoAccount: t('No Quorvia account uses this e-mail.', 'لا يوجد حساب في كورفيا بهذا البريد الإلكتروني.'),
  entryTwice: t('This e-mail is named twice in the booking.', 'هذا البريد الإلكتروني مذكور مرتين في الحجز.'),
  entrySelf: t('You cannot invite yourself; take part through the team box.', 'لا يمكنك دعوة نفسك؛ شارك من خلال خيار الانضمام إلى الفريق.'),
  entryTaken: t('This member already has a booking for this event and time.', 'لدى هذا العضو حجز بالفعل لهذه الفعالية وهذا الوقت.'),
  noPending: t('No pending booking with this id.', 'لا يوجد حجز معلق بهذا الرقم.'),
  accepted: t('You joined the team booking.', 'لقد انضممت إلى حجز الفريق.'),
  trainingBooked: t('Your training is booked.', 'تم حجز التدريب بنجاح.'),
  trainingToPay: t('Your training is reserved; complete the payment.', 'تم حجز التدريب؛ يرجى إتمام الدفع.'),
  trainingTaken: t('You are already booked for this training.', 'لديك حجز بالفعل لهذا التدريب.'),
} satisfies Record<string, Text | ((size: number) => Text)>;

const emailPattern = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

type Pick2 = (text: Text) => string;
type Db = Kysely<Database>;

/** The active event with its slots, types and form; 404 when there is none. */
async function activeEvent(db: Db, id: number): Promise<BookingCatalogue> {
  const entry = await bookableEvent(db, id);
  if (!entry) throw new ApiError(404, bookingTexts.noEvent);
  return entry;
}

/** Refuses an event that has started (at the booked slot's start where there is one) or is past its deadline. */
function assertOpen(event: Selectable<EventsTable>, now: Date, slot?: BookedSlot | null): void {
  const start = bookedStart(event, slot);
  if (start && start.getTime() < now.getTime()) throw new ApiError(422, bookingTexts.started);
  if (event.deadline_date && /^\d{4}-\d{2}-\d{2}$/.test(event.deadline_date) && event.deadline_date < localDate(now)) {
    throw new ApiError(422, bookingTexts.closed);
  }
}

function eventTimeText(event: Selectable<EventsTable>, now: Date): string {
  const start = startInstant(event.event_date, event.event_time);
  return localDateTime(start ?? now);
}

function checkSignature(files: Map<string, ReceivedFile>): ReceivedFile {
  const signature = files.get('signature_image');
  if (!signature) throw new ApiError(422, bookingTexts.signature);
  if (!signature.isImage) throw new ApiError(422, bookingTexts.signatureImage);
  return signature;
}

const insertUploadQuery = prepareQuery(
  (db, p: { storedName: string; originalName: string; contentType: string; size: number; memberId: number }) =>
    db
      .insertInto('uploads')
      .values({
        stored_name: p.storedName,
        original_name: p.originalName,
        content_type: p.contentType,
        size: p.size,
        uploaded_by: p.memberId,
      })
      .returning('id'),
);

/** Stores an upload row and returns its id; runs inside the caller's transaction. */
async function insertUpload(db: Db, file: ReceivedFile, memberId: number): Promise<number> {
  const row = await insertUploadQuery.first(db, {
    storedName: file.storedName,
    originalName: file.originalName,
    contentType: file.contentType,
    size: file.size,
    memberId,
  });
  if (!row) throw new Error('the upload row was not written');
  return row.id;
}

/** The insert of a form's values, one prepared statement per number of values. */
const valueInserts = new Map<number, PreparedQuery<Record<string, number | string | null>, unknown>>();

function valuesInsert(count: number) {
  let query = valueInserts.get(count);
  if (!query) {
    query = prepareQuery((db, p: Record<string, number | string | null>) =>
      db.insertInto('booking_field_values').values(
        Array.from({ length: count }, (_, i) => ({
          booking_id: p.bookingId as number,
          custom_field_id: p[`field${i}`] as number,
          value_text: p[`text${i}`] as string | null,
          upload_id: p[`upload${i}`] as number | null,
        })),
      ),
    );
    valueInserts.set(count, query);
  }
  return query;
}

/** Stored names of the files a booking's signature and values record. */
function recordedUploads(signature: ReceivedFile, values: FieldValue[]): string[] {
  const names = [signature.storedName];
  for (const value of values) if (value.file) names.push(value.file.storedName);
  return names;
}

async function insertValues(db: Db, bookingId: number, values: FieldValue[], memberId: number): Promise<void> {
  if (values.length === 0) return;
  const row: Record<string, number | string | null> = { bookingId };
  for (const [i, value] of values.entries()) {
    row[`field${i}`] = value.fieldId;
    row[`text${i}`] = value.text;
    row[`upload${i}`] = value.file ? await insertUpload(db, value.file, memberId) : null;
  }
  // All of the form's values in one statement.
  await valuesInsert(values.length).run(db, row);
}

const activeBookingQuery = prepareQuery((db, p: { userId: number; eventId: number; kind: number; slotKey: number }) =>
  activeQuery(db, p.userId, p.eventId, p.kind, p.slotKey),
);

function hasActive(db: Db, userId: number, eventId: number, kind: number, slotKey: number) {
  return activeBookingQuery.first(db, { userId, eventId, kind, slotKey });
}

/** The member's active booking of the event and slot, as a query. */
function activeQuery(db: Db, userId: number, eventId: number, kind: number, slotKey: number) {
  return db
    .selectFrom('bookings')
    .select(['id', 'status', 'payment_status'])
    .where('user_id', '=', userId)
    .where('event_id', '=', eventId)
    .where('type', '=', kind)
    .where('slot_key', '=', slotKey)
    .where('status', 'in', activeStatuses);
}

/** Places of the slot taken by active participation bookings, as a query. */
function takenQuery(db: Db, slotId: number) {
  return db
    .selectFrom('bookings')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('time_slot_id', '=', slotId)
    .where('type', '=', BookingKind.participation)
    .where('status', 'in', activeStatuses);
}

type SlotStateValues = { memberId: number; eventId: number; slotKey: number; slotId: number; at: string };

/**
 * What a booking decides on, in one statement once the lock is held: the member's own active
 * booking, the slot's places taken and offered (places of the waiting list are theirs while
 * the offers run; the booker's own offer, `ownOffer`, is the place this booking takes), and
 * the member's open waiting-list entries for the slot.
 */
function slotStateQuery(ownOffer: boolean) {
  return prepareQuery((db, p: SlotStateValues) =>
    db.selectNoFrom((eb) => [
      eb.exists(activeQuery(db, p.memberId, p.eventId, BookingKind.participation, p.slotKey)).as('booked'),
      takenQuery(db, p.slotId).as('taken'),
      heldOffersQuery(db, p.slotId, p.at, ownOffer ? p.memberId : undefined).as('offered'),
      openEntriesQuery(db, p.memberId, p.slotId).as('waiting'),
    ]),
  );
}

const slotStateOfOwn = slotStateQuery(true);
const slotStateOfTeam = slotStateQuery(false);

const insertOwnBookingQuery = prepareQuery(
  (
    db,
    p: {
      bookedBy: number;
      eventId: number;
      categoryId: number;
      optionId: number | null;
      slotId: number | null;
      slotKey: number;
      teamId: number | null;
      paymentStatus: number;
      amount: number;
      lang: string;
      bookingTime: string;
      now: string;
      userId: number;
      status: number;
      holdUntil: string | null;
      signatureId: number;
    },
  ) =>
    db
      .insertInto('bookings')
      .values({
        booked_by: p.bookedBy,
        event_id: p.eventId,
        category_id: p.categoryId,
        event_option_id: p.optionId,
        time_slot_id: p.slotId,
        slot_key: p.slotKey,
        team_id: p.teamId,
        type: BookingKind.participation,
        payment_status: p.paymentStatus,
        amount: p.amount,
        currency: 'AED',
        lang: p.lang,
        booking_datetime: p.bookingTime,
        created_at: p.now,
        updated_at: p.now,
        user_id: p.userId,
        status: p.status,
        hold_until: p.holdUntil,
        signature_upload_id: p.signatureId,
      })
      .returning('id'),
);

async function openInvitations(db: Db, bookerId: number, eventId: number, slotKey: number): Promise<number> {
  const row = await db
    .selectFrom('bookings')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('booked_by', '=', bookerId)
    .where('event_id', '=', eventId)
    .where('slot_key', '=', slotKey)
    .where('type', '=', BookingKind.participation)
    .where('status', '=', BookingStatus.invited)
    .executeTakeFirst();
  return Number(row?.n ?? 0);
}

/**
 * Makes a participation booking: the member's own (unless a team booking leaves them out)
 * and one invitation per named team member. Lapsed holds are released, places counted and
 * the bookings written in one write transaction, so the slot capacity holds under racing
 * requests.
 */
export async function createBooking(db: Db, input: BookingInput, pick: Pick2): Promise<BookingOutcome> {
  const { event, slots, options, fields } = await activeEvent(db, input.eventId);
  if (event.event_type !== 0) throw new ApiError(422, bookingTexts.notDated);

  // An event whose every slot has started takes no booking, whatever was chosen.
  const lastSlot = slots.reduce<BookedSlot | null>(
    (last, next) => (!last || (bookedStart(event, next)?.getTime() ?? 0) > (bookedStart(event, last)?.getTime() ?? 0) ? next : last),
    null,
  );
  assertOpen(event, input.now, lastSlot);
  let optionId: number | null = null;
  if (options.length > 0) {
    if (input.eventOptionId === null || !options.some((o) => o.id === input.eventOptionId))
      throw new ApiError(422, bookingTexts.chooseType);
    optionId = input.eventOptionId;
  }
  let slot: (BookedSlot & { capacity: number | null }) | null = null;
  if (slots.length > 0) {
    slot = slots.find((s) => s.id === input.timeSlotId) ?? null;
    if (!slot) throw new ApiError(422, bookingTexts.chooseSlot);
  }
  // Started or not is judged at the chosen slot's own start.
  assertOpen(event, input.now, slot);
  // A booking time, when sent, is the event's own start (as the app builds it from the event).
  if (input.bookingTime !== null && input.bookingTime !== eventTimeText(event, input.now)) {
    throw new ApiError(422, bookingTexts.wrongTime);
  }
  if (event.is_group_event === 0 && input.team) throw new ApiError(422, bookingTexts.individualOnly);
  if (event.is_group_event !== 0 && event.is_group_event !== 1 && !input.team) throw new ApiError(422, bookingTexts.teamOnly);

  const own = !input.team || input.includeUser;
  let ownValues: FieldValue[] = [];
  let signature: ReceivedFile | null = null;
  if (own) {
    ownValues = checkFieldValues(fields, input.texts, input.files);
    signature = checkSignature(input.files);
  }

  const teamName = input.teamName.trim();
  const invited: TeamMemberInput[] = input.team ? input.teamMembers : [];
  if (input.team) {
    if (!teamName) throw new ApiError(422, bookingTexts.teamName);
    if (invited.length === 0) throw new ApiError(422, bookingTexts.teamEmpty);
    // The event's own team size, the booker included when taking part.
    const size = Math.min(event.team_size, MAX_TEAM_MEMBERS);
    if (invited.length + (own ? 1 : 0) > size) throw new ApiError(422, bookingTexts.teamTooLarge(size));
  }
  const emails = invited.map((m) => m.email.trim().toLowerCase());
  const valid = emails.filter((e) => emailPattern.test(e));
  const accounts = valid.length > 0 ? await db.selectFrom('users').select(['id', 'email']).where('email', 'in', valid).execute() : [];
  const accountOf = new Map(accounts.map((a) => [a.email, a.id]));

  const slotKey = slot?.id ?? 0;
  const amount = amountOf(event.price, event.price_tax);
  const free = amount <= 0;
  const bookingTime = eventTimeText(event, input.now);
  const nowText = input.now.toISOString();

  return writeTransaction(db, async (trx): Promise<BookingOutcome> => {
    // Places, open invitations and "one active booking per member" of this slot (of the
    // event when it has no slots) are decided under the slot's (event's) row lock.
    await releaseLapsed(trx, input.now);
    await (slot ? lockRow(trx, 'event_time_slots', slot.id) : lockRow(trx, 'events', event.id));
    // What the decision reads, in one statement once the lock is held: the member's own active
    // booking, the slot's places taken and offered (places of the waiting list are theirs
    // while the offers run; the booker's own offer is the place this booking takes), and the
    // member's open waiting-list entries for the slot. No slot has id 0: without one they count 0.
    const slotId = slot?.id ?? 0;
    const state = await (own ? slotStateOfOwn : slotStateOfTeam).first(trx, {
      memberId: input.member.id,
      eventId: event.id,
      slotKey,
      slotId,
      at: input.now.toISOString(),
    });
    if (!state) throw new Error('the slot state was not read');
    if (own && Number(state.booked) > 0) throw new ApiError(422, bookingTexts.alreadyBooked);
    // Decide each invitation before counting places.
    const seen = new Set<string>();
    type Planned = { email: string; userId: number; member: TeamMemberInput } | { email: string; error: Text };
    const plan: Planned[] = [];
    for (const [i, member] of invited.entries()) {
      const email = emails[i]!;
      const shown = member.email.trim();
      const userId = accountOf.get(email);
      if (email === input.member.email.toLowerCase())
        plan.push({ email: shown, error: own ? bookingTexts.entryTwice : bookingTexts.entrySelf });
      else if (seen.has(email)) plan.push({ email: shown, error: bookingTexts.entryTwice });
      else if (userId === undefined) plan.push({ email: shown, error: bookingTexts.entryNoAccount });
      else if (await hasActive(trx, userId, event.id, BookingKind.participation, slotKey))
        plan.push({ email: shown, error: bookingTexts.entryTaken });
      else plan.push({ email: shown, userId, member });
      seen.add(email);
    }
    const refusedAddresses = plan.filter(
      (p) => 'error' in p && (p.error === bookingTexts.entryNoAccount || p.error === bookingTexts.entryTaken),
    ).length;
    const invitations = plan.filter((p) => 'userId' in p).length;
    const seats = (own ? 1 : 0) + invitations;
    const entries: BookingEntry[] = [];
    // Mails name the booked slot's time.
    const mailed = slot ? { ...event, event_time: slot.from_time } : event;
    const outcome = { refusedAddresses, event: mailed, teamName, invitations: [] as SentInvitation[], recordedUploads: [] as string[] };
    if (seats === 0) {
      for (const p of plan) if ('error' in p) entries.push({ error_code: entryRefused, email: p.email, message: pick(p.error) });
      return { ...outcome, entries, created: 0 };
    }
    if (invitations > 0) {
      const cap = input.settings.maxOpenInvitations ?? event.team_size;
      if ((await openInvitations(trx, input.member.id, event.id, slotKey)) + invitations > cap) {
        throw new ApiError(422, bookingTexts.tooManyInvitations);
      }
    }
    // Counted under the slot's lock (taken above), which every booking of the slot takes.
    if (slot && slot.capacity !== null && Number(state.taken) + Number(state.offered) + seats > slot.capacity) {
      throw new ApiError(422, bookingTexts.full);
    }
    const teamId = input.team
      ? (
          await trx
            .insertInto('teams')
            .values({ event_id: event.id, name: teamName.slice(0, 100), created_by: input.member.id })
            .returning('id')
            .executeTakeFirstOrThrow()
        ).id
      : null;
    const base = {
      booked_by: input.member.id,
      event_id: event.id,
      category_id: event.category_id,
      event_option_id: optionId,
      time_slot_id: slot?.id ?? null,
      slot_key: slotKey,
      team_id: teamId,
      type: BookingKind.participation,
      payment_status: free ? PaymentStatus.free : PaymentStatus.unpaid,
      amount,
      currency: 'AED',
      lang: input.lang,
      booking_datetime: bookingTime,
      created_at: nowText,
      updated_at: nowText,
    };
    if (own) {
      const ownHold = free ? null : unpaidHoldUntil(input.now, input.settings);
      const signatureId = await insertUpload(trx, signature!, input.member.id);
      const written = await insertOwnBookingQuery.first(trx, {
        bookedBy: base.booked_by,
        eventId: base.event_id,
        categoryId: base.category_id,
        optionId: base.event_option_id,
        slotId: base.time_slot_id,
        slotKey: base.slot_key,
        teamId: base.team_id,
        paymentStatus: base.payment_status,
        amount: base.amount,
        lang: base.lang,
        bookingTime: base.booking_datetime,
        now: nowText,
        userId: input.member.id,
        status: free ? BookingStatus.confirmed : BookingStatus.awaitingPayment,
        holdUntil: ownHold,
        signatureId,
      });
      if (!written) throw new Error('the booking row was not written');
      const { id } = written;
      await insertValues(trx, id, ownValues, input.member.id);
      outcome.recordedUploads = recordedUploads(signature!, ownValues);
      if (slot && Number(state.waiting) > 0) await closeOnBooking(trx, input.member.id, slot.id, input.now);
      // A priced booking holds its place only until then, unless it is paid.
      entries.push({
        booking_id: id,
        email: input.member.email,
        message: pick(bookingTexts.entryBooked),
        hold_until: ownHold ?? undefined,
      });
    }
    // Invitations of a booking still to be paid lapse with the booker's unpaid hold; paying
    // gives them the invitation hold (see recordPayment).
    let holdUntil: string | undefined;
    for (const p of plan) {
      if ('error' in p) {
        entries.push({ error_code: entryRefused, email: p.email, message: pick(p.error) });
        continue;
      }
      holdUntil ??= free ? invitationHoldUntil(event, input.now, input.settings) : unpaidHoldUntil(input.now, input.settings);
      const { id } = await trx
        .insertInto('bookings')
        .values({
          ...base,
          user_id: p.userId,
          status: BookingStatus.invited,
          hold_until: holdUntil,
          team_member_name: p.member.name.trim().slice(0, 100),
          team_member_phone: p.member.phone.trim().slice(0, 30),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      entries.push({ booking_id: id, email: p.email, message: pick(bookingTexts.entryInvited) });
      outcome.invitations.push({ bookingId: id, email: p.email, name: p.member.name.trim(), holdUntil });
    }
    return { ...outcome, entries, created: seats };
  });
}

/** Accepts a team invitation with the member's own form values and signature. */
export async function acceptPendingBooking(
  db: Db,
  input: {
    member: { id: number; email: string };
    settings: BookingSettings;
    bookingId: number;
    now: Date;
    texts: Map<string, string>;
    files: Map<string, ReceivedFile>;
  },
  pick: Pick2,
): Promise<{ entry: BookingEntry; recordedUploads: string[] }> {
  const booking = await db
    .selectFrom('bookings')
    .select(['id', 'event_id', 'time_slot_id'])
    .where('id', '=', input.bookingId)
    .where('user_id', '=', input.member.id)
    .where('status', '=', BookingStatus.invited)
    .executeTakeFirst();
  if (!booking) throw new ApiError(404, bookingTexts.noPending);
  const { event, fields } = await activeEvent(db, booking.event_id);
  assertOpen(event, input.now, (await slotsById(db, [booking.time_slot_id])).get(booking.time_slot_id ?? -1));
  const values = checkFieldValues(fields, input.texts, input.files);
  const signature = checkSignature(input.files);

  return writeTransaction(db, async (trx) => {
    await releaseLapsed(trx, input.now);
    // The invitation's row lock: a payment, a cancellation or a second acceptance of it waits.
    const current = await forUpdate(
      trx,
      trx.selectFrom('bookings').select(['status', 'payment_status', 'hold_until']).where('id', '=', booking.id),
    ).executeTakeFirst();
    if (!current || current.status !== BookingStatus.invited) throw new ApiError(404, bookingTexts.noPending);
    const settled = current.payment_status !== PaymentStatus.unpaid;
    const signatureId = await insertUpload(trx, signature, input.member.id);
    await trx
      .updateTable('bookings')
      .set({
        status: settled ? BookingStatus.confirmed : BookingStatus.awaitingPayment,
        // Accepted and still unpaid: the place lapses with the booker's unpaid hold.
        hold_until: settled ? null : (current.hold_until ?? unpaidHoldUntil(input.now, input.settings)),
        signature_upload_id: signatureId,
        updated_at: input.now.toISOString(),
      })
      .where('id', '=', booking.id)
      .execute();
    await insertValues(trx, booking.id, values, input.member.id);
    return {
      entry: { booking_id: booking.id, email: input.member.email, message: pick(bookingTexts.accepted) },
      recordedUploads: recordedUploads(signature, values),
    };
  });
}

/** Declines the member's own open team invitation; its place is free at once, and what the booker paid for it is owed back. */
export async function declinePendingBooking(db: Db, input: { member: { id: number }; bookingId: number; now: Date }): Promise<void> {
  await writeTransaction(db, async (trx) => {
    await releaseLapsed(trx, input.now);
    const invitation = await trx
      .selectFrom('bookings')
      .select(['id', 'booked_by', 'payment_status', 'amount', 'currency'])
      .where('id', '=', input.bookingId)
      .where('user_id', '=', input.member.id)
      .where('status', '=', BookingStatus.invited)
      .executeTakeFirst();
    if (!invitation) throw new ApiError(404, bookingTexts.noPending);
    await trx
      .updateTable('bookings')
      .set({ status: BookingStatus.cancelled, release_reason: 'declined', updated_at: input.now.toISOString() })
      .where('id', '=', invitation.id)
      .execute();
    await oweRefunds(trx, [invitation], 'declined', input.now);
  });
}

/**
 * Books training for an event or a category's training entry. A paid training that is
 * still unpaid is handed back again (with a fresh hold), so the member can retry the payment.
 */
export async function bookTraining(
  db: Db,
  input: { member: { id: number }; settings: BookingSettings; eventId: number; lang: string; now: Date },
): Promise<{ id: number; free: boolean }> {
  const { event } = await activeEvent(db, input.eventId);
  if (event.event_type === 0) assertOpen(event, input.now);
  const amount = amountOf(event.training_price, event.training_price_tax);
  const free = amount <= 0;
  const nowText = input.now.toISOString();
  return writeTransaction(db, async (trx) => {
    // A member's training booking of an event is decided under the member's row lock.
    await releaseLapsed(trx, input.now);
    await lockRow(trx, 'users', input.member.id);
    const existing = await hasActive(trx, input.member.id, event.id, BookingKind.training, 0);
    if (existing) {
      if (existing.status === BookingStatus.awaitingPayment && existing.payment_status === PaymentStatus.unpaid) {
        await trx
          .updateTable('bookings')
          .set({ amount, hold_until: unpaidHoldUntil(input.now, input.settings), updated_at: nowText })
          .where('id', '=', existing.id)
          .execute();
        return { id: existing.id, free: false };
      }
      throw new ApiError(422, bookingTexts.trainingTaken);
    }
    const { id } = await trx
      .insertInto('bookings')
      .values({
        user_id: input.member.id,
        booked_by: input.member.id,
        event_id: event.id,
        category_id: event.category_id,
        slot_key: 0,
        type: BookingKind.training,
        status: free ? BookingStatus.confirmed : BookingStatus.awaitingPayment,
        payment_status: free ? PaymentStatus.free : PaymentStatus.unpaid,
        hold_until: free ? null : unpaidHoldUntil(input.now, input.settings),
        amount,
        currency: 'AED',
        lang: input.lang,
        booking_datetime: event.event_type === 0 ? eventTimeText(event, input.now) : localDateTime(input.now),
        created_at: nowText,
        updated_at: nowText,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return { id, free };
  });
}

/** The member's team invitations still waiting for acceptance and not lapsed, oldest first. */
export async function pendingBookings(db: Db, memberId: number, now: Date) {
  return db
    .selectFrom('bookings')
    .select(['id', 'event_id', 'time_slot_id'])
    .where('user_id', '=', memberId)
    .where('status', '=', BookingStatus.invited)
    .where((eb) => eb.or([eb('hold_until', 'is', null), eb('hold_until', '>', now.toISOString())]))
    .orderBy('id')
    .execute();
}

/** 429: the member's booking budget is used up; `retryAfter` seconds until it frees. */
export class BookingRateLimited extends ApiError {
  constructor(public retryAfter: number) {
    super(429, bookingTexts.tooManyRequests);
  }
}

/**
 * Counts one booking request against the member's budget: 429 (with the seconds to wait)
 * when the requests and refused team addresses of the window reach the limit.
 */
export async function spendBookingBudget(db: Db, memberId: number, now: Date, settings: BookingSettings): Promise<void> {
  const windowStart = new Date(now.getTime() - settings.rateWindowMinutes * 60_000).toISOString();
  await writeTransaction(db, async (trx) => {
    // The member's budget is counted and spent under the member's row lock.
    await lockRow(trx, 'users', memberId);
    if (!isPostgres(trx)) await dropOldAttemptsQuery.run(trx, { memberId, windowStart });
    const spent = await spendAttemptQuery.run(trx, { memberId, at: now.toISOString(), windowStart, limit: settings.rateLimit });
    if (spent > 0) return;
    const first = await trx
      .selectFrom('booking_attempts')
      .where('user_id', '=', memberId)
      .where('created_at', '>=', windowStart)
      .select((a) => a.fn.min<string>('created_at').as('first'))
      .executeTakeFirst();
    const free = new Date(first?.first ?? now.toISOString()).getTime() + settings.rateWindowMinutes * 60_000;
    throw new BookingRateLimited(Math.max(1, Math.ceil((free - now.getTime()) / 1000)));
  });
}

/**
 * One statement counts the member's requests of the window and spends one more when the
 * budget is not used up; attempts older than the window no longer count and are removed on
 * the way (by the same statement on PostgreSQL, by one before it on SQLite). Inserts no row
 * when the budget is used up.
 */
const spendAttemptQuery = prepareQuery((db, p: { memberId: number; at: string; windowStart: string; limit: number }) => {
  const inWindow = db.selectFrom('booking_attempts').where('user_id', '=', p.memberId).where('created_at', '>=', p.windowStart);
  const attempt = db
    .selectNoFrom((eb) => [
      eb.cast<number>(eb.val(p.memberId), 'integer').as('user_id'),
      eb.cast<number>(eb.val(1), 'integer').as('weight'),
      eb.cast<string>(eb.val(p.at), 'text').as('created_at'),
    ])
    .where(
      inWindow.select((a) => a.fn.coalesce(a.fn.sum<number>('weight'), a.lit(0)).as('n')),
      '<',
      p.limit,
    );
  const columns = ['user_id', 'weight', 'created_at'] as const;
  if (!isPostgres(db)) return db.insertInto('booking_attempts').columns(columns).expression(attempt);
  return db
    .with('old_attempts', (w) => w.deleteFrom('booking_attempts').where('user_id', '=', p.memberId).where('created_at', '<', p.windowStart))
    .insertInto('booking_attempts')
    .columns(columns)
    .expression(attempt);
});

const dropOldAttemptsQuery = prepareQuery((db, p: { memberId: number; windowStart: string }) =>
  db.deleteFrom('booking_attempts').where('user_id', '=', p.memberId).where('created_at', '<', p.windowStart),
);

const addAttemptQuery = prepareQuery((db, p: { memberId: number; weight: number; at: string }) =>
  db.insertInto('booking_attempts').values({ user_id: p.memberId, weight: p.weight, created_at: p.at }),
);

/** Adds refused team addresses to the member's budget, so guessing addresses uses it up. */
export async function chargeRefusedAddresses(db: Db, memberId: number, now: Date, refused: number): Promise<void> {
  if (refused <= 0) return;
  await addAttemptQuery.run(db, { memberId, weight: refused, at: now.toISOString() });
}
