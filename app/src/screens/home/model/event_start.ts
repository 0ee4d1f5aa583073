/**
 * The moment an event (or a course) starts, read from its date text ("yyyy-MM-dd") and its
 * time text ("hh:mm AM/PM"; a "." may stand for ":" and blanks may appear) as local time.
 *
 * The time is read the way the service's own texts are meant: "12:30 PM" is half past
 * midday and "12:30 AM" is half past midnight at the end of that day (the hour as written,
 * "PM" adds 12 hours and an hour of 24 carries into the next day).
 * Returns null when either text is missing or does not fit, so callers can tell members
 * that the time is not announced yet instead of guessing one.
 */
export function eventStartInstant(date: string | null | undefined, time: string | null | undefined): Date | null {
  if (!date || !time) return null;
  const d = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date.trim());
  if (!d) return null;
  const year = Number(d[1]);
  const month = Number(d[2]);
  const day = Number(d[3]);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;

  let t = time.replace(/\./g, ':').replace(/\s+/g, '');
  if (t.startsWith('12') && t.endsWith('PM')) t = `${t.slice(0, -2)}AM`;
  else if (t.startsWith('12') && t.endsWith('AM')) t = `${t.slice(0, -2)}PM`;
  const m = /^(\d{1,2}):(\d{2})(AM|PM)$/.exec(t);
  if (!m) return null;
  const minutes = Number(m[2]);
  const hour = Number(m[1]);
  if (hour > 12 || minutes > 59) return null;
  return new Date(year, month - 1, day, hour + (m[3] === 'PM' ? 12 : 0), minutes);
}

function daysInMonth(year: number, month: number): number {
  return new Date(year, month, 0).getDate();
}

const two = (n: number): string => String(n).padStart(2, '0');

/** Local date and time as "yyyy-MM-dd HH:mm:ss" (the course booking time). */
export function formatBookingDateTime(at: Date): string {
  return (
    `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())} ` +
    `${two(at.getHours())}:${two(at.getMinutes())}:${two(at.getSeconds())}`
  );
}

/** Local date and time as "yyyy-MM-dd HH:mm:ss.SSS" (the event booking time). */
export function formatBookingDateTimeMillis(at: Date): string {
  return `${formatBookingDateTime(at)}.${String(at.getMilliseconds()).padStart(3, '0')}`;
}
