import { screen } from '@testing-library/react-native';
import { press, renderPage } from '../../core/test_support/pages';
import { initTranslation } from '../../core/translation';
import { MainPage } from './main_page';

beforeAll(async () => {
  await initTranslation('en-US');
});

const selection = () =>
  ['tab-courses', 'tab-home', 'tab-more'].filter((id) => {
    const props = screen.getByTestId(id).props;
    return props['aria-selected'] ?? props.accessibilityState?.selected;
  });

test('the shell starts on home; side tabs select themselves, the centre button returns home', async () => {
  await renderPage(<MainPage />);
  expect(selection()).toEqual(['tab-home']);
  // All three pages stay mounted while switching.
  for (const id of ['courses-page', 'home-page', 'more-page']) expect(screen.getByTestId(id, { includeHiddenElements: true })).toBeTruthy();

  const steps: Array<[string, string]> = [
    ['tab-more', 'tab-more'],
    ['tab-home', 'tab-more'], // the empty middle item does nothing
    ['home-button', 'tab-home'],
    ['tab-courses', 'tab-courses'],
  ];
  for (const [pressed, selected] of steps) {
    await press(pressed);
    expect(selection()).toEqual([selected]);
  }
});
