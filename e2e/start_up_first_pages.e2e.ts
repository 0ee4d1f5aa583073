import type { Page, Route } from '@playwright/test';
import { chooseArabic, DEMO_EMAIL, expect, signIn, skipIntroduction, test } from './fixtures/app';
import { expectAccessible } from './fixtures/axe';
import { holdRoot } from './fixtures/root_script';

// A returning visitor's start page (the login page, or the main shell of a signed-in member)
// is drawn by the first script, before the rest of the app has loaded, and works there; the
// rest then takes over with what the member did on it.

const LANGUAGES = [
  { arabic: false, name: 'English', login: 'Login', more: 'More', courses: 'Courses', dir: 'ltr' },
  { arabic: true, name: 'Arabic', login: 'تسجيل الدخول', more: 'المزيد', courses: 'الدورات', dir: 'rtl' },
] as const;

for (const language of LANGUAGES) {
  test(`the login page works before the rest of the app has loaded and keeps every key typed as it takes over (${language.name})`, async ({
    page,
    service,
  }, testInfo) => {
    await (language.arabic ? chooseArabic(page) : skipIntroduction(page));
    const root = await holdRoot(page);
    await page.goto('/');
    // The root is asked for once the first page has been drawn: the login page is there without it.
    await root.requested;
    await expect(page.getByTestId('first-page')).toHaveCount(1);
    await expect(page.getByTestId('login-title')).toHaveText(language.login);
    await expect(page.locator('html')).toHaveAttribute('dir', language.dir);
    await page.screenshot({ path: testInfo.outputPath(`login-first-frame-${language.name}.png`) });
    await expectAccessible(page, `login page drawn first (${language.name})`);

    // The e-mail check answers on the first page: the password step follows while the root is held back.
    const email = page.getByTestId('login-email');
    await email.fill(DEMO_EMAIL);
    await page.getByTestId('login-submit').click();
    const password = page.getByTestId('login-password');
    await expect(password).toBeFocused();
    await page.getByTestId('login-remember').click();

    // The password is typed key by key while the rest of the app arrives and takes over.
    const typing = password.pressSequentially(service.demoPassword, { delay: 15 });
    root.release();
    await typing;
    await expect(page.getByTestId('first-page')).toHaveCount(0);
    await expect(page.getByTestId('login-page')).toHaveCount(1);
    await expect(email).toHaveValue(DEMO_EMAIL);
    await expect(password).toHaveValue(service.demoPassword);
    await expect(password).toBeFocused();
    await expect(page.getByTestId('login-remember')).toBeChecked();
    await page.screenshot({ path: testInfo.outputPath(`login-taken-over-${language.name}.png`) });

    // The caret stayed where it was: a key pressed now goes to the end of the password.
    await page.keyboard.press('Backspace');
    await expect(password).toHaveValue(service.demoPassword.slice(0, -1));
    await page.keyboard.type(service.demoPassword.slice(-1));
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('main-page')).toBeVisible();
  });

  test(`a signed-in member's shell is drawn before the rest of the app and keeps the tab chosen there (${language.name})`, async ({
    page,
    service,
  }, testInfo) => {
    await (language.arabic ? chooseArabic(page) : skipIntroduction(page));
    await page.goto('/');
    await signIn(page, DEMO_EMAIL, service.demoPassword);

    const root = await holdRoot(page);
    await page.goto('/');
    await root.requested;
    await expect(page.getByTestId('first-page')).toHaveCount(1);
    const more = page.getByTestId('tab-more');
    await expect(more).toHaveAccessibleName(language.more);
    await expect(page.getByTestId('tab-courses')).toHaveAccessibleName(language.courses);
    await expect(page.getByTestId('home-button')).toHaveAttribute('aria-selected', 'true');
    await expect(page.locator('html')).toHaveAttribute('dir', language.dir);
    // In Arabic the bar reads from the right: "Courses" is the rightmost item.
    const coursesBox = (await page.getByTestId('tab-courses').boundingBox())!;
    const moreBox = (await more.boundingBox())!;
    expect(coursesBox.x > moreBox.x).toBe(language.arabic);
    await page.screenshot({ path: testInfo.outputPath(`shell-first-frame-${language.name}.png`) });
    await expectAccessible(page, `main shell drawn first (${language.name})`);

    await more.click();
    await expect(more).toHaveAttribute('aria-selected', 'true');
    const pending = page.waitForResponse((r) => r.url().endsWith('/api/v1/user/booking/pending-bookings'));
    root.release();
    await expect(page.getByTestId('first-page')).toHaveCount(0);
    await expect(page.getByTestId('more-page')).toBeVisible();
    await expect(more).toHaveAttribute('aria-selected', 'true');
    // The demo member's pending team booking is recalled over the shell, as on every start.
    const listed = ((await (await pending).json()) as { bookings?: unknown[] }).bookings ?? [];
    if (listed.length > 0) await page.getByTestId('pending-dialog').getByTestId('pending-cancel').click();
    await expect(page.getByTestId('pending-dialog')).toHaveCount(0);
    await page.screenshot({ path: testInfo.outputPath(`shell-taken-over-${language.name}.png`) });

    // The root's shell works as ever: the home button leads back to the home tab.
    await page.getByTestId('home-button').click();
    await expect(page.getByTestId('home-page')).toBeVisible();
  });
}

