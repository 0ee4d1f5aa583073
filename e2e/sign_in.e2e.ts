/*
 * Follows a visitor from the first slides through login to the main shell, with the side roads of
 * a password still to be set, maintenance and Arabic. Tests that aren't about the slides store the
 * introduction or language choice before the first page load, so '/' opens on the login page.
 * Reloads run through the file as the proof that something was stored and not just held in memory.
 * Two tests slow down encryption to make a reload fall inside the time the token takes to be
 * sealed.
 */
import type { Page } from '@playwright/test';
import ar from '../app/assets/lang/ar-AE.json';
import { DEMO_EMAIL, MUST_SET_PASSWORD_EMAIL, chooseArabic, expect, signIn, skipIntroduction, test } from './fixtures/app';
import { fillRegistration } from './fixtures/registration';

/**
 * Compared as whole texts, so the curly apostrophes matter.
 */
const SLIDE_TITLES = ['Find what’s new and hot nearby', 'Enjoy flexibility and control', 'Stay in know on what’s going on'];

/**
 * Checks all three tabs, not just the chosen one, so two tabs marked as selected at once fail as
 * well.
 */
async function expectTabSelected(page: Page, selected: 'tab-courses' | 'home-button' | 'tab-more'): Promise<void> {
  for (const tab of ['tab-courses', 'home-button', 'tab-more'] as const) {
    await expect(page.getByTestId(tab)).toHaveAttribute('aria-selected', String(tab === selected));
  }
}

test('a first visit shows the three slides, then the login page, also after a reload', async ({ page }) => {
  await page.goto('/');
  const title = page.getByTestId('starting-title');
  for (const [index, text] of SLIDE_TITLES.entries()) {
    await expect(title).toHaveText(text);
    await expect(page.getByTestId('login-email')).toHaveCount(0);
    await page.getByTestId('starting-next').click();
    // Runs for the first two slides only; after the third click there is no next title to wait
    // for.
    if (index < SLIDE_TITLES.length - 1) await expect(title).toHaveText(SLIDE_TITLES[index + 1]);
  }
  await expect(page.getByTestId('login-email')).toBeVisible();
  await expect(page.getByTestId('starting-page')).toHaveCount(0);

  await page.reload();
  await expect(page.getByTestId('login-email')).toBeVisible();
  await expect(page.getByTestId('starting-page')).toHaveCount(0);
});

test('the two-step login: refusals as toasts, then the main shell, which survives a reload', async ({ page, service }) => {
  // The same refusals are fetched from the service first, so the toasts below are compared with
  // its own messages and not with copied text.
  const unknown = await service.post('account-status-check', { email: 'nobody@quorvia.test' });
  const wrong = await service.post('login', { email: DEMO_EMAIL, password: 'not-the-password' });
  expect(unknown.status).toBe(422);
  expect(wrong.status).toBe(422);

  await skipIntroduction(page);
  await page.goto('/');
  const toast = page.getByTestId('toast');

  await page.getByTestId('login-email').fill('nobody@quorvia.test');
  await page.getByTestId('login-submit').click();
  await expect(toast).toHaveText(unknown.body.message);
  await expect(page.getByTestId('login-password')).toHaveCount(0);
  // The first toast must be gone before the next attempt, or the later toast check could meet the
  // old one.
  await expect(toast).toBeHidden();

  await page.getByTestId('login-email').fill(DEMO_EMAIL);
  await page.getByTestId('login-submit').click();
  await expect(page.getByTestId('login-password')).toBeVisible();
  await page.getByTestId('login-password').fill('not-the-password');
  await page.getByTestId('login-submit').click();
  await expect(toast).toHaveText(wrong.body.message);
  // A refused password must leave the member on the login page, where the right one is typed next
  // without repeating the e-mail step.
  await expect(page.getByTestId('main-page')).toHaveCount(0);

  await page.getByTestId('login-password').fill(service.demoPassword);
  await page.getByTestId('login-submit').click();
  await expect(page.getByTestId('main-page')).toBeVisible();
  await expectTabSelected(page, 'home-button');
  // The demo member has team bookings waiting: the home page first reminds of them.
  const reminder = page.getByTestId('pending-dialog');
  // Cancelled before the tabs are used, since the open dialog would stand in the way of the
  // clicks.
  await reminder.getByTestId('pending-cancel').click();
  await expect(reminder).toHaveCount(0);

  await page.getByTestId('tab-more').click();
  await expectTabSelected(page, 'tab-more');
  await page.getByTestId('home-button').click();
  await expectTabSelected(page, 'home-button');

  await page.reload();
  await expect(page.getByTestId('main-page')).toBeVisible();
  await expect(page.getByTestId('login-email')).toHaveCount(0);
});

test('an account that must still set its password goes from the e-mail step to the code page', async ({ page }) => {
  await skipIntroduction(page);
  await page.goto('/');
  await page.getByTestId('login-email').fill(MUST_SET_PASSWORD_EMAIL);
  await page.getByTestId('login-submit').click();
  await expect(page.getByTestId('otp-page')).toBeVisible();
  await expect(page.getByTestId('otp-email')).toContainText(MUST_SET_PASSWORD_EMAIL);
  await expect(page.getByTestId('login-password')).toHaveCount(0);
});

