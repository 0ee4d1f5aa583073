import fastifyMultipart from '@fastify/multipart';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { BookingKind } from '../domain/booking_status.ts';
import {
  acceptPendingBooking,
  BookingRateLimited,
  bookingTexts,
  bookTraining,
  chargeRefusedAddresses,
  createBooking,
  declinePendingBooking,
  pendingBookings,
  spendBookingBudget,
  type TeamMemberInput,
} from '../domain/bookings.ts';
import { bookedTime, slotsById } from '../domain/booked_time.ts';
import { eventRecords } from '../domain/event_records.ts';
import { normaliseBookingTime } from '../domain/event_time.ts';
import { fillMissingHolds } from '../domain/holds.ts';
import { sweepWaitlists } from '../domain/waitlist.ts';
import { invitationMail } from '../domain/invitation_mail.ts';
import { removeOrphanUploads } from '../domain/orphan_uploads.ts';
import { originOf } from '../domain/paging.ts';
import { uploadsDir as uploadFolder } from '../config.ts';
import { prepareQuery } from '../db/prepared_query.ts';
import { ApiError, bilingual as t, fieldInvalid, fieldMissing, texts as sharedTexts } from '../errors.ts';
import { languageOf, pick } from '../i18n.ts';
import { SANDBOX_PATH } from '../payments/gateway.ts';
import { assertPaymentSettings } from '../payments/payment_settings.ts';
import { PaymentStartsLimited, paymentTexts, recordPayment, startPayment } from '../payments/transactions.ts';
import { multipartOptions, readForm, removeStoredFiles, type ReceivedForm } from '../uploads/multipart_form.ts';
import {
  answers,
  CreateBookingAnswer,
  DeclineAnswer,
  IdParams,
  MessageAnswer,
  MultipartForm,
  PendingAnswer,
  Refusal,
  StartAnswer,
  StartBody,
  TrainingAnswer,
  TrainingBody,
  TransactionBody,
} from './booking_schemas.ts';

/** How old an unrecorded upload must be before it is removed at start when other instances share the folder. */
const ORPHAN_AGE_MS = 6 * 3_600_000;

const pendingText = t('Pending bookings', 'الحجوزات المعلقة');

/** The signed-in member; the token check of the member routes has set it. */
function member(request: FastifyRequest) {
  if (!request.member) throw new ApiError(401, sharedTexts.unauthenticated);
  return request.member;
}

/** An integer form value; `null` when absent or -1 (the app's "none"). */
function formInteger(texts: Map<string, string>, key: string, required = false): number | null {
  const raw = texts.get(key)?.trim();
  if (raw === undefined || raw === '') {
    if (required) throw fieldMissing(key);
    return null;
  }
  if (!/^-?\d{1,10}$/.test(raw)) throw fieldInvalid(key);
  const value = Number(raw);
  return value === -1 ? null : value;
}

function formFlag(texts: Map<string, string>, key: string, fallback: boolean): boolean {
  const value = formInteger(texts, key);
  if (value === null) return fallback;
  if (value !== 0 && value !== 1) throw fieldInvalid(key);
  return value === 1;
}

/** A booking id from the path; 404 (no such pending booking) when it is not a number. */
function pathId(raw: string): number {
  if (!/^\d{1,10}$/.test(raw)) throw new ApiError(404, bookingTexts.noPending);
  return Number(raw);
}

/** Team members from keys team_participant_details[i][name|email|phone], in index order. */
function teamMembers(texts: Map<string, string>): TeamMemberInput[] {
  const byIndex = new Map<number, TeamMemberInput>();
  for (const [key, value] of texts) {
    const m = /^team_participant_details\[(\d{1,3})\]\[(name|email|phone)\]$/.exec(key);
    if (!m) continue;
    const index = Number(m[1]);
    const entry = byIndex.get(index) ?? { name: '', email: '', phone: '' };
    entry[m[2] as keyof TeamMemberInput] = value;
    byIndex.set(index, entry);
  }
  return [...byIndex.entries()].sort(([a], [b]) => a - b).map(([, entry]) => entry);
}

/**
 * Runs `work` on a received form; files that end up unused (or a refused request's) are
 * removed. `work` names the files its committed transaction recorded; any other file of the
 * form is looked up, and removed when no upload row names it.
 */
async function withForm<T extends { recordedUploads: readonly string[] }>(
  app: FastifyInstance,
  form: ReceivedForm,
  work: () => Promise<T>,
): Promise<T> {
  let result: T;
  try {
    result = await work();
  } catch (error) {
    await form.discard();
    throw error;
  }
  const unused: string[] = [];
  for (const file of form.files.values()) {
    if (result.recordedUploads.includes(file.storedName)) continue;
    if (!(await storedUploadQuery.first(app.db, { name: file.storedName }))) unused.push(file.storedName);
  }
  await removeStoredFiles(uploadsDir(app), unused);
  return result;
}

