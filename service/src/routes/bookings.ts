import fs from 'node:fs/promises';
import path from 'node:path';
import fastifyMultipart from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { BookingKind } from '../domain/booking_status.ts';
import {
  acceptPendingBooking,
  bookingTexts,
  bookTraining,
  createBooking,
  pendingBookings,
  type TeamMemberInput,
} from '../domain/bookings.ts';
import { eventRecords } from '../domain/event_records.ts';
import { normaliseBookingTime } from '../domain/event_time.ts';
import { originOf } from '../domain/paging.ts';
import { ApiError, bilingual as t, fieldInvalid, fieldMissing, texts as sharedTexts } from '../errors.ts';
import { languageOf, pick } from '../i18n.ts';
import { paymentTexts, recordPayment, releaseUnpaid } from '../payments/transactions.ts';
import { multipartOptions, readForm, type ReceivedForm } from '../uploads/multipart_form.ts';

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

/** Runs `work` on a received form; files that end up unused (or a refused request's) are removed. */
async function withForm<T>(app: FastifyInstance, form: ReceivedForm, work: () => Promise<T>): Promise<T> {
  let result: T;
  try {
    result = await work();
  } catch (error) {
    await form.discard();
    throw error;
  }
  const names = [...form.files.values()].map((f) => f.storedName);
  if (names.length > 0) {
    const kept = await app.db.selectFrom('uploads').select('stored_name').where('stored_name', 'in', names).execute();
    const keep = new Set(kept.map((k) => k.stored_name));
    await Promise.all(names.filter((n) => !keep.has(n)).map((n) => fs.rm(path.join(uploadsDir(app), n), { force: true })));
  }
  return result;
}

function uploadsDir(app: FastifyInstance): string {
  return path.join(app.config.dataDir, 'uploads');
}

/** Member bookings: events, team invitations, training and payments. */
export async function bookingRoutes(app: FastifyInstance): Promise<void> {
  await app.register(fastifyMultipart, multipartOptions);

  app.post('/user/booking/event', async (request) => {
    const me = member(request);
    const form = await readForm(request, uploadsDir(app));
    const { texts, files } = form;
    return withForm(app, form, async () => {
      const eventId = formInteger(texts, 'event_id', true);
      if (eventId === null) throw fieldInvalid('event_id');
      const rawTime = texts.get('booking_dateTime');
      const bookingTime = rawTime === undefined || rawTime.trim() === '' ? null : normaliseBookingTime(rawTime);
      if (rawTime !== undefined && rawTime.trim() !== '' && bookingTime === null) throw fieldInvalid('booking_dateTime');
      const outcome = await createBooking(
        app.db,
        app.sqlite,
        {
          member: me,
          lang: languageOf(request),
          now: app.clock.now(),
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
      return {
        booking: outcome.entries,
        booking_type: BookingKind.participation,
        message: pick(request, outcome.created > 0 ? bookingTexts.booked : bookingTexts.nothingBooked),
      };
    });
  });

  app.post<{ Params: { id: string } }>('/user/booking/pending-event/accept/:id', async (request) => {
    const me = member(request);
    const bookingId = /^\d{1,10}$/.test(request.params.id) ? Number(request.params.id) : null;
    if (bookingId === null) throw new ApiError(404, bookingTexts.noPending);
    const form = await readForm(request, uploadsDir(app));
    return withForm(app, form, async () => {
      const entry = await acceptPendingBooking(
        app.db,
        app.sqlite,
        { member: me, bookingId, now: app.clock.now(), texts: form.texts, files: form.files },
        (text) => pick(request, text),
      );
      return { booking: [entry], booking_type: BookingKind.participation, message: pick(request, bookingTexts.accepted) };
    });
  });

  app.post<{ Body: { event_id: number } }>(
    '/user/booking/training-events',
    {
      schema: { body: { type: 'object', required: ['event_id'], properties: { event_id: { type: 'integer' } } } },
    },
    async (request) => {
      // The validator turns a null into 0; no event has id 0 or below.
      if (request.body.event_id < 1) throw fieldInvalid('event_id');
      const booking = await bookTraining(app.db, app.sqlite, {
        member: member(request),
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

  app.get('/user/booking/pending-bookings', async (request) => {
    const rows = await pendingBookings(app.db, member(request).id);
    const eventIds = [...new Set(rows.map((r) => r.event_id))];
    const events = eventIds.length > 0 ? await app.db.selectFrom('events').selectAll().where('id', 'in', eventIds).execute() : [];
    const records = await eventRecords(app.db, originOf(request, app.config.publicOrigin), events);
    const recordOf = new Map(records.map((r) => [r.id, r]));
    return {
      bookings: rows.map((r) => ({ event: recordOf.get(r.event_id) ?? null, id: r.id })),
      message: pick(request, pendingText),
    };
  });

  app.post<{
    Body: { booking_ids: number[]; is_apple_pay?: boolean | null; booking_type?: unknown; trans_response?: Record<string, unknown> | null };
  }>(
    '/user/transaction/create',
    {
      schema: {
        body: {
          type: 'object',
          required: ['booking_ids'],
          properties: {
            booking_ids: { type: 'array', maxItems: 100, items: { type: 'integer' } },
            is_apple_pay: { type: ['boolean', 'null'] },
            trans_response: { type: ['object', 'null'] },
          },
        },
      },
    },
    async (request, reply) => {
      const me = member(request);
      const body = request.body;
      const rawType = body.booking_type;
      let bookingType: number | null = null;
      if (rawType !== undefined && rawType !== null && rawType !== '') {
        bookingType = typeof rawType === 'string' || typeof rawType === 'number' ? Number(rawType) : NaN;
        if (bookingType !== BookingKind.participation && bookingType !== BookingKind.training) throw fieldInvalid('booking_type');
      }
      const record = body.trans_response ?? null;
      if (record === null) {
        releaseUnpaid(app.db, app.sqlite, me.id, body.booking_ids);
        return reply.code(404).send({ message: pick(request, paymentTexts.cancelled) });
      }
      recordPayment(app.db, app.sqlite, app.config.paymentSecret, {
        memberId: me.id,
        bookingIds: body.booking_ids,
        bookingType,
        record,
      });
      return { message: pick(request, paymentTexts.recorded) };
    },
  );
}
