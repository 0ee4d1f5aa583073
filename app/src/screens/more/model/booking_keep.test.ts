/*
 * Exercises the device-side keep of upcoming bookings through its own methods, with AsyncStorage
 * beneath. One test follows tickets across two saved lists; the other plants raw text under the
 * storage key and expects null. Both depend on the email in `globals`, which the keep compares
 * with the owner it stored.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { globals } from '../../../globals';
import { BookingHistoryDataModel, BookingHistoryModel } from './booking_history_model';
import { bookingKeep } from './booking_keep';
import { TicketDataModel } from './ticket_model';

beforeEach(async () => {
  await AsyncStorage.clear();
  globals.email = 'demo@quorvia.test';
});

const list = (...ids: number[]) => new BookingHistoryModel({ bookings: ids.map((id) => new BookingHistoryDataModel({ id, type: 0 })) });
const ticket = (bookingId: number) =>
  new TicketDataModel({ bookingId, code: `QV1.${bookingId}.${'x'.repeat(43)}`, nameEn: `Event ${bookingId}` });

test('tickets of bookings that left the upcoming list are dropped; the others survive a new list', async () => {
  await bookingKeep.keepUpcoming(list(1, 2), new Date('2030-05-01T09:00:00Z'));
  await bookingKeep.keepTicket(ticket(1));
  await bookingKeep.keepTicket(ticket(2));
  // Bookings 1 and 2 each have a ticket by now. The new list names 2 and 3, so ticket 1 goes,
  // ticket 2 stays and 3 has none yet.
  await bookingKeep.keepUpcoming(list(2, 3), new Date('2030-05-02T09:00:00Z'));
  const kept = await bookingKeep.read();
  expect(kept?.savedAt).toBe('2030-05-02T09:00:00.000Z');
  expect(kept?.upcoming.bookings?.map((b) => b.id)).toEqual([2, 3]);
  expect(Object.keys(kept?.tickets ?? {})).toEqual(['2']);
  expect(kept?.tickets['2']).toEqual(ticket(2));
});

// Each row stops at a different step: parsing, the owner comparison, and decoding. The last row
// therefore carries the signed-in email, or it would never reach the decoder.
test.each([
  ['unreadable JSON', 'not json'],
  ['another member', JSON.stringify({ owner: 'friend@quorvia.test', savedAt: 'x', upcoming: { bookings: [] }, tickets: {} })],
  ['a wrong record', JSON.stringify({ owner: 'demo@quorvia.test', savedAt: 'x', upcoming: { bookings: 'no' }, tickets: {} })],
])('%s reads as nothing kept', async (_, stored) => {
  await AsyncStorage.setItem('key_BookingKeep', stored);
  expect(await bookingKeep.read()).toBeNull();
});
