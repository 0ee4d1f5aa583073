/*
 * Drives the booking form in a real browser and then reads back what the service stored. The
 * helpers build on each other: the demo member signs in, `openForm` walks from the home page to
 * the form, others fill fields, pick files and draw a signature, and the tests submit and check
 * the result page. Form fields that a test adds are written into the service's data before the
 * form opens. Besides bookings that succeed, the tests cover missing input, refused addresses and
 * a draft that outlives a reload.
 */
import type { Page, Request } from '@playwright/test';
import fs from 'node:fs';
import path from 'node:path';
import ar from '../app/assets/lang/ar-AE.json';
import { expectAccessible } from './fixtures/axe';
import { settleMainThread } from './fixtures/settle';
import { DEMO_EMAIL, FRIEND_EMAIL, chooseArabic, expect, signIn, skipIntroduction, test } from './fixtures/app';
import { addCustomField, bookingsOf, decodePng } from './fixtures/booking_store';

const PHOTO = path.join(__dirname, 'fixtures', 'booking_photo.png');
const CERTIFICATE = path.join(__dirname, 'fixtures', 'booking_certificate.pdf');

// Demo events (the seeded catalogue) and the positions of their form fields.
/** Paid (90.0), individual or team; a text, a number, a file and a choice, plus the photo each test adds. */
const PAID_RUN = { categoryId: 2, eventId: 7, text: 5, number: 6, file: 7, choice: 8 };
/** Free, team only. */
const FREE_TEAM_RUN = { categoryId: 3, eventId: 17 };

/**
 * A function that builds the locator afresh for a given page. The locator is resolved at each use,
 * so it stays valid across reloads.
 */
const form = (page: Page) => page.getByTestId('custom-field-page');

/** Home → category → "Participate" → the event → its choices → the booking form. */
async function openForm(page: Page, categoryId: number, eventId: number, group?: 0 | 1): Promise<void> {
  await page.getByTestId(`category-${categoryId}`).click();
  await page.getByTestId('choice-participate').click();
  const card = page.getByTestId(`event-${eventId}`);
  await card.scrollIntoViewIfNeeded();
  await card.click();
  const details = page.getByTestId('event-details-page');
  await expect(details).toBeVisible();
  // Left out for an event that offers no choice between individual and team, such as the team-only
  // run, where waiting for the button would time out.
  if (group !== undefined) await details.getByTestId(`group-${group}`).click();
  await details.getByTestId('type-0').click();
  // A slot is tapped only if there is a second one; with a single slot the walk goes on without a
  // choice. `count()` doesn't wait, which is why the page has to be visible before this point.
  if ((await details.getByTestId('slot-1').count()) > 0) await details.getByTestId('slot-0').click();
  await details.getByTestId('start-button').click();
  await expect(form(page)).toBeVisible();
}

async function signInAsDemo(page: Page, password: string, arabic = false): Promise<void> {
  await (arabic ? chooseArabic(page) : skipIntroduction(page));
  await page.goto('/');
  await signIn(page, DEMO_EMAIL, password);
  await expect(page.getByTestId('home-page')).toBeVisible();
}

/** Picks `file` through the browser's file chooser that tapping `testID` opens. */
async function pick(page: Page, testID: string, file: string): Promise<void> {
  // The wait starts before the tap and is awaited after it. Started later it could miss the event,
  // and awaited at once it would block the tap that causes it.
  const chooser = page.waitForEvent('filechooser');
  await form(page).getByTestId(testID).click();
  await (await chooser).setFiles(file);
}

