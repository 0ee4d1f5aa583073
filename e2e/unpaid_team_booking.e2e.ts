/*
 * Books a priced event for a team of two through the service's API, leaves it unpaid, then checks
 * in the browser what the booker and the invited friend each see. The tests share one order of
 * steps: pick an event, book it for both members, accept as the friend, and only then sign in, so
 * the list opens on finished data. The booking ids carry through the rest, because the test ids of
 * the cards and their buttons are built from them. Payment is made either on the payment page or
 * by `markPaid`, which skips that page.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import ar from '../app/assets/lang/ar-AE.json';
import { expectAccessible } from './fixtures/axe';
import { DEMO_EMAIL, FRIEND_EMAIL, chooseArabic, expect, signIn, skipIntroduction, test } from './fixtures/app';
import { allEvents, APPROVE_CARD, payOnSandbox, SIGNATURE_PNG, tokenOf, type WireEvent } from './fixtures/member_api';
import type { ServiceHandle } from './fixtures/service';
import { markPaid } from './fixtures/booking_store';

// A team booking of a priced event left unpaid at first: "Pay now" later pays for the whole
// team as the booking result did, and an invitee who accepted waits for the booker's payment
// instead of being offered a payment the service would refuse.

test.use({ timezoneId: 'Asia/Dubai' });

/**
 * Form fields travel as text, so ids and flags are turned into strings; the object shape is a file
 * part, used here for the signature image.
 */
type Multipart = Record<string, string | { name: string; mimeType: string; buffer: Buffer }>;

/** A priced event open to teams, with no form to fill, still open for booking. */
async function pricedTeamEvent(request: APIRequestContext, service: ServiceHandle): Promise<WireEvent> {
  const today = new Date().toISOString().slice(0, 10);
  // A missing price counts as 0, so such an event is passed over. The deadline comparison is
  // strict: an event that closes today is already left out.
  const found = (await allEvents(request, service)).find(
    (e) =>
      e.event_type === 0 &&
      (e.price ?? 0) > 0 &&
      e.is_group_event !== 0 &&
      (e.custome_fields ?? []).length === 0 &&
      (e.deadline_date ?? '') > today,
  );
  if (found) return found;
  // Throwing here names the demo data as the cause, instead of letting a later step fail on an
  // undefined event.
  throw new Error('the demo data has no priced team event without a form');
}

/** The demo member books the event for a team of themself and the friend, and leaves it unpaid; answers both booking ids. */
async function bookTeamUnpaid(
  request: APIRequestContext,
  service: ServiceHandle,
  event: WireEvent,
): Promise<{ own: number; invited: number }> {
  // The friend is entry 0 of the participant list, while the booker takes a place through
  // `is_include_user`. The answer must therefore hold one booking for each of them.
  const multipart: Multipart = {
    category_id: String(event.category_id),
    event_id: String(event.id),
    is_team_participate: '1',
    team_name: 'Falcons',
    is_include_user: '1',
    'team_participant_details[0][name]': 'Friend Member',
    'team_participant_details[0][email]': FRIEND_EMAIL,
    'team_participant_details[0][phone]': '+971501112233',
    signature_image: { name: 'DemoSignature.png', mimeType: 'image/png', buffer: SIGNATURE_PNG },
  };
  // An event may come without types or slots, so each id is sent only when its list has an entry,
  // and then the first one is taken.
  if (event.event_types?.length) multipart.event_type_id = String(event.event_types[0]!.id);
  if (event.event_time_slots?.length) multipart.event_time_slot_id = String(event.event_time_slots[0]!.id);
  const token = await tokenOf(request, service, DEMO_EMAIL);
  const answer = await request.post(`${service.apiBase}user/booking/event`, { headers: { Authorization: `Bearer ${token}` }, multipart });
  const body = (await answer.json()) as { booking?: { booking_id?: number; email?: string }[] };
  // The two bookings are told apart by email, so their order in the answer does not matter.
  const own = body.booking?.find((entry) => entry.email === DEMO_EMAIL)?.booking_id;
  const invited = body.booking?.find((entry) => entry.email === FRIEND_EMAIL)?.booking_id;
  // The status is not checked before this point, so a refusal shows up as a missing id; the whole
  // answer goes into the error to tell why.
  if (own === undefined || invited === undefined) throw new Error(`team booking refused: ${JSON.stringify(body)}`);
  return { own, invited };
}

/** The friend accepts the invitation through the service (signature only: the event has no form). */
async function acceptAsFriend(request: APIRequestContext, service: ServiceHandle, bookingId: number): Promise<void> {
  // The invitation is accepted with the friend's own token, not the booker's.
  const token = await tokenOf(request, service, FRIEND_EMAIL);
  const answer = await request.post(`${service.apiBase}user/booking/pending-event/accept/${bookingId}`, {
    headers: { Authorization: `Bearer ${token}` },
    multipart: { signature_image: { name: 'Signature.png', mimeType: 'image/png', buffer: SIGNATURE_PNG } },
  });
  // The answer's text is passed as the assertion's message, so a failure shows what the service
  // said and not just the status.
  expect(answer.status(), await answer.text()).toBe(200);
}

/**
 * The language or the introduction is dealt with before the first load, and sign-in comes before
 * the bookings page is opened.
 */
