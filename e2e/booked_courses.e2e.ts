/*
 * Buys a course in the browser, once in English and once in Arabic, and follows the booking from
 * the course page to the list of upcoming bookings. The course is read from the service's own list
 * first, and its id and names then drive the page addresses and the expected texts.
 */
import ar from '../app/assets/lang/ar-AE.json';
import { expectAccessible } from './fixtures/axe';
import { DEMO_EMAIL, chooseArabic, expect, signIn, skipIntroduction, test } from './fixtures/app';

// A booked course says so on its page and is listed with the member's bookings.

for (const arabic of [false, true]) {
  test(`after "Buy now" the course page says "Booked" and the course is among the upcoming bookings${arabic ? ' (Arabic)' : ''}`, async ({
    page,
    service,
  }, testInfo) => {
    const courses = (
      (await (await fetch(`${service.apiBase}course/all`)).json()) as {
        courses: { data: { id: number; name_en: string; name_ar: string; price: number | null }[] };
      }
    ).courses.data;
    // The first course whose price isn't null, so a price of 0 would count as well. If the list
    // held none, the test would stop at `priced.id`.
    const priced = courses.find((c) => c.price !== null)!;
    await (arabic ? chooseArabic(page) : skipIntroduction(page));
    await page.goto('/');
    await signIn(page, DEMO_EMAIL, service.demoPassword);

    await page.goto(`/course/${priced.id}`);
    await expect(page.getByTestId('book-course')).toBeVisible();
    // Checked before the purchase: a badge already present here would let the later checks pass
    // without any booking.
    await expect(page.getByTestId('course-booked')).toHaveCount(0);
    await page.getByTestId('book-course').click();
    await expect(page.getByTestId('success-dialog')).toBeVisible();
    await expect(page.getByTestId('course-booked')).toHaveText(arabic ? ar['Booked'] : 'Booked');
    await expect(page.getByTestId('book-course')).toHaveCount(0);
    await page.screenshot({ path: testInfo.outputPath(`course-booked-${arabic ? 'ar' : 'en'}.png`) });

    // Opened again, the page still knows.
    await page.goto(`/course/${priced.id}`);
    // `goto` loads the document anew, so the badge can't come from what the running app held in
    // memory after the purchase.
    await expect(page.getByTestId('course-booked')).toBeVisible();
    await expectAccessible(page, `a booked course (${arabic ? 'Arabic' : 'English'})`);

    await page.goto('/bookings/upcoming');
    const listed = page.getByTestId('course-bookings');
    await expect(listed.getByTestId(`course-booking-${priced.id}`)).toContainText(arabic ? priced.name_ar : priced.name_en);
    await expect(listed).toContainText(arabic ? ar['Courses'] : 'Courses');
    // Its time as every Arabic booking card writes it: ص/م, no Latin AM/PM.
    if (arabic) {
      // Two digits, a colon, two digits, a no-break space and the Arabic letter: an ordinary space
      // before the letter would fail.
      await expect(listed.getByTestId(`course-booking-${priced.id}`)).toContainText(/\d{2}:\d{2}\u00a0[صم]/);
      await expect(listed.getByTestId(`course-booking-${priced.id}`)).not.toContainText(/[AP]M/);
    }
    await page.screenshot({ path: testInfo.outputPath(`upcoming-courses-${arabic ? 'ar' : 'en'}.png`) });
    await expectAccessible(page, `upcoming bookings with a course (${arabic ? 'Arabic' : 'English'})`);
  });
}
