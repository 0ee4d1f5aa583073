/*
 * Drives the app in a browser through its start, sign-in, registration and main pages. The first
 * group walks each page in English and in Arabic and runs the accessibility check in the states a
 * visitor meets, such as field errors and open menus. The second covers what such a scan does not
 * show: focus order, Enter and Space, live validation and the position of elements. Every test
 * seeds the stored preferences before its first navigation, because they decide the language and
 * whether the slides or the login page open.
 */
import type { Page } from '@playwright/test';
import { expectAccessible } from './fixtures/axe';
import { DEMO_EMAIL, StoredKeys, expect, seedStorage, signIn, test, type AppFixtures } from './fixtures/app';

type Language = 'en' | 'ar';

/** Preferences of a visitor in `language`, on the first start (slides) or a later one. */
function seedLanguage(page: Page, language: Language, firstStart: boolean): Promise<void> {
  // An English first start seeds nothing at all, while a later Arabic one seeds three entries: the
  // first-time flag, the language flag and the locale. Values are strings, as browser storage
  // holds nothing else.
  const entries: Record<string, string> = firstStart ? {} : { [StoredKeys.isFirstTime]: 'false' };
  if (language === 'ar') Object.assign(entries, { [StoredKeys.isLang]: 'false', [StoredKeys.locale]: 'ar-AE' });
  return seedStorage(page, entries);
}

/**
 * Scans a menu while it is open, then closes it with Escape, so this also tests that the keyboard
 * can dismiss it. The count of 0 requires the menu to leave the document, not merely to be hidden,
 * before the caller opens the next one.
 */
async function openMenu(page: Page, trigger: string, menu: string, label: string): Promise<void> {
  await page.getByTestId(trigger).click();
  await expect(page.getByTestId(menu)).toBeVisible();
  await expectAccessible(page, label);
  await page.keyboard.press('Escape');
  await expect(page.getByTestId(menu)).toHaveCount(0);
}

// The tests are registered once per language, so the five below run as ten.
for (const language of ['en', 'ar'] as const) {
  test.describe(`in ${language === 'en' ? 'English' : 'Arabic'}`, () => {
    test('the slides', async ({ page }) => {
      await seedLanguage(page, language, true);
      await page.goto('/');
      await expect(page.getByTestId('starting-page')).toBeVisible();
      await expectAccessible(page, 'the first slide');
      await page.getByTestId('starting-next').click();
      await expectAccessible(page, 'the second slide');
    });

    test('login, its password step and its field errors', async ({ page }) => {
      await seedLanguage(page, language, false);
      await page.goto('/');
      await expect(page.getByTestId('login-page')).toBeVisible();
      await expectAccessible(page, 'the login page');
      // Submitting with the e-mail still empty brings up the field error; the same button then
      // leads to the password step once an address is filled in.
      await page.getByTestId('login-submit').click();
      await expect(page.getByRole('alert')).toBeVisible();
      await expectAccessible(page, 'the login page with a field error');
      await page.getByTestId('login-email').fill(DEMO_EMAIL);
      await page.getByTestId('login-submit').click();
      await expect(page.getByTestId('login-password')).toBeVisible();
      await expectAccessible(page, 'the password step');
    });

    test('registration with its menus and pickers open', async ({ page }) => {
      await seedLanguage(page, language, false);
      await page.goto('/');
      await page.getByTestId('login-sign-up').click();
      await expect(page.getByTestId('register-page')).toBeVisible();
      // The emirate field must be enabled before the scan, so that the page is judged in its
      // usable state and the menu can be opened further down.
      await expect(page.getByTestId('register-emirate')).toBeEnabled();
      await expectAccessible(page, 'the registration page');
      await page.getByTestId('register-phone').fill('501234567');
      await page.getByTestId('register-submit').click();
      // The form can show several errors at once, and a Playwright assertion on a locator with
      // more than one match fails, hence first().
      await expect(page.getByRole('alert').first()).toBeVisible();
      await expectAccessible(page, 'the registration page with field errors');
      await openMenu(page, 'register-emirate', 'register-emirate-menu', 'the emirate menu');
      await openMenu(page, 'register-gender', 'register-gender-menu', 'the gender menu');
      await openMenu(page, 'register-nationality', 'register-nationality-picker', 'the nationality picker');
      await openMenu(page, 'register-country-code', 'register-country-code-picker', 'the dialling code picker');
    });

    test('the e-mail, code and new-password pages', async ({ page, mailedCode }) => {
      await seedLanguage(page, language, false);
      await page.goto('/');
      await page.getByTestId('login-forgot').click();
      await expect(page.getByTestId('email-otp-page')).toBeVisible();
      await expectAccessible(page, 'the e-mail page');
      // Taken before the form is sent: a time read afterwards could be later than the mail it is
      // meant to find.
      const since = new Date();
      await page.getByTestId('email-otp-email').fill(DEMO_EMAIL);
      await page.getByTestId('email-otp-submit').click();
      await expect(page.getByTestId('otp-page')).toBeVisible();
      await expectAccessible(page, 'the code page');
      // The whole code goes into the first box; the submit succeeds only if the page spreads it
      // over the others.
      await page.getByTestId('otp-box-0').fill(await mailedCode(DEMO_EMAIL, { since }));
      await page.getByTestId('otp-submit').click();
      await expect(page.getByTestId('reset-password-page')).toBeVisible();
      await expectAccessible(page, 'the new-password page');
    });

    test('the main shell and the maintenance page', async ({ page, service }: { page: Page } & AppFixtures) => {
      await seedLanguage(page, language, false);
      await page.goto('/');
      await signIn(page, DEMO_EMAIL, service.demoPassword);
      await expectAccessible(page, 'the main shell');
      // Maintenance is switched on only after sign-in, which needs the service in normal
      // operation. The reload starts the app again, so that it meets the new status.
      service.admin(['status', '--maintenance', '1']);
      await page.reload();
      await expect(page.getByTestId('maintenance-page')).toBeVisible();
      await expectAccessible(page, 'the maintenance page');
    });
  });
}

