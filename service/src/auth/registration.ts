import { createRequire } from 'node:module';
import type { Kysely } from 'kysely';
import type { Database } from '../db/database.ts';
import { ApiError } from '../errors.ts';
import { emailField, optionalText, requiredText, type Body } from './fields.ts';
import { authTexts } from './texts.ts';

export const MIN_PASSWORD_LENGTH = 8;
export const GENDERS = ['Male', 'Female'] as const;

type PhoneNumbers = typeof import('libphonenumber-js/max');
let phoneNumbers: PhoneNumbers | undefined;
/** The phone number library with its full metadata (megabytes in memory), loaded on the first number checked. */
function phoneLibrary(): PhoneNumbers {
  phoneNumbers ??= createRequire(import.meta.url)('libphonenumber-js/max') as PhoneNumbers;
  return phoneNumbers;
}

/** The phone number in E.164 form when it is a valid international number, else undefined. */
export function normalizePhone(value: string): string | undefined {
  const compact = value.replace(/[\s().-]/g, '');
  if (!/^\+\d{6,16}$/.test(compact)) return undefined;
  const parsed = phoneLibrary().parsePhoneNumberFromString(compact);
  return parsed?.isValid() ? parsed.number : undefined;
}

/** True for an absolute http(s) URL with a host name. */
export function isWebUrl(value: string): boolean {
  if (value.length > 2048 || /\s/.test(value)) return false;
  try {
    const url = new URL(value);
    return (url.protocol === 'https:' || url.protocol === 'http:') && url.hostname.includes('.');
  } catch {
    return false;
  }
}

/** True for a real calendar date "dd/MM/yyyy" from 1900 up to `today`. */
export function isBirthday(value: string, today: Date): boolean {
  const match = /^(\d{2})\/(\d{2})\/(\d{4})$/.exec(value);
  if (!match) return false;
  const [day, month, year] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  const real = date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
  return real && year >= 1900 && date.getTime() <= today.getTime();
}

/** A password member of at least the minimum length (taken as typed). */
export function newPassword(body: Body, field = 'password'): string {
  const value = body[field];
  // Absent, null, empty and non-text values all read as a password too short.
  if (typeof value !== 'string' || value.length < MIN_PASSWORD_LENGTH) throw new ApiError(422, authTexts.passwordShort);
  if (value.length > 128) throw new ApiError(422, authTexts.passwordLong);
  return value;
}

/** The emirate id of `address` (an integer or its text form) when it names an active emirate. */
export async function emirateField(db: Kysely<Database>, body: Body, field = 'address'): Promise<number> {
  const value = body[field];
  const id = typeof value === 'number' ? value : typeof value === 'string' && /^\d{1,9}$/.test(value.trim()) ? Number(value.trim()) : NaN;
  if (!Number.isSafeInteger(id)) throw new ApiError(422, authTexts.addressInvalid);
  const row = await db.selectFrom('emirates').select('id').where('id', '=', id).where('status', '=', 1).executeTakeFirst();
  if (!row) throw new ApiError(422, authTexts.addressInvalid);
  return row.id;
}

export interface Registration {
  name: string;
  password: string;
  phone: string;
  email: string;
  emirateId: number;
  fbUrl: string | null;
  inUrl: string | null;
  company: string | null;
  nationality: string | null;
  gender: string | null;
  dob: string | null;
}

/** Validates a registration body in the order the client sends its fields; each failure is a 422. */
export async function readRegistration(db: Kysely<Database>, body: Body, today: Date): Promise<Registration> {
  const name = requiredText(body, 'name', 120, authTexts.nameMissing);
  const password = newPassword(body);
  const phoneText = requiredText(body, 'phone', 32, authTexts.phoneMissing);
  const phone = normalizePhone(phoneText);
  if (!phone) throw new ApiError(422, authTexts.phoneInvalid);
  const email = emailField(body);
  const emirateId = await emirateField(db, body);
  const fbUrl = optionalText(body, 'fb_url', 2048) ?? null;
  if (fbUrl !== null && !isWebUrl(fbUrl)) throw new ApiError(422, authTexts.fbInvalid);
  const inUrl = optionalText(body, 'in_url', 2048) ?? null;
  if (inUrl !== null && !isWebUrl(inUrl)) throw new ApiError(422, authTexts.inInvalid);
  const company = optionalText(body, 'company', 120) ?? null;
  const nationality = optionalText(body, 'nationality', 120) ?? null;
  const gender = optionalText(body, 'gender', 16) ?? null;
  if (gender !== null && !(GENDERS as readonly string[]).includes(gender)) throw new ApiError(422, authTexts.genderInvalid);
  const dob = optionalText(body, 'dob', 64) ?? null;
  if (dob !== null && !isBirthday(dob, today)) throw new ApiError(422, authTexts.dobInvalid);
  return { name, password, phone, email, emirateId, fbUrl, inUrl, company, nationality, gender, dob };
}
