import type { Page, Route } from '@playwright/test';
import { DEMO_EMAIL, expect, signIn, skipIntroduction, test } from './fixtures/app';

// Paged lists load their next page whenever their end is reached while the last page names
// one: after one fast scroll to the end, and when the first page is too short to fill the
// screen.

/** The pages of a list asked for so far, by their `page` parameter (1 when absent). */
function pagesAskedFor(page: Page, path: RegExp): number[] {
  const asked: number[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (path.test(url.pathname)) asked.push(Number(url.searchParams.get('page') ?? '1'));
  });
  return asked;
}

/** Scrolls the grid's scroller to its very end in one go. */
async function jumpToEnd(page: Page, grid: string): Promise<void> {
  await page.getByTestId(grid).evaluate((element) => {
    const scroller = [element, ...element.querySelectorAll('*')].find((e) => e.scrollHeight > e.clientHeight + 1) ?? element;
    scroller.scrollTop = scroller.scrollHeight;
  });
}

/** Answers the list's first page with only its first `keep` items (the address of page 2 stays). */
async function shortFirstPage(page: Page, path: RegExp, envelope: 'events' | 'courses', keep: number): Promise<void> {
  await page.route(
    (url) => path.test(url.pathname) && !url.searchParams.has('page'),
    async (route: Route) => {
      const answer = await route.fetch();
      const body = (await answer.json()) as Record<string, { data: unknown[]; next_page_url: string | null }>;
      expect(body[envelope].next_page_url).toBeTruthy();
      body[envelope].data = body[envelope].data.slice(0, keep);
      await route.fulfill({ response: answer, json: body });
    },
  );
}

async function signedIn(page: Page, password: string): Promise<void> {
  await skipIntroduction(page);
  await page.goto('/');
  await signIn(page, DEMO_EMAIL, password);
}

const ALL_EVENTS = /\/api\/v1\/events\/all$/;
const COURSES = /\/api\/v1\/course\/all$/;

test('"All" events: one fast scroll to the end asks for page 2, and its end for page 3 while there is one', async ({ page, service }) => {
  const asked = pagesAskedFor(page, ALL_EVENTS);
  await signedIn(page, service.demoPassword);
  await page.getByTestId('category-all').click();
  await expect(page.getByTestId(/^event-\d+$/)).toHaveCount(10);
  expect(asked).toEqual([1]);
  await jumpToEnd(page, 'events-grid');
  await expect.poll(() => asked).toEqual([1, 2]);
  await expect.poll(() => page.getByTestId(/^event-\d+$/).count()).toBeGreaterThan(10);

  const pageTwo = (await (await fetch(`${service.apiBase}events/all?page=2`)).json()) as { events: { next_page_url: string | null } };
  await jumpToEnd(page, 'events-grid');
  if (pageTwo.events.next_page_url) await expect.poll(() => asked).toEqual([1, 2, 3]);
  else expect(asked).toEqual([1, 2]);
});

for (const list of [
  { name: '"All" events', path: ALL_EVENTS, envelope: 'events', grid: 'events-grid', cell: /^event-\d+$/ },
  { name: 'courses', path: COURSES, envelope: 'courses', grid: 'courses-grid', cell: /^course-\d+$/ },
] as const) {
  test(`${list.name}: a first page too short to fill the screen is followed by page 2 without any scroll`, async ({ page, service }) => {
    const asked = pagesAskedFor(page, list.path);
    await shortFirstPage(page, list.path, list.envelope, 2);
    await signedIn(page, service.demoPassword);
    if (list.envelope === 'events') await page.getByTestId('category-all').click();
    else await page.getByTestId('tab-courses').click();
    await expect.poll(() => asked).toEqual([1, 2]);
    await expect.poll(() => page.getByTestId(list.cell).count()).toBeGreaterThan(2);
  });
}

test('courses: one fast scroll to the end asks for page 2', async ({ page, service }) => {
  const asked = pagesAskedFor(page, COURSES);
  await signedIn(page, service.demoPassword);
  await page.getByTestId('tab-courses').click();
  await expect(page.getByTestId(/^course-\d+$/)).toHaveCount(10);
  await jumpToEnd(page, 'courses-grid');
  await expect.poll(() => asked).toEqual([1, 2]);
  await expect.poll(() => page.getByTestId(/^course-\d+$/).count()).toBeGreaterThan(10);
});
