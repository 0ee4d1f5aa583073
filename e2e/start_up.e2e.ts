import type { Page } from '@playwright/test';
import { chooseArabic, DEMO_EMAIL, expect, signIn, skipIntroduction, test } from './fixtures/app';
import { expectAccessible } from './fixtures/axe';
import { settleMainThread } from './fixtures/settle';
import { holdRoot, ROOT_SCRIPT } from './fixtures/root_script';

test('the slides are drawn and answer before the rest of the app has loaded; nothing pressed meanwhile is lost', async ({ page }) => {
  const root = await holdRoot(page);
  await page.goto('/');
  const title = page.getByTestId('starting-title');
  await expect(title).toHaveText('Find what’s new and hot nearby');

  // The second slide is reached while the root is still held back, and stays once it is there.
  await page.getByTestId('starting-next').click();
  await expect(title).toHaveText('Enjoy flexibility and control');
  const status = page.waitForRequest((request) => request.url().endsWith('/api/v1/application-status'));
  root.release();
  await status; // the root asks for the status as it starts
  await expect(title).toHaveText('Enjoy flexibility and control');
  await expect(page.getByTestId('starting-dot-1')).toBeVisible();

  // "Skip" pressed before the navigation is ready still leads to the login page.
  await page.unroute(ROOT_SCRIPT);
  const again = await holdRoot(page);
  await page.goto('/');
  await page.getByTestId('starting-skip').click();
  await expect(page.getByTestId('login-email')).toHaveCount(0);
  again.release();
  await expect(page.getByTestId('login-email')).toBeVisible();
  await expect(page.getByTestId('starting-page')).toHaveCount(0);
});

for (const { name, button, then } of [
  { name: 'Skip', button: 'starting-skip', then: 'login' },
  { name: 'Next', button: 'starting-next', then: 'second slide' },
] as const) {
  test(`a tap on "${name}" that lasts while the rest of the app arrives takes effect`, async ({ page }) => {
    const root = await holdRoot(page);
    await page.goto('/');
    await expect(page.getByTestId('starting-title')).toHaveText('Find what’s new and hot nearby');
    const box = (await page.getByTestId(button).boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    // The root asks for the status as soon as it is drawn: the finger is still down.
    const status = page.waitForRequest((request) => request.url().endsWith('/api/v1/application-status'));
    root.release();
    await status;
    await page.mouse.up();
    if (then === 'login') {
      await expect(page.getByTestId('login-email')).toBeVisible();
      await expect(page.getByTestId('starting-page')).toHaveCount(0);
    } else {
      await expect(page.getByTestId('starting-page')).toHaveCount(1);
      await expect(page.getByTestId('starting-title')).toHaveText('Enjoy flexibility and control');
      await expect(page.getByTestId('starting-dot-1')).toBeVisible();
    }
  });
}

test('a first visit through a link to another page shows that page, not the slides first', async ({ page }) => {
  const root = await holdRoot(page);
  await page.goto('/register');
  // The root is asked for once the first page has been drawn: the slides would be on screen by then.
  await root.requested;
  await settleMainThread(page);
  await expect(page.getByTestId('starting-page')).toHaveCount(0);
  root.release();
  await expect(page.getByTestId('register-page')).toBeVisible();
});

for (const arabic of [false, true]) {
  test(`when the rest of the app cannot be fetched, the first page offers "Try again", which then loads it${arabic ? ' (Arabic)' : ''}`, async ({
    page,
  }) => {
    await (arabic ? chooseArabic(page) : skipIntroduction(page));
    let refuse = true;
    await page.route(ROOT_SCRIPT, (route) => (refuse ? route.abort('internetdisconnected') : route.continue()));
    await page.goto('/');
    const failed = page.getByTestId('page-load-failed');
    await expect(failed.getByText(arabic ? 'يرجى التحقق من اتصالك بالإنترنت' : 'Please check your internet connection')).toBeVisible();
    // The app's first page has nothing to go back to.
    await expect(failed.getByTestId('back-button')).toHaveCount(0);
    await expectAccessible(page, `start-up load failure (${arabic ? 'Arabic' : 'English'})`);
    await page.screenshot({ path: test.info().outputPath(`start-failed-${arabic ? 'ar' : 'en'}.png`) });

    refuse = false;
    await page.evaluate(() => ((window as { beforeRetry?: boolean }).beforeRetry = true));
    await page.getByTestId('page-load-retry').click();
    await expect(page.getByTestId('login-email')).toBeVisible();
    await expect(failed).toHaveCount(0);
    // Loaded in place (a fresh page would fail offline): the app was not started afresh.
    expect(await page.evaluate(() => (window as { beforeRetry?: boolean }).beforeRetry)).toBe(true);
  });
}

// A network between the member and the service (a Wi-Fi sign-in page, say) may answer a script
// with a page of its own: the browser runs it and it fails, and the script counts as loaded.
async function answerFirstWithForeignPage(page: Page, script: RegExp): Promise<{ count: number }> {
  const answers = { count: 0 };
  await page.route(script, (route) =>
    ++answers.count === 1
      ? route.fulfill({
          status: 200,
          headers: { 'content-type': 'text/html', 'cache-control': 'no-store' },
          body: '<!doctype html><title>Sign in to the Wi-Fi</title>',
        })
      : route.continue(),
  );
  return answers;
}

for (const { name, script } of [
  { name: 'the root', script: ROOT_SCRIPT },
  { name: 'the shared script', script: /\/_expo\/static\/js\/web\/__common-[^/]*\.js$/ },
]) {
  test(`when ${name} arrives as a page of another site, "Try again" fetches it anew and loads the app`, async ({ page }) => {
    await skipIntroduction(page);
    const answers = await answerFirstWithForeignPage(page, script);
    await page.goto('/');
    const failed = page.getByTestId('page-load-failed');
    await expect(failed).toBeVisible();
    await page.getByTestId('page-load-retry').click();
    await expect(page.getByTestId('login-email')).toBeVisible();
    // The root has taken over from the login page drawn first.
    await expect(page.getByTestId('first-page')).toHaveCount(0);
    await expect(failed).toHaveCount(0);
    expect(answers.count).toBe(2);
  });
}

test('a page whose library arrives as a page of another site: "Try again" loads the app afresh at that page', async ({ page, service }) => {
  await skipIntroduction(page);
  await page.goto('/');
  await signIn(page, DEMO_EMAIL, service.demoPassword);
  await page.getByTestId('tab-more').click();
  await expect(page.getByTestId('more-page')).toBeVisible();

  // The next script fetched is the phone number library of the account page.
  await answerFirstWithForeignPage(page, /\/_expo\/static\/js\/web\/index-[0-9a-f]+\.js$/);
  await page.getByTestId('more-account').click();
  const failed = page.getByTestId('page-load-failed');
  await expect(failed).toBeVisible();
  await page.getByTestId('page-load-retry').click();
  await expect(page.getByTestId('profile-page')).toBeVisible();
  await expect(page).toHaveURL(/\/profile$/);
  await expect(failed).toHaveCount(0);
});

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
  await page.evaluate(() => ((window as { beforeRetry?: boolean }).beforeRetry = true));
  await page.getByTestId('page-load-retry').click();
  await expect(page.getByTestId('profile-page')).toBeVisible();
  await expect(page.getByTestId('page-load-failed')).toHaveCount(0);
  // Loaded in place: the app was not started afresh.
  expect(await page.evaluate(() => (window as { beforeRetry?: boolean }).beforeRetry)).toBe(true);

  // Browser back returns to the account area.
  await page.goBack();
  await expect(page.getByTestId('more-page')).toBeVisible();
});
