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
