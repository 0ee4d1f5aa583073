/*
 * Runs the background rounds that release lapsed holds, sweep waitlists, write reminders and then
 * mail whatever jobs are due. A timer or a kick starts a round; the round takes a batch of jobs,
 * looks up the current state behind each one and sends a mail or skips it. A returned text, sent
 * or skipped, closes the job, while a thrown error leaves it to be retried once its lease runs
 * out. Rounds within one started worker never overlap, and the state that ensures this lives in
 * the closure of the start function.
 */
import type { Kysely } from 'kysely';
import type { Config } from '../config.ts';
import type { Database } from '../db/database.ts';
import type { Mailer } from '../mail/mailer.ts';
import { offerMail, reminderMail } from '../mail/waitlist_reminder_mails.ts';
import { BookingKind, BookingStatus } from './booking_status.ts';
import { startInstant } from './event_time.ts';
import { releaseLapsedNow } from './holds.ts';
import { failJob, finishJob, takeDueJobs, type Job } from './jobs.ts';
import { scheduleReminders } from './reminders.ts';
import { sweepWaitlists, WaitlistStatus } from './waitlist.ts';

export interface WorkerDeps {
  db: Kysely<Database>;
  config: Config;
  mailer: Mailer;
  clock: { now(): Date };
  log: { error(obj: object, msg: string): void };
}

/** How often the worker looks for work. */
export const WORKER_INTERVAL_MS = 30_000;

/** Where links in mails point: PUBLIC_ORIGIN, else the service's own address. */
function origin(config: Config): string {
  return config.publicOrigin ?? `http://${config.host.includes(':') ? `[${config.host}]` : config.host}:${config.port}`;
}

/** Sends one job's mail; the outcome to record. */
async function handle(deps: WorkerDeps, job: Job): Promise<string> {
  // The payload carries ids, not mail text, so the branches below read the rows afresh and judge
  // them as they stand when the mail goes out. Text that is not valid JSON throws here and counts
  // as a failed attempt.
  const payload = JSON.parse(job.payload) as {
    entryId?: number;
    bookingId?: number;
    courseBookingId?: number;
    bookerId?: number;
    bookingIds?: number[];
  };
  const now = deps.clock.now();
  if (job.kind === 'waitlist_offer' && payload.entryId !== undefined) {
    const row = await deps.db
      .selectFrom('waitlist_entries')
      .innerJoin('users', 'users.id', 'waitlist_entries.user_id')
      .innerJoin('events', 'events.id', 'waitlist_entries.event_id')
      .innerJoin('event_time_slots', 'event_time_slots.id', 'waitlist_entries.time_slot_id')
      .select([
        'waitlist_entries.status',
        'waitlist_entries.offer_until',
        'users.email',
        'events.name_en',
        'events.name_ar',
        'events.event_date',
        'event_time_slots.from_time',
        'event_time_slots.to_time',
      ])
      .where('waitlist_entries.id', '=', payload.entryId)
      .executeTakeFirst();
    // Both times are compared as text, which matches time order because ISO strings in UTC have a
    // fixed layout. An offer ending exactly now is already over. Returning instead of throwing
    // closes the job, so a dead offer is not tried again.
    if (!row || row.status !== WaitlistStatus.offered || !row.offer_until || row.offer_until <= now.toISOString()) {
      return 'skipped: the offer is over';
    }
    await deps.mailer.send(
      offerMail({
        to: row.email,
        event: row,
        slot: { from: row.from_time, to: row.to_time },
        until: new Date(row.offer_until),
        link: `${origin(deps.config)}/waitlist`,
      }),
    );
    return 'sent';
  }
  if (job.kind === 'reminder' && payload.bookingId !== undefined) {
    const row = await deps.db
      .selectFrom('bookings')
      .innerJoin('users', 'users.id', 'bookings.user_id')
      .innerJoin('events', 'events.id', 'bookings.event_id')
      .select([
        'bookings.status',
        'users.email',
        'events.name_en',
        'events.name_ar',
        'events.event_date',
        'events.event_time',
        'events.location',
      ])
      .where('bookings.id', '=', payload.bookingId)
      .executeTakeFirst();
    const start = row ? startInstant(row.event_date, row.event_time) : null;
    // The booking may have been cancelled, or the event moved or begun, since the job was written.
    // A start equal to now is too late as well.
    if (!row || row.status !== BookingStatus.confirmed || !start || start.getTime() <= now.getTime()) return 'skipped: no longer booked';
    await deps.mailer.send(
      reminderMail({
        to: row.email,
        what: row,
        start,
        place: row.location,
        link: `${origin(deps.config)}/ticket/${payload.bookingId}`,
        linkIsTicket: true,
      }),
    );
    return 'sent';
  }
  // An empty id list fails this test, which keeps an empty "in" list out of the query.
  if (job.kind === 'reminder' && payload.bookerId !== undefined && payload.bookingIds && payload.bookingIds.length > 0) {
    // The booker's reminder: sent while any of the bookings they made for others still holds.
    const rows = await deps.db
      .selectFrom('bookings')
      .innerJoin('users', 'users.id', 'bookings.booked_by')
      .innerJoin('events', 'events.id', 'bookings.event_id')
      .select([
        'bookings.status',
        'bookings.type',
        'users.email',
        'events.id as event_id',
        'events.name_en',
        'events.name_ar',
        'events.event_date',
        'events.event_time',
        'events.location',
      ])
      .where('bookings.id', 'in', payload.bookingIds)
      .where('bookings.booked_by', '=', payload.bookerId)
      .where('bookings.status', '=', BookingStatus.confirmed)
      .orderBy('bookings.id')
      .execute();
    // Several bookings still lead to one mail. Rows come in id order, so with ids 7, 8 and 9 where
    // 7 is no longer confirmed, booking 8 supplies the event, the place and the link.
    const row = rows[0];
    const start = row ? startInstant(row.event_date, row.event_time) : null;
    if (!row || !start || start.getTime() <= now.getTime()) return 'skipped: no longer booked';
    await deps.mailer.send(
      reminderMail({
        to: row.email,
        what: row,
        start,
        place: row.location,
        link: `${origin(deps.config)}/event/${row.event_id}/${row.type === BookingKind.training ? 'training' : 'participate'}`,
        linkIsTicket: false,
      }),
    );
    return 'sent';
  }
  if (job.kind === 'reminder' && payload.courseBookingId !== undefined) {
    const row = await deps.db
      .selectFrom('course_bookings')
      .innerJoin('users', 'users.id', 'course_bookings.user_id')
      .innerJoin('courses', 'courses.id', 'course_bookings.course_id')
      .select(['users.email', 'courses.id', 'courses.name_en', 'courses.name_ar', 'courses.course_date', 'courses.schedule'])
      .where('course_bookings.id', '=', payload.courseBookingId)
      .executeTakeFirst();
    const start = row ? startInstant(row.course_date, row.schedule) : null;
    if (!row || !start || start.getTime() <= now.getTime()) return 'skipped: no longer booked';
    await deps.mailer.send(
      reminderMail({ to: row.email, what: row, start, place: null, link: `${origin(deps.config)}/course/${row.id}`, linkIsTicket: false }),
    );
    return 'sent';
  }
  // An unrecognised kind, or a payload lacking the ids its kind needs, is closed with this outcome
  // rather than retried.
  return `skipped: unknown job ${job.kind}`;
}

