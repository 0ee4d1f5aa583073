import fs from 'node:fs';
import path from 'node:path';
import enUS from '../assets/lang/en-US.json';
import arAE from '../assets/lang/ar-AE.json';
import startEnUS from '../assets/lang/start/en-US.json';
import startArAE from '../assets/lang/start/ar-AE.json';
import { Messages } from './core/remote_result';
import { keyUsesInCode } from './core/test_support/translation_keys';
import { slides } from './screens/main/starting_page';

const english: Record<string, string> = enUS;
const arabic: Record<string, string> = arAE;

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
  const appDir = path.join(__dirname, '..');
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

/** The keys the first script looks up: literal `t`/`translate` calls in its files, and those held in constants. */
function firstScriptKeys(): string[] {
  const inFirst = new Set(firstScriptFiles());
  const literal = keyUsesInCode()
    .filter(([, file]) => inFirst.has(path.join('src', file)))
    .map(([key]) => key);
  // Keys held in constants: the slides' texts and the failure messages shown in a toast.
  const held = [...slides.flatMap((slide) => [slide.title, slide.description]), ...Object.values(Messages)];
  return [...new Set([...literal, ...held])];
}

test('every key the first script looks up is in the start tables', () => {
  const files = firstScriptFiles();
  // The walk must reach the start pages and stop at the root, or this test would check nothing.
  expect(files).toEqual(
    expect.arrayContaining(['src/screens/auth/login_page.tsx', 'src/screens/main/starting_page.tsx', 'src/screens/main/main_shell.tsx']),
  );
  expect(files).not.toContain('src/app_root.tsx');
  const keys = firstScriptKeys();
  expect(keys.length).toBeGreaterThan(25);
  const missing = keys.filter((key) => !(key in startTables['en-US']));
  expect(missing).toEqual([]);
});

type Translation = typeof import('./core/translation');
type Engine = typeof import('./core/translation_engine');

/** Translation modules of their own: without the test set-up's full tables and library. */
function freshTranslation(): { t: Translation; engine: Engine } {
  let fresh: { t: Translation; engine: Engine } | undefined;
  jest.isolateModules(() => {
    fresh = {
      t: jest.requireActual<Translation>('./core/translation'),
      engine: jest.requireActual<Engine>('./core/translation_engine'),
    };
  });
  return fresh!;
}

// The first page, drawn before the root has loaded, looks its texts up in the start tables;
// once the root has loaded, i18next answers from the full tables. Every text the first page
// shows must be the one i18next gives, or a text would change as the root takes over.
test.each(['en-US', 'ar-AE'] as const)(
  'in %s, each key of the first page reads as i18next reads it with the full tables',
  async (locale) => {
    const keys = [...firstScriptKeys(), ...Object.keys(startTables['en-US']), 'A key no table has. Really: none'];
    const first = freshTranslation();
    await first.t.initTranslation(locale);
    const beforeRoot = keys.map((key) => [key, first.t.translate(key)]);

    const root = freshTranslation();
    root.t.addTranslationTables({ 'en-US': english, 'ar-AE': arabic });
    root.engine.startTranslationEngine();
    await root.t.initTranslation(locale);
    const withLibrary = keys.map((key) => [key, root.engine.i18n.t(key)]);

    expect(beforeRoot).toEqual(withLibrary);
    // After the hand-over the pages read through i18next, and the language is the same.
    expect(keys.map((key) => [key, root.t.translate(key)])).toEqual(withLibrary);
    expect([first.t.currentLocale(), root.engine.i18n.language]).toEqual([locale, locale]);
  },
);

test('missing and empty texts read as the key, with and without i18next', async () => {
  const edge = { 'An empty text': '', 'Time: 10.30': 'Time: ten thirty' };
  const tables = { 'en-US': edge, 'ar-AE': edge };
  const keys = [...Object.keys(edge), 'No such key. Really: none'];
  const lookup = freshTranslation();
  lookup.t.addTranslationTables(tables);
  await lookup.t.initTranslation('en-US');
  const library = freshTranslation();
  library.t.addTranslationTables(tables);
  library.engine.startTranslationEngine();
  await library.t.initTranslation('en-US');
  const expected = [
    ['An empty text', 'An empty text'],
    ['Time: 10.30', 'Time: ten thirty'],
    ['No such key. Really: none', 'No such key. Really: none'],
  ];
  expect(keys.map((key) => [key, lookup.t.translate(key)])).toEqual(expected);
  expect(keys.map((key) => [key, library.engine.i18n.t(key)])).toEqual(expected);
});
