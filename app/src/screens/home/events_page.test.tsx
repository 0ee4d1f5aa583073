/*
 * Checks the events grid page through its rendered output, and two pure helpers directly: the
 * title builder and the cutting of a list into rows of two. A page test puts an answer into the
 * fake sources, renders the page, acts on it by test id, then looks at the requests made, the
 * navigation calls and the screen. An answer has to be in place before the render or action that
 * triggers its request. The language is shared state that is put back to English before each test,
 * and the clock is faked, so the search delay is stepped through by hand.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { push, setParams } from '../../core/navigation';
import { success } from '../../core/remote_result';
import { press, renderPage, scrollListToEnd, useFakeTimersInEachTest } from '../../core/test_support/pages';
import { initTranslation, setLocale } from '../../core/translation';
import { globals } from '../../globals';
import { eventsTitle, EventsPage, rowsAfter, SEARCH_DEBOUNCE_MS } from './events_page';
import { CategoriesModel } from './model/categories_model';
import { category, event, eventsPage, fakeHomeSources } from './test_support/browse_fakes';

// Jest hoists this call above the imports, so the page gets these stubs too: pressing a card
// records a call to push and no screen changes.
jest.mock('../../core/navigation', () => ({
  push: jest.fn(),
  replace: jest.fn(),
  resetTo: jest.fn(),
  goBack: jest.fn(),
  setParams: jest.fn(),
}));

beforeAll(async () => {
  await initTranslation('en-US');
});
// The grid renders its cells in batches on timers; fake ones let each test run them inside act.
useFakeTimersInEachTest();
// The language lives in two places: eventsTitle reads globals.languageCode, while translated texts
// follow the locale. Both are put back here because a test below switches them to Arabic. Clearing
// push keeps a last-call check from being met by an earlier test's navigation.
beforeEach(async () => {
  jest.mocked(push).mockClear();
  globals.languageCode = 'en';
  await setLocale('en');
});

// Titles arrive already localized. In Arabic "الكل" has a fixed phrase whatever the mode, while
// English "All" goes through the same pattern as any category name.
test.each([
  ['Football', true, 'en', 'Train for Football Events'],
  ['Football', false, 'en', 'Participate in Football Events'],
  ['All', false, 'en', 'Participate in All Events'],
  ['الكل', false, 'ar', 'كل الفعاليات'],
  ['كرة القدم', true, 'ar', 'تدرّب على فعاليات كرة القدم'],
  ['الجري', false, 'ar', 'شارك في فعاليات الجري'],
])('title of %p (training %p, %s)', (title, isTraining, language, expected) => {
  expect(eventsTitle(title, isTraining, language)).toBe(expected);
});

describe('rows of two', () => {
  const events = Array.from({ length: 7 }, (_, i) => event(i + 1));
  const ids = (rows: ReturnType<typeof rowsAfter>) => rows.map((row) => row.map((e) => e?.id));
  const before = events.slice(0, 5);
  // Five events give the rows [1,2], [3,4] and [5, undefined]. The cases below compare against
  // these very row objects.
  const had = rowsAfter(before, [], []);

  // The last column counts the row objects reused. Only full rows can be kept: with 5 events
  // before and 7 now, the limit is min(2, 3, 3) = 2, so [5, undefined] is replaced by [5,6]. Even
  // the same list rebuilds its odd row. One event out of place among the compared ones drops the
  // reuse to 0.
  test.each([
    ['a page appended keeps the full rows and mends the odd one', events, 2],
    ['the same list', before, 2],
    ['another list of the same length', [...events.slice(1, 3), ...events.slice(0, 1), ...events.slice(3, 5)], 0],
    ['a shorter list', events.slice(0, 3), 1],
    ['an empty list', [], 0],
  ])('%s', (_, list, kept) => {
    const rows = rowsAfter(list, before, had);
    const expected = Array.from({ length: Math.ceil(list.length / 2) }, (_, r) => [list[r * 2]?.id, list[r * 2 + 1]?.id]);
    expect(ids(rows)).toEqual(expected);
    // Identity matters, not equal contents: the grid's memoized rows are handed the same events,
    // and new row objects would mean the list had been cut again.
    expect(rows.filter((row, r) => row === had[r])).toHaveLength(kept);
  });
});

test('the page shows its title in Arabic from the category and the translated "All"', async () => {
  globals.languageCode = 'ar';
  await setLocale('ar');
  const { answers } = fakeHomeSources();
  answers.categories = success(new CategoriesModel({ category: [category(1, 'All sports'), category(4, 'Football', 'كرة القدم')] }));
  await renderPage(<EventsPage categoryId={4} isTraining />);
  expect(screen.getByTestId('events-title').props.children).toBe('تدرّب على فعاليات كرة القدم');
  screen.unmount();
  // Id 0 takes its title from the translation of "All", not from a category, so "All sports" plays
  // no part. That translation must be exactly "الكل" for eventsTitle to pick the fixed phrase.
  await renderPage(<EventsPage categoryId={0} isTraining={false} />);
  expect(screen.getByTestId('events-title').props.children).toBe('كل الفعاليات');
});

// An entry whose eventType is not 0 is a blank cell when participating. As the sole entry with
// type 1 it also brings up the empty-list picture, so both appear together; in training mode the
// same entry is an ordinary card.
test.each([
  [false, { noData: true, empty: 1, cards: 0 }],
  [true, { noData: false, empty: 0, cards: 1 }],
])('a list holding only the general training entry (training %p)', async (isTraining, expected) => {
  const { answers } = fakeHomeSources();
  answers.events = success(eventsPage([event(5, { eventType: 1, eventDate: undefined, eventTime: undefined, trainingPrice: 0 })]));
  await renderPage(<EventsPage categoryId={2} isTraining={isTraining} />);
  expect(screen.queryByTestId('no-data') !== null).toBe(expected.noData);
  expect(screen.queryAllByTestId('empty-cell')).toHaveLength(expected.empty);
  expect(screen.queryAllByTestId('event-5')).toHaveLength(expected.cards);
});

test('an empty answer shows the empty-list picture; cards mark ended events and unannounced times', async () => {
  const { answers } = fakeHomeSources();
  answers.events = success(eventsPage([]));
  await renderPage(<EventsPage categoryId={0} isTraining={false} />);
  expect(screen.getByTestId('no-data')).toBeTruthy();
  // The page asks for its first page once per mount while the filters stay the same, so it is
  // mounted anew to take the next answer.
  screen.unmount();

  // Event 2 is past. Event 3 has a time that gives no start instant, so it counts as unannounced
  // and not ended. Event 4 shows that "12:30 AM" is read as a time, since a past start is needed
  // for its badge.
  answers.events = success(
    eventsPage([
      event(1),
      event(2, { eventDate: '2020-01-01' }),
      event(3, { eventTime: 'soon' }),
      event(4, { eventTime: '12:30 AM', eventDate: '2020-01-01' }),
    ]),
  );
  await renderPage(<EventsPage categoryId={0} isTraining={false} />);
  expect(screen.queryByTestId('no-data')).toBeNull();
  const ended = (id: number) => screen.getByTestId(`event-${id}`).props.accessibilityLabel.endsWith(', Ended');
  expect([1, 2, 3, 4].map(ended)).toEqual([false, true, false, true]);
  expect(screen.getAllByTestId('ended-badge')).toHaveLength(2);
  expect(screen.getAllByText('The time of this event is not announced yet')).toHaveLength(1);
});

test('the end of the grid asks for the next page only when the answer has one', async () => {
  const { answers, source } = fakeHomeSources();
  answers.events = success(eventsPage([event(1), event(2)], 'http://svc/api/v1/category/events/3?page=2', 1));
  await renderPage(<EventsPage categoryId={3} isTraining={false} />);
  expect(source.getEventsByCategoryId).toHaveBeenLastCalledWith('3', undefined);

  // The second page carries no next address, which is what stops the paging. It is set before the
  // scroll because the scroll sends the request.
  answers.events = success(eventsPage([event(3)], undefined, 2));
  await scrollListToEnd('events-grid');
  expect(source.getEventsByCategoryId).toHaveBeenLastCalledWith('3', 'http://svc/api/v1/category/events/3?page=2');
  // Both pages must be on screen: a later page is appended to the list and does not replace it.
  expect(screen.getByTestId('event-3')).toBeTruthy();
  expect(screen.getByTestId('event-1')).toBeTruthy();

  // Reaching the end again adds no request, so the count stays at the first page plus the second.
  await scrollListToEnd('events-grid');
  expect(source.getEventsByCategoryId).toHaveBeenCalledTimes(2);
});

test('training: a dated event opens its details, the general entry asks; "Yes" books free training or opens payment', async () => {
  const { answers, source } = fakeHomeSources();
  // The price decides what "Yes" does: 0 books at once through the source, while 50 leads to the
  // payment screen. A type other than 0 is what makes the card ask first in training mode.
  const general = event(8, { eventType: 1, eventDate: undefined, eventTime: undefined, trainingPrice: 0 });
  const paid = event(9, { eventType: 2, trainingPrice: 50 });
  answers.categories = success(new CategoriesModel({ category: [category(1, 'All'), category(6, 'Swimming')] }));
  answers.events = success(eventsPage([event(7), general, paid]));
  await renderPage(<EventsPage categoryId={6} isTraining />);

  await press('event-7');
  expect(push).toHaveBeenLastCalledWith('EventDetails', { eventId: 7, isTraining: true });

  await press('event-8');
  expect(screen.getByText('Are you sure you want to book training for "Swimming" in general?')).toBeTruthy();
  await press('training-yes');
  expect(source.trainingForEvent).toHaveBeenCalledWith(8);
  expect(screen.getByTestId('success-dialog')).toBeTruthy();
  expect(screen.getByText('Training booked')).toBeTruthy();
  // Tapping outside the box (hidden from screen readers, which close it by the back action).
  await act(async () => fireEvent.press(screen.getByTestId('success-dialog-outside', { includeHiddenElements: true })));
  expect(screen.queryByTestId('success-dialog')).toBeNull();

  await press('event-9');
  await press('training-yes');
  expect(push).toHaveBeenLastCalledWith('Payment', { eventId: 9, isTraining: true, bookingIds: [] });
  // Still the one call for event 8: the paid entry must not be booked before payment.
  expect(source.trainingForEvent).toHaveBeenCalledTimes(1);
});

describe('search and filters', () => {
  test('typing asks for the list once the typing pauses, with the words in the address', async () => {
    const { source } = fakeHomeSources();
    await renderPage(<EventsPage categoryId={0} isTraining={false} />);
    expect(source.getAllEvents).toHaveBeenLastCalledWith(undefined);
    fireEvent.changeText(screen.getByTestId('events-search'), 'ma');
    // With a delay of 350 ms, 300 pass after "ma" and 300 more after "marina". That is 600 since
    // the first key but 300 since the last, and each change of text cancels the pending timer, so
    // no request goes out. The further 100 reach 400 and send one, for "marina" alone.
    await act(async () => jest.advanceTimersByTime(SEARCH_DEBOUNCE_MS - 50));
    fireEvent.changeText(screen.getByTestId('events-search'), 'marina');
    await act(async () => jest.advanceTimersByTime(SEARCH_DEBOUNCE_MS - 50));
    expect(source.getAllEvents).toHaveBeenCalledTimes(1);
    await act(async () => jest.advanceTimersByTime(100));
    expect(source.getAllEvents).toHaveBeenCalledTimes(2);
    expect(source.getAllEvents).toHaveBeenLastCalledWith('events/all?q=marina');
    // The page's address is updated only when the filters change after opening, not for the first
    // request.
    expect(setParams).toHaveBeenLastCalledWith({ q: 'marina', emirate: undefined, from: undefined, to: undefined, price: undefined });
  });

  test('opened with filters from its address, the page asks for them; no match says what to change and clears', async () => {
    const { source, answers } = fakeHomeSources();
    answers.events = success(eventsPage([]));
    await renderPage(<EventsPage categoryId={4} isTraining={false} filters={{ q: 'yoga', emirate: 2, price: 'free' }} />);
    expect(source.getEventsByCategoryId).toHaveBeenLastCalledWith('4', 'category/events/4?q=yoga&emirate=2&price=free');
    expect(screen.getByTestId('events-search').props.value).toBe('yoga');
    // The count on the button covers the emirate and the price; the search words are not included.
    expect(screen.getByTestId('events-filters').props.accessibilityLabel).toBe('Filters (2)');
    expect(screen.getByText('No events match your search')).toBeTruthy();
    expect(screen.getByText('Check the spelling or try fewer or other words.')).toBeTruthy();
    expect(screen.getByText('Choose another emirate or all emirates.')).toBeTruthy();
    expect(screen.getByText('Show free and paid events.')).toBeTruthy();
    // Hints appear just for the filters in use, and no dates were set. The plain empty picture
    // also gives way, as it is meant for an empty list without filters.
    expect(screen.queryByText('Widen the dates or remove them.')).toBeNull();
    expect(screen.queryByTestId('no-data')).toBeNull();

    answers.events = success(eventsPage([event(1)]));
    await press('no-results-clear');
    expect(source.getEventsByCategoryId).toHaveBeenLastCalledWith('4', undefined);
    expect(screen.getByTestId('event-1')).toBeTruthy();
    // Clearing has to empty the typed text as well as the filters. Were "yoga" left in the field,
    // it would differ from the cleared filter and the typing delay would put it back.
    expect(screen.getByTestId('events-search').props.value).toBe('');
  });

  // The sheet's choice is merged with the text currently in the search field, so applying it keeps
  // "run" in the request.
  test('the sheet applies an emirate and free events together with the typed words', async () => {
    const { source } = fakeHomeSources();
    await renderPage(<EventsPage categoryId={0} isTraining={false} filters={{ q: 'run' }} />);
    await press('events-filters');
    await press('emirate-2');
    await press('price-free');
    await press('filters-apply');
    expect(screen.queryByTestId('filter-sheet')).toBeNull();
    expect(source.getAllEvents).toHaveBeenLastCalledWith('events/all?q=run&emirate=2&price=free');
  });
});
