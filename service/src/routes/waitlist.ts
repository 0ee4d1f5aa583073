/*
 * Lets a signed-in member join a waiting list, read their entries and leave again. The domain
 * functions change and read the entries; a shared helper inside the plugin turns entries into
 * answer records by adding the event and the place in line. Joining and leaving also wake the
 * background jobs once the change has succeeded. The current time comes from the app's clock and
 * is passed down, so the domain code works with the instant the route hands it.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import { eventRecords } from '../domain/event_records.ts';
import { originOf } from '../domain/paging.ts';
import {
  joinWaitlist,
  leaveWaitlist,
  memberEntries,
  positionsOf,
  WaitlistStatus,
  waitlistTexts,
  type WaitlistEntry,
} from '../domain/waitlist.ts';
import { ApiError, texts as sharedTexts } from '../errors.ts';
import { pick } from '../i18n.ts';
import { answers, EventRecord, IdParams } from './booking_schemas.ts';

/**
 * Returns the member with its type narrowed, or throws a 401. The handlers call it while building
 * the arguments of the domain call, so without a member that call never starts.
 */
function member(request: FastifyRequest) {
  if (!request.member) throw new ApiError(401, sharedTexts.unauthenticated);
  return request.member;
}

const JoinBody = Type.Object({
  event_id: Type.Integer({ minimum: 1 }),
  event_time_slot_id: Type.Integer({ minimum: 1 }),
  event_type_id: Type.Optional(Type.Union([Type.Integer(), Type.Null()])),
});

/** One entry of a member's waiting lists, with its state. */
const EntryRecord = Type.Object({
  id: Type.Integer(),
  /** "waiting", "offered", "booked", "lapsed", "left" or "closed". */
  status: Type.String(),
  event_id: Type.Integer(),
  event_time_slot_id: Type.Integer(),
  event_type_id: Type.Union([Type.Integer(), Type.Null()]),
  /** Place in the line while waiting (1: next to be offered a place). */
  position: Type.Union([Type.Integer(), Type.Null()]),
  /** Until when an offered place is held (ISO instant); null unless offered. */
  offer_until: Type.Union([Type.String(), Type.Null()]),
  created_at: Type.String(),
  event: Type.Union([EventRecord, Type.Null()]),
});

/** The member's waiting lists: join a full time slot, see the entries and offers, leave. */
export const waitlistRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Loads events and positions for the whole list at once instead of entry by entry, then joins
  // them in memory. The result keeps the order of `entries`.
  const records = async (request: FastifyRequest, entries: WaitlistEntry[]) => {
    // Several entries can be for the same event, so ids are made distinct first: entries for
    // events 4, 4 and 9 ask for [4, 9].
    const eventIds = [...new Set(entries.map((e) => e.event_id))];
    // The guard matters for a member with no entries, because PostgreSQL rejects an empty `in ()`
    // list.
    const events = eventIds.length > 0 ? await app.db.selectFrom('events').selectAll().where('id', 'in', eventIds).execute() : [];
    const byId = new Map(
      (await eventRecords(app.db, originOf(request, app.config.publicOrigin), events, app.clock.now())).map((e) => [e.id, e]),
    );
    const positions = await positionsOf(app.db, entries);
    // Lookups that find nothing become null, since the answer schema allows null but not
    // undefined. `offer_until` is passed on only for an offered entry, so a time left on an entry
    // in another state does not show.
    return entries.map((e) => ({
      id: e.id,
      status: e.status,
      event_id: e.event_id,
      event_time_slot_id: e.time_slot_id,
      event_type_id: e.event_option_id,
      position: positions.get(e.id) ?? null,
      offer_until: e.status === WaitlistStatus.offered ? e.offer_until : null,
      created_at: e.created_at,
      event: byId.get(e.event_id) ?? null,
    }));
  };

  app.post(
    '/user/waitlist',
    { schema: { body: JoinBody, response: answers(Type.Object({ waitlist: EntryRecord, message: Type.String() })) } },
    async (request) => {
      // An `event_type_id` of -1, null or a missing one all mean no option and become null; 7
      // stays 7.
      const entry = await joinWaitlist(app.db, {
        memberId: member(request).id,
        eventId: request.body.event_id,
        slotId: request.body.event_time_slot_id,
        eventOptionId: request.body.event_type_id === -1 ? null : (request.body.event_type_id ?? null),
        now: app.clock.now(),
        settings: app.config.bookings,
      });
      // Joining may have found freed places for those ahead; their mails go out now.
      app.jobs.kick();
      // One entry in gives exactly one record out, which is why the non-null assertion below
      // holds.
      const [record] = await records(request, [entry]);
      return { waitlist: record!, message: pick(request, waitlistTexts.joined) };
    },
  );

  app.get(
    '/user/waitlist',
    { schema: { response: answers(Type.Object({ waitlist: Type.Array(EntryRecord), message: Type.String() })) } },
    async (request) => {
      const entries = await memberEntries(app.db, member(request).id, app.clock.now());
      return { waitlist: await records(request, entries), message: pick(request, waitlistTexts.list) };
    },
  );

  app.delete(
    '/user/waitlist/:id',
    { schema: { params: IdParams, response: answers(Type.Object({ message: Type.String() })) } },
    async (request) => {
      const raw = request.params.id;
      // Checked here so that "12a" answers 404 instead of reaching the domain call as NaN.
      if (!/^\d{1,10}$/.test(raw)) throw new ApiError(404, waitlistTexts.noEntry);
      await leaveWaitlist(app.db, {
        memberId: member(request).id,
        entryId: Number(raw),
        now: app.clock.now(),
        settings: app.config.bookings,
      });
      // Reached only when leaving succeeded; a throw above skips the wake-up.
      app.jobs.kick();
      return { message: pick(request, waitlistTexts.left) };
    },
  );
};
