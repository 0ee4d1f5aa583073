/*
 * Checks how a booked event becomes a calendar entry and then the .ics text the browser downloads.
 * The first test follows one booking through both steps, calendarEntry and then icsText; the two
 * tables look only at the entry, for bookings that give none and for where its end falls.
 */
import { calendarEntry } from './calendar_entry';
import { icsText } from './calendar_export.web';

test('the entry starts at the event start instant and lasts two hours, written in UTC', () => {
  const entry = calendarEntry({
    bookingId: 42,
    title: 'Corniche Night Run',
    eventDate: '2030-05-10',
    eventTime: '12.30 PM',
    location: 'Abu Dhabi',
  })!;
  // Month 4 is May, and "12.30 PM" must read as half past noon although it is written with a dot.
  // The expected Date is built in local time.
  expect(entry.start).toEqual(new Date(2030, 4, 10, 12, 30));
  const ics = icsText(entry)!;
  // Turns an instant into the compact UTC form: 2030-05-10T08:30:00.000Z becomes 20300510T083000Z.
  // Deriving the text from the entry keeps the test valid in whatever time zone it runs.
  const stamp = (at: Date) =>
    at
      .toISOString()
      .replace(/[-:]/g, '')
      .replace(/\.\d{3}/, '');
  expect(ics).toContain(`DTSTART:${stamp(entry.start)}`);
  expect(ics).toContain(`DTEND:${stamp(new Date(entry.start.getTime() + 2 * 3_600_000))}`);
  expect(ics).toContain('UID:booking-42@quorvia');
  expect(ics).toContain('SUMMARY:Corniche Night Run');
});

test.each([
  ['no time', '2030-05-10', undefined],
  ['no date', undefined, '06:30 PM'],
  ['a time that does not fit', '2030-05-10', 'evening'],
])('an event with %s has no calendar entry', (_, eventDate, eventTime) => {
  expect(calendarEntry({ bookingId: 1, title: 'x', eventDate, eventTime, location: undefined })).toBeNull();
});

// A slot end at or before the start on the clock is the edge here: 10:00 PM to 01:00 AM ends on 11
// May, while an end equal to the start falls back to two hours rather than a full day.
test.each([
  // start, the slot's end, the entry's end
  ['the slot’s end on the same day', '06:30 PM', '08:15 PM', new Date(2030, 4, 10, 20, 15)],
  ['a slot that runs past midnight ends the next day', '10:00 PM', '01:00 AM', new Date(2030, 4, 11, 1, 0)],
  ['an end at midnight', '09:00 PM', '12:00 AM', new Date(2030, 4, 11, 0, 0)],
  ['no end known: two hours', '06:30 PM', undefined, new Date(2030, 4, 10, 20, 30)],
  ['an end that does not fit: two hours', '06:30 PM', 'late', new Date(2030, 4, 10, 20, 30)],
  ['an end equal to the start: two hours', '06:30 PM', '06:30 PM', new Date(2030, 4, 10, 20, 30)],
])('calendar entry end: %s', (_, eventTime, endTime, end) => {
  const entry = calendarEntry({ bookingId: 7, title: 'x', eventDate: '2030-05-10', eventTime, endTime, location: undefined })!;
  expect(entry.end).toEqual(end);
});
