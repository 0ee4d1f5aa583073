/*
 * Checks that a component drawing its texts through useTexts follows a change of language, whether
 * or not i18next has taken over the translation. The locale and the engine are module state, so
 * each test takes its own copies from fresh, then awaits initTranslation before it renders. The
 * tests count drawings as well as reading the text, since a needless redraw would show the same
 * words.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

type Translation = typeof import('./translation');
type Engine = typeof import('./translation_engine');
type Hook = typeof import('./use_texts');

/** The translation, its library and the hook of their own: the library not started, as in the first script. */
function fresh(): { t: Translation; engine: Engine; hook: Hook } {
  let made: { t: Translation; engine: Engine; hook: Hook } | undefined;
  // The callback runs synchronously with a module registry of its own, so made is filled when the
  // call returns. The three modules are required in one registry so that the hook and the engine
  // share the same translation state that the test switches.
  jest.isolateModules(() => {
    // The one React of the renderer, not a copy of its own.
    jest.doMock('react', () => React);
    made = {
      t: jest.requireActual<Translation>('./translation'),
      engine: jest.requireActual<Engine>('./translation_engine'),
      hook: jest.requireActual<Hook>('./use_texts'),
    };
  });
  return made!;
}

// A locale saved by an earlier test would otherwise win over the one passed to initTranslation.
beforeEach(() => AsyncStorage.clear());

test.each([
  ['before the translation library has loaded', false],
  ['after the library took over', true],
])('a page drawn with the texts follows a switch of the language %s', async (_, withLibrary) => {
  const { t, engine, hook } = fresh();
  await t.initTranslation('en-US');
  if (withLibrary) engine.startTranslationEngine();
  const draws: string[] = [];
  function Page(): React.JSX.Element {
    const texts = hook.useTexts();
    draws.push(texts.t('Login'));
    return <Text testID="title">{texts.t('Login')}</Text>;
  }
  render(<Page />);
  expect(screen.getByTestId('title')).toHaveTextContent('Login');
  // Awaiting act lets the switch finish and the resulting state update be drawn before the text is
  // read.
  await act(() => t.setLocale('ar'));
  expect(screen.getByTestId('title')).toHaveTextContent('تسجيل الدخول');
  await act(() => t.setLocale('en'));
  expect(screen.getByTestId('title')).toHaveTextContent('Login');
  // One drawing per state: switching to the language already shown draws nothing.
  await act(() => t.setLocale('en'));
  // Three switches but only two redraws: the first drawing, Arabic, then English; the repeated
  // switch to English adds no entry.
  expect(draws).toEqual(['Login', 'تسجيل الدخول', 'Login']);
});

test('a switch made between the drawing and the subscription is not missed', async () => {
  const { t, hook } = fresh();
  await t.initTranslation('en-US');
  function Page(): React.JSX.Element {
    const texts = hook.useTexts();
    return <Text testID="title">{texts.t('Login')}</Text>;
  }
  function SwitchWhileDrawing(): null {
    // Runs before the page's effect subscribes (child effects run first).
    React.useLayoutEffect(() => void t.setLocale('ar'), []);
    return null;
  }
  render(
    <>
      <Page />
      <SwitchWhileDrawing />
    </>,
  );
  // Nothing to do inside; the await lets the pending switch and the redraw it causes settle.
  await act(async () => undefined);
  expect(screen.getByTestId('title')).toHaveTextContent('تسجيل الدخول');
});

test('the library taking over draws nothing again: the texts stay the same', async () => {
  const { t, engine, hook } = fresh();
  await t.initTranslation('ar-AE');
  let draws = 0;
  function Page(): React.JSX.Element {
    const texts = hook.useTexts();
    draws += 1;
    return <Text testID="title">{texts.t('Login')}</Text>;
  }
  render(<Page />);
  await act(async () => {
    engine.startTranslationEngine();
  });
  // The language is checked along with the count: a single drawing proves something only if the
  // engine did start, and in the locale already shown.
  expect([draws, engine.i18n.language]).toEqual([1, 'ar-AE']);
  expect(screen.getByTestId('title')).toHaveTextContent('تسجيل الدخول');
});
