import { randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Database } from '../db/database.ts';
import { lockRow, writeTransaction } from '../db/write_transaction.ts';
import { ApiError, bilingual as t, type Text } from '../errors.ts';
import { emailField, optionalText, requiredText, type Body } from '../auth/fields.ts';
import { emirateRecord, findEmirate, type UserRow } from '../auth/members.ts';
import { emirateField, GENDERS, isBirthday, isWebUrl, normalizePhone } from '../auth/registration.ts';
import { authTexts } from '../auth/texts.ts';
import { BookingStatus } from './booking_status.ts';
import { oweRefunds } from './refunds.ts';
import { leaveAllWaitlists } from './waitlist.ts';

export const accountTexts = {
  profile: t('Profile', 'الملف الشخصي'),
  profileUpdated: t('Profile updated successfully', 'تم تحديث الملف الشخصي بنجاح'),
  photoNotImage: t('The photo must be an image (PNG, JPEG, GIF or WebP).', 'يجب أن تكون الصورة بصيغة PNG أو JPEG أو GIF أو WebP.'),
  loggedOut: t('You have been signed out.', 'تم تسجيل خروجك.'),
  deleted: t('Your account has been deleted.', 'تم حذف حسابك.'),
  terms: t('Terms and conditions', 'الشروط والأحكام'),
} satisfies Record<string, Text>;

/** Copies only the members that have a value: clients read a missing member as absent. */
export function withoutNulls<T extends Record<string, unknown>>(record: T): Partial<T> {
  return Object.fromEntries(Object.entries(record).filter(([, v]) => v !== null && v !== undefined)) as Partial<T>;
}

/** The member's profile as the account pages read it. */
export async function profileRecord(db: Kysely<Database>, user: UserRow) {
  const emirate = await findEmirate(db, user.emirate_id);
  return withoutNulls({
    id: user.id,
    name: user.name,
    user: user.username,
    email: user.email,
    phone: user.phone,
    image: user.image_url ? { image_id: user.id, img_url: user.image_url } : null,
    service_city: emirate?.service_city_en ?? null,
    fb_url: user.fb_url,
    in_url: user.in_url,
    company: user.company,
    address: emirate ? withoutNulls(emirateRecord(emirate)) : null,
    dob: user.dob,
    nationality: user.nationality,
    gender: user.gender,
  });
}

export interface ProfileUpdate {
  name: string;
  email: string;
  phone: string;
  emirateId: number;
  /** The optional parts: undefined when the form leaves the part out (the stored value stays), null when sent empty. */
  fbUrl: string | null | undefined;
  inUrl: string | null | undefined;
  company: string | null | undefined;
  nationality: string | null | undefined;
  gender: string | null | undefined;
  dob: string | null | undefined;
}

/**
 * Validates the texts of a profile update with the rules of registration (there is no
 * password here), in the order the app sends its fields; each failure is a 422.
 */
export async function readProfileUpdate(db: Kysely<Database>, texts: Map<string, string>, today: Date): Promise<ProfileUpdate> {
  const body: Body = Object.fromEntries(texts);
  const name = requiredText(body, 'name', 120, authTexts.nameMissing);
  const email = emailField(body);
  const phone = normalizePhone(requiredText(body, 'phone', 32, authTexts.phoneMissing));
  if (!phone) throw new ApiError(422, authTexts.phoneInvalid);
  const emirateId = await emirateField(db, body);
  // A part left out of the form keeps its stored value; a part sent empty clears it.
  const part = (key: string, max: number) => (texts.has(key) ? (optionalText(body, key, max) ?? null) : undefined);
  const fbUrl = part('fb_url', 2048);
  if (fbUrl && !isWebUrl(fbUrl)) throw new ApiError(422, authTexts.fbInvalid);
  const inUrl = part('in_url', 2048);
  if (inUrl && !isWebUrl(inUrl)) throw new ApiError(422, authTexts.inInvalid);
  const company = part('company', 120);
  const nationality = part('nationality', 120);
  const gender = part('gender', 16);
  if (gender && !(GENDERS as readonly string[]).includes(gender)) throw new ApiError(422, authTexts.genderInvalid);
  const dob = part('dob', 64);
  if (dob && !isBirthday(dob, today)) throw new ApiError(422, authTexts.dobInvalid);
  return { name, email, phone, emirateId, fbUrl, inUrl, company, nationality, gender, dob };
}

/** Stored name of the member's photo file, taken from the photo's address (undefined when none). */
export function photoNameOf(imageUrl: string | null): string | undefined {
  const name = imageUrl?.split('/').pop();
  return name && /^[0-9a-f]{32}$/.test(name) ? name : undefined;
}

