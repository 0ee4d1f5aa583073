import { DEMO_EMAIL, expect, signIn, skipIntroduction, test } from './fixtures/app';

test('a page whose code fails to load offline shows a message, keeps back working and loads on "Try again"', async ({
  page,
  context,
  service,
}) => {
  await skipIntroduction(page);
  await page.goto('/');
  await signIn(page, DEMO_EMAIL, service.demoPassword);
  await page.getByTestId('tab-more').click();
  await expect(page.getByTestId('more-page')).toBeVisible();

  // The waiting-bookings page has not been opened yet, so its code is still to be fetched.
  await context.setOffline(true);
  await page.getByTestId('more-pending').click();
  const failed = page.getByTestId('page-load-failed');
  await expect(failed.getByText('Please check your internet connection')).toBeVisible();

  // The back arrow leads out of the failed page, and the app stays usable.
  await failed.getByTestId('back-button').click();
  await expect(failed).toHaveCount(0);
  await expect(page.getByTestId('more-page')).toBeVisible();

  // Opened again, still offline; then the connection returns and "Try again" loads it.
  await page.getByTestId('more-pending').click();
  await expect(page.getByTestId('page-load-failed')).toBeVisible();
  await context.setOffline(false);
  await page.getByTestId('page-load-retry').click();
  await expect(page.getByTestId('pending-booking-page')).toBeVisible();
  await expect(page.getByTestId('page-load-failed')).toHaveCount(0);

  // Browser back returns to the account area.
  await page.goBack();
  await expect(page.getByTestId('more-page')).toBeVisible();
});
