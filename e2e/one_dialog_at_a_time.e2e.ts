/*
 * Plays out both orders in which the update prompt and the pending reminder can meet, by holding
 * back the network answer that brings up the second dialog. In each test the request is parked,
 * the first dialog is seen alone, the answer is let through, and the second dialog may show only
 * after the first is closed. The same one-dialog check runs at each of these stages.
 */
import type { Page, Route } from '@playwright/test';
import { expectAccessible } from './fixtures/axe';
import { DEMO_EMAIL, expect, signIn, skipIntroduction, test } from './fixtures/app';

// One modal dialog at a time: a dialog that comes while another is open waits until that
// one has closed, and no covered dialog keeps aria-modal.

/** Holds the requests to addresses matching `pattern` until `release` lets them and later ones through. */
function hold(page: Page, pattern: string): { arrived: () => boolean; release: () => Promise<void> } {
  const held: Route[] = [];
  let released = false;
  void page.route(pattern, async (route) => {
    if (released) await route.continue();
    else held.push(route);
  });
  return {
    arrived: () => held.length > 0,
    release: async () => {
      // Set before the parked routes are let go, so a request that arrives during the awaits below
      // goes straight on instead of landing in the list that splice has already emptied.
      released = true;
      for (const route of held.splice(0)) await route.continue();
    },
  };
}

const modals = (page: Page) => page.locator('[aria-modal="true"]');

async function expectOneDialog(page: Page, testID: string): Promise<void> {
  await expect(page.getByTestId(testID)).toBeVisible();
  // A second element with aria-modal anywhere in the page, even a hidden one, makes the count 2
  // and fails here.
  await expect(modals(page)).toHaveCount(1);
  await expect(modals(page)).toHaveAttribute('role', 'dialog');
}

test('the update prompt that comes over the pending reminder waits until the reminder is closed', async ({ page, service }, testInfo) => {
  service.admin(['listing', '--version', '9.9.9']);
  await skipIntroduction(page);
  const listing = hold(page, '**/store/apps/details**');
  await page.goto('/');
  await signIn(page, DEMO_EMAIL, service.demoPassword, { keepPendingReminder: true });
  await expectOneDialog(page, 'pending-dialog');

  await expect.poll(listing.arrived).toBe(true);
  // The wait is registered before the release; started afterwards, it could miss the response and
  // run into its timeout.
  const answered = page.waitForResponse((r) => r.url().includes('/store/apps/details'));
  await listing.release();
  await answered;
  // The answer is in: the prompt is due, yet the reminder stays the only dialog.
  await expect(page.getByTestId('update-dialog')).toHaveCount(0);
  await expectOneDialog(page, 'pending-dialog');
  await expectAccessible(page, 'the reminder with the update prompt waiting');
  await page.screenshot({ path: testInfo.outputPath('reminder-first.png') });

  await page.getByTestId('pending-cancel').click();
  await expectOneDialog(page, 'update-dialog');
  await expect(page.getByTestId('pending-dialog')).toHaveCount(0);
  await expectAccessible(page, 'the update prompt after the reminder');
  await page.screenshot({ path: testInfo.outputPath('update-after-reminder.png') });
});

test('the pending reminder that comes under the update prompt opens once the prompt is closed', async ({ page, service }) => {
  await skipIntroduction(page);
  await page.goto('/');
  await signIn(page, DEMO_EMAIL, service.demoPassword);
  // Set only after the first load and sign-in, so it is the reload below that brings up the
  // prompt.
  service.admin(['listing', '--version', '9.9.9']);

  const pending = hold(page, '**/api/v1/user/booking/pending-bookings');
  await page.reload();
  await expectOneDialog(page, 'update-dialog');
  await expect.poll(pending.arrived).toBe(true);
  const answered = page.waitForResponse((r) => r.url().endsWith('/user/booking/pending-bookings'));
  await pending.release();
  await answered;
  // An absent dialog passes this check at once, so it proves something only after the answer has
  // arrived.
  await expect(page.getByTestId('pending-dialog')).toHaveCount(0);
  await expectOneDialog(page, 'update-dialog');
  await expectAccessible(page, 'the update prompt with the reminder waiting');

  await page.getByTestId('update-later').click();
  await expectOneDialog(page, 'pending-dialog');
  await expect(page.getByTestId('update-dialog')).toHaveCount(0);
});
