import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, constants as zlibConstants, gzipSync } from 'node:zlib';
import { SHARED_SCRIPT_META } from '../../app/src/core/shared_script.web';
import { appDir, distDir, repoRoot } from './repo';

/**
 * Beside the export: a content hash of everything it was made from (sources, settings,
 * installed library versions), so an unchanged tree is not exported again, whatever the
 * files' times say (a fresh checkout, a switch of branches and back).
 */
const STAMP_FILE = path.join(distDir, '.build_stamp.json');

/**
 * Bundler options of every export: tree shaking drops the unused exports of the libraries
 * (and of the app) from the web bundles. They are part of the build stamp, so a build made
 * without them is exported again.
 */
const BUNDLER_OPTIONS: Readonly<Record<string, string>> = {
  EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
  EXPO_UNSTABLE_TREE_SHAKING: '1',
};

/** Files and folders of app/ whose contents go into the export. */
const INPUTS = ['src', 'assets', 'index.ts', 'app.json', 'package.json', 'babel.config.js', 'metro.config.js'];

/** Files outside app/ that change the export: the library versions, and this export step itself. */
const OUTSIDE_INPUTS = [path.join(repoRoot, 'package-lock.json'), __filename];

/** Unit and component tests live beside the sources but are not part of the bundle. */
function isTestFile(name: string): boolean {
  return /\.test\.[cm]?[jt]sx?$/.test(name) || name === '__tests__' || name === '__snapshots__';
}

/** Adds each file under `entry` (its path relative to app/ and its bytes) to the hash, in a fixed order. */
function hashEntry(hash: ReturnType<typeof createHash>, entry: string): void {
  let stat: fs.Stats;
  try {
    stat = fs.statSync(entry);
  } catch {
    return;
  }
  if (stat.isDirectory()) {
    for (const name of fs.readdirSync(entry).sort()) {
      if (!isTestFile(name)) hashEntry(hash, path.join(entry, name));
    }
    return;
  }
  const content = fs.readFileSync(entry);
  hash.update(`${path.relative(appDir, entry)}\0${content.length}\0`);
  hash.update(content);
}

/** The content hash of the export's inputs. */
export function sourceHash(): string {
  const hash = createHash('sha256');
  for (const name of INPUTS) hashEntry(hash, path.join(appDir, name));
  for (const file of OUTSIDE_INPUTS) hashEntry(hash, file);
  return hash.digest('hex');
}

/** The EXPO_PUBLIC_* settings of this environment, which the bundler inlines, and the bundler options. */
function buildSettings(env: NodeJS.ProcessEnv): Record<string, string> {
  const picked: Record<string, string> = { ...BUNDLER_OPTIONS };
  for (const key of Object.keys(env).sort()) {
    const value = env[key];
    if (key.startsWith('EXPO_PUBLIC_') && value !== undefined) picked[key] = value;
  }
  return picked;
}

interface Stamp {
  readonly sources: string;
  readonly settings: Record<string, string>;
}

function stampOf(env: NodeJS.ProcessEnv): Stamp {
  return { sources: sourceHash(), settings: buildSettings(env) };
}

function readStamp(): Partial<Stamp> | undefined {
  try {
    return JSON.parse(fs.readFileSync(STAMP_FILE, 'utf8')) as Partial<Stamp>;
  } catch {
    return undefined;
  }
}

/** Why the web build must be exported again, or undefined when it is up to date. */
export function staleReason(env: NodeJS.ProcessEnv = process.env): string | undefined {
  if (!fs.existsSync(path.join(distDir, 'index.html'))) return 'no web build yet';
  const stamp = readStamp();
  const wanted = stampOf(env);
  if (stamp?.sources !== wanted.sources) return 'sources changed since the last build';
  if (JSON.stringify(stamp.settings) !== JSON.stringify(wanted.settings)) {
    return 'EXPO_PUBLIC_* settings or bundler options changed since the last build';
  }
  if (!fs.existsSync(path.join(distDir, 'index.html.br'))) return 'no compressed copies in the build yet';
  return undefined;
}

/** Runs `expo export` for the web into `outputDir` (relative to the project folder, app/ by default, or absolute). */
export function exportWeb(
  outputDir: string,
  env: NodeJS.ProcessEnv,
  extraArgs: readonly string[] = [],
  quiet = false,
  projectDir: string = appDir,
): void {
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outputDir, ...extraArgs], {
    cwd: projectDir,
    stdio: quiet ? ['ignore', 'ignore', 'inherit'] : 'inherit',
    env: { ...env, ...BUNDLER_OPTIONS, EXPO_OFFLINE: '1' },
  });
  if (result.error) throw result.error;
  if (result.status !== 0) throw new Error(`expo export failed (exit code ${result.status ?? result.signal})`);
  const index = path.resolve(projectDir, outputDir, 'index.html');
  if (fs.existsSync(index)) fs.writeFileSync(index, deferSharedScript(fs.readFileSync(index, 'utf8')));
  precompress(path.resolve(projectDir, outputDir));
}

/** Text files of the build, which the service sends compressed. */
const COMPRESSIBLE = /\.(html|js|mjs|css|json|map|svg|txt|ico|webmanifest|ttf|otf)$/i;

/**
 * Writes a brotli (`.br`) and a gzip (`.gz`) copy beside each text file of the build, at
 * the strongest settings: made once here, the service sends them as they are.
 */
export function precompress(dir: string): void {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      precompress(full);
      continue;
    }
    if (!COMPRESSIBLE.test(entry.name)) continue;
    const bytes = fs.readFileSync(full);
    fs.writeFileSync(
      `${full}.br`,
      brotliCompressSync(bytes, {
        params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 11, [zlibConstants.BROTLI_PARAM_SIZE_HINT]: bytes.length },
      }),
    );
    fs.writeFileSync(`${full}.gz`, gzipSync(bytes, { level: 9 }));
  }
}

/** The meta element through which the page names its shared script, as the app's root loader reads it. */
export { SHARED_SCRIPT_META };

/**
 * The bundler loads the code shared by the lazily loaded files (the root and the libraries it
 * loads on first use) from the page, before the first script runs, although the first page
 * does not use it. The page names it in a meta element instead; the app loads it together
 * with the root, after the first page has been drawn.
 */
export function deferSharedScript(html: string): string {
  const tag = /<script\b[^>]*\bsrc="(\/_expo\/static\/js\/[^"]*\/__common-[^"]+\.js)"[^>]*><\/script>/;
  const found = tag.exec(html);
  if (!found) return html;
  const meta = `<meta name="${SHARED_SCRIPT_META}" content="${found[1]}">`;
  return html.replace(found[0], '').replace('</head>', `${meta}\n</head>`);
}

/** Exports the web build into app/dist when it is missing or stale; throws when the export fails. */
export function ensureWebBuild(env: NodeJS.ProcessEnv = process.env): void {
  const reason = staleReason(env);
  if (reason === undefined) {
    console.log(`Web build is up to date (${path.relative(process.cwd(), distDir) || distDir}).`);
    return;
  }
  console.log(`Exporting the web build: ${reason}…`);
  const started = Date.now();
  // Taken before the export, so a source changed while it runs calls for another one.
  const stamp = stampOf(env);
  fs.rmSync(STAMP_FILE, { force: true });
  exportWeb(distDir, env);
  fs.writeFileSync(STAMP_FILE, JSON.stringify(stamp));
  console.log(`Web build exported in ${((Date.now() - started) / 1000).toFixed(1)} s.`);
}
