import AsyncStorage from '@react-native-async-storage/async-storage';
import { I18nManager } from 'react-native';
import { currentLocale, i18n, initTranslation, isRtl, LOCALE_KEY, setLocale, translate } from './translation';

beforeEach(async () => {
  await AsyncStorage.clear();
  jest.restoreAllMocks();
});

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
  i18n.addResource('en-US', 'translation', 'Time: 10.30', 'Time: ten thirty');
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

  /** A translation module of its own, without the full tables the test set-up adds. */
  function freshTranslation(): typeof import('./translation') {
    let fresh: typeof import('./translation') | undefined;
    jest.isolateModules(() => {
      fresh = jest.requireActual<typeof import('./translation')>('./translation');
    });
    return fresh!;
  }

  test.each(['before', 'while', 'after'] as const)('added %s the translation starts, they are found in both languages', async (when) => {
    const t = freshTranslation();
    if (when === 'before') t.addTranslationTables(added);
    if (when === 'while') {
      const init = t.i18n.init.bind(t.i18n);
      jest.spyOn(t.i18n, 'init').mockImplementationOnce(((options: Parameters<typeof init>[0]) => {
        t.addTranslationTables(added);
        return init(options);
      }) as typeof init);
    }
    await t.initTranslation('ar-AE');
    if (when === 'after') {
      // The start tables alone carry the start pages' texts, not this one.
      expect(t.translate(key)).toBe(key);
      expect(t.translate('Login')).toBe('تسجيل الدخول');
      t.addTranslationTables(added);
    }
    expect(t.translate(key)).toBe('الدفع الإلكتروني');
    expect(t.translate('Login')).toBe('تسجيل الدخول');
    await t.setLocale('en');
    expect(t.translate(key)).toBe('Online payment');
  });
});
