/*
 * Renders one booked course in English and in Arabic and checks the three texts on its card. The
 * language lives in two places, the globals and the translation facility, so each case sets both
 * and puts both back.
 */
import { render, screen } from '@testing-library/react-native';
import { initTranslation, setLocale } from '../../core/translation';
import { globals } from '../../globals';
import { BookedCourseModel } from '../courses/model/booked_course_model';
import { CoursesDataDataModel } from '../courses/model/courses_model';
import { CourseBookingCards } from './course_booking_cards';

// Translations must be ready before the first render, since the list's heading is a translated
// text.
beforeAll(async () => {
  await initTranslation('en-US');
});

const booked = new BookedCourseModel({
  id: 3,
  courseId: 7,
  course: new CoursesDataDataModel({ id: 7, nameEn: 'Learn to Swim', nameAr: 'تعلّم السباحة', date: '2026-12-28', schedule: '08:00 PM' }),
});

test.each<['en' | 'ar', string, string, string]>([
  ['en', 'Learn to Swim', '2026-12-28', '08:00 PM'],
  // The course's date and time as every other booking card writes them in Arabic: isolated, with ص/م.
  ['ar', 'تعلّم السباحة', '\u20682026-12-28\u2069', '\u206808:00\u00a0م\u2069'],
])('a booked course card in %s names the course, its date and its time', async (language, name, date, time) => {
  globals.languageCode = language;
  await setLocale(language);
  try {
    render(<CourseBookingCards bookings={[booked]} />);
    expect(screen.getByText(name)).toBeTruthy();
    expect(screen.getByText(date)).toBeTruthy();
    expect(screen.getByText(time)).toBeTruthy();
  } finally {
    // Restored in finally so that a failed Arabic case does not leave its language to later tests.
    globals.languageCode = 'en';
    await setLocale('en');
  }
});
