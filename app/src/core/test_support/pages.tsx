import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { ToastHost } from '../../controls/toast';

/** The design frame of a phone without notches. */
export const PHONE_METRICS = { frame: { x: 0, y: 0, width: 375, height: 812 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

/** Renders a page as the root shows it: inside the safe area, with the toast host above it. */
export async function renderPage(page: React.JSX.Element): Promise<void> {
  render(
    <SafeAreaProvider initialMetrics={PHONE_METRICS}>
      {page}
      <ToastHost />
    </SafeAreaProvider>,
  );
  await act(async () => undefined);
}

export async function press(testID: string): Promise<void> {
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });
}

export async function type(testID: string, text: string): Promise<void> {
  await act(async () => {
    fireEvent.changeText(screen.getByTestId(testID), text);
  });
}

/**
 * Fake timers around every test of the file (toasts and countdowns run on timers), with
 * promises still settling at once; what is pending at the end runs before the next test.
 * The clock of `performance` stays real: libraries measure with it (a clock frozen at 0 makes
 * every update look instant to them).
 */
export function useFakeTimersInEachTest(): void {
  beforeEach(() => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'performance'] });
  });
  afterEach(() => {
    act(() => jest.runOnlyPendingTimers());
    jest.useRealTimers();
  });
}

/** Scrolls a paged list (by its test id) to the very end of its content, as a member's swipe would. */
export async function scrollListToEnd(testID: string): Promise<void> {
  await act(async () =>
    fireEvent.scroll(screen.getByTestId(testID), {
      nativeEvent: {
        contentOffset: { x: 0, y: 1000 },
        layoutMeasurement: { width: 375, height: 800 },
        contentSize: { width: 375, height: 1800 },
      },
    }),
  );
}
