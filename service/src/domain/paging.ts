import type { FastifyRequest } from 'fastify';
import { ApiError } from '../errors.ts';

export const PAGE_SIZE = 10;

/** Path prefix of the API routes. */
export const API_BASE = '/api/v1';

const hostPattern = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/;

/**
 * The origin that addresses in answers start with: the PUBLIC_ORIGIN setting when set
 * (behind a proxy), else the scheme and Host of the request itself.
 */
export function originOf(request: FastifyRequest, publicOrigin: string | undefined): string {
  if (publicOrigin) return publicOrigin;
  const host = request.host;
  if (typeof host === 'string' && hostPattern.test(host)) return `${request.protocol}://${host}`;
  return `${request.protocol}://localhost`;
}

const invalidPage = {
  en: 'The page number must be a whole number from 1.',
  ar: 'يجب أن يكون رقم الصفحة عدداً صحيحاً يبدأ من 1.',
};

/** The `page` query value: 1 when absent, 422 when not a positive whole number. */
export function pageNumber(query: unknown): number {
  const raw = (query as Record<string, unknown> | undefined)?.page;
  if (raw === undefined) return 1;
  if (typeof raw !== 'string' || !/^[1-9]\d{0,8}$/.test(raw)) throw new ApiError(422, invalidPage);
  return Number(raw);
}

export interface PageEnvelope<T> {
  current_page: number;
  data: T[];
  first_page_url: string;
  from: number | null;
  last_page: number;
  last_page_url: string;
  next_page_url: string | null;
  path: string;
  per_page: number;
  prev_page_url: string | null;
  to: number | null;
  total: number;
}

/**
 * The paged list envelope; `path` is the full address of the list without its page query.
 * `query` (such as "q=run&price=free") is kept in every page address, before the page.
 */
export function pageEnvelope<T>(path: string, page: number, total: number, data: T[], query = ''): PageEnvelope<T> {
  const lastPage = Math.max(1, Math.ceil(total / PAGE_SIZE));
  const url = (n: number) => `${path}?${query ? `${query}&` : ''}page=${n}`;
  const from = data.length > 0 ? (page - 1) * PAGE_SIZE + 1 : null;
  return {
    current_page: page,
    data,
    first_page_url: url(1),
    from,
    last_page: lastPage,
    last_page_url: url(lastPage),
    next_page_url: page < lastPage ? url(page + 1) : null,
    path,
    per_page: PAGE_SIZE,
    prev_page_url: page > 1 ? url(page - 1) : null,
    to: from === null ? null : from + data.length - 1,
    total,
  };
}
