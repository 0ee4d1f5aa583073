import assert from 'node:assert/strict';
import { test } from 'node:test';
import { bookableEvent } from '../src/domain/booking_catalogue.ts';
import { makeTestApp } from './helpers.ts';

test('bookings of an event arriving together share one read of it; a catalogue change is read anew', async () => {
  const t = await makeTestApp();
  try {
    const db = t.app.db;
    const [first, second] = await db.selectFrom('events').select('id').where('status', '=', 1).orderBy('id').limit(2).execute();
    // Not read yet by anyone: all of them miss the kept entries at once.
    const together = await Promise.all([1, 2, 3, 4].map(() => bookableEvent(db, first!.id)));
    assert.ok(together[0]);
    assert.equal(together[0]!.event.id, first!.id);
    for (const entry of together) assert.equal(entry, together[0], 'one read shared by all');
    // Another event asked for meanwhile is read on its own.
    const [one, other] = await Promise.all([bookableEvent(db, first!.id), bookableEvent(db, second!.id)]);
    assert.equal(one, together[0]);
    assert.equal(other!.event.id, second!.id);

    // A change while a read is underway: reads asked for after it see the change.
    const underway = bookableEvent(db, second!.id);
    await db.updateTable('events').set({ name_en: 'Renamed for the catalogue test' }).where('id', '=', second!.id).execute();
    await underway;
    const after = await Promise.all([bookableEvent(db, second!.id), bookableEvent(db, second!.id)]);
    assert.equal(after[0]!.event.name_en, 'Renamed for the catalogue test');
    assert.equal(after[1], after[0]);

    // No active event: undefined for every caller, also together.
    await db.updateTable('events').set({ status: 0 }).where('id', '=', first!.id).execute();
    assert.deepEqual(await Promise.all([bookableEvent(db, first!.id), bookableEvent(db, first!.id)]), [undefined, undefined]);
  } finally {
    await t.close();
  }
});
