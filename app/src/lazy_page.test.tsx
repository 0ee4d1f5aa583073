/*
 * Drives lazyPage through failed, repeated and preloaded imports, using load functions that fail
 * or succeed on cue. Each load call takes the next entry of answers, where false throws and true
 * returns the page. An empty awaited act lets the import promise settle and the result be drawn,
 * so a check placed before it sees the loading state.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { lazyPage } from './lazy_page';

jest.mock('./core/navigation', () => ({ goBack: jest.fn() }));

// The error boundary warns about a failed load and React logs the error it caught; both are
// expected here and would only clutter the test output.
beforeEach(() => {
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

function Loaded({ name }: { name: string }) {
  return <Text>page of {name}</Text>;
}

test('a failed load shows the message; "Try again" imports afresh and shows the page, whose code is then kept', async () => {
  // Only the first two entries are used: the first load fails and the retry succeeds. The other
  // two stay unread because the code is then kept.
  const answers = [false, true, false, true];
  const load = jest.fn(async () => {
    if (!answers.shift()) throw new Error('Loading module pending_booking_page.js failed');
    return Loaded;
  });
  const Page = lazyPage(load);

  const first = render(<Page name="Sara" />);
  await act(async () => undefined);
  expect(screen.getByText('Please check your internet connection')).toBeTruthy();
  fireEvent.press(screen.getByTestId('page-load-retry'));
  await act(async () => undefined);
  expect(screen.getByText('page of Sara')).toBeTruthy();
  expect(load).toHaveBeenCalledTimes(2);
  first.unmount();

  // Loaded once, the page's code is kept.
  render(<Page name="Omar" />);
  await act(async () => undefined);
  expect(screen.getByText('page of Omar')).toBeTruthy();
  // Still two: the second mount takes the kept component instead of importing again.
  expect(load).toHaveBeenCalledTimes(2);
});

test('a page whose load failed and that is opened again loads without "Try again"', async () => {
  const answers = [false, true];
  const load = jest.fn(async () => {
    if (!answers.shift()) throw new Error('offline');
    return Loaded;
  });
  const Page = lazyPage(load);
  const first = render(<Page name="Sara" />);
  await act(async () => undefined);
  expect(screen.getByTestId('page-load-failed')).toBeTruthy();
  // Leaving the page drops the failed component held by this mount. The next mount picks the new
  // lazy component that the failure put in its place, so it imports again by itself.
  first.unmount();
  render(<Page name="Sara" />);
  await act(async () => undefined);
  expect(screen.getByText('page of Sara')).toBeTruthy();
});

test('a preloaded page draws in its first frame, without the loading fallback; a failed preload leaves the lazy road', async () => {
  const load = jest.fn(async () => Loaded);
  const Page = lazyPage(load);
  await Page.preload();
  render(<Page name="Sara" />);
  // Checked with no wait after render: a preloaded page is used directly and never suspends.
  expect(screen.getByText('page of Sara')).toBeTruthy();
  expect(load).toHaveBeenCalledTimes(1);

  const answers = [false, true];
  const flaky = lazyPage(async () => {
    if (!answers.shift()) throw new Error('offline');
    return Loaded;
  });
  // The caller of preload gets the error itself. Nothing is kept, so the render below starts a new
  // import, which takes the second answer: no page at first, then the page after act.
  await expect(flaky.preload()).rejects.toThrow('offline');
  // JSX takes a lower-case name for a built-in element, so the component needs a capitalised one.
  const Flaky = flaky;
  render(<Flaky name="Omar" />);
  expect(screen.queryByText('page of Omar')).toBeNull();
  await act(async () => undefined);
  expect(screen.getByText('page of Omar')).toBeTruthy();
});
