/**
 * Size of the web build's JavaScript: what index.html loads first (the start path) and
 * everything under app/dist (lazily loaded chunks included). Exports the build first when
 * it is missing or stale. In the same run it exports a blank Expo app with the same bundler
 * options (in a temporary folder) and prints how many times its first-load script the
 * app's is (target: at most 2.5), and what each start page fetches before it can be used
 * (goal: at most 2× the blank's first-load script).
 *
 * Run: npm run bench:bundle
 *      npm run bench:bundle -- --by-package   (also: which packages fill the first-load script,
 *                                              from a second export with source maps)
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { distDir } from './lib/repo';
import { exportBlankApp } from './lib/blank_app';
import { bytesByPackage } from './lib/source_map_sizes';
import { ensureWebBuild, exportWeb, SHARED_SCRIPT_META } from './lib/web_build';

interface Sized {
  file: string;
  raw: number;
  gzip: number;
}

function measure(file: string): Sized {
  const bytes = fs.readFileSync(file);
  return { file: path.relative(distDir, file), raw: bytes.length, gzip: gzipSync(bytes, { level: 9 }).length };
}

function listJs(dir: string): string[] {
  const found: string[] = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) found.push(...listJs(full));
    else if (/\.m?js$/.test(entry.name)) found.push(full);
  }
  return found.sort();
}

/** The shared script that the page names for the app to load with its root, if any. */
function sharedScript(html: string): Sized | undefined {
  const found = new RegExp(`<meta name="${SHARED_SCRIPT_META}" content="([^"]+)"`).exec(html);
  return found ? measure(path.join(distDir, found[1].replace(/^\/+/, ''))) : undefined;
}

