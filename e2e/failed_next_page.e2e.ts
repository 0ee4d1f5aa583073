import type { Page } from '@playwright/test';
import { DEMO_EMAIL, expect, signIn, skipIntroduction, test } from './fixtures/app';

// On a poor network the next page of a list can fail: the list keeps what it shows, is not
// asked again in a loop, and asks once more when the member scrolls back to its end.

/** Scrolls the grid's scroller to the given place in one go ('end' or the top). */
async function scrollGrid(page: Page, grid: string, to: 'end' | 'top'): Promise<void> {
  await page.getByTestId(grid).evaluate((element, where) => {
    const scroller = [element, ...element.querySelectorAll('*')].find((e) => e.scrollHeight > e.clientHeight + 1) ?? element;
    scroller.scrollTop = where === 'end' ? scroller.scrollHeight : 0;
  }, to);
}

for (const list of [
  { name: '"All" events', path: '/api/v1/events/all', grid: 'events-grid', cell: /^event-\d+$/ },
  { name: 'courses', path: '/api/v1/course/all', grid: 'courses-grid', cell: /^course-\d+$/ },
] as const) {
  test(`${list.name}: a failed page 2 keeps the list and is asked again once the member scrolls back to the end`, async ({
    page,
    service,
  }) => {
    let asked = 0;
    await page.route(
      (url) => url.pathname === list.path && url.searchParams.get('page') === '2',
      async (route) => {
        asked += 1;
        // The first try fails as a dropped connection would; later ones go through.
        if (asked === 1) await route.fulfill({ status: 500, json: { message: 'Server Error' } });
        else await route.continue();
      },
    );
    await skipIntroduction(page);
    await page.goto('/');
    await signIn(page, DEMO_EMAIL, service.demoPassword);
    if (list.grid === 'events-grid') await page.getByTestId('category-all').click();
    else await page.getByTestId('tab-courses').click();
    const cells = page.getByTestId(list.grid).getByTestId(list.cell);
    await expect(cells).toHaveCount(10);

    await scrollGrid(page, list.grid, 'end');
    await expect(page.getByTestId('toast')).toHaveText('Something went wrong');
    // Shown as before, and not asked again by itself.
    await expect(cells).toHaveCount(10);
    expect(asked).toBe(1);

    await scrollGrid(page, list.grid, 'top');
    await scrollGrid(page, list.grid, 'end');
    await expect.poll(() => asked).toBe(2);
    await expect.poll(() => cells.count()).toBeGreaterThan(10);
  });
}