const storedUploadQuery = prepareQuery((db, p: { name: string }) =>
  db.selectFrom('uploads').select('stored_name').where('stored_name', '=', p.name),
);

function uploadsDir(app: FastifyInstance): string {
  return uploadFolder(app.config);
}

/** Counts the request against the member's booking budget (event, course and training bookings share it); 429 with Retry-After when it is used up. */
export async function spendBudget(app: FastifyInstance, request: FastifyRequest, reply: FastifyReply): Promise<void> {
  try {
    await spendBookingBudget(app.db, member(request).id, app.clock.now(), app.config.bookings);
  } catch (error) {
    if (error instanceof BookingRateLimited) reply.header('retry-after', String(error.retryAfter));
    throw error;
  }
}

/** The return address of a payment: absolute, and on this service's origin or the app's. */
function returnAddress(app: FastifyInstance, request: FastifyRequest, raw: string | undefined): string | null {
  const text = raw?.trim();
  if (!text) return null;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new ApiError(422, paymentTexts.returnAddress);
  }
  const allowed = [originOf(request, app.config.publicOrigin), app.config.payments.appOrigin];
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || !allowed.includes(url.origin)) {
    throw new ApiError(422, paymentTexts.returnAddress);
  }
  url.hash = '';
  return url.toString();
}

