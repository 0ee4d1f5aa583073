/*
 * Checks the list of a member's own course bookings: who may read it, what it holds and in which
 * order. Upcoming courses are booked through the API, a past one is written into the tables, and
 * the list is then read once in Arabic.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { localDateTime, startInstant } from '../src/domain/event_time.ts';
import { bearer, makeMembers } from './bookings_support.ts';
import { makeTestApp, type TestApp } from './helpers.ts';

let t: TestApp;
before(async () => {
  t = await makeTestApp();
});
after(async () => t.close());

test("a member's booked courses are listed with their courses, upcoming soonest first, then previous; others' are not", async () => {
  const [me, other] = await makeMembers(t.app, 2, 'courses');
  const unauthenticated = await t.app.inject({ url: '/api/v1/user/booking/courses' });
  assert.equal(unauthenticated.statusCode, 401);

  // Ordered by date, so the first two are the sooner and the later course, and the third serves as
  // the past one. The test needs at least three active courses.
  const courses = await t.app.db.selectFrom('courses').selectAll().where('status', '=', 1).orderBy('course_date').execute();
  const [soon, later] = courses;
  // My later course is booked before the sooner one, so a list in order of booking would fail. The
  // other member's booking shares a course with mine, which shows that the list goes by member and
  // not by course.
  for (const [member, course] of [
    [me!, later!],
    [me!, soon!],
    [other!, soon!],
  ] as const) {
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/v1/user/booking/course',
      headers: bearer(member.token),
      payload: {
        course_id: course.id,
        booking_dateTime: localDateTime(startInstant(course.course_date, course.schedule)!).replace('T', ' '),
      },
    });
    assert.equal(res.statusCode, 200, res.body);
  }
  // A course of mine that has started since: previous, after the upcoming ones.
  const started = courses[2]!;
  await t.app.db
    .insertInto('course_bookings')
    .values({ course_id: started.id, user_id: me!.id, booking_time: '2020-01-01T10:00:00' })
    .execute();
  // Moving the date into the past is what turns this booking into a previous one. The course was
  // third by date, so the saved ids of the first two still hold.
  await t.app.db.updateTable('courses').set({ course_date: '2020-01-01' }).where('id', '=', started.id).execute();

  const res = await t.app.inject({ url: '/api/v1/user/booking/courses', headers: { ...bearer(me!.token), language: 'ar' } });
  assert.equal(res.statusCode, 200);
  const body = res.json() as { bookings: { course_id: number; upcoming: boolean; course: { name_en: string } }[]; message: string };
  // Comparing the whole list checks order, flags and length together, so an extra row from the
  // other member would fail here.
  assert.deepEqual(
    body.bookings.map((b) => [b.course_id, b.upcoming]),
    [
      [soon!.id, true],
      [later!.id, true],
      [started.id, false],
    ],
  );
  assert.equal(body.bookings[0]!.course.name_en, soon!.name_en);
  assert.equal(body.message, 'حجوزاتك في الدورات');
});
