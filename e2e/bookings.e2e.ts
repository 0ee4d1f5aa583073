/*
 * Walks through the life of a booking in a browser: an invitation is accepted or declined, a team
 * is booked, the booking is cancelled, reported on, and shown as a ticket online, offline and in
 * Arabic. The tests sign in through one helper that leaves the pending reminder standing, so a
 * test must follow or dismiss it before it can use the pages behind. Further helpers fill the
 * acceptance form, while two others write to the service's database to skip steps that are not
 * under test. The seeded ids tie these together: the invitation's id goes on as the id of the
 * upcoming booking and of its ticket.
 */
import type { Page } from '@playwright/test';
import type BetterSqlite3 from 'better-sqlite3';
import ExcelJS from 'exceljs';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import ar from '../app/assets/lang/ar-AE.json';
import { expectAccessible } from './fixtures/axe';
import { waitForStillPage } from './fixtures/settle';
import { DEMO_EMAIL, FRIEND_EMAIL, chooseArabic, expect, signIn, skipIntroduction, test } from './fixtures/app';

/**
 * Resolved from the service's package.json, so the tests load the copy installed for the service.
 * The import above is type-only and vanishes at run time, which is why the cast is needed here.
 */
const Database = createRequire(path.join(__dirname, '..', 'service', 'package.json'))('better-sqlite3') as typeof BetterSqlite3;

// The organisers' key of the services these tests start (they inherit this process's settings).
const ORGANISER_KEY = 'bookings-e2e-organisers';
// Set while the module loads, before a test of this file runs. The ticket test sends the same
// constant as its request header, so both sides agree on the key.
process.env.ORGANISER_KEY = ORGANISER_KEY;

const PHOTO = path.join(__dirname, 'fixtures', 'booking_photo.png');
const CERTIFICATE = path.join(__dirname, 'fixtures', 'booking_certificate.pdf');

/** The demo member's seeded invitation (by friend) and its event; the demo member's seeded previous booking. */
const SEEDED = { pendingId: 2, pendingEventId: 8, pastBookingId: 3, pastEventId: 6 };
/** Free, team only: a text, a number, a required file and a choice. */
const FREE_TEAM_RUN = { categoryId: 3, eventId: 17 };

/**
 * Takes the page as an argument because friend's form lives on a second page. Looking up fields
 * inside this container matters: ids such as "accept-terms" are also used by the booking form.
 */
const pendingForm = (page: Page) => page.getByTestId('custom-field-pending-page');

/** Runs the accessibility check once the page's transitions have finished (a fading page has faint texts). */
async function accessible(page: Page, what: string): Promise<void> {
  await waitForStillPage(page);
  await expectAccessible(page, what);
}

async function open(page: Page, email: string, password: string, arabic = false): Promise<void> {
  // The language or introduction choice has to come before the first visit, as the app is opened
  // straight afterwards.
  await (arabic ? chooseArabic(page) : skipIntroduction(page));
  await page.goto('/');
  await signIn(page, email, password, { keepPendingReminder: true });
}

/** The More tab, then one of its rows. */
async function openFromMore(page: Page, row: 'more-upcoming' | 'more-previous' | 'more-pending' | 'more-training'): Promise<void> {
  // After an acceptance the main shell lies twice on the stack: the one on top is used.
  await page.getByTestId('tab-more').last().click();
  await page.getByTestId(row).last().click();
}

/** Signs with the mouse across the pending form's pad. */
async function sign(page: Page): Promise<void> {
  const pad = pendingForm(page).getByTestId('signature-pad');
  // The mouse works in viewport coordinates, so the pad is scrolled into view before its box is
  // measured. Scrolling after measuring would make the strokes land elsewhere.
  await pad.scrollIntoViewIfNeeded();
  const box = (await pad.boundingBox())!;
  await page.mouse.move(box.x + box.width * 0.15, box.y + box.height * 0.3);
  await page.mouse.down();
  for (let step = 1; step <= 10; step += 1) {
    // Draws a wave from left to right: x runs from 0.15 to 0.85 of the width, y swings with the
    // sine around 0.3 of the height. Step 2, for example, lies at 0.29 of the width and about 0.66
    // of the height.
    await page.mouse.move(box.x + box.width * (0.15 + 0.07 * step), box.y + box.height * (0.3 + 0.4 * Math.sin(step)));
  }
  await page.mouse.up();
  // The clear button serves as the sign that the pad has taken the strokes, so callers can submit
  // straight after this.
  await expect(pendingForm(page).getByTestId('signature-pad-clear')).toBeVisible();
}

