import { expectAccessible } from './fixtures/axe';
import { expect, test } from './fixtures/app';
import { dismissReminder, signedIn, tourData } from './fixtures/page_tour';

// Without a connection a page says so and offers "Try again" (over the data it still has),
// in place of an empty page and a toast that fades.

for (const arabic of [false, true]) {
  test(`${arabic ? 'Arabic' : 'English'}: the events list, the courses and the booking lists offline, then again online`, async ({
    page,
    context,
    request,
    service,
  }, testInfo) => {
    const data = await tourData(request, service);
    await signedIn(page, service, arabic);
    await dismissReminder(page);
    await expect(page.getByTestId(`category-${data.categoryId}`)).toBeVisible();

    await context.setOffline(true);
    await page.getByTestId(`category-${data.categoryId}`).click();
    await page.getByTestId('choice-participate').click();
    // The home page beneath keeps its own line; the events page is the one on top.
    const state = page.getByTestId('events-page').getByTestId('offline-state');
    await expect(state).toBeVisible();
    await expect(state.getByTestId('offline-retry')).toHaveText(arabic ? 'حاول مرة أخرى' : 'Try again');
    await expect(page.getByTestId('toast')).toHaveCount(0);
    await page.screenshot({ path: testInfo.outputPath(`events-offline-${arabic ? 'ar' : 'en'}.png`) });
    await expectAccessible(page, 'the offline events list');
    // Still offline: trying again keeps the state.
    await state.getByTestId('offline-retry').click();
    await expect(state).toBeVisible();

    await context.setOffline(false);
    await state.getByTestId('offline-retry').click();
    await expect(state).toHaveCount(0);
    await expect(page.getByTestId('events-grid').locator('[data-testid^="event-"]').first()).toBeVisible();

    // A list loaded before stays on screen under a line with "Try again".
    await page.getByTestId('events-page').getByTestId('back-button').click();
    await page.getByTestId('tab-more').click();
    await page.getByTestId('more-pending').click();
    const cards = page.getByTestId('pending-booking-page').locator('[data-testid^="pending-"]');
    await expect(cards.first()).toBeVisible();
    const listed = await cards.count();
    await page.getByTestId('pending-booking-page').getByTestId('back-button').click();
    await expect(page.getByTestId('more-page')).toBeVisible();
    await context.setOffline(true);
    await page.getByTestId('more-pending').click();
    const banner = page.getByTestId('pending-booking-page').getByTestId('offline-banner');
    await expect(banner).toBeVisible();
    await expect(cards).toHaveCount(listed);
    await page.screenshot({ path: testInfo.outputPath(`pending-offline-${arabic ? 'ar' : 'en'}.png`) });
    await expectAccessible(page, 'the kept pending bookings offline');
    await context.setOffline(false);
    await banner.getByTestId('offline-retry').click();
    await expect(banner).toHaveCount(0);
    await expect(cards).toHaveCount(listed);
  });
}
