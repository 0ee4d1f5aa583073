/*
 * Books one event with different values of `booking_dateTime` and checks which are refused and
 * what is stored for the others. The expected start is worked out with the service's own
 * `startInstant` and `localDateTime`, so it follows whichever event the demo data offers.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { localDateTime, startInstant } from '../src/domain/event_time.ts';
import { bearer, bookingBase, findEvent, makeMembers, multipart, signature } from './bookings_support.ts';
import { makeTestApp, type TestApp } from './helpers.ts';

let t: TestApp;
before(async () => {
  t = await makeTestApp();
});
after(async () => t.close());

test("an event booking's time must be the event's own start; the app's form of it is accepted", async () => {
  const found = await findEvent(t.app, { group: 0, formSize: 0 });
  const start = localDateTime(startInstant(found.event.event_date, found.event.event_time)!);
  // One member for the refusals and one for each of the three accepted forms, as a member cannot
  // book the same event twice.
  const members = await makeMembers(t.app, 4, 'when');
  const book = (token: string, time: string | null, language = 'en') => {
    // The time that `bookingBase` supplies is taken out first, so the form carries exactly the one
    // under test, or none when `time` is null.
    const parts = bookingBase(found).filter((p) => p.name !== 'booking_dateTime');
    const body = multipart([...parts, ...(time === null ? [] : [{ name: 'booking_dateTime', value: time }]), signature()]);
    return t.app.inject({
      method: 'POST',
      url: '/api/v1/user/booking/event',
      payload: body.payload,
      headers: { ...body.headers, ...bearer(token), language },
    });
  };
  // The second value has the right date and a wrong hour, so matching the day alone is not enough.
  const refused: [string, string, RegExp][] = [
    ['1999-01-01 03:00:00', 'en', /does not match the event's date and time/],
    [`${found.event.event_date} 03:00:00.000`, 'ar', /وقت الحجز لا يطابق تاريخ الفعالية/],
  ];
  for (const [time, language, message] of refused) {
    const res = await book(members[0]!.token, time, language);
    assert.equal(res.statusCode, 422, `${time}: ${res.body}`);
    assert.match(res.json().message, message);
  }
  // The app's "yyyy-MM-dd HH:mm:ss.SSS", the same with "T", and no time at all.
  for (const [i, time] of [`${start.replace('T', ' ')}.000`, start, null].entries()) {
    const res = await book(members[i + 1]!.token, time);
    assert.equal(res.statusCode, 200, `${time}: ${res.body}`);
    const row = await t.app.db
      .selectFrom('bookings')
      .select('booking_datetime')
      .where('id', '=', res.json().booking[0].booking_id)
      .executeTakeFirstOrThrow();
    // All three forms end up as the same stored text, also when no time was sent.
    assert.equal(row.booking_datetime, start);
  }
});
