import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { replace } from '../../core/navigation';
import { initTranslation } from '../../core/translation';
import { globals } from '../../globals';
import { Preferences } from '../../preferences';
import { slides, StartingPage } from './starting_page';

jest.mock('../../core/navigation', () => ({ push: jest.fn(), replace: jest.fn(), resetTo: jest.fn(), goBack: jest.fn() }));

beforeAll(async () => {
  await initTranslation('en-US');
});

beforeEach(async () => {
  jest.mocked(replace).mockClear();
  await AsyncStorage.clear();
  await Preferences.init({ storage: AsyncStorage, vault: { read: async () => null, write: async () => undefined } });
  globals.isFirstTime = true;
});

test.each([
  { name: 'three times Next', presses: ['starting-next', 'starting-next', 'starting-next'] },
  { name: 'Skip on the first slide', presses: ['starting-skip'] },
  { name: 'Next then Skip', presses: ['starting-next', 'starting-skip'] },
])('$name ends the slides for good and opens the login page', async ({ presses }) => {
  render(
    <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 375, height: 812 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } }}>
      <StartingPage />
    </SafeAreaProvider>,
  );
  expect(screen.getByTestId('starting-title')).toHaveTextContent(slides[0].title);
  for (const [i, id] of presses.entries()) {
    expect(replace).not.toHaveBeenCalled();
    await act(async () => {
      fireEvent.press(screen.getByTestId(id));
    });
    if (id === 'starting-next' && i < slides.length - 1) expect(screen.getByTestId('starting-title')).toHaveTextContent(slides[i + 1].title);
  }
  expect(replace).toHaveBeenCalledWith('Login');
  expect(globals.isFirstTime).toBe(false);
  expect(Preferences.getIsFirstTimeFromLocalMemory()).toBe(false);
  await Preferences.whenWritten();
  expect(await AsyncStorage.getItem('key_IsFirstTime')).toBe('"false"');
});
