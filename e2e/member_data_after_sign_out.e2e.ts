import type { Page, Request } from '@playwright/test';
import { DEMO_EMAIL, FRIEND_EMAIL, expect, signIn, skipIntroduction, test } from './fixtures/app';

/** Paid, individual or team, with a form. */
const PAID_RUN = { categoryId: 2, eventId: 7 };

const form = (page: Page) => page.getByTestId('custom-field-page');

/** Home → category → "Participate" → the event as a team → the booking form. */
async function openTeamForm(page: Page): Promise<void> {
  await page.getByTestId(`category-${PAID_RUN.categoryId}`).click();
  await page.getByTestId('choice-participate').click();
  const card = page.getByTestId(`event-${PAID_RUN.eventId}`);
  await card.scrollIntoViewIfNeeded();
  await card.click();
  const details = page.getByTestId('event-details-page');
  await expect(details).toBeVisible();
  await details.getByTestId('group-1').click();
  await details.getByTestId('type-0').click();
  if ((await details.getByTestId('slot-1').count()) > 0) await details.getByTestId('slot-0').click();
  await details.getByTestId('start-button').click();
  await expect(form(page)).toBeVisible();
}

/** Types a team member into the form and waits until the draft holds it. */
async function leaveDraft(page: Page): Promise<void> {
  await openTeamForm(page);
  await form(page).getByTestId('team-name').fill('Dune Runners');
  await form(page).getByTestId('team-member-0-email').fill(DEMO_EMAIL);
  await expect.poll(() => draftText(page)).toContain(DEMO_EMAIL);
  // Away from the form without discarding the draft, as a closed tab would.
  await page.goto('/');
  await expect(page.getByTestId('home-page')).toBeVisible();
}

function draftText(page: Page): Promise<string> {
  return page.evaluate(() =>
    Object.keys(window.localStorage)
      .filter((key) => key.startsWith('key_BookingDraft_'))
      .map((key) => window.localStorage.getItem(key))
      .join('\n'),
  );
}

/**
 * Every request the page sends to the service's API, with the Authorization it carried, until
 * `all` is asked for: the watch ends there, so that a request the app sends later (it keeps
 * reading the catalogue) is not left reading its headers when the test ends.
 */
function watchApi(page: Page) {
  const seen: Promise<{ path: string; authorization: string | undefined }>[] = [];
  const onRequest = (request: Request) => {
    const url = new URL(request.url());
    if (!url.pathname.startsWith('/api/v1/')) return;
    seen.push(request.allHeaders().then((headers) => ({ path: url.pathname, authorization: headers.authorization })));
  };
  page.on('request', onRequest);
  const all = () => {
    page.off('request', onRequest);
    return Promise.all(seen);
  };
  return { all, count: () => seen.length };
}

test("sign-out removes the member's booking drafts; the token goes only with member calls and not after sign-out", async ({
  page,
  service,
}) => {
  const api = watchApi(page);
  await skipIntroduction(page);
  await page.goto('/');
  // The friend has no invitation waiting, so no reminder covers the home page.
  await signIn(page, FRIEND_EMAIL, service.demoPassword);
  await expect(page.getByTestId('home-page')).toBeVisible();
  await leaveDraft(page);

  await page.getByTestId('tab-more').click();
  await expect(page.getByTestId('more-page')).toBeVisible();
  const beforeSignOut = api.count();
  await page.getByTestId('more-sign-out').click();
  await page.getByTestId('sign-out-dialog-confirm').click();
  await expect(page.getByTestId('login-email')).toBeVisible();
  await expect.poll(() => draftText(page)).toBe('');

  // The signed-out app still reads the catalogue; none of it carries the old token.
  await page.goto('/');
  await expect(page.getByTestId('login-email')).toBeVisible();
  const requests = await api.all();
  const signedIn = requests.slice(0, beforeSignOut);
  // Member calls: the /user/ routes and the terms, which are read as the member.
  const isMember = (path: string) => path.startsWith('/api/v1/user/') || path === '/api/v1/terms-and-conditions';
  const member = signedIn.filter((r) => isMember(r.path));
  const open = signedIn.filter((r) => !isMember(r.path));
  expect(member.length).toBeGreaterThan(0);
  expect(open.length).toBeGreaterThan(0);
  expect(
    member.every((r) => /^Bearer [A-Za-z0-9_\-+/=.~]{16,}$/.test(r.authorization ?? '')),
    JSON.stringify(member),
  ).toBe(true);
  expect(open.filter((r) => r.authorization !== undefined)).toEqual([]);
  const afterSignOut = requests.slice(beforeSignOut).filter((r) => r.path !== '/api/v1/user/logout');
  expect(afterSignOut.filter((r) => r.authorization !== undefined)).toEqual([]);
});

test('deleting the account removes its booking drafts', async ({ page }) => {
  const email = `drafter.${Date.now()}@quorvia.test`;
  await skipIntroduction(page);
  await page.goto('/');
  await page.getByTestId('login-sign-up').click();
  await page.getByTestId('register-first-name').fill('Draft');
  await page.getByTestId('register-last-name').fill('Keeper');
  await page.getByTestId('register-email').fill(email);
  await page.getByTestId('register-phone').fill('501112233');
  await page.getByTestId('register-password').fill('drafter-pass-1');
  await page.getByTestId('register-emirate').click();
  await page.getByTestId('register-emirate-item-1').click();
  await page.getByTestId('register-submit').click();
  await expect(page.getByTestId('home-page')).toBeVisible();
  await leaveDraft(page);

  await page.getByTestId('tab-more').click();
  await page.getByTestId('more-account').click();
  await page.getByTestId('profile-delete').click();
  await page.getByTestId('delete-dialog-confirm').click();
  await expect(page.getByTestId('login-email')).toBeVisible();
  await expect.poll(() => draftText(page)).toBe('');
});
