import type { Page } from '@playwright/test';
import { DEMO_EMAIL, expect, skipIntroduction, test } from './fixtures/app';
import { fillRegistration } from './fixtures/registration';

// The registration page opened by its own address (a reload on it, a shared link) sits above
// the start page: whatever signs the member in from there leaves one main shell, not a second
// one hidden under it that loads everything again.

/** Counts the requests for the first page of events' categories (the home page asks once). */
function categoryRequests(page: Page): () => number {
  let count = 0;
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === '/api/v1/category') count += 1;
  });
  return () => count;
}

async function expectOneShell(page: Page, categories: () => number): Promise<void> {
  await expect(page.getByTestId('main-page').filter({ visible: true })).toHaveCount(1);
  await expect(page.getByTestId('home-page').filter({ visible: true })).toBeVisible();
  await expect.poll(categories).toBeGreaterThan(0);
  // The shell's own requests have been answered: nothing else is mounted to ask again.
  await expect(page.getByTestId('main-page')).toHaveCount(1);
  expect(categories()).toBe(1);
  await page.getByTestId('tab-more').click();
  await expect(page.getByTestId('more-page')).toBeVisible();
}

test('registering on the registration page opened by its address leaves one main shell', async ({ page }) => {
  await skipIntroduction(page);
  await page.goto('/register');
  await fillRegistration(page);
  const categories = categoryRequests(page);
  await page.getByTestId('register-submit').click();
  await expectOneShell(page, categories);
});

test('signing in from the login page reached from the registration page’s address leaves one main shell', async ({ page, service }) => {
  await skipIntroduction(page);
  await page.goto('/register');
  await page.getByTestId('register-login').click();
  await expect(page.getByTestId('login-email').filter({ visible: true })).toHaveCount(1);
  await page.getByTestId('login-email').filter({ visible: true }).fill(DEMO_EMAIL);
  await page.getByTestId('login-submit').filter({ visible: true }).click();
  await page.getByTestId('login-password').filter({ visible: true }).fill(service.demoPassword);
  const categories = categoryRequests(page);
  await page.getByTestId('login-submit').filter({ visible: true }).click();
  const reminder = page.getByTestId('pending-dialog');
  await reminder.getByTestId('pending-cancel').click();
  await expect(reminder).toHaveCount(0);
  await expectOneShell(page, categories);
});
