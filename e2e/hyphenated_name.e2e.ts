/*
 * Registers a member whose last name contains a hyphen and follows that name through the app and
 * the service, once in English and once in Arabic. The service keeps one string joined by hyphens,
 * the profile splits it back into two fields, and the More tab shows it with spaces. Saving a
 * different field must leave the stored string as it was, so the end of the test reads it back
 * from a fresh login and from the profile route.
 */
import { expectAccessible } from './fixtures/axe';
import { chooseArabic, expect, skipIntroduction, test } from './fixtures/app';
import { fillRegistration } from './fixtures/registration';

const PASSWORD = 'secret-pass-1';

for (const arabic of [false, true]) {
  const lang = arabic ? 'ar' : 'en';
  test(`${arabic ? 'Arabic: ' : ''}a last name with a hyphen, registered, opens whole on the profile and a save keeps it whole`, async ({
    page,
    service,
  }, testInfo) => {
    // Language and clock time keep the address different between the two tests and from one run to
    // the next, so registration starts with a new account.
    const email = `khalid.${lang}.${Date.now()}@quorvia.test`;
    await (arabic ? chooseArabic(page) : skipIntroduction(page));
    await page.goto('/');
    await page.getByTestId('login-sign-up').click();
    await expect(page.getByTestId('register-page')).toBeVisible();
    await fillRegistration(page, { firstName: 'Khalid', lastName: 'Al-Mansouri', email, password: PASSWORD });
    await page.getByTestId('register-submit').click();
    await expect(page.getByTestId('main-page')).toBeVisible();

    await page.getByTestId('tab-more').click();
    await expect(page.getByTestId('more-user-name')).toHaveText('Khalid Al Mansouri');
    await page.getByTestId('more-account').click();
    await expect(page.getByTestId('profile-page')).toBeVisible();
    await expect(page.getByTestId('profile-first-name')).toHaveValue('Khalid');
    // The stored Khalid-Al-Mansouri has two hyphens and the first one is the divider: splitting at
    // the last would give "Khalid-Al" and "Mansouri".
    await expect(page.getByTestId('profile-last-name')).toHaveValue('Al-Mansouri');
    await page.screenshot({ path: testInfo.outputPath(`profile-hyphenated-name-${lang}.png`) });
    await expectAccessible(page, 'the profile of a hyphenated last name');

    // Another field changed and saved: the name goes back as it was registered.
    await page.getByTestId('profile-employer').fill('Quorvia Sports');
    // The wait starts before the click, because a response that arrives before anyone listens is
    // missed and the wait would time out.
    const saved = page.waitForResponse((r) => r.url().endsWith('/user/update-profile'));
    await page.getByTestId('profile-save').click();
    expect((await saved).status()).toBe(200);
    await expect(page.getByTestId('more-page')).toBeVisible();
    const login = await service.post('login', { email, password: PASSWORD });
    expect(login.body.users).toMatchObject({ name: 'Khalid-Al-Mansouri' });
    const profile = await fetch(`${service.apiBase}user/profile`, { headers: { Authorization: `Bearer ${login.body.token as string}` } });
    expect(((await profile.json()) as { user_details: { name: string; company: string } }).user_details).toMatchObject({
      name: 'Khalid-Al-Mansouri',
      company: 'Quorvia Sports',
    });
    await expect(page.getByTestId('more-user-name')).toHaveText('Khalid Al Mansouri');
  });
}
