/*
 * Sends ids too large for a 32-bit column to many routes of one test service, through the path, a
 * JSON body or a multipart form. Each answer must be a 404 or 422 carrying a message. The requests
 * run one after another with a single member's token.
 */
import assert from 'node:assert/strict';
import type { InjectOptions } from 'fastify';
import { after, before, test } from 'node:test';
import { bearer, makeMembers, multipart } from './bookings_support.ts';
import { makeTestApp, type TestApp } from './helpers.ts';

// Ids are whole numbers the database keeps in 32 bits. A larger one names nothing: it is
// answered as not found or invalid, as an unknown id is, never as a server error (on
// PostgreSQL the database refuses to compare an integer column with it).

let t: TestApp;
let token: string;
before(async () => {
  t = await makeTestApp();
  token = (await makeMembers(t.app, 1, 'range'))[0]!.token;
});
after(async () => {
  await t.close();
});

/**
 * 2,147,483,648, one more than the largest signed 32-bit integer, so it is the first id out of
 * range. JavaScript still holds it exactly.
 */
const BIG = 2 ** 31;

test('an id beyond 32 bits is not found or invalid on every road, never a server error', async () => {
  // Builds a multipart body from plain fields. Its headers must be sent with its payload, because
  // they name the boundary that separates the parts.
  const form = (fields: Record<string, string>) => multipart(Object.entries(fields).map(([name, value]) => ({ name, value })));
  const cancel = form({ booking_id: String(BIG), booking_type: '0' });
  const booking = form({ event_id: String(BIG), is_team_participate: '0', is_include_user: '1' });
  // The waiting list's DELETE uses 9,999,999,999 instead, which is beyond even an unsigned 32-bit
  // number.
  const roads: Array<[string, InjectOptions]> = [
    ['event', { url: `/api/v1/events/${BIG}` }],
    ['course', { url: `/api/v1/course/${BIG}` }],
    ['category events', { url: `/api/v1/category/events/${BIG}` }],
    ['ticket', { url: `/api/v1/user/booking/ticket/${BIG}`, headers: bearer(token) }],
    ['report', { url: `/api/v1/user/event-report/${BIG}`, headers: bearer(token) }],
    ['decline', { method: 'POST', url: `/api/v1/user/booking/pending-event/decline/${BIG}`, headers: bearer(token) }],
    ['leave a waiting list', { method: 'DELETE', url: `/api/v1/user/waitlist/${9_999_999_999}`, headers: bearer(token) }],
    [
      'join a waiting list',
      { method: 'POST', url: '/api/v1/user/waitlist', headers: bearer(token), payload: { event_id: BIG, event_time_slot_id: BIG } },
    ],
    ['training', { method: 'POST', url: '/api/v1/user/booking/training-events', headers: bearer(token), payload: { event_id: BIG } }],
    [
      'course booking',
      {
        method: 'POST',
        url: '/api/v1/user/booking/course',
        headers: bearer(token),
        payload: { course_id: BIG, booking_dateTime: '2030-01-01 10:00:00.000' },
      },
    ],
    [
      'payment start',
      {
        method: 'POST',
        url: '/api/v1/user/transaction/start',
        headers: bearer(token),
        payload: { booking_ids: [BIG], cart_id: 'range1', amount: '10.00' },
      },
    ],
    [
      'cancel',
      { method: 'POST', url: '/api/v1/user/booking/cancel', headers: { ...bearer(token), ...cancel.headers }, payload: cancel.payload },
    ],
    [
      'event booking',
      { method: 'POST', url: '/api/v1/user/booking/event', headers: { ...bearer(token), ...booking.headers }, payload: booking.payload },
    ],
  ];
  // The name of the road goes into each assertion, since one test covers them all and stops at the
  // first failure.
  for (const [road, request] of roads) {
    const res = await t.app.inject(request);
    // A 401 fails here too, so a road that needs a sign-in cannot pass merely because its token
    // was refused.
    assert.ok([404, 422].includes(res.statusCode), `${road}: ${res.statusCode} ${res.body}`);
    // `res.json()` throws on a body that is not JSON, which fails the test as well.
    assert.equal(typeof res.json().message, 'string', road);
  }
});
