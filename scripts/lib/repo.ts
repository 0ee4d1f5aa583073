import path from 'node:path';

/** Root of the repository (this file lives in scripts/lib/). */
export const repoRoot = path.resolve(__dirname, '..', '..');

export const appDir = path.join(repoRoot, 'app');
/** Where the web build is exported; `WEB_BUILD_DIR` moves it (e.g. one folder per working copy). */
export const distDir = process.env.WEB_BUILD_DIR ? path.resolve(process.env.WEB_BUILD_DIR) : path.join(appDir, 'dist');
export const serviceEntry = path.join(repoRoot, 'service', 'src', 'server.ts');
export const adminEntry = path.join(repoRoot, 'service', 'src', 'admin.ts');

/** The tsx command line, run with the current Node so no shell or npx lookup is involved. */
export function tsxCommand(script: string, args: readonly string[] = []): { command: string; args: string[] } {
  return { command: process.execPath, args: [require.resolve('tsx/cli', { paths: [repoRoot] }), script, ...args] };
}
