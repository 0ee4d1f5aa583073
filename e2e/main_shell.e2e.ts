import type { Page } from '@playwright/test';
import { chooseArabic, DEMO_EMAIL, expect, signIn, skipIntroduction, test } from './fixtures/app';
import { waitForStillPage } from './fixtures/settle';

const TABS = {
  courses: { tab: 'tab-courses', page: 'courses-page', index: 0 },
  home: { tab: 'home-button', page: 'home-page', index: 1 },
  more: { tab: 'tab-more', page: 'more-page', index: 2 },
} as const;
type Tab = keyof typeof TABS;

/** The selected bar item, and the pager's offset in pages of its own width. */
function shellState(page: Page): Promise<{ selected: string; position: number }> {
  return page.evaluate(() => {
    const shell = document.querySelector('[data-testid="main-page"]')!;
    const pager = shell.firstElementChild as HTMLElement;
    const selected = [...shell.querySelectorAll('[role="tab"][aria-selected="true"]')].map((item) => item.getAttribute('data-testid'));
    return { selected: selected.join(' '), position: pager.clientWidth > 0 ? pager.scrollLeft / pager.clientWidth : -1 };
  });
}

/** The tab is selected, the pager stands still on its page and that page fills the pager's frame. */
async function expectOnTab(page: Page, tab: Tab, rtl: boolean): Promise<void> {
  const { tab: item, page: pageId, index } = TABS[tab];
  // The pager is laid out left to right; in Arabic its pages are mirrored.
  const position = rtl ? 2 - index : index;
  // Polled as one: after a resize the pages take the new width a moment after the frame does.
  await expect
    .poll(async () => {
      const frame = await page.getByTestId('main-page').boundingBox();
      const shown = await page.getByTestId(pageId).boundingBox();
      const fills = !!frame && !!shown && Math.abs(shown.x - frame.x) < 1 && Math.abs(shown.width - frame.width) < 1;
      return { ...(await shellState(page)), fills };
    })
    .toEqual({ selected: item, position, fills: true });
}

/** Opens the profile page from the More tab and comes back with its arrow. */
async function overAndBack(page: Page): Promise<void> {
  await page.getByTestId('more-account').click();
  await expect(page.getByTestId('profile-page')).toBeVisible();
  await page.getByTestId('profile-back').click();
  await expect(page.getByTestId('profile-page')).toHaveCount(0);
}

for (const language of ['en', 'ar'] as const) {
  test(`main shell (${language}): the pager follows the selected tab after a page over it, tab switches and resizes`, async ({
    page,
    service,
  }) => {
    const rtl = language === 'ar';
    await (rtl ? chooseArabic(page) : skipIntroduction(page));
    await page.goto('/');
    await signIn(page, DEMO_EMAIL, service.demoPassword);
    await expectOnTab(page, 'home', rtl);

    await page.getByTestId('tab-more').click();
    await expectOnTab(page, 'more', rtl);
    await overAndBack(page);
    await expectOnTab(page, 'more', rtl);

    // A tab switch whose scroll is reported only once a page covers the shell (as on a busy
    // machine): the hidden pager reads offset 0, which is no swipe to the first page.
    await page.evaluate(() => {
      (document.querySelector('[data-testid="home-button"]') as HTMLElement).click();
      (document.querySelector('[data-testid="more-account"]') as HTMLElement).click();
    });
    await expect(page.getByTestId('profile-page')).toBeVisible();
    await page.getByTestId('profile-back').click();
    await expectOnTab(page, 'home', rtl);

    for (const tab of ['courses', 'more', 'home', 'more'] as const) {
      await page.getByTestId(TABS[tab].tab).click();
      await expectOnTab(page, tab, rtl);
    }

    // A resized window: the pages take the new width and the pager stays on the tab.
    for (const width of [430, 320, 375]) {
      await page.setViewportSize({ width, height: 812 });
      await expectOnTab(page, 'more', rtl);
    }
    await page.setViewportSize({ width: 430, height: 812 });
    await page.getByTestId('tab-courses').click();
    await expectOnTab(page, 'courses', rtl);
    await page.getByTestId('tab-more').click();
    await overAndBack(page);
    await expectOnTab(page, 'more', rtl);
    // The More rows are usable again.
    await page.getByTestId('more-sign-out').click();
    await expect(page.getByTestId('sign-out-dialog')).toBeVisible();
  });
}

test('in Arabic, a reload of the main shell opens on the home tab with the home page in view', async ({ page, service }) => {
  await chooseArabic(page);
  await page.goto('/');
  await signIn(page, DEMO_EMAIL, service.demoPassword);
  await page.goto('/main');
  await expect(page.getByTestId('main-page')).toBeVisible();
  await waitForStillPage(page);
  await expect(page.getByTestId('home-button')).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByTestId('tab-more')).toHaveAttribute('aria-selected', 'false');
  await expect(page.getByTestId('home-page')).toBeInViewport({ ratio: 0.9 });
  await expect(page.getByTestId('more-page')).not.toBeInViewport();
});

test('in Arabic, back from a member page opened by address shows the home page under the home tab', async ({ page, service }) => {
  await chooseArabic(page);
  await page.goto('/');
  await signIn(page, DEMO_EMAIL, service.demoPassword);
  await page.goto('/bookings/upcoming');
  const bookings = page.getByTestId('future-booking-page');
  await expect(bookings).toBeVisible();
  await bookings.getByTestId('back-button').click();
  await expect(page.getByTestId('main-page')).toBeVisible();
  await expect(page.getByTestId('home-button')).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByTestId('home-page')).toBeInViewport({ ratio: 0.9 });
  await expect(page.getByTestId('more-page')).not.toBeInViewport();
  // The tabs still move the pager to their own pages.
  await page.getByTestId('tab-more').click();
  await expect(page.getByTestId('more-page')).toBeInViewport({ ratio: 0.9 });
  await page.getByTestId('home-button').click();
  await expect(page.getByTestId('home-page')).toBeInViewport({ ratio: 0.9 });
});
