import fs from 'node:fs';
import path from 'node:path';
import * as esbuild from 'esbuild';
import { repoRoot } from './repo';

/*
 * The service runs as plain JavaScript under `npm start`: compiling TypeScript at run time
 * keeps the compiler and every source's compiled copy in memory. The sources are bundled
 * into one module (libraries stay in node_modules) when they changed since the last build.
 */
const serviceDir = path.join(repoRoot, 'service');
const sourceDir = path.join(serviceDir, 'src');
/** One level below service/, as src/ is, so paths the sources resolve from their own place stay right. */
export const serviceBuildDir = path.join(serviceDir, 'build');
export const builtServiceEntry = path.join(serviceBuildDir, 'server.mjs');

function newestTime(entry: string): number {
  const stat = fs.statSync(entry);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const name of fs.readdirSync(entry)) newest = Math.max(newest, newestTime(path.join(entry, name)));
  return newest;
}

/** Why the service must be built again, or undefined when its build is up to date. */
export function serviceStaleReason(): string | undefined {
  let builtAt: number;
  try {
    builtAt = fs.statSync(builtServiceEntry).mtimeMs;
  } catch {
    return 'no service build yet';
  }
  const inputs = [sourceDir, path.join(serviceDir, 'package.json'), path.join(repoRoot, 'package-lock.json'), __filename];
  if (Math.max(...inputs.map(newestTime)) > builtAt) return 'service sources changed since the last build';
  return undefined;
}

/** Bundles service/src/server.ts into service/build/server.mjs with esbuild; throws when it fails. */
export function buildService(): void {
  const temporary = `${builtServiceEntry}.${process.pid}.tmp`;
  esbuild.buildSync({
    entryPoints: [path.join(sourceDir, 'server.ts')],
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    packages: 'external',
    sourcemap: true,
    logLevel: 'warning',
    outfile: temporary,
  });
  // Renamed into place, so a service started meanwhile never reads half a file.
  fs.renameSync(`${temporary}.map`, `${builtServiceEntry}.map`);
  const code = asciiOnly(fs.readFileSync(temporary, 'utf8'));
  fs.writeFileSync(temporary, code.replace(/sourceMappingURL=.*$/m, 'sourceMappingURL=server.mjs.map'));
  fs.renameSync(temporary, builtServiceEntry);
}

/**
 * The bundle with every character past ASCII written as a \u escape. esbuild escapes them in
 * strings but leaves them in regular expressions and kept comments, and a single one makes
 * V8 keep the whole source (which it holds for the service's life) at two bytes a character.
 * An escape means the same character in a regular expression (with or without the u flag, in
 * a class or out), a string, an identifier or a comment; the bundle has no raw template
 * strings past ASCII (they would read the escape itself).
 */
export function asciiOnly(code: string): string {
  // After a backslash the escape would read differently (the backslash escaping itself).
  const escaped = /\\[\u0080-\uffff]/.exec(code);
  if (escaped) throw new Error(`the service bundle escapes a character past ASCII at ${escaped.index}: write it as \\u…`);
  return code.replace(/[\u0080-\uffff]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);
}

/** Builds the service when it is missing or stale. */
export function ensureServiceBuild(quiet = false): void {
  const reason = serviceStaleReason();
  if (reason === undefined) return;
  if (!quiet) console.log(`Building the service: ${reason}…`);
  buildService();
}

/**
 * Node options of the service. A young generation of a few MB instead of 16: the service's
 * requests make little short-lived garbage, and the larger one only keeps memory it no
 * longer uses. `--expose-gc` lets the service collect once when its start is done (warm_up.ts).
 * (Source maps are written beside the build but not loaded: `--enable-source-maps`
 * keeps them in memory, several MB; add it by hand to read stack traces against the sources.)
 * `--heap-growing-percent=30`: after a full collection the old generation may grow by 30 %
 * before the next one (V8 otherwise lets it grow up to 4x while collections look cheap, so the
 * first busy spell after start pushed the heap from ~30 to ~65 MB before it was collected).
 */
export const SERVICE_NODE_OPTIONS = ['--max-semi-space-size=2', '--heap-growing-percent=30', '--expose-gc'];

/**
 * The C library's allocator (glibc) keeps freed memory of every thread's arena for reuse;
 * these hand large and trailing free blocks back to the system (compression and upload
 * buffers come and go) and bound the arenas. Settings already in the environment win.
 */
const ALLOCATOR_SETTINGS: Readonly<Record<string, string>> = {
  MALLOC_ARENA_MAX: '2',
  MALLOC_TRIM_THRESHOLD_: '131072',
  MALLOC_MMAP_THRESHOLD_: '131072',
};

/** The command that runs the built service (built first when stale), and the environment it adds. */
export function serviceCommand(quiet = true): { command: string; args: string[]; env: Record<string, string> } {
  ensureServiceBuild(quiet);
  const env = Object.fromEntries(Object.entries(ALLOCATOR_SETTINGS).filter(([key]) => process.env[key] === undefined));
  return { command: process.execPath, args: [...SERVICE_NODE_OPTIONS, builtServiceEntry], env };
}
