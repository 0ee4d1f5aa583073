/*
 * Registers the HTTP routes of a member's account and leaves the rules to the domain functions.
 * Routes acting for a member take the id from the request's member, not from its input, and answer
 * 401 without one. Forms go through `formTexts`, which may already have stored files on disk, so
 * each path through a handler has to keep or remove them. After a deletion or a cancellation the
 * waiting lists are swept and the jobs kicked, in that order, before the answer is sent.
 */
import fs from 'node:fs/promises';
import path from 'node:path';
import fastifyMultipart from '@fastify/multipart';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { Type, type TSchema } from 'typebox';
import { Value } from 'typebox/value';
import { findUserByEmail } from '../auth/members.ts';
import { authTexts } from '../auth/texts.ts';
import { revokeToken } from '../auth/tokens.ts';
import { accountTexts, deleteAccount, photoNameOf, profileRecord, readProfileUpdate, termsOf } from '../domain/account.ts';
import { bookingList, cancelBooking, historyTexts, type HistoryList } from '../domain/booking_history.ts';
import { sweepWaitlists } from '../domain/waitlist.ts';
import { API_BASE, originOf } from '../domain/paging.ts';
import { uploadsDir as uploadFolder } from '../config.ts';
import { isUniqueViolation } from '../db/dialect.ts';
import { writeTransaction } from '../db/write_transaction.ts';
import { ApiError, fieldInvalid, fieldMissing, texts as sharedTexts } from '../errors.ts';
import { languageOf, pick } from '../i18n.ts';
import { eventReport } from '../reports/event_report.ts';
import { checkImage } from '../uploads/image_check.ts';
import { multipartOptions, readForm, removeStoredFiles, type ReceivedForm } from '../uploads/multipart_form.ts';
import { sendUpload } from '../uploads/serve.ts';

const Opt = <T extends TSchema>(schema: T) => Type.Optional(schema);

/**
 * Shape of the plain answers, and of the 4xx answers in the routes that declare one.
 */
const Message = Type.Object({ message: Type.String() });
const Image = Type.Object({ image_id: Opt(Type.Integer()), img_url: Type.String() });
const Address = Type.Object({
  id: Type.Integer(),
  service_city_en: Opt(Type.String()),
  service_city_ar: Opt(Type.String()),
  country_id: Opt(Type.Integer()),
  status: Opt(Type.Integer()),
  updated_at: Opt(Type.String()),
  created_at: Opt(Type.String()),
});
/**
 * Used as a response schema, so with Fastify's default serializer a property that is not declared
 * here is left out of the answer. A new field of the profile record has to be added here too
 * before clients see it.
 */
const Profile = Type.Object({
  id: Type.Integer(),
  name: Opt(Type.String()),
  user: Opt(Type.String()),
  email: Opt(Type.String()),
  phone: Opt(Type.String()),
  image: Opt(Image),
  service_city: Opt(Type.String()),
  fb_url: Opt(Type.String()),
  in_url: Opt(Type.String()),
  company: Opt(Type.String()),
  address: Opt(Address),
  dob: Opt(Type.String()),
  nationality: Opt(Type.String()),
  gender: Opt(Type.String()),
});
const ProfileAnswer = Type.Object({ message: Type.String(), user_details: Profile });

const Category = Type.Object({
  id: Type.Integer(),
  name_en: Opt(Type.String()),
  name_ar: Opt(Type.String()),
  description_en: Opt(Type.String()),
  description_ar: Opt(Type.String()),
  mobile_icon: Opt(Type.String()),
});
const Kind = Type.Object({ id: Type.Integer(), name_en: Opt(Type.String()), name_ar: Opt(Type.String()), status: Opt(Type.Integer()) });
const HistoryEvent = Type.Object({
  id: Type.Integer(),
  category_id: Opt(Type.Integer()),
  type_id: Opt(Type.Integer()),
  status: Opt(Type.Integer()),
  image: Opt(Type.Integer()),
  image_collection: Opt(Image),
  name_en: Opt(Type.String()),
  name_ar: Opt(Type.String()),
  mobile_icon: Opt(Type.String()),
  event_date: Opt(Type.String()),
  event_time: Opt(Type.String()),
  deadline_date: Opt(Type.String()),
  description_en: Opt(Type.String()),
  description_ar: Opt(Type.String()),
  location: Opt(Type.String()),
  emirates: Opt(Type.Integer()),
  price: Opt(Type.Number()),
  requirements_en: Opt(Type.String()),
  requirements_ar: Opt(Type.String()),
  category: Opt(Category),
  type: Opt(Kind),
});
/**
 * Only `id` is required, so one schema serves the future, past and training lists even where a
 * booking lacks some of the details.
 */