/**
 * One round of the worker: releases lapsed holds, offers freed places, writes the reminders that are due, then
 * sends the mails of the jobs it takes. Returns the outcomes, for tests and logs.
 */
export async function runJobsOnce(deps: WorkerDeps): Promise<string[]> {
  const now = deps.clock.now();
  // The order matters: holds are released before the waitlists are swept so freed places can be
  // offered, and reminders are written before jobs are taken so they can go out in this same
  // round. An error in any of these steps ends the round before a job is taken.
  await releaseLapsedNow(deps.db, now);
  await sweepWaitlists(deps.db, now, deps.config.bookings);
  await scheduleReminders(deps.db, now, deps.config.bookings);
  const outcomes: string[] = [];
  // The whole batch is leased at once, at the time the round began, but handled one by one. The
  // last job therefore has to finish within the same five minutes as the first, or another taker
  // may pick it up.
  for (const job of await takeDueJobs(deps.db, now)) {
    try {
      const outcome = await handle(deps, job);
      // The clock is read again so the job is stamped with its real finishing time. If this write
      // fails after the mail went out, the job counts as failed and the mail can be sent a second
      // time.
      await finishJob(deps.db, job.id, outcome, deps.clock.now());
      outcomes.push(`${job.job_key} ${outcome}`);
    } catch (error) {
      deps.log.error({ err: { message: (error as Error).message }, job: job.job_key }, 'job failed');
      // Below the attempt limit this writes nothing: the lease set on taking simply runs out and
      // the job becomes due again. Attempts are counted on taking, so a job failing for the fifth
      // time arrives here with 5 and is closed.
      await failJob(deps.db, job, (error as Error).message, deps.clock.now());
      outcomes.push(`${job.job_key} failed`);
    }
  }
  return outcomes;
}

/**
 * Runs the worker every `intervalMs` (one round at a time) and once more whenever `kick` is
 * called; `stop` ends it and waits for a round under way.
 */
export function startWorker(deps: WorkerDeps, intervalMs = WORKER_INTERVAL_MS) {
  let running: Promise<unknown> | null = null;
  // Remembers that a kick or tick came during a round. Ten kicks in that time still lead to a
  // single extra round.
  let again = false;
  let stopped = false;
  const round = (): void => {
    if (stopped) return;
    if (running) {
      again = true;
      return;
    }
    running = runJobsOnce(deps)
      .catch((error: Error) => deps.log.error({ err: { message: error.message } }, 'job round failed'))
      .finally(() => {
        // Must be cleared before the follow-up call, which would otherwise see a round under way
        // and only set the flag again.
        running = null;
        if (again) {
          again = false;
          round();
        }
      });
  };
  // Typed loosely: the browser tests' type check sees the DOM's timer, which has no unref.
  const timer: { unref?: () => void } = setInterval(round, intervalMs) as never;
  // On Node this lets the process exit even though the interval is still set.
  timer.unref?.();
  return {
    kick: round,
    async stop() {
      // Set before waiting, so a follow-up round queued behind the current one returns at once
      // instead of starting. The awaited promise has its round errors caught already, so a failed
      // round does not make stopping fail.
      stopped = true;
      clearInterval(timer as never);
      await running;
    },
  };
}
