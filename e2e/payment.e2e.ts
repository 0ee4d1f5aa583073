/*
 * Takes bookings through approved, declined and cancelled card payments in the browser, and in
 * several tests reads the payment status back from the service. Events and trainings are picked
 * from the data the service returns, so test ids and expected totals are worked out from the
 * picked record. Most participation tests book through the API and start at the payment page,
 * while one walks through the booking pages first; the trainings are booked from their category.
 * The token serves the direct API calls only, and the browser signs in for itself.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { expectAccessible } from './fixtures/axe';
import { DEMO_EMAIL, chooseArabic, expect, signIn, skipIntroduction, test } from './fixtures/app';
import { APPROVE_CARD, DECLINE_CARD, SIGNATURE_PNG, allEvents, payOnSandbox, tokenOf } from './fixtures/member_api';
import type { ServiceHandle } from './fixtures/service';

// Card payment end to end: the payment page starts the payment at the service, the service's
// sandbox card page replaces the app, and the app loaded again reports the outcome.

interface WireEvent {
  id: number;
  category_id?: number;
  event_type?: number;
  is_group_event?: number;
  /**
   * An event carries one price and tax for taking part and another pair for its training. The sum
   * to pay comes from one pair, with a missing value counted as 0.
   */
  price?: number;
  price_tax?: number;
  training_price?: number;
  training_price_tax?: number;
  deadline_date?: string;
  custome_fields?: unknown[];
  event_types?: { id: number }[];
  event_time_slots?: { id: number }[];
}

/**
 * The first ten characters of the ISO form are the UTC day as year, month and day. Text in this
 * form sorts in date order, which is why a deadline can be compared with it by a plain >. It is
 * worked out once, when the file is loaded.
 */
const today = new Date().toISOString().slice(0, 10);

/** A paid dated event that one member can book alone, without a registration form. */
async function paidEvent(request: APIRequestContext, service: ServiceHandle): Promise<WireEvent> {
  // Missing fields are decided by their defaults: no price counts as 0 and no deadline as an empty
  // text, and both rule the event out, while a missing custome_fields counts as no form. A missing
  // is_group_event equals neither 0 nor 1, so it rules the event out too. A deadline written as
  // today's bare date is not later than today and does not pass.
  const found = (await allEvents<WireEvent>(request, service)).find(
    (e) =>
      e.event_type === 0 &&
      (e.price ?? 0) > 0 &&
      (e.is_group_event === 0 || e.is_group_event === 1) &&
      (e.custome_fields ?? []).length === 0 &&
      (e.deadline_date ?? '') > today,
  );
  // Stops here with a clear reason, instead of letting a test fail later on a test id built from
  // undefined.
  if (!found) throw new Error('the demo data has no paid event without a form');
  return found;
}

/** Books `event` for the demo member through the service; answers the new booking's id. */
async function bookThroughService(request: APIRequestContext, service: ServiceHandle, token: string, event: WireEvent): Promise<number> {
  const multipart: Record<string, string | { name: string; mimeType: string; buffer: Buffer }> = {
    category_id: String(event.category_id),
    event_id: String(event.id),
    is_team_participate: '0',
    is_include_user: '1',
    signature_image: { name: 'DemoSignature.png', mimeType: 'image/png', buffer: SIGNATURE_PNG },
  };
  // The first type and the first time slot are taken when the event has some; with an empty or
  // missing list the field is left out of the form altogether.
  if (event.event_types?.length) multipart.event_type_id = String(event.event_types[0].id);
  if (event.event_time_slots?.length) multipart.event_time_slot_id = String(event.event_time_slots[0].id);
  const answer = await request.post(`${service.apiBase}user/booking/event`, { headers: { Authorization: `Bearer ${token}` }, multipart });
  const body = (await answer.json()) as { booking?: { booking_id?: number; message?: string }[]; message?: string };
  // By its type, the list can hold entries with an id and entries with only a message, so the
  // first one with an id is taken. If there is none, or no list at all, the error below carries
  // the whole answer, including the service's message.
  const id = body.booking?.find((entry) => entry.booking_id !== undefined)?.booking_id;
  if (id === undefined) throw new Error(`booking refused: ${JSON.stringify(body)}`);
  return id;
}

