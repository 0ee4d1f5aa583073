import AsyncStorage from '@react-native-async-storage/async-storage';
import { I18nManager, Platform } from 'react-native';
import startEnUS from '../../assets/lang/start/en-US.json';
import startArAE from '../../assets/lang/start/ar-AE.json';

export type LanguageCode = 'en' | 'ar';
export type LocaleTag = 'en-US' | 'ar-AE';

/** Supported locales, English first. */
export const supportedLocales: readonly LocaleTag[] = ['en-US', 'ar-AE'];

/** Preference key under which the chosen locale is recorded (its JSON-encoded tag). */
export const LOCALE_KEY = 'locale';

/** One text per key, for each locale. */
export type TranslationTables = Readonly<Record<LocaleTag, Readonly<Record<string, string>>>>;

/**
 * The texts of the pages drawn before the root has loaded (the slides, the login page, the
 * main shell's frame), copies of the full tables' entries; the root adds the full tables.
 */
const startTables: TranslationTables = { 'en-US': startEnUS, 'ar-AE': startArAE };

/**
 * The full translation library (i18next), which loads with the root. Until it is there the
 * start pages look their texts up in the tables themselves (same texts, same fallbacks); once
 * attached, every lookup and switch of the language goes through it.
 */
export interface TranslationEngine {
  /** The text of `key` in the engine's current language (the key itself when missing). */
  t(key: string): string;
  changeLanguage(locale: LocaleTag): Promise<unknown>;
  /** Adds `tables` to the engine's, for both locales; added texts win. */
  addTables(tables: TranslationTables): void;
}

/** Tables added to the start tables, in order; a later start of the translation keeps them. */
const addedTables: TranslationTables[] = [];

/** The start tables with the added ones, per locale, made on first use after each addition. */
let merged: Partial<Record<LocaleTag, Readonly<Record<string, string>>>> = {};

let locale: LocaleTag = 'en-US';
let started = false;
let engine: TranslationEngine | undefined;
const listeners = new Set<() => void>();
/** Changes on each switch of the language, for the pages to draw again. */
let version = 0;

function changed(): void {
  version += 1;
  for (const listener of [...listeners]) listener();
}

/** Calls `listener` after each switch of the language; returns the unsubscribe. */
export function subscribeTranslation(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** A number that changes whenever the texts shown may have changed. */
export function translationVersion(): number {
  return version;
}

/**
 * Adds `tables` to the translation, for both locales: at once when it has started, else when
 * it starts. Added texts win over those already there.
 */
export function addTranslationTables(tables: TranslationTables): void {
  addedTables.push(tables);
  merged = {};
  engine?.addTables(tables);
}

/** Each locale's texts: the start tables and every added table, later ones winning. */
export function resourcesOf(tag: LocaleTag): Readonly<Record<string, string>> {
  return (merged[tag] ??= Object.assign({}, startTables[tag], ...addedTables.map((tables) => tables[tag])) as Record<string, string>);
}

/**
 * Hands lookups and language switches to `made`, given the locale to start in (the current
 * one) and the tables so far; tables added later are passed on by `addTranslationTables`.
 */
export function attachTranslationEngine(make: (start: LocaleTag) => TranslationEngine): TranslationEngine {
  // The texts stay the same (the engine holds the same tables), so the pages are not drawn again.
  engine = make(locale);
  return engine;
}

/** The engine once attached (the root's code). */
export function translationEngine(): TranslationEngine | undefined {
  return engine;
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

function applyDirection(tag: LocaleTag): void {
  const rtl = tag === 'ar-AE';
  if (Platform.OS === 'web') {
    if (typeof document !== 'undefined') {
      document.documentElement.dir = rtl ? 'rtl' : 'ltr';
      document.documentElement.lang = tag.slice(0, 2);
    }
    return;
  }
  // Devices apply a direction change from the next start of the app on.
  I18nManager.allowRTL(true);
  I18nManager.forceRTL(rtl);
}

/**
 * Starts the translation with the start tables and any added ones. A locale saved by an earlier
 * `setLocale` wins over `startLocale`. Keys are English phrases (with ":" and "."), looked up
 * whole; a key missing from the table (or with an empty text) is shown as the key itself.
 */
export async function initTranslation(startLocale: LocaleTag = 'en-US'): Promise<void> {
  const saved = parseLocale(await AsyncStorage.getItem(LOCALE_KEY).catch(() => null));
  await switchTo(saved ?? startLocale);
}

/**
 * Makes `next` the current locale. The engine, when there, switches first (it tells its own
 * pages at once); the pages drawn with `useTexts` hear of it in the same turn.
 */
async function switchTo(next: LocaleTag): Promise<void> {
  const switching = engine?.changeLanguage(next);
  const differs = next !== locale || !started;
  locale = next;
  started = true;
  if (differs) changed();
  applyDirection(next);
  await switching;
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
  const next = localeOf(code);
  await switchTo(next);
  await AsyncStorage.setItem(LOCALE_KEY, JSON.stringify(next)).catch(() => undefined);
}

/** Same as `setLocale`. */
export const changeLanguage = setLocale;

export function currentLocale(): LocaleTag {
  return locale;
}

export function isRtl(): boolean {
  return currentLocale() === 'ar-AE';
}

/** Looks a key up in the current table; before start-up, or when missing, yields the key. */
export function translate(key: string): string {
  if (!started) return key;
  if (engine) return engine.t(key);
  const text = resourcesOf(locale)[key];
  return typeof text === 'string' && text !== '' ? text : key;
}
