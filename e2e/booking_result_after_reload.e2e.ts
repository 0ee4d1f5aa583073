import { DEMO_EMAIL, chooseArabic, expect, signIn, skipIntroduction, test } from './fixtures/app';
import { signOnPad } from './fixtures/signature';

// A paid event for individuals with one time slot and no form fields of its own (the seeded catalogue).
const EVENT = { id: 21, typeIndex: 0 };

for (const arabic of [false, true]) {
  test(`${arabic ? 'Arabic: ' : ''}a booking result reloaded leads to the upcoming bookings, where the unpaid booking waits with "Pay now"`, async ({
    page,
    service,
  }) => {
    await (arabic ? chooseArabic(page) : skipIntroduction(page));
    await page.goto('/');
    await signIn(page, DEMO_EMAIL, service.demoPassword);
    await page.goto(`/event/${EVENT.id}/participate`);
    const details = page.getByTestId('event-details-page');
    await details.getByTestId(`type-${EVENT.typeIndex}`).click();
    await details.getByTestId('start-button').click();
    const form = page.getByTestId('custom-field-page');
    await expect(form).toBeVisible();
    await signOnPad(page);
    await form.getByTestId('accept-terms').click();
    const booked = page.waitForResponse((r) => r.url().endsWith('/api/v1/user/booking/event'));
    await form.getByTestId('complete-booking').click();
    const answer = await booked;
    expect(answer.status()).toBe(200);
    const id = ((await answer.json()) as { booking: { booking_id?: number }[] }).booking[0]?.booking_id;
    expect(id).toBeDefined();
    await expect(page.getByTestId('booking-result-button')).toBeVisible();

    // The result lived in this run of the app only: reloaded, the page has nothing to say.
    await page.reload();
    await expect(page).toHaveURL(/\/bookings\/upcoming$/);
    const card = page.getByTestId(`booking-${id}`);
    await expect(card).toContainText(arabic ? 'بانتظار الدفع حتى' : 'Awaiting payment until');
    await expect(card.getByTestId(`pay-${id}`)).toBeVisible();
    await expect(page.getByTestId('booking-result-page')).toHaveCount(0);
  });
}
