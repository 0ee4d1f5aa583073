import fs from 'node:fs';
import path from 'node:path';
import enUS from '../../assets/lang/en-US.json';
import arAE from '../../assets/lang/ar-AE.json';

const english: Record<string, string> = enUS;
const arabic: Record<string, string> = arAE;

const ARABIC_LETTER = /[\u0621-\u064A]/;
const PLACEHOLDER = /\{\{\s*(\w+)\s*\}\}/g;
const placeholders = (text: string) => [...text.matchAll(PLACEHOLDER)].map((m) => m[1]).sort();

/** Keys written as literals in `t('…')` and `translate('…')` calls of the app's sources (tests aside). */
function keysUsedInCode(): Map<string, string> {
  const used = new Map<string, string>();
  const call = /\b(?:t|translate)\(\s*(['"])((?:\\.|(?!\1)[^\\])*)\1\s*[,)]/g;
  const walk = (dir: string): void => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const file = path.join(dir, entry.name);
      if (entry.isDirectory()) {
        if (entry.name !== 'test_support') walk(file);
      } else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) {
        const source = fs.readFileSync(file, 'utf8');
        for (const m of source.matchAll(call)) {
          // The literal as JavaScript reads it (escapes such as \n and \').
          const key = JSON.parse(`"${m[2]!.replace(/\\'/g, "'").replace(/"/g, '\\"')}"`) as string;
          used.set(key, path.relative(path.join(__dirname, '..'), file));
        }
      }
    }
  };
  walk(path.join(__dirname, '..'));
  return used;
}

test('every key of the English table has an Arabic text, with the same placeholders', () => {
  const missing = Object.keys(english).filter((key) => (arabic[key] ?? '').trim() === '');
  expect(missing).toEqual([]);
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
  const keys = [...text.matchAll(/^\s*"((?:[^"\\]|\\.)*)"\s*:/gm)].map((match) => JSON.parse(`"${match[1]}"`) as string);
  return { locale, keys };
});

test.each(tableKeys)('$locale names each key once', ({ keys }) => {
  expect(keys.filter((key, index) => keys.indexOf(key) !== index)).toEqual([]);
});

test('both tables carry the same keys', () => {
  const [en, ar] = tableKeys;
  expect([...ar!.keys].sort()).toEqual([...en!.keys].sort());
});
