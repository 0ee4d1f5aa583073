/**
 * Start-up time of the web build against a blank Expo app built with the same bundler
 * options: Chromium at 375×812 with a 4× CPU slow-down and the cache off opens the app's
 * start pages (served by the reference service, so the application status answers for real)
 * and the blank page by turns, and measures the time from navigation to the first frame
 * that shows text, for three visitors: a first visit (the slides), a returning visitor
 * signed out (the login page) and a returning member signed in (the main shell). Prints the
 * medians and each one's ratio to the blank app's (target: at most 1.5 each).
 *
 * Run: npm run bench:start
 *      npm run bench:start -- --runs 15      (pairs of runs; 20 by default)
 *      npm run bench:start -- --compare DIR  (also another web export, e.g. a copy of app/dist
 *                                             built from an older commit, opened by turns with
 *                                             this one in the same run)
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext } from 'playwright';
import { DEMO_EMAIL } from '../e2e/fixtures/app';
import { findChromium } from '../e2e/fixtures/chromium';
import { startService, type ServiceHandle } from '../e2e/fixtures/service';
import { exportBlankApp } from './lib/blank_app';
import { distDir } from './lib/repo';
import { ensureWebBuild } from './lib/web_build';

const CPU_SLOWDOWN = 4;
const VIEWPORT = { width: 375, height: 812 };
const PAGE_TIMEOUT_MS = 60_000;

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.ttf': 'font/ttf',
  '.ico': 'image/x-icon',
};

/** Serves a web export as it stands (the blank app), index.html for unknown paths. */
function serveStatic(root: string): Promise<{ server: http.Server; origin: string }> {
  const server = http.createServer((request, response) => {
    const url = decodeURIComponent((request.url ?? '/').split('?')[0]);
    let file = path.resolve(root, `.${url}`);
    if (!file.startsWith(root) || !fs.existsSync(file) || fs.statSync(file).isDirectory()) file = path.join(root, 'index.html');
    response.writeHead(200, { 'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream' });
    fs.createReadStream(file).pipe(response);
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      resolve({ server, origin: `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}` });
    }),
  );
}

/**
 * Marks the first animation frame in which the page shows any text: text in the document
 * (cheap to look for in every frame) that is also rendered (innerText, asked only then).
 */
const FIRST_TEXT_PROBE = `(() => {
  const check = () => {
    const body = document.body;
    const text = body && body.textContent && body.textContent.trim() ? body.innerText : '';
    if (text && text.trim().length > 0) {
      requestAnimationFrame(() => { window.__firstTextAt = performance.now(); });
      return;
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})();`;

/** How the visitor arrives: the first visit, a return signed out (slides seen), a return signed in. */
type Visit = 'first' | 'signed-out' | 'signed-in';
const VISITS: readonly { visit: Visit; label: string; page: string }[] = [
  { visit: 'first', label: 'first visit', page: 'slides' },
  { visit: 'signed-out', label: 'returning, signed out', page: 'login page' },
  { visit: 'signed-in', label: 'returning, signed in', page: 'main shell' },
];

/** The test id of the page each visit must show, checked after each measurement. */
const PAGE_OF_VISIT: Record<Visit, string> = { first: 'starting-page', 'signed-out': 'login-page', 'signed-in': 'main-page' };

/** Makes the context a returning visitor's: the slides seen, and for `signed-in` a member signed in through the login page. */
async function prepareVisit(context: BrowserContext, url: string, visit: Visit, password: string): Promise<void> {
  if (visit === 'first') return;
  // The app keeps its preferences as JSON texts in localStorage.
  await context.addInitScript(() => {
    if (!window.localStorage.getItem('key_IsFirstTime')) window.localStorage.setItem('key_IsFirstTime', JSON.stringify('false'));
  });
  if (visit === 'signed-out') return;
  const page = await context.newPage();
  await page.goto(url);
  await page.getByTestId('login-email').fill(DEMO_EMAIL);
  await page.getByTestId('login-submit').click();
  await page.getByTestId('login-password').fill(password);
  await page.getByTestId('login-submit').click();
  // The shell shows once the member's token and texts have reached storage (the token last,
  // sealed); closing the page earlier would lose it and each visit would open the login page.
  await page.getByTestId('main-page').waitFor({ timeout: PAGE_TIMEOUT_MS });
  await page.close();
}

/**
 * Milliseconds from navigation start to the first frame with text, in a fresh context made the
 * visitor's, or in `member`'s context (a member signed in there once: the service allows only
 * so many sign-ins of one address in ten minutes), in a new page with the cache off. With
 * `shows`, the page must then hold the element of that test id (the visit's start page).
 */
