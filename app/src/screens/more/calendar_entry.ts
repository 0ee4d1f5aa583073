import { eventStartInstant } from '../home/model/event_start';

/** How long a booked event is entered in the calendar when its end is not known. */
export const CALENDAR_HOURS = 2;

/** A booking's event as a calendar entry. */
export interface CalendarEntry {
  readonly uid: string;
  readonly title: string;
  readonly start: Date;
  readonly end: Date;
  readonly location?: string;
}

/** The calendar entry of a booking's event; null when its time cannot be placed. */
export function calendarEntry(input: {
  bookingId: number;
  title: string;
  eventDate: string | undefined;
  eventTime: string | undefined;
  /** The booked slot's end time, when known. */
  endTime?: string;
  location: string | undefined;
}): CalendarEntry | null {
  const start = eventStartInstant(input.eventDate, input.eventTime);
  if (start === null) return null;
  return {
    uid: `booking-${input.bookingId}@quorvia`,
    title: input.title,
    start,
    end: endOf(start, input.eventDate, input.endTime),
    location: input.location || undefined,
  };
}

/**
 * The slot's end on the event's day, or on the next day for a slot that runs past midnight;
 * two hours on when no end is known (or it says nothing: the start itself).
 */
function endOf(start: Date, eventDate: string | undefined, endTime: string | undefined): Date {
  const end = eventStartInstant(eventDate, endTime);
  if (end === null || end.getTime() === start.getTime()) return new Date(start.getTime() + CALENDAR_HOURS * 3_600_000);
  if (end.getTime() > start.getTime()) return end;
  const nextDay = new Date(end);
  nextDay.setDate(nextDay.getDate() + 1);
  return nextDay;
}
