/*
 * Checks event search, its filters and the places-left note in the browser against what the
 * service itself answers. The first two tests sign in, change the search or the filters, then
 * compare the card ids on the page with the ids the service lists for the same query, so no event
 * id is written down here. The last test reads the service's list first to find a suitable slot,
 * then opens that event in English and in Arabic. Screenshots and accessibility checks are taken
 * at the states worth seeing, after an expectation has shown that the state is reached.
 */
import type { Page } from '@playwright/test';
import { DEMO_EMAIL, chooseArabic, expect, signIn, skipIntroduction, test } from './fixtures/app';
import { expectAccessible } from './fixtures/axe';
import type { ServiceHandle } from './fixtures/service';

type WireEvent = { id: number; name_en: string; emirate_id: number; price: number; training_price: number };
type EventsAnswer = { events: { data: WireEvent[]; total: number } };

/**
 * The query goes into the address as it is, so callers must encode words outside ASCII themselves
 * and leave out the question mark. A status other than 200 fails the calling test here, before the
 * body is read.
 */
async function listed(service: ServiceHandle, query: string): Promise<EventsAnswer['events']> {
  const answer = await fetch(`${service.apiBase}events/all?${query}`);
  expect(answer.status).toBe(200);
  return ((await answer.json()) as EventsAnswer).events;
}

async function signedIn(page: Page, service: ServiceHandle, arabic = false): Promise<void> {
  await (arabic ? chooseArabic(page) : skipIntroduction(page));
  await page.goto('/');
  await signIn(page, DEMO_EMAIL, service.demoPassword);
}

/** The ids of the event cards shown, in order. */
async function shownIds(page: Page): Promise<number[]> {
  // The anchored pattern takes event-42 but not events-search or event-42-note. The cells are read
  // once without waiting, so callers poll this function until the list has settled.
  const ids = await page.getByTestId(/^event-\d+$/).evaluateAll((cells) => cells.map((c) => c.getAttribute('data-testid')!));
  return ids.map((id) => Number(id.slice('event-'.length)));
}

test('search as you type and filters live in the address; a reload and a shared link keep them', async ({ page, service }, testInfo) => {
  await signedIn(page, service);
  await page.getByTestId('category-all').click();
  await expect(page.getByTestId(/^event-\d+$/).first()).toBeVisible();

  // Keys arrive one by one, so the search passes through shorter words such as "mar"; the $ in the
  // pattern below accepts only the finished word.
  await page.getByTestId('events-search').pressSequentially('marina', { delay: 30 });
  await expect(page).toHaveURL(/\/events\/0\/participate\?q=marina$/);
  const marina = await listed(service, 'q=marina');
  expect(marina.total).toBeGreaterThan(0);
  // toEqual compares the order as well as the ids, so the cards must follow the service's own
  // order.
  await expect.poll(() => shownIds(page)).toEqual(marina.data.map((e) => e.id));

  await page.reload();
  await expect(page.getByTestId('events-search')).toHaveValue('marina');
  await expect.poll(() => shownIds(page)).toEqual(marina.data.map((e) => e.id));

  // The sheet: Dubai and free events, with the typed words kept.
  await page.getByTestId('events-search').fill('');
  // The emptied search must leave the address altogether, which is why the filters below can be
  // expected as its only parameters.
  await expect(page).toHaveURL(/\/events\/0\/participate$/);
  await page.getByTestId('events-filters').click();
  const sheet = page.getByTestId('filter-sheet');
  await expect(sheet.getByTestId('emirate-2')).toBeVisible();
  await sheet.getByTestId('emirate-2').click();
  await sheet.getByTestId('price-free').click();
  await expect(sheet.getByTestId('price-free')).toHaveAttribute('aria-checked', 'true');
  await page.screenshot({ path: testInfo.outputPath('filter-sheet-en.png') });
  await expectAccessible(page, 'the filter sheet');
  await sheet.getByTestId('filters-apply').click();
  await expect(page).toHaveURL(/\?emirate=2&price=free$/);
  const dubaiFree = await listed(service, 'emirate=2&price=free');
  await expect.poll(() => shownIds(page)).toEqual(dubaiFree.data.map((e) => e.id));
  // An event counts as free only when both of its prices are 0.
  expect(dubaiFree.data.every((e) => e.emirate_id === 2 && e.price === 0 && e.training_price === 0)).toBe(true);
  // One emirate and one price choice make the 2.
  await expect(page.getByTestId('events-filters')).toHaveAccessibleName('Filters (2)');

  // Nothing matches: the page says what to change, and one press clears it all.
  await page.getByTestId('events-search').fill('qzxv');
  await expect(page.getByTestId('no-results')).toBeVisible();
  // Both filters are still on beside the search words, so a hint for each is expected.
  await expect(page.getByText('Choose another emirate or all emirates.')).toBeVisible();
  await expect(page.getByText('Show free and paid events.')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('no-results-en.png') });
  await expectAccessible(page, 'the empty search result');
  await page.getByTestId('no-results-clear').click();
  await expect(page).toHaveURL(/\/events\/0\/participate$/);
  await expect(page.getByTestId('events-search')).toHaveValue('');
  await expect(page.getByTestId(/^event-\d+$/).first()).toBeVisible();
});

