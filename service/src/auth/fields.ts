import type { FastifyRequest } from 'fastify';
import { ApiError, bilingual, fieldMissing, fieldWrongType, texts, type Text } from '../errors.ts';
import { authTexts } from './texts.ts';

export type Body = Record<string, unknown>;

/** The JSON object body; a missing body reads as empty, any other JSON value is a 422. */
export function bodyOf(request: FastifyRequest): Body {
  const body = request.body;
  if (body === undefined || body === null) return {};
  if (typeof body !== 'object' || Array.isArray(body)) throw new ApiError(422, texts.invalidBody);
  return body as Body;
}

/** A text member; absent, null and blank read as undefined. Longer than `max` is a 422. */
export function optionalText(body: Body, field: string, max = 255): string | undefined {
  const value = body[field];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw fieldWrongType(field, 'text');
  const trimmed = value.trim();
  if (trimmed === '') return undefined;
  if (trimmed.length > max) {
    throw new ApiError(
      422,
      bilingual(`The field "${field}" may have at most ${max} characters.`, `يجب ألا يتجاوز عدد أحرف الحقل "${field}" ${max}.`),
    );
  }
  return trimmed;
}

/** A required text member, trimmed. */
export function requiredText(body: Body, field: string, max = 255, missing?: Text): string {
  const value = optionalText(body, field, max);
  if (value === undefined) throw missing ? new ApiError(422, missing) : fieldMissing(field);
  return value;
}

/** A password member, taken as typed (not trimmed). */
export function requiredPassword(body: Body, field = 'password'): string {
  const value = body[field];
  if (value === undefined || value === null || value === '') throw fieldMissing(field);
  if (typeof value !== 'string') throw fieldWrongType(field, 'text');
  if (value.length > 1024) throw new ApiError(422, authTexts.passwordLong);
  return value;
}

export const invalidEmail: Text = bilingual('Please enter a valid e-mail address.', 'يرجى إدخال بريد إلكتروني صحيح.');

const EMAIL =
  /^[A-Za-z0-9.!#$%&'*+/=?^_`{|}~-]+@[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)+$/;

/** Trimmed, lower-cased e-mail address, or undefined when it is not one. */
export function normalizeEmail(value: string): string | undefined {
  const email = value.trim().toLowerCase();
  if (email.length > 254 || !EMAIL.test(email)) return undefined;
  const local = email.slice(0, email.indexOf('@'));
  if (local.length > 64 || local.startsWith('.') || local.endsWith('.') || local.includes('..')) return undefined;
  return email;
}

/** The `email` member: required, a valid address; returned normalized. */
export function emailField(body: Body, field = 'email'): string {
  const email = normalizeEmail(requiredText(body, field, 320));
  if (!email) throw new ApiError(422, invalidEmail);
  return email;
}

/** The e-mail of a JSON body if it has one, normalized (for rate-limit keys). */
export function bodyEmail(request: FastifyRequest): string | undefined {
  const body = request.body as Body | undefined;
  const value = body && typeof body === 'object' ? body.email : undefined;
  return typeof value === 'string' ? value.trim().toLowerCase().slice(0, 320) : undefined;
}
