/*
 * Checks the places_left figure of time slots, both in the answer for a single event and in the
 * paged event list. The tests pick a slot from the database, insert bookings for it through a
 * helper and compare the figure with the capacity. They share one service and its data, so
 * bookings and capacities changed by one test remain for the next.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { BookingStatus } from '../src/domain/booking_status.ts';
import { localDate } from '../src/domain/event_time.ts';
import { makeTestApp, type TestApp } from './helpers.ts';
import { insertBooking, makeMembers } from './bookings_support.ts';

describe('places left per time slot', () => {
  let t: TestApp;
  before(async () => {
    t = await makeTestApp();
  });
  after(async () => t.close());

  const slotsOf = async (eventId: number) => {
    const res = await t.app.inject({ url: `/api/v1/events/${eventId}` });
    assert.equal(res.statusCode, 200);
    return res.json().event.event_time_slots as { id: number; places_left?: number }[];
  };
  // Walks pages 1 to 19 until the event turns up. It throws when the event is on none of them, so
  // a missing event is not mistaken for a missing slot.
  const listed = async (eventId: number) => {
    for (let page = 1; page < 20; page++) {
      const data = (await t.app.inject({ url: `/api/v1/events/all?page=${page}` })).json().events.data as {
        id: number;
        event_time_slots: { id: number; places_left?: number }[];
      }[];
      const hit = data.find((e) => e.id === eventId);
      if (hit) return hit.event_time_slots;
    }
    throw new Error('event not listed');
  };

  test('a slot with a capacity counts down with each booking holding a place, in cached lists too; one without has none', async () => {
    const slot = await t.app.db
      .selectFrom('event_time_slots')
      .innerJoin('events', 'events.id', 'event_time_slots.event_id')
      .select(['event_time_slots.id', 'event_time_slots.capacity', 'events.id as event_id', 'events.category_id'])
      .where('event_time_slots.capacity', 'is not', null)
      .where('events.event_type', '=', 0)
      .where('events.event_date', '>', localDate(new Date()))
      .orderBy('event_time_slots.id')
      .executeTakeFirstOrThrow();
    const event = { id: slot.event_id, category_id: slot.category_id };
    // Reading the list before the inserts lets a cached copy form, so the later read would reveal
    // a stale count. The slot must also start with no place taken.
    const before = (await listed(event.id)).find((s) => s.id === slot.id)!;
    assert.equal(before.places_left, slot.capacity);
    const [a, b, c] = await makeMembers(t.app, 3, 'places');
    const common = { time_slot_id: slot.id, slot_key: slot.id };
    await insertBooking(t.app, a!.id, event, common);
    await insertBooking(t.app, b!.id, event, { ...common, status: BookingStatus.invited });
    // Cancelled bookings and training bookings hold no place of the slot.
    await insertBooking(t.app, c!.id, event, { ...common, status: BookingStatus.cancelled });
    // Three bookings were inserted but only two hold a place: with a capacity of 10 the figure is
    // 10 - 2 = 8.
    assert.equal((await listed(event.id)).find((s) => s.id === slot.id)!.places_left, slot.capacity! - 2);
    assert.equal((await slotsOf(event.id)).find((s) => s.id === slot.id)!.places_left, slot.capacity! - 2);

    const unlimited = await t.app.db
      .selectFrom('event_time_slots')
      .select(['id', 'event_id'])
      .where('capacity', 'is', null)
      .executeTakeFirstOrThrow();
    const plain = (await slotsOf(unlimited.event_id)).find((s) => s.id === unlimited.id)!;
    // The whole key list is compared, so places_left must be absent, not null.
    assert.deepEqual(Object.keys(plain), ['id', 'from', 'to']);
  });

  test('a full slot shows 0, never less', async () => {
    const slot = await t.app.db
      .selectFrom('event_time_slots')
      .innerJoin('events', 'events.id', 'event_time_slots.event_id')
      .select(['event_time_slots.id', 'events.id as event_id', 'events.category_id'])
      .where('event_time_slots.capacity', 'is not', null)
      .orderBy('event_time_slots.id', 'desc')
      .executeTakeFirstOrThrow();
    // One place and two inserted bookings would give 1 - 2 = -1, which has to be shown as 0.
    await t.app.db.updateTable('event_time_slots').set({ capacity: 1 }).where('id', '=', slot.id).execute();
    const members = await makeMembers(t.app, 2, 'full');
    for (const m of members)
      await insertBooking(t.app, m.id, { id: slot.event_id, category_id: slot.category_id }, { time_slot_id: slot.id, slot_key: slot.id });
    assert.equal((await slotsOf(slot.event_id)).find((s) => s.id === slot.id)!.places_left, 0);
  });
});