test.describe('keyboard and forms', () => {
  test('login: Enter leads from the e-mail into the password field; Space ticks the box; the toast leaves the button free', async ({
    page,
  }) => {
    await seedLanguage(page, 'en', false);
    await page.goto('/');
    const remember = page.getByTestId('login-remember');
    await remember.focus();
    await page.keyboard.press('Space');
    await expect(remember).toHaveAttribute('aria-checked', 'true');
    // The second press proves that Space also clears the box, and leaves it unticked for the
    // sign-in below.
    await page.keyboard.press('Space');
    await expect(remember).toHaveAttribute('aria-checked', 'false');

    await page.getByTestId('login-email').fill(DEMO_EMAIL);
    await page.getByTestId('login-email').press('Enter');
    await expect(page.getByTestId('login-password')).toBeFocused();
    // Typed at the keyboard rather than into a locator, so the text reaches the password field
    // only because Enter has moved the focus there. The wrong password is what raises the toast.
    await page.keyboard.type('not-the-password');
    await page.keyboard.press('Enter');
    const toast = page.getByTestId('toast');
    await expect(toast).toBeVisible();
    const [toastBox, buttonBox] = [await toast.boundingBox(), await page.getByTestId('login-submit').boundingBox()];
    // boundingBox gives null for an element that is not visible; this check makes the non-null
    // assertions below hold.
    expect(toastBox && buttonBox).toBeTruthy();
    // The toast must end at or above the button's top edge, or begin at or below its bottom edge.
    // With a button from 600 to 650, a toast from 20 to 70 passes, and one from 580 to 630 fails.
    // Only the vertical extent counts, so boxes side by side at the same height fail too.
    expect(toastBox!.y + toastBox!.height <= buttonBox!.y || toastBox!.y >= buttonBox!.y + buttonBox!.height).toBe(true);
  });

  test('registration: errors clear as the fields become valid, the phone takes digits, the birthday is one tab stop', async ({ page }) => {
    await seedLanguage(page, 'en', false);
    await page.goto('/');
    await page.getByTestId('login-sign-up').click();
    // Sends one key at a time, as a person types, so the field's filter sees each character: of
    // "5a0-1 2" the letter, the hyphen and the space are dropped and 5012 remains.
    await page.getByTestId('register-phone').pressSequentially('5a0-1 2');
    await expect(page.getByTestId('register-phone')).toHaveValue('5012');
    await page.getByTestId('register-phone').fill('501234567');
    await page.getByTestId('register-submit').click();
    const firstNameError = page.getByText('Please enter your first name');
    await expect(firstNameError).toBeVisible();
    // No second submit follows: the error has to go through the change of the field alone.
    await page.getByTestId('register-first-name').fill('Sara');
    await expect(firstNameError).toHaveCount(0);
    // After the first submit a change validates at once, also towards an error.
    await page.getByTestId('register-email').fill('sara@');
    await expect(page.getByText('Please enter correct email')).toBeVisible();
    await page.getByTestId('register-email').fill('sara@quorvia.test');
    await expect(page.getByText('Please enter correct email')).toHaveCount(0);

    // One Tab must lead straight to the employer field and one Shift+Tab straight back; a further
    // focusable part inside the birthday field would catch the focus in between.
    await page.getByTestId('register-birthday-button').focus();
    await page.keyboard.press('Tab');
    await expect(page.getByTestId('register-employer')).toBeFocused();
    await page.keyboard.press('Shift+Tab');
    await expect(page.getByTestId('register-birthday-button')).toBeFocused();

    // A drop-down names its choice.
    await page.getByTestId('register-gender').click();
    await page.getByTestId('register-gender-item-1').click();
    await expect(page.getByTestId('register-gender')).toHaveAttribute('aria-label', 'Gender: Female');
  });

  test('the code page submits with Enter; the Arabic back arrow stands in one place on every sign-in page', async ({
    page,
    mailedCode,
  }) => {
    await seedLanguage(page, 'ar', false);
    await page.goto('/');
    await page.getByTestId('login-forgot').click();
    // The reference for the two later pages. The comparisons cover x, y, width and height, so an
    // arrow of another size fails as well as one that has moved.
    const arrowOnEmailPage = await page.getByTestId('back-button').boundingBox();
    const since = new Date();
    await page.getByTestId('email-otp-email').fill(DEMO_EMAIL);
    await page.getByTestId('email-otp-submit').click();
    await expect(page.getByTestId('otp-page')).toBeVisible();
    // Looked up inside the code page, so that a back button of another page still in the document
    // cannot be matched instead.
    const arrowOnCodePage = await page.getByTestId('otp-page').getByTestId('back-button').boundingBox();
    expect(arrowOnCodePage).toEqual(arrowOnEmailPage);
    await expect(page.getByTestId('otp-page').getByTestId('back-button')).toHaveAttribute('aria-label', 'رجوع');

    await page.getByTestId('otp-box-0').fill(await mailedCode(DEMO_EMAIL, { since }));
    // Pressed in the fourth box without touching the submit button: Enter alone must send the
    // code.
    await page.getByTestId('otp-box-3').press('Enter');
    await expect(page.getByTestId('reset-password-page')).toBeVisible();
    const arrowOnPasswordPage = await page.getByTestId('reset-password-page').getByTestId('back-button').boundingBox();
    expect(arrowOnPasswordPage).toEqual(arrowOnEmailPage);
  });

  test('the shell: three named tabs, the centre space is no tab stop', async ({ page, service }: { page: Page } & AppFixtures) => {
    await seedLanguage(page, 'en', false);
    await page.goto('/');
    await signIn(page, DEMO_EMAIL, service.demoPassword);
    const tabs = page.getByRole('tab');
    // An exact count, so the space in the centre must not carry the tab role either.
    await expect(tabs).toHaveCount(3);
    await expect(page.getByRole('tab', { name: 'Home' })).toHaveAttribute('aria-selected', 'true');
    // The pattern matches any value, so the negated check passes only when the attribute is
    // absent; even a tabindex of -1 would fail it.
    await expect(page.getByTestId('tab-home-space')).not.toHaveAttribute('tabindex', /.*/);
  });
});
