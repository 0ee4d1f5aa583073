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
