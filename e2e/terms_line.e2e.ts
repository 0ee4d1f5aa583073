import type { Page } from '@playwright/test';
import { expectAccessible } from './fixtures/axe';
import { DEMO_EMAIL, chooseArabic, expect, signIn, skipIntroduction, test } from './fixtures/app';
import { dismissReminder, tourData } from './fixtures/page_tour';

// "I accept the terms and condition" is one line of text made of two controls, the check
// box with its label and the link: both halves stand on the same line, whatever the width.

/** The vertical middles of the label's text and of the link's text. */
async function middles(page: Page): Promise<{ label: number; link: number }> {
  const middle = async (testID: string) => {
    const box = (await page.getByTestId(testID).getByText(/\S/).last().boundingBox())!;
    return box.y + box.height / 2;
  };
  return { label: await middle('accept-terms'), link: await middle('terms-link') };
}

for (const [arabic, size] of [
  [true, { width: 320, height: 568 }],
  [false, { width: 375, height: 812 }],
] as const) {
  test(`the terms line of the booking form reads as one line${arabic ? ' (Arabic, 320 wide)' : ''}`, async ({
    page,
    request,
    service,
  }, testInfo) => {
    await page.setViewportSize(size);
    const data = await tourData(request, service);
    await (arabic ? chooseArabic(page) : skipIntroduction(page));
    await page.goto('/');
    await signIn(page, DEMO_EMAIL, service.demoPassword);
    await dismissReminder(page);
    await page.goto(`/event/${data.teamEvent.id}/participate`);
    await expect(page.getByTestId('start-button')).toBeVisible();
    for (const choice of ['type-0', 'slot-0', 'group-1']) {
      const chip = page.getByTestId(choice);
      if ((await chip.count()) > 0 && (await chip.getAttribute('aria-checked')) !== 'true') await chip.click();
    }
    await page.getByTestId('start-button').click();
    const terms = page.getByTestId('terms-link');
    await terms.scrollIntoViewIfNeeded();
    await expect(terms).toBeVisible();
    await terms.locator('xpath=..').screenshot({ path: testInfo.outputPath(`terms-line-${arabic ? 'ar' : 'en'}.png`) });
    const { label, link } = await middles(page);
    expect(Math.abs(label - link), `label at ${label}, link at ${link}`).toBeLessThanOrEqual(2);
    await expectAccessible(page, 'the booking form');
  });
}
