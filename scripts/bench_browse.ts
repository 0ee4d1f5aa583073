/**
 * The events list in the browser build against the service with 5,000 extra events, in
 * Chromium at 375×812: scrolls the "All" list to its end page after page and prints the
 * median and worst time from a page's answer to its first cells on screen, the long tasks
 * (over 50 ms) seen meanwhile, and the JS heap (after a collection) with 500 and with 5,000
 * events loaded.
 * Exports the web build first when it is missing or stale.
 *
 * Run: npm run bench:browse     (BENCH_PAGES: how many pages to scroll through, default all)
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { chromium } from '@playwright/test';
import type BetterSqlite3 from 'better-sqlite3';
import { findChromium } from '../e2e/fixtures/chromium';
import { distDir } from './lib/repo';
import { ensureWebBuild } from './lib/web_build';

const GENERATED = 5000;

/** Dated events shaped like the demo ones (two types, two slots, a link), spread over a year. */
function generateEvents(sqlite: BetterSqlite3.Database, count: number): void {
  const categories = sqlite.prepare('SELECT id FROM categories ORDER BY id').all() as { id: number }[];
  const kind = (sqlite.prepare('SELECT id FROM kinds ORDER BY id').get() as { id: number }).id;
  const pictures = (sqlite.prepare("SELECT id FROM pictures WHERE name LIKE 'event_%' ORDER BY id").all() as { id: number }[]).map(
    (p) => p.id,
  );
  const event = sqlite.prepare(`INSERT INTO events (category_id, kind_id, status, event_type, is_group_event, name_en, name_ar,
    image_id, image_collection_id, icon, event_date, event_time, deadline_date, description_en, description_ar, location,
    price, price_tax, training_price, training_price_tax, requirements_en, requirements_ar)
    VALUES (?, ?, 1, 0, ?, ?, ?, ?, ?, 'category_running.png', ?, '07:00 PM', ?, 'A generated event.', 'فعالية مولدة.', 'Dubai', ?, ?, 0, 0, 'None', 'لا شيء')`);
  const option = sqlite.prepare('INSERT INTO event_options (event_id, name_en, name_ar, status, sort_order) VALUES (?, ?, ?, 1, ?)');
  const slot = sqlite.prepare('INSERT INTO event_time_slots (event_id, from_time, to_time, capacity, sort_order) VALUES (?, ?, ?, ?, ?)');
  const day = (offset: number) => {
    const at = new Date();
    at.setDate(at.getDate() + offset);
    return `${at.getFullYear()}-${String(at.getMonth() + 1).padStart(2, '0')}-${String(at.getDate()).padStart(2, '0')}`;
  };
  sqlite.transaction(() => {
    for (let i = 0; i < count; i++) {
      const offset = (i % 400) - 100;
      const price = i % 2 ? 100 : 0;
      const picture = pictures[i % pictures.length]!;
      const id = Number(
        event.run(
          categories[1 + (i % (categories.length - 1))]!.id,
          kind,
          i % 3,
          `Generated event ${i}`,
          `فعالية مولدة ${i}`,
          picture,
          picture,
          day(offset),
          day(offset - 2),
          price,
          price * 0.05,
        ).lastInsertRowid,
      );
      option.run(id, 'Beginner', 'مبتدئ', 0);
      option.run(id, 'Advanced', 'متقدم', 1);
      slot.run(id, '07:00 PM', '08:00 PM', 30, 0);
      slot.run(id, '08:30 PM', '09:30 PM', null, 1);
    }
  })();
}

/** Runs in the page: notes when each events answer arrives and when its first cell shows. */
function instrument(): void {
  const w = window as unknown as {
    __bench: { answers: { page: number; firstId: number; at: number }[]; shown: number[]; longTasks: number[] };
  };
  w.__bench = { answers: [], shown: [], longTasks: [] };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) if (entry.duration > 50) w.__bench.longTasks.push(entry.duration);
  }).observe({ type: 'longtask', buffered: true });
  const open = XMLHttpRequest.prototype.open;
  XMLHttpRequest.prototype.open = function (this: XMLHttpRequest, method: string, url: string | URL, ...rest: unknown[]) {
    if (String(url).includes('events/all')) {
      this.addEventListener('load', () => {
        const at = performance.now();
        try {
          const body = JSON.parse(this.responseText);
          const firstId = body.events?.data?.[0]?.id;
          if (typeof firstId !== 'number') return;
          const record = { page: body.events.current_page as number, firstId, at };
          w.__bench.answers.push(record);
          const look = () => {
            if (document.querySelector(`[data-testid="event-${firstId}"]`)) w.__bench.shown.push(performance.now() - record.at);
            else requestAnimationFrame(look);
          };
          requestAnimationFrame(look);
        } catch {
          // not an events page
        }
      });
    }
    return (open as (...args: unknown[]) => void).call(this, method, url, ...rest);
  } as typeof XMLHttpRequest.prototype.open;
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted.length === 0 ? NaN : sorted[Math.floor(sorted.length / 2)]!;
};