/** Signs with the mouse: two strokes across the pad. */
async function sign(page: Page): Promise<void> {
  const pad = form(page).getByTestId('signature-pad');
  await pad.scrollIntoViewIfNeeded();
  // Measured after the scroll, because both the box and the mouse use viewport coordinates: a
  // later scroll would put the strokes beside the pad.
  const box = (await pad.boundingBox())!;
  // Each pair is the start and end of a stroke as shares of the pad's width.
  for (const [from, to] of [
    [0.15, 0.7],
    [0.5, 0.85],
  ]) {
    await page.mouse.move(box.x + box.width * from, box.y + box.height * 0.3);
    await page.mouse.down();
    for (let step = 1; step <= 8; step += 1) {
      // Moves an eighth of the way per step: from 0.15 to 0.7, step 4 lands at 0.425 and step 8 at
      // 0.7.
      const at = from + ((to - from) * step) / 8;
      // The sine bends the stroke into a wave, so the drawing is more than a straight line: step 1
      // lies at about 0.64 of the height, step 7 at about 0.56.
      await page.mouse.move(box.x + box.width * at, box.y + box.height * (0.3 + 0.4 * Math.sin(step)));
    }
    await page.mouse.up();
  }
  // The clear button serves as the sign that the pad has taken the strokes.
  await expect(form(page).getByTestId('signature-pad-clear')).toBeVisible();
}

/** Counts the booking requests the page sends. */
function bookingRequests(page: Page): Request[] {
  // The caller gets this same array and the listener goes on adding to it, so it has to be asked
  // for before the form is submitted and read afterwards.
  const sent: Request[] = [];
  page.on('request', (request) => {
    if (request.method() === 'POST' && request.url().endsWith('/api/v1/user/booking/event')) sent.push(request);
  });
  return sent;
}

/** Fills the paid run's own fields (index: position in its form). */
async function fillPaidRun(page: Page, photoIndex: number): Promise<void> {
  await form(page).getByTestId('custom-field-0').fill('Layla H');
  await form(page).getByTestId('custom-field-1').fill('34');
  await pick(page, 'custom-field-2', CERTIFICATE);
  // Waits until the form shows the chosen file before going on to the next field.
  await expect(form(page).getByTestId('custom-field-2-name')).toHaveText('booking_certificate.pdf');
  await form(page).getByTestId('custom-field-3').click();
  // Looked up from the page and not from the form, so the item is found wherever the open list is
  // placed. Item 1 is the second choice.
  await page.getByTestId('custom-field-3-item-1').click();
  await pick(page, `custom-field-${photoIndex}`, PHOTO);
  await expect(form(page).getByTestId(`custom-field-${photoIndex}-image`)).toBeVisible();
}

test('a paid individual booking with every kind of field, a drawn signature and the terms ends on "Complete Payment"', async ({
  page,
  service,
}) => {
  // Has to run before the form opens. The run's own fields take positions 0 to 3, so the added one
  // comes at 4, the index given to `fillPaidRun`. The returned id finds the stored photo later.
  const photoField = addCustomField(service.dataDir, {
    eventId: PAID_RUN.eventId,
    inputType: 'image',
    nameEn: 'Profile photo',
    nameAr: 'صورة شخصية',
    optionalType: 'optional',
  });
  const sent = bookingRequests(page);
  await signInAsDemo(page, service.demoPassword);
  await openForm(page, PAID_RUN.categoryId, PAID_RUN.eventId, 0);
  // An individual booking has no team, so the question whether the member takes part must not
  // appear.
  await expect(form(page).getByTestId('team-membership')).toHaveCount(0);
  await fillPaidRun(page, 4);
  await sign(page);

  // The terms open from their link and close again, the form as it was.
  await form(page).getByTestId('terms-link').click();
  await expect(page.getByTestId('terms-page')).toBeVisible();
  await page.getByTestId('terms-back').click();
  await expect(form(page)).toBeVisible();
  await expect(form(page).getByTestId('custom-field-0')).toHaveValue('Layla H');
  await form(page).getByTestId('accept-terms').click();
  await page.screenshot({ path: test.info().outputPath('form-booking-en.png'), fullPage: true });
  await expectAccessible(page, 'the booking form');

  await form(page).getByTestId('complete-booking').click();
  const result = page.getByTestId('booking-result-page');
  await expect(result).toBeVisible();
  await expect(result.getByTestId('booking-result-0-message')).toHaveText('booking done successful');
  await expect(result.getByText(DEMO_EMAIL)).toBeVisible();
  await expect(result.getByTestId('booking-result-button')).toHaveText('Complete Payment');
  await page.screenshot({ path: test.info().outputPath('form-result-en.png') });
  await expectAccessible(page, 'the booking result');
  // Exactly one: a tap that sent the booking twice would show here. This check doesn't retry, so
  // it comes after the result page is visible.
  expect(sent).toHaveLength(1);

  // What the service stored: the fields, both files and a signature that is a drawn PNG.
  const [booking] = bookingsOf(service.dataDir, PAID_RUN.eventId);
  // The store is keyed by field id, the page by position: what was typed into `custom-field-0` is
  // read back under 5.
  expect(booking.texts.get(PAID_RUN.text)).toBe('Layla H');
  expect(booking.texts.get(PAID_RUN.number)).toBe('34');
  // Only that something was stored is checked; how the service writes a choice is left open.
  expect(booking.texts.get(PAID_RUN.choice)).toBeTruthy();
  expect(booking.files.get(PAID_RUN.file)?.originalName).toBe('booking_certificate.pdf');
  // A PDF starts with these five bytes, so this shows that the file's content arrived and not just
  // its name.
  expect(booking.files.get(PAID_RUN.file)?.bytes.subarray(0, 5).toString()).toBe('%PDF-');
  expect(booking.files.get(photoField)?.originalName).toBe('booking_photo.png');
  const signature = decodePng(booking.signature!.bytes);
  // The picture must be three times as wide as high. A precision of -1 allows a difference of less
  // than 5: at a height of 200, a width between 595 and 605 passes.
  expect(signature.width).toBeCloseTo(signature.height * 3, -1);
  // Bounded on both sides: a blank picture falls below 0.005, and one that is mostly ink goes
  // above 0.5.
  expect(signature.inked).toBeGreaterThan(0.005);
  expect(signature.inked).toBeLessThan(0.5);
  expect(booking.bookingDateTime).toMatch(/^\d{4}-\d{2}-\d{2}[ T]19:00/);

  await result.getByTestId('booking-result-button').click();
  await expect(page.getByTestId('payment-page')).toBeVisible();
});

