/*
 * Compares the English and Arabic text tables with each other and with the keys the code looks up.
 * Offending keys are gathered into a list that must be empty, so a failure prints them by name.
 * The imported objects can't show a key written twice, because parsing has already merged it, so
 * the duplicate check reads the JSON files as text.
 */
import fs from 'node:fs';
import path from 'node:path';
import enUS from '../../assets/lang/en-US.json';
import arAE from '../../assets/lang/ar-AE.json';
import { keyUsesInCode } from './test_support/translation_keys';

const english: Record<string, string> = enUS;
const arabic: Record<string, string> = arAE;

const ARABIC_LETTER = /[\u0621-\u064A]/;
const PLACEHOLDER = /\{\{\s*(\w+)\s*\}\}/g;
/**
 * Sorted because a translation may put its placeholders in another order: "{{b}} of {{ a }}" and
 * "{{a}} {{b}}" both give a, b. Repeats stay in the list, so a name used twice must appear twice
 * in both texts.
 */
const placeholders = (text: string) => [...text.matchAll(PLACEHOLDER)].map((m) => m[1]).sort();

function keysUsedInCode(): Map<string, string> {
  return new Map(keyUsesInCode());
}

test('every key of the English table has an Arabic text, with the same placeholders', () => {
  const missing = Object.keys(english).filter((key) => (arabic[key] ?? '').trim() === '');
  expect(missing).toEqual([]);
  // One Arabic letter is enough to pass; this catches English text copied into the Arabic table.
  const notArabic = Object.keys(english).filter((key) => !ARABIC_LETTER.test(arabic[key] ?? ''));
  expect(notArabic).toEqual([]);
  const mismatched = Object.keys(english).filter((key) => placeholders(english[key]!).join() !== placeholders(arabic[key] ?? '').join());
  expect(mismatched).toEqual([]);
  expect(Object.keys(arabic).filter((key) => !(key in english))).toEqual([]);
});

test('every key the code looks up is in the tables', () => {
  const used = keysUsedInCode();
  // The scan itself must find the keys, or this test would pass on nothing.
  expect(used.has('Courses')).toBe(true);
  expect(used.size).toBeGreaterThan(100);
  const missing = [...used].filter(([key]) => !(key in english)).map(([key, file]) => `${file}: ${key}`);
  expect(missing).toEqual([]);
});

test('Arabic texts use Arabic punctuation', () => {
  const latin = Object.entries(arabic).filter(([, text]) => /[,;?]/.test(text));
  expect(latin).toEqual([]);
});

// A key written twice in a table silently takes the later text (two helpers adding the same
// key, say); both tables also carry the same keys.
const tableKeys = ['en-US', 'ar-AE'].map((locale) => {
  const text = fs.readFileSync(path.join(__dirname, '..', '..', 'assets', 'lang', `${locale}.json`), 'utf8');
  // Finds a key only at the start of a line, so the tables must keep one entry per line.
  // JSON.parse undoes the escapes, giving the key as the code writes it.
  const keys = [...text.matchAll(/^\s*"((?:[^"\\]|\\.)*)"\s*:/gm)].map((match) => JSON.parse(`"${match[1]}"`) as string);
  return { locale, keys };
});

test.each(tableKeys)('$locale names each key once', ({ keys }) => {
  // Keeps each repeat after the first: for a, b, a the last index is 2 but indexOf gives 0, so a
  // is reported.
  expect(keys.filter((key, index) => keys.indexOf(key) !== index)).toEqual([]);
});

test('both tables carry the same keys', () => {
  const [en, ar] = tableKeys;
  expect([...ar!.keys].sort()).toEqual([...en!.keys].sort());
});
