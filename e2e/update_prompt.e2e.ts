/*
 * Checks when the app offers an update, which buttons it shows and what each one does. Each
 * listing is set with the operator command before the load or reload that should read it.
 * `watchListing` records the app's listing requests and answers, and has to be attached before
 * that load so that none is missed. Tests that expect no dialog wait for an answer and for the
 * page to settle, because an absent dialog means nothing until the check has run.
 */
import type { Page } from '@playwright/test';
import { expectAccessible } from './fixtures/axe';
import { chooseArabic, DEMO_EMAIL, expect, signIn, skipIntroduction, test } from './fixtures/app';
import { settleMainThread } from './fixtures/settle';

/*
 * The web build reads the store listing of the service that serves it (a page may read only
 * its own origin), so these roads run against the test's own service and its development
 * listing page, set with the operator command.
 */
const LISTING_PATH = '/store/apps/details';

/**
 * `answered` is a function because a plain number would be fixed at the moment the object is made;
 * `urls` is the live array, which keeps growing.
 */
interface ListingRequests {
  /** Every listing request the app made, in order. */
  readonly urls: URL[];
  /** Listing answers received so far. */
  answered(): number;
}

/**
 * The listeners stay on the page through reloads, so both the list and the count run on for the
 * whole test.
 */
function watchListing(page: Page): ListingRequests {
  const urls: URL[] = [];
  let answered = 0;
  // Only the path is compared, since the query differs from one request to the next.
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname === LISTING_PATH) urls.push(url);
  });
  // Answers are counted whatever their status, so a reply that there is no listing counts too.
  page.on('response', (response) => {
    if (new URL(response.url()).pathname === LISTING_PATH) answered += 1;
  });
  return { urls, answered: () => answered };
}

const updateDialog = (page: Page, title: string) => page.getByRole('dialog', { name: title });

/** Once at least `answers` listing answers were read and the page has acted on them, expects no dialog. */
async function expectNoDialogAfterCheck(page: Page, listing: ListingRequests, answers: number): Promise<void> {
  // The app may ask more than once, so this waits for at least the given number and not for an
  // exact one.
  await expect.poll(() => listing.answered()).toBeGreaterThanOrEqual(answers);
  await settleMainThread(page);
  await expect(page.getByTestId('update-dialog')).toHaveCount(0);
}

test('a newer listing: IGNORE, LATER and UPDATE NOW; LATER closes it and a reload within 3 days shows none', async ({ page, service }) => {
  service.admin(['listing', '--version', '9.9.9']);
  await skipIntroduction(page);
  const listing = watchListing(page);
  await page.goto('/');

  const dialog = updateDialog(page, 'Update App?');
  await expect(dialog).toBeVisible();
  await expect(dialog.getByText('A new version of Quorvia is available! Version 9.9.9 is now available-you have 1.0.0.')).toBeVisible();
  // Given a list, `toHaveText` checks the number and order of the buttons as well as their texts.
  await expect(dialog.getByRole('button')).toHaveText(['IGNORE', 'LATER', 'UPDATE NOW']);
  await expectAccessible(page, 'the update dialog in English');
  await page.screenshot({ path: test.info().outputPath('update_dialog_en.png') });

  // The dialog is already visible, so the request it depends on has been recorded and index 0
  // exists.
  const request = listing.urls[0]!;
  expect([...request.searchParams.keys()]).toEqual(['id', 'gl', '_cb']);
  expect(request.searchParams.get('id')).toBe('ae.quorvia.member');
  expect(request.searchParams.get('gl')).toBe('US');
  expect(request.searchParams.get('_cb')).toMatch(/^\d{16}$/);

  await dialog.getByRole('button', { name: 'LATER' }).click();
  await expect(page.getByTestId('update-dialog')).toHaveCount(0);
  await expect(page.getByTestId('login-email')).toBeVisible();

  // The count is taken before the reload because it does not start again: after 2 answers, the
  // check below waits for the third.
  const before = listing.answered();
  await page.reload();
  await expect(page.getByTestId('login-email')).toBeVisible();
  await expectNoDialogAfterCheck(page, listing, before + 1);
});

