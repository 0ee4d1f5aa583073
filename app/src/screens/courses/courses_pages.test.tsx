/*
 * These tests render the course list page and the course details page over a real `CoursesBloc`
 * whose data source is a set of jest mocks. `fakeCourses` builds both and registers them in `sl`,
 * so it has to run before a page is rendered. The mocks read the `answers` object when they are
 * called, which lets a test change what the next call returns while the page stays open.
 * Navigation is mocked too, so opening or leaving a page shows up as a recorded call, and fake
 * timers drive the closing of the success dialog.
 */
import { BookedCourseModel } from './model/booked_course_model';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { goBack, push } from '../../core/navigation';
import { success, type RemoteResult } from '../../core/remote_result';
import { press, renderPage, scrollListToEnd, useFakeTimersInEachTest } from '../../core/test_support/pages';
import { initTranslation, setLocale } from '../../core/translation';
import { globals } from '../../globals';
import { sl } from '../../injection';
import { CoursesRemoteDataSource } from './api/courses_remote_data_source';
import { CoursesBloc } from './bloc/courses_bloc';
import { courseBookingTime, CoursesDetailsPage, SUCCESS_CLOSE_MS } from './courses_details_page';
import { CoursesPage } from './courses_page';
import { CoursesDataDataModel, CoursesDataModel, CoursesModel } from './model/courses_model';

// Jest hoists this above the imports, so the pages receive these mocks when they load the
// navigation module.
jest.mock('../../core/navigation', () => ({ push: jest.fn(), replace: jest.fn(), resetTo: jest.fn(), goBack: jest.fn() }));

useFakeTimersInEachTest();
beforeAll(async () => {
  await initTranslation('en-US');
});

/**
 * `init` is spread last, so a key passed with the value `undefined` also overrides its default;
 * the test of an unreadable schedule depends on that.
 */
const course = (id: number, init: Partial<CoursesDataDataModel> = {}) =>
  new CoursesDataDataModel({ id, nameEn: `Course ${id}`, date: '2030-05-10', schedule: '06.00 PM', ...init });
/**
 * Without `nextPageUrl` the page counts as the last one.
 */
const page = (ids: number[], nextPageUrl?: string, currentPage = 1) =>
  success(new CoursesModel({ courses: new CoursesDataModel({ currentPage, data: ids.map((id) => course(id)), nextPageUrl }) }));

function fakeCourses() {
  const answers = {
    list: page([]) as RemoteResult<CoursesModel>,
    booking: success('Booked') as RemoteResult<string>,
    booked: [] as BookedCourseModel[],
  };
  // `getCourse` does not look at `answers`: it makes a default course with whatever id is asked
  // for. Tests that need a price or another schedule replace a single call with
  // `mockResolvedValueOnce`.
  const source = {
    getAllCourses: jest.fn(async (_next?: string) => answers.list),
    bookCourse: jest.fn(async (_id: number, _at: string) => answers.booking),
    getCourse: jest.fn(async (id: number) => success(course(id))),
    getBookedCourses: jest.fn(async () => success(answers.booked)),
  };
  const bloc = new CoursesBloc(source);
  // The container is shared by the whole file, so it is reset before this test's source and bloc
  // are registered.
  sl.reset();
  sl.registerLazySingleton(CoursesRemoteDataSource, () => source);
  sl.registerLazySingleton(CoursesBloc, () => bloc);
  return { answers, source, bloc };
}

// The navigation mocks live as long as the module, so calls recorded by one test would otherwise
// count in the next. The hyphen in the user name matters: the list page is expected to show "Omar
// Saeed".
beforeEach(() => {
  jest.mocked(push).mockClear();
  jest.mocked(goBack).mockClear();
  globals.languageCode = 'en';
  globals.userName = 'Omar-Saeed';
});

// A "." is read like a ":", so "06.00 PM" becomes 18:00:00. 12:30 PM stays on the course's date,
// 12:30 AM falls on the following day, and a text without a time gives null.
test.each([
  ['12:30 PM', '2024-05-10 12:30:00'],
  ['06.00 PM', '2024-05-10 18:00:00'],
  ['12:30 AM', '2024-05-11 00:30:00'],
  ['evening', null],
])('a course at %p is booked as %p', (schedule, expected) => {
  expect(courseBookingTime(course(1, { date: '2024-05-10', schedule }))).toBe(expected);
});

test('the list greets the member, pages on at the end only while a next page exists, and opens a course', async () => {
  const { answers, source } = fakeCourses();
  answers.list = page([1, 2], 'http://svc/api/v1/course/all?page=2');
  await renderPage(<CoursesPage />);
  expect(screen.getByText('Omar Saeed')).toBeTruthy();
  // Replaced after the first page is shown, so only the next request gets course 3, on a last
  // page.
  answers.list = page([3], undefined, 2);
  await scrollListToEnd('courses-grid');
  // The second scroll must add no request, because page 2 came without a next page address.
  await scrollListToEnd('courses-grid');
  expect(source.getAllCourses.mock.calls).toEqual([[undefined], ['http://svc/api/v1/course/all?page=2']]);
  await press('course-3');
  expect(push).toHaveBeenCalledWith('CourseDetails', { courseId: 3 });
});

