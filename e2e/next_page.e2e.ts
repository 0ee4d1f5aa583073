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

test('"All" events page after page to the end: the cards follow the answers in order without repeats, and return on the way back up', async ({
  page,
  service,
}) => {
  // Eight pages of ten events made from a dated one of the demo list, each with its own number.
  const PAGES = 8;
  const first = (await (await fetch(`${service.apiBase}events/all`)).json()) as { events: { data: Record<string, unknown>[] } };
  const dated = first.events.data.find((event) => event.event_type === 0);
  expect(dated).toBeTruthy();
  const idOf = (index: number) => 900_000 + index;
  await page.route(
    (url) => ALL_EVENTS.test(url.pathname),
    async (route: Route) => {
      const number = Number(new URL(route.request().url()).searchParams.get('page') ?? '1');
      const answer = await route.fetch();
      const body = (await answer.json()) as { events: Record<string, unknown> };
      body.events.data = Array.from({ length: 10 }, (_, i) => {
        const index = (number - 1) * 10 + i;
        return { ...dated, id: idOf(index), name_en: `Listed event ${index}`, name_ar: `فعالية ${index}` };
      });
      body.events.current_page = number;
      body.events.next_page_url = number < PAGES ? `${service.apiBase}events/all?page=${number + 1}` : null;
      await route.fulfill({ response: answer, json: body });
    },
  );
  await signedIn(page, service.demoPassword);
  await page.getByTestId('category-all').click();

  const cards = page.getByTestId(/^event-\d+$/);
  /**
   * The cards drawn now, in the order of the page: each once and in the list's order (the
   * grid keeps its first rows and a window around the place shown).
   */
  const drawn = async () => {
    const ids = (await cards.evaluateAll((elements) => elements.map((e) => Number(e.getAttribute('data-testid')!.slice(6))))).map(
      (id) => id - idOf(0),
    );
    expect(ids.length).toBeGreaterThan(0);
    expect(ids).toEqual([...new Set(ids)].sort((a, b) => a - b));
    return ids;
  };
  for (let number = 1; number <= PAGES; number++) {
    await expect(page.getByTestId(`event-${idOf(number * 10 - 1)}`)).toBeAttached();
    const ids = await drawn();
    // The page just received is drawn whole, right after the one before it.
    const tail = Array.from({ length: 11 }, (_, i) => number * 10 - 11 + i).filter((index) => index >= 0);
    expect(ids.slice(-tail.length)).toEqual(tail);
    if (number < PAGES) await jumpToEnd(page, 'events-grid');
  }
  // At the end only part of the list is drawn.
  expect((await drawn()).length).toBeLessThan(PAGES * 10);

  await page.getByTestId('events-grid').evaluate((element) => {
    const scroller = [element, ...element.querySelectorAll('*')].find((e) => e.scrollHeight > e.clientHeight + 1) ?? element;
    scroller.scrollTop = 0;
  });
  await expect(page.getByTestId(`event-${idOf(0)}`)).toBeInViewport();
  expect((await drawn()).slice(0, 6)).toEqual([0, 1, 2, 3, 4, 5]);
});
