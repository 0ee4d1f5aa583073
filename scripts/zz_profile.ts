/*
 * Profiles the CPU time the served web build spends before its first visible text, to show which
 * functions delay it. Each of two kinds of visit gets six loads in fresh browser contexts, and the
 * samples taken up to the text are summed per function as a mean per load. The probe runs inside
 * the page and leaves its times on `window`, where the loop reads them to cut each profile.
 */
import { chromium } from 'playwright';
import { findChromium } from '../e2e/fixtures/chromium';
import { startService } from '../e2e/fixtures/service';
import { distDir } from './lib/repo';
/**
 * `textContent` is tested first because `innerText` forces a layout. The second frame callback
 * takes its time after the frame that held the text.
 */
const PROBE = `(() => { const check = () => { const b = document.body; const t = b && b.textContent && b.textContent.trim() ? b.innerText : ''; if (t && t.trim()) { window.__textSeenAt = performance.now(); requestAnimationFrame(() => { window.__firstTextAt = performance.now(); }); return; } requestAnimationFrame(check); }; requestAnimationFrame(check); })();`;
async function main() {
  const service = await startService({ WEB_DIR: distDir, LOG_LEVEL: 'warn' });
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true });
  try {
    for (const visit of ['first', 'signed-out']) {
      const totals = new Map<string, number>();
      const N = 6;
      const marks: string[] = [];
      for (let run = 0; run < N; run++) {
        const context = await browser.newContext({ viewport: { width: 375, height: 812 }, serviceWorkers: 'block' });
        // Init scripts run before the page's own, so the app finds the flag on its first read; a
        // fresh context starts with empty storage.
        if (visit !== 'first') await context.addInitScript(() => { if (!localStorage.getItem('key_IsFirstTime')) localStorage.setItem('key_IsFirstTime', JSON.stringify('false')); });
        const page = await context.newPage();
        const cdp = await context.newCDPSession(page);
        await cdp.send('Network.enable');
        await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
        await cdp.send('Profiler.enable');
        await cdp.send('Profiler.setSamplingInterval', { interval: 250 });
        await page.addInitScript(PROBE);
        await cdp.send('Profiler.start');
        // `commit` returns before the page has loaded; the wait below lasts until the probe sets
        // its time.
        await page.goto(`${service.origin}/`, { waitUntil: 'commit' });
        const at = (await (await page.waitForFunction(() => (window as any).__firstTextAt)).jsonValue()) as number;
        const seen = await page.evaluate(() => (window as any).__textSeenAt as number);
        const nav = await page.evaluate(() => JSON.stringify(performance.getEntriesByType('resource').filter((e) => e.name.endsWith('.js')).map((e: any) => [e.name.split('/').pop().slice(0, 12), Math.round(e.startTime), Math.round(e.responseEnd)])));
        const { profile } = (await cdp.send('Profiler.stop')) as any;
        marks.push(`text seen ${seen.toFixed(0)} frame ${at.toFixed(0)} ${nav}`);
        const byId = new Map<number, any>(profile.nodes.map((n: any) => [n.id, n]));
        const dt: number[] = profile.timeDeltas;
        let t = 0; // relative us from profile start
        profile.samples.forEach((id: number, i: number) => {
          t += dt[i];
          // `t` is in microseconds from the profile's start and `at` in milliseconds from
          // navigation, so they line up only because profiling starts just before `goto`.
          if (t / 1000 > at) return;
          const f = byId.get(id).callFrame;
          const key = `${f.functionName || '(anon)'} ${f.url.split('/').pop()?.slice(0, 14)}:${f.lineNumber}`;
          // A sample names the innermost frame, so this is self time: a 250 µs delta adds 0.25 / 6
          // ≈ 0.04 ms.
          totals.set(key, (totals.get(key) ?? 0) + dt[i] / 1000 / N);
        });
        await context.close();
      }
      console.log('=====', visit); for (const m of marks) console.log(m);
      const sorted = [...totals].sort((a, b) => b[1] - a[1]).slice(0, 22);
      for (const [k, v] of sorted) console.log(v.toFixed(1).padStart(8), k);
      // Covers every key, beyond the 22 printed.
      console.log('total', [...totals.values()].reduce((a, b) => a + b, 0).toFixed(0));
    }
  } finally { await browser.close(); await service.stop(); }
}
main().catch((e) => { console.error(e); process.exit(1); });