async function paymentStatusOf(
  request: APIRequestContext,
  service: ServiceHandle,
  token: string,
  bookingId: number,
): Promise<number | undefined> {
  const answer = await request.get(`${service.apiBase}user/booking/future-bookings`, { headers: { Authorization: `Bearer ${token}` } });
  const body = (await answer.json()) as { bookings: { id: number; payment_status?: number }[] };
  // The result is undefined both for a booking that is not among the upcoming ones and for one
  // listed without a status.
  return body.bookings.find((b) => b.id === bookingId)?.payment_status;
}

/**
 * What a test needs once the payment page is open: the token and the booking id to ask the service
 * for the status, and the event that was booked.
 */
interface Opened {
  token: string;
  event: WireEvent;
  bookingId: number;
}

/** Signs in, books a paid event through the service and opens its payment page by its address. */
async function openParticipationPayment(page: Page, request: APIRequestContext, service: ServiceHandle, arabic = false): Promise<Opened> {
  const token = await tokenOf(request, service);
  const event = await paidEvent(request, service);
  // Booked before the browser does anything, because the id goes into the payment page's address
  // below.
  const bookingId = await bookThroughService(request, service, token, event);
  // Either call comes before the first page load, so the app starts in the wanted state.
  await (arabic ? chooseArabic(page) : skipIntroduction(page));
  await page.goto('/');
  await signIn(page, DEMO_EMAIL, service.demoPassword);
  // This is a full page load, so the payment page has to build itself from the address and the
  // session kept from the sign-in.
  await page.goto(`/payment/${event.id}/participate?bookingIds=${bookingId}`);
  await expect(page.getByTestId('payment-page')).toBeVisible();
  return { token, event, bookingId };
}

/**
 * The form the card page uses, with two decimals at all times: 100 with a tax of 5 gives 105.00.
 */
const total = (e: WireEvent) => ((e.price ?? 0) + (e.price_tax ?? 0)).toFixed(2);

/** Signs with the mouse: one stroke across the booking form's pad. */
async function sign(page: Page): Promise<void> {
  const pad = page.getByTestId('signature-pad');
  // Mouse positions are counted from the visible window, so the pad is scrolled into view before
  // its box is measured; a box taken earlier would point to the wrong place.
  await pad.scrollIntoViewIfNeeded();
  const box = (await pad.boundingBox())!;
  await page.mouse.move(box.x + box.width * 0.2, box.y + box.height * 0.5);
  await page.mouse.down();
  // Eight moves with the button held draw a wavy line. Its x goes from 0.275 of the width at step
  // 1 to 0.8 at step 8, and its y stays between 0.2 and 0.8 of the height, so the stroke does not
  // leave the pad.
  for (let step = 1; step <= 8; step += 1) {
    await page.mouse.move(box.x + box.width * (0.2 + 0.075 * step), box.y + box.height * (0.5 + 0.3 * Math.sin(step)));
  }
  await page.mouse.up();
}

