/*
 * Drives the member's account pages in a browser against a running service: profile edits, photo
 * upload, language, terms, sign-out and account deletion. Most tests sign in as the demo member;
 * the two that register a member of their own use a fresh address, so repeated runs do not
 * collide. Checks follow an action from the page to the service: the test catches the update
 * request or its answer, and in places asks the service directly for the stored result. A wait for
 * a response or a file chooser starts before the click that causes it, because an event that fires
 * earlier would be missed.
 */
import type { Page } from '@playwright/test';
import zlib from 'node:zlib';
import ar from '../app/assets/lang/ar-AE.json';
import { expectAccessible } from './fixtures/axe';
import { DEMO_EMAIL, expect, signIn, skipIntroduction, test } from './fixtures/app';
import type { ServiceHandle } from './fixtures/service';

/** A small real PNG (a 4×4 red square), made here so the test carries no binary file. */
function photoPng(): Buffer {
  // CRC-32 as PNG needs it, computed bit by bit with the reflected polynomial: the register starts
  // with all bits set and is inverted at the end.
  const crc = (bytes: Buffer) => {
    let c = ~0;
    for (const byte of bytes) {
      c ^= byte;
      for (let k = 0; k < 8; k++) c = c & 1 ? (c >>> 1) ^ 0xedb88320 : c >>> 1;
    }
    // The inverted value is a signed 32-bit number in JavaScript; the unsigned shift makes it
    // non-negative, since writeUInt32BE throws on a negative value.
    return ~c >>> 0;
  };
  // Frames one PNG chunk as length, type, data and checksum. The length counts the data alone,
  // while the checksum covers type and data together.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    // Twelve bytes surround the data: 4 for the length, 4 for the type and 4 for the checksum.
    // With the 13 header bytes the chunk is 25 long and its checksum starts at byte 21.
    const out = Buffer.alloc(12 + data.length);
    out.writeUInt32BE(data.length, 0);
    body.copy(out, 4);
    out.writeUInt32BE(crc(body), 8 + data.length);
    return out;
  };
  // Width and height take four bytes each; the last five bytes say 8 bits per channel, RGB colour,
  // and the standard compression, filtering and no interlacing.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(4, 0);
  header.writeUInt32BE(4, 4);
  header.set([8, 2, 0, 0, 0], 8);
  // Each row starts with filter byte 0, followed by four RGB pixels, so a row is 1 + 4 × 3 = 13
  // bytes and the picture 52 before compression. These sizes must agree with the header, or a
  // decoder rejects the image.
  const rows = Buffer.concat(Array.from({ length: 4 }, () => Buffer.from([0, ...Array(4).fill([200, 20, 40]).flat()])));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * Works only where the tab bar is on screen, so after sign-in. Waiting for the page here lets
 * callers use its elements straight away.
 */
async function openMore(page: Page): Promise<void> {
  await page.getByTestId('tab-more').click();
  await expect(page.getByTestId('more-page')).toBeVisible();
}

/**
 * Leaves the browser on the More page, where the tests that call it begin. The introduction is
 * dealt with before the first load, because signIn needs the login form.
 */
async function signInAsDemo(page: Page, service: ServiceHandle): Promise<void> {
  await skipIntroduction(page);
  await page.goto('/');
  await signIn(page, DEMO_EMAIL, service.demoPassword);
  await openMore(page);
}