for (const language of LANGUAGES) {
  test(`a refusal on the login page drawn first shows as a toast before the rest of the app has loaded (${language.name})`, async ({
    page,
    service,
  }) => {
    const unknown = await service.post(
      'account-status-check',
      { email: 'nobody@quorvia.test' },
      { Language: language.arabic ? 'ar' : 'en' },
    );
    expect(unknown.status).toBe(422);
    await (language.arabic ? chooseArabic(page) : skipIntroduction(page));
    const root = await holdRoot(page);
    await page.goto('/');
    await root.requested;
    await page.getByTestId('login-email').fill('nobody@quorvia.test');
    await page.getByTestId('login-submit').click();
    // The first page's own toast host, which joins a frame after the page, shows it.
    await expect(page.getByTestId('first-page').getByTestId('toast')).toHaveText(unknown.body.message);
    await expect(page.getByTestId('first-page')).toHaveCount(1);
    root.release();
    await expect(page.getByTestId('first-page')).toHaveCount(0);
  });
}

test('the login page drawn first hands its e-mail to the root even when typed as the root arrives', async ({ page }) => {
  await skipIntroduction(page);
  const root = await holdRoot(page);
  await page.goto('/');
  await root.requested;
  const email = page.getByTestId('login-email');
  await email.click();
  const typing = page.keyboard.type(DEMO_EMAIL, { delay: 10 });
  root.release();
  await typing;
  await expect(page.getByTestId('first-page')).toHaveCount(0);
  await expect(email).toHaveValue(DEMO_EMAIL);
  await expect(email).toBeFocused();
  // The step of the sign-in store went on with the root's page: the e-mail check answers there.
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('login-password')).toBeVisible();
});

/** Holds the service's answer to `path` back until `release` is called; `requested` settles when the page asks. */
async function holdAnswer(page: Page, path: string): Promise<{ release: () => void; requested: Promise<void> }> {
  let release: () => void = () => undefined;
  let asked: () => void = () => undefined;
  const released = new Promise<void>((resolve) => (release = resolve));
  const requested = new Promise<void>((resolve) => (asked = resolve));
  await page.route(`**/api/v1/${path}`, async (route: Route) => {
    asked();
    await released;
    await route.continue();
  });
  return { release, requested };
}

/**
 * A member's tap at the middle of where the element is: unlike Playwright's click it does not
 * wait until nothing covers the element.
 */
async function tapAt(page: Page, box: { x: number; y: number; width: number; height: number }): Promise<void> {
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

// "Sign Up Now" replaces the login page; "Forgot password" opens its page above it.
const PAGE_CHANGES = [
  { button: 'login-sign-up', name: 'Sign Up Now', opens: 'register-page' },
  { button: 'login-forgot', name: 'Forgot password', opens: 'email-otp-page' },
] as const;

test('"Forgot password" tapped on the login page drawn first opens its page above it: Back returns to the login page', async ({ page }) => {
  await skipIntroduction(page);
  const root = await holdRoot(page);
  await page.goto('/');
  await root.requested;
  await tapAt(page, (await page.getByTestId('login-forgot').boundingBox())!);
  root.release();
  await expect(page.getByTestId('email-otp-page')).toBeVisible();
  await expect(page).toHaveURL(/\/forgot-password$/);
  await page.goBack();
  await expect(page).toHaveURL(/\/$/);
  await expect(page.getByTestId('login-email')).toBeVisible();
  await expect(page.getByTestId('email-otp-page')).toHaveCount(0);
});

for (const change of PAGE_CHANGES) {
  test(`"${change.name}" tapped on the login page drawn first opens its page once the rest of the app is there`, async ({ page }) => {
    await skipIntroduction(page);
    const root = await holdRoot(page);
    await page.goto('/');
    await root.requested;
    await tapAt(page, (await page.getByTestId(change.button).boundingBox())!);
    root.release();
    await expect(page.getByTestId(change.opens)).toBeVisible();
    await expect(page.getByTestId('first-page')).toHaveCount(0);
    await expect(page.getByTestId('login-page')).toBeHidden();
  });

  test(`"${change.name}" answers at once while the root asks for the app's status and the emirates`, async ({ page }) => {
    await skipIntroduction(page);
    const root = await holdRoot(page);
    const status = await holdAnswer(page, 'application-status');
    const emirates = await holdAnswer(page, 'emirates');
    await page.goto('/');
    await root.requested;
    const button = (await page.getByTestId(change.button).boundingBox())!;
    root.release();
    // The root has taken over; its background requests (the emirates are for the registration) are on their way.
    await Promise.all([status.requested, emirates.requested]);
    await expect(page.getByTestId('first-page')).toHaveCount(0);
    await tapAt(page, button);
    await expect(page.getByTestId(change.opens)).toBeVisible();
    // No progress overlay covers the pages for a request the member did not make.
    await expect(page.getByTestId('loading')).toHaveCount(0);
    status.release();
    emirates.release();
    await expect(page.getByTestId('login-page')).toBeHidden();
  });

  test(`"${change.name}" tapped as the rest of the app takes over on a slow machine is not lost`, async ({ page }) => {
    await skipIntroduction(page);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const root = await holdRoot(page);
    await page.goto('/');
    await root.requested;
    const button = (await page.getByTestId(change.button).boundingBox())!;
    root.release();
    await tapAt(page, button);
    await expect(page.getByTestId(change.opens)).toBeVisible();
    await expect(page.getByTestId('login-page')).toBeHidden();
  });
}