const HistoryBooking = Type.Object({
  id: Type.Integer(),
  category_id: Opt(Type.Integer()),
  event_id: Opt(Type.Integer()),
  user_id: Opt(Type.Integer()),
  payment_status: Opt(Type.Integer()),
  status: Opt(Type.Integer()),
  lang: Opt(Type.String()),
  booking_dateTime: Opt(Type.String()),
  created_at: Opt(Type.String()),
  updated_at: Opt(Type.String()),
  type: Opt(Type.Integer()),
  event: Opt(HistoryEvent),
  category: Opt(Category),
  time_slot: Opt(Type.Object({ id: Type.Integer(), from_time: Type.String(), to_time: Type.String() })),
  amount: Opt(Type.Number()),
  currency: Opt(Type.String()),
  hold_until: Opt(Type.String()),
  /** The bookings "Pay now" pays for an unpaid one; empty when someone else books and pays it. */
  pay_booking_ids: Opt(Type.Array(Type.Integer())),
  /** Set on a team the member booked for others only: the member holds no place (no ticket of theirs). */
  booked_for_team: Opt(Type.Object({ id: Type.Integer(), name: Type.String(), places: Type.Integer(), open: Type.Integer() })),
  booked_by_other: Opt(Type.Boolean()),
});
const HistoryAnswer = Type.Object({ bookings: Type.Array(HistoryBooking), message: Type.String() });
const TermsAnswer = Type.Object({
  termsAndConditions: Type.Object({ terms_content: Type.String(), id: Type.Integer() }),
  message: Type.String(),
});
/**
 * Lets zero and negative numbers through on purpose of form only: "0" or "-5" passes here and gets
 * the report route's 404, while "abc" fails validation. Ten digits stay well within the integers a
 * JavaScript number holds exactly.
 */
const ReportParams = Type.Object({ id: Type.String({ pattern: '^-?[0-9]{1,10}$' }) });
/**
 * Exactly 32 lowercase hex digits, so the name cannot contain a slash or a dot and so cannot lead
 * to another folder.
 */
const PhotoParams = Type.Object({ name: Type.String({ pattern: '^[0-9a-f]{32}$' }) });

/** Text fields of the profile form, each a bounded text (checked in detail by the domain rules). */
const ProfileForm = Type.Object(
  {
    name: Opt(Type.String({ maxLength: 200 })),
    email: Opt(Type.String({ maxLength: 320 })),
    phone: Opt(Type.String({ maxLength: 40 })),
    address: Opt(Type.String({ maxLength: 12 })),
    fb_url: Opt(Type.String({ maxLength: 2048 })),
    in_url: Opt(Type.String({ maxLength: 2048 })),
    company: Opt(Type.String({ maxLength: 200 })),
    nationality: Opt(Type.String({ maxLength: 200 })),
    gender: Opt(Type.String({ maxLength: 16 })),
    dob: Opt(Type.String({ maxLength: 64 })),
  },
  { additionalProperties: true },
);
/**
 * The values are texts even when the client sent JSON numbers, because `formTexts` turns them into
 * strings first. Surrounding spaces are accepted here and trimmed by the route, so " 42 " cancels
 * booking 42.
 */
const CancelForm = Type.Object(
  {
    booking_id: Type.String({ pattern: '^\\s*[0-9]{1,10}\\s*$' }),
    booking_type: Opt(Type.String({ pattern: '^\\s*[0-9]?\\s*$' })),
  },
  { additionalProperties: true },
);

/** Path of the profile photos below the API base. */
export const PHOTO_PATH = '/profile-photos';

/**
 * Content types the photo route will serve; a stored upload of another type gets a 404 there even
 * if it is the current photo of a member.
 */
const PHOTO_TYPES = ['image/png', 'image/jpeg', 'image/gif', 'image/webp'];

