/*
 * Checks a member's upcoming bookings in the browser: the slot's time, the wait for payment, the
 * ticket and the cancel dialog. The helpers find a suitable demo event and book its second slot
 * through the API, and the returned booking id then addresses the card and its buttons. Bookings,
 * and any change made with `markPaid` or `endHold`, come before `openUpcoming`, so the page loads
 * with that state in place. The unpaid-booking test goes furthest, from the refused ticket through
 * a declined and an approved card back to the list.
 */
import fs from 'node:fs';
import type { APIRequestContext, Page } from '@playwright/test';
import ar from '../app/assets/lang/ar-AE.json';
import { expectAccessible } from './fixtures/axe';
import { DEMO_EMAIL, chooseArabic, expect, signIn, skipIntroduction, test } from './fixtures/app';
import { endHold, markPaid } from './fixtures/booking_store';
import { allEvents, APPROVE_CARD, DECLINE_CARD, payOnSandbox, SIGNATURE_PNG, tokenOf, type WireEvent } from './fixtures/member_api';
import type { ServiceHandle } from './fixtures/service';

// The member's upcoming bookings as they meet them: the booked slot's own time, an unpaid
// priced booking awaiting its payment (no ticket, "Pay now"), and a cancel that asks first.

// Members' phones keep the UAE's time, as the service's event times do.
test.use({ timezoneId: 'Asia/Dubai' });

/**
 * Playwright's `boundingBox` gives null for an element that is not visible, hence the null in this
 * type.
 */
type Box = { x: number; y: number; width: number; height: number } | null;

