/*
 * Walks the signed-in demo member through the events, training and course pages in a real browser,
 * and once more in Arabic. Before a test opens a card, it usually asks the service directly for
 * the same list, then builds test ids and expected titles from that answer, so no ids are fixed in
 * the tests. Each test starts with `signedIn`, which has to finish before tabs or categories can
 * be clicked. A reload can bring the invitation dialog back, so `dismissReminder` follows each
 * one.
 */
import type { Page } from '@playwright/test';
import ar from '../app/assets/lang/ar-AE.json';
import { DEMO_EMAIL, chooseArabic, expect, signIn, skipIntroduction, test } from './fixtures/app';
import { expectAccessible } from './fixtures/axe';
import type { ServiceHandle } from './fixtures/service';

/**
 * The raw answer with its snake_case names, limited to the fields the tests read. Lists may be
 * null, which is why their lengths are read with a fallback of 0.
 */
interface WireEvent {
  id: number;
  name_en: string;
  event_type: number;
  event_types: unknown[] | null;
  event_time_slots: unknown[] | null;
  training_price: number | null;
}

type EventsAnswer = { events: { data: WireEvent[] } };

/**
 * Sends no token and checks the status before reading the body. `T` is only a cast: a field the
 * service leaves out shows up later as undefined.
 */
async function getJson<T>(service: ServiceHandle, apiPath: string): Promise<T> {
  const answer = await fetch(`${service.apiBase}${apiPath}`);
  expect(answer.status).toBe(200);
  return (await answer.json()) as T;
}

/** Scrolls the grid to its end until `testID` cells number more than `count`. */
async function scrollToEnd(page: Page, grid: string, cells: RegExp, count: number): Promise<void> {
  // The whole block is retried, scroll included: each page that arrives makes the grid longer, so
  // one jump to the end would stop at the old end.
  await expect(async () => {
    await page.getByTestId(grid).evaluate((element) => {
      // The element with the test id need not be the one that scrolls, so the first one whose
      // content is more than a pixel taller than its box is taken.
      const scroller = [element, ...element.querySelectorAll('*')].find((e) => e.scrollHeight > e.clientHeight + 1) ?? element;
      scroller.scrollTop = scroller.scrollHeight;
    });
    // `count()` does not wait, so too few cells throw here and start the next try. With a count of
    // 10, the eleventh cell ends the loop.
    expect(await page.getByTestId(cells).count()).toBeGreaterThan(count);
  }).toPass({ timeout: 15_000 });
}

/** Scrolls the grid back to its start. */
async function scrollToTop(page: Page, grid: string): Promise<void> {
  await page.getByTestId(grid).evaluate((element) => {
    // Resets the grid and all its descendants, so the scrolling one need not be found; on the
    // others the assignment has no effect.
    for (const e of [element, ...element.querySelectorAll('*')]) e.scrollTop = 0;
  });
}

/** Signs the demo member in (in Arabic when asked) and waits for the main shell. */
async function signedIn(page: Page, service: ServiceHandle, arabic = false): Promise<void> {
  // Runs before the first `goto`, so the choice is in place when the app loads.
  await (arabic ? chooseArabic(page) : skipIntroduction(page));
  await page.goto('/');
  await signIn(page, DEMO_EMAIL, service.demoPassword);
  await dismissReminder(page);
}

/** The demo member is invited to a team: each new home page offers the invitation first. */
async function dismissReminder(page: Page): Promise<void> {
  const reminder = page.getByTestId('pending-dialog');
  // A timeout becomes `false` instead of a failure, because the dialog may not come. A page
  // without it costs the full five seconds.
  const shown = await reminder.waitFor({ timeout: 5_000 }).then(
    () => true,
    () => false,
  );
  if (!shown) return;
  await reminder.getByTestId('pending-cancel').click();
  // Waits until the dialog has left the page, so that the caller's next click cannot land on it.
  await expect(reminder).toHaveCount(0);
}

test('"All" events page on to page 2; a details page checks its choices and stays on reload', async ({ page, service }) => {
  await signedIn(page, service);
  await expect(page.getByText('Event Categories')).toBeVisible();
  await expectAccessible(page, 'the home page');
  await page.getByTestId('category-all').click();
  await expect(page.getByTestId('events-title')).toHaveText('Participate in All Events');
  // The "All" list has category 0 in its address, and the reload below has to find the same list
  // from there.
  await expect(page).toHaveURL(/\/events\/0\/participate$/);
  await page.reload();
  await dismissReminder(page);
  await expect(page.getByTestId('events-title')).toHaveText('Participate in All Events');
  await expect(page.getByTestId(/^event-\d+$/).first()).toBeVisible();
  await expectAccessible(page, 'the events page');

  // Both pages are fetched directly, so the test knows which event can only come with the grid's
  // second page.
  const first = (await getJson<EventsAnswer>(service, 'events/all')).events.data;
  const second = (await getJson<EventsAnswer>(service, 'events/all?page=2')).events.data;
  await scrollToEnd(page, 'events-grid', /^event-\d+$/, 10);
  // Attached is enough: the card may lie outside the visible part of the grid after the jump to
  // the end.
  await expect(page.getByTestId(`event-${second[0]!.id}`)).toBeAttached();

  // An event with several slots and types: a type alone is not enough.
  const chosen = first.find((e) => (e.event_types?.length ?? 0) > 1 && (e.event_time_slots?.length ?? 0) > 1)!;
  // `find` may return undefined and the `!` above hides that from the compiler; this line makes
  // missing sample data fail here.
  expect(chosen).toBeTruthy();
  // The chosen event is from page 1, so its card is near the start again.
  await scrollToTop(page, 'events-grid');
  await page.getByTestId(`event-${chosen.id}`).click();
  await expect(page.getByTestId('event-name')).toHaveText(chosen.name_en);
  await expect(page).toHaveURL(new RegExp(`/event/${chosen.id}/participate$`));
  await page.getByTestId('type-1').click();
  await page.getByTestId('start-button').click();
  await expect(page.getByTestId('toast')).toHaveText('Please select time');
  await expectAccessible(page, 'the event details page');

  await page.reload();
  await dismissReminder(page);
  await expect(page.getByTestId('event-name')).toHaveText(chosen.name_en);
  await expect(page.getByTestId('start-button')).toBeVisible();
  // Opened by its address, the page lies directly above the start page.
  await page.getByTestId('event-details-page').getByTestId('back-button').click();
  await expect(page.getByTestId('main-page')).toBeVisible();
});

