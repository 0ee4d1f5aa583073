import type { Page } from '@playwright/test';
import { DEMO_EMAIL, expect, signIn, skipIntroduction, test } from './fixtures/app';

/** Collects the page's uncaught errors, so a page that failed to draw cannot pass as one drawn blank. */
function pageErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  return errors;
}

// Addresses typed, bookmarked or cut short: each opens a page the visitor can use.
for (const { address, why } of [
  { address: '/event/21/participate/result', why: 'a booking result (a member page)' },
  { address: '/code', why: 'the code page without its e-mail' },
  { address: '/new-password', why: 'the new-password page without its e-mail' },
]) {
  test(`signed out, ${why} opens the sign-in page`, async ({ page }) => {
    const errors = pageErrors(page);
    await skipIntroduction(page);
    await page.goto(address);
    await expect(page.getByTestId('login-email')).toBeVisible();
    await expect(page.getByTestId('future-booking-page')).toHaveCount(0);
    expect(errors).toEqual([]);
  });
}

test('signed in, a payment address without its bookings opens the main shell', async ({ page, service }) => {
  const errors = pageErrors(page);
  await skipIntroduction(page);
  await page.goto('/');
  await signIn(page, DEMO_EMAIL, service.demoPassword);
  await page.goto('/payment/21/participate');
  await expect(page.getByTestId('main-page')).toBeVisible();
  await expect(page.getByTestId('payment-page')).toHaveCount(0);
  expect(errors).toEqual([]);
});
