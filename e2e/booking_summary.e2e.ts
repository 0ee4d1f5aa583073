/*
 * Follows the time and price of one booking from the service's event list through the form and the
 * result page and, in English, on through the card payment to the ticket. No event is fixed: a
 * search picks one that the later steps can handle, and its names, slots and price become the
 * expected texts. The second slot is booked throughout, so a page that fell back on the first
 * would show the wrong time.
 */
import type { Page } from '@playwright/test';
import ar from '../app/assets/lang/ar-AE.json';
import { expectAccessible } from './fixtures/axe';
import { DEMO_EMAIL, chooseArabic, expect, signIn, skipIntroduction, test } from './fixtures/app';
import type { ServiceHandle } from './fixtures/service';

// The booking form names what is booked (event, chosen slot, price); the result gives the
// total and until when the unpaid place is held; after the payment the ticket is one tap away.

test.use({ timezoneId: 'Asia/Dubai' });

const APPROVE = '4111 1111 1111 1111';

/**
 * An event as the service's JSON lists it. The search and the price sum replace null by 0, an
 * empty string or an empty list before using a value.
 */
interface WireEvent {
  id: number;
  name_en: string;
  name_ar: string;
  category_id: number;
  event_type: number;
  event_date: string;
  is_group_event: number;
  price: number | null;
  price_tax: number | null;
  deadline_date: string | null;
  custome_fields: unknown[] | null;
  event_types: { id: number }[] | null;
  event_time_slots: { id: number; from: string; to: string }[] | null;
}

/**
 * Walks the list page by page until an event fits. It asks for no form fields, so that a signature
 * and the terms are enough to submit, and for two slots, so that the choice of the second means
 * something.
 */
async function pricedTwoSlotEvent(service: ServiceHandle): Promise<WireEvent> {
  // The UTC day as year-month-day. Text in that form sorts by date, so the deadline can be
  // compared as a string; it must be later than today, and a missing one is refused.
  const today = new Date().toISOString().slice(0, 10);
  let next: string | null = `${service.apiBase}events/all`;
  while (next) {
    const body = (await (await fetch(next)).json()) as { events: { data: WireEvent[]; next_page_url: string | null } };
    const found = body.events.data.find(
      (e) =>
        e.event_type === 0 &&
        (e.price ?? 0) > 0 &&
        (e.is_group_event === 0 || e.is_group_event === 1) &&
        (e.custome_fields ?? []).length === 0 &&
        (e.event_time_slots ?? []).length >= 2 &&
        (e.deadline_date ?? '') > today,
    );
    if (found) return found;
    next = body.events.next_page_url;
  }
  // Fails here with a clear reason instead of later at a button that never appears.
  throw new Error('the demo data has no paid event with two slots and no form');
}

async function openFormForSecondSlot(page: Page, event: WireEvent): Promise<void> {
  await page.goto(`/event/${event.id}/participate`);
  const details = page.getByTestId('event-details-page');
  await expect(details).toBeVisible();
  // The group choice is tapped only for 1; for 0, the other value the search allows, the walk goes
  // on without it.
  if (event.is_group_event === 1) await details.getByTestId('group-0').click();
  if ((event.event_types ?? []).length > 0) await details.getByTestId('type-0').click();
  await details.getByTestId('slot-1').click();
  await details.getByTestId('start-button').click();
  await expect(page.getByTestId('custom-field-page')).toBeVisible();
}

async function sign(page: Page): Promise<void> {
  const pad = page.getByTestId('signature-pad');
  await pad.scrollIntoViewIfNeeded();
  const box = (await pad.boundingBox())!;
  await page.mouse.move(box.x + box.width * 0.2, box.y + box.height * 0.4);
  await page.mouse.down();
  // Eight steps of 0.08 take the stroke from 0.2 to 0.84 of the pad's width.
  for (let step = 1; step <= 8; step += 1) await page.mouse.move(box.x + box.width * (0.2 + 0.08 * step), box.y + box.height * 0.6);
  await page.mouse.up();
}