async function timeToFirstText(
  browser: Browser,
  url: string,
  visit: Visit = 'first',
  member?: BrowserContext,
  shows?: string,
): Promise<number> {
  const context = member ?? (await browser.newContext({ viewport: VIEWPORT, serviceWorkers: 'block' }));
  try {
    if (!member) await prepareVisit(context, url, visit, '');
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.addInitScript(FIRST_TEXT_PROBE);
    await page.goto(url, { waitUntil: 'commit', timeout: PAGE_TIMEOUT_MS });
    const handle = await page.waitForFunction(() => (window as unknown as { __firstTextAt?: number }).__firstTextAt, undefined, {
      timeout: PAGE_TIMEOUT_MS,
    });
    const at = (await handle.jsonValue()) as number;
    if (shows !== undefined) {
      // A figure is only worth its page: a visit that opened another start page is an error.
      await page
        .getByTestId(shows)
        .first()
        .waitFor({ state: 'attached', timeout: PAGE_TIMEOUT_MS })
        .catch(() => {
          throw new Error(`The ${visit} visit did not show its start page (${shows})`);
        });
    }
    await page.close();
    return at;
  } finally {
    if (!member) await context.close();
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** A web export measured by the run: this build, and the one given with `--compare`. */
interface Build {
  readonly label: string;
  readonly dir: string;
  service?: ServiceHandle;
  member?: BrowserContext;
  readonly times: Map<Visit, number[]>;
}

function flagValue(name: string): string | undefined {
  const at = process.argv.indexOf(name);
  return at > 0 ? process.argv[at + 1] : undefined;
}

async function main(): Promise<void> {
  const runs = Math.max(1, Number(flagValue('--runs')) || 20);
  const compareDir = flagValue('--compare');
  if (compareDir !== undefined && !fs.existsSync(path.join(compareDir, 'index.html'))) {
    throw new Error(`--compare: no web export (index.html) in ${compareDir}`);
  }
  ensureWebBuild();
  const blankDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvia-blank-web-'));
  const builds: Build[] = [{ label: 'this build', dir: distDir, times: new Map() }];
  if (compareDir !== undefined) builds.push({ label: `compared (${compareDir})`, dir: path.resolve(compareDir), times: new Map() });
  for (const build of builds) for (const { visit } of VISITS) build.times.set(visit, []);
  let blankServer: http.Server | undefined;
  let browser: Browser | undefined;
  try {
    console.log('Exporting the blank Expo app…');
    exportBlankApp(blankDir);
    for (const build of builds) build.service = await startService({ WEB_DIR: build.dir, LOG_LEVEL: 'warn' });
    const blankSite = await serveStatic(blankDir);
    blankServer = blankSite.server;
    browser = await chromium.launch({ executablePath: findChromium(), headless: true });
    const urlOf = (build: Build) => `${build.service!.origin}/`;
    const blankUrl = `${blankSite.origin}/`;
    // One unmeasured run of each warms the services and the browser itself.
    for (const build of builds) await timeToFirstText(browser, urlOf(build));
    await timeToFirstText(browser, blankUrl);
    // The returning member signs in once per build; each signed-in visit opens the app anew in that browser profile.
    for (const build of builds) {
      build.member = await browser.newContext({ viewport: VIEWPORT, serviceWorkers: 'block' });
      await prepareVisit(build.member, urlOf(build), 'signed-in', build.service!.demoPassword);
    }
    const blank: number[] = [];
    // Each run opens every start page once, each beside a run of the blank app; with two
    // builds, both in turn, the one first in one run second in the next.
    for (let run = 0; run < runs; run += 1) {
      for (const { visit } of VISITS) {
        for (const build of run % 2 ? [...builds].reverse() : builds) {
          const context = visit === 'signed-in' ? build.member : undefined;
          build.times.get(visit)!.push(await timeToFirstText(browser, urlOf(build), visit, context, PAGE_OF_VISIT[visit]));
        }
        blank.push(await timeToFirstText(browser, blankUrl));
      }
    }
    const format = (values: number[]) => values.map((value) => value.toFixed(0)).join(' ');
    console.log(`Time to first text, ${runs} runs each, CPU ${CPU_SLOWDOWN}× slower, cache off, ${VIEWPORT.width}×${VIEWPORT.height}:`);
    for (const build of builds) {
      if (builds.length > 1) console.log(` ${build.label}:`);
      for (const { visit, label, page } of VISITS)
        console.log(`  ${`${label} (${page})`.padEnd(36)} ${format(build.times.get(visit)!)} ms`);
    }
    console.log(`  ${'blank Expo app'.padEnd(36)} ${format(blank)} ms`);
    console.log(`\nblank_first_text_median_ms=${median(blank).toFixed(0)}`);
    for (const [index, build] of builds.entries()) {
      const prefix = index === 0 ? '' : 'compared_';
      for (const { visit, label } of VISITS) {
        const key = `${prefix}${visit.replace('-', '_')}`;
        const times = build.times.get(visit)!;
        console.log(`${key}_first_text_median_ms=${median(times).toFixed(0)}`);
        console.log(`${key}_first_text_ratio_to_blank=${(median(times) / median(blank)).toFixed(2)} (${label}; target <= 1.5)`);
      }
    }
    if (builds.length > 1) {
      // Runs of one visit taken side by side: the median of their ratios, and how often this build was the faster.
      for (const { visit, label } of VISITS) {
        const ours = builds[0].times.get(visit)!;
        const theirs = builds[1].times.get(visit)!;
        const ratios = ours.map((time, run) => time / theirs[run]);
        const faster = ratios.filter((ratio) => ratio < 1).length;
        console.log(
          `${visit.replace('-', '_')}_paired_ratio_to_compared=${median(ratios).toFixed(3)} (${label}; this build faster in ${faster} of ${ratios.length} runs)`,
        );
      }
    }
  } finally {
    for (const build of builds) await build.member?.close();
    await browser?.close();
    blankServer?.close();
    for (const build of builds) await build.service?.stop();
    fs.rmSync(blankDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
