import { DEMO_EMAIL, chooseArabic, expect, signIn, skipIntroduction, test } from './fixtures/app';
import { expectAccessible } from './fixtures/axe';
import { fillSlot } from './fixtures/booking_store';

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
    page.on('request', (request) => {
      if (request.method() === 'POST' && request.url().endsWith('/api/v1/user/waitlist')) joins.push(request.url());
    });
    await page.goto(`/event/${EVENT.id}/participate`);
    const details = page.getByTestId('event-details-page');
    await expect(details.getByTestId('slot-0-note')).toHaveText(arabic ? 'مكتمل' : 'Full');
    await expect(details.getByTestId('slot-booked')).toHaveText(arabic ? 'تم الحجز' : 'Booked');
    await expect(details.getByTestId('join-waitlist')).toHaveCount(0);
    await expect(details.getByTestId('start-button')).toHaveCount(0);
    await page.reload();
    await expect(details.getByTestId('slot-booked')).toHaveText(arabic ? 'تم الحجز' : 'Booked');
    await expect(details.getByTestId('join-waitlist')).toHaveCount(0);
    await details.getByTestId('slot-booked').scrollIntoViewIfNeeded();
    await page.screenshot({ path: testInfo.outputPath(`details-booked-full-${lang}.png`) });
    await expectAccessible(page, 'the details page of a full slot the member has booked');
    expect(joins).toEqual([]);
  });
}
