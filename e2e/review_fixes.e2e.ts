import { DEMO_EMAIL, expect, signIn, skipIntroduction, test } from './fixtures/app';

test('a page whose library fails to load offline shows a message, keeps back working and loads on "Try again"', async ({
  page,
  context,
  service,
}) => {
  await skipIntroduction(page);
  await page.goto('/');
  await signIn(page, DEMO_EMAIL, service.demoPassword);
  await page.getByTestId('tab-more').click();
  await expect(page.getByTestId('more-page')).toBeVisible();

  // The account page has not been opened yet, so the phone number library it needs is still to be fetched.
  await context.setOffline(true);
  await page.getByTestId('more-account').click();
  const failed = page.getByTestId('page-load-failed');
  await expect(failed.getByText('Please check your internet connection')).toBeVisible();

  // The back arrow leads out of the failed page, and the app stays usable.
  await failed.getByTestId('back-button').click();
  await expect(failed).toHaveCount(0);
  await expect(page.getByTestId('more-page')).toBeVisible();

  // Opened again, still offline; then the connection returns and "Try again" loads it.
  await page.getByTestId('more-account').click();
  await expect(page.getByTestId('page-load-failed')).toBeVisible();
  await context.setOffline(false);
  await page.getByTestId('page-load-retry').click();
  await expect(page.getByTestId('profile-page')).toBeVisible();
  await expect(page.getByTestId('page-load-failed')).toHaveCount(0);

  // Browser back returns to the account area.
  await page.goBack();
  await expect(page.getByTestId('more-page')).toBeVisible();
});

test("a photo that is not a picture: the chooser offers pictures only, and the service's reason is shown", async ({ page, service }) => {
  await skipIntroduction(page);
  await page.goto('/');
  await signIn(page, DEMO_EMAIL, service.demoPassword);
  await page.getByTestId('tab-more').click();
  await page.getByTestId('more-account').click();
  await expect(page.getByTestId('profile-page')).toBeVisible();

  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('profile-photo-edit').click();
  const picker = await chooser;
  expect(await picker.element().getAttribute('accept')).toBe('image/png,image/jpeg,image/gif,image/webp');
  // "All files" in the system dialog still lets any file through; the service refuses it.
  await picker.setFiles({ name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('not a picture') });
  await page.getByTestId('profile-save').click();
  await expect(page.getByTestId('toast')).toHaveText('The photo must be an image (PNG, JPEG, GIF or WebP).');
});

test('start and sign-in ask the store listing once per start, status and sign-in, not on every rebuild', async ({ page, service }) => {
  let listings = 0;
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === '/store/apps/details') listings += 1;
  });
  await skipIntroduction(page);
  await page.goto('/');
  await signIn(page, DEMO_EMAIL, service.demoPassword);
  await page.getByTestId('tab-more').click();
  await expect(page.getByTestId('more-page')).toBeVisible();
  // The check runs once the browser is idle: give it the time it had to run 11 times before.
  await page.waitForTimeout(5_000);
  expect(listings).toBeGreaterThanOrEqual(1);
  expect(listings).toBeLessThanOrEqual(3);
});
