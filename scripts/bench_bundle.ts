/**
 * Size of the web build's JavaScript: what index.html loads first (the start path) and
 * everything under app/dist (lazily loaded chunks included). Exports the build first when
 * it is missing or stale.
 *
 * Run: npm run bench:bundle
 */
import fs from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { distDir } from './lib/repo';
import { ensureWebBuild } from './lib/web_build';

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

/** The scripts that index.html itself loads (its <script src> tags), in document order. */
function entryScripts(html: string): string[] {
  const sources: string[] = [];
  for (const match of html.matchAll(/<script\b[^>]*\bsrc\s*=\s*["']([^"']+)["'][^>]*>/gi)) {
    const src = match[1];
    if (/^[a-z]+:\/\//i.test(src) || src.startsWith('//')) throw new Error(`index.html loads a remote script: ${src}`);
    sources.push(path.join(distDir, decodeURIComponent(src.split(/[?#]/)[0]).replace(/^\/+/, '')));
  }
  return sources;
}

const kib = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KiB`;
const row = (label: string, size: { raw: number; gzip: number }): string =>
  `${label.padEnd(64)} ${String(size.raw).padStart(9)} B raw ${String(size.gzip).padStart(8)} B gzip (${kib(size.gzip)})`;

function main(): void {
  ensureWebBuild();
  const html = fs.readFileSync(path.join(distDir, 'index.html'), 'utf8');
  const first = entryScripts(html).map(measure);
  if (first.length === 0) throw new Error('index.html loads no script');
  const all = listJs(distDir).map(measure);
  const sum = (list: Sized[]) => list.reduce((acc, s) => ({ raw: acc.raw + s.raw, gzip: acc.gzip + s.gzip }), { raw: 0, gzip: 0 });

  console.log('Loaded first by index.html (sizes gzipped at level 9):');
  for (const script of first) console.log(row(`  ${script.file}`, script));
  const firstTotal = sum(first);
  console.log(row('  first-load JavaScript', firstTotal));
  console.log(`\nAll JavaScript under app/dist (${all.length} file${all.length === 1 ? '' : 's'}):`);
  for (const script of all) console.log(row(`  ${script.file}`, script));
  console.log(row('  total', sum(all)));
  console.log(`\nfirst_load_js_gzip_bytes=${firstTotal.gzip}`);
  console.log(`all_js_raw_bytes=${sum(all).raw}`);
  console.log(`all_js_gzip_bytes=${sum(all).gzip}`);
}

try {
  main();
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}