async function openUpcoming(page: Page, service: ServiceHandle, email: string, arabic = false): Promise<void> {
  await (arabic ? chooseArabic(page) : skipIntroduction(page));
  await page.goto('/');
  await signIn(page, email, service.demoPassword);
  await page.goto('/bookings/upcoming');
  await expect(page.getByTestId('future-booking-page')).toBeVisible();
}

test('"Pay now" on an unpaid team booking pays every place of the team, and the accepted invitee gets a ticket', async ({
  page,
  request,
  service,
}) => {
  const event = await pricedTeamEvent(request, service);
  const { own, invited } = await bookTeamUnpaid(request, service, event);
  await acceptAsFriend(request, service, invited);

  await openUpcoming(page, service, DEMO_EMAIL);
  await page.getByTestId(`booking-${own}`).getByTestId(`pay-${own}`).click();
  await expect(page.getByTestId('payment-page')).toBeVisible();
  // Two places, as the booking result showed right after booking.
  const total = 2 * ((event.price ?? 0) + (event.price_tax ?? 0));
  // With a price of 100 and a tax of 5, the total is 2 * 105 = 210, looked for as "210.0".
  await expect(page.getByTestId('payment-total')).toContainText(total.toFixed(1));
  // The wait is set up before the click, because a request sent before anyone listens would be
  // missed.
  const started = page.waitForRequest((r) => r.url().endsWith('/user/transaction/start'));
  await page.getByTestId('pay-with-cards').click();
  // `arrayContaining` accepts the two ids in either order, and `toMatchObject` lets the request
  // carry other fields.
  expect(JSON.parse((await started).postData() ?? '{}')).toMatchObject({ booking_ids: expect.arrayContaining([own, invited]) });
  await payOnSandbox(page, APPROVE_CARD);
  await expect(page.getByTestId('payment-success-dialog')).toBeVisible();

  // The invitee's place is paid with the team: the ticket is theirs.
  const friend = await tokenOf(request, service, FRIEND_EMAIL);
  const ticket = await request.get(`${service.apiBase}user/booking/ticket/${invited}`, { headers: { Authorization: `Bearer ${friend}` } });
  expect(ticket.status()).toBe(200);
});

// The suffix keeps the two titles different, which Playwright requires within a file.
for (const arabic of [false, true]) {
  test(`an invitee who accepted an unpaid team booking waits for the booker's payment: no "Pay now", no ticket${arabic ? ' (Arabic)' : ''}`, async ({
    page,
    request,
    service,
  }, testInfo) => {
    const event = await pricedTeamEvent(request, service);
    const { invited } = await bookTeamUnpaid(request, service, event);
    await acceptAsFriend(request, service, invited);

    await openUpcoming(page, service, FRIEND_EMAIL, arabic);
    const card = page.getByTestId(`booking-${invited}`);
    // The translation file is keyed by the English sentence. Waiting for this text also proves the
    // card is drawn; without it, the two counts of 0 below could pass on a card that has not
    // appeared yet.
    await expect(card).toContainText(arabic ? ar["Awaiting the booker's payment until"] : "Awaiting the booker's payment until");
    await expect(card.getByTestId(`pay-${invited}`)).toHaveCount(0);
    await expect(card.getByTestId(`ticket-${invited}`)).toHaveCount(0);
    await expectAccessible(page, `an invitee's unpaid team place (${arabic ? 'Arabic' : 'English'})`);
    await page.screenshot({ path: testInfo.outputPath(`invitee-awaiting-${arabic ? 'ar' : 'en'}.png`) });
  });
}

for (const arabic of [false, true]) {
  test(`an invitee cancelling a team place the booker paid for is told the refund goes to the booker${arabic ? ' (Arabic)' : ''}`, async ({
    page,
    request,
    service,
  }, testInfo) => {
    const event = await pricedTeamEvent(request, service);
    const { own, invited } = await bookTeamUnpaid(request, service, event);
    await acceptAsFriend(request, service, invited);
    // The booker pays for both places.
    for (const id of [own, invited]) markPaid(service.dataDir, id);

    await openUpcoming(page, service, FRIEND_EMAIL, arabic);
    await page.getByTestId(`booking-${invited}`).getByTestId(`cancel-${invited}`).click();
    const dialog = page.getByTestId('cancel-dialog');
    const toBooker = 'The amount paid will be refunded to the member who booked it.';
    await expect(dialog).toContainText(arabic ? ar[toBooker] : toBooker);
    // This runs after the positive check, so the dialog already has its text when the card wording
    // is ruled out.
    await expect(dialog).not.toContainText(arabic ? ar['The amount paid will be refunded to your card.'] : 'to your card');
    await expectAccessible(page, `an invitee cancelling a paid team place (${arabic ? 'Arabic' : 'English'})`);
    await page.screenshot({ path: testInfo.outputPath(`invitee-cancel-${arabic ? 'ar' : 'en'}.png`) });
    await dialog.getByTestId('cancel-dialog-confirm').click();
    await expect(page.getByTestId('toast')).toContainText(arabic ? 'إلى العضو الذي قام بالحجز' : 'refunded to the member who booked it');
    await expect(page.getByTestId(`booking-${invited}`)).toHaveCount(0);
    // The refund is owed to the booker, who paid.
    expect(service.admin(['refunds'])).toMatch(new RegExp(`\\b${invited}\\b.*${DEMO_EMAIL.replace('.', '\\.')}`));
  });
}
