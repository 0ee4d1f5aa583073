/*
 * Follows two ways to a new password, the forgotten-password link and an account that is sent to
 * the code page from the e-mail step. Both read the code from a mail, try a wrong or replaced
 * code, enter the right one, set the password and end with a sign-in on the login page that is
 * left. The helpers each expect their page to be open already, so they must run in that order.
 */
import type { Page } from '@playwright/test';
import { DEMO_EMAIL, MUST_SET_PASSWORD_EMAIL, expect, skipIntroduction, test } from './fixtures/app';

/** A four-digit code other than `code`. */
function otherCode(code: string): string {
  // Adding one modulo 10000 cannot give the same number back: 0042 becomes 0043, and 9999 wraps
  // round to 0000. The padding keeps the leading zeros, so four boxes are still filled.
  return String((Number(code) + 1) % 10000).padStart(4, '0');
}

async function enterCode(page: Page, code: string): Promise<void> {
  await page.getByTestId('otp-box-0').fill(code);
  // The whole code was put into the first box and the page has to spread it; checking each box
  // keeps the submit from running on a half-filled code.
  for (const [index, digit] of [...code].entries()) await expect(page.getByTestId(`otp-box-${index}`)).toHaveValue(digit);
  await page.getByTestId('otp-submit').click();
}

async function setPassword(page: Page, password: string): Promise<void> {
  await expect(page.getByTestId('reset-password-page')).toBeVisible();
  await page.getByTestId('reset-password').fill(password);
  // The added letter makes the two entries differ, so the first submit must be refused and leave
  // the page open for the correction.
  await page.getByTestId('reset-confirm').fill(`${password}x`);
  await page.getByTestId('reset-submit').click();
  await expect(page.getByText('Two password should be the same')).toBeVisible();
  await page.getByTestId('reset-confirm').fill(password);
  await page.getByTestId('reset-submit').click();
  // A fresh login page is the only page left.
  await expect(page.getByTestId('login-page')).toHaveCount(1);
  for (const gone of ['reset-password-page', 'otp-page', 'email-otp-page']) await expect(page.getByTestId(gone)).toHaveCount(0);
}

async function signIn(page: Page, email: string, password: string): Promise<void> {
  await page.getByTestId('login-email').fill(email);
  // The same button serves both steps: this press sends the e-mail, the next one the password.
  await page.getByTestId('login-submit').click();
  await page.getByTestId('login-password').fill(password);
  await page.getByTestId('login-submit').click();
  await expect(page.getByTestId('main-page')).toBeVisible();
}

test('a forgotten password: code by mail, a wrong code refused, the right one, a new password, sign-in', async ({
  page,
  service,
  mailedCode,
}) => {
  await skipIntroduction(page);
  await page.goto('/');
  await page.getByTestId('login-forgot').click();
  await expect(page.getByTestId('email-otp-page')).toBeVisible();
  await page.getByTestId('email-otp-submit').click();
  await expect(page.getByText('Please enter your email')).toBeVisible();

  // Taken before the submit that sends the mail, so the mail cannot be older than this moment.
  const since = new Date();
  await page.getByTestId('email-otp-email').fill(DEMO_EMAIL);
  await page.getByTestId('email-otp-submit').click();
  await expect(page.getByTestId('otp-page')).toBeVisible();
  await expect(page.getByTestId('otp-email')).toHaveText(DEMO_EMAIL);
  const code = await mailedCode(DEMO_EMAIL, { since });

  await enterCode(page, otherCode(code));
  await expect(page.getByTestId('toast')).toHaveText('OTP is wrong');
  await expect(page.getByTestId('otp-page')).toBeVisible();

  await enterCode(page, code);
  await setPassword(page, 'fresh-pass-42');

  // Asks the service directly that the old password no longer works, before the new one is tried
  // in the page.
  expect((await service.post('login', { email: DEMO_EMAIL, password: service.demoPassword })).status).toBe(422);
  await signIn(page, DEMO_EMAIL, 'fresh-pass-42');
});

test('an account that must set its password: code page from the e-mail step, a code requested again, then sign-in', async ({
  page,
  mailedCode,
}) => {
  // Installed before the page loads, so the countdown's timers run on the clock that is moved
  // forward later.
  await page.clock.install();
  await skipIntroduction(page);
  await page.goto('/');
  const since = new Date();
  await page.getByTestId('login-email').fill(MUST_SET_PASSWORD_EMAIL);
  await page.getByTestId('login-submit').click();
  await expect(page.getByTestId('otp-page')).toBeVisible();
  const first = await mailedCode(MUST_SET_PASSWORD_EMAIL, { since });

  // After the first 10 seconds the code can be requested again; the new code replaces the first.
  await expect(page.getByTestId('otp-countdown')).toContainText('sec');
  await page.clock.fastForward(11_000);
  await expect(page.getByTestId('otp-countdown')).toHaveText('');
  // A new starting moment from the test's own clock, which the fast-forward in the page does not
  // shift; the first mail lies before it.
  const again = new Date();
  await page.getByTestId('otp-resend').click();
  await expect(page.getByTestId('otp-countdown')).toHaveText('20 sec');
  const second = await mailedCode(MUST_SET_PASSWORD_EMAIL, { since: again });
  await expect(page.getByTestId('otp-page')).toHaveCount(1);

  // If both codes happen to be equal, the first is also the right one and could not be refused, so
  // the step is left out.
  if (second !== first) {
    await enterCode(page, first);
    await expect(page.getByTestId('toast')).toHaveText('OTP is wrong');
  }
  await enterCode(page, second);
  await setPassword(page, 'first-pass-7');
  await signIn(page, MUST_SET_PASSWORD_EMAIL, 'first-pass-7');
});
