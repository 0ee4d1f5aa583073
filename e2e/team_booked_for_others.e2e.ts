/*
 * Follows one team booking from the form to its refund, in English and again in Arabic. The event
 * is first read from the service, so the expected total and slot time come from its data instead
 * of being written into the test. The booking response then yields one booking id per invited
 * member, and those ids pick out the cards, buttons, stored payment statuses and refund lines
 * checked later. The stages form one chain and cannot be reordered: the declined card leaves the
 * booking unpaid, paying it makes a refund possible, and cancelling then causes that refund.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import ar from '../app/assets/lang/ar-AE.json';
import { expectAccessible } from './fixtures/axe';
import { DEMO_EMAIL, FRIEND_EMAIL, MUST_SET_PASSWORD_EMAIL, chooseArabic, expect, signIn, skipIntroduction, test } from './fixtures/app';
import { paymentStatusOf } from './fixtures/booking_store';
import { allEvents, APPROVE_CARD, DECLINE_CARD, payOnSandbox, type WireEvent } from './fixtures/member_api';
import type { ServiceHandle } from './fixtures/service';

// A member books a priced event for a team without taking part and leaves the payment
// unpaid: the booking waits in their upcoming bookings with the team's total and the hold's
// end, and "Pay now" pays every place of the team through the same payment page.

test.use({ timezoneId: 'Asia/Dubai' });

/** Paid (90.0), individual or team, in the seeded catalogue. */
const PAID_RUN = { categoryId: 2, eventId: 7 };

/**
 * Throws when the id is not in the list, so changed demo data is reported by name instead of
 * surfacing later as a wrong price.
 */
async function eventOf(request: APIRequestContext, service: ServiceHandle, id: number): Promise<WireEvent> {
  const found = (await allEvents(request, service)).find((e) => e.id === id);
  if (!found) throw new Error(`the demo data has no event ${id}`);
  return found;
}

/**
 * A locator is resolved each time it is used, so this can be called before the form is on screen.
 */
const form = (page: Page) => page.getByTestId('custom-field-page');

/** Through the app: the paid run for a team of two other members, the booker not taking part, its last slot. */
async function bookTeamForFriend(page: Page, slots: number): Promise<void> {
  await page.getByTestId(`category-${PAID_RUN.categoryId}`).click();
  await page.getByTestId('choice-participate').click();
  const card = page.getByTestId(`event-${PAID_RUN.eventId}`);
  await card.scrollIntoViewIfNeeded();
  await card.click();
  const details = page.getByTestId('event-details-page');
  await expect(details).toBeVisible();
  await details.getByTestId('group-1').click();
  await details.getByTestId('type-0').click();
  // `slots` is a count while the test ids start at 0: with three slots, `slot-2` is clicked. An
  // event without slots skips the step, as there would be no element to click.
  if (slots > 0) await details.getByTestId(`slot-${slots - 1}`).click();
  await details.getByTestId('start-button').click();
  await expect(form(page)).toBeVisible();
  await form(page).getByTestId('team-membership').click();
  await form(page).getByTestId('team-name').fill('Falcons');
  await form(page).getByTestId('team-member-0-name').fill('Rania');
  await form(page).getByTestId('team-member-0-email').fill(FRIEND_EMAIL);
  await form(page).getByTestId('team-member-0-phone').fill('502345678');
  // The second member's fields are filled only after this click, which adds their row to the form.
  await form(page).getByTestId('add-team-member').click();
  await form(page).getByTestId('team-member-1-name').fill('Omar');
  await form(page).getByTestId('team-member-1-email').fill(MUST_SET_PASSWORD_EMAIL);
  await form(page).getByTestId('team-member-1-phone').fill('502345679');
  await form(page).getByTestId('accept-terms').click();
  await form(page).getByTestId('complete-booking').click();
  await expect(page.getByTestId('booking-result-page')).toBeVisible();
}