async function pick(page: Page, testID: string, file: string): Promise<void> {
  // The wait starts before the click and is awaited only after it. Awaiting it here would hang,
  // since the click that opens the chooser would never come; starting it after the click could
  // miss the event.
  const chooser = page.waitForEvent('filechooser');
  await pendingForm(page).getByTestId(testID).click();
  await (await chooser).setFiles(file);
}

/** The reminder on home → "Go" → the pending list → the invitation's card → its form. */
async function openInvitation(page: Page, bookingId: number): Promise<void> {
  const reminder = page.getByTestId('pending-dialog');
  await expect(reminder).toBeVisible();
  await reminder.getByTestId('pending-go').click();
  const list = page.getByTestId('pending-booking-page');
  await expect(list).toBeVisible();
  await list.getByTestId(`pending-${bookingId}`).click();
  await expect(pendingForm(page)).toBeVisible();
}

test('the demo member accepts the seeded invitation: reminder, pending list, own form, signature, terms, then the main shell', async ({
  page,
  service,
}) => {
  await open(page, DEMO_EMAIL, service.demoPassword);
  await expect(page.getByTestId('pending-dialog')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('bookings-reminder-en.png') });
  await accessible(page, 'the pending reminder');
  await openInvitation(page, SEEDED.pendingId);

  // The text field is marked neither way, the photo is required, the waiver optional.
  await pendingForm(page).getByTestId('custom-field-0').fill('Desert Falcons');
  // Proves that nothing is sent: the wait begins before the click and is expected to run out. A
  // request within 1500 ms would resolve it and fail the test.
  const accepting = page.waitForRequest((r) => r.method() === 'POST' && r.url().includes(`/pending-event/accept/${SEEDED.pendingId}`), {
    timeout: 1500,
  });
  // This first try carries only the text: photo, signature and terms are still missing.
  await pendingForm(page).getByTestId('complete-pending').click();
  await expect(pendingForm(page).getByTestId('signature-required')).toBeVisible();
  await expect(accepting).rejects.toThrow();

  await pick(page, 'custom-field-1', PHOTO);
  await sign(page);
  await page.screenshot({ path: test.info().outputPath('bookings-pending-form-en.png'), fullPage: true });
  await accessible(page, 'the pending acceptance form');
  // Terms still unticked: nothing is sent.
  const early = page.waitForRequest((r) => r.url().includes('/pending-event/accept/'), { timeout: 1000 });
  await pendingForm(page).getByTestId('complete-pending').click();
  await expect(early).rejects.toThrow();

  await pendingForm(page).getByTestId('accept-terms').click();
  // Wait and click start together, so that even a very quick answer is caught. Only the first
  // result, the response, is kept.
  const [answer] = await Promise.all([
    page.waitForResponse((r) => r.url().includes(`/pending-event/accept/${SEEDED.pendingId}`)),
    pendingForm(page).getByTestId('complete-pending').click(),
  ]);
  expect(answer.status()).toBe(200);
  await expect(page.getByTestId('main-page').last()).toBeVisible();
  await expect(page.getByTestId('home-page').last()).toBeVisible();

  // The accepted booking is now upcoming.
  await openFromMore(page, 'more-upcoming');
  const upcoming = page.getByTestId('future-booking-page');
  // The id stays the same through acceptance: what was listed as pending-2 is looked for as
  // booking-2.
  await expect(upcoming.getByTestId(`booking-${SEEDED.pendingId}`)).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('bookings-upcoming-en.png') });
  await accessible(page, 'the upcoming bookings');
});