function member(request: FastifyRequest) {
  if (!request.member) throw new ApiError(401, sharedTexts.unauthenticated);
  return request.member;
}

/** Reads a multipart form (JSON bodies are read as the same flat texts) and checks its texts. */
async function formTexts(request: FastifyRequest, uploadsDir: string, check: (texts: Map<string, string>) => void): Promise<ReceivedForm> {
  let form: ReceivedForm;
  // Reading a multipart form stores its files in the uploads folder before any text has been
  // checked, which is why a failed check below has to discard them.
  if (request.isMultipart()) {
    form = await readForm(request, uploadsDir);
  } else {
    // A request without a body counts as an empty form, so it fails in the check with the name of
    // a required field, or passes if the schema requires none.
    const body = (request.body ?? {}) as Record<string, unknown>;
    if (typeof body !== 'object' || Array.isArray(body)) throw new ApiError(422, sharedTexts.invalidBody);
    const texts = new Map<string, string>();
    for (const [key, value] of Object.entries(body)) {
      // Booleans, nulls, arrays and objects are dropped without an error: {"booking_id": 42,
      // "note": null} leaves only booking_id as "42". A required field sent as such a value is
      // therefore reported as missing.
      if (typeof value === 'string' || typeof value === 'number') texts.set(key, String(value));
    }
    // Same shape as a multipart form, with nothing to discard, so callers need not know which kind
    // they received.
    form = { texts, files: new Map(), discard: async () => undefined };
  }
  try {
    check(form.texts);
  } catch (error) {
    // Must finish before the error goes on: the caller never receives the form in this case and
    // could not remove its files.
    await form.discard();
    throw error;
  }
  return form;
}