test('in Arabic, a missing signature shows "Signature is required" and sends nothing', async ({ page, service }) => {
  const sent = bookingRequests(page);
  await signInAsDemo(page, service.demoPassword, true);
  await openForm(page, PAID_RUN.categoryId, PAID_RUN.eventId, 0);
  // Only the first field is filled, so that the other required fields and the signature each have
  // something to report on submitting.
  await form(page).getByTestId('custom-field-0').fill('ليلى');
  await form(page).getByTestId('accept-terms').click();
  await form(page).getByTestId('complete-booking').click();
  await expect(form(page).getByText(ar['Signature is required'])).toBeVisible();
  // The locator must match a single element, so this also fails if a second field shows the same
  // text.
  await expect(form(page).getByText(ar['This one is required'])).toBeVisible();
  await expect(form(page).getByText(ar['Please select one'])).toBeVisible();
  await form(page).getByTestId('custom-field-0').scrollIntoViewIfNeeded();
  await page.screenshot({ path: test.info().outputPath('form-required-ar.png') });
  await expectAccessible(page, 'the booking form with its required texts, in Arabic');
  // A request that is yet to be sent can't be seen in `sent`, so the page is left to finish its
  // work before zero is trusted.
  await settleMainThread(page);
  expect(sent).toHaveLength(0);
});

