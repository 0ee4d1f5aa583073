/*
 * Checks the exact moment at which a course stops being bookable. The app gets a fixed clock, and
 * the test moves one course's start around that instant, booking each time at the course's own
 * start so that the time sent matches the schedule.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { bearer, makeMembers } from './bookings_support.ts';
import { makeTestApp, type TestApp } from './helpers.ts';

const at = new Date('2026-12-21T10:00:00Z'); // 14:00 in Dubai
let t: TestApp;
before(async () => {
  // With the clock fixed, a start one minute away stays one minute away however long the test
  // runs.
  t = await makeTestApp({}, { now: () => at });
});
after(async () => t.close());

test('a course is bookable until its start and refused once it has started, in both languages', async () => {
  const courses = t.app.db;
  const row = await courses.selectFrom('courses').select('id').where('status', '=', 1).orderBy('id').executeTakeFirstOrThrow();
  const [m] = await makeMembers(t.app, 1, 'course');
  const book = (time: string, language: string) =>
    t.app.inject({
      method: 'POST',
      url: '/api/v1/user/booking/course',
      headers: { ...bearer(m!.token), language },
      payload: { course_id: row.id, booking_dateTime: time },
    });
  // One start is a minute before the clock and the other exactly on it, so a course counts as
  // started at its start time, not just after it.
  const cases: [string, string, string, RegExp][] = [
    ['01:59 PM', '2026-12-21 13:59:00', 'en', /This course has already started/],
    ['02:00 PM', '2026-12-21 14:00:00', 'ar', /لقد بدأت هذه الدورة/],
  ];
  for (const [schedule, time, language, message] of cases) {
    // Capacity is cleared so that a full course cannot be the reason for a refusal.
    await courses.updateTable('courses').set({ course_date: '2026-12-21', schedule, capacity: null }).where('id', '=', row.id).execute();
    const refused = await book(time, language);
    assert.equal(refused.statusCode, 422, refused.body);
    assert.match(refused.json().message, message);
  }
  // One minute after the clock is still bookable. The same member can book now because the refused
  // attempts left no booking behind.
  await courses.updateTable('courses').set({ course_date: '2026-12-21', schedule: '02:01 PM' }).where('id', '=', row.id).execute();
  const booked = await book('2026-12-21 14:01:00', 'en');
  assert.equal(booked.statusCode, 200, booked.body);
});
