import type { Kysely } from 'kysely';
import type { Database } from '../db/database.ts';
import type { BookingSettings } from './booking_settings.ts';
import { BookingStatus } from './booking_status.ts';
import { localDate, startInstant } from './event_time.ts';
import { enqueueJob } from './jobs.ts';

/*
 * Reminders: once the moment REMINDER_HOURS before a booked event, training or course has
 * come (and it has not started), a reminder job is written for the booking. Its key is the
 * booking's, so however often and on however many instances this runs, each booking gets
 * one job, and so one mail. A member who booked for others without taking part gets one of
 * their own for that booking, keyed by the member and the booking.
 */

/** Writes the reminder jobs that are due; the number written. */
export async function scheduleReminders(db: Kysely<Database>, now: Date, settings: BookingSettings): Promise<number> {
  const ahead = settings.reminderHours * 3_600_000;
  const first = localDate(now);
  // Event days up to the reminder time ahead, one day more for the zone's offset.
  const last = localDate(new Date(now.getTime() + ahead + 86_400_000));
  const due = (start: Date | null) => start !== null && start.getTime() > now.getTime() && start.getTime() - ahead <= now.getTime();
  let written = 0;

  const bookings = await db
    .selectFrom('bookings')
    .innerJoin('events', 'events.id', 'bookings.event_id')
    .select(['bookings.id', 'bookings.user_id', 'bookings.booked_by', 'bookings.team_id', 'events.event_date', 'events.event_time'])
    .where('bookings.status', '=', BookingStatus.confirmed)
    .where('events.event_type', '=', 0)
    .where('events.event_date', '>=', first)
    .where('events.event_date', '<=', last)
    .orderBy('bookings.id')
    .execute();
  const dueBookings = bookings.filter((b) => due(startInstant(b.event_date, b.event_time)));
  for (const b of dueBookings) {
    if (await enqueueJob(db, { kind: 'reminder', key: `reminder:booking:${b.id}`, payload: { bookingId: b.id }, runAt: now, now }))
      written++;
  }
  // A member who booked for others without taking part is reminded of that booking too:
  // once per team they booked, or per booking made for one other member.
  const teamMembers = new Map<number, Set<number>>();
  for (const b of dueBookings) {
    if (b.team_id !== null) teamMembers.set(b.team_id, (teamMembers.get(b.team_id) ?? new Set()).add(b.user_id));
  }
  const booked = new Map<string, { bookerId: number; bookingIds: number[] }>();
  for (const b of dueBookings) {
    const participants = b.team_id !== null ? teamMembers.get(b.team_id)! : new Set([b.user_id]);
    if (participants.has(b.booked_by)) continue;
    const key = `reminder:booker:${b.booked_by}:${b.team_id !== null ? `team:${b.team_id}` : `booking:${b.id}`}`;
    const group = booked.get(key) ?? { bookerId: b.booked_by, bookingIds: [] };
    group.bookingIds.push(b.id);
    booked.set(key, group);
  }
  for (const [key, payload] of booked) {
    if (await enqueueJob(db, { kind: 'reminder', key, payload, runAt: now, now })) written++;
  }

  const courses = await db
    .selectFrom('course_bookings')
    .innerJoin('courses', 'courses.id', 'course_bookings.course_id')
    .select(['course_bookings.id', 'courses.course_date', 'courses.schedule'])
    .where('courses.course_date', '>=', first)
    .where('courses.course_date', '<=', last)
    .execute();
  for (const c of courses) {
    if (!due(startInstant(c.course_date, c.schedule))) continue;
    if (await enqueueJob(db, { kind: 'reminder', key: `reminder:course:${c.id}`, payload: { courseBookingId: c.id }, runAt: now, now }))
      written++;
  }
  return written;
}
