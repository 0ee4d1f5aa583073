import { expectAccessible } from './fixtures/axe';
import { expect, seedStorage, StoredKeys, test } from './fixtures/app';
import { signedIn, signedInStops, signedOutStops, tourData, type TourStop } from './fixtures/page_tour';

/*
 * Every page and dialog in both languages on a small and a common phone: a screenshot of
 * each (read by eye), axe-core on each, every tappable target at least 44 × 44 and, on the
 * narrow screen, no text under 12 pixels.
 */

const SIZES = [
  { width: 320, height: 568 },
  { width: 375, height: 812 },
] as const;

/** Controls smaller than 44 × 44 (the element that takes the tap, not its drawing). */
async function smallTargets(page: import('@playwright/test').Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    const selector = '[role="button"],[role="link"],[role="tab"],[role="radio"],[role="checkbox"],[role="option"],button,a[href]';
    for (const element of document.querySelectorAll(selector)) {
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      const style = getComputedStyle(element);
      if (style.visibility === 'hidden' || element.closest('[aria-hidden="true"]')) continue;
      // A backdrop that closes a dialog is not a control of its own.
      if (box.width >= window.innerWidth && box.height >= window.innerHeight * 0.9) continue;
      if (box.width < 43.5 || box.height < 43.5) {
        const name = element.getAttribute('aria-label') ?? element.textContent?.trim().slice(0, 30) ?? '';
        found.push(`${name} ${Math.round(box.width)}×${Math.round(box.height)}`);
      }
    }
    return found;
  });
}

/** Visible texts set in less than 12 pixels. */
async function smallTexts(page: import('@playwright/test').Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const parent = node.parentElement;
      const text = node.textContent?.trim() ?? '';
      if (!parent || text === '' || parent.getBoundingClientRect().width === 0) continue;
      const size = parseFloat(getComputedStyle(parent).fontSize);
      if (size < 11.95) found.push(`${text.slice(0, 30)} ${size.toFixed(1)}px`);
    }
    return found;
  });
}

async function visit(
  page: import('@playwright/test').Page,
  stop: TourStop,
  label: string,
  outputPath: (name: string) => string,
  narrow: boolean,
): Promise<void> {
  await test.step(`${label} ${stop.name}`, async () => {
    await stop.open(page);
    // axe waits for a dialog's opening to settle; the picture is taken after it.
    await expectAccessible(page, `${label} ${stop.name}`);
    await page.screenshot({ path: outputPath(`${label}-${stop.name}.png`), animations: 'disabled' });
    expect(await smallTargets(page), `targets under 44 × 44 on ${label} ${stop.name}`).toEqual([]);
    if (narrow) expect(await smallTexts(page), `texts under 12 px on ${label} ${stop.name}`).toEqual([]);
    await stop.close?.(page);
  });
}

for (const size of SIZES) {
  for (const arabic of [false, true]) {
    const label = `${arabic ? 'ar' : 'en'}-${size.width}x${size.height}`;

    test(`every page and dialog, ${label}`, async ({ page, request, service }, testInfo) => {
      test.setTimeout(240_000);
      await page.setViewportSize(size);
      const narrow = size.width === 320;
      const shot = (name: string) => testInfo.outputPath(name);
      const data = await tourData(request, service);

      // Before sign-in: a fresh start (the slides), in the language asked for.
      await seedStorage(page, arabic ? { [StoredKeys.isLang]: 'false', [StoredKeys.locale]: 'ar-AE' } : {});
      for (const stop of signedOutStops()) await visit(page, stop, label, shot, narrow);

      await signedIn(page, service, arabic);
      for (const stop of signedInStops(data)) await visit(page, stop, label, shot, narrow);
    });
  }
}