/** The name a deleted member's team keeps. */
export const deletedTeamName = (teamId: number) => `Team ${teamId}`;

export interface Deletion {
  /** Stored names of the files that held the member's data (photo, form files, signatures). */
  files: string[];
}

/**
 * Removes the member's personal data and signs them out everywhere. The account row and
 * the bookings stay, so organisers' counts and the payers' records stay right, but nothing
 * in them names the member any more (team names they typed included); the e-mail address is
 * free to register again. The member's own open invitations are released, and what a booker
 * paid for one is owed back; the member leaves every waiting list (an offer's place is freed). Runs as one write transaction.
 */
export async function deleteAccount(db: Kysely<Database>, userId: number, now: Date): Promise<Deletion> {
  const stamp = now.toISOString();
  return writeTransaction(db, async (trx): Promise<Deletion> => {
    // The member's row lock keeps the member's own requests (bookings, payments) out meanwhile.
    await lockRow(trx, 'users', userId);
    const uploads = await trx.selectFrom('uploads').select(['id', 'stored_name']).where('uploaded_by', '=', userId).execute();
    const ownBookings = trx.selectFrom('bookings').select('id').where('user_id', '=', userId);
    // Form answers and signatures are the member's personal data: drop them and their files.
    await trx.deleteFrom('booking_field_values').where('booking_id', 'in', ownBookings).execute();
    await trx
      .updateTable('bookings')
      .set({ signature_upload_id: null, team_member_name: null, team_member_phone: null, updated_at: stamp })
      .where('user_id', '=', userId)
      .execute();
    const invitations = await trx
      .selectFrom('bookings')
      .select(['id', 'booked_by', 'payment_status', 'amount', 'currency'])
      .where('user_id', '=', userId)
      .where('status', '=', BookingStatus.invited)
      .execute();
    if (invitations.length > 0) {
      await trx
        .updateTable('bookings')
        .set({ status: BookingStatus.cancelled, release_reason: 'deleted', updated_at: stamp })
        .where(
          'id',
          'in',
          invitations.map((b) => b.id),
        )
        .execute();
      await oweRefunds(trx, invitations, 'deleted', now);
    }
    // A team name is whatever its booker typed, often their own name; teams stay told apart by number.
    const teams = await trx.selectFrom('teams').select('id').where('created_by', '=', userId).execute();
    for (const team of teams)
      await trx
        .updateTable('teams')
        .set({ name: deletedTeamName(team.id) })
        .where('id', '=', team.id)
        .execute();
    const uploadIds = uploads.map((u) => u.id);
    if (uploadIds.length > 0) {
      // Values of other members' bookings never point at this member's uploads, but stay safe.
      await trx.updateTable('booking_field_values').set({ upload_id: null }).where('upload_id', 'in', uploadIds).execute();
      await trx.updateTable('bookings').set({ signature_upload_id: null }).where('signature_upload_id', 'in', uploadIds).execute();
      await trx.deleteFrom('uploads').where('id', 'in', uploadIds).execute();
    }
    await leaveAllWaitlists(trx, userId, now);
    await trx.deleteFrom('otp_codes').where('user_id', '=', userId).execute();
    await trx.deleteFrom('known_devices').where('user_id', '=', userId).execute();
    await trx
      .updateTable('users')
      .set({
        email: `deleted-${userId}-${randomBytes(6).toString('hex')}@deleted.invalid`,
        username: null,
        password_hash: null,
        must_set_password: 0,
        name: '',
        phone: '',
        emirate_id: null,
        fb_url: null,
        in_url: null,
        company: null,
        nationality: null,
        gender: null,
        dob: null,
        image_url: null,
        updated_at: stamp,
      })
      .where('id', '=', userId)
      .execute();
    await trx.updateTable('tokens').set({ revoked_at: stamp }).where('user_id', '=', userId).where('revoked_at', 'is', null).execute();
    return { files: uploads.map((u) => u.stored_name) };
  });
}

/** The terms fragment in the language, with its record id. */
export async function termsOf(db: Kysely<Database>, lang: 'en' | 'ar') {
  return db.selectFrom('terms').select(['id', 'content']).where('lang', '=', lang).executeTakeFirst();
}

/** Replaces the terms of one language (operator command). */
export async function writeTerms(db: Kysely<Database>, lang: 'en' | 'ar', content: string, now: Date = new Date()): Promise<void> {
  await db
    .insertInto('terms')
    .values({ lang, content, updated_at: now.toISOString() })
    .onConflict((oc) => oc.column('lang').doUpdateSet({ content, updated_at: now.toISOString() }))
    .execute();
}
