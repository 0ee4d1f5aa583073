/*
 * Runs the course data source against a scripted server and checks both the requests it sends and
 * the results it makes of the answers. Each test queues replies, calls a method and compares the
 * outcome, the recorded requests or the stored member data. The member starts signed in with
 * Arabic as the language, which is why the Language header is expected to be "ar".
 */
import { Messages } from '../../../core/remote_result';
import { useScriptedService } from '../../../core/test_support/scripted_service';
import { globals } from '../../../globals';
import { Preferences } from '../../../preferences';
import { CoursesRemoteDataSourceImpl } from './courses_remote_data_source';

const member = { token: 'tok-1', userName: 'Amal', email: 'amal@quorvia.test', mobile: '+971512345678', address: 'Dubai' };
const env = useScriptedService({ ...member, languageCode: 'ar' });
let courses: CoursesRemoteDataSourceImpl;

// Fills the stored copies with real values, so the 401 tests can tell a cleared entry from one
// that was never set. The data source is rebuilt as well.
beforeEach(() => {
  Preferences.saveUserTokenFromLocalMemory(member.token);
  Preferences.saveUserNameFromLocalMemory(member.userName);
  Preferences.saveEmailFromLocalMemory(member.email);
  Preferences.saveMobileFromLocalMemory(member.mobile);
  Preferences.saveAddressFromLocalMemory(member.address);
  courses = new CoursesRemoteDataSourceImpl(env.client, env.connectivity);
});

/**
 * Body of a list answer holding one course; `next` becomes the address of the following page, or
 * null for none.
 */
const listBody = (next: string | null) => ({
  courses: {
    current_page: 1,
    data: [
      {
        id: 3,
        name_en: 'Yoga',
        name_ar: 'يوغا',
        date: '2024-05-10',
        schedule: '06.00 PM',
        price: 150,
        image: { image_id: 1, img_url: 'u' },
      },
    ],
    next_page_url: next,
    per_page: 10,
    total: 11,
  },
  message: 'الدورات',
  status: 'success',
});

test('the first page, then a next page requested unchanged; Language written', async () => {
  env.server.reply({ status: 200, body: listBody(`${env.server.origin}/api/v1/course/all?page=2`) });
  const first = await courses.getAllCourses();
  // A failed result makes the expression false, so the matcher fails; the check also narrows the
  // type so that `value` can be read.
  expect(first.ok && first.value.courses?.data?.[0]).toMatchObject({ id: 3, nameAr: 'يوغا', price: 150, schedule: '06.00 PM' });
  expect(first.ok && first.value.courses?.nextPageUrl).toBe(`${env.server.origin}/api/v1/course/all?page=2`);
  // The extra `x=1` shows that the given address is used as it stands and not rebuilt from a page
  // number. Only the request of this second call is checked, not its result.
  await courses.getAllCourses(`${env.server.origin}/api/v1/course/all?page=2&x=1`);
  expect(env.server.requests.map((r) => `${r.method} ${r.url} ${String(r.headers.language)}`)).toEqual([
    'GET /api/v1/course/all ar',
    'GET /api/v1/course/all?page=2&x=1 ar',
  ]);
});

test('a booking posts the course and its time as JSON with the token', async () => {
  // Replies are used in order: the first booking returns the service's message, and the second, a
  // 201 with an empty body, falls back to 'Success'.
  env.server.reply({ status: 200, body: { message: 'تم تأكيد حجزك في الدورة.' } }, { status: 201, body: {} });
  expect(await courses.bookCourse(3, '2024-05-10 18:00:00')).toEqual({ ok: true, value: 'تم تأكيد حجزك في الدورة.' });
  expect(await courses.bookCourse(3, '2024-05-10 18:00:00')).toEqual({ ok: true, value: 'Success' });
  const [request] = env.server.requests;
  expect(request).toMatchObject({ method: 'POST', url: '/api/v1/user/booking/course' });
  expect(request!.headers.authorization).toBe('Bearer tok-1');
  expect(request!.headers['content-type']).toMatch(/application\/json/);
  expect(JSON.parse(request!.body)).toEqual({ course_id: 3, booking_dateTime: '2024-05-10 18:00:00' });
});

const fail = (message: string) => ({ ok: false, message });
// Other statuses pass on the service's message, or the unknown text when there is none. A 500
// hides its 'boom' behind the general message, as do a body of the wrong shape and one that is not
// JSON. The calls are wrapped in functions because `courses` is assigned in `beforeEach`, after
// this table is built.
test.each([
  ['list 422 with message', () => courses.getAllCourses(), { status: 422, body: { message: 'bad page' } }, fail('bad page')],
  ['list 404 without message', () => courses.getAllCourses(), { status: 404, body: {} }, fail(Messages.unknown)],
  ['list status not a text', () => courses.getAllCourses(), { status: 200, body: { status: 1 } }, fail(Messages.wrong)],
  ['list 500', () => courses.getAllCourses(), { status: 500, body: { message: 'boom' } }, fail(Messages.wrong)],
  ['booking 422', () => courses.bookCourse(1, 't'), { status: 422, body: { message: 'already' } }, fail('already')],
  ['booking not JSON', () => courses.bookCourse(1, 't'), { status: 200, raw: '<html>' }, fail(Messages.wrong)],
  ['one course 404', () => courses.getCourse(1), { status: 404, body: { message: 'No course' } }, fail('No course')],
] as const)('%s', async (_, call, reply, expected) => {
  env.server.reply(reply);
  expect(await call()).toEqual(expected);
});

// Both calls sign the member out in memory and in preferences; they differ only in the address,
// which the list keeps as 'Dubai' and a booking empties.
test.each([
  ['the list keeps the address', () => courses.getAllCourses(), 'Dubai'],
  ['a booking clears the address too', () => courses.bookCourse(1, 't'), ''],
] as const)('401: %s', async (_, call, address) => {
  env.server.reply({ status: 401, body: { message: 'expired' } });
  expect(await call()).toEqual(fail(Messages.relogin));
  expect([globals.token, globals.userName, globals.email, globals.mobile]).toEqual(['', '', '', '']);
  expect(Preferences.getUserTokenFromLocalMemory()).toBe('');
  expect(globals.address).toBe(address);
  expect(Preferences.getAddressFromLocalMemory()).toBe(address);
});

// The empty request list proves that the connectivity check comes before anything is sent.
test('offline: no request at all', async () => {
  env.connectivity.online = false;
  expect(await courses.getAllCourses()).toEqual(fail(Messages.noInternet));
  expect(env.server.requests).toHaveLength(0);
});
