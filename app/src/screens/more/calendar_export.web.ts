// Web: the entry is an .ics file the browser downloads; the member's calendar opens it.
import { createEvent, type DateArray } from 'ics';
import type { CalendarEntry } from './calendar_entry';

const utc = (at: Date): DateArray => [at.getUTCFullYear(), at.getUTCMonth() + 1, at.getUTCDate(), at.getUTCHours(), at.getUTCMinutes()];

/** The entry as the text of an .ics file, or null when it cannot be written. */
export function icsText(entry: CalendarEntry): string | null {
  const { error, value } = createEvent({
    uid: entry.uid,
    title: entry.title,
    start: utc(entry.start),
    startInputType: 'utc',
    startOutputType: 'utc',
    end: utc(entry.end),
    endInputType: 'utc',
    endOutputType: 'utc',
    location: entry.location,
    productId: 'quorvia/bookings',
  });
  return error || !value ? null : value;
}

/** Downloads the entry as "<uid>.ics"; false when it could not be written. */
export async function addToCalendar(entry: CalendarEntry): Promise<boolean> {
  const text = icsText(entry);
  if (text === null || typeof document === 'undefined') return false;
  const url = URL.createObjectURL(new Blob([text], { type: 'text/calendar;charset=utf-8' }));
  const link = document.createElement('a');
  link.href = url;
  link.download = `${entry.uid.replace(/@.*$/, '')}.ics`;
  link.rel = 'noopener';
  document.body.appendChild(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), 10_000);
  return true;
}
