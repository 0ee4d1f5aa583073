import type { Page } from '@playwright/test';
import ar from '../app/assets/lang/ar-AE.json';
import en from '../app/assets/lang/en-US.json';
import { expectAccessible } from './fixtures/axe';
import { chooseArabic, expect, skipIntroduction, test } from './fixtures/app';
import type { ServiceHandle } from './fixtures/service';

/*
 * Registration and the profile ask for the mobile number and the nationality with one block:
 * the same inputs meet the same checks and messages on both, and what registration stored
 * opens on the profile as it was typed.
 */

const LANGUAGES = [
  { code: 'en', table: en as Record<string, string>, jordan: 'Jordan', search: 'jord' },
  { code: 'ar', table: ar as Record<string, string>, jordan: 'الأردن', search: 'الأرد' },
] as const;

/** Counts the requests the page makes to an API path from now on. */
function countRequests(page: Page, path: string): () => number {
  let count = 0;
  page.on('request', (request) => {
    if (request.url().endsWith(path)) count += 1;
  });
  return () => count;
}

/** The member's profile as the service holds it. */
async function storedProfile(service: ServiceHandle, email: string): Promise<{ phone?: string; nationality?: string }> {
  const login = await service.post('login', { email, password: PASSWORD });
  expect(login.status).toBe(200);
  const answer = await fetch(`${service.apiBase}user/profile`, { headers: { Authorization: `Bearer ${login.body.token as string}` } });
  expect(answer.status).toBe(200);
  return ((await answer.json()) as { user_details: { phone?: string; nationality?: string } }).user_details;
}

const PASSWORD = 'secret-pass-1';