test('a category for training: a free training event books from its details page', async ({ page, service }) => {
  await signedIn(page, service);
  const categories = (await getJson<{ category: { id: number; name_en: string }[] }>(service, 'category')).category;
  const category = categories[1]!;
  await page.getByTestId(`category-${category.id}`).click();
  await expect(page.getByTestId('choice-dialog')).toBeVisible();
  await expectAccessible(page, 'the choice dialog');
  await page.getByTestId('choice-train').click();
  // The title is put together from the category's English name, which matches because this test
  // runs in English.
  await expect(page.getByTestId('events-title')).toHaveText(`Train for ${category.name_en} Events`);

  const events = (await getJson<EventsAnswer>(service, `category/events/${category.id}`)).events.data;
  // A null or zero training price both count as free; such an event goes from the start button
  // straight to the success dialog, with no payment step.
  const free = events.find((e) => e.event_type === 0 && !e.training_price)!;
  await page.getByTestId(`event-${free.id}`).click();
  await page.getByTestId('start-button').click();
  await expect(page.getByTestId('success-dialog')).toBeVisible();
  await expect(page.getByTestId('success-dialog')).toContainText('Your booking done successful');
  await expectAccessible(page, 'the training success dialog');
});

test('a course is booked once: the success dialog, then the page says it is booked; reload stays', async ({ page, service }) => {
  await signedIn(page, service);
  const courses = (await getJson<{ courses: { data: { id: number; name_en: string; price: number | null }[] } }>(service, 'course/all'))
    .courses.data;
  // Only a null price is accepted here; a course priced 0 would not be picked.
  const free = courses.find((c) => c.price === null)!;
  await page.getByTestId('tab-courses').click();
  await expect(page.getByTestId(`course-${free.id}`)).toBeVisible();
  await expectAccessible(page, 'the courses page');
  await scrollToEnd(page, 'courses-grid', /^course-\d+$/, 10);

  await scrollToTop(page, 'courses-grid');
  await page.getByTestId(`course-${free.id}`).click();
  await expect(page.getByTestId('course-name')).toHaveText(free.name_en);
  await expect(page.getByTestId('book-course')).toHaveAccessibleName('Get now');
  await expectAccessible(page, 'the course details page');
  await page.getByTestId('book-course').click();
  await expect(page.getByTestId('success-dialog')).toContainText('Your course booking is confirmed.');
  // Nothing is clicked: the dialog has to close by itself within five seconds and leave the
  // details page showing.
  await expect(page.getByTestId('success-dialog')).toHaveCount(0, { timeout: 5_000 });
  await expect(page.getByTestId('course-details-page')).toBeVisible();

  // Booked once, the page says so in place of a second "Get now".
  await expect(page.getByTestId('course-booked')).toHaveText('Booked');
  await expect(page.getByTestId('book-course')).toHaveCount(0);

  await page.reload();
  await dismissReminder(page);
  await expect(page.getByTestId('course-name')).toHaveText(free.name_en);
});

test('in Arabic the home, events and details pages read right to left with Arabic titles', async ({ page, service }) => {
  await signedIn(page, service, true);
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  // The language file is keyed by the English phrase, so the expected text follows any change to
  // the translation.
  await expect(page.getByText(ar['Event Categories'])).toBeVisible();
  await expectAccessible(page, 'the home page in Arabic');
  await page.getByTestId('category-all').click();
  await expect(page.getByTestId('events-title')).toHaveText('كل الفعاليات');
  const card = page.getByTestId(/^event-\d+$/).first();
  // The wait matters for the next check, since `boundingBox()` gives null for an element that is
  // not visible. The card's left edge must then lie beyond 375 / 2 - 20 = 167.5 pixels.
  await expect(card).toBeVisible();
  // The first card sits on the right in a right-to-left grid.
  expect((await card.boundingBox())!.x).toBeGreaterThan(375 / 2 - 20);
  await expectAccessible(page, 'the events page in Arabic');
  await card.click();
  await expect(page.getByTestId('start-button')).toHaveAccessibleName(ar.Start);
  await expectAccessible(page, 'the event details page in Arabic');

  // Two steps back, details to events to the main page, where the tabs are. Each button is looked
  // up inside its own page, because a locator matching two buttons would make the click fail.
  await page.getByTestId('event-details-page').getByTestId('back-button').click();
  await page.getByTestId('events-page').getByTestId('back-button').click();
  await page.getByTestId('tab-courses').click();
  await page
    .getByTestId(/^course-\d+$/)
    .first()
    .click();
  await expect(page.getByTestId('course-details-page')).toBeVisible();
  await expect(page.getByTestId('book-course')).toBeVisible();
  await expectAccessible(page, 'the course details page in Arabic');
});
