/*
 * Compares queries prepared once at module level with the same queries built afresh, on real test
 * data. The database or transaction is passed in at each run, so one prepared query serves several
 * test services, each opened and closed by its own test. Further tests check which arguments are
 * refused and, through the booking endpoint, that a change to an event shows in the very next
 * booking.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { prepareListQuery, prepareQuery } from '../src/db/prepared_query.ts';
import { writeTransaction } from '../src/db/write_transaction.ts';
import { bearer, bookingBase, findEvent, makeMembers, multipart, signature } from './bookings_support.ts';
import { makeTestApp } from './helpers.ts';

// Named values bound per run; the fixed list and the fixed number stay as compiled.
const optionsOf = prepareQuery((db, p: { eventId: number; name: string }) =>
  db
    .selectFrom('event_options')
    .select(['id', 'name_en'])
    .where('event_id', '=', p.eventId)
    .where('name_en', '!=', p.name)
    .where('status', 'in', [0, 1])
    .orderBy('id')
    .limit(50),
);

/**
 * Running this update answers the number of rows changed: 1 for an existing id, 0 for an id that
 * no row has.
 */
const rename = prepareQuery((db, p: { id: number; name: string }) =>
  db.updateTable('event_options').set({ name_en: p.name }).where('id', '=', p.id),
);

test('a prepared query answers as the query built each time, with each run its own values', async () => {
  const t = await makeTestApp();
  try {
    // Two events are needed so that the same prepared query runs with different ids, which would
    // expose a value left over from the run before.
    const events = await t.app.db.selectFrom('event_options').select('event_id').distinct().orderBy('event_id').limit(2).execute();
    assert.equal(events.length, 2);
    for (const { event_id: eventId } of events) {
      // This must mirror the prepared query clause by clause, as its rows are the expected answer.
      const built = await t.app.db
        .selectFrom('event_options')
        .select(['id', 'name_en'])
        .where('event_id', '=', eventId)
        .where('name_en', '!=', 'no such name')
        .where('status', 'in', [0, 1])
        .orderBy('id')
        .limit(50)
        .execute();
      // Two empty results would be equal and prove nothing.
      assert.ok(built.length > 0);
      assert.deepEqual(await optionsOf.rows(t.app.db, { eventId, name: 'no such name' }), built);
      // Excluding the first row's name must leave the rest: names A, B, C give B, C. This relies
      // on no other option of the event having the first one's name.
      assert.deepEqual(await optionsOf.rows(t.app.db, { eventId, name: built[0]!.name_en }), built.slice(1));
      assert.deepEqual(await optionsOf.first(t.app.db, { eventId, name: 'no such name' }), built[0]);
    }

    // Inside a write transaction it sees the transaction's own change; a failed unit's change is gone.
    const [first] = await optionsOf.rows(t.app.db, { eventId: events[0]!.event_id, name: '' });
    // Both the update and the read are given trx; a read through the service's own handle would
    // not be part of this transaction.
    const seen = await writeTransaction(t.app.db, async (trx) => {
      assert.equal(await rename.run(trx, { id: first!.id, name: 'Renamed' }), 1);
      return (await optionsOf.rows(trx, { eventId: events[0]!.event_id, name: '' })).find((o) => o.id === first!.id)?.name_en;
    });
    assert.equal(seen, 'Renamed');
    await assert.rejects(
      writeTransaction(t.app.db, async (trx) => {
        // The update goes through before the throw, so only a rollback explains why 'Renamed' is
        // still found afterwards.
        await rename.run(trx, { id: first!.id, name: 'Lost' });
        throw new Error('refused');
      }),
      /refused/,
    );
    const after = await optionsOf.rows(t.app.db, { eventId: events[0]!.event_id, name: '' });
    assert.equal(after.find((o) => o.id === first!.id)?.name_en, 'Renamed');
    assert.equal(await rename.run(t.app.db, { id: -1, name: 'Nobody' }), 0);
  } finally {
    await t.close();
  }
});

// An `in` list of any length, besides a named value.
const optionsIn = prepareListQuery((db, p: { status: number }, ids: number[]) =>
  db.selectFrom('event_options').select(['id', 'event_id']).where('event_id', 'in', ids).where('status', '>=', p.status).orderBy('id'),
);