test('a paid individual booking: "Complete Payment", an approved card, the success dialog over the main shell, the booking paid', async ({
  page,
  request,
  service,
}) => {
  const token = await tokenOf(request, service);
  const event = await paidEvent(request, service);
  await skipIntroduction(page);
  await page.goto('/');
  await signIn(page, DEMO_EMAIL, service.demoPassword);

  // Home → category → "Participate" → the event → its choices → the booking form → the result.
  await page.getByTestId(`category-${event.category_id}`).click();
  await page.getByTestId('choice-participate').click();
  const card = page.getByTestId(`event-${event.id}`);
  await card.scrollIntoViewIfNeeded();
  await card.click();
  const details = page.getByTestId('event-details-page');
  await expect(details).toBeVisible();
  // Only the choices this event offers are pressed. A type is chosen as soon as there is one, a
  // time slot only when there are at least two, so a single slot is left alone.
  if (event.is_group_event === 1) await details.getByTestId('group-0').click();
  if ((event.event_types ?? []).length > 0) await details.getByTestId('type-0').click();
  if ((event.event_time_slots ?? []).length > 1) await details.getByTestId('slot-0').click();
  await details.getByTestId('start-button').click();
  await expect(page.getByTestId('custom-field-page')).toBeVisible();
  await sign(page);
  await page.getByTestId('accept-terms').click();
  await page.getByTestId('complete-booking').click();
  const result = page.getByTestId('booking-result-page');
  await expect(result.getByTestId('booking-result-button')).toHaveText('Complete Payment');
  await result.getByTestId('booking-result-button').click();

  const price = (event.price ?? 0) + (event.price_tax ?? 0);
  await expect(page.getByTestId('payment-page')).toBeVisible();
  // The payment page shows a whole sum with one decimal and other sums as they are: 105 reads
  // "Total: 105.0 AED" and 105.5 reads "Total: 105.5 AED".
  await expect(page.getByTestId('payment-total')).toHaveText(`Total: ${Number.isInteger(price) ? `${price}.0` : price} AED`);
  await expectAccessible(page, 'payment page (English)');
  await page.screenshot({ path: test.info().outputPath('pay-page-en.png') });

  await page.getByTestId('pay-with-cards').click();
  // The same sum as on the payment page, but written with two decimals, so 105.0 there is 105.00
  // here.
  await expect(page.locator('#amount')).toHaveText(`${total(event)} AED`);
  await payOnSandbox(page, APPROVE_CARD);

  const dialog = page.getByTestId('payment-success-dialog');
  await expect(dialog).toBeVisible();
  await expect(dialog).toContainText('Your booking done successful');
  await expect(page.getByTestId('main-page')).toBeVisible();
  // The payment page must be gone from the page altogether, not merely covered by the shell and
  // the dialog.
  await expect(page.getByTestId('payment-page')).toHaveCount(0);
  await expectAccessible(page, 'payment success dialog (English)');
  await page.screenshot({ path: test.info().outputPath('pay-success-en.png') });
  const upcoming = await request.get(`${service.apiBase}user/booking/future-bookings`, { headers: { Authorization: `Bearer ${token}` } });
  const bookings = ((await upcoming.json()) as { bookings: { event_id?: number; payment_status?: number }[] }).bookings;
  // The booking was made through the pages, so it is found by its event and not by an id. The
  // exact list asks for one booking that is paid: a double booking would give two entries and a
  // lost one an empty list. It relies on the member having no other upcoming booking of this
  // event.
  expect(bookings.filter((b) => b.event_id === event.id).map((b) => b.payment_status)).toEqual([1]);

  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);
});

test('a declined card ends in the failure dialog and the booking stays unpaid', async ({ page, request, service }) => {
  const { token, bookingId } = await openParticipationPayment(page, request, service);
  await page.getByTestId('pay-with-cards').click();
  await payOnSandbox(page, DECLINE_CARD);

  const dialog = page.getByTestId('payment-failure-dialog');
  await expect(dialog).toBeVisible();
  await expect(dialog).toContainText('Payment was not completed successfully, we will contact with you soon');
  await expectAccessible(page, 'payment failure dialog (English)');
  // The booking still holds its place: the payment page stays for another try.
  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);
  await expect(page.getByTestId('payment-page')).toBeVisible();
  // The first attempt must not leave the button disabled, or there would be no second try.
  await expect(page.getByTestId('pay-with-cards')).toBeEnabled();
  expect(await paymentStatusOf(request, service, token, bookingId)).not.toBe(1);
});

test('closing the card page shows the cancellation toast and the page stays', async ({ page, request, service }) => {
  await openParticipationPayment(page, request, service);
  await page.getByTestId('pay-with-cards').click();
  // Waits until the card page has replaced the app, so the Cancel pressed next is the one on the
  // card page.
  await expect(page).toHaveURL(/\/sandbox-pay\?/);
  await page.getByRole('button', { name: 'Cancel' }).click();

  await expect(page.getByTestId('toast')).toHaveText('You have canceled the payment');
  await expect(page.getByTestId('payment-page')).toBeVisible();
  // The busy mark has to go as well as the toast come, so that the payment can be started again.
  await expect(page.getByTestId('payment-busy')).toHaveCount(0);
  await expect(page.getByTestId('pay-with-cards')).toBeEnabled();
});

