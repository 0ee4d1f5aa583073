/*
 * Walks a member through the waiting list in a real browser, once in English and once in Arabic. A
 * friend's booking takes the slot's one place before the page opens, so the member can only join
 * the list. The friend then cancels through the service, and the member books the held place from
 * `/waitlist`. Each step relies on the state the one before it left in the service.
 */
import type { Page } from '@playwright/test';
import { DEMO_EMAIL, FRIEND_EMAIL, chooseArabic, expect, signIn, skipIntroduction, test } from './fixtures/app';
import { expectAccessible } from './fixtures/axe';
import { fillSlot } from './fixtures/booking_store';
import { signOnPad } from './fixtures/signature';
import type { ServiceHandle } from './fixtures/service';

/** A free event for individuals with one time slot and no form of its own (the seeded catalogue). */
const EVENT = { id: 15, slotId: 15 };

async function openDetails(page: Page, service: ServiceHandle, arabic: boolean): Promise<void> {
  await (arabic ? chooseArabic(page) : skipIntroduction(page));
  await page.goto('/');
  await signIn(page, DEMO_EMAIL, service.demoPassword);
  await page.goto(`/event/${EVENT.id}/participate`);
  await expect(page.getByTestId('event-details-page')).toBeVisible();
}

for (const arabic of [false, true]) {
  test(`${arabic ? 'Arabic: ' : ''}a full slot offers the waiting list; a freed place is offered under More and "Book now" books it`, async ({
    page,
    service,
  }, testInfo) => {
    const friendBooking = fillSlot(service.dataDir, { eventId: EVENT.id, slotId: EVENT.slotId, capacity: 1, email: FRIEND_EMAIL });
    await openDetails(page, service, arabic);
    const details = page.getByTestId('event-details-page');
    // `count()` does not wait, unlike `expect`, so this relies on `openDetails` having seen the
    // page visible. The click is skipped when there is no type to choose.
    if ((await details.getByTestId('type-0').count()) > 0) await details.getByTestId('type-0').click();
    await expect(details.getByTestId('slot-0-note')).toHaveText(arabic ? 'مكتمل' : 'Full');
    await expect(details.getByTestId('start-button')).toHaveCount(0);
    await page.screenshot({ path: testInfo.outputPath(`full-slot-${arabic ? 'ar' : 'en'}.png`) });
    await expectAccessible(page, 'the details page of a full slot');
    await details.getByTestId('join-waitlist').click();
    await expect(page.getByTestId('success-dialog')).toContainText(arabic ? 'أنت الآن في قائمة الانتظار' : 'You are on the waiting list');
    // Clicks near the corner because Playwright aims at an element's centre by default, where the
    // dialog itself may lie.
    await page.getByTestId('success-dialog-outside').click({ position: { x: 5, y: 5 } });

    // The list under More: first in line.
    await page.goto('/waitlist');
    // The anchored pattern matches `waitlist-7` but not `waitlist-7-state`. Locators are looked up
    // afresh on each use, so `entry` still works after the reload below.
    const entry = page.getByTestId(/^waitlist-\d+$/).first();
    await expect(entry.getByTestId(/-state$/)).toHaveText(arabic ? 'في الانتظار: ترتيبك \u20681\u2069' : 'Waiting: number 1 in line');

    // The friend cancels: the place is offered to this member, held until a stated time, and mailed.
    const login = await service.post('login', { email: FRIEND_EMAIL, password: service.demoPassword });
    // Sent with the friend's own token, so the browser stays signed in as the member.
    const cancel = await service.post(
      'user/booking/cancel',
      { booking_id: String(friendBooking) },
      { authorization: `Bearer ${login.body.token}` },
    );
    expect(cancel.status).toBe(200);
    await page.reload();
    await expect(entry.getByTestId(/-state$/)).toContainText(arabic ? 'لديك مكان محجوز حتى' : 'A place is held for you until');
    await expect(entry.getByTestId(/-book$/)).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath(`offer-${arabic ? 'ar' : 'en'}.png`) });
    await expectAccessible(page, 'the waiting lists with an offer');
    const slot = await (await fetch(`${service.apiBase}events/${EVENT.id}`)).json();
    // The capacity is 1 and the friend's booking is gone, yet no place is left: the held place
    // counts as taken for everyone else.
    expect(slot.event.event_time_slots[0].places_left).toBe(0);

    await entry.getByTestId(/-book$/).click();
    const form = page.getByTestId('custom-field-page');
    await expect(form).toBeVisible();
    await signOnPad(page);
    await form.getByTestId('accept-terms').click();
    await form.getByTestId('complete-booking').click();
    await expect(page.getByTestId('booking-result-page')).toBeVisible();
    await page.goto('/waitlist');
    await expect(page.getByTestId(/^waitlist-\d+-state$/).first()).toHaveText(arabic ? 'تم الحجز' : 'Booked');
  });
}
