/*
 * Covers the waiting list from the event's own page, in both languages: the member joins, sees
 * their place in line, and books the held place without visiting `/waitlist`. The friend's booking
 * fills the slot first, and its later cancellation through the service turns the waiting state
 * into an offer. The page is reloaded after joining and again after the cancellation, so what it
 * shows then comes from a fresh load.
 */
import { DEMO_EMAIL, FRIEND_EMAIL, chooseArabic, expect, signIn, skipIntroduction, test } from './fixtures/app';
import { expectAccessible } from './fixtures/axe';
import { fillSlot } from './fixtures/booking_store';
import { signOnPad } from './fixtures/signature';

/** A free event for individuals with one time slot and no form of its own (the seeded catalogue). */
const EVENT = { id: 15, slotId: 15 };

for (const arabic of [false, true]) {
  const lang = arabic ? 'ar' : 'en';
  test(`${arabic ? 'Arabic: ' : ''}the details page of a full slot shows the member's place in line, and a place held for them is booked from there`, async ({
    page,
    service,
  }, testInfo) => {
    const friendBooking = fillSlot(service.dataDir, { eventId: EVENT.id, slotId: EVENT.slotId, capacity: 1, email: FRIEND_EMAIL });
    await (arabic ? chooseArabic(page) : skipIntroduction(page));
    await page.goto('/');
    await signIn(page, DEMO_EMAIL, service.demoPassword);
    await page.goto(`/event/${EVENT.id}/participate`);
    const details = page.getByTestId('event-details-page');
    const standing = details.getByTestId('waitlist-standing');
    await details.getByTestId('join-waitlist').click();
    await expect(page.getByTestId('success-dialog')).toBeVisible();
    await page.getByTestId('success-dialog-outside').click({ position: { x: 5, y: 5 } });

    // Joined: no second "Join", the place in line instead; after a reload too.
    await expect(standing).toHaveText(arabic ? 'في الانتظار: ترتيبك \u20681\u2069' : 'Waiting: number 1 in line');
    // Checked after the standing text has appeared, because a count of zero would also pass on a
    // page that has not drawn its buttons yet.
    await expect(details.getByTestId('join-waitlist')).toHaveCount(0);
    await page.reload();
    await expect(standing).toHaveText(arabic ? 'في الانتظار: ترتيبك \u20681\u2069' : 'Waiting: number 1 in line');
    await expect(details.getByTestId('slot-0-note')).toHaveText(arabic ? 'مكتمل' : 'Full');
    await expect(details.getByTestId('join-waitlist')).toHaveCount(0);

    // A place frees: the page that said "Full" and offered only to join now books the held place.
    const friend = await service.post('login', { email: FRIEND_EMAIL, password: service.demoPassword });
    await service.post('user/booking/cancel', { booking_id: String(friendBooking) }, { authorization: `Bearer ${friend.body.token}` });
    await page.reload();
    // Matches only the start of the sentence, since the time that follows differs from run to run.
    await expect(standing).toContainText(arabic ? 'لديك مكان محجوز حتى' : 'A place is held for you until');
    await expect(details.getByTestId('join-waitlist')).toHaveCount(0);
    // The screenshot takes in just the viewport, so the button has to be scrolled into it first.
    await details.getByTestId('book-offer').scrollIntoViewIfNeeded();
    await page.screenshot({ path: testInfo.outputPath(`details-offer-${lang}.png`) });
    await expectAccessible(page, 'the details page with a place held for the member');
    await details.getByTestId('book-offer').click();
    const form = page.getByTestId('custom-field-page');
    await expect(form).toBeVisible();
    await signOnPad(page);
    await form.getByTestId('accept-terms').click();
    // Starts listening before the click and is awaited after it; a listener added later could miss
    // a quick answer and wait until the timeout.
    const booked = page.waitForResponse((r) => r.url().endsWith('/api/v1/user/booking/event'));
    await form.getByTestId('complete-booking').click();
    expect((await booked).status()).toBe(200);
    await expect(page.getByTestId('booking-result-page')).toBeVisible();
  });
}