test('a reload of the card page still ends with the right outcome', async ({ page, request, service }) => {
  const { token, bookingId } = await openParticipationPayment(page, request, service);
  await page.getByTestId('pay-with-cards').click();
  await expect(page).toHaveURL(/\/sandbox-pay\?/);
  // Reloaded before the card is entered, so the payment already started must still be payable
  // after a second load of the same address.
  await page.reload();
  await payOnSandbox(page, APPROVE_CARD);
  await expect(page.getByTestId('payment-success-dialog')).toBeVisible();
  // Read once without polling, so the service must have recorded the payment by the time the
  // success dialog shows.
  expect(await paymentStatusOf(request, service, token, bookingId)).toBe(1);
});

test('Arabic: the page and its dialog read right to left and pass the accessibility check', async ({ page, request, service }) => {
  // The last argument chooses Arabic before the first load; booking and sign-in are the same as in
  // the English tests.
  await openParticipationPayment(page, request, service, true);
  await expect(page.getByText('الدفع الإلكتروني')).toBeVisible();
  await expect(page.getByTestId('payment-total')).toContainText('الإجمالي:');
  await expectAccessible(page, 'payment page (Arabic)');
  await page.screenshot({ path: test.info().outputPath('pay-page-ar.png') });

  // By keyboard: the pay button takes the focus and Enter presses it.
  await page.getByTestId('pay-with-cards').focus();
  // No click is involved, so the payment starts only if the focused button answers to the
  // keyboard.
  await page.keyboard.press('Enter');
  await payOnSandbox(page, DECLINE_CARD);
  await expect(page.getByTestId('payment-failure-dialog')).toContainText('لم تكتمل عملية الدفع بنجاح');
  await expectAccessible(page, 'payment failure dialog (Arabic)');
  await page.screenshot({ path: test.info().outputPath('pay-failure-ar.png') });
  // The dialog takes the focus on its closing button; Enter closes it.
  await expect(page.getByTestId('payment-failure-dialog').getByRole('button', { name: 'إغلاق' })).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('payment-failure-dialog')).toHaveCount(0);
});

/** A general training with a price, from the demo data's category lists. */
async function findPricedTraining(request: APIRequestContext, service: ServiceHandle): Promise<WireEvent> {
  const categories = (await (await request.get(`${service.apiBase}category`)).json()) as { category: { id: number }[] };
  for (const category of categories.category) {
    const answer = await request.get(`${service.apiBase}category/events/${category.id}`);
    // A category whose list cannot be had is passed over, and the search goes on with the next
    // one. Only when no category yields a match does the function throw.
    if (answer.status() !== 200) continue;
    const body = (await answer.json()) as { events: { data: WireEvent[] } };
    // Any event_type other than 0 will do, also a missing one, whereas paidEvent asks for exactly
    // 0. The training price must be above 0, since a free training would have nothing to pay.
    const training = body.events.data.find((e) => e.event_type !== 0 && (e.training_price ?? 0) > 0);
    if (training) return training;
  }
  throw new Error('the demo data has no priced general training');
}

test('a priced training from a category: "Be trained", "Yes", pay, success', async ({ page, request, service }) => {
  const training = await findPricedTraining(request, service);
  const token = await tokenOf(request, service);

  await skipIntroduction(page);
  await page.goto('/');
  await signIn(page, DEMO_EMAIL, service.demoPassword);
  await page.getByTestId(`category-${training.category_id}`).click();
  await page.getByTestId('choice-train').click();
  await page.getByTestId(`event-${training.id}`).click();
  // "Yes" leads straight to the payment page; unlike taking part in an event, there is no form to
  // sign in between.
  await page.getByTestId('training-yes').click();

  await expect(page.getByTestId('payment-page')).toBeVisible();
  const amount = (training.training_price ?? 0) + (training.training_price_tax ?? 0);
  // Checks only the beginning of the sum, so 50 matches both "Total: 50" and "Total: 50.0" and the
  // whole-number form need not be built.
  await expect(page.getByTestId('payment-total')).toContainText(`Total: ${amount}`);
  await page.getByTestId('pay-with-cards').click();
  await expect(page.locator('#amount')).toHaveText(`${amount.toFixed(2)} AED`);
  await payOnSandbox(page, APPROVE_CARD);

  await expect(page.getByTestId('payment-success-dialog')).toBeVisible();
  await expect(page.getByTestId('main-page')).toBeVisible();
  // Trainings are looked up in the training history, not among the upcoming bookings that serve
  // the events.
  const history = await request.get(`${service.apiBase}user/booking/training-history`, { headers: { Authorization: `Bearer ${token}` } });
  const bookings = ((await history.json()) as { bookings: { event_id?: number; payment_status?: number }[] }).bookings;
  // One entry with status 1 is expected, so a second booking of the same training would fail the
  // test even if it were paid.
  expect(bookings.filter((b) => b.event_id === training.id).map((b) => b.payment_status)).toEqual([1]);
});

