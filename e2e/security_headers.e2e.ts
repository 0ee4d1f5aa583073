import type { Page } from '@playwright/test';
import { DEMO_EMAIL, chooseArabic, expect, signIn, skipIntroduction, test } from './fixtures/app';
import { settleMainThread } from './fixtures/settle';

/** Waits until the page's pictures and fonts have loaded (or failed), so that any blocked load was reported. */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => [...document.images].every((image) => image.complete));
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  // Reports are queued before the failed load ends; once the page is idle they have been delivered.
  await settleMainThread(page);
}

/** Collects every Content Security Policy violation the page reports, by event and by console line. */
async function watchPolicy(page: Page): Promise<string[]> {
  const violations: string[] = [];
  await page.exposeFunction('__reportViolation', (text: string) => void violations.push(text));
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      const report = (window as unknown as { __reportViolation: (text: string) => void }).__reportViolation;
      void report(`${event.violatedDirective} blocked ${event.blockedURI || 'inline'} (${event.sourceFile}:${event.lineNumber})`);
    });
  });
  page.on('console', (message) => {
    if (/Content Security Policy|Refused to (load|execute|apply|connect|frame)/i.test(message.text())) violations.push(message.text());
  });
  return violations;
}

test('the web build runs under its policy: start pages and the sign-in road report no violation', async ({ page, service }) => {
  const violations = await watchPolicy(page);
  await page.goto('/');
  // The first-start slides, then the login page.
  for (let slide = 0; slide < 3; slide++) {
    await expect(page.getByTestId('starting-title')).toBeVisible();
    await page.getByTestId('starting-next').click();
  }
  await expect(page.getByTestId('login-email')).toBeVisible();
  await signIn(page, DEMO_EMAIL, service.demoPassword);
  // Let the home page load its categories and pictures.
  await settled(page);
  expect(violations).toEqual([]);
});

test('the Arabic login page and the sandbox page load without violations', async ({ page }) => {
  const violations = await watchPolicy(page);
  await chooseArabic(page);
  await page.goto('/');
  await expect(page.getByTestId('login-email')).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await settled(page);
  await page.goto('/sandbox-pay');
  await settled(page);
  expect(violations).toEqual([]);
});

test('security headers on the web build, the API and the sandbox page', async ({ page }) => {
  await skipIntroduction(page);
  for (const [where, policy] of [
    ['/', /script-src 'self'(;|$)/],
    ['/login', /script-src 'self'(;|$)/],
    ['/api/v1/application-status', /^default-src 'none'; frame-ancestors 'none'$/],
    ['/sandbox-pay', /default-src 'none'/],
  ] as const) {
    const answer = await page.request.get(where);
    const headers = answer.headers();
    expect(headers['content-security-policy'], where).toMatch(policy);
    expect(headers['content-security-policy'], where).toMatch(/frame-ancestors/);
    expect(headers['x-content-type-options'], where).toBe('nosniff');
    expect(headers['referrer-policy'], where).toBeTruthy();
  }
});
