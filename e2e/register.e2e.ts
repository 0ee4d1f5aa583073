/*
 * Drives the registration form in a browser, once through to a stored member and once in Arabic
 * for wording and layout. The expected emirates are fetched straight from the service, so the form
 * is compared with live data and not with a fixed list. The first test ends by logging in through
 * the API to see what was stored. The second submits an almost empty form and reads the messages
 * it brings up.
 */
import type { Page } from '@playwright/test';
import ar from '../app/assets/lang/ar-AE.json';
import { chooseArabic, expect, skipIntroduction, test } from './fixtures/app';

interface Emirate {
  id: number;
  service_city_en: string;
  service_city_ar: string;
}

async function emiratesOf(apiBase: string): Promise<Emirate[]> {
  const answer = (await (await fetch(`${apiBase}emirates`)).json()) as { emirates: Emirate[] };
  return answer.emirates;
}

/**
 * Needs the introduction skipped or a language chosen beforehand, since it expects '/' to lead to
 * the login page with its sign-up link.
 */
async function openRegistration(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByTestId('login-sign-up').click();
  await expect(page.getByTestId('register-page')).toBeVisible();
}

test('a new member registers with an emirate from the service and a checked phone, and stays signed in', async ({ page, service }) => {
  const emirates = await emiratesOf(service.apiBase);
  // The test picks the second emirate, so a list of one would leave `chosen` undefined.
  expect(emirates.length).toBeGreaterThan(1);
  const chosen = emirates[1];
  // The time in the address keeps it from clashing with a member registered earlier.
  const email = `mary.${Date.now()}@quorvia.test`;

  await skipIntroduction(page);
  await openRegistration(page);
  await page.getByTestId('register-first-name').fill('Mary Ann');
  await page.getByTestId('register-last-name').fill('Smith');
  await page.getByTestId('register-email').fill(email);
  await page.getByTestId('register-password').fill('secret-pass-1');

  // A number the parser refuses (UAE mobiles start with 5x) stops at the phone check.
  await page.getByTestId('register-phone').fill('123456789');
  await page.getByTestId('register-submit').click();
  await expect(page.getByTestId('toast')).toHaveText('Please enter correct phone number');
  await expect(page.getByTestId('main-page')).toHaveCount(0);
  await page.getByTestId('register-phone').fill('501234567');

  await page.getByTestId('register-emirate').click();
  // Item numbers follow the order of the service's answer, so a reordered or missing emirate fails
  // at its index.
  for (const [index, emirate] of emirates.entries()) {
    await expect(page.getByTestId(`register-emirate-item-${index}`)).toHaveText(emirate.service_city_en);
  }
  await page.getByTestId('register-emirate-item-1').click();
  await expect(page.getByTestId('register-emirate')).toContainText(chosen.service_city_en);

  // The field takes the ISO form, 1990-05-17, while the page shows the day first, 17/05/1990.
  await page.getByTestId('register-birthday').fill('1990-05-17');
  await expect(page.getByText('17/05/1990')).toBeVisible();
  await page.getByTestId('register-employer').fill('Quorvia Sports');

  await page.getByTestId('register-submit').click();
  await expect(page.getByTestId('main-page')).toBeVisible();

  // The reload drops everything held in the page's memory, so the main page can only come back
  // from a stored session.
  await page.reload();
  await expect(page.getByTestId('main-page')).toBeVisible();
  await expect(page.getByTestId('login-email')).toHaveCount(0);

  // The service holds the member as sent: joined name, dial code with the number, the emirate.
  const login = await service.post('login', { email, password: 'secret-pass-1' });
  expect(login.status).toBe(200);
  // First and last name are joined with a hyphen, and '+971' plus '501234567' gives the stored
  // phone.
  expect(login.body.users).toMatchObject({ name: 'Mary Ann-Smith', phone: '+971501234567', address: { id: chosen.id } });
});

test('the registration form in Arabic reads right to left', async ({ page, service }) => {
  const emirates = await emiratesOf(service.apiBase);
  await chooseArabic(page);
  await openRegistration(page);
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await expect(page.getByTestId('register-title')).toHaveText(ar['Register']);
  for (const key of ['First name', 'Last name', 'Mobile', 'Nationality', 'Gender'] as const) {
    await expect(page.getByText(ar[key], { exact: true })).toBeVisible();
  }
  await expect(page.getByText(`${ar['Birthday']} (${ar['optional']})`)).toBeVisible();
  await expect(page.getByTestId('register-submit')).toContainText(ar['Register']);
  await expect(page.getByTestId('register-nationality-text')).toHaveText('دولة الإمارات العربية المتحدة');

  // The country code sits at the right of the number, the labels start at the right edge.
  const code = await page.getByTestId('register-country-code').boundingBox();
  const phone = await page.getByTestId('register-phone').boundingBox();
  // Left edge against the middle of the number field: in a left-to-right layout the code would
  // start before it.
  expect(code!.x).toBeGreaterThan(phone!.x + phone!.width / 2);
  const label = await page.getByText(ar['First name'], { exact: true }).boundingBox();
  // The viewport is 375 wide, so the label's right edge must lie beyond 335.
  expect(label!.x + label!.width).toBeGreaterThan(375 - 40);

  // Emirates are listed by their Arabic names; the messages are Arabic.
  await page.getByTestId('register-emirate').click();
  await expect(page.getByTestId('register-emirate-item-0')).toHaveText(emirates[0].service_city_ar);
  await page.getByTestId('register-emirate-item-0').click();
  // A valid number keeps the phone check out of the way, leaving the empty name and e-mail to be
  // reported.
  await page.getByTestId('register-phone').fill('501234567');
  await page.getByTestId('register-submit').click();
  await expect(page.getByText(ar['Please enter your first name'])).toBeVisible();
  await expect(page.getByText(ar['Please enter your email'])).toBeVisible();

  await page.getByTestId('register-login').click();
  await expect(page.getByTestId('login-page')).toBeVisible();
  await expect(page.getByTestId('register-page')).toHaveCount(0);
});