async function main(): Promise<void> {
  ensureWebBuild();
  const { buildApp } = await import('../service/src/app.ts');
  const { loadConfig } = await import('../service/src/config.ts');
  const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'quorvia-bench-browse-'));
  const config = { ...loadConfig({} as NodeJS.ProcessEnv), dataDir, webDir: distDir, port: 0 };
  const app = await buildApp(config, { logger: false });
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--enable-precise-memory-info'] });
  try {
    generateEvents(app.sqlite!, GENERATED);
    const origin = await app.listen({ host: '127.0.0.1', port: 0 });
    const total = (await (await fetch(`${origin}/api/v1/events/all`)).json()).events.total as number;
    const lastPage = Math.ceil(total / 10);
    const pages = Math.min(lastPage, Number(process.env.BENCH_PAGES ?? lastPage));

    const page = await browser.newPage({ viewport: { width: 375, height: 812 } });
    await page.addInitScript(() => localStorage.setItem('key_IsFirstTime', JSON.stringify('false')));
    // tsx keeps function names through a helper that does not exist in the page.
    await page.addInitScript({ content: 'window.__name = (f) => f;' });
    await page.addInitScript(instrument);
    await page.goto(origin);
    await page.getByTestId('login-email').fill('demo@quorvia.test');
    await page.getByTestId('login-submit').click();
    await page.getByTestId('login-password').fill(config.demoPassword);
    await page.getByTestId('login-submit').click();
    // The demo member is invited to a team: the home page offers the invitation first.
    const reminder = page.getByTestId('pending-dialog');
    if (
      await reminder.waitFor({ timeout: 5_000 }).then(
        () => true,
        () => false,
      )
    )
      await reminder.getByTestId('pending-cancel').click();
    await page.getByTestId('category-all').click();
    await page.getByTestId('events-grid').waitFor();

    type Bench = { answers: unknown[]; shown: number[]; longTasks: number[] };
    const state = () => page.evaluate(() => (window as unknown as { __bench: Bench }).__bench);
    // Polled every few milliseconds while pages load, so it reads only counts: copying the
    // growing records out of the page each time was main-thread work of the benchmark's own.
    const counts = () =>
      page.evaluate(() => {
        const bench = (window as unknown as { __bench: Bench }).__bench;
        return { answers: bench.answers.length, shown: bench.shown.length, longTasks: bench.longTasks.length };
      });
    // Scrolls to the end while the answer for page `awaited` has not come, in one step in the
    // page: a scroll sent after the answer came would carry the list past the page's first
    // cells before they are looked for. The grid's scrolling element is looked for once
    // (looking walks the whole list and lays it out), and again only when it has left the
    // document. Answers whether the answer is still awaited.
    const scrollToEndAwaiting = (awaited: number) =>
      page.getByTestId('events-grid').evaluate((grid, awaited) => {
        const kept = window as unknown as { __benchScroller?: Element; __bench: Bench };
        if (kept.__bench.answers.length >= awaited) return false;
        let scroller = kept.__benchScroller;
        if (!scroller?.isConnected || !grid.contains(scroller)) {
          scroller = [grid, ...grid.querySelectorAll('*')].find((e) => e.scrollHeight > e.clientHeight + 1) ?? grid;
          kept.__benchScroller = scroller;
        }
        scroller.scrollTop = scroller.scrollHeight;
        return true;
      }, awaited);
    // The heap after a full collection, so the figure is what the list keeps, not garbage not yet collected.
    const cdp = await page.context().newCDPSession(page);
    const heapNow = async () => {
      await cdp.send('HeapProfiler.collectGarbage');
      return page.evaluate(() => (performance as unknown as { memory?: { usedJSHeapSize: number } }).memory?.usedJSHeapSize ?? NaN);
    };
    const heaps = new Map<number, number>();
    // Long tasks the forced collection itself makes are not the list's either.
    const skipped = new Set<number>();
    const readHeap = async () => {
      const before = (await counts()).longTasks;
      const bytes = await heapNow();
      await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));
      const after = (await counts()).longTasks;
      for (let i = before; i < after; i++) skipped.add(i);
      return bytes;
    };
    // One page at a time: wait until the last answer's cells are on screen, then scroll to the end again.
    // Long tasks of the start and sign-in are not the list's.
    const longBefore = (await counts()).longTasks;
    const started = Date.now();
    for (let loaded = 1; loaded <= pages;) {
      const deadline = Date.now() + 20_000;
      for (;;) {
        const { answers, shown } = await counts();
        if (answers >= loaded && shown >= loaded) break;
        if (Date.now() > deadline) throw new Error(`page ${loaded} did not show within 20 s`);
        await page.waitForTimeout(5);
      }
      // Read outside the timed stretches: after this page showed, before the next is asked for.
      for (const at of [500, 5000]) if (!heaps.has(at) && (loaded * 10 >= at || loaded === pages)) heaps.set(at, await readHeap());
      if (loaded % 50 === 0) console.log(`  ${loaded} pages on screen`);
      if (loaded === pages) break;
      loaded++;
      // Reaching the end again while a page loads asks for nothing more; keep at the end until it answers.
      for (let tries = 0; (await scrollToEndAwaiting(loaded)) && tries < 400; tries++) await page.waitForTimeout(25);
    }
    const { answers, shown, longTasks: all } = await state();
    const longTasks = all.filter((_, i) => i >= longBefore && !skipped.has(i));
    const seconds = (Date.now() - started) / 1000;
    console.log(`${total} events in the "All" list; scrolled through ${answers.length} pages of ${lastPage} in ${seconds.toFixed(1)} s`);
    console.log(
      `answer to first cells on screen: median ${median(shown).toFixed(1)} ms, worst ${Math.max(...shown).toFixed(1)} ms (goal: worst <= 50 ms)`,
    );
    console.log(
      `long tasks over 50 ms: ${longTasks.length}${longTasks.length ? ` (longest ${Math.max(...longTasks).toFixed(0)} ms)` : ''} (goal: none)`,
    );
    for (const [at, bytes] of heaps) {
      const events = Math.min(at, answers.length * 10);
      console.log(`JS heap with ${events} events loaded (after a collection): ${(bytes / 1048576).toFixed(1)} MB`);
    }
  } finally {
    await browser.close();
    await app.close();
    await fs.rm(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