test('a team booking names friend, who sees the reminder and accepts; the upcoming list shows it and a cancel removes it with the message', async ({
  page,
  browser,
  service,
}) => {
  // The demo member books a team of one (friend) without taking part.
  await open(page, DEMO_EMAIL, service.demoPassword);
  await page.getByTestId('pending-dialog').getByTestId('pending-cancel').click();
  // The reminder must be gone before the category behind it is clicked.
  await expect(page.getByTestId('pending-dialog')).toHaveCount(0);
  await page.getByTestId(`category-${FREE_TEAM_RUN.categoryId}`).click();
  await page.getByTestId('choice-participate').click();
  const card = page.getByTestId(`event-${FREE_TEAM_RUN.eventId}`);
  await card.scrollIntoViewIfNeeded();
  await card.click();
  const details = page.getByTestId('event-details-page');
  await details.getByTestId('type-0').click();
  // A slot is picked only when there are at least two, that is when slot-1 exists; with fewer the
  // test goes straight on. count() reads the page as it stands and does not wait.
  if ((await details.getByTestId('slot-1').count()) > 0) await details.getByTestId('slot-0').click();
  await details.getByTestId('start-button').click();
  const form = page.getByTestId('custom-field-page');
  await form.getByTestId('team-membership').click();
  await form.getByTestId('team-name').fill('Falcons');
  await form.getByTestId('team-member-0-name').fill('Rania');
  await form.getByTestId('team-member-0-email').fill(FRIEND_EMAIL);
  await form.getByTestId('team-member-0-phone').fill('502345678');
  await form.getByTestId('accept-terms').click();
  await form.getByTestId('complete-booking').click();
  await expect(page.getByTestId('booking-result-page')).toBeVisible();

  // Friend, on another browser profile.
  const friendContext = await browser.newContext({ viewport: { width: 375, height: 812 } });
  // A context has its own cookies and storage, so friend can be signed in here while the demo
  // member stays signed in on the first page.
  const friend = await friendContext.newPage();
  try {
    await open(friend, FRIEND_EMAIL, service.demoPassword);
    await friend.getByTestId('pending-dialog').getByTestId('pending-go').click();
    // The id of the new booking is not known beforehand, so the card is found by its pattern. The
    // anchors and digits keep out other ids that begin with "pending-", such as the buttons.
    const first = friend
      .getByTestId('pending-booking-page')
      .getByTestId(/^pending-\d+$/)
      .first();
    await expect(first).toBeVisible();
    // Turns an attribute such as "pending-12" into 12. It is read before the card is opened, and
    // the same number then finds the booking and its cancel button in the upcoming list.
    const pending = Number((await first.getAttribute('data-testid'))!.replace('pending-', ''));
    await first.click();
    await expect(pendingForm(friend)).toBeVisible();
    await pendingForm(friend).getByTestId('custom-field-0').fill('Omar');
    // custom-field-1, the number, is left empty on purpose of the flow: the acceptance is expected
    // to go through without it.
    await pick(friend, 'custom-field-2', CERTIFICATE);
    await pendingForm(friend).getByTestId('custom-field-3').click();
    await friend.getByTestId('custom-field-3-item-0').click();
    await sign(friend);
    await pendingForm(friend).getByTestId('accept-terms').click();
    await pendingForm(friend).getByTestId('complete-pending').click();
    await expect(friend.getByTestId('home-page').last()).toBeVisible();

    await openFromMore(friend, 'more-upcoming');
    const upcoming = friend.getByTestId('future-booking-page');
    // A locator is looked up anew at each use, so this one can first show that the booking is
    // there and, after the cancel, that it is gone.
    const booked = upcoming.getByTestId(`booking-${pending}`);
    await expect(booked).toBeVisible();
    await expect(booked).toContainText('Ramadan Night League');
    await upcoming.getByTestId(`cancel-${pending}`).click();
    await expect(friend.getByTestId('cancel-dialog')).toContainText('Cancel this booking?');
    await friend.getByTestId('cancel-dialog-confirm').click();
    await expect(friend.getByTestId('toast')).toHaveText('Your booking was cancelled.');
    await expect(booked).toHaveCount(0);
  } finally {
    // The page fixture does not close a context made by hand, so it is closed here even when an
    // expectation above fails.
    await friendContext.close();
  }
});

