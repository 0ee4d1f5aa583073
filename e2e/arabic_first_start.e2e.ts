/*
 * Opens the app under different browser locales and checks the title, the text direction and the
 * stored language preference together. The first tests start with nothing stored and let the
 * locale decide; the later ones change the choice with the toggle or store one beforehand, then
 * check that it wins over the locale.
 */
import { expect, StoredKeys, test } from './fixtures/app';

// A first start follows the browser's language when it is Arabic, and the pages before
// sign-in offer the switch between English and Arabic.

const ARABIC_TITLE = 'اكتشف الجديد والرائج بالقرب منك';
const ENGLISH_TITLE = 'Find what’s new and hot nearby';

/**
 * Reads the raw stored text once, without retrying. It is null for a missing key, and a stored
 * string keeps its JSON quotes.
 */
const stored = (page: import('@playwright/test').Page, key: string) => page.evaluate((k) => window.localStorage.getItem(k), key);

// Two Arabic regions show that the language part decides, not the country; French shows that a
// language other than these two falls back to English.
for (const [locale, arabic] of [
  ['ar-AE', true],
  ['ar-EG', true],
  ['en-US', false],
  ['fr-FR', false],
] as const) {
  test.describe(`a browser in ${locale}`, () => {
    test.use({ locale });

    test(`the first start is in ${arabic ? 'Arabic' : 'English'}, kept as the language preference`, async ({ page }) => {
      await page.goto('/');
      await expect(page.getByTestId('starting-title')).toHaveText(arabic ? ARABIC_TITLE : ENGLISH_TITLE);
      await expect(page.locator('html')).toHaveAttribute('dir', arabic ? 'rtl' : 'ltr');
      // The preference may be written after the title is drawn, so the read is repeated until it
      // matches.
      if (arabic) await expect.poll(() => stored(page, StoredKeys.isLang)).toBe('"false"');
      await page.getByTestId('starting-skip').click();
      await expect(page.getByTestId('login-title')).toHaveText(arabic ? 'تسجيل الدخول' : 'Login');
      // After the reload the login page must come up again, not the slides, and in the same
      // language.
      await page.reload();
      await expect(page.getByTestId('login-title')).toHaveText(arabic ? 'تسجيل الدخول' : 'Login');
    });
  });
}

test.describe('the language switch before sign-in', () => {
  test.use({ locale: 'ar-AE' });

  test('switches the slides and the login page, and the choice survives a new start', async ({ page }, testInfo) => {
    await page.goto('/');
    const toggle = page.getByTestId('language-toggle');
    await expect(page.getByTestId('starting-title')).toHaveText(ARABIC_TITLE);
    await expect(toggle).toHaveText('English');
    await toggle.click();
    await expect(page.getByTestId('starting-title')).toHaveText(ENGLISH_TITLE);
    await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
    await expect(toggle).toHaveText('العربية');
    await page.screenshot({ path: testInfo.outputPath('slides-switched-to-english.png') });

    await page.getByTestId('starting-next').click();
    await page.getByTestId('starting-skip').click();
    await expect(page.getByTestId('login-title')).toHaveText('Login');
    await toggle.click();
    await expect(page.getByTestId('login-title')).toHaveText('تسجيل الدخول');
    await expect(page.getByTestId('login-submit')).toHaveText('تسجيل الدخول');
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    await page.screenshot({ path: testInfo.outputPath('login-switched-to-arabic.png') });

    await page.reload();
    await expect(page.getByTestId('login-title')).toHaveText('تسجيل الدخول');
    expect(await stored(page, StoredKeys.isLang)).toBe('"false"');
  });

  test('a returning member keeps their own choice over the browser language', async ({ page }) => {
    await page.addInitScript(() => {
      // An init script runs again at each load; this marker limits the seeding to the first, so a
      // later reload would not overwrite a choice made in between.
      if (window.sessionStorage.getItem('seeded') !== null) return;
      window.sessionStorage.setItem('seeded', '1');
      window.localStorage.setItem('key_IsFirstTime', '"false"');
      // "true" stands for English, so under this Arabic locale the login title must still read
      // "Login".
      window.localStorage.setItem('key_IsLang', '"true"');
    });
    await page.goto('/');
    await expect(page.getByTestId('login-title')).toHaveText('Login');
  });
});
