import { eventStartInstant } from '../home/model/event_start';

/** How long a booked event is entered in the calendar: its end is not known. */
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
  location: string | undefined;
}): CalendarEntry | null {
  const start = eventStartInstant(input.eventDate, input.eventTime);
  if (start === null) return null;
  return {
    uid: `booking-${input.bookingId}@quorvia`,
    title: input.title,
    start,
    end: new Date(start.getTime() + CALENDAR_HOURS * 3_600_000),
    location: input.location || undefined,
  };
}
