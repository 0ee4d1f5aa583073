import type { Page, Response } from '@playwright/test';
import { expect, skipIntroduction, test } from './fixtures/app';

interface Loaded {
  name: string;
  transferSize: number;
  decodedBodySize: number;
}

/** The scripts the page fetched so far, by resource timing (a transfer size of 0 means the browser's cache served it). */
function loadedScripts(page: Page): Promise<Loaded[]> {
  return page.evaluate(() =>
    (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
      .filter((entry) => new URL(entry.name).pathname.startsWith('/_expo/static/js/'))
      .map(({ name, transferSize, decodedBodySize }) => ({ name, transferSize, decodedBodySize })),
  );
}

/**
 * Loads the page and waits until the login page is usable (the first script, the shared script
 * and the root) and the update prompt's code, fetched once the browser is idle, has run: it
 * asks for the store listing.
 */
async function loadFully(page: Page, load: () => Promise<unknown>): Promise<void> {
  const listingAsked = page.waitForRequest((request) => new URL(request.url()).pathname === '/store/apps/details');
  await load();
  await expect(page.getByTestId('login-email')).toBeVisible();
  await listingAsked;
}

test('downloads are compressed and cached: hashed scripts for a year, the page revalidated, a reload from the cache', async ({ page }) => {
  await skipIntroduction(page);
  const answers: Response[] = [];
  page.on('response', (response) => answers.push(response));
  await loadFully(page, () => page.goto('/'));

  const pageAnswer = answers.find((r) => r.request().resourceType() === 'document')!;
  const pageHeaders = await pageAnswer.allHeaders();
  expect(pageHeaders['cache-control']).toBe('no-cache');
  expect(pageHeaders['etag']).toBeTruthy();
  expect(pageHeaders['content-encoding']).toBe('br');
  expect(pageHeaders['content-security-policy']).toMatch(/script-src 'self'(;|$)/);

  const scripts = answers.filter((r) => new URL(r.url()).pathname.startsWith('/_expo/static/js/'));
  // The first script, the shared script and the root at least.
  expect(scripts.length).toBeGreaterThanOrEqual(3);
  for (const script of scripts) {
    const headers = await script.allHeaders();
    expect(headers['cache-control'], script.url()).toBe('public, max-age=31536000, immutable');
    expect(headers['content-encoding'], script.url()).toBe('br');
    expect(headers['x-content-type-options'], script.url()).toBe('nosniff');
  }
  const first = await loadedScripts(page);
  for (const script of first) expect(script.transferSize, script.name).toBeGreaterThan(0);
  // Compressed on the wire: far fewer bytes came than the scripts hold.
  const sum = (list: Loaded[], key: 'transferSize' | 'decodedBodySize') => list.reduce((total, entry) => total + entry[key], 0);
  expect(sum(first, 'transferSize')).toBeLessThan(sum(first, 'decodedBodySize') / 2.5);

  // The reload asks again for the page only (answered 304) and takes every script from the cache.
  const revalidated = page.waitForResponse((r) => r.request().resourceType() === 'document');
  await loadFully(page, () => page.reload());
  const document = await revalidated;
  const navigation = await page.evaluate(() => {
    const entry = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
    return { type: entry.type, transferSize: entry.transferSize, encodedBodySize: entry.encodedBodySize };
  });
  expect(navigation.type).toBe('reload');
  // A 304 carries headers only: less came over the wire than the page's compressed body.
  expect(navigation.transferSize, `document ${document.status()}`).toBeLessThan(navigation.encodedBodySize);
  const again = await loadedScripts(page);
  // Every script of the first load again (the update prompt's code may have arrived in between, once the page was idle).
  expect(again.map((s) => new URL(s.name).pathname)).toEqual(expect.arrayContaining(first.map((s) => new URL(s.name).pathname)));
  for (const script of again) {
    expect(script.transferSize, script.name).toBe(0);
    expect(script.decodedBodySize, script.name).toBeGreaterThan(0);
  }
});
