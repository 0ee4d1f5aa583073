import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test } from './fixtures/app';
import { latinTexts, signedIn, signedInStops, signedOutStops, tourData, type TourData } from './fixtures/page_tour';
import type { ServiceHandle } from './fixtures/service';

// In Arabic every text is Arabic, apart from data that stays as typed; times, dates and
// prices inside Arabic text keep their reading order.

/** Places and people's names as the service holds them: shown as typed. */
async function typedData(request: APIRequestContext, service: ServiceHandle): Promise<string[]> {
  const data = ['Layla Haddad', 'Layla-Haddad', 'Layla', 'Haddad'];
  let next: string | null = `${service.apiBase}events/all`;
  while (next) {
    const body = (await (await request.get(next, { headers: { language: 'ar' } })).json()) as {
      events: { data: { location?: string | null }[]; next_page_url: string | null };
    };
    for (const event of body.events.data) if (event.location) data.push(event.location);
    next = body.events.next_page_url;
  }
  // Longest first, so that a place is taken out before a name inside it.
  return [...new Set(data)].sort((a, b) => b.length - a.length);
}

test('no page of the Arabic app shows or announces English', async ({ page, request, service }) => {
  test.setTimeout(180_000);
  const data: TourData = await tourData(request, service);
  const typed = await typedData(request, service);
  await page.addInitScript(() => {
    if (window.sessionStorage.getItem('seeded') !== null) return;
    window.sessionStorage.setItem('seeded', '1');
    window.localStorage.setItem('key_IsLang', '"false"');
    window.localStorage.setItem('locale', '"ar-AE"');
  });
  const found: string[] = [];
  for (const stop of signedOutStops()) {
    await stop.open(page);
    for (const text of await latinTexts(page, typed)) found.push(`${stop.name}: ${text}`);
  }
  await signedIn(page, service, true);
  for (const stop of signedInStops(data)) {
    await stop.open(page);
    for (const text of await latinTexts(page, typed)) found.push(`${stop.name}: ${text}`);
    await stop.close?.(page);
  }
  expect(found).toEqual([]);
});

/**
 * The on-screen boxes of three runs of one chip's text: the first time, "إلى" and the second
 * time, in the order the text holds them.
 */
async function runBoxes(page: Page, testID: string): Promise<{ text: string; first: number[]; word: number[]; second: number[] }> {
  return page.getByTestId(testID).evaluate((chip) => {
    const walker = document.createTreeWalker(chip, NodeFilter.SHOW_TEXT);
    let node: Text | null = null;
    for (let n = walker.nextNode(); n; n = walker.nextNode()) if ((n.textContent ?? '').includes('إلى')) node = n as Text;
    if (!node) return { text: chip.textContent ?? '', first: [], word: [], second: [] };
    const text = node.textContent ?? '';
    const at = text.indexOf('إلى');
    const span = (start: number, end: number): number[] => {
      const range = document.createRange();
      range.setStart(node!, start);
      range.setEnd(node!, end);
      return [...range.getClientRects()].filter((r) => r.width > 0).map((r) => r.left + r.width / 2);
    };
    return { text, first: span(0, at - 1), word: span(at, at + 3), second: span(at + 4, text.length) };
  });
}

test('a time range, a date and a price read in order inside Arabic text', async ({ page, request, service }, testInfo) => {
  const data = await tourData(request, service);
  await signedIn(page, service, true);
  await page.goto(`/event/${data.teamEvent.id}/participate`);
  await expect(page.getByTestId('slot-0')).toBeVisible();
  await page.getByTestId('slot-0').screenshot({ path: testInfo.outputPath('slot-chip-ar.png') });

  const boxes = await runBoxes(page, 'slot-0');
  // Each time in ص or م (after a no-break space), between isolates, around "إلى".
  expect(boxes.text).toMatch(/^\u2068\d{2}:\d{2}\u00a0[صم]\u2069 إلى \u2068\d{2}:\d{2}\u00a0[صم]\u2069$/);
  // Right to left: the first time stands right of "إلى", the second left of it.
  expect(Math.min(...boxes.first)).toBeGreaterThan(Math.max(...boxes.word));
  expect(Math.min(...boxes.word)).toBeGreaterThan(Math.max(...boxes.second));

  await expect(page.getByTestId('price')).toContainText(/\u2068[\d.]+\sدرهم\u2069|مجاني/);
  await expect(page.getByText(/^آخر موعد للحجز \u2068\d{4}-\d{2}-\d{2}\u2069$/)).toBeVisible();
});