for (const arabic of [false, true]) {
  // The English text is itself the key in the Arabic file, so English returns the key unchanged.
  // Typing the key against that file makes a misspelt or removed text a compile error.
  const tr = (key: keyof typeof ar & string) => (arabic ? ar[key] : key);
  test(`a team booked for others and declined at the card waits in upcoming bookings; "Pay now" pays the team's places; its open invitations are then cancelled, refunded${arabic ? ' (Arabic)' : ''}`, async ({
    page,
    request,
    service,
  }, testInfo) => {
    const event = await eventOf(request, service, PAID_RUN.eventId);
    // An event without slots gives an empty list: no slot is then clicked, and the check of the
    // slot's time is skipped.
    const slots = event.event_time_slots ?? [];
    // Two places, the team's total.
    const total = (2 * ((event.price ?? 0) + (event.price_tax ?? 0))).toFixed(1);

    await (arabic ? chooseArabic(page) : skipIntroduction(page));
    await page.goto('/');
    await signIn(page, DEMO_EMAIL, service.demoPassword);
    await expect(page.getByTestId('home-page')).toBeVisible();
    // Listening starts before the form is submitted and is awaited afterwards; otherwise the
    // response could arrive before anyone waits for it.
    const booked = page.waitForResponse((r) => r.url().endsWith('/api/v1/user/booking/event'));
    await bookTeamForFriend(page, slots.length);
    const entries = ((await (await booked).json()) as { booking: { booking_id?: number; email?: string }[] }).booking;
    // Entries are matched by e-mail, so their order in the response does not matter.
    const place = entries.find((entry) => entry.email === FRIEND_EMAIL)?.booking_id;
    const second = entries.find((entry) => entry.email === MUST_SET_PASSWORD_EMAIL)?.booking_id;
    // Both ids must exist before they are built into test ids below; on failure the message prints
    // the entries received.
    expect(place !== undefined && second !== undefined, JSON.stringify(entries)).toBe(true);

    // The card is declined on the payment page the result leads to.
    await page.getByTestId('booking-result-button').click();
    await expect(page.getByTestId('payment-page')).toBeVisible();
    await page.getByTestId('pay-with-cards').click();
    await payOnSandbox(page, DECLINE_CARD);
    await expect(page.getByTestId('payment-failure-dialog')).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('payment-failure-dialog')).toHaveCount(0);

    // Later, from the upcoming bookings.
    await page.goto('/bookings/upcoming');
    // The whole team is looked up as one card, under the first invited member's booking id.
    const card = page.getByTestId(`booking-${place}`);
    await expect(card).toContainText(tr('Awaiting payment until'));
    await expect(card).toContainText(arabic ? 'محجوز لفريق' : 'Booked for team Falcons');
    // The Arabic text wraps the number in Unicode isolate marks (U+2068 and U+2069), which keep
    // its direction apart from the surrounding text; the match needs them too.
    await expect(card).toContainText(arabic ? 'عدد الأماكن: \u20682\u2069' : 'Places: 2');
    await expect(card).toContainText(arabic ? `${total} درهم` : `AED ${total}`);
    // The booked slot's time ("07:00 PM"; "07:00 م" in Arabic).
    const from = slots.at(-1)?.from;
    // The last slot is the one clicked while booking. For Arabic the AM/PM suffix is cut off, so
    // "07:00 PM" is compared as "07:00".
    if (from) await expect(card).toContainText(arabic ? from.replace(/\s*[AP]M$/i, '') : from);
    // Checked after the card's texts have appeared, so a card still loading cannot pass as one
    // without a ticket.
    await expect(card.getByTestId(`ticket-${place}`)).toHaveCount(0);
    await expect(card.getByTestId(`pay-${place}`)).toHaveText(tr('Pay now'));
    await expectAccessible(page, `a team booked for others, unpaid (${arabic ? 'Arabic' : 'English'})`);
    await page.screenshot({ path: testInfo.outputPath(`team-for-others-awaiting-${arabic ? 'ar' : 'en'}.png`) });

    // From the keyboard.
    await card.getByTestId(`pay-${place}`).focus();
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('payment-page')).toBeVisible();
    await expect(page.getByTestId('payment-total')).toContainText(total);
    const started = page.waitForRequest((r) => r.url().endsWith('/user/transaction/start'));
    await page.getByTestId('pay-with-cards').click();
    // Array order and length count here, so both places must be sent, the first member's first;
    // other fields of the body are ignored. A request without a body becomes an empty object and
    // fails the match instead of the parsing.
    expect(JSON.parse((await started).postData() ?? '{}')).toMatchObject({ booking_ids: [place, second] });
    await payOnSandbox(page, APPROVE_CARD);
    // This wait has to come first: the payment statuses below are read once, without retrying.
    await expect(page.getByTestId('payment-success-dialog')).toBeVisible();
    // The invitees' places are paid.
    expect([paymentStatusOf(service.dataDir, place!), paymentStatusOf(service.dataDir, second!)]).toEqual([1, 1]);
    await page.keyboard.press('Escape');

    // Paid: still the booker's to follow, with a clear label and no ticket of theirs.
    await page.goto('/bookings/upcoming');
    const paid = page.getByTestId(`booking-${place}`);
    await expect(paid).toContainText(tr('You are not taking part: the tickets are the team’s'));
    await expect(paid).not.toContainText(tr('Awaiting payment until'));
    await expect(paid.getByTestId(`pay-${place}`)).toHaveCount(0);
    await expect(paid.getByTestId(`ticket-${place}`)).toHaveCount(0);
    await expectAccessible(page, `a team booked for others, paid (${arabic ? 'Arabic' : 'English'})`);
    await page.screenshot({ path: testInfo.outputPath(`team-for-others-paid-${arabic ? 'ar' : 'en'}.png`) });

    // Neither invitation is accepted yet: the booker may cancel them, as for a team they are in.
    await paid.getByTestId(`cancel-${place}`).click();
    const dialog = page.getByTestId('cancel-dialog');
    await expect(dialog).toContainText(tr('Cancel the invitations not yet accepted? Members who accepted keep their places.'));
    await expect(dialog).toContainText(tr('The amount paid will be refunded to your card.'));
    await expectAccessible(page, `cancelling a team booked for others (${arabic ? 'Arabic' : 'English'})`);
    await page.screenshot({ path: testInfo.outputPath(`team-for-others-cancel-${arabic ? 'ar' : 'en'}.png`) });
    const cancelled = page.waitForResponse((r) => r.url().endsWith('/api/v1/user/booking/cancel'));
    await dialog.getByTestId('cancel-dialog-confirm').click();
    expect((await cancelled).status()).toBe(200);
    await expect(page.getByTestId('toast')).toContainText(arabic ? 'سيُعاد المبلغ المدفوع' : 'The amount paid will be refunded');
    await expect(page.getByTestId(`booking-${place}`)).toHaveCount(0);
    // Both places are owed back to the booker.
    const owed = service.admin(['refunds']);
    // The word boundaries keep id 12 from matching inside 112 or 120. Since `.` does not cross a
    // line break, the id and the booker's e-mail must stand on the same line, in that order.
    for (const id of [place, second]) expect(owed).toMatch(new RegExp(`\\b${id}\\b.*${DEMO_EMAIL.replace('.', '\\.')}`));
  });
}