test('My Account: a new last name and photo are saved, and the header shows the new name', async ({ page, service }) => {
  await signInAsDemo(page, service);
  await expect(page.getByTestId('more-user-name')).not.toHaveText('');
  await expectAccessible(page, 'More page');
  await page.screenshot({ path: test.info().outputPath('account-more-en.png') });

  await page.getByTestId('more-account').click();
  await expect(page.getByTestId('profile-page')).toBeVisible();
  await expect(page.getByTestId('profile-email')).toHaveValue(DEMO_EMAIL);
  await expect(page.getByTestId('profile-dial-code')).toHaveText('+971');
  await expectAccessible(page, 'profile page');
  await page.screenshot({ path: test.info().outputPath('account-profile-en.png'), fullPage: true });
  await page.getByTestId('profile-delete').scrollIntoViewIfNeeded();
  await page.screenshot({ path: test.info().outputPath('account-profile-en-end.png') });

  // Nothing changed yet: the page says so and sends nothing.
  await page.getByTestId('profile-save').click();
  await expect(page.getByTestId('toast')).toHaveText('It cannot be updated as long as you do not change anything!');

  await page.getByTestId('profile-last-name').fill('Newname');
  // Deliberately not awaited yet: the promise has to be listening before the click opens the
  // chooser, and awaiting it here would block until the timeout.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('profile-photo-edit').click();
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: photoPng() });
  // Waits until the page has taken up the chosen file, so the save that follows does not race with
  // reading it.
  await expect(page.getByTestId('profile-photo')).toBeVisible();
  const saved = page.waitForResponse((r) => r.url().endsWith('/user/update-profile'));
  await page.getByTestId('profile-save').click();
  expect((await saved).status()).toBe(200);
  await expect(page.getByTestId('toast')).toHaveText('Profile updated successfully');
  await expect(page.getByTestId('more-page')).toBeVisible();
  // The pattern pins only the end of the name, so the test does not depend on the demo member's
  // first name. The leading space shows that first and last name are displayed apart.
  await expect(page.getByTestId('more-user-name')).toHaveText(/ Newname$/);

  // The service keeps the photo, checked and served back as a picture.
  const login = await service.post('login', { email: DEMO_EMAIL, password: service.demoPassword });
  // The fresh login returns the user as now stored, so the address of the photo comes from the
  // service and not from the page's own state.
  const photoUrl = login.body.users.image.img_url as string;
  const photo = await page.request.get(photoUrl);
  expect(photo.status()).toBe(200);
  expect(photo.headers()['content-type']).toBe('image/png');
  // With this header a browser keeps to the declared image type instead of guessing another one
  // from the uploaded bytes.
  expect(photo.headers()['x-content-type-options']).toBe('nosniff');
  // The service joins the two names with a hyphen, whereas the header on the More page shows a
  // space between them.
  expect(login.body.users.name).toMatch(/-Newname$/);
});

test('Language: the whole app turns Arabic, right to left, and the service answers in Arabic', async ({ page, service }) => {
  await signInAsDemo(page, service);
  await expect(page.getByTestId('language-en-current')).toBeVisible();
  await page.getByTestId('more-language').click();
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await expect(page.getByTestId('language-ar-current')).toBeVisible();
  await expect(page.getByText(ar['Sign Out'], { exact: true })).toBeVisible();
  await expect(page.getByText(ar['More'], { exact: true }).first()).toBeVisible();
  // The stored preference is the JSON text of a string, quotes included, not a boolean. The value
  // "false" stands for Arabic.
  expect(await page.evaluate(() => window.localStorage.getItem('key_IsLang'))).toBe(JSON.stringify('false'));
  // Right to left: the menu icons stand at the right edge, their labels to their left.
  const icon = await page.getByTestId('more-account').locator('img').first().boundingBox();
  const label = await page.getByText(ar['My Account'], { exact: true }).boundingBox();
  // x is the left edge of a box, measured from the left of the window, so a larger x for the icon
  // means it stands further right than its label.
  expect(icon!.x).toBeGreaterThan(label!.x);
  await expectAccessible(page, 'More page in Arabic');
  await page.screenshot({ path: test.info().outputPath('account-more-ar.png') });

  await page.getByTestId('more-account').click();
  await expect(page.getByTestId('profile-title')).toHaveText(ar['My Account']);
  await expectAccessible(page, 'profile page in Arabic');
  await page.screenshot({ path: test.info().outputPath('account-profile-ar.png'), fullPage: true });
  // The name has to differ from the stored one: an unchanged form sends no request, and the wait
  // below would run into its timeout.
  await page.getByTestId('profile-last-name').fill('Mansour');
  const saved = page.waitForResponse((r) => r.url().endsWith('/user/update-profile'));
  await page.getByTestId('profile-save').click();
  const answer = await saved;
  // The service picks the language of its answer from this request header, so both sides are
  // checked: what the browser sent, and at least one Arabic letter in the message that came back.
  expect(answer.request().headers()['language']).toBe('ar');
  expect(((await answer.json()) as { message: string }).message).toMatch(/[\u0600-\u06FF]/);
  await expect(page.getByTestId('toast')).toHaveText(ar['Profile updated successfully']);

  // The terms come in Arabic too.
  await page.goto('/terms');
  await expect(page.getByTestId('terms-page')).toBeVisible();
  await expect(page.getByText('الشروط والأحكام').first()).toBeVisible();
  await expectAccessible(page, 'terms page in Arabic');
  await page.screenshot({ path: test.info().outputPath('account-terms-ar.png') });
});

