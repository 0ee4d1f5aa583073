import AsyncStorage from '@react-native-async-storage/async-storage';
import i18next, { type i18n as I18n } from 'i18next';
import { initReactI18next } from 'react-i18next';
import { I18nManager, Platform } from 'react-native';
import startEnUS from '../../assets/lang/start/en-US.json';
import startArAE from '../../assets/lang/start/ar-AE.json';

export type LanguageCode = 'en' | 'ar';
export type LocaleTag = 'en-US' | 'ar-AE';

/** Supported locales, English first. */
export const supportedLocales: readonly LocaleTag[] = ['en-US', 'ar-AE'];

/** Preference key under which the chosen locale is recorded (its JSON-encoded tag). */
export const LOCALE_KEY = 'locale';

export const i18n: I18n = i18next.createInstance();

/** One text per key, for each locale. */
export type TranslationTables = Readonly<Record<LocaleTag, Readonly<Record<string, string>>>>;

/**
 * The texts of the pages drawn before the root has loaded (the slides, the login page, the
 * main shell's frame), copies of the full tables' entries; the root adds the full tables.
 */
const startTables: TranslationTables = { 'en-US': startEnUS, 'ar-AE': startArAE };

/** Tables added to the start tables, in order; a later start of the translation keeps them. */
const addedTables: TranslationTables[] = [];

/**
 * Adds `tables` to the translation, for both locales: at once when it has started, else when
 * it starts. Added texts win over those already there.
 */
export function addTranslationTables(tables: TranslationTables): void {
  addedTables.push(tables);
  if (i18n.isInitialized) addToInstance(tables);
}

function addToInstance(tables: TranslationTables): void {
  for (const locale of supportedLocales) i18n.addResourceBundle(locale, 'translation', tables[locale], true, true);
}

function resourcesOf(locale: LocaleTag): Record<string, string> {
  return Object.assign({}, startTables[locale], ...addedTables.map((tables) => tables[locale])) as Record<string, string>;
}

export function localeOf(code: LanguageCode): LocaleTag {
  return code === 'ar' ? 'ar-AE' : 'en-US';
}

function parseLocale(stored: string | null): LocaleTag | undefined {
  if (stored === null) return undefined;
  try {
    const tag: unknown = JSON.parse(stored);
    return supportedLocales.find((locale) => locale === tag);
  } catch {
    return undefined;
  }
}

function applyDirection(locale: LocaleTag): void {
  const rtl = locale === 'ar-AE';
  if (Platform.OS === 'web') {
    if (typeof document !== 'undefined') {
      document.documentElement.dir = rtl ? 'rtl' : 'ltr';
      document.documentElement.lang = locale.slice(0, 2);
    }
    return;
  }
  // Devices apply a direction change from the next start of the app on.
  I18nManager.allowRTL(true);
  I18nManager.forceRTL(rtl);
}

/**
 * Starts the translation facility with the start tables and any added ones. A locale saved by
 * an earlier `setLocale` wins over `startLocale`. Keys are English phrases (with ":" and "."), so no
 * key or namespace separators; a key missing from the table is shown as the key itself.
 */
export async function initTranslation(startLocale: LocaleTag = 'en-US'): Promise<void> {
  const saved = parseLocale(await AsyncStorage.getItem(LOCALE_KEY).catch(() => null));
  const locale = saved ?? startLocale;
  const tablesIn = addedTables.length;
  await i18n.use(initReactI18next).init({
    resources: {
      'en-US': { translation: resourcesOf('en-US') },
      'ar-AE': { translation: resourcesOf('ar-AE') },
    },
    lng: locale,
    supportedLngs: [...supportedLocales],
    fallbackLng: false,
    keySeparator: false,
    nsSeparator: false,
    returnEmptyString: false,
    returnNull: false,
    interpolation: { escapeValue: false },
    react: { useSuspense: false },
  });
  // Tables added while the translation was starting.
  addedTables.slice(tablesIn).forEach(addToInstance);
  applyDirection(locale);
}

/**
 * The locale of the device or browser when it is one of ours by its language ("ar-SA" and
 * "ar" count as Arabic), else English.
 */
export function deviceLocale(): LocaleTag {
  const tags: string[] = [];
  if (typeof navigator !== 'undefined') {
    const nav = navigator as { languages?: readonly string[]; language?: string };
    if (Array.isArray(nav.languages)) tags.push(...nav.languages);
    if (typeof nav.language === 'string') tags.push(nav.language);
  }
  if (tags.length === 0) {
    try {
      tags.push(Intl.DateTimeFormat().resolvedOptions().locale);
    } catch {
      // no locale information: English
    }
  }
  return tags[0]?.toLowerCase().split(/[-_]/)[0] === 'ar' ? 'ar-AE' : 'en-US';
}

/** Switches the locale at run time, records it under "locale" and sets the layout direction. */
export async function setLocale(code: LanguageCode): Promise<void> {
  const locale = localeOf(code);
  await i18n.changeLanguage(locale);
  applyDirection(locale);
  await AsyncStorage.setItem(LOCALE_KEY, JSON.stringify(locale)).catch(() => undefined);
}

/** Same as `setLocale`. */
export const changeLanguage = setLocale;

export function currentLocale(): LocaleTag {
  return i18n.language === 'ar-AE' ? 'ar-AE' : 'en-US';
}

export function isRtl(): boolean {
  return currentLocale() === 'ar-AE';
}

/** Looks a key up in the current table; before start-up, or when missing, yields the key. */
export function translate(key: string): string {
  if (!i18n.isInitialized) return key;
  return i18n.t(key);
}
