import { act, fireEvent, screen } from '@testing-library/react-native';
import { ScrollView } from 'react-native';
import { screenWidth } from '../../core/screen_size';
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

test('scrolls reported while the shell is hidden under another page do not change the tab; a swipe does', async () => {
  await renderPage(<MainPage />);
  const pager = screen.UNSAFE_getByType(ScrollView);
  const width = screenWidth();
  const layout = (w: number) => act(() => fireEvent(pager, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: w, height: 700 } } }));
  const scroll = (x: number) => act(() => fireEvent.scroll(pager, { nativeEvent: { contentOffset: { x, y: 0 } } }));
  await layout(width);
  await press('tab-more');

  // Hidden: the browser drops the offset to the first page; shown again, More is still the tab.
  await layout(0);
  await scroll(0);
  await layout(width);
  expect(selection()).toEqual(['tab-more']);

  // A swipe to the first page while shown selects Courses.
  await scroll(0);
  expect(selection()).toEqual(['tab-courses']);
});

test('a scroll read from a hidden pager before its layout event arrives leaves the tab alone', async () => {
  await renderPage(<MainPage />);
  const pager = screen.UNSAFE_getByType(ScrollView);
  const width = screenWidth();
  await act(() => fireEvent(pager, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width, height: 700 } } }));
  await press('tab-more');
  // On the web the layout event comes late; the scroll reported meanwhile carries the hidden frame.
  const scroll = (x: number, frame: number) =>
    act(() => fireEvent.scroll(pager, { nativeEvent: { contentOffset: { x, y: 0 }, layoutMeasurement: { width: frame, height: 700 } } }));
  await scroll(0, 0);
  expect(selection()).toEqual(['tab-more']);
  // The same offset in a shown frame is a swipe to the first page.
  await scroll(0, width);
  expect(selection()).toEqual(['tab-courses']);
});