/** Checks the form's texts against its schema; the first failure is a 422 naming the field. */
function checkTexts(schema: TSchema, texts: Map<string, string>): void {
  const values = Object.fromEntries(texts);
  if (Value.Check(schema, values)) return;
  const first = [...Value.Errors(schema, values)][0];
  // For a missing property the error's path points to the object that lacks it, so the field's
  // name has to come from the error's parameters.
  const missing = (first?.params as { requiredProperties?: string[] } | undefined)?.requiredProperties?.[0];
  if (first?.keyword === 'required' && missing) throw fieldMissing(missing);
  // The path of a wrong value is a JSON pointer: "/email" becomes "email". An empty path means the
  // form as a whole and is named "form".
  throw fieldInvalid((first?.instancePath ?? '').replace(/^\//, '') || 'form');
}

/** The member's account: profile, photo, sign-out, deletion, terms and booking lists. */
export async function accountRoutes(parent: FastifyInstance): Promise<void> {
  const app = parent.withTypeProvider<TypeBoxTypeProvider>();
  // Has to be registered before the routes are used, as it supplies the multipart reading that
  // `formTexts` relies on.
  await app.register(fastifyMultipart, multipartOptions);
  const uploadsDir = uploadFolder(app.config);
  const removeFiles = (names: string[]) => removeStoredFiles(uploadsDir, names);

  // Reads the row afresh on each call, so a request whose user row is gone gets a 401, and the
  // profile update can call it again to answer with what was stored.
  async function currentUser(request: FastifyRequest) {
    const row = await app.db.selectFrom('users').selectAll().where('id', '=', member(request).id).executeTakeFirst();
    if (!row) throw new ApiError(401, sharedTexts.unauthenticated);
    return row;
  }

  app.get('/user/profile', { schema: { response: { 200: ProfileAnswer, '4xx': Message } } }, async (request) => {
    const user = await currentUser(request);
    return { message: pick(request, accountTexts.profile), user_details: await profileRecord(app.db, user) };
  });

  app.post('/user/update-profile', { schema: { response: { 200: ProfileAnswer, '4xx': Message } } }, async (request) => {
    const user = await currentUser(request);
    const form = await formTexts(request, uploadsDir, (texts) => checkTexts(ProfileForm, texts));
    // Set only once the photo's upload row is inserted. After the transaction it tells which file
    // of the form to keep, and undefined means none.
    let newPhoto: string | undefined;
    try {
      const update = await readProfileUpdate(app.db, form.texts, app.clock.now());
      const photo = form.files.get('image');
      // The photo is judged by decoding its structure, never by its name or stated type.
      const checked = photo ? checkImage(await fs.readFile(path.join(uploadsDir, photo.storedName))) : undefined;
      // Thrown inside the try, like the other refusals below, so the catch discards the files the
      // form has stored.
      if (photo && !checked) throw new ApiError(422, accountTexts.photoNotImage);
      // An unchanged address skips the lookup. This check gives the usual answer early but cannot
      // exclude another request taking the address before the write; the catch covers that case.
      if (update.email !== user.email) {
        const other = await findUserByEmail(app.db, update.email);
        if (other && other.id !== user.id) throw new ApiError(422, authTexts.emailTaken);
      }
      const stamp = app.clock.now().toISOString();
      const origin = originOf(request, app.config.publicOrigin);
      // Taken from the row read before the update, because afterwards `image_url` may already name
      // the new photo.
      const oldPhoto = photoNameOf(user.image_url);
      // The new upload row, the removal of the old one and the changed user row succeed or fail
      // together, so `image_url` does not end up naming a photo whose upload row was rolled back.
      await writeTransaction(app.db, async (trx) => {
        let imageUrl = user.image_url;
        if (photo) {
          await trx
            .insertInto('uploads')
            .values({
              stored_name: photo.storedName,
              original_name: photo.originalName,
              content_type: checked!.contentType,
              size: photo.size,
              uploaded_by: user.id,
            })
            .execute();
          // The full address is stored, including the origin worked out for this request. The
          // photo route later takes the name back out of it with `photoNameOf` and compares it
          // with the name asked for.
          imageUrl = `${origin}${API_BASE}${PHOTO_PATH}/${photo.storedName}`;
          newPhoto = photo.storedName;
          // The condition on the uploader keeps this from deleting another member's upload row,
          // whatever name the old address held.
          if (oldPhoto) await trx.deleteFrom('uploads').where('stored_name', '=', oldPhoto).where('uploaded_by', '=', user.id).execute();
        }
        // The username follows the e-mail only while the two are equal. With both "a@x", a change
        // to "b@x" changes both; a username that differs from the old address stays as it is.
        await trx
          .updateTable('users')
          .set({
            name: update.name,
            email: update.email,
            username: user.username === user.email ? update.email : user.username,
            phone: update.phone,
            emirate_id: update.emirateId,
            fb_url: update.fbUrl,
            in_url: update.inUrl,
            company: update.company,
            nationality: update.nationality,
            gender: update.gender,
            dob: update.dob,
            image_url: imageUrl,
            updated_at: stamp,
          })
          .where('id', '=', user.id)
          .execute();
      });
      // Files of the form other than the stored photo are not kept; nor is the replaced photo.
      const unused = [...form.files.values()].map((f) => f.storedName).filter((n) => n !== newPhoto);
      // Runs after the commit, because deleted files cannot be rolled back: removed earlier, a
      // failed transaction would leave the member with a photo address and no file. The old photo
      // goes only if a new one replaced it.
      await removeFiles(newPhoto && oldPhoto ? [...unused, oldPhoto] : unused);
    } catch (error) {
      // Whatever failed, the files received with this form are dropped before the error is
      // answered.
      await form.discard();
      if (isUniqueViolation(error)) throw new ApiError(422, authTexts.emailTaken);
      throw error;
    }
    const updated = await currentUser(request);
    return { message: pick(request, accountTexts.profileUpdated), user_details: await profileRecord(app.db, updated) };
  });

  app.get(`${PHOTO_PATH}/:name`, { schema: { params: PhotoParams } }, async (request, reply) => {
    // The join brings the uploader's current `image_url` along, so one query is enough to tell a
    // current photo from a replaced one or from an upload made for something else.
    const row = await app.db
      .selectFrom('uploads')
      .innerJoin('users', 'users.id', 'uploads.uploaded_by')
      .select(['uploads.stored_name as name', 'uploads.content_type as type', 'users.image_url as url'])
      .where('uploads.stored_name', '=', request.params.name)
      .executeTakeFirst();
    // Only a photo that is some member's current profile photo is served.
    if (!row || photoNameOf(row.url) !== row.name || !PHOTO_TYPES.includes(row.type)) throw new ApiError(404, sharedTexts.notFound);
    return sendUpload(reply, uploadsDir, { storedName: row.name, contentType: row.type });
  });

  app.post('/user/logout', { schema: { response: { 200: Message, '4xx': Message } } }, async (request) => {
    const me = member(request);
    // Ends only the token this request came with; the member's other tokens are not touched here.
    await revokeToken(app.db, me.tokenId, app.clock.now());
    return { message: pick(request, accountTexts.loggedOut) };
  });

  app.post('/user/delete', { schema: { response: { 200: Message, '4xx': Message } } }, async (request) => {
    const me = member(request);
    // The deletion returns the names of the files that belonged to the account, as they can no
    // longer be looked up from its rows. They are removed only once it has succeeded.
    const { files } = await deleteAccount(app.db, me.id, app.clock.now());
    await removeFiles(files);
    // Places the member held by invitation or waiting-list offer go to the first members waiting.
    await sweepWaitlists(app.db, app.clock.now(), app.config.bookings);
    app.jobs.kick();
    return { message: pick(request, accountTexts.deleted) };
  });

  app.get('/terms-and-conditions', { schema: { response: { 200: TermsAnswer, '4xx': Message } } }, async (request) => {
    const terms = await termsOf(app.db, languageOf(request));
    if (!terms) throw new ApiError(404, sharedTexts.notFound);
    return { termsAndConditions: { terms_content: terms.content, id: terms.id }, message: pick(request, accountTexts.terms) };
  });

  // Each entry gives the address, the list to read and the key of the message. The last two use
  // different words for the same thing: the list "future" has the message "upcoming".
  const lists: Array<[string, HistoryList, keyof typeof historyTexts]> = [
    ['/user/booking/future-bookings', 'future', 'upcoming'],
    ['/user/booking/past-bookings', 'past', 'past'],
    ['/user/booking/training-history', 'training', 'training'],
  ];
  for (const [url, list, title] of lists) {
    app.get(url, { schema: { response: { 200: HistoryAnswer, '4xx': Message } } }, async (request) => {
      const bookings = await bookingList(app.db, originOf(request, app.config.publicOrigin), member(request).id, list, app.clock.now());
      return { bookings, message: pick(request, historyTexts[title]) };
    });
  }

  app.post('/user/booking/cancel', { schema: { response: { 200: Message, '4xx': Message } } }, async (request) => {
    const me = member(request);
    const form = await formTexts(request, uploadsDir, (texts) => checkTexts(CancelForm, texts));
    // Cancelling needs no files, so any that came with the form are dropped before the work
    // starts, whatever its outcome. The texts are still read below.
    await form.discard();
    // `booking_id` is present because the schema requires it. A `booking_type` that is missing or
    // only spaces becomes 0, while " 2 " becomes 2.
    const outcome = await cancelBooking(app.db, {
      memberId: me.id,
      bookingId: Number(form.texts.get('booking_id')!.trim()),
      bookingType: Number(form.texts.get('booking_type')?.trim() || '0'),
      now: app.clock.now(),
    });
    // The freed place goes to the first member waiting for it, if any.
    await sweepWaitlists(app.db, app.clock.now(), app.config.bookings);
    app.jobs.kick();
    // Who received the money matters only if there was a refund: none gives the plain message, one
    // to the booker a message of its own, and any other the general refund message.
    const said = !outcome.refunded
      ? historyTexts.cancelled
      : outcome.refundedToBooker
        ? historyTexts.cancelledRefundBooker
        : historyTexts.cancelledRefund;
    return { message: pick(request, said) };
  });

  app.get('/user/event-report/:id', { schema: { params: ReportParams } }, async (request, reply) => {
    const me = member(request);
    const id = Number(request.params.id);
    // An id of zero or below skips the queries and ends in the same 404 as an unknown event or one
    // the member has not booked, so the answer does not tell these cases apart.
    const report = id > 0 ? await eventReport(app.db, me.id, id, languageOf(request)) : undefined;
    if (!report) throw new ApiError(404, historyTexts.noReport);
    // The file name is built from the parsed number, not the raw text, so "007" gives "7.xlsx" and
    // nothing but digits reaches the header. `no-store` keeps caches from holding a file with the
    // member's personal data.
    return reply
      .header('Content-Type', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet')
      .header('Content-Disposition', `attachment; filename="${id}.xlsx"`)
      .header('X-Content-Type-Options', 'nosniff')
      .header('Cache-Control', 'no-store')
      .send(report);
  });
}