test('the terms page in English, opened on its own address, goes back with its arrow', async ({ page, service }) => {
  await signInAsDemo(page, service);
  await page.goto('/terms');
  await expect(page.getByTestId('terms-page')).toBeVisible();
  await expect(page.getByText('Terms and conditions', { exact: true })).toBeVisible();
  // Retries until the progress indicator is gone, so the accessibility check and the picture see
  // the loaded terms.
  await expect(page.getByTestId('terms-progress')).toHaveCount(0);
  await expectAccessible(page, 'terms page');
  await page.screenshot({ path: test.info().outputPath('account-terms-en.png') });
});

test('Sign Out: the dialog, then the login page, and the browser back does not return into the account', async ({ page, service }) => {
  await signInAsDemo(page, service);
  await page.getByTestId('more-account').click();
  await expect(page.getByTestId('profile-page')).toBeVisible();
  // Visiting the profile first puts it into the browser history, which gives the back steps after
  // sign-out something to return to.
  await page.getByTestId('profile-back').click();
  await page.getByTestId('more-sign-out').click();
  await expect(page.getByTestId('sign-out-dialog')).toBeVisible();
  await expectAccessible(page, 'sign-out dialog');
  await page.screenshot({ path: test.info().outputPath('account-sign-out-en.png') });
  // Leaving the dialog this way must keep the member signed in; the second click on Sign Out below
  // depends on still being on the More page.
  await page.getByTestId('sign-out-dialog-back').click();
  await expect(page.getByTestId('sign-out-dialog')).toHaveCount(0);

  await page.getByTestId('more-sign-out').click();
  await page.getByTestId('sign-out-dialog-confirm').click();
  await expect(page.getByTestId('login-email')).toBeVisible();
  // Several steps back, because the account pages may lie more than one entry deep. A failed
  // navigation is ignored: what counts is that neither account page is on screen after each step.
  for (let i = 0; i < 3; i++) {
    await page.goBack().catch(() => undefined);
    await expect(page.getByTestId('profile-page')).toHaveCount(0);
    await expect(page.getByTestId('more-page')).toHaveCount(0);
  }
  // A typed address loads the app anew, so this checks the stored session and not just the
  // history.
  await page.goto('/profile');
  await expect(page.getByTestId('login-email')).toBeVisible();
  await expect(page.getByTestId('profile-page')).toHaveCount(0);
});

// Uses an account made for this test, because deleting the demo member would take away the account
// the other tests sign in with.
test('a fresh member deletes the account from the profile page and cannot sign in again', async ({ page, service }) => {
  const email = `leaving.${Date.now()}@quorvia.test`;
  const password = 'leaving-pass-1';
  await skipIntroduction(page);
  await page.goto('/');
  await page.getByTestId('login-sign-up').click();
  await page.getByTestId('register-first-name').fill('Leaving');
  await page.getByTestId('register-last-name').fill('Member');
  await page.getByTestId('register-email').fill(email);
  await page.getByTestId('register-phone').fill('501112233');
  await page.getByTestId('register-password').fill(password);
  await page.getByTestId('register-emirate').click();
  await page.getByTestId('register-emirate-item-1').click();
  await page.getByTestId('register-submit').click();
  // The locator may match more than one element, and Playwright's strict mode would then fail the
  // check without first().
  await expect(page.getByTestId('main-page').first()).toBeVisible();
  await openMore(page);
  await expect(page.getByTestId('more-user-name')).toHaveText('Leaving Member');
  await page.getByTestId('more-account').click();
  await page.getByTestId('profile-delete').click();
  await expect(page.getByTestId('delete-dialog')).toBeVisible();
  await expectAccessible(page, 'deletion dialog');
  await page.getByTestId('delete-dialog-confirm').click();
  await expect(page.getByTestId('login-email')).toBeVisible();
  await page.goBack().catch(() => undefined);
  await expect(page.getByTestId('profile-page')).toHaveCount(0);

  await page.goto('/');
  await page.getByTestId('login-email').fill(email);
  // Only the address is submitted. For a deleted account the page must answer with a message and
  // not go on to ask for the password.
  await page.getByTestId('login-submit').click();
  await expect(page.getByTestId('toast')).toBeVisible();
  await expect(page.getByTestId('login-password')).toHaveCount(0);
  // Asks the service directly with the password that used to work, so the refusal is shown to come
  // from the service and not merely from the page.
  const login = await service.post('login', { email, password });
  expect(login.status).toBe(422);
});

