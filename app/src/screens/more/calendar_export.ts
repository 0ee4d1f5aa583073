// Devices: the entry goes through the system's own new-event form, after the member allows
// access to the calendars.
import * as Calendar from 'expo-calendar/legacy';
import type { CalendarEntry } from './calendar_entry';

/** Offers the entry to the device's calendar; false when access was refused or it failed. */
export async function addToCalendar(entry: CalendarEntry): Promise<boolean> {
  try {
    const permission = await Calendar.requestCalendarPermissionsAsync();
    if (!permission.granted) return false;
    await Calendar.createEventInCalendarAsync({
      title: entry.title,
      startDate: entry.start,
      endDate: entry.end,
      location: entry.location,
    });
    return true;
  } catch {
    return false;
  }
}