test('Arabic: a shared address with Arabic words in another letter form finds the events; the sheet and the empty state read right to left', async ({
  page,
  service,
}, testInfo) => {
  await signedIn(page, service, true);
  // "ابوظبي" without the hamza finds "أبوظبي".
  await page.goto(`/events/0/participate?q=${encodeURIComponent('ابوظبي')}`);
  // The service is asked with the hamza while the page was opened without it; equal ids show that
  // both spellings find the same events.
  const abuDhabi = await listed(service, `q=${encodeURIComponent('أبوظبي')}`);
  expect(abuDhabi.total).toBeGreaterThan(0);
  // The box keeps the spelling from the address.
  await expect(page.getByTestId('events-search')).toHaveValue('ابوظبي');
  await expect.poll(() => shownIds(page)).toEqual(abuDhabi.data.map((e) => e.id));
  await page.screenshot({ path: testInfo.outputPath('search-results-ar.png') });
  await expectAccessible(page, 'the Arabic search results');

  await page.getByTestId('events-filters').click();
  const sheet = page.getByTestId('filter-sheet');
  await expect(sheet.getByText('كل الإمارات')).toBeVisible();
  await sheet.getByTestId('price-paid').click();
  await page.screenshot({ path: testInfo.outputPath('filter-sheet-ar.png') });
  await expectAccessible(page, 'the Arabic filter sheet');
  await sheet.getByTestId('filters-apply').click();
  // Only the end is matched, because the encoded Arabic words are still in the address.
  await expect(page).toHaveURL(/price=paid$/);

  await page.getByTestId('events-search').fill('كلمةلاتوجد');
  await expect(page.getByText('لا توجد فعاليات تطابق بحثك')).toBeVisible();
  await expect(page.getByText('اعرض الفعاليات المجانية والمدفوعة معًا.')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('no-results-ar.png') });
  await expectAccessible(page, 'the Arabic empty search result');
});

test('the details page tells how many places are left in a slot that is nearly full', async ({ page, service }, testInfo) => {
  // Walk the list for a slot with few places left.
  let target: { id: number; slot: number; left: number } | null = null;
  // Reads pages 1 to 9 at most and stops after the first page that yields a target; the break
  // below leaves only the inner loop.
  for (let p = 1; p < 10 && !target; p++) {
    const answer = await fetch(`${service.apiBase}events/all?page=${p}`);
    const data = ((await answer.json()) as { events: { data: { id: number; event_time_slots: { places_left?: number }[] }[] } }).events
      .data;
    for (const e of data) {
      // Takes 1 to 5 places: a full slot (0) and one without a count are passed over. The index is
      // kept because the note's test id is built from it, as in slot-0-note.
      const slot = e.event_time_slots.findIndex((s) => s.places_left !== undefined && s.places_left > 0 && s.places_left <= 5);
      if (slot >= 0) {
        target = { id: e.id, slot, left: e.event_time_slots[slot]!.places_left! };
        break;
      }
    }
  }
  // Fails here when no page had such a slot, which makes the target! uses below sound.
  expect(target).not.toBeNull();
  for (const arabic of [false, true]) {
    // Each language starts without the cookies of the round before.
    await page.context().clearCookies();
    await (arabic ? chooseArabic(page) : skipIntroduction(page));
    await page.goto(`/event/${target!.id}/participate`);
    const note = page.getByTestId(`slot-${target!.slot}-note`);
    const left = target!.left;
    // In Arabic the count stands isolated after a colon, a phrasing that holds for any number.
    const ar = left === 1 ? 'بقي مكان واحد' : left === 2 ? 'بقي مكانان' : `الأماكن المتبقية: \u2068${left}\u2069`;
    // With 3 places left this gives "3 places left"; only 1 needs its own English form, while
    // Arabic has separate wording for 1 and 2.
    const en = left === 1 ? '1 place left' : `${left} places left`;
    await expect(note).toHaveText(arabic ? ar : en);
    await page.screenshot({ path: testInfo.outputPath(`places-left-${arabic ? 'ar' : 'en'}.png`) });
    await expectAccessible(page, 'the details page with places left');
  }
});
