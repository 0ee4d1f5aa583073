/*
 * Takes a member through leaving a waiting list in both states of an entry: still in line, and
 * with a freed place on offer. The service is prepared directly, by filling the slot and joining
 * the list over its API, and the page is then driven through the dialog. A recorder of DELETE
 * requests runs through the whole test, so it can show that dismissing the dialog sends nothing
 * and that confirming sends one request.
 */
import { DEMO_EMAIL, FRIEND_EMAIL, chooseArabic, expect, signIn, skipIntroduction, test } from './fixtures/app';
import { expectAccessible } from './fixtures/axe';
import { fillSlot } from './fixtures/booking_store';

/** A free event for individuals with one time slot and one type (the seeded catalogue). */
const EVENT = { id: 15, slotId: 15, typeId: 15 };

/**
 * Keyed by the state of the entry, then by language. The two states cost the member different
 * things, so a dialog showing the wrong text of the pair fails the test.
 */
const questions = {
  waiting: {
    en: 'Leave this waiting list? You will lose your place in line.',
    ar: 'هل تريد مغادرة قائمة الانتظار هذه؟ ستفقد ترتيبك فيها.',
  },
  offered: {
    en: 'Leave this waiting list? The place held for you will go to the next member waiting.',
    ar: 'هل تريد مغادرة قائمة الانتظار هذه؟ سيُعرض المكان المحجوز لك على العضو التالي في قائمة الانتظار.',
  },
};

for (const arabic of [false, true]) {
  const lang = arabic ? 'ar' : 'en';
  test(`${arabic ? 'Arabic: ' : ''}leaving a waiting list asks first, and "Back" keeps the place in line and the place held`, async ({
    page,
    service,
  }, testInfo) => {
    // With a capacity of 1, the friend's booking takes the whole slot, so the demo member has a
    // list to wait on. The returned booking id is what later frees the place.
    const friendBooking = fillSlot(service.dataDir, { eventId: EVENT.id, slotId: EVENT.slotId, capacity: 1, email: FRIEND_EMAIL });
    const demo = await service.post('login', { email: DEMO_EMAIL, password: service.demoPassword });
    const auth = { authorization: `Bearer ${demo.body.token}` };
    const joined = await service.post(
      'user/waitlist',
      { event_id: EVENT.id, event_time_slot_id: EVENT.slotId, event_type_id: EVENT.typeId },
      auth,
    );
    expect(joined.status).toBe(200);
    // Filled by the listener for as long as the page lives. It is attached before the first
    // navigation, so no leave request can go by unrecorded.
    const leaves: string[] = [];
    page.on('request', (r) => {
      if (r.method() === 'DELETE' && r.url().includes('/user/waitlist/')) leaves.push(r.url());
    });

    await (arabic ? chooseArabic(page) : skipIntroduction(page));
    await page.goto('/');
    await signIn(page, DEMO_EMAIL, service.demoPassword);
    await page.goto('/waitlist');
    const entry = page.getByTestId(`waitlist-${joined.body.waitlist.id}`);
    const dialog = page.getByTestId('leave-dialog');

    // Waiting: the question names the place in line; "Back" sends nothing.
    await entry.getByTestId(/-leave$/).click();
    await expect(dialog).toContainText(questions.waiting[lang]);
    await dialog.getByTestId('leave-dialog-back').click();
    await expect(dialog).toHaveCount(0);
    // The Arabic text wraps the number in the Unicode isolates U+2068 and U+2069, which keep its
    // direction apart from the text around it; the comparison needs them too.
    await expect(entry.getByTestId(/-state$/)).toHaveText(arabic ? 'في الانتظار: ترتيبك \u20681\u2069' : 'Waiting: number 1 in line');

    // A place frees and is held for this member: the question names it; Escape keeps it.
    const friend = await service.post('login', { email: FRIEND_EMAIL, password: service.demoPassword });
    // Cancelling happens over the API, outside the page, so the reload below is what brings the
    // offer into view.
    await service.post('user/booking/cancel', { booking_id: String(friendBooking) }, { authorization: `Bearer ${friend.body.token}` });
    await page.reload();
    await expect(entry.getByTestId(/-book$/)).toBeVisible();
    await entry.getByTestId(/-leave$/).click();
    await expect(dialog).toContainText(questions.offered[lang]);
    await page.screenshot({ path: testInfo.outputPath(`leave-offer-${lang}.png`) });
    await expectAccessible(page, 'the question before leaving a waiting list');
    await page.keyboard.press('Escape');
    await expect(dialog).toHaveCount(0);
    // Checked after both ways out, the Back button and Escape, so one empty list covers the two.
    expect(leaves).toEqual([]);
    await expect(entry.getByTestId(/-book$/)).toBeVisible();

    // Confirmed: one request, the entry reads as left, and the service agrees.
    await entry.getByTestId(/-leave$/).click();
    // A double click presses the button twice in quick succession; the count of one below shows
    // that the second press sends no further request.
    await dialog.getByTestId('leave-dialog-confirm').dblclick();
    await expect(entry.getByTestId(/-state$/)).toHaveText(arabic ? 'غادرت هذه القائمة' : 'You left this list');
    await expect(dialog).toHaveCount(0);
    expect(leaves).toHaveLength(1);
    const listed = await fetch(`${service.apiBase}user/waitlist`, { headers: auth });
    // Compares the whole list: the entry stays listed with status "left" instead of disappearing,
    // and joining and leaving have made no second entry.
    expect(((await listed.json()) as { waitlist: { id: number; status: string }[] }).waitlist.map((e) => [e.id, e.status])).toEqual([
      [joined.body.waitlist.id, 'left'],
    ]);
  });
}
