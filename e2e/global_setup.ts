import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { distDir } from '../scripts/lib/repo';
import { ensureWebBuild } from '../scripts/lib/web_build';

/** The folder the test services serve the web build from (set here for the workers). */
export const WEB_DIR_VARIABLE = 'QUORVIA_E2E_WEB_DIR';

/**
 * The tests drive the exported web build: export it when it is missing or stale, then take
 * a private copy, so that a new export during the run (`npm start`, `npm run build:web`)
 * cannot change the files under the running tests.
 */
export default function globalSetup(): () => void {
  ensureWebBuild();
  const copy = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvia-e2e-web-'));
  fs.cpSync(distDir, copy, { recursive: true });
  const html = fs.readFileSync(path.join(copy, 'index.html'), 'utf8');
  for (const [, src] of html.matchAll(/<script\b[^>]*\bsrc="\/([^"?#]+)"/g)) {
    if (!fs.existsSync(path.join(copy, src))) {
      fs.rmSync(copy, { recursive: true, force: true });
      throw new Error(`The web build in ${distDir} is incomplete (${src} is missing); was it being exported just now?`);
    }
  }
  process.env[WEB_DIR_VARIABLE] = copy;
  return () => fs.rmSync(copy, { recursive: true, force: true });
}