test('below the minimum version: only UPDATE NOW, and the dialog cannot be dismissed', async ({ page, context, service }) => {
  // The installed version is 1.0.0, below the minimum of 9.0.0, which is what removes the other
  // two buttons.
  service.admin(['listing', '--version', '9.9.9', '--min', '9.0.0']);
  await skipIntroduction(page);
  await page.goto('/');

  const dialog = updateDialog(page, 'Update App?');
  await expect(dialog).toBeVisible();
  await expect(dialog.getByRole('button')).toHaveText(['UPDATE NOW']);

  // Tries both usual ways out of a dialog: the Escape key and a click near the page's corner.
  await page.keyboard.press('Escape');
  await page.mouse.click(8, 8);
  await expect(dialog).toBeVisible();

  // The listing opens in a new page, so the wait for it begins before the click.
  const popup = context.waitForEvent('page');
  await dialog.getByRole('button', { name: 'UPDATE NOW' }).click();
  const store = await popup;
  await store.waitForLoadState();
  expect(store.url()).toMatch(new RegExp(`^${service.origin}/store/apps/details\\?id=ae\\.quorvia\\.member&gl=US&_cb=\\d+$`));
  await expect(store.getByText('Development store listing of ae.quorvia.member (US), version 9.9.9.')).toBeVisible();
  await store.close();
  // Below the minimum, the dialog is still there after the store visit, whereas in update mode
  // UPDATE NOW closes it.
  await expect(dialog).toBeVisible();
  await expect(dialog.getByRole('button')).toHaveText(['UPDATE NOW']);
});

test('Arabic: the Arabic texts and gl=AE on the listing request', async ({ page, service }) => {
  service.admin(['listing', '--version', '9.9.9']);
  await chooseArabic(page);
  const listing = watchListing(page);
  await page.goto('/');

  const dialog = updateDialog(page, 'هل تريد تحديث التطبيق؟');
  await expect(dialog).toBeVisible();
  await expect(
    dialog.getByText('يتوفر إصدار جديد من Quorvia! الإصدار \u20689.9.9\u2069 متاح الآن، ولديك الإصدار \u20681.0.0\u2069.'),
  ).toBeVisible();
  await expect(dialog.getByRole('button')).toHaveText(['تجاهل', 'لاحقًا', 'حدِّث الآن']);
  // Without this check the comparison below would pass on two empty lists.
  expect(listing.urls.length).toBeGreaterThan(0);
  expect(listing.urls.map((url) => url.searchParams.get('gl'))).toEqual(listing.urls.map(() => 'AE'));
  await expectAccessible(page, 'the update dialog in Arabic');
  await page.screenshot({ path: test.info().outputPath('update_dialog_ar.png') });

  // Keyboard: the first button is reached with Tab and pressed with Enter.
  await page.keyboard.press('Tab');
  await expect(dialog.getByRole('button', { name: 'تجاهل' })).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('update-dialog')).toHaveCount(0);
  // IGNORE stores the ignored version itself, not a mere flag.
  expect(await page.evaluate(() => window.localStorage.getItem('userIgnoredVersion'))).toBe('9.9.9');
});

test('update mode on: only UPDATE NOW, which opens the listing and closes the dialog', async ({ page, context, service }) => {
  // Both settings are needed here: the status turns update mode on, and the listing supplies the
  // newer version.
  service.admin(['status', '--update', '1']);
  service.admin(['listing', '--version', '9.9.9']);
  await skipIntroduction(page);
  await page.goto('/');

  const dialog = updateDialog(page, 'Update App?');
  await expect(dialog.getByRole('button')).toHaveText(['UPDATE NOW']);
  await page.keyboard.press('Escape');
  await expect(dialog).toBeVisible();
  const popup = context.waitForEvent('page');
  await dialog.getByRole('button', { name: 'UPDATE NOW' }).click();
  await (await popup).close();
  await expect(page.getByTestId('update-dialog')).toHaveCount(0);
});

test('no listing, or the installed version is current: no dialog, and the app goes on', async ({ page, service }) => {
  await skipIntroduction(page);
  const listing = watchListing(page);
  await page.goto('/');
  await expect(page.getByTestId('login-email')).toBeVisible();
  // No listing has been set, yet the service still answers the request, so one answer is enough to
  // know the check ran.
  await expectNoDialogAfterCheck(page, listing, 1);

  // The listing now equals the installed 1.0.0, so it is not newer and must bring no dialog.
  service.admin(['listing', '--version', '1.0.0']);
  const before = listing.answered();
  await page.reload();
  await expectNoDialogAfterCheck(page, listing, before + 1);
  await expect(page.getByTestId('login-email')).toBeVisible();
});

test('start and sign-in ask the store listing once per start, status and sign-in, not on every rebuild', async ({ page, service }) => {
  // Requests are counted here, not answers, since the question is how often the app asks.
  let listings = 0;
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === '/store/apps/details') listings += 1;
  });
  await skipIntroduction(page);
  await page.goto('/');
  await signIn(page, DEMO_EMAIL, service.demoPassword);
  await page.getByTestId('tab-more').click();
  await expect(page.getByTestId('more-page')).toBeVisible();
  // The check runs once the browser is idle: once it has been asked, every rebuild so far
  // has had its chance to ask again by the time the page is idle.
  await expect.poll(() => listings).toBeGreaterThanOrEqual(1);
  await settleMainThread(page, 5);
  // Start, status and sign-in may each ask once, which makes three; a fourth request would mean
  // that something else asks too.
  expect(listings).toBeLessThanOrEqual(3);
});
