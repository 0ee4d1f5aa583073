/*
 * Checks that an event page shows a slot as it stands now, not as the events list had it. One of
 * two places is filled before the list loads, and the list's own answer is read off the network.
 * The second place is then filled directly in the service's data, and the event is opened from the
 * card already drawn. The loop runs this in English and in Arabic.
 */
import { DEMO_EMAIL, FRIEND_EMAIL, MUST_SET_PASSWORD_EMAIL, chooseArabic, expect, signIn, skipIntroduction, test } from './fixtures/app';
import { fillSlot } from './fixtures/booking_store';

/** A free event for individuals with one time slot (the seeded catalogue). */
const EVENT = { id: 15, slotId: 15 };

for (const arabic of [false, true]) {
  test(`${arabic ? 'Arabic: ' : ''}a slot taken since the events list was read shows as full when its page opens, with the waiting list`, async ({
    page,
    service,
  }) => {
    // One place left as the list is read.
    fillSlot(service.dataDir, { eventId: EVENT.id, slotId: EVENT.slotId, capacity: 2, email: FRIEND_EMAIL });
    await (arabic ? chooseArabic(page) : skipIntroduction(page));
    await page.goto('/');
    await signIn(page, DEMO_EMAIL, service.demoPassword);
    await page.getByTestId('category-all').click();
    // The wait starts before the typing that triggers the request, so a quick answer can't be
    // missed.
    const searched = page.waitForResponse((r) => r.url().includes('/api/v1/events/all?q=Youth'));
    await page.getByTestId('events-search').fill('Youth Football');
    const listed = (await (await searched).json()) as { events: { data: { id: number; event_time_slots: { places_left?: number }[] }[] } };
    // Capacity 2 less one filled place leaves 1; an event absent from the answer gives undefined
    // and fails here too.
    expect(listed.events.data.find((e) => e.id === EVENT.id)?.event_time_slots[0]?.places_left).toBe(1);
    const card = page.getByTestId(`event-${EVENT.id}`);
    await expect(card).toBeVisible();

    // Another member takes the last place while this one reads the list.
    fillSlot(service.dataDir, { eventId: EVENT.id, slotId: EVENT.slotId, capacity: 2, email: MUST_SET_PASSWORD_EMAIL });
    await card.click();
    const details = page.getByTestId('event-details-page');
    await expect(details.getByTestId('slot-0-note')).toHaveText(arabic ? 'مكتمل' : 'Full');
    await expect(details.getByTestId('start-button')).toHaveCount(0);
    await expect(details.getByTestId('join-waitlist')).toBeVisible();
  });
}
