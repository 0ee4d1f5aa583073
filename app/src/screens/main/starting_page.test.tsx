/*
 * Walks the introduction slides to their end by three routes and checks what finishing leaves
 * behind: the login page requested, and the first-start flag cleared in the globals, in the
 * preferences and in device storage. Navigation is mocked, so the request is only recorded.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { screen } from '@testing-library/react-native';
import { replace } from '../../core/navigation';
import { press, renderPage } from '../../core/test_support/pages';
import { openEmptyPreferences } from '../../core/test_support/preferences';
import { initTranslation } from '../../core/translation';
import { globals } from '../../globals';
import { Preferences } from '../../preferences';
import { slides, StartingPage } from './starting_page';

jest.mock('../../core/navigation', () => ({ push: jest.fn(), replace: jest.fn(), resetTo: jest.fn(), goBack: jest.fn() }));

beforeAll(async () => {
  await initTranslation('en-US');
});

// Each case ends by clearing the flag, so it has to be raised again here or the later cases would
// prove nothing.
beforeEach(async () => {
  jest.mocked(replace).mockClear();
  await openEmptyPreferences();
  globals.isFirstTime = true;
});

test.each([
  { name: 'three times Next', presses: ['starting-next', 'starting-next', 'starting-next'] },
  { name: 'Skip on the first slide', presses: ['starting-skip'] },
  { name: 'Next then Skip', presses: ['starting-next', 'starting-skip'] },
])('$name ends the slides for good and opens the login page', async ({ presses }) => {
  await renderPage(<StartingPage />);
  // The slide index outlives a rendered page; this holds for the second and third case only
  // because finishing puts it back to 0.
  expect(screen.getByTestId('starting-title')).toHaveTextContent(slides[0].title);
  for (const [i, id] of presses.entries()) {
    expect(replace).not.toHaveBeenCalled();
    await press(id);
    // With three slides, Next at i = 0 and i = 1 must show titles 1 and 2; at i = 2 it finishes,
    // so there is no further title to expect.
    if (id === 'starting-next' && i < slides.length - 1)
      expect(screen.getByTestId('starting-title')).toHaveTextContent(slides[i + 1].title);
  }
  expect(replace).toHaveBeenCalledWith('Login');
  expect(globals.isFirstTime).toBe(false);
  expect(Preferences.getIsFirstTimeFromLocalMemory()).toBe(false);
  // Storage is written in the background, so the read below has to wait for it.
  await Preferences.whenWritten();
  expect(await AsyncStorage.getItem('key_IsFirstTime')).toBe('"false"');
});
