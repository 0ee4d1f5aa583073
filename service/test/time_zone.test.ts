// The host's own zone must not matter: run as if on a machine set to Los Angeles.
process.env.TZ = 'America/Los_Angeles';

import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { loadConfig } from '../src/config.ts';
import { localDate, localDateTime, setTimeZone, startInstant } from '../src/domain/event_time.ts';
import { bookingDeadline } from '../src/domain/holds.ts';
import { bearer, makeMembers } from './bookings_support.ts';
import { makeTestApp, type TestApp } from './helpers.ts';

const at = new Date('2026-12-21T10:00:00Z'); // 14:00 in Dubai, 02:00 in Los Angeles
let t: TestApp;
// The clock is fixed, so the booking test at the end does not depend on the day it is run.
before(async () => {
  t = await makeTestApp({}, { now: () => at });
});
after(async () => t.close());

test('event times, dates and stamps are read in TIME_ZONE, not in the host zone', () => {
  // Dubai is four hours ahead of UTC, so 07:00 PM is 15:00Z, and 12:00 PM is noon, 08:00Z. London
  // at 10:00 AM is 09:00Z in July but 10:00Z in January, so the offset must be taken for the date
  // in question.
  const cases: [string, string, string, string][] = [
    ['Asia/Dubai', '2026-12-25', '07:00 PM', '2026-12-25T15:00:00.000Z'],
    ['Asia/Dubai', '2026-12-25', '12:00 PM', '2026-12-25T08:00:00.000Z'],
    ['Asia/Dubai', '2026-12-25', '12.15 AM', '2026-12-25T20:15:00.000Z'],
    ['Europe/London', '2026-07-01', '10:00 AM', '2026-07-01T09:00:00.000Z'],
    ['Europe/London', '2026-01-01', '10:00 AM', '2026-01-01T10:00:00.000Z'],
  ];
  try {
    for (const [zone, date, time, instant] of cases) {
      setTimeZone(zone);
      assert.equal(startInstant(date, time)?.toISOString(), instant, `${zone} ${date} ${time}`);
    }
    setTimeZone('Asia/Dubai');
    // Four hours added to 21:30:05Z pass midnight, so the stamp and the date both move on to the
    // 26th.
    assert.equal(localDateTime(new Date('2026-12-25T21:30:05Z')), '2026-12-26T01:30:05');
    assert.equal(localDate(new Date('2026-12-25T21:30:05Z')), '2026-12-26');
  } finally {
    // The zone is one setting shared by the whole process. It is put back even after a failed
    // assertion, or the later tests and the app would run in the wrong zone.
    setTimeZone(t.config.timeZone);
  }
});

test('a booking deadline ends at midnight after its day in TIME_ZONE, whatever the host zone', () => {
  const event = { event_date: '2030-01-20', event_time: '07:00 PM', deadline_date: '2030-01-05' };
  // The deadline day is 5 January, so it ends as 6 January begins locally: 20:00Z on the 5th in
  // Dubai, 05:00Z on the 6th in New York.
  const cases: [string, string][] = [
    ['Asia/Dubai', '2030-01-05T20:00:00.000Z'],
    ['UTC', '2030-01-06T00:00:00.000Z'],
    ['America/New_York', '2030-01-06T05:00:00.000Z'],
  ];
  try {
    for (const [zone, end] of cases) {
      setTimeZone(zone);
      assert.equal(bookingDeadline(event)?.toISOString(), end, zone);
    }
    // Here the event is on the deadline day itself. Its start at 10:00 AM is 06:00Z, earlier than
    // the local midnight at 20:00Z, so the start is the result.
    setTimeZone('Asia/Dubai');
    // Never past the event's own start.
    assert.equal(
      bookingDeadline({ ...event, event_date: '2030-01-05', event_time: '10:00 AM' })?.toISOString(),
      '2030-01-05T06:00:00.000Z',
    );
  } finally {
    setTimeZone(t.config.timeZone);
  }
});

test('local times read the same as Intl shows them, across changes of offset (whole, half and quarter hours)', () => {
  // Each zone's clock change days of 2026, every 7 minutes 13 seconds of them, and a spread of the year.
  const zones: [string, string[]][] = [
    ['Asia/Dubai', ['2026-03-29']],
    ['Europe/London', ['2026-03-29', '2026-10-25']],
    ['America/New_York', ['2026-03-08', '2026-11-01']],
    ['Australia/Lord_Howe', ['2026-04-05', '2026-10-04']],
    ['Asia/Kathmandu', ['2026-06-01']],
  ];
  try {
    for (const [zone, days] of zones) {
      setTimeZone(zone);
      // This locale writes dates as year-month-day, and h23 makes midnight 00 rather than 24. Only
      // the separator between date and time then differs from localDateTime.
      const shown = new Intl.DateTimeFormat('en-CA', {
        timeZone: zone,
        hourCycle: 'h23',
        year: 'numeric',
        month: '2-digit',
        day: '2-digit',
        hour: '2-digit',
        minute: '2-digit',
        second: '2-digit',
      });
      const expected = (at: Date) => shown.format(at).replace(', ', 'T');
      const instants = days.flatMap((day) => {
        // Starting a day before UTC midnight, 600 steps of 433 seconds cover about 72 hours,
        // enough to hold the whole local day in any of the zones. The extra 250 milliseconds must
        // not show in the result.
        const start = Date.parse(`${day}T00:00:00Z`) - 86_400_000;
        return Array.from({ length: 600 }, (_, i) => new Date(start + i * 433_000 + 250));
      });
      // Steps of almost 22 hours, 400 of them, reach from 1 January to the end of December and
      // fall at shifting times of day.
      for (let i = 0; i < 400; i++) instants.push(new Date(Date.parse('2026-01-01T00:00:00Z') + i * 78_901_234));
      for (const at of instants) assert.equal(localDateTime(at), expected(at), `${zone} ${at.toISOString()}`);
    }
  } finally {
    setTimeZone(t.config.timeZone);
  }
});

test('TIME_ZONE defaults to Asia/Dubai and must be a zone name', () => {
  // Settings are passed in as an object, so variables of the host cannot change the result.
  assert.equal(loadConfig({}).timeZone, 'Asia/Dubai');
  assert.equal(loadConfig({ TIME_ZONE: 'Europe/Paris' }).timeZone, 'Europe/Paris');
  assert.throws(() => loadConfig({ TIME_ZONE: 'Nowhere/Atlantis' }), /TIME_ZONE/);
});

test('an event that began an hour ago in Dubai is no longer bookable on a host in another zone', async () => {
  const event = await t.app.db.selectFrom('events').select('id').where('event_type', '=', 0).orderBy('id').executeTakeFirstOrThrow();
  // The fixed clock reads 14:00 in Dubai, so a start at 01:00 PM was an hour ago. Read in the
  // host's zone, where it is 02:00, the same start would still lie ahead. Clearing the deadline
  // leaves the start as the reason to refuse.
  await t.app.db
    .updateTable('events')
    .set({ event_date: '2026-12-21', event_time: '01:00 PM', deadline_date: null })
    .where('id', '=', event.id)
    .execute();
  const [m] = await makeMembers(t.app, 1, 'zone');
  const res = await t.app.inject({
    method: 'POST',
    url: '/api/v1/user/booking/training-events',
    headers: bearer(m!.token),
    payload: { event_id: event.id },
  });
  assert.equal(res.statusCode, 422, res.body);
  // Other refusals are a 422 too, so the message is what proves the reason.
  assert.match(res.json().message, /already started/);
});