test('previous bookings: "Download report" saves an .xlsx of the booking that opens with exceljs', async ({ page, service }) => {
  await open(page, DEMO_EMAIL, service.demoPassword);
  await page.getByTestId('pending-dialog').getByTestId('pending-cancel').click();
  await openFromMore(page, 'more-previous');
  const past = page.getByTestId('past-booking-page');
  await expect(past.getByTestId(`booking-${SEEDED.pastBookingId}`)).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('bookings-past-en.png') });
  await accessible(page, 'the previous bookings');
  const [download] = await Promise.all([page.waitForEvent('download'), past.getByTestId(`report-${SEEDED.pastBookingId}`).click()]);
  // The report is named after the event, not the booking: booking 3 yields 6.xlsx.
  expect(download.suggestedFilename()).toBe(`${SEEDED.pastEventId}.xlsx`);
  const saved = path.join(test.info().outputDir, 'report.xlsx');
  await download.saveAs(saved);
  const book = new ExcelJS.Workbook();
  await book.xlsx.readFile(saved);
  // Gathers the texts of all sheets into one flat list, so the checks do not depend on where the
  // report places a value.
  const cells = book.worksheets.flatMap((sheet) => {
    const texts: string[] = [];
    sheet.eachRow((row) => row.eachCell((cell) => texts.push(String(cell.text))));
    return texts;
  });
  const eventName = await eventNameOf(service.origin, SEEDED.pastEventId);
  // On an array this asks for a cell that equals the name exactly. The id below is sought in the
  // joined text instead, so it may be part of a longer cell.
  expect(cells).toContain(eventName);
  expect(cells.join(' ')).toContain(String(SEEDED.pastBookingId));
});

async function eventNameOf(origin: string, id: number): Promise<string> {
  const answer = await fetch(`${origin}/api/v1/events/${id}`);
  return ((await answer.json()) as { event: { name_en: string } }).event.name_en;
}