/** The scripts that index.html itself loads (its <script src> tags), in document order. */
function entryScripts(html: string, root = distDir): string[] {
  const sources: string[] = [];
  for (const match of html.matchAll(/<script\b[^>]*\bsrc\s*=\s*["']([^"']+)["'][^>]*>/gi)) {
    const src = match[1];
    if (/^[a-z]+:\/\//i.test(src) || src.startsWith('//')) throw new Error(`index.html loads a remote script: ${src}`);
    sources.push(path.join(root, decodeURIComponent(src.split(/[?#]/)[0]).replace(/^\/+/, '')));
  }
  return sources;
}

const kib = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KiB`;
let labelWidth = 40;
const row = (label: string, size: { raw: number; gzip: number }): string =>
  `${label.padEnd(labelWidth)} ${String(size.raw).padStart(9)} B raw ${String(size.gzip).padStart(8)} B gzip (${kib(size.gzip)})`;

function main(): void {
  ensureWebBuild();
  const html = fs.readFileSync(path.join(distDir, 'index.html'), 'utf8');
  const first = entryScripts(html).map(measure);
  if (first.length === 0) throw new Error('index.html loads no script');
  const all = listJs(distDir).map(measure);
  labelWidth = Math.max(labelWidth, ...all.map((script) => script.file.length + 3));
  const sum = (list: Sized[]) => list.reduce((acc, s) => ({ raw: acc.raw + s.raw, gzip: acc.gzip + s.gzip }), { raw: 0, gzip: 0 });

  console.log('Loaded first by index.html (sizes gzipped at level 9):');
  for (const script of first) console.log(row(`  ${script.file}`, script));
  const firstTotal = sum(first);
  console.log(row('  first-load JavaScript', firstTotal));
  const shared = sharedScript(html);
  if (shared) console.log(row(`  (named by the page, loaded with the root: ${shared.file})`, shared));
  console.log(`\nAll JavaScript under app/dist (${all.length} file${all.length === 1 ? '' : 's'}):`);
  for (const script of all) console.log(row(`  ${script.file}`, script));
  console.log(row('  total', sum(all)));

  const blank = blankFirstLoad();
  console.log(row('\nBlank Expo app, first-load JavaScript', blank));

  // What each start page fetches before it can be used. The first script draws the slides,
  // the login page (its form, the sign-in store and the HTTP client: the e-mail check and the
  // sign-in work before anything else has loaded) and the main shell's frame (the tab bar
  // answers; the tab pages come with the root). The root follows with the shared script; a
  // shell's tab pages are usable once it is there, so that figure is printed too.
  const root = all.find((script) => /(^|\/)app_root-[0-9a-f]+\.js$/.test(script.file));
  if (!root) throw new Error('no root script (app_root-*.js) in the build');
  const rootPath = sum([...first, ...(shared ? [shared] : []), root]);
  const startPages: [string, { raw: number; gzip: number }][] = [
    ['first visit (slides)', firstTotal],
    ['returning, signed out (login page)', firstTotal],
    ['returning, signed in (main shell frame)', firstTotal],
  ];
  console.log('\nFetched before each start page can be used (gzipped):');
  for (const [name, size] of startPages) {
    console.log(`${row(`  ${name}`, size)}   ${(size.gzip / blank.gzip).toFixed(2)}× blank (goal <= 2)`);
  }
  console.log(`${row('  with the root (every page, the tab pages)', rootPath)}   ${(rootPath.gzip / blank.gzip).toFixed(2)}× blank`);
  console.log(`\nfirst_load_js_gzip_bytes=${firstTotal.gzip}`);
  console.log(`blank_first_load_js_gzip_bytes=${blank.gzip}`);
  console.log(`first_load_ratio_to_blank=${(firstTotal.gzip / blank.gzip).toFixed(2)} (target <= 2.5)`);
  for (const [name, size] of startPages) {
    const key = name.replace(/ \(.*$/, '').replace(/[^a-z]+/g, '_');
    console.log(`${key}_usable_js_gzip_bytes=${size.gzip} ratio_to_blank=${(size.gzip / blank.gzip).toFixed(2)} (${name}; goal <= 2)`);
  }
  console.log(`root_path_js_gzip_bytes=${rootPath.gzip} (first script, shared script and root)`);
  console.log(`all_js_raw_bytes=${sum(all).raw}`);
  console.log(`all_js_gzip_bytes=${sum(all).gzip}`);
}

/** Exports the blank app into a temporary folder and sizes what its index.html loads first. */
function blankFirstLoad(): { raw: number; gzip: number } {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvia-blank-web-'));
  try {
    exportBlankApp(dir);
    const scripts = entryScripts(fs.readFileSync(path.join(dir, 'index.html'), 'utf8'), dir);
    return scripts.reduce(
      (acc, file) => {
        const bytes = fs.readFileSync(file);
        return { raw: acc.raw + bytes.length, gzip: acc.gzip + gzipSync(bytes, { level: 9 }).length };
      },
      { raw: 0, gzip: 0 },
    );
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/** Exports once more with source maps (into a temporary folder) and sums the start path by package. */
function printByPackage(): void {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvia-bundle-'));
  try {
    exportWeb(dir, process.env, ['--source-maps', 'external'], true);
    const totals = new Map<string, number>();
    for (const script of entryScripts(fs.readFileSync(path.join(dir, 'index.html'), 'utf8'), dir)) {
      const mapFile = `${script}.map`;
      if (!fs.existsSync(mapFile)) throw new Error(`No source map for ${path.relative(dir, script)}`);
      const sizes = bytesByPackage(fs.readFileSync(script, 'utf8'), JSON.parse(fs.readFileSync(mapFile, 'utf8')));
      for (const [name, bytes] of sizes) totals.set(name, (totals.get(name) ?? 0) + bytes);
    }
    const sorted = [...totals].sort((a, b) => b[1] - a[1]);
    const all = sorted.reduce((acc, [, bytes]) => acc + bytes, 0);
    console.log('\nFirst-load JavaScript by package (raw bytes, minified):');
    for (const [name, bytes] of sorted.slice(0, 25)) {
      console.log(`  ${name.padEnd(48)} ${String(bytes).padStart(9)} B ${((100 * bytes) / all).toFixed(1).padStart(5)} %`);
    }
    if (sorted.length > 25) console.log(`  … ${sorted.length - 25} more`);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

try {
  main();
  if (process.argv.includes('--by-package')) printByPackage();
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}
