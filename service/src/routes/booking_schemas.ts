import { Type, type TSchema } from 'typebox';

/*
 * Wire schemas of the event and booking routes. Answers are serialised through these, so
 * each lists every member the app reads; records built elsewhere (event records) pass whole.
 */

/** The `{ message }` of every refusal; other members a refusal carries pass unchanged. */
export const Refusal = Type.Object({ message: Type.String() }, { additionalProperties: true });

/** Answers of a route: the success body under 200 and the refusal under every 4xx and 5xx. */
export const answers = <T extends TSchema>(ok: T) => ({ 200: ok, '4xx': Refusal, '5xx': Refusal });

/** A full event record (see domain/event_records.ts), passed through whole. */
export const EventRecord = Type.Unknown();

export const IdParams = Type.Object({ id: Type.String({ maxLength: 24 }) });

/** One line of a booking answer: a booking made, or an address refused. */
export const BookingEntry = Type.Union([
  Type.Object({ booking_id: Type.Integer(), email: Type.String(), message: Type.String(), hold_until: Type.Optional(Type.String()) }),
  Type.Object({ error_code: Type.Integer(), email: Type.String(), message: Type.String() }),
]);

/** Answer of a booking and of an accepted invitation. */
export const CreateBookingAnswer = Type.Object({
  booking: Type.Array(BookingEntry),
  booking_type: Type.Integer(),
  message: Type.String(),
});

export const DeclineAnswer = Type.Object({ booking_id: Type.Integer(), message: Type.String() });

export const TrainingBody = Type.Object({ event_id: Type.Integer() });
export const TrainingAnswer = Type.Object({ booking_id: Type.Integer(), booking_type: Type.Integer(), message: Type.String() });

export const PendingAnswer = Type.Object({
  bookings: Type.Array(
    Type.Object({ event: Type.Union([EventRecord, Type.Null()]), id: Type.Integer(), time_slot_id: Type.Optional(Type.Integer()) }),
  ),
  message: Type.String(),
});

export const TransactionBody = Type.Object({
  booking_ids: Type.Array(Type.Integer(), { maxItems: 100 }),
  is_apple_pay: Type.Optional(Type.Union([Type.Boolean(), Type.Null()])),
  booking_type: Type.Optional(Type.Union([Type.String({ maxLength: 8 }), Type.Integer(), Type.Null()])),
  trans_response: Type.Optional(Type.Union([Type.Record(Type.String(), Type.Unknown()), Type.Null()])),
});
export const MessageAnswer = Type.Object({ message: Type.String() });

export const StartBody = Type.Object({
  booking_ids: Type.Array(Type.Integer(), { minItems: 1, maxItems: 100 }),
  cart_id: Type.String({ pattern: '^[A-Za-z0-9_-]{1,64}$' }),
  amount: Type.String({ pattern: '^\\d{1,9}(\\.\\d{1,2})?$' }),
  currency: Type.Optional(Type.String({ pattern: '^[A-Z]{3}$' })),
  description: Type.Optional(Type.String({ maxLength: 500 })),
  return: Type.Optional(Type.String({ maxLength: 2000 })),
});
export const StartAnswer = Type.Object({
  status: Type.Boolean(),
  message: Type.String(),
  data: Type.Object({
    /** The sandbox card page of this payment; null in gateway mode (the device's card SDK pays). */
    payment_url: Type.Union([Type.String(), Type.Null()]),
    cart_id: Type.String(),
    amount: Type.String(),
  }),
});

/** The multipart booking and acceptance forms: fields are read and checked by the form reader. */
export const MultipartForm = Type.Unknown();