test('in Arabic, a free team booking for a member and an address without an account shows one booked and one refused line, then "Done" goes home', async ({
  page,
  service,
}) => {
  await signInAsDemo(page, service.demoPassword, true);
  await openForm(page, FREE_TEAM_RUN.categoryId, FREE_TEAM_RUN.eventId);
  await expect(form(page).getByText(ar['Team Name'])).toBeVisible();
  // The booking member does not take part: no own fields, no signature.
  await form(page).getByTestId('team-membership').click();
  await expect(form(page).getByTestId('signature-pad')).toHaveCount(0);
  await form(page).getByTestId('team-name').fill('Falcons');
  // The form starts with one member row, so two members take one tap here and the three of the
  // last test take two.
  await form(page).getByTestId('add-team-member').click();
  const members = [
    ['Rania', FRIEND_EMAIL, '502345678'],
    ['Nobody', 'nobody-here@example.com', '503456789'],
  ];
  for (const [index, [name, email, phone]] of members.entries()) {
    await form(page).getByTestId(`team-member-${index}-name`).fill(name);
    await form(page).getByTestId(`team-member-${index}-email`).fill(email);
    await form(page).getByTestId(`team-member-${index}-phone`).fill(phone);
  }
  await form(page).getByTestId('accept-terms').click();
  await page.screenshot({ path: test.info().outputPath('form-team-ar.png'), fullPage: true });
  await expectAccessible(page, 'the team booking form in Arabic');
  await form(page).getByTestId('complete-booking').click();

  const result = page.getByTestId('booking-result-page');
  await expect(result).toBeVisible();
  await expect(result.getByTestId('booking-result-0-message')).toHaveText(ar['booking done successful']);
  await expect(result.getByText(FRIEND_EMAIL)).toBeVisible();
  const refused = result.getByTestId('booking-result-1-message');
  // The refusal must say something, and something other than success; its exact wording is not
  // fixed here.
  await expect(refused).not.toHaveText(ar['booking done successful']);
  await expect(refused).not.toHaveText('');
  // Nothing is owed for a free event, so the button ends the flow instead of leading to a payment.
  await expect(result.getByTestId('booking-result-button')).toHaveText(ar['Done']);
  await page.screenshot({ path: test.info().outputPath('form-result-ar.png') });
  await expectAccessible(page, 'the booking result in Arabic');
  await result.getByTestId('booking-result-button').click();
  await expect(page.getByTestId('home-page')).toBeVisible();
  await expect(result).toHaveCount(0);
});

test('a reload in the middle of the form offers the draft back; the back arrow discards it', async ({ page, service }) => {
  await signInAsDemo(page, service.demoPassword);
  await openForm(page, PAID_RUN.categoryId, PAID_RUN.eventId, 1);
  await form(page).getByTestId('custom-field-0').fill('Layla H');
  await pick(page, 'custom-field-2', CERTIFICATE);
  await form(page).getByTestId('team-name').fill('Dune Runners');
  await form(page).getByTestId('team-member-0-email').fill(FRIEND_EMAIL);
  await expect.poll(() => draftKeys(page)).toHaveLength(1);
  // The draft is saved a moment after the last change: wait until it holds the last field.
  await expect.poll(() => draftText(page)).toContain(FRIEND_EMAIL);

  // The form's state in memory is lost here, while the browser's storage stays; whatever comes
  // back must come from the draft.
  await page.reload();
  await expect(form(page)).toBeVisible();
  await expect(form(page).getByTestId('draft-offer')).toBeVisible();
  // The draft is offered and not applied: the field stays empty until the member asks for it.
  await expect(form(page).getByTestId('custom-field-0')).toHaveValue('');
  await page.screenshot({ path: test.info().outputPath('form-draft-en.png') });
  await expectAccessible(page, 'the draft offer');
  await form(page).getByTestId('draft-restore').click();
  await expect(form(page).getByTestId('draft-offer')).toHaveCount(0);
  await expect(form(page).getByTestId('custom-field-0')).toHaveValue('Layla H');
  await expect(form(page).getByTestId('team-name')).toHaveValue('Dune Runners');
  await expect(form(page).getByTestId('team-member-0-email')).toHaveValue(FRIEND_EMAIL);
  // The chosen file is part of the draft too, and its name is back without picking it again.
  await expect(form(page).getByTestId('custom-field-2-name')).toHaveText('booking_certificate.pdf');

  await form(page).getByTestId('back-button').click();
  await expect(form(page)).toHaveCount(0);
  // Polled, since the draft may leave the storage a moment after the form has closed.
  await expect.poll(() => draftKeys(page)).toHaveLength(0);
});

/** The saved booking drafts in the browser's storage. */
function draftKeys(page: Page): Promise<string[]> {
  // The callback runs inside the browser and can't see this file's variables, so the key prefix is
  // written out in it.
  return page.evaluate(() => Object.keys(window.localStorage).filter((key) => key.startsWith('key_BookingDraft_')));
}

/** The stored form of the saved booking drafts, together. */
function draftText(page: Page): Promise<string> {
  // Returns an empty string while no draft is stored, so a poll can start before the first save.
  return page.evaluate(() =>
    Object.keys(window.localStorage)
      .filter((key) => key.startsWith('key_BookingDraft_'))
      .map((key) => window.localStorage.getItem(key) ?? '')
      .join('\n'),
  );
}