test('a ticket shows the QR code of a signed reference the organisers can check; offline the kept list and ticket are shown', async ({
  page,
  context,
  service,
}) => {
  await open(page, DEMO_EMAIL, service.demoPassword);
  await page.getByTestId('pending-dialog').getByTestId('pending-cancel').click();
  // An upcoming booking of the demo member: the seeded invitation, accepted through the API.
  acceptSeededInvitation(service.dataDir);
  // Opened only after the database change, so that whatever the list loads on opening already
  // counts booking 2 as upcoming.
  await openFromMore(page, 'more-upcoming');
  const upcoming = page.getByTestId('future-booking-page');
  await upcoming.getByTestId(`ticket-${SEEDED.pendingId}`).click();
  const ticket = page.getByTestId('ticket-page');
  await expect(ticket.getByTestId('ticket-qr').locator('svg')).toBeVisible();
  const code = (await ticket.getByTestId('ticket-code').innerText()).trim();
  await page.screenshot({ path: test.info().outputPath('bookings-ticket-en.png') });
  await accessible(page, 'the ticket');

  // Sent from the test process, not from the page, so it needs no signed-in session of the
  // browser, only the organisers' key.
  const check = (value: string) =>
    fetch(`${service.origin}/api/v1/tickets/check`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-organiser-key': ORGANISER_KEY },
      body: JSON.stringify({ code: value }),
    });
  const checked = await check(code);
  expect(checked.status).toBe(200);
  expect(((await checked.json()) as { booking_id: number }).booking_id).toBe(SEEDED.pendingId);
  // Picks a last character that surely differs: a code ending in A gets B, any other ending gets
  // A. The service must refuse the altered code with 422.
  const last = code.at(-1) === 'A' ? 'B' : 'A';
  expect((await check(code.slice(0, -1) + last)).status).toBe(422);

  // The calendar entry is an .ics download.
  const [entry] = await Promise.all([page.waitForEvent('download'), ticket.getByTestId('add-to-calendar').click()]);
  expect(entry.suggestedFilename()).toMatch(/\.ics$/);
  // path() resolves once the download has finished, so the file is read whole.
  const ics = fs.readFileSync(await entry.path(), 'utf8');
  expect(ics).toContain('BEGIN:VEVENT');

  // Without a connection: the kept upcoming list, then the kept ticket.
  await page.getByTestId('back-button').last().click();
  await page.getByTestId('back-button').last().click();
  // Cut off only after both steps back, and the app is not reloaded from here on: list and ticket
  // are opened again through its own navigation, which has to fall back on what was kept while
  // online.
  await context.setOffline(true);
  await page.getByTestId('more-upcoming').click();
  const offline = page.getByTestId('future-booking-page').last();
  await expect(offline.getByTestId('kept-line')).toBeVisible();
  await expect(offline.getByTestId(`booking-${SEEDED.pendingId}`)).toBeVisible();
  await offline.getByTestId(`ticket-${SEEDED.pendingId}`).click();
  const keptTicket = page.getByTestId('ticket-page').last();
  await expect(keptTicket.getByTestId('kept-line')).toBeVisible();
  // The same code as online: the kept ticket must show the reference that was already checked
  // above.
  await expect(keptTicket.getByTestId('ticket-code')).toHaveText(code);
  await context.setOffline(false);
});

/** Marks the demo member's seeded invitation accepted, straight in the service's database (set-up only). */
function acceptSeededInvitation(dataDir: string): void {
  const db = new Database(path.join(dataDir, 'quorvia.sqlite'));
  try {
    // The running service uses the same file, so a locked database is waited for up to five
    // seconds instead of failing at once.
    db.pragma('busy_timeout = 5000');
    // Changes the status alone; no form answers, signature or terms are recorded. An unknown id
    // would update no row and raise no error, and would show only later as a missing ticket.
    db.prepare('UPDATE bookings SET status = 2 WHERE id = ?').run(SEEDED.pendingId);
  } finally {
    db.close();
  }
}

/** Adds a training booking of the demo member for the event of the seeded previous booking; yields its id. */
function addTrainingBooking(dataDir: string): number {
  const db = new Database(path.join(dataDir, 'quorvia.sqlite'));
  try {
    db.pragma('busy_timeout = 5000');
    // Copies member, event, category, currency, language and date from booking 3 and sets the rest
    // to fixed values, such as type 1 and amount 0. Without that booking nothing is inserted,
    // get() yields undefined and reading the id throws.
    const row = db
      .prepare(
        `INSERT INTO bookings (user_id, booked_by, event_id, category_id, slot_key, type, status, payment_status, amount, currency, lang, booking_datetime)
         SELECT user_id, booked_by, event_id, category_id, 0, 1, 2, 2, 0, currency, lang, booking_datetime FROM bookings WHERE id = ? RETURNING id`,
      )
      .get(SEEDED.pastBookingId) as { id: number };
    return row.id;
  } finally {
    db.close();
  }
}