test('a declined priced training shows as awaiting payment in the training history, and its "Pay now" pays it', async ({
  page,
  request,
  service,
}) => {
  const training = await findPricedTraining(request, service);
  const token = await tokenOf(request, service);

  await skipIntroduction(page);
  await page.goto('/');
  await signIn(page, DEMO_EMAIL, service.demoPassword);
  await page.getByTestId(`category-${training.category_id}`).click();
  await page.getByTestId('choice-train').click();
  await page.getByTestId(`event-${training.id}`).click();
  await page.getByTestId('training-yes').click();
  await page.getByTestId('pay-with-cards').click();
  await payOnSandbox(page, DECLINE_CARD);
  await expect(page.getByTestId('payment-failure-dialog')).toBeVisible();

  const history = await request.get(`${service.apiBase}user/booking/training-history`, { headers: { Authorization: `Bearer ${token}` } });
  // The pages do not hand the test a booking id, so the booking is found by its event. Its id is
  // needed further down for the test ids of the history card and its pay button.
  const booked = ((await history.json()) as { bookings: { id: number; event_id?: number; payment_status?: number }[] }).bookings.find(
    (b) => b.event_id === training.id,
  );
  expect(booked?.payment_status).not.toBe(1);
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('payment-failure-dialog')).toHaveCount(0);
  // A fresh load from the start page, so the history is reached without anything kept in memory
  // from the failed attempt.
  await page.goto('/');
  // The demo member's seeded invitation brings up the pending reminder on the main shell.
  const reminder = page.getByTestId('pending-dialog');
  // The reminder is a dialog over the shell and has to be closed before the tab under it can be
  // pressed.
  await reminder.getByTestId('pending-cancel').click();
  await expect(reminder).toHaveCount(0);
  await page.getByTestId('tab-more').click();
  await page.getByTestId('more-training').click();
  const card = page.getByTestId(`booking-${booked!.id}`);
  await expect(card).toContainText('Awaiting payment until');
  await page.screenshot({ path: test.info().outputPath('training-awaiting-payment.png') });
  await card.getByTestId(`pay-${booked!.id}`).click();
  await expect(page.getByTestId('payment-page')).toBeVisible();
  // Paying from the history must ask for the same sum as the first attempt, so it is worked out
  // from the same two fields.
  const amount = (training.training_price ?? 0) + (training.training_price_tax ?? 0);
  await expect(page.getByTestId('payment-total')).toContainText(`Total: ${amount}`);
  await page.getByTestId('pay-with-cards').click();
  await payOnSandbox(page, APPROVE_CARD);
  await expect(page.getByTestId('payment-success-dialog')).toBeVisible();
  // Each try asks the service again until the status arrives. The list must hold exactly one
  // entry, which shows that "Pay now" settled the booking already there and did not add a second
  // one.
  await expect
    .poll(async () => {
      const answer = await request.get(`${service.apiBase}user/booking/training-history`, {
        headers: { Authorization: `Bearer ${token}` },
      });
      return ((await answer.json()) as { bookings: { event_id?: number; payment_status?: number }[] }).bookings
        .filter((b) => b.event_id === training.id)
        .map((b) => b.payment_status);
    })
    .toEqual([1]);
});

test('leaving the card page with the back button counts as closing it', async ({ page, request, service }) => {
  await openParticipationPayment(page, request, service);
  await page.getByTestId('pay-with-cards').click();
  await expect(page).toHaveURL(/\/sandbox-pay\?/);
  // Going back makes sense only once the card page is open, hence the wait for its address above.
  // No Cancel is pressed here, so the app itself has to notice that it was returned to without an
  // outcome.
  await page.goBack();
  await expect(page.getByTestId('toast')).toHaveText('You have canceled the payment');
  await expect(page.getByTestId('payment-page')).toBeVisible();
  await expect(page.getByTestId('payment-busy')).toHaveCount(0);
});