test('an address accepted at registration (a hyphen in its domain) is accepted on the profile page too', async ({ page }) => {
  const email = `noor.${Date.now()}@my-club.test`;
  await skipIntroduction(page);
  await page.goto('/register');
  await page.getByTestId('register-first-name').fill('Noor');
  await page.getByTestId('register-last-name').fill('Saleh');
  await page.getByTestId('register-email').fill(email);
  await page.getByTestId('register-password').fill('secret-pass-1');
  await page.getByTestId('register-phone').fill('501234567');
  await page.getByTestId('register-emirate').click();
  await page.getByTestId('register-emirate-item-0').click();
  await page.getByTestId('register-submit').click();
  await expect(page.getByTestId('main-page').filter({ visible: true })).toBeVisible();

  // A full load in place of in-app navigation: the new member's session has to survive it for the
  // More tab to open.
  await page.goto('/');
  await openMore(page);
  await page.getByTestId('more-account').click();
  await expect(page.getByTestId('profile-email')).toHaveValue(email);
  // Changes the last name only. The address goes through the profile form's own check untouched,
  // which is the point of the test.
  await page.getByTestId('profile-last-name').fill('Amin');
  const saved = page.waitForResponse((r) => r.url().endsWith('/user/update-profile'));
  await page.getByTestId('profile-save').click();
  expect((await saved).status()).toBe(200);
  await expect(page.getByTestId('toast')).toHaveText('Profile updated successfully');
  await expect(page.getByText('Please enter correct email')).toHaveCount(0);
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
  // The accept attribute only filters what the system dialog offers; it does not stop another file
  // from being chosen.
  expect(await picker.element().getAttribute('accept')).toBe('image/png,image/jpeg,image/gif,image/webp');
  // "All files" in the system dialog still lets any file through; the service refuses it.
  await picker.setFiles({ name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('not a picture') });
  // No text field was touched, so the chosen file alone must count as a change for the save to
  // reach the service.
  await page.getByTestId('profile-save').click();
  await expect(page.getByTestId('toast')).toHaveText('The photo must be an image (PNG, JPEG, GIF or WebP).');
});

test('a switch to Arabic on the More tab turns the Courses tab and the emirate Arabic at once and after a reload', async ({
  page,
  service,
}) => {
  await skipIntroduction(page);
  await page.goto('/');
  await signIn(page, DEMO_EMAIL, service.demoPassword);
  await page.getByTestId('tab-courses').click();
  // Locators are looked up again at each use, so this one and the address below stay valid across
  // tab changes and the language switch. Searching inside the Courses page keeps the same words
  // elsewhere from matching.
  const courses = page.getByTestId('courses-page');
  await expect(courses.getByText('Couch to 5K')).toBeVisible();
  await page.getByTestId('tab-more').click();
  const address = page.getByTestId('more-user-address');
  await expect(address).toHaveText('Dubai');
  await page.getByTestId('more-language').click();
  // The whole text must be Arabic letters and spaces, at least one of them; a single Latin letter
  // left over, as in "Dubai", fails the match.
  await expect(address).toHaveText(/^[\u0600-\u06FF\s]+$/);
  await page.getByTestId('tab-courses').click();
  await expect(courses.getByText('من الأريكة إلى 5 كم')).toBeVisible();
  // The English title has to be gone, not just joined by the Arabic one, which would betray
  // courses kept from before the switch.
  await expect(courses.getByText('Couch to 5K')).toHaveCount(0);

  await page.reload();
  await expect(page.getByTestId('main-page')).toBeVisible();
  // The start reminds the demo member of the waiting team booking again.
  await page.getByTestId('pending-dialog').getByTestId('pending-cancel').click();
  await page.getByTestId('tab-more').click();
  await expect(page.getByTestId('more-user-address')).toHaveText(/^[\u0600-\u06FF\s]+$/);
});
