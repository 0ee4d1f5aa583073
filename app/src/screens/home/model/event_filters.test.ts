/*
 * Checks the event filters in both directions, from loosely typed address values to a filter set
 * and back, together with the first page path and the sheet's count built on them. The note on a
 * slot's remaining places is checked last.
 */
import { filtersFromParams, filtersToParams, firstPagePath, hasFilters, sheetFilterCount } from './event_filters';
import { placesNote } from './places_left';

// 'dubai' turns into NaN and '2027-13' has no day part, so both are dropped, while emirate 0 is an
// integer but not above zero.
test.each([
  ['nothing', undefined, { q: '' }],
  [
    'all of them, the emirate as text',
    { q: 'run', emirate: '2', from: '2027-01-01', to: '2027-01-31', price: 'free' },
    { q: 'run', emirate: 2, from: '2027-01-01', to: '2027-01-31', price: 'free' },
  ],
  ['unreadable values are left out', { q: 7, emirate: 'dubai', from: 'tomorrow', to: '2027-13', price: 'cheap' }, { q: '' }],
  ['a last day before the first is dropped', { from: '2027-02-01', to: '2027-01-01' }, { q: '', from: '2027-02-01' }],
  ['no emirate 0', { emirate: 0 }, { q: '' }],
])('filters from the address: %s', (_, params, expected) => {
  expect(filtersFromParams(params as Record<string, unknown> | undefined)).toEqual(expected);
});

// The search words are trimmed before they count, so blanks alone give no path at all. List 0 goes
// to events/all, and another id becomes part of the category path.
test.each([
  [0, { q: '' }, undefined],
  [0, { q: '   ' }, undefined],
  [0, { q: ' half marathon ', price: 'paid' as const }, 'events/all?q=half+marathon&price=paid'],
  [
    3,
    { q: 'أبوظبي', emirate: 1, from: '2027-01-01' },
    'category/events/3?q=%D8%A3%D8%A8%D9%88%D8%B8%D8%A8%D9%8A&emirate=1&from=2027-01-01',
  ],
])('first page of list %p with %p', (categoryId, filters, path) => {
  expect(firstPagePath(categoryId, filters)).toBe(path);
  expect(hasFilters(filters)).toBe(path !== undefined);
});

test('the address keeps only what is set, and the sheet counts its own filters', () => {
  expect(filtersToParams({ q: ' yoga ', price: 'free' })).toEqual({
    q: 'yoga',
    emirate: undefined,
    from: undefined,
    to: undefined,
    price: 'free',
  });
  expect(sheetFilterCount({ q: 'yoga' })).toBe(0);
  // Both dates together count as one filter, so emirate, dates and price make 3.
  expect(sheetFilterCount({ q: '', emirate: 2, from: '2027-01-01', to: '2027-01-02', price: 'paid' })).toBe(3);
});

test.each([
  [undefined, null],
  [40, null],
  [6, null],
  [5, { key: '{{n}} places left', count: 5 }],
  [3, { key: '{{n}} places left', count: 3 }],
  [2, { key: 'Two places left', count: 2 }],
  [1, { key: 'One place left', count: 1 }],
  [0, { key: 'Full', count: 0 }],
])('a slot with %p places left notes %p', (left, note) => {
  expect(placesNote(left)).toEqual(note);
});
