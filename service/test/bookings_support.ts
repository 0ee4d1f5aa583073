/*
 * Builds the data and request bodies that booking tests share. Some helpers write rows straight
 * into the database, which is quick and gives exact control over the state, while bookPaidTraining
 * goes through the HTTP route so that the service makes the booking itself. A typical path is to
 * make members, find an event with the needed traits, turn it into form parts with bookingBase,
 * add extra parts such as a signature, and hand the list to multipart for the payload and its
 * matching headers. The database helpers take the running app and use its db, so they see the same
 * data as the requests under test.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { issueToken } from '../src/auth/tokens.ts';
import { BookingKind, BookingStatus, PaymentStatus } from '../src/domain/booking_status.ts';
import { localDate, localDateTime, startInstant } from '../src/domain/event_time.ts';
import { encodePng } from '../src/domain/png.ts';

/**
 * Either a plain text field or a file. The two shapes are told apart by the presence of `value`,
 * so a file part must not carry that key or it would be sent as text.
 */
export type Part = { name: string; value: string } | { name: string; filename: string; content: Buffer };

/** A multipart/form-data body built byte for byte, so tests control every file name. */
export function multipart(parts: Part[]) {
  // Sixteen random hex digits make it practically impossible for file content to contain the
  // boundary and split a part early.
  const boundary = `----quorvia${randomBytes(8).toString('hex')}`;
  const chunks: Buffer[] = [];
  for (const part of parts) {
    if ('value' in part) {
      chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${part.name}"\r\n\r\n${part.value}\r\n`));
    } else {
      // The content goes in as its own buffer between two text buffers. Joining it into a string
      // would alter bytes that are not valid UTF-8, such as those of a PNG.
      chunks.push(
        Buffer.from(
          `--${boundary}\r\nContent-Disposition: form-data; name="${part.name}"; filename="${part.filename}"\r\nContent-Type: application/octet-stream\r\n\r\n`,
        ),
        part.content,
        Buffer.from('\r\n'),
      );
    }
  }
  // The two trailing dashes end the form. An empty list of parts yields this closing line alone.
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  // The header has to carry the same boundary as the payload, so send both results together.
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

/**
 * Twelve bytes cover 2 x 2 pixels at three bytes each.
 */
export const png = encodePng(2, 2, new Uint8Array(12).fill(200));
export const pdf = Buffer.from('%PDF-1.4\n% test document\n');
export const text = Buffer.from('just some text, not a picture');

export const signature = (): Part => ({ name: 'signature_image', filename: 'LaylaSignature.png', content: png });

/** Members made directly in the database, each with a bearer token. */
export async function makeMembers(app: FastifyInstance, count: number, prefix = 'member') {
  const now = new Date().toISOString();
  const members: { id: number; email: string; token: string }[] = [];
  for (let i = 0; i < count; i++) {
    // The index separates members of one call and the random suffix separates calls, so two calls
    // with the same prefix do not produce clashing addresses in practice.
    const email = `${prefix}${i}.${randomBytes(3).toString('hex')}@quorvia.test`;
    const row = await app.db
      .insertInto('users')
      .values({
        email,
        username: email,
        password_hash: null,
        name: `Member-${i}`,
        phone: '+971500000000',
        emirate_id: 2,
        created_at: now,
        updated_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // The token needs the id that the insert returned, so members are made one after another, and
    // their order in the result follows the index.
    members.push({ id: row.id, email, token: await issueToken(app.db, row.id) });
  }
  return members;
}

export const bearer = (token: string) => ({ authorization: `Bearer ${token}` });

/** An upcoming dated event with the given traits, with its form, types and slots. */
export async function findEvent(
  app: FastifyInstance,
  want: { group?: number; paid?: boolean; formSize?: number; firstField?: string; hasSlots?: boolean; trainingPaid?: boolean },
) {
  const today = localDate(new Date());
  // The date comparison is strict, so an event taking place today is left out whatever its hour.
  // Ordering by id makes the same wishes pick the same event on the same data.
  const events = await app.db
    .selectFrom('events')
    .selectAll()
    .where('event_type', '=', 0)
    .where('event_date', '>', today)
    .orderBy('id')
    .execute();
  for (const event of events) {
    const fields = await app.db.selectFrom('custom_fields').selectAll().where('event_id', '=', event.id).orderBy('sort_order').execute();
    const options = await app.db.selectFrom('event_options').selectAll().where('event_id', '=', event.id).orderBy('sort_order').execute();
    const slots = await app.db.selectFrom('event_time_slots').selectAll().where('event_id', '=', event.id).orderBy('sort_order').execute();
    // A trait left undefined is not checked, so `{}` accepts the first upcoming event.
    if (want.group !== undefined && event.is_group_event !== want.group) continue;
    // The comparison with zero binds first: a price of 50 gives true, which differs from `paid:
    // false`, so that event is skipped.
    if (want.paid !== undefined && event.price > 0 !== want.paid) continue;
    if (want.trainingPaid !== undefined && event.training_price > 0 !== want.trainingPaid) continue;
    if (want.formSize !== undefined && fields.length !== want.formSize) continue;
    // An event without fields gives undefined here and is skipped too.
    if (want.firstField !== undefined && fields[0]?.name_en !== want.firstField) continue;
    if (want.hasSlots !== undefined && slots.length > 0 !== want.hasSlots) continue;
    return { event, fields, options, slots };
  }
  throw new Error(`no demo event with ${JSON.stringify(want)}`);
}

/** The fixed booking fields for an event: its first type and first slot. */
export function bookingBase(found: Awaited<ReturnType<typeof findEvent>>, team = 0): Part[] {
  // An event without types or slots sends -1 for that id. All values are strings because they
  // travel as form text.
  return [
    { name: 'category_id', value: String(found.event.category_id) },
    { name: 'event_id', value: String(found.event.id) },
    // The event's own start, as the app sends it.
    {
      name: 'booking_dateTime',
      value: `${localDateTime(startInstant(found.event.event_date, found.event.event_time)!).replace('T', ' ')}.000`,
    },
    { name: 'event_type_id', value: String(found.options[0]?.id ?? -1) },
    { name: 'event_time_slot_id', value: String(found.slots[0]?.id ?? -1) },
    { name: 'is_team_participate', value: String(team) },
    { name: 'is_include_user', value: '1' },
  ];
}

/** Writes a confirmed, free participation booking of `userId` straight into the table; `changes` replace fields. Its id. */
export async function insertBooking(
  app: FastifyInstance,
  userId: number,
  event: { id: number; category_id: number },
  changes: Record<string, unknown> = {},
): Promise<number> {
  // `changes` is spread last so that it wins over the defaults: `{ amount: 50 }` replaces the zero
  // and leaves the rest as it is.
  const row = await app.db
    .insertInto('bookings')
    .values({
      user_id: userId,
      booked_by: userId,
      event_id: event.id,
      category_id: event.category_id,
      slot_key: 0,
      type: BookingKind.participation,
      status: BookingStatus.confirmed,
      payment_status: PaymentStatus.free,
      amount: 0,
      currency: 'AED',
      lang: 'en',
      booking_datetime: localDateTime(new Date()),
      ...changes,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** Writes a team of `eventId` named `name`, made by `createdBy`, straight into the table; its id. */
export async function insertTeam(app: FastifyInstance, eventId: number, name: string, createdBy: number): Promise<number> {
  const row = await app.db
    .insertInto('teams')
    .values({ event_id: eventId, name, created_by: createdBy })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** A fresh member with an unpaid, held training booking of a paid-training event, and what it costs. */
export async function bookPaidTraining(app: FastifyInstance, prefix: string) {
  const [member] = await makeMembers(app, 1, prefix);
  // Training events have type 1 here, while findEvent looks at type 0. No order is given, so
  // callers should use the returned entry and not assume a particular event.
  const entry = await app.db
    .selectFrom('events')
    .selectAll()
    .where('event_type', '=', 1)
    .where('training_price', '>', 0)
    .executeTakeFirstOrThrow();
  const res = await app.inject({
    method: 'POST',
    url: '/api/v1/user/booking/training-events',
    headers: bearer(member!.token),
    payload: { event_id: entry.id },
  });
  // Failing here shows the service's answer at once, where a missing booking id would fail later
  // and less clearly.
  if (res.statusCode !== 200) throw new Error(`training booking refused: ${res.statusCode} ${res.body}`);
  // The amount due includes tax: a price of 200 with a tax of 10 gives 210.
  return { member: member!, entry, bookingId: res.json().booking_id as number, due: entry.training_price + entry.training_price_tax };
}