/** Member bookings: events, team invitations, training and payments. */
export const bookingRoutes: FastifyPluginAsyncTypebox = async (app) => {
  assertPaymentSettings(app.config.payments);
  // Before the first request: files a stopped service left without a booking go, open
  // bookings written without a hold get one.
  // Other instances may be writing files they have not recorded yet: on a shared database only old files count as orphans.
  await removeOrphanUploads(app.db, uploadsDir(app), app.log, app.dbKind === 'postgres' ? ORPHAN_AGE_MS : 0);
  await fillMissingHolds(app.db, app.clock.now(), app.config.bookings);
  await app.register(fastifyMultipart, multipartOptions);

  app.post(
    '/user/booking/event',
    {
      schema: { description: 'Multipart booking form', body: MultipartForm, response: answers(CreateBookingAnswer) },
    },
    async (request, reply) => {
      const me = member(request);
      await spendBudget(app, request, reply);
      const form = await readForm(request, uploadsDir(app));
      const { texts, files } = form;
      const now = app.clock.now();
      const outcome = await withForm(app, form, async () => {
        const eventId = formInteger(texts, 'event_id', true);
        if (eventId === null) throw fieldInvalid('event_id');
        const rawTime = texts.get('booking_dateTime');
        const bookingTime = rawTime === undefined || rawTime.trim() === '' ? null : normaliseBookingTime(rawTime);
        if (rawTime !== undefined && rawTime.trim() !== '' && bookingTime === null) throw fieldInvalid('booking_dateTime');
        return createBooking(
          app.db,
          {
            member: me,
            settings: app.config.bookings,
            lang: languageOf(request),
            now,
            eventId,
            eventOptionId: formInteger(texts, 'event_type_id'),
            timeSlotId: formInteger(texts, 'event_time_slot_id'),
            team: formFlag(texts, 'is_team_participate', false),
            teamName: texts.get('team_name') ?? '',
            includeUser: formFlag(texts, 'is_include_user', true),
            bookingTime,
            texts,
            files,
            teamMembers: teamMembers(texts),
          },
          (text) => pick(request, text),
        );
      });
      await chargeRefusedAddresses(app.db, me.id, now, outcome.refusedAddresses);
      for (const invitation of outcome.invitations) {
        const mail = invitationMail({ invitation, booker: me.name || me.email, event: outcome.event, teamName: outcome.teamName });
        await app.mailer.send(mail).catch((err: Error) => request.log.error({ err: { message: err.message } }, 'invitation mail failed'));
      }
      return {
        booking: outcome.entries,
        booking_type: BookingKind.participation,
        message: pick(request, outcome.created > 0 ? bookingTexts.booked : bookingTexts.nothingBooked),
      };
    },
  );

  app.post(
    '/user/booking/pending-event/accept/:id',
    {
      schema: { description: 'Multipart acceptance form', params: IdParams, body: MultipartForm, response: answers(CreateBookingAnswer) },
    },
    async (request) => {
      const me = member(request);
      const bookingId = pathId(request.params.id);
      const form = await readForm(request, uploadsDir(app));
      const { entry } = await withForm(app, form, () =>
        acceptPendingBooking(
          app.db,
          { member: me, settings: app.config.bookings, bookingId, now: app.clock.now(), texts: form.texts, files: form.files },
          (text) => pick(request, text),
        ),
      );
      return { booking: [entry], booking_type: BookingKind.participation, message: pick(request, bookingTexts.accepted) };
    },
  );

  app.post(
    '/user/booking/pending-event/decline/:id',
    { schema: { params: IdParams, response: answers(DeclineAnswer) } },
    async (request) => {
      const bookingId = pathId(request.params.id);
      await declinePendingBooking(app.db, { member: member(request), bookingId, now: app.clock.now() });
      // The freed place goes to the first member waiting for it, if any.
      await sweepWaitlists(app.db, app.clock.now(), app.config.bookings);
      app.jobs.kick();
      return { booking_id: bookingId, message: pick(request, bookingTexts.declined) };
    },
  );

  app.post(
    '/user/booking/training-events',
    { schema: { body: TrainingBody, response: answers(TrainingAnswer) } },
    async (request, reply) => {
      await spendBudget(app, request, reply);
      // The validator turns a null into 0; no event has id 0 or below.
      if (request.body.event_id < 1) throw fieldInvalid('event_id');
      const booking = await bookTraining(app.db, {
        member: member(request),
        settings: app.config.bookings,
        eventId: request.body.event_id,
        lang: languageOf(request),
        now: app.clock.now(),
      });
      return {
        booking_id: booking.id,
        booking_type: BookingKind.training,
        message: pick(request, booking.free ? bookingTexts.trainingBooked : bookingTexts.trainingToPay),
      };
    },
  );

  app.get('/user/booking/pending-bookings', { schema: { response: answers(PendingAnswer) } }, async (request) => {
    const rows = await pendingBookings(app.db, member(request).id, app.clock.now());
    const eventIds = [...new Set(rows.map((r) => r.event_id))];
    const events = eventIds.length > 0 ? await app.db.selectFrom('events').selectAll().where('id', 'in', eventIds).execute() : [];
    const records = await eventRecords(app.db, originOf(request, app.config.publicOrigin), events);
    const recordOf = new Map(records.map((r) => [r.id, r]));
    const slotOf = await slotsById(
      app.db,
      rows.map((r) => r.time_slot_id),
    );
    // Each invitation is for its own slot: its event is shown at that slot's start.
    const eventOf = (r: (typeof rows)[number]) => {
      const record = recordOf.get(r.event_id);
      const slot = r.time_slot_id === null ? undefined : slotOf.get(r.time_slot_id);
      return record && slot ? { ...record, event_time: bookedTime(record.event_time ?? null, slot) } : (record ?? null);
    };
    return {
      // The slot an invitation is for, so that the app can tell which of an event's times it holds.
      bookings: rows.map((r) => ({ event: eventOf(r), id: r.id, time_slot_id: r.time_slot_id ?? undefined })),
      message: pick(request, pendingText),
    };
  });

  app.post('/user/transaction/start', { schema: { body: StartBody, response: answers(StartAnswer) } }, async (request, reply) => {
    const me = member(request);
    const body = request.body;
    const returnUrl = returnAddress(app, request, body.return);
    const payments = app.config.payments;
    const started = await startPayment(app.db, {
      memberId: me.id,
      bookingIds: body.booking_ids,
      cartId: body.cart_id,
      amount: body.amount,
      currency: body.currency ?? 'AED',
      description: body.description ?? '',
      returnUrl,
      now: app.clock.now(),
      limit: { count: payments.startLimit, windowMinutes: payments.startWindowMinutes },
    }).catch((error: unknown) => {
      if (error instanceof PaymentStartsLimited) reply.header('retry-after', String(error.retryAfter));
      throw error;
    });
    // The card page speaks the member's language.
    const query = new URLSearchParams({ cart_id: body.cart_id, token: started.token, lang: languageOf(request) });
    const sandbox = app.config.payments.mode === 'sandbox';
    return {
      status: true,
      message: pick(request, paymentTexts.started),
      data: {
        payment_url: sandbox ? `${originOf(request, app.config.publicOrigin)}${SANDBOX_PATH}?${query}` : null,
        cart_id: body.cart_id,
        amount: started.amount,
      },
    };
  });

  app.post(
    '/user/transaction/create',
    { schema: { body: TransactionBody, response: { ...answers(MessageAnswer), 404: Refusal } } },
    async (request, reply) => {
      const me = member(request);
      const body = request.body;
      const rawType = body.booking_type;
      let bookingType: number | null = null;
      if (rawType !== undefined && rawType !== null && rawType !== '') {
        bookingType = Number(rawType);
        if (bookingType !== BookingKind.participation && bookingType !== BookingKind.training) throw fieldInvalid('booking_type');
      }
      const record = body.trans_response ?? null;
      if (record === null) {
        // A closed card page keeps the bookings for another try; unpaid holds lapse by themselves.
        return reply.code(404).send({ message: pick(request, paymentTexts.cancelled) });
      }
      await recordPayment(app.db, {
        memberId: me.id,
        bookingIds: body.booking_ids,
        bookingType,
        record,
        now: app.clock.now(),
        settings: app.config.payments,
        secret: app.config.paymentSecret,
        bookings: app.config.bookings,
      });
      return { message: pick(request, paymentTexts.recorded) };
    },
  );
};