test('a switch to Arabic redraws the shown courses in Arabic at once', async () => {
  const { answers } = fakeCourses();
  answers.list = success(
    new CoursesModel({
      courses: new CoursesDataModel({
        currentPage: 1,
        data: [course(1, { nameAr: 'دورة السباحة', descriptionEn: 'Pool', descriptionAr: 'المسبح' })],
      }),
    }),
  );
  await renderPage(<CoursesPage />);
  expect(screen.getByText('Course 1')).toBeTruthy();
  try {
    // Set before the locale changes, so the redraw finds both already in Arabic.
    globals.languageCode = 'ar';
    await act(async () => setLocale('ar'));
    expect(screen.getByText('دورة السباحة')).toBeTruthy();
    expect(screen.getByText('المسبح')).toBeTruthy();
    expect(screen.queryByText('Course 1')).toBeNull();
  } finally {
    // The locale outlives the test, so it is put back even when an expectation above fails.
    await act(async () => setLocale('en'));
  }
});

test('a booked course says so in place of "Buy now"; a booking made here turns the page to booked', async () => {
  const { answers, source } = fakeCourses();
  // `beforeEach` does not touch the token, so the test empties it again at its end.
  globals.token = 'token';
  answers.booked = [new BookedCourseModel({ id: 1, courseId: 5, upcoming: true })];
  source.getCourse.mockResolvedValueOnce(success(course(5, { price: 150 })));
  await renderPage(<CoursesDetailsPage courseId={5} />);
  expect(screen.getByTestId('course-booked')).toHaveTextContent('Booked');
  expect(screen.queryByTestId('book-course')).toBeNull();

  answers.booked = [];
  source.getCourse.mockResolvedValueOnce(success(course(6, { price: 150 })));
  await renderPage(<CoursesDetailsPage courseId={6} />);
  expect(screen.queryByTestId('course-booked')).toBeNull();
  // Changed before the press, so bookings fetched after it include course 6.
  answers.booked = [new BookedCourseModel({ id: 2, courseId: 6, upcoming: true })];
  await press('book-course');
  expect(screen.getByTestId('course-booked')).toBeTruthy();
  globals.token = '';
});

// An absent price reads "Free" and offers "Get now"; 150 is shown with one decimal as "150.0".
test.each([
  ['free', undefined, 'Free', 'Get now'],
  ['priced', 150, '150.0', 'Buy now'],
])('a %s course shows its price and books at its own time', async (_, price, priceText, button) => {
  const { source } = fakeCourses();
  source.getCourse.mockResolvedValueOnce(success(course(5, { price })));
  await renderPage(<CoursesDetailsPage courseId={5} />);
  // Not held by the store (opened by its address): loaded by its id.
  expect(source.getCourse).toHaveBeenCalledWith(5);
  expect(screen.getByTestId('course-price').props.children).toBe(priceText);
  expect(screen.getByTestId('book-course').props.accessibilityLabel).toBe(button);
  await press('book-course');
  expect(source.bookCourse).toHaveBeenCalledWith(5, '2030-05-10 18:00:00');
});

test('the success dialog closes after 1.5 s; closed by hand before, the timer closes the page', async () => {
  const { bloc } = fakeCourses();
  bloc.onGetAllCourses(undefined, 1);
  await renderPage(<CoursesDetailsPage courseId={6} />);
  await press('book-course');
  expect(screen.getByTestId('success-dialog')).toBeTruthy();
  expect(screen.getByText('Booked')).toBeTruthy();
  // Stops one millisecond short of the delay, so the next step proves the exact moment of closing.
  await act(async () => jest.advanceTimersByTime(SUCCESS_CLOSE_MS - 1));
  expect(screen.getByTestId('success-dialog')).toBeTruthy();
  await act(async () => jest.advanceTimersByTime(1));
  expect(screen.queryByTestId('success-dialog')).toBeNull();
  expect(goBack).not.toHaveBeenCalled();

  await press('book-course');
  // The area outside the dialog is hidden from accessibility, and queries may skip such elements
  // unless told otherwise.
  await act(async () => fireEvent.press(screen.getByTestId('success-dialog-outside', { includeHiddenElements: true })));
  expect(screen.queryByTestId('success-dialog')).toBeNull();
  // Closing by hand does not cancel the timer. With the dialog gone, its step back leaves the page
  // instead.
  await act(async () => jest.advanceTimersByTime(SUCCESS_CLOSE_MS));
  expect(goBack).toHaveBeenCalledTimes(1);
});

test('a course without a readable schedule cannot be booked', async () => {
  const { source } = fakeCourses();
  // The explicit `undefined` replaces the default "06.00 PM".
  source.getCourse.mockResolvedValueOnce(success(course(7, { schedule: undefined })));
  await renderPage(<CoursesDetailsPage courseId={7} />);
  await act(async () => undefined);
  expect(screen.getByTestId('not-announced')).toBeTruthy();
  await press('book-course');
  expect(source.bookCourse).not.toHaveBeenCalled();
});
