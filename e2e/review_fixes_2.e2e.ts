/*
 * Covers where the app lands when a page is opened by address or reloaded, and how a language
 * switch reaches pages already drawn. Signed-out visits must end at sign-in, and signed-in Arabic
 * ones on the home tab. The Arabic tests check both the selected tab and the page in the viewport,
 * because the two can disagree when the pager runs right to left.
 */
import { chooseArabic, DEMO_EMAIL, expect, signIn, skipIntroduction, test } from './fixtures/app';

test('signed out, the address of a member page opens the sign-in page instead', async ({ page }) => {
  await skipIntroduction(page);
  for (const address of ['/bookings/upcoming', '/payment/7/participate?bookingIds=8', '/event/7/participate/form']) {
    await page.goto(address);
    await expect(page.getByTestId('login-email')).toBeVisible();
    // Checked once the login field is visible, so these counts describe the page after the
    // redirect and not an empty one still loading.
    await expect(page.getByTestId('future-booking-page')).toHaveCount(0);
    await expect(page.getByTestId('payment-page')).toHaveCount(0);
    await expect(page.getByTestId('custom-field-page')).toHaveCount(0);
  }
});

test('in Arabic, a reload of the main shell opens on the home tab with the home page in view', async ({ page, service }) => {
  await chooseArabic(page);
  await page.goto('/');
  await signIn(page, DEMO_EMAIL, service.demoPassword);
  await page.goto('/main');
  await expect(page.getByTestId('main-page')).toBeVisible();
  // Gives the pager time to drift: without the pause the checks below could pass on a first
  // position that doesn't last.
  await page.waitForTimeout(500);
  await expect(page.getByTestId('home-button')).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByTestId('tab-more')).toHaveAttribute('aria-selected', 'false');
  // At least nine tenths of the page must be in view, so a pager stopped between two pages fails.
  await expect(page.getByTestId('home-page')).toBeInViewport({ ratio: 0.9 });
  await expect(page.getByTestId('more-page')).not.toBeInViewport();
});

test('in Arabic, back from a member page opened by address shows the home page under the home tab', async ({ page, service }) => {
  await chooseArabic(page);
  await page.goto('/');
  await signIn(page, DEMO_EMAIL, service.demoPassword);
  // Loading the address anew leaves no main shell underneath, so the back button has to bring up
  // the home page itself.
  await page.goto('/bookings/upcoming');
  const bookings = page.getByTestId('future-booking-page');
  await expect(bookings).toBeVisible();
  await bookings.getByTestId('back-button').click();
  await expect(page.getByTestId('main-page')).toBeVisible();
  await expect(page.getByTestId('home-button')).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByTestId('home-page')).toBeInViewport({ ratio: 0.9 });
  await expect(page.getByTestId('more-page')).not.toBeInViewport();
  // The tabs still move the pager to their own pages.
  await page.getByTestId('tab-more').click();
  await expect(page.getByTestId('more-page')).toBeInViewport({ ratio: 0.9 });
  await page.getByTestId('home-button').click();
  await expect(page.getByTestId('home-page')).toBeInViewport({ ratio: 0.9 });
});

test('a switch to Arabic on the More tab turns the Courses tab and the emirate Arabic at once and after a reload', async ({
  page,
  service,
}) => {
  await skipIntroduction(page);
  await page.goto('/');
  await signIn(page, DEMO_EMAIL, service.demoPassword);
  await page.getByTestId('tab-courses').click();
  const courses = page.getByTestId('courses-page');
  await expect(courses.getByText('Couch to 5K')).toBeVisible();
  await page.getByTestId('tab-more').click();
  const address = page.getByTestId('more-user-address');
  await expect(address).toHaveText('Dubai');
  await page.getByTestId('more-language').click();
  // The locator is looked up afresh, so this reads the text after the switch; the pattern allows
  // Arabic characters and spaces only, and 'Dubai' would fail it.
  await expect(address).toHaveText(/^[\u0600-\u06FF\s]+$/);
  await page.getByTestId('tab-courses').click();
  await expect(courses.getByText('من الأريكة إلى 5 كم')).toBeVisible();
  await expect(courses.getByText('Couch to 5K')).toHaveCount(0);

  await page.reload();
  await expect(page.getByTestId('main-page')).toBeVisible();
  // The start reminds the demo member of the waiting team booking again.
  await page.getByTestId('pending-dialog').getByTestId('pending-cancel').click();
  // The reminder has to be closed first, as the dialog lies over the tabs.
  await page.getByTestId('tab-more').click();
  await expect(page.getByTestId('more-user-address')).toHaveText(/^[\u0600-\u06FF\s]+$/);
});
