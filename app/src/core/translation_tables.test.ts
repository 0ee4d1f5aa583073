import fs from 'node:fs';
import path from 'node:path';
import enUS from '../../assets/lang/en-US.json';
import arAE from '../../assets/lang/ar-AE.json';
import startEnUS from '../../assets/lang/start/en-US.json';
import startArAE from '../../assets/lang/start/ar-AE.json';
import { slides } from '../screens/main/starting_page';
import { Messages } from './remote_result';

const english: Record<string, string> = enUS;
const arabic: Record<string, string> = arAE;

const ARABIC_LETTER = /[\u0621-\u064A]/;
const PLACEHOLDER = /\{\{\s*(\w+)\s*\}\}/g;
const placeholders = (text: string) => [...text.matchAll(PLACEHOLDER)].map((m) => m[1]).sort();

/** Keys written as literals in `t('…')` and `translate('…')` calls of the app's sources (tests aside), with their files. */
function keyUsesInCode(): [key: string, file: string][] {
  const used: [string, string][] = [];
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
          used.push([key, path.relative(path.join(__dirname, '..'), file)]);
        }
      }
    }
  };
  walk(path.join(__dirname, '..'));
  return used;
}

function keysUsedInCode(): Map<string, string> {
  return new Map(keyUsesInCode());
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

// The first script carries only the start tables (the slides, the login page and the main
// shell's frame); the full tables come with the root. Each start text is the full table's
// text, and every key the first script looks up is there, or a start page would show a key.
const startTables = { 'en-US': startEnUS as Record<string, string>, 'ar-AE': startArAE as Record<string, string> };
const fullTables = { 'en-US': english, 'ar-AE': arabic };

test.each(['en-US', 'ar-AE'] as const)('the %s start table copies the full table', (locale) => {
  const differing = Object.entries(startTables[locale]).filter(([key, text]) => fullTables[locale][key] !== text);
  expect(differing).toEqual([]);
  expect(Object.keys(startTables[locale]).sort()).toEqual(Object.keys(startTables['en-US']).sort());
});

/** The app's source files the entry imports statically (what the first script is made of; `import()` loads later). */
function firstScriptFiles(): string[] {
  const appDir = path.join(__dirname, '..', '..');
  const resolve = (from: string, spec: string): string | undefined => {
    const base = path.resolve(path.dirname(from), spec);
    for (const suffix of ['.web.tsx', '.web.ts', '.tsx', '.ts', '/index.tsx', '/index.ts']) {
      if (fs.existsSync(base + suffix)) return base + suffix;
    }
    return undefined;
  };
  const seen = new Set<string>();
  const waiting = [path.join(appDir, 'index.ts')];
  const staticImport = /^\s*(?:import|export)\s+(type\s+)?(?:[^'";]*?\bfrom\s+)?['"](\.[^'"]+)['"]/gm;
  while (waiting.length > 0) {
    const file = waiting.pop()!;
    if (seen.has(file)) continue;
    seen.add(file);
    for (const m of fs.readFileSync(file, 'utf8').matchAll(staticImport)) {
      const found = m[1] ? undefined : resolve(file, m[2]!);
      if (found) waiting.push(found);
    }
  }
  return [...seen].map((file) => path.relative(appDir, file));
}

test('every key the first script looks up is in the start tables', () => {
  const files = firstScriptFiles();
  // The walk must reach the start pages and stop at the root, or this test would check nothing.
  expect(files).toEqual(
    expect.arrayContaining(['src/screens/auth/login_page.tsx', 'src/screens/main/starting_page.tsx', 'src/screens/main/main_shell.tsx']),
  );
  expect(files).not.toContain('src/app_root.tsx');
  const inFirst = new Set(files);
  const literal = keyUsesInCode()
    .filter(([, file]) => inFirst.has(path.join('src', file)))
    .map(([key]) => key);
  // Keys held in constants: the slides' texts and the failure messages shown in a toast.
  const held = [...slides.flatMap((slide) => [slide.title, slide.description]), ...Object.values(Messages)];
  expect(literal.length).toBeGreaterThan(15);
  const missing = [...literal, ...held].filter((key) => !(key in startTables['en-US']));
  expect(missing).toEqual([]);
});
