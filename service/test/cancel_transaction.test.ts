/*
 * Checks that a cancellation survives the rollback of an unrelated write transaction that was open
 * when it arrived. The test starts cancelBooking from inside the callback of writeTransaction,
 * makes that callback fail, and then reads the booking back from the table.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { writeTransaction } from '../src/db/write_transaction.ts';
import { cancelBooking } from '../src/domain/booking_history.ts';
import { BookingStatus } from '../src/domain/booking_status.ts';
import { findEvent, insertBooking, makeMembers } from './bookings_support.ts';
import { makeTestApp, type TestApp } from './helpers.ts';

let t: TestApp;
before(async () => {
  t = await makeTestApp();
});
after(async () => {
  await t.close();
});

test('a cancellation arriving while another write transaction is open is not lost when that one rolls back', async () => {
  const { event } = await findEvent(t.app, {});
  const [m] = await makeMembers(t.app, 1, 'canceltx');
  const bookingId = await insertBooking(t.app, m!.id, event);

  // Declared outside the callback so that the promise outlives the failed transaction.
  let cancelling: Promise<unknown> | undefined;
  await writeTransaction(t.app.db, async (trx) => {
    await trx.insertInto('teams').values({ event_id: event.id, name: 'Rolled back', created_by: m!.id }).execute();
    // Another request's cancellation arrives while this transaction waits for something.
    cancelling = cancelBooking(t.app.db, { memberId: m!.id, bookingId, bookingType: 0, now: new Date() });
    // Holds the transaction open for 50 ms, giving the cancellation time to run into it.
    await new Promise((resolve) => setTimeout(resolve, 50));
    throw new Error('this transaction rolls back');
  }).catch((error: Error) => assert.equal(error.message, 'this transaction rolls back'));

  // Awaited after the transaction has ended, so the test does not require the cancellation to
  // finish while it is open.
  assert.deepEqual(await cancelling, { refunded: false });
  const row = await t.app.db.selectFrom('bookings').select('status').where('id', '=', bookingId).executeTakeFirstOrThrow();
  assert.equal(row.status, BookingStatus.cancelled);
});