test('maintenance set by the operator shows the maintenance page, signed in or not', async ({ page, browser, service }) => {
  await skipIntroduction(page);
  await page.goto('/');
  await signIn(page, DEMO_EMAIL, service.demoPassword);

  service.admin(['status', '--maintenance', '1']);
  // The open page is loaded again so that the app starts under the new status.
  await page.reload();
  await expect(page.getByTestId('maintenance-page')).toBeVisible();
  await expect(page.getByTestId('maintenance-page')).toContainText('The app is under maintenance');
  await expect(page.getByTestId('main-page')).toHaveCount(0);

  // A new context shares no cookies or storage with `page`, so this visitor is signed out and has
  // not skipped the introduction; maintenance must come before both.
  const visitor = await browser.newContext({ baseURL: service.origin });
  try {
    const fresh = await visitor.newPage();
    await fresh.goto('/');
    await expect(fresh.getByTestId('maintenance-page')).toBeVisible();
  } finally {
    // Closed here even when the check fails, because the test opened this context itself.
    await visitor.close();
  }
});

test('Arabic as the stored language shows the login page in Arabic, right to left', async ({ page }) => {
  await chooseArabic(page);
  await page.goto('/');
  await expect(page.getByTestId('login-email')).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  // The "Remember me" box starts the row, so in Arabic it stands right of "Forgot password".
  // Measured again until both are there: the login page drawn first gives way to the root's.
  await expect
    .poll(async () => {
      const remember = await page.getByTestId('login-remember').boundingBox();
      const forgot = await page.getByTestId('login-forgot').boundingBox();
      // A box is null while its element isn't drawn; that counts as false, so the poll measures
      // again instead of throwing.
      return remember !== null && forgot !== null && remember.x > forgot.x + forgot.width;
    })
    .toBe(true);
  await expect(page.getByTestId('login-submit')).toContainText(ar['Login']);
  await expect(page.getByText(ar['Remember me'])).toBeVisible();
  await expect(page.getByText(ar['Sign Up Now'])).toBeVisible();
  // Rules out the English label showing beside the Arabic one.
  await expect(page.getByText('Remember me', { exact: true })).toHaveCount(0);
});

/** A slow device: sealing the token for storage takes a while (as a first key generation may). */
async function slowTokenSealing(page: Page): Promise<void> {
  // An init script runs before the page's own code on every load, so this must be called before
  // the first `goto`, and it applies after the reload too.
  await page.addInitScript(() => {
    const encrypt = SubtleCrypto.prototype.encrypt;
    // A plain function, not an arrow, so that `this` is the SubtleCrypto object the native method
    // must be called on.
    SubtleCrypto.prototype.encrypt = function (this: SubtleCrypto, ...args: Parameters<SubtleCrypto['encrypt']>) {
      return new Promise<ArrayBuffer>((resolve, reject) => {
        // Only the start is put off, by 1.5 seconds; the result or the failure then reaches the
        // caller unchanged.
        setTimeout(() => encrypt.apply(this, args).then(resolve, reject), 1500);
      });
    } as SubtleCrypto['encrypt'];
  });
}

test('a reload the moment the main shell appears after signing in keeps the member signed in', async ({ page, service }) => {
  await slowTokenSealing(page);
  await skipIntroduction(page);
  await page.goto('/');
  await page.getByTestId('login-email').fill(DEMO_EMAIL);
  await page.getByTestId('login-submit').click();
  await page.getByTestId('login-password').fill(service.demoPassword);
  await page.getByTestId('login-submit').click();
  // The reload follows as soon as the shell is visible. If the shell appeared before the token was
  // stored, the reload would cut the 1.5 seconds short and the login page would come back.
  await page.getByTestId('main-page').waitFor();
  await page.reload();
  await expect(page.getByTestId('main-page')).toBeVisible();
  await expect(page.getByTestId('login-email')).toHaveCount(0);
});

test('a reload the moment the main shell appears after registering keeps the new member signed in', async ({ page }) => {
  await slowTokenSealing(page);
  await skipIntroduction(page);
  await page.goto('/register');
  await fillRegistration(page);
  await page.getByTestId('register-submit').click();
  // Only a visible match counts, so a shell that is in the document but still hidden doesn't set
  // off the reload too early.
  await page.getByTestId('main-page').filter({ visible: true }).waitFor();
  await page.reload();
  await expect(page.getByTestId('main-page')).toBeVisible();
  await expect(page.getByTestId('login-email')).toHaveCount(0);
});

test('signed out, the address of a member page opens the sign-in page instead', async ({ page }) => {
  await skipIntroduction(page);
  // The addresses carry ids and a query, as a saved link would; each is loaded from scratch with
  // no session stored.
  for (const address of ['/bookings/upcoming', '/payment/7/participate?bookingIds=8', '/event/7/participate/form']) {
    await page.goto(address);
    await expect(page.getByTestId('login-email')).toBeVisible();
    await expect(page.getByTestId('future-booking-page')).toHaveCount(0);
    await expect(page.getByTestId('payment-page')).toHaveCount(0);
    await expect(page.getByTestId('custom-field-page')).toHaveCount(0);
  }
});
