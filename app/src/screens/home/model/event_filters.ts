/** The member's search and filters of an events list, as kept in the page's address. */
export interface EventFilters {
  /** Words to look for (name, description or place, either language); "" for none. */
  q: string;
  /** Address id of an emirate. */
  emirate?: number;
  /** yyyy-MM-dd, the first and last day of events shown. */
  from?: string;
  to?: string;
  price?: 'free' | 'paid';
}

export const noFilters: EventFilters = { q: '' };

const isDate = (value: unknown): value is string => typeof value === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(value);

/**
 * The filters read from a page address's values; anything unreadable is left out, so a
 * mistyped or old address still opens the list.
 */
export function filtersFromParams(params: Record<string, unknown> | undefined): EventFilters {
  const raw = params ?? {};
  const filters: EventFilters = { q: typeof raw.q === 'string' ? raw.q.slice(0, 100) : '' };
  const emirate = typeof raw.emirate === 'number' ? raw.emirate : typeof raw.emirate === 'string' ? Number(raw.emirate) : NaN;
  if (Number.isInteger(emirate) && emirate > 0) filters.emirate = emirate;
  if (isDate(raw.from)) filters.from = raw.from;
  if (isDate(raw.to)) filters.to = raw.to;
  if (filters.from && filters.to && filters.from > filters.to) delete filters.to;
  if (raw.price === 'free' || raw.price === 'paid') filters.price = raw.price;
  return filters;
}

/** The page address's values for the filters: only those set (the others cleared). */
export function filtersToParams(filters: EventFilters): Record<string, string | number | undefined> {
  return {
    q: filters.q.trim() === '' ? undefined : filters.q.trim(),
    emirate: filters.emirate,
    from: filters.from,
    to: filters.to,
    price: filters.price,
  };
}

/** Whether anything narrows the list. */
export function hasFilters(filters: EventFilters): boolean {
  return filters.q.trim() !== '' || filters.emirate !== undefined || !!filters.from || !!filters.to || filters.price !== undefined;
}

/** How many of the sheet's filters (not the search words) are set, for its button. */
export function sheetFilterCount(filters: EventFilters): number {
  return [filters.emirate !== undefined, !!filters.from || !!filters.to, filters.price !== undefined].filter(Boolean).length;
}

/**
 * The first page's address (relative to the service's base) of a filtered list, or
 * undefined for the plain list, which is asked for as it always was.
 */
export function firstPagePath(categoryId: number, filters: EventFilters): string | undefined {
  if (!hasFilters(filters)) return undefined;
  const query = new URLSearchParams();
  for (const [key, value] of Object.entries(filtersToParams(filters))) if (value !== undefined) query.set(key, String(value));
  return `${categoryId === 0 ? 'events/all' : `category/events/${categoryId}`}?${query.toString()}`;
}

/** Two filter sets ask for the same list. */
export function sameFilters(a: EventFilters, b: EventFilters): boolean {
  return a.q.trim() === b.q.trim() && a.emirate === b.emirate && a.from === b.from && a.to === b.to && a.price === b.price;
}