/** Whether two laid-out boxes share any area (a missing box counts as overlapping). */
function boxesOverlap(a: Box, b: Box): boolean {
  // Counting a missing box as an overlap keeps the polling below from succeeding before both
  // elements are laid out.
  if (!a || !b) return true;
  // The boxes overlap only if they do so on both axes. The comparisons are strict, so touching
  // edges are allowed: a box from 0 to 100 and one starting at 100 do not overlap, since 100 < 100
  // is false.
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

/**
 * Worked out once when the module loads and shared by the event searches below; it is the UTC date
 * in YYYY-MM-DD form.
 */
const today = new Date().toISOString().slice(0, 10);

/** A dated event one member books alone without a form, with two or more slots, priced or free. */
async function slottedEvent(request: APIRequestContext, service: ServiceHandle, priced: boolean): Promise<WireEvent> {
  // In the price condition `>` binds before `===`, so it reads as "(price above 0) equals priced".
  // A price of 0 with `priced` false gives false === false and the event fits; a price of 50 gives
  // true === false and it does not.
  const found = (await allEvents(request, service)).find(
    (e) =>
      e.event_type === 0 &&
      (e.price ?? 0) > 0 === priced &&
      (e.is_group_event === 0 || e.is_group_event === 1) &&
      (e.custome_fields ?? []).length === 0 &&
      (e.event_time_slots ?? []).length >= 2 &&
      (e.deadline_date ?? '') > today,
  );
  if (!found) throw new Error(`the demo data has no ${priced ? 'paid' : 'free'} event with two slots and no form`);
  return found;
}

/** Books the event's second slot for the demo member through the service; answers the booking id. */
async function bookSecondSlot(request: APIRequestContext, service: ServiceHandle, token: string, event: WireEvent): Promise<number> {
  // `event_time_slots![1]` relies on the caller passing an event with at least two slots, which
  // `slottedEvent` makes sure of.
  const multipart: Record<string, string | { name: string; mimeType: string; buffer: Buffer }> = {
    category_id: String(event.category_id),
    event_id: String(event.id),
    is_team_participate: '0',
    is_include_user: '1',
    event_time_slot_id: String(event.event_time_slots![1]!.id),
    signature_image: { name: 'DemoSignature.png', mimeType: 'image/png', buffer: SIGNATURE_PNG },
  };
  if (event.event_types?.length) multipart.event_type_id = String(event.event_types[0]!.id);
  const answer = await request.post(`${service.apiBase}user/booking/event`, { headers: { Authorization: `Bearer ${token}` }, multipart });
  const body = (await answer.json()) as { booking?: { booking_id?: number }[] };
  // One member books alone here, so the first entry that carries an id is the booking, with no
  // need to match by email.
  const id = body.booking?.find((entry) => entry.booking_id !== undefined)?.booking_id;
  if (id === undefined) throw new Error(`booking refused: ${JSON.stringify(body)}`);
  return id;
}

/**
 * Signs in as the demo member, the same one the bookings are made for, so they appear in this
 * list.
 */
async function openUpcoming(page: Page, service: ServiceHandle, arabic = false): Promise<void> {
  await (arabic ? chooseArabic(page) : skipIntroduction(page));
  await page.goto('/');
  await signIn(page, DEMO_EMAIL, service.demoPassword);
  await page.goto('/bookings/upcoming');
  await expect(page.getByTestId('future-booking-page')).toBeVisible();
}

test('a booking of the second slot shows that slot’s time in the list, on the ticket and in its calendar entry', async ({
  page,
  request,
  service,
}, testInfo) => {
  const token = await tokenOf(request, service);
  const event = await slottedEvent(request, service, false);
  const second = event.event_time_slots![1]!.from;
  // A guard for the checks below: if the second slot began at the event's own time, the list and
  // ticket could not show which of the two they use.
  expect(second).not.toBe(event.event_time);
  const bookingId = await bookSecondSlot(request, service, token, event);

  await openUpcoming(page, service);
  const card = page.getByTestId(`booking-${bookingId}`);
  await expect(card).toContainText(second);
  await expect(card).not.toContainText(event.event_time!);

  await card.getByTestId(`ticket-${bookingId}`).click();
  const ticket = page.getByTestId('ticket-page');
  await expect(ticket.getByTestId('ticket-qr')).toBeVisible();
  await expect(ticket).toContainText(second);
  await expect(ticket).not.toContainText(event.event_time!);
  // The wait for the download starts before the click, so a quick download is not missed.
  const download = page.waitForEvent('download');
  await page.getByTestId('add-to-calendar').click();
  // `path()` resolves once the download has finished, so the file is complete when it is read.
  const entry = fs.readFileSync(await (await download).path(), 'utf8');
  // 02:30 PM in Dubai is 10:30 UTC; the entry starts at the slot, not at the event's first one.
  const utcOf = (time: string) => {
    // Takes times such as "02:30 PM" or "2.30 pm"; `slice(1)` drops the full match and leaves
    // hour, minute and half. A time in another form fails the test here.
    const [hour, minute, half] = /^(\d{1,2})[:.](\d{2})\s*(AM|PM)$/i.exec(time)!.slice(1);
    // The remainder by 12 handles twelve o'clock: 12 AM becomes 0, 12 PM becomes 0 + 12 = 12, and
    // 2 PM becomes 14.
    const localHour = (Number(hour) % 12) + (half!.toUpperCase() === 'PM' ? 12 : 0);
    // Dubai is four hours ahead of UTC all year. Adding 20 and taking the remainder by 24
    // subtracts those four without going negative: 14 gives 34 % 24 = 10, and 2 gives 22, on the
    // day before.
    return `${String((localHour + 20) % 24).padStart(2, '0')}${minute}00Z`;
  };
  // The date is matched only as eight digits; the time is what tells the slots apart.
  expect(entry).toMatch(new RegExp(`DTSTART:\\d{8}T${utcOf(second)}`));
  // It ends with the slot, not two hours on.
  expect(entry).toMatch(new RegExp(`DTEND:\\d{8}T${utcOf(event.event_time_slots![1]!.to)}`));
  await page.screenshot({ path: testInfo.outputPath('ticket-second-slot-en.png') });
});

for (const arabic of [false, true]) {
  test(`an unpaid priced booking awaits its payment: no ticket, "Pay now" with the same total, a decline can be tried again${arabic ? ' (Arabic)' : ''}`, async ({
    page,
    request,
    service,
  }, testInfo) => {
    const token = await tokenOf(request, service);
    const event = await slottedEvent(request, service, true);
    const bookingId = await bookSecondSlot(request, service, token, event);

    // The service gives no ticket for it, with a message that says why.
    for (const [language, text] of [
      ['en', 'not paid yet'],
      ['ar', 'لم يُدفع'],
    ] as const) {
      // The `Language` header picks the language of the message, so both texts are checked
      // whatever language the browser part of this round uses.
      const refused = await request.get(`${service.apiBase}user/booking/ticket/${bookingId}`, {
        headers: { Authorization: `Bearer ${token}`, Language: language },
      });
      expect(refused.status()).toBe(409);
      expect(((await refused.json()) as { message: string }).message).toContain(text);
    }

    await openUpcoming(page, service, arabic);
    const card = page.getByTestId(`booking-${bookingId}`);
    await expect(card).toContainText(arabic ? ar['Awaiting payment until'] : 'Awaiting payment until');
    // The text check above has already waited for the card, so this count of 0 is not met merely
    // because the list is still loading.
    await expect(card.getByTestId(`ticket-${bookingId}`)).toHaveCount(0);
    await expect(card.getByTestId(`pay-${bookingId}`)).toHaveText(arabic ? ar['Pay now'] : 'Pay now');
    await expectAccessible(page, `upcoming bookings with an unpaid booking (${arabic ? 'Arabic' : 'English'})`);
    await page.screenshot({ path: testInfo.outputPath(`upcoming-awaiting-${arabic ? 'ar' : 'en'}.png`) });
    // The card grows with its texts: "Pay now" sits clear of the hold's end, on a phone of 375 and of 320.
    const holdEnd = card.getByText(arabic ? ar['Awaiting payment until'] : 'Awaiting payment until');
    for (const width of [375, 320]) {
      await page.setViewportSize({ width, height: 812 });
      // The layout may need a moment to follow the new width, so the boxes are measured again
      // until they are apart.
      await expect
        .poll(async () => boxesOverlap(await card.getByTestId(`pay-${bookingId}`).boundingBox(), await holdEnd.boundingBox()))
        .toBe(false);
      const cardBox = await card.boundingBox();
      const payBox = await card.getByTestId(`pay-${bookingId}`).boundingBox();
      // The button's bottom edge must stay within the card: a button at 400 with a height of 40
      // needs a card reaching at least 440.
      expect(payBox!.y + payBox!.height).toBeLessThanOrEqual(cardBox!.y + cardBox!.height);
      await page.screenshot({ path: testInfo.outputPath(`upcoming-awaiting-${arabic ? 'ar' : 'en'}-${width}.png`) });
    }
    await page.setViewportSize({ width: 375, height: 812 });
    // The Arabic round covers the texts and layout only; the payment steps below run in the
    // English round.
    if (arabic) return;

    await card.getByTestId(`pay-${bookingId}`).click();
    await expect(page.getByTestId('payment-page')).toBeVisible();
    const total = (event.price ?? 0) + (event.price_tax ?? 0);
    // `String` writes a whole total without decimals, so 100 + 5 is looked for as "105", which is
    // found in "105" and in "105.0" alike.
    await expect(page.getByTestId('payment-total')).toContainText(String(total).replace(/\.0$/, ''));
    await page.getByTestId('pay-with-cards').click();
    await payOnSandbox(page, DECLINE_CARD);
    await expect(page.getByTestId('payment-failure-dialog')).toBeVisible();
    // Closes the failure dialog and leaves the payment page open for the second try.
    await page.keyboard.press('Escape');
    // At once, another try on the same page.
    await page.getByTestId('pay-with-cards').click();
    await payOnSandbox(page, APPROVE_CARD);
    await expect(page.getByTestId('payment-success-dialog')).toBeVisible();
    await page.keyboard.press('Escape');

    // Opens the list afresh after the payment, so the card is built from the booking's new state.
    await page.goto('/bookings/upcoming');
    const paid = page.getByTestId(`booking-${bookingId}`);
    await expect(paid.getByTestId(`ticket-${bookingId}`)).toBeVisible();
    await expect(paid).not.toContainText('Awaiting payment');
  });
}

for (const arabic of [false, true]) {
  test(`the cancel cross asks first, naming the refund for a paid booking; "Back" keeps it${arabic ? ' (Arabic)' : ''}`, async ({
    page,
    request,
    service,
  }, testInfo) => {
    const token = await tokenOf(request, service);
    const free = await bookSecondSlot(request, service, token, await slottedEvent(request, service, false));
    await openUpcoming(page, service, arabic);

    await page.getByTestId(`cancel-${free}`).click();
    const dialog = page.getByTestId('cancel-dialog');
    await expect(dialog).toContainText(arabic ? ar['Cancel this booking?'] : 'Cancel this booking?');
    // The booking is free, so a refund must not be mentioned. The question's text was awaited
    // first, which means the dialog is filled by now.
    await expect(dialog).not.toContainText(arabic ? ar['The amount paid will be refunded to your card.'] : 'refunded');
    await expectAccessible(page, `cancel dialog (${arabic ? 'Arabic' : 'English'})`);
    await page.screenshot({ path: testInfo.outputPath(`cancel-dialog-${arabic ? 'ar' : 'en'}.png`) });
    await page.getByTestId('cancel-dialog-back').click();
    await expect(dialog).toHaveCount(0);
    await expect(page.getByTestId(`booking-${free}`)).toBeVisible();

    // The same booking is asked about again, this time to confirm, which also shows that "Back"
    // left it cancellable.
    await page.getByTestId(`cancel-${free}`).click();
    await page.getByTestId('cancel-dialog-confirm').click();
    await expect(page.getByTestId(`booking-${free}`)).toHaveCount(0);
    await expect(page.getByTestId('cancel-dialog')).toHaveCount(0);
  });
}

test('a paid booking’s cancel question names the refund; a lapsed unpaid booking leaves the list', async ({ page, request, service }) => {
  const token = await tokenOf(request, service);
  const priced = await slottedEvent(request, service, true);
  const paid = await bookSecondSlot(request, service, token, priced);
  markPaid(service.dataDir, paid);
  const free = await slottedEvent(request, service, false);
  // Repeats the conditions of `slottedEvent` for priced events but leaves out the event already
  // booked, so the two bookings do not fall on the same one.
  const lapsing = await bookSecondSlot(
    request,
    service,
    token,
    (await allEvents(request, service)).find(
      (e) =>
        e.id !== priced.id &&
        e.event_type === 0 &&
        (e.price ?? 0) > 0 &&
        (e.is_group_event === 0 || e.is_group_event === 1) &&
        (e.custome_fields ?? []).length === 0 &&
        (e.event_time_slots ?? []).length >= 2 &&
        (e.deadline_date ?? '') > today,
    ) ?? free,
  );
  // The hold is ended before the page opens, so the list is loaded with the booking already
  // lapsed.
  endHold(service.dataDir, lapsing);

  await openUpcoming(page, service);
  // Seeing the paid booking first proves the list has loaded; otherwise the missing lapsed one
  // would prove nothing.
  await expect(page.getByTestId(`booking-${paid}`)).toBeVisible();
  await expect(page.getByTestId(`booking-${lapsing}`)).toHaveCount(0);
  await page.getByTestId(`cancel-${paid}`).click();
  await expect(page.getByTestId('cancel-dialog')).toContainText('Cancel this booking? The amount paid will be refunded to your card.');
});