for (const arabic of [false, true]) {
  test(`the form names the event, the chosen slot and the price; the result the total and the hold's end${arabic ? ' (Arabic)' : ''}`, async ({
    page,
    service,
  }, testInfo) => {
    const event = await pricedTwoSlotEvent(service);
    // Index 1 is the slot that `openFormForSecondSlot` taps as `slot-1`.
    const slot = event.event_time_slots![1]!;
    // Price and tax together, with one decimal: 90 and 4.5 give 94.5, and 90 without tax gives
    // 90.0.
    const each = ((event.price ?? 0) + (event.price_tax ?? 0)).toFixed(1).replace(/\.0$/, '.0');
    await (arabic ? chooseArabic(page) : skipIntroduction(page));
    await page.goto('/');
    await signIn(page, DEMO_EMAIL, service.demoPassword);
    await openFormForSecondSlot(page, event);

    const summary = page.getByTestId('booking-summary');
    await expect(summary.getByTestId('booking-summary-event')).toHaveText(arabic ? event.name_ar : event.name_en);
    // In Arabic the times read with ص/م and the price in dirhams, each an isolated run.
    const arabicTime = (time: string) => `\u2068${time.replace(/\s*AM$/, ' ص').replace(/\s*PM$/, ' م')}\u2069`;
    await expect(summary.getByTestId('booking-summary-slot')).toContainText(
      arabic ? `${arabicTime(slot.from)} - ${arabicTime(slot.to)}` : `${slot.from} - ${slot.to}`,
    );
    // The isolate marks are part of the expected Arabic text, so a price written without them
    // fails.
    await expect(summary.getByTestId('booking-summary-price')).toContainText(arabic ? `\u2068${each} درهم\u2069` : `${each} AED`);
    await expect(summary.getByTestId('booking-summary-price')).toContainText(arabic ? ar['Price'] : 'Price');
    await page.screenshot({ path: testInfo.outputPath(`form-summary-${arabic ? 'ar' : 'en'}.png`) });
    await expectAccessible(page, `the booking form's summary (${arabic ? 'Arabic' : 'English'})`);

    await sign(page);
    await page.getByTestId('accept-terms').click();
    await page.getByTestId('complete-booking').click();
    const result = page.getByTestId('booking-result-page');
    // The same sum as on the form. Here the text is matched without isolate marks, so it passes
    // with or without them around the price.
    await expect(result.getByTestId('booking-result-total')).toContainText(arabic ? `${each} درهم` : `${each} AED`);
    await expect(result.getByTestId('booking-result-hold')).toContainText(
      arabic ? ar['Your place is held until'] : 'Your place is held until',
    );
    await expect(result.getByTestId('booking-result-hold')).toContainText(/\d{1,2}:\d{2}/);
    await page.screenshot({ path: testInfo.outputPath(`result-summary-${arabic ? 'ar' : 'en'}.png`) });
    await expectAccessible(page, `the booking result (${arabic ? 'Arabic' : 'English'})`);
    // The payment and the ticket are followed once, in English.
    if (arabic) return;

    await result.getByTestId('booking-result-button').click();
    await page.getByTestId('pay-with-cards').click();
    // The payment happens on a page of its own, so its fields are found by element id and not by
    // the app's test ids.
    await expect(page).toHaveURL(/\/sandbox-pay\?/);
    await page.locator('#card_name').fill('Demo Member');
    await page.locator('#card_number').fill(APPROVE);
    await page.locator('#expiry').fill('12/39');
    await page.locator('#cvc').fill('123');
    // Matches the start of the button's name only, so whatever follows "Pay " doesn't matter.
    await page.getByRole('button', { name: /^Pay / }).click();
    const dialog = page.getByTestId('payment-success-dialog');
    await expect(dialog).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath('payment-success-ticket-en.png') });
    await dialog.getByTestId('payment-success-ticket').click();
    await expect(page.getByTestId('ticket-page').getByTestId('ticket-qr')).toBeVisible();
    // Closes the circle: the ticket carries the start time of the slot chosen at the beginning.
    await expect(page.getByTestId('ticket-page')).toContainText(slot.from);
  });
}