test('a paid team of three with the booking member taking part: own fields and files stored, members invited by e-mail, an unknown address refused', async ({
  page,
  service,
}) => {
  const photoField = addCustomField(service.dataDir, {
    eventId: PAID_RUN.eventId,
    inputType: 'image',
    nameEn: 'Profile photo',
    nameAr: 'صورة شخصية',
    optionalType: 'optional',
  });
  await signInAsDemo(page, service.demoPassword);
  await openForm(page, PAID_RUN.categoryId, PAID_RUN.eventId, 1);
  await fillPaidRun(page, 4);
  await sign(page);
  await form(page).getByTestId('team-name').fill('Dune Runners');
  // Two more rows after the one that is there from the start: rows 0 to 2.
  await form(page).getByTestId('add-team-member').click();
  await form(page).getByTestId('add-team-member').click();
  const members = [
    ['Rania', FRIEND_EMAIL, '502345678'],
    ['Sam', 'new@quorvia.test', '521234567'],
    ['Nobody', 'nobody-here@example.com', '503456789'],
  ];
  for (const [index, [name, email, phone]] of members.entries()) {
    await form(page).getByTestId(`team-member-${index}-name`).fill(name);
    await form(page).getByTestId(`team-member-${index}-email`).fill(email);
    await form(page).getByTestId(`team-member-${index}-phone`).fill(phone);
  }
  await form(page).getByTestId('accept-terms').click();
  await form(page).getByTestId('complete-booking').click();

  const result = page.getByTestId('booking-result-page');
  await expect(result).toBeVisible();
  // The anchors keep to the lines themselves: `booking-result-0` matches,
  // `booking-result-0-message` and `booking-result-button` don't.
  const lines = result.getByTestId(/^booking-result-\d+$/);
  // The booking member and three team members make 4 lines. Waiting for them matters because
  // `allInnerTexts` reads whatever is there at that moment.
  await expect(lines).toHaveCount(4);
  const texts = await lines.allInnerTexts();
  // Finds a line by its address, so the checks don't depend on the order of the lines. With no
  // match it gives an empty text, which fails the checks for success.
  const lineOf = (email: string) => texts.find((text) => text.includes(email)) ?? '';
  expect(lineOf(DEMO_EMAIL)).toContain('booking done successful');
  expect(lineOf(FRIEND_EMAIL)).toContain('booking done successful');
  expect(lineOf('nobody-here@example.com')).not.toContain('booking done successful');
  await expect(result.getByTestId('booking-result-button')).toHaveText('Complete Payment');

  const bookings = bookingsOf(service.dataDir, PAID_RUN.eventId);
  // The signature picks out the booking member's own entry among those stored for the event, as
  // only that member signed the form.
  const own = bookings.find((booking) => booking.signature !== null)!;
  expect(own.texts.get(PAID_RUN.text)).toBe('Layla H');
  expect(own.files.get(PAID_RUN.file)?.originalName).toBe('booking_certificate.pdf');
  expect(own.files.get(photoField)?.originalName).toBe('booking_photo.png');
  expect(decodePng(own.signature!.bytes).inked).toBeGreaterThan(0.005);
  // Polled because the mail may reach the outbox after the result is already on screen.
  await expect.poll(() => mailsTo(service.dataDir, FRIEND_EMAIL)).toBeGreaterThan(0);
});

/** How many mails the service's outbox holds for `email`. */
function mailsTo(dataDir: string, email: string): number {
  const dir = path.join(dataDir, 'outbox');
  // Without the folder there are simply no mails yet, so a poll can start early instead of failing
  // on the read.
  if (!fs.existsSync(dir)) return 0;
  // Counts files, not addresses. The `m` flag lets `^To:` match at the start of any line, and the
  // dots are escaped so that each stands for itself.
  return fs
    .readdirSync(dir)
    .filter((name) => new RegExp(`^To:.*${email.replace(/[.]/g, '\\.')}`, 'mi').test(fs.readFileSync(path.join(dir, name), 'utf8'))).length;
}
