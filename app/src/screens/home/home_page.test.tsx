/*
 * Renders the home page against fake sources and checks its category tiles, its greeting and the
 * events pages it opens. The navigation module is replaced by mocks, so opening a page is recorded
 * instead of performed. Answers are set before the page is rendered, because the page sends its
 * requests as soon as it is mounted.
 */
import { screen } from '@testing-library/react-native';
import { push } from '../../core/navigation';
import { success } from '../../core/remote_result';
import { press, renderPage } from '../../core/test_support/pages';
import { initTranslation } from '../../core/translation';
import { globals } from '../../globals';
import { HomePage } from './home_page';
import { CategoriesModel } from './model/categories_model';
import { category, fakeHomeSources } from './test_support/browse_fakes';

jest.mock('../../core/navigation', () => ({
  push: jest.fn(),
  replace: jest.fn(),
  resetTo: jest.fn(),
  goBack: jest.fn(),
  // Runs the callback at once, so nothing in these tests waits for a navigation stack.
  whenNavigationReady: (run: () => void) => run(),
}));

beforeAll(async () => {
  await initTranslation('en-US');
});
beforeEach(() => {
  // The mock is shared by the tests of this file; without clearing it, the count of three calls in
  // the last test would include earlier ones.
  jest.mocked(push).mockClear();
  globals.languageCode = 'en';
  // The hyphens matter: the greeting is expected to show them as spaces.
  globals.userName = 'Amal-Al-Falasi';
});

test.each([
  ['three categories', [category(1, 'Everything'), category(2, 'Running'), category(3, 'Football')], ['All', 'Running', 'Football']],
  ['one category', [category(1, 'Everything')], ['All']],
  ['no category', [], []],
])('%s: the first one becomes "All" with its picture', async (_, categories, captions) => {
  const { answers, source } = fakeHomeSources();
  answers.categories = success(new CategoriesModel({ category: categories }));
  await renderPage(<HomePage />);
  expect(source.getCategories).toHaveBeenCalledTimes(1);
  expect(source.getPendingBookings).toHaveBeenCalledTimes(1);
  const tiles = screen.queryAllByTestId(/^category-/);
  expect(tiles.map((tile) => tile.props.accessibilityLabel)).toEqual(captions);
  // The first category lends its picture to "All", but its own name must not appear.
  expect(screen.queryByText('Everything')).toBeNull();
  expect(screen.getByText('Amal Al Falasi')).toBeTruthy();
});

test('"All" opens every event to participate; a category asks first, then opens its events', async () => {
  const { answers } = fakeHomeSources();
  answers.categories = success(new CategoriesModel({ category: [category(1, 'Everything'), category(7, 'Cycling')] }));
  await renderPage(<HomePage />);
  await press('category-all');
  expect(push).toHaveBeenLastCalledWith('Events', { categoryId: 0, isTraining: false });

  for (const [choice, isTraining] of [
    ['choice-train', true],
    ['choice-participate', false],
  ] as const) {
    await press('category-7');
    expect(screen.getByText('Choose what you want, to see the events')).toBeTruthy();
    await press(choice);
    expect(push).toHaveBeenLastCalledWith('Events', { categoryId: 7, isTraining });
    expect(screen.queryByTestId('choice-dialog')).toBeNull();
  }
  await press('category-7');
  await press('dialog-close');
  expect(screen.queryByTestId('choice-dialog')).toBeNull();
  // One call from "All" and two from the choices; closing the dialog adds none.
  expect(push).toHaveBeenCalledTimes(3);
});
