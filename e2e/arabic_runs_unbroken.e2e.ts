import type { APIRequestContext, Page } from '@playwright/test';
import { expectAccessible } from './fixtures/axe';
import { DEMO_EMAIL, chooseArabic, expect, signIn, test } from './fixtures/app';
import { allEvents, SIGNATURE_PNG, tokenOf, type WireEvent } from './fixtures/member_api';
import { dismissReminder } from './fixtures/page_tour';
import type { ServiceHandle } from './fixtures/service';

// In Arabic a time ("05:29 م"), a price ("157.5 درهم") or a counter ("3 / 5") is one
// isolated run inside the text. On a narrow screen a line may end before or after such a
// run, never inside it: "م" alone at the start of the next line reads as a word of its own.

test.use({ timezoneId: 'Asia/Dubai', viewport: { width: 320, height: 568 } });

/** A priced event for individuals without a form of its own, still open for booking. */
async function pricedEvent(request: APIRequestContext, service: ServiceHandle): Promise<WireEvent> {
  const today = new Date().toISOString().slice(0, 10);
  const found = (await allEvents(request, service)).find(
    (e) =>
      e.event_type === 0 &&
      (e.price ?? 0) > 0 &&
      e.is_group_event === 0 &&
      (e.custome_fields ?? []).length === 0 &&
      (e.deadline_date ?? '') > today,
  );
  if (found) return found;
  throw new Error('the demo data has no priced event for individuals without a form');
}

/** The demo member books the event and leaves it unpaid: its card waits for the payment until a time. */
async function bookUnpaid(request: APIRequestContext, service: ServiceHandle, event: WireEvent): Promise<number> {
  const token = await tokenOf(request, service);
  const multipart: Record<string, string | { name: string; mimeType: string; buffer: Buffer }> = {
    category_id: String(event.category_id),
    event_id: String(event.id),
    is_team_participate: '0',
    is_include_user: '1',
    signature_image: { name: 'DemoSignature.png', mimeType: 'image/png', buffer: SIGNATURE_PNG },
  };
  if (event.event_types?.length) multipart.event_type_id = String(event.event_types[0]!.id);
  if (event.event_time_slots?.length) multipart.event_time_slot_id = String(event.event_time_slots[0]!.id);
  const answer = await request.post(`${service.apiBase}user/booking/event`, { headers: { Authorization: `Bearer ${token}` }, multipart });
  const body = (await answer.json()) as { booking?: { booking_id: number }[] };
  const id = body.booking?.[0]?.booking_id;
  if (id === undefined) throw new Error(`booking refused: ${JSON.stringify(body)}`);
  return id;
}

/**
 * The isolated times, prices and counters drawn on more than one line, and how many runs
 * were looked at: each run's characters must share one line box.
 */
async function brokenRuns(page: Page): Promise<{ broken: string[]; seen: number }> {
  return page.evaluate(() => {
    const short = /^(\d{1,2}:\d{2}\s[صم]|[\d.,]+\s(درهم)|[\d\s/]+)$/;
    const broken: string[] = [];
    let seen = 0;
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? '';
      const parent = node.parentElement;
      if (!parent || parent.getBoundingClientRect().width === 0) continue;
      for (const m of text.matchAll(/\u2068([^\u2068\u2069]*)\u2069/g)) {
        const inner = m[1]!;
        if (!short.test(inner.replace(/\u00a0/g, ' '))) continue;
        seen += 1;
        const range = document.createRange();
        range.setStart(node, m.index! + 1);
        range.setEnd(node, m.index! + 1 + inner.length);
        const lines = new Set([...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.bottom)));
        if (lines.size > 1) broken.push(`${inner} (${lines.size} lines) in "${text.trim().slice(0, 60)}"`);
      }
    }
    return { broken, seen };
  });
}

test('Arabic at 320 wide: times, prices and counters are never broken over two lines', async ({ page, request, service }, testInfo) => {
  const event = await pricedEvent(request, service);
  const booking = await bookUnpaid(request, service, event);
  await chooseArabic(page);
  await page.goto('/');
  await signIn(page, DEMO_EMAIL, service.demoPassword);
  await dismissReminder(page);

  // The unpaid booking's card: "بانتظار الدفع حتى <time>" fills the narrow card's line.
  await page.goto('/bookings/upcoming');
  const card = page.getByTestId(`booking-${booking}`);
  await expect(card.getByTestId(`pay-${booking}`)).toBeVisible();
  await expect(card).toContainText('بانتظار الدفع حتى');
  await page.screenshot({ path: testInfo.outputPath('upcoming-ar-320.png') });
  const upcoming = await brokenRuns(page);
  expect(upcoming.seen).toBeGreaterThan(0);
  expect(upcoming.broken).toEqual([]);

  // The payment page's amounts and the event's details.
  await card.getByTestId(`pay-${booking}`).click();
  await expect(page.getByTestId('payment-total')).toBeVisible();
  const payment = await brokenRuns(page);
  expect(payment.seen).toBeGreaterThan(0);
  expect(payment.broken).toEqual([]);
  await expectAccessible(page, 'the payment page in Arabic at 320');

  await page.goto(`/event/${event.id}/participate`);
  await expect(page.getByTestId('event-details-page')).toBeVisible();
  await expect(page.getByTestId('price')).toBeVisible();
  expect((await brokenRuns(page)).broken).toEqual([]);
});
