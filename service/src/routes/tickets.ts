/*
 * Gives a signed-in member the ticket for a booking, and lets an organiser's scanner check a
 * ticket code. Both routes work with one ticket key, obtained while the routes are being
 * registered, and leave the ticket work to the domain functions. They differ in who may call: the
 * first needs a member on the request, the second a key in a header. Each handler adds a message
 * picked for the request to the domain result.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type, type TSchema } from 'typebox';
import { checkTicket, isOrganiser, memberTicket, ticketKey, ticketTexts } from '../domain/tickets.ts';
import { ApiError, texts as sharedTexts } from '../errors.ts';
import { pick } from '../i18n.ts';

const Opt = <T extends TSchema>(schema: T) => Type.Optional(schema);

const Message = Type.Object({ message: Type.String() });
/**
 * Unlike Message, this shape has room for `valid`, so a refused check can carry that flag beside
 * its text.
 */
const Refusal = Type.Object({ message: Type.String(), valid: Opt(Type.Boolean()) });
/**
 * At most ten digits, so `Number` converts the id exactly, without rounding.
 */
const TicketParams = Type.Object({ id: Type.String({ pattern: '^[0-9]{1,10}$' }) });
const TicketAnswer = Type.Object({
  ticket: Type.Object({
    booking_id: Type.Integer(),
    code: Type.String(),
    event_id: Type.Integer(),
    name_en: Opt(Type.String()),
    name_ar: Opt(Type.String()),
    event_date: Opt(Type.String()),
    event_time: Opt(Type.String()),
    /** The booked slot's end time, when the booking has a slot. */
    end_time: Opt(Type.String()),
    location: Opt(Type.String()),
    booking_dateTime: Opt(Type.String()),
    payment_status: Type.Integer(),
  }),
  message: Type.String(),
});
const CheckBody = Type.Object({ code: Type.String({ maxLength: 200 }) });
const CheckAnswer = Type.Object({
  valid: Type.Boolean(),
  booking_id: Type.Integer(),
  member_name: Type.String(),
  status: Type.Integer(),
  payment_status: Type.Integer(),
  event: Type.Object({
    id: Type.Integer(),
    name_en: Opt(Type.String()),
    name_ar: Opt(Type.String()),
    event_date: Opt(Type.String()),
    event_time: Opt(Type.String()),
  }),
  message: Type.String(),
});

/** Header in which the organisers' scanners send their key. */
export const ORGANISER_KEY_HEADER = 'x-organiser-key';

/** Members' tickets (signed booking references) and the organisers' check of a scanned one. */
export async function ticketRoutes(parent: FastifyInstance): Promise<void> {
  const app = parent.withTypeProvider<TypeBoxTypeProvider>();
  // Awaited before any route is added, so a failure to get the key fails the registration, and
  // requests share this one value.
  const key = await ticketKey(app.db, app.config.tickets, app.config.dataDir);

  app.get(
    '/user/booking/ticket/:id',
    { schema: { params: TicketParams, response: { 200: TicketAnswer, '4xx': Message } } },
    async (request) => {
      // Thrown before the ticket lookup, which needs the member's id as well as the booking's.
      if (!request.member) throw new ApiError(401, sharedTexts.unauthenticated);
      const ticket = await memberTicket(app.db, key, request.member.id, Number(request.params.id), app.clock.now());
      return { ticket, message: pick(request, ticketTexts.ticket) };
    },
  );

  app.post(
    '/tickets/check',
    {
      // The key is checked before the body is read.
      onRequest: async (request) => {
        // Node types a header as a string, a list or undefined. Anything but a single string is
        // passed on as a missing key.
        const given = request.headers[ORGANISER_KEY_HEADER];
        if (!isOrganiser(app.config.tickets, typeof given === 'string' ? given : undefined)) {
          throw new ApiError(401, ticketTexts.organiserOnly);
        }
      },
      schema: { body: CheckBody, response: { 200: CheckAnswer, '4xx': Refusal } },
    },
    async (request) => {
      const checked = await checkTicket(app.db, key, request.body.code);
      // `message` comes after the spread, so it would win over a field of the same name in the
      // result.
      return { ...checked, message: pick(request, ticketTexts.valid) };
    },
  );
}
