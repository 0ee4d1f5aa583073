/*
 * Checks how an event's date and time texts become a local moment, and how such a moment is
 * written as booking time text. Reading cases are compared through the formatter, so both steps
 * use the same local time zone.
 */
import { eventStartInstant, formatBookingDateTime, formatBookingDateTimeMillis } from './event_start';

describe('eventStartInstant', () => {
  // For '12:30 AM' the marker is swapped to PM, so 12 + 12 gives hour 24 and Date carries it into
  // the next day; on 31 December that also turns the year.
  const cases: [string | null | undefined, string | null | undefined, string | null][] = [
    ['2024-05-01', '12:30 PM', '2024-05-01 12:30:00'],
    ['2024-05-01', '12.30 PM', '2024-05-01 12:30:00'],
    ['2024-05-01', '12:30 AM', '2024-05-02 00:30:00'],
    ['2024-12-31', '12:15 AM', '2025-01-01 00:15:00'],
    ['2024-05-10', '06.30 PM', '2024-05-10 18:30:00'],
    ['2024-05-10', ' 6 : 05  AM ', '2024-05-10 06:05:00'],
    ['2024-05-10', '11:59 PM', '2024-05-10 23:59:00'],
    ['2024-05-10', '18:30', null],
    ['2024-05-10', '06:30 pm', null],
    ['2024-05-10', '', null],
    ['2024-05-10', '   ', null],
    ['2024-05-10', null, null],
    [undefined, '06:30 PM', null],
    ['', '06:30 PM', null],
    ['10/05/2024', '06:30 PM', null],
    ['2024-02-30', '06:30 PM', null],
    ['2024-05-10', '13:00 PM', null],
    ['2024-05-10', '06:75 PM', null],
  ];
  it.each(cases)('%p %p -> %p', (date, time, expected) => {
    const at = eventStartInstant(date, time);
    expect(at === null ? null : formatBookingDateTime(at)).toBe(expected);
  });
});

describe('booking time texts', () => {
  it('writes local time with two-digit parts, with and without milliseconds', () => {
    // Month 0 is January, and 42 milliseconds must be padded to 042.
    const at = new Date(2024, 0, 5, 7, 3, 9, 42);
    expect(formatBookingDateTime(at)).toBe('2024-01-05 07:03:09');
    expect(formatBookingDateTimeMillis(at)).toBe('2024-01-05 07:03:09.042');
  });
});
