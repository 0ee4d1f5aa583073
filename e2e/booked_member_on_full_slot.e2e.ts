/*
 * Opens the details page of an event whose slot is full and checks what a member with a stake in
 * that slot sees in place of the waiting list: in one test the member holds a booking there, in
 * the other an open invitation. Each test writes the full slot into the service's data directory
 * before the app opens, then signs in as the demo member. Both use the same event and slot, and
 * differ in the capacity and in whose booking takes a place.
 */
import { DEMO_EMAIL, FRIEND_EMAIL, chooseArabic, expect, signIn, skipIntroduction, test } from './fixtures/app';
import { expectAccessible } from './fixtures/axe';
import { fillSlot, inviteToSlot } from './fixtures/booking_store';

/** A free event for individuals with one time slot and no form of its own (the seeded catalogue). */
const EVENT = { id: 15, slotId: 15 };

for (const arabic of [false, true]) {
  const lang = arabic ? 'ar' : 'en';
  test(`${arabic ? 'Arabic: ' : ''}a member who holds the last place of a slot sees it booked on the details page, with no offer to join its waiting list`, async ({
    page,
    service,
  }, testInfo) => {
    // The member's own booking takes the slot's only place.
    fillSlot(service.dataDir, { eventId: EVENT.id, slotId: EVENT.slotId, capacity: 1, email: DEMO_EMAIL });
    await (arabic ? chooseArabic(page) : skipIntroduction(page));
    await page.goto('/');
    await signIn(page, DEMO_EMAIL, service.demoPassword);
    const joins: string[] = [];
    // Attached before the details page opens, so that a join sent by merely loading the page is
    // recorded too.
    page.on('request', (request) => {
      // Matches on method and path together: a GET to the same address is not an attempt to join.
      if (request.method() === 'POST' && request.url().endsWith('/api/v1/user/waitlist')) joins.push(request.url());
    });
    await page.goto(`/event/${EVENT.id}/participate`);
    const details = page.getByTestId('event-details-page');
    // The slot reads as full even to the member who fills it; the note on the slot and the
    // member's own state stand side by side.
    await expect(details.getByTestId('slot-0-note')).toHaveText(arabic ? 'مكتمل' : 'Full');
    await expect(details.getByTestId('slot-booked')).toHaveText(arabic ? 'تم الحجز' : 'Booked');
    await expect(details.getByTestId('join-waitlist')).toHaveCount(0);
    await expect(details.getByTestId('start-button')).toHaveCount(0);
    // The reload drops the app's memory, so the booked state has to be found again from a fresh
    // start.
    await page.reload();
    await expect(details.getByTestId('slot-booked')).toHaveText(arabic ? 'تم الحجز' : 'Booked');
    await expect(details.getByTestId('join-waitlist')).toHaveCount(0);
    await details.getByTestId('slot-booked').scrollIntoViewIfNeeded();
    await page.screenshot({ path: testInfo.outputPath(`details-booked-full-${lang}.png`) });
    await expectAccessible(page, 'the details page of a full slot the member has booked');
    // Read at the end, so that it covers the first load and the reload alike.
    expect(joins).toEqual([]);
  });
}

for (const arabic of [false, true]) {
  test(`${arabic ? 'Arabic: ' : ''}a member invited to the full slot is sent to the invitation, not to its waiting list`, async ({
    page,
    service,
  }, testInfo) => {
    // The friend's booking takes one of two places; the demo member's open invitation holds the other.
    fillSlot(service.dataDir, { eventId: EVENT.id, slotId: EVENT.slotId, capacity: 2, email: FRIEND_EMAIL });
    // The returned value is kept because it is part of the test id of the pending row looked for
    // at the end.
    const invitation = inviteToSlot(service.dataDir, {
      eventId: EVENT.id,
      slotId: EVENT.slotId,
      email: DEMO_EMAIL,
      bookedBy: FRIEND_EMAIL,
    });
    await (arabic ? chooseArabic(page) : skipIntroduction(page));
    await page.goto('/');
    await signIn(page, DEMO_EMAIL, service.demoPassword);
    await page.goto(`/event/${EVENT.id}/participate`);
    const details = page.getByTestId('event-details-page');
    // Two places less one booked and one held leaves 0: an invitation still open counts against
    // the slot.
    await expect(details.getByTestId('slot-0-note')).toHaveText(arabic ? 'مكتمل' : 'Full');
    await expect(details.getByTestId('slot-invited')).toHaveText(arabic ? 'حجوزاتي المعلّقة' : 'My pending bookings');
    await expect(details.getByTestId('join-waitlist')).toHaveCount(0);
    await details.getByTestId('slot-invited').scrollIntoViewIfNeeded();
    await page.screenshot({ path: testInfo.outputPath(`details-invited-full-${arabic ? 'ar' : 'en'}.png`) });
    await expectAccessible(page, 'the details page of a full slot the member is invited to');
    await details.getByTestId('slot-invited').click();
    // Looks for this very invitation, so arriving on the pending page without it is not enough.
    await expect(page.getByTestId('pending-booking-page').getByTestId(`pending-${invitation}`)).toBeVisible();
  });
}
