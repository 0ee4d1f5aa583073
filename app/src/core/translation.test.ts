/*
 * Checks which locale the translation starts in, how a switch is saved and applied, and how texts
 * are found before and after the i18next engine takes over. The first tests share one copy of the
 * module, so its locale and added tables carry over from test to test, and each calls
 * `initTranslation` to set its own start. The last group loads a separate copy per test, because
 * whether tables or engine come first matters there and an attached engine stays attached.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { I18nManager } from 'react-native';
import { addTranslationTables, currentLocale, initTranslation, isRtl, LOCALE_KEY, setLocale, translate } from './translation';

beforeEach(async () => {
  // A locale saved by an earlier test would win over the start locale that the next one passes.
  await AsyncStorage.clear();
  jest.restoreAllMocks();
});

// Saved values are JSON, so '"ar-AE"' carries its own quotes. The bare fr-FR makes `JSON.parse`
// throw, which counts as nothing saved, and the start locale en-US is used.
test.each([
  ['no saved locale: the start locale', null, 'en-US', 'en-US'],
  ['no saved locale: an Arabic start', null, 'ar-AE', 'ar-AE'],
  ['a saved locale wins over the start locale', '"ar-AE"', 'en-US', 'ar-AE'],
  ['an unreadable record is ignored', 'fr-FR', 'en-US', 'en-US'],
] as const)('%s', async (_, saved, start, expected) => {
  if (saved !== null) await AsyncStorage.setItem(LOCALE_KEY, saved);
  await initTranslation(start);
  expect(currentLocale()).toBe(expected);
  expect(isRtl()).toBe(expected === 'ar-AE');
});

test('keys with ":" and "." are looked up whole; a missing key shows itself', async () => {
  await initTranslation('en-US');
  // By default i18next splits keys at ":" and ".", which would break up a phrase such as this one.
  addTranslationTables({ 'en-US': { 'Time: 10.30': 'Time: ten thirty' }, 'ar-AE': { 'Time: 10.30': 'الوقت: العاشرة والنصف' } });
  expect(translate('Time: 10.30')).toBe('Time: ten thirty');
  expect(translate('No such key. Really: none')).toBe('No such key. Really: none');
});

test('setLocale switches, records the locale and asks for right-to-left layout', async () => {
  const forceRTL = jest.spyOn(I18nManager, 'forceRTL').mockImplementation(() => undefined);
  await initTranslation('en-US');
  await setLocale('ar');
  expect(currentLocale()).toBe('ar-AE');
  expect(JSON.parse((await AsyncStorage.getItem(LOCALE_KEY))!)).toBe('ar-AE');
  expect(forceRTL).toHaveBeenLastCalledWith(true);
  await setLocale('en');
  expect(currentLocale()).toBe('en-US');
  expect(JSON.parse((await AsyncStorage.getItem(LOCALE_KEY))!)).toBe('en-US');
});

describe('tables added to the start tables', () => {
  // A text of the full tables that the start pages do not use.
  const key = 'Online payment';
  const added = { 'en-US': { [key]: 'Online payment' }, 'ar-AE': { [key]: 'الدفع الإلكتروني' } } as const;

  /** Translation modules of their own, without the full tables and the library the test set-up adds. */
  function freshTranslation(): { t: typeof import('./translation'); engine: typeof import('./translation_engine') } {
    let fresh: { t: typeof import('./translation'); engine: typeof import('./translation_engine') } | undefined;
    // Both modules are loaded in one callback so that they share one registry: the engine must
    // attach to the same translation copy that the test holds.
    jest.isolateModules(() => {
      fresh = {
        t: jest.requireActual<typeof import('./translation')>('./translation'),
        engine: jest.requireActual<typeof import('./translation_engine')>('./translation_engine'),
      };
    });
    return fresh!;
  }

  test.each([
    ['before the translation starts', 'before'],
    ['after it started, before the library', 'started'],
    ['after the library took over', 'library'],
  ] as const)('added %s, they are found in both languages', async (_, when) => {
    const { t, engine } = freshTranslation();
    if (when === 'before') t.addTranslationTables(added);
    await t.initTranslation('ar-AE');
    if (when !== 'before') {
      // The start tables alone carry the start pages' texts, not this one.
      expect(t.translate(key)).toBe(key);
      expect(t.translate('Login')).toBe('تسجيل الدخول');
    }
    // The lookups above have cached the merged Arabic table, so this case also needs the addition
    // to drop that cache.
    if (when === 'started') t.addTranslationTables(added);
    engine.startTranslationEngine();
    if (when === 'library') t.addTranslationTables(added);
    expect([t.translate(key), engine.i18n.t(key)]).toEqual(['الدفع الإلكتروني', 'الدفع الإلكتروني']);
    expect(t.translate('Login')).toBe('تسجيل الدخول');
    await t.setLocale('en');
    expect([t.translate(key), engine.i18n.language]).toEqual(['Online payment', 'en-US']);
  });

  test('the library starts in the locale chosen before it loaded, and follows later switches', async () => {
    const { t, engine } = freshTranslation();
    await t.initTranslation('en-US');
    // With no engine yet, this only changes the module's own locale, which
    // `attachTranslationEngine` later hands over as the start locale.
    await t.setLocale('ar');
    engine.startTranslationEngine();
    expect([engine.i18n.language, t.currentLocale(), t.translate('Login')]).toEqual(['ar-AE', 'ar-AE', 'تسجيل الدخول']);
    await t.setLocale('en');
    expect([engine.i18n.language, t.currentLocale(), t.translate('Login')]).toEqual(['en-US', 'en-US', 'Login']);
    // Started once: a second call hands back the same engine.
    expect(engine.startTranslationEngine()).toBe(t.translationEngine());
  });
});
