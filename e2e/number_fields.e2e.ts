/*
 * Fills the booking form through the browser, then compares what the fields display with what the
 * service has stored. The first test walks an individual booking in Arabic through a refused
 * submission and a corrected one, counting the booking requests on the way. The second books as a
 * team and follows a member's phone number into the store. Both reach the form through the same
 * helper, which needs a signed-in member on the home page.
 */
import type { Page, Request } from '@playwright/test';
import path from 'node:path';
import ar from '../app/assets/lang/ar-AE.json';
import { DEMO_EMAIL, FRIEND_EMAIL, chooseArabic, expect, signIn, skipIntroduction, test } from './fixtures/app';
import { bookingsOf, teamPhonesOf } from './fixtures/booking_store';

// Number fields of the booking form and the team members' phones take digits (and a sign in
// front) only; Arabic-Indic digits are kept as ASCII digits, and a value that is no whole
// number is marked on its field before anything is sent.

const CERTIFICATE = path.join(__dirname, 'fixtures', 'booking_certificate.pdf');
/** Paid, individual or team; field 1 of its form is a "numbers" field (custom field id 6). */
const PAID_RUN = { categoryId: 2, eventId: 7, numberFieldId: 6 };
/** Free, team only. */
const FREE_TEAM_RUN = { categoryId: 3, eventId: 17 };

const form = (page: Page) => page.getByTestId('custom-field-page');

/**
 * Leave `group` out for an event that offers no choice between individual and team; otherwise 0
 * books as an individual and 1 as a team.
 */
async function openForm(page: Page, categoryId: number, eventId: number, group?: 0 | 1): Promise<void> {
  await page.getByTestId(`category-${categoryId}`).click();
  await page.getByTestId('choice-participate').click();
  const card = page.getByTestId(`event-${eventId}`);
  await card.scrollIntoViewIfNeeded();
  await card.click();
  const details = page.getByTestId('event-details-page');
  if (group !== undefined) await details.getByTestId(`group-${group}`).click();
  await details.getByTestId('type-0').click();
  // A slot is picked when there are at least two, which the presence of slot-1 tells. `count()`
  // reads the page at once without waiting, so it has to follow the steps that bring up the
  // details.
  if ((await details.getByTestId('slot-1').count()) > 0) await details.getByTestId('slot-0').click();
  await details.getByTestId('start-button').click();
  await expect(form(page)).toBeVisible();
}

/**
 * Draws one stroke with the real mouse, from 20% of the pad's width to 84% (0.2 + 0.08 × 8), in
 * eight moves so that the pad receives a path and not a single point.
 */
async function sign(page: Page): Promise<void> {
  const pad = form(page).getByTestId('signature-pad');
  await pad.scrollIntoViewIfNeeded();
  // Mouse coordinates are relative to the viewport and the mouse does not scroll by itself, so the
  // box is measured after the pad has been scrolled into view.
  const box = (await pad.boundingBox())!;
  await page.mouse.move(box.x + box.width * 0.2, box.y + box.height * 0.4);
  await page.mouse.down();
  for (let step = 1; step <= 8; step += 1) await page.mouse.move(box.x + box.width * (0.2 + 0.08 * step), box.y + box.height * 0.6);
  await page.mouse.up();
}

/**
 * Returns a live array that keeps growing as requests go out. Call it before the first submission,
 * or earlier requests are missing from the count.
 */
function bookingRequests(page: Page): Request[] {
  const sent: Request[] = [];
  page.on('request', (request) => {
    if (request.method() === 'POST' && request.url().endsWith('/api/v1/user/booking/event')) sent.push(request);
  });
  return sent;
}

test('a "numbers" field drops letters, takes Arabic-Indic digits as ASCII, and marks a lone sign before sending', async ({
  page,
  service,
}) => {
  const sent = bookingRequests(page);
  await chooseArabic(page);
  await page.goto('/');
  await signIn(page, DEMO_EMAIL, service.demoPassword);
  await openForm(page, PAID_RUN.categoryId, PAID_RUN.eventId, 0);

  const number = form(page).getByTestId('custom-field-1');
  // Each `fill` replaces the previous value. The lone sign comes last on purpose: it stays in the
  // field and is what the first submission below meets.
  for (const [typed, kept] of [
    ['abc', ''],
    ['٣٤', '34'],
    ['3x4', '34'],
    ['-', '-'],
  ] as const) {
    await number.fill(typed);
    await expect(number).toHaveValue(kept);
  }
  // The other fields are completed first, leaving the number as the one value that can hold the
  // booking back.
  await form(page).getByTestId('custom-field-0').fill('Layla H');
  // The chooser event fires during the click, so the wait for it must already be running.
  const chooser = page.waitForEvent('filechooser');
  await form(page).getByTestId('custom-field-2').click();
  await (await chooser).setFiles(CERTIFICATE);
  await form(page).getByTestId('custom-field-3').click();
  await page.getByTestId('custom-field-3-item-1').click();
  await sign(page);
  await form(page).getByTestId('accept-terms').click();
  await form(page).getByTestId('complete-booking').click();
  await expect(form(page).getByText(ar['Please enter a whole number'])).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('number-field-marked-ar.png'), fullPage: true });
  expect(sent).toHaveLength(0);

  await number.fill('٣٤');
  await expect(form(page).getByText(ar['Please enter a whole number'])).toHaveCount(0);
  await form(page).getByTestId('complete-booking').click();
  await expect(page.getByTestId('booking-result-page')).toBeVisible();
  // Counts both presses of the button: one request in total means that the refused attempt sent
  // none.
  expect(sent).toHaveLength(1);
  // The newest booking is taken as the last one in the store, since the event may have earlier
  // ones.
  const stored = bookingsOf(service.dataDir, PAID_RUN.eventId).at(-1)!;
  expect(stored.texts.get(PAID_RUN.numberFieldId)).toBe('34');
});

test('a team member’s phone typed in Arabic-Indic digits is stored in ASCII digits; letters never reach it', async ({ page, service }) => {
  await skipIntroduction(page);
  await page.goto('/');
  await signIn(page, DEMO_EMAIL, service.demoPassword);
  await openForm(page, FREE_TEAM_RUN.categoryId, FREE_TEAM_RUN.eventId);
  await form(page).getByTestId('team-membership').click();
  await form(page).getByTestId('team-name').fill('Falcons');
  await form(page).getByTestId('team-member-0-name').fill('Rania');
  await form(page).getByTestId('team-member-0-email').fill(FRIEND_EMAIL);
  const phone = form(page).getByTestId('team-member-0-phone');
  // Five digits, two letters and four digits: dropping "ab" joins the rest into the nine digits
  // 502345678.
  await phone.fill('٥٠٢٣٤ab٥٦٧٨');
  await expect(phone).toHaveValue('502345678');
  await form(page).getByTestId('accept-terms').click();
  await form(page).getByTestId('complete-booking').click();
  await expect(page.getByTestId('booking-result-page')).toBeVisible();
  // The stored number carries at least one digit, with an optional plus, ahead of the nine typed;
  // the pattern leaves that prefix open but fixes the ending.
  expect(teamPhonesOf(service.dataDir, FREE_TEAM_RUN.eventId).at(-1)).toMatch(/^\+?\d+502345678$/);
});