for (const language of LANGUAGES) {
  const t = (key: string): string => language.table[key]!;

  test(`${language.code}: registration and the profile refuse a leading 0 alike, take Arabic-Indic digits and keep the stored number`, async ({
    page,
    service,
  }) => {
    const email = `phone.${language.code}.${Date.now()}@quorvia.test`;
    const registrations = countRequests(page, '/api/v1/register');
    const updates = countRequests(page, '/api/v1/user/update-profile');
    await (language.code === 'ar' ? chooseArabic(page) : skipIntroduction(page));
    await page.goto('/');
    await page.getByTestId('login-sign-up').click();
    await expect(page.getByTestId('register-page')).toBeVisible();

    await page.getByTestId('register-first-name').fill('Noor');
    await page.getByTestId('register-last-name').fill('Haddad');
    await page.getByTestId('register-email').fill(email);
    await page.getByTestId('register-password').fill(PASSWORD);
    await page.getByTestId('register-emirate').click();
    await page.getByTestId('register-emirate-item-0').click();
    await expect(page.getByTestId('register-dial-code')).toHaveText('+971');

    // A leading 0, typed in Arabic-Indic digits: refused by the field itself, nothing sent.
    await page.getByTestId('register-phone').fill('٠٥٠١٢٣٤٥٦٧');
    await expect(page.getByTestId('register-phone')).toHaveValue('0501234567');
    await page.getByTestId('register-submit').click();
    const leadingZero = page.getByRole('alert').filter({ hasText: t("Phone should be without the prefix '0'") });
    await expect(leadingZero).toBeVisible();
    await expect(page.getByTestId('toast')).toHaveCount(0);
    await expectAccessible(page, 'registration with the leading-0 message');
    await page.getByTestId('register-first-name').scrollIntoViewIfNeeded();
    await page.screenshot({ path: test.info().outputPath(`phone-register-${language.code}.png`) });

    // The nationality from the country list, shown in the page's language.
    await page.getByTestId('register-nationality').click();
    await page.getByTestId('register-nationality-picker-search').fill(language.search);
    await page.getByTestId('register-nationality-picker-item-JO').click();
    await expect(page.getByTestId('register-nationality-text')).toHaveText(language.jordan);

    await page.getByTestId('register-phone').fill('٥٠١٢٣٤٥٦٧');
    await expect(page.getByTestId('register-phone')).toHaveValue('501234567');
    await expect(leadingZero).toHaveCount(0);
    await page.getByTestId('register-submit').click();
    await expect(page.getByTestId('main-page')).toBeVisible();
    expect(registrations()).toBe(1);

    expect(await storedProfile(service, email)).toMatchObject({ phone: '+971501234567', nationality: 'Jordan' });

    // The profile opens with the number as registration took it, and the same nationality.
    await page.getByTestId('tab-more').click();
    await page.getByTestId('more-account').click();
    await expect(page.getByTestId('profile-page')).toBeVisible();
    await expect(page.getByTestId('profile-dial-code')).toHaveText('+971');
    await expect(page.getByTestId('profile-phone')).toHaveValue('501234567');
    await expect(page.getByTestId('profile-nationality-text')).toHaveText(language.jordan);
    // A new member's empty links count as changed, so an untouched form is sent: the stored number stays as it was.
    const untouched = page.waitForResponse((r) => r.url().endsWith('/user/update-profile'));
    await page.getByTestId('profile-save').click();
    expect((await untouched).status()).toBe(200);
    await expect(page.getByTestId('more-page')).toBeVisible();
    expect(await storedProfile(service, email)).toMatchObject({ phone: '+971501234567', nationality: 'Jordan' });
    await page.getByTestId('more-account').click();
    await expect(page.getByTestId('profile-phone')).toHaveValue('501234567');

    // The same leading 0, the same message, on the same kind of field.
    await page.getByTestId('profile-phone').fill('+٠٥٠١٢٣٤٥٦٧');
    await expect(page.getByTestId('profile-phone')).toHaveValue('0501234567');
    await page.getByTestId('profile-save').click();
    await expect(leadingZero).toBeVisible();
    await expectAccessible(page, 'the profile with the leading-0 message');
    await expect(page.getByTestId('toast')).toHaveCount(0);
    await page.getByTestId('profile-email').scrollIntoViewIfNeeded();
    await page.screenshot({ path: test.info().outputPath(`phone-profile-${language.code}.png`) });
    expect(updates()).toBe(1);

    // A new number in Arabic-Indic digits is saved as ASCII after the dialling code.
    await page.getByTestId('profile-phone').fill('٥٥١٢٣٤٥٦٧');
    const saved = page.waitForResponse((r) => r.url().endsWith('/user/update-profile'));
    await page.getByTestId('profile-save').click();
    expect((await saved).status()).toBe(200);
    await expect(page.getByTestId('more-page')).toBeVisible();

    // After a reload the profile shows what was saved; the nationality was sent back as it was.
    await page.reload();
    await expect(page.getByTestId('main-page')).toBeVisible();
    await page.getByTestId('tab-more').click();
    await page.getByTestId('more-account').click();
    await expect(page.getByTestId('profile-dial-code')).toHaveText('+971');
    await expect(page.getByTestId('profile-phone')).toHaveValue('551234567');
    await expect(page.getByTestId('profile-nationality-text')).toHaveText(language.jordan);
    expect(await storedProfile(service, email)).toMatchObject({ phone: '+971551234567', nationality: 'Jordan' });
  });
}

test('the dialling code and the nationality are chosen with the keyboard alone', async ({ page }) => {
  await skipIntroduction(page);
  await page.goto('/');
  await page.getByTestId('login-sign-up').click();
  await page.getByTestId('register-email').focus();
  await page.keyboard.press('Tab');
  await expect(page.getByTestId('register-country-code')).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('register-country-code-picker')).toBeVisible();
  await page.getByTestId('register-country-code-picker-search').focus();
  await page.keyboard.type('united king');
  await page.keyboard.press('Tab');
  await expect(page.getByTestId('register-country-code-picker-item-GB')).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('register-country-code-picker')).toHaveCount(0);
  await expect(page.getByTestId('register-dial-code')).toHaveText('+44');
  await page.keyboard.press('Tab');
  await expect(page.getByTestId('register-phone')).toBeFocused();
  await page.keyboard.type('7400123456');
  await expect(page.getByTestId('register-phone')).toHaveValue('7400123456');

  await page.getByTestId('register-nationality').focus();
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('register-nationality-picker')).toBeVisible();
  // Once the dialog has faded in it holds the focus; Escape closes it and the focus returns.
  await expect(page.locator('[role="dialog"] :focus')).toHaveCount(1);
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('register-nationality-picker')).toHaveCount(0);
  await expect(page.getByTestId('register-nationality')).toBeFocused();
  await expect(page.getByTestId('register-nationality-text')).toHaveText('United Arab Emirates');
});
