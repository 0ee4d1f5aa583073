import type { FastifyRequest } from 'fastify';
import type { Text } from './errors.ts';

export type Language = 'en' | 'ar';

/** The request's language from its `Language` header; English when absent or unknown. */
export function languageOf(request: Pick<FastifyRequest, 'headers'>): Language {
  const raw = request.headers['language'];
  const value = (Array.isArray(raw) ? raw[0] : raw)?.trim().toLowerCase();
  return value === 'ar' || value?.startsWith('ar-') || value?.startsWith('ar_') ? 'ar' : 'en';
}

/** The text in the request's language. */
export function pick(request: Pick<FastifyRequest, 'headers'>, text: Text): string {
  return text[languageOf(request)];
}
