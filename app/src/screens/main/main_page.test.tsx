import { screen } from '@testing-library/react-native';
import { press, renderPage } from '../../core/test_support/pages';
import { initTranslation } from '../../core/translation';
import { init } from '../../injection';
import { MainPage } from './main_page';

beforeAll(async () => {
  // The tab pages take their stores from the service locator.
  init();
  await initTranslation('en-US');
});

const selection = () =>
  ['tab-courses', 'home-button', 'tab-more'].filter((id) => {
    const props = screen.getByTestId(id).props;
    return props['aria-selected'] ?? props.accessibilityState?.selected;
  });

test('the shell starts on home; side tabs select themselves, the centre button returns home', async () => {
  await renderPage(<MainPage />);
  expect(selection()).toEqual(['home-button']);
  // All three pages stay mounted while switching.
  for (const id of ['courses-page', 'home-page', 'more-page']) expect(screen.getByTestId(id, { includeHiddenElements: true })).toBeTruthy();

  const steps: Array<[string, string]> = [
    ['tab-more', 'tab-more'],
    ['home-button', 'home-button'],
    ['tab-courses', 'tab-courses'],
  ];
  for (const [pressed, selected] of steps) {
    await press(pressed);
    expect(selection()).toEqual([selected]);
  }
});