test('the booking pages in Arabic', async ({ page, service }) => {
  await open(page, DEMO_EMAIL, service.demoPassword, true);
  await expect(page.getByTestId('pending-dialog')).toBeVisible();
  // Expected wording comes from the app's own language file, so a changed translation needs no
  // change here.
  await expect(page.getByTestId('pending-dialog')).toContainText(ar['Go']);
  await page.screenshot({ path: test.info().outputPath('bookings-reminder-ar.png') });
  await accessible(page, 'the pending reminder in Arabic');
  await page.getByTestId('pending-go').click();
  const pending = page.getByTestId('pending-booking-page');
  await expect(pending.getByRole('heading', { name: ar['Pending Bookings'] })).toBeVisible();
  await expect(pending.getByTestId(`decline-${SEEDED.pendingId}`)).toHaveText(ar['Decline']);
  await page.screenshot({ path: test.info().outputPath('bookings-pending-ar.png') });
  await accessible(page, 'the pending bookings in Arabic');
  await pending.getByTestId(`pending-${SEEDED.pendingId}`).click();
  await expect(pendingForm(page)).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('bookings-pending-form-ar.png'), fullPage: true });
  await accessible(page, 'the pending acceptance form in Arabic');
  // Leaves the form without answering, then the list, so the invitation is still pending when it
  // is accepted in the database below.
  await pendingForm(page).getByTestId('back-button').click();
  await page.getByTestId('pending-booking-page').getByTestId('back-button').click();
  // With an upcoming booking and a training to show.
  acceptSeededInvitation(service.dataDir);
  const training = addTrainingBooking(service.dataDir);

  // Two of the pages share a title, so the test id is what tells them apart. "as const" keeps the
  // row names as literals, which openFromMore demands.
  for (const [row, testID, title, shot] of [
    ['more-previous', 'past-booking-page', ar['Previous Bookings'], 'past'],
    ['more-upcoming', 'future-booking-page', ar['Upcoming Bookings'], 'upcoming'],
    ['more-training', 'training-history-page', ar['Previous Bookings'], 'training'],
  ] as const) {
    await openFromMore(page, row);
    const list = page.getByTestId(testID);
    await expect(list.getByRole('heading', { name: title })).toBeVisible();
    // Waits for the loading sign to go, so that screenshot and accessibility check see the filled
    // list.
    await expect(list.getByTestId('loading')).toHaveCount(0);
    await page.screenshot({ path: test.info().outputPath(`bookings-${shot}-ar.png`) });
    await accessible(page, `${shot} bookings in Arabic`);
    if (shot === 'training') await expect(list.getByTestId(`booking-${training}`)).toBeVisible();
    if (shot === 'upcoming') {
      await list.getByTestId(`ticket-${SEEDED.pendingId}`).click();
      const ticket = page.getByTestId('ticket-page');
      await expect(ticket.getByRole('heading', { name: ar['Ticket'] })).toBeVisible();
      await expect(ticket.getByTestId('ticket-qr').locator('svg')).toBeVisible();
      await page.screenshot({ path: test.info().outputPath('bookings-ticket-ar.png') });
      await accessible(page, 'the ticket in Arabic');
      // Returns to the list, whose own back button then leads to the main shell, where the next
      // round starts.
      await ticket.getByTestId('back-button').click();
    }
    await list.getByTestId('back-button').click();
  }
});

test('declining an invitation frees it: the pending list empties and the reminder stays away', async ({ page, service }) => {
  await open(page, DEMO_EMAIL, service.demoPassword);
  await page.getByTestId('pending-go').click();
  const pending = page.getByTestId('pending-booking-page');
  await pending.getByTestId(`decline-${SEEDED.pendingId}`).click();
  await accessible(page, 'the decline question');
  await page.getByTestId('decline-dialog-confirm').click();
  await expect(pending.getByTestId(`pending-${SEEDED.pendingId}`)).toHaveCount(0);
  await expect(pending.getByTestId('no-data')).toBeVisible();
  await pending.getByTestId('back-button').click();
  // Registered before the visit, because the app asks for the pending bookings while it starts.
  const listed = page.waitForResponse((r) => r.url().endsWith('/api/v1/user/booking/pending-bookings'));
  await page.goto('/');
  expect(((await (await listed).json()) as { bookings: unknown[] }).bookings).toEqual([]);
  await expect(page.getByTestId('home-page')).toBeVisible();
  // Checked last on purpose: an absent dialog passes at once, so it tells something only after the
  // empty answer has arrived and the home page is showing.
  await expect(page.getByTestId('pending-dialog')).toHaveCount(0);
});