test('a prepared list query answers as the query built each time, whatever the length of its list', async () => {
  const t = await makeTestApp();
  try {
    const withOptions = await t.app.db.selectFrom('event_options').select('event_id').distinct().orderBy('event_id').execute();
    const ids = withOptions.map((o) => o.event_id);
    // Slicing a shorter array does not fail, so without this check the case of nine ids could
    // quietly test fewer.
    assert.ok(ids.length >= 9);
    // Lengths below, at and past each prepared length; repeated values; ids with no rows; past the longest prepared list.
    const lists: [string, number[]][] = [
      ['one', ids.slice(0, 1)],
      ['three', ids.slice(0, 3)],
      ['four', ids.slice(0, 4)],
      ['five', ids.slice(0, 5)],
      ['nine, from the end', ids.slice(-9)],
      ['repeated values', [ids[2]!, ids[2]!, ids[0]!]],
      ['ids without rows', [-1, -2, ids[1]!]],
      ['longer than any prepared length', Array.from({ length: 300 }, (_, i) => ids[i % ids.length]!)],
    ];
    for (const [what, list] of lists) {
      // An `in` condition tests membership, so an id repeated in the list must not repeat its
      // rows; the built query sets that expectation for each list.
      const built = await t.app.db
        .selectFrom('event_options')
        .select(['id', 'event_id'])
        .where('event_id', 'in', list)
        .where('status', '>=', 0)
        .orderBy('id')
        .execute();
      assert.ok(built.length > 0, what);
      assert.deepEqual(await optionsIn.rows(t.app.db, { status: 0 }, list), built, what);
    }
    // The same length with other values after a longer or shorter list: each run binds its own.
    assert.deepEqual(await optionsIn.rows(t.app.db, { status: 0 }, [-1, -2, -3]), []);
    // An empty list is refused rather than answered with no rows, so a caller has to deal with it
    // before running the query.
    await assert.rejects(optionsIn.rows(t.app.db, { status: 0 }, []), RangeError);
  } finally {
    await t.close();
  }
});

test('a prepared query refuses a list or a missing value where one value stands', async () => {
  const t = await makeTestApp();
  try {
    // The cast gets past the type checker, which would not allow these values. The refusal must
    // arrive as a rejected promise, since an error thrown directly would escape assert.rejects.
    for (const eventId of [[1, 2], undefined, { id: 1 }] as unknown as number[]) {
      await assert.rejects(optionsOf.rows(t.app.db, { eventId, name: 'x' }), TypeError);
    }
  } finally {
    await t.close();
  }
});

test('a booking reads its event as it is now: a change to the event, its slots or its form counts at once', async () => {
  const t = await makeTestApp();
  try {
    // The event starts without form fields and free of charge, so the basic parts and a signature
    // are enough to book it.
    const found = await findEvent(t.app, { group: 0, paid: false, formSize: 0, hasSlots: true });
    const members = await makeMembers(t.app, 4, 'catalogue');
    // Each index is a different member, so a refusal cannot be blamed on that member's earlier
    // successful booking.
    const book = (i: number) => {
      const body = multipart([...bookingBase(found), signature()]);
      return t.app.inject({
        method: 'POST',
        url: '/api/v1/user/booking/event',
        payload: body.payload,
        headers: { ...body.headers, ...bearer(members[i]!.token) },
      });
    };
    assert.equal((await book(0)).statusCode, 200);

    // A mandatory field added to the form: the next booking without it is refused.
    await t.app.db
      .insertInto('custom_fields')
      .values({
        event_id: found.event.id,
        input_type: 'text',
        name_en: 'Club',
        name_ar: 'النادي',
        optional_type: 'mandatory',
        options: null,
        sort_order: 9,
      })
      .execute();
    // The form sent is the same as for member 0; only the new mandatory field makes it incomplete.
    const missing = await book(1);
    assert.equal(missing.statusCode, 422, missing.body);
    await t.app.db.deleteFrom('custom_fields').where('event_id', '=', found.event.id).where('name_en', '=', 'Club').execute();
    // With the field gone the same member succeeds, so the refused attempt left nothing behind
    // that blocks a second one.
    assert.equal((await book(1)).statusCode, 200);

    // The slot's capacity lowered to the places already taken: full.
    await t.app.db.updateTable('event_time_slots').set({ capacity: 2 }).where('id', '=', found.slots[0]!.id).execute();
    // Members 0 and 1 hold the two places, so 2 - 2 leaves none for member 2.
    const full = await book(2);
    assert.equal(full.statusCode, 422, full.body);
    assert.match(full.json().message, /Not enough places/);

    // The event taken off the catalogue: no such event.
    await t.app.db.updateTable('event_time_slots').set({ capacity: null }).where('id', '=', found.slots[0]!.id).execute();
    // The capacity was lifted first, so a full slot cannot be what refuses the last booking.
    await t.app.db.updateTable('events').set({ status: 0 }).where('id', '=', found.event.id).execute();
    assert.equal((await book(3)).statusCode, 404);
  } finally {
    await t.close();
  }
});
