/*
 * Runs the reminder jobs against a test service whose clock is the variable `now`, and counts the
 * mails that reach its outbox. Each test rewrites the start of an event or course to a few hours
 * from `now`, inserts bookings, runs one or more worker rounds and then reads the mails by
 * address. The service, its database and `now` are shared by the tests, which run in order, and
 * the clock only moves forward. Because of that, a later test works out its start times from
 * wherever an earlier one left the clock.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { buildApp } from '../src/app.ts';
import { localDateTime } from '../src/domain/event_time.ts';
import { runJobsOnce } from '../src/domain/job_worker.ts';
import { scheduleReminders } from '../src/domain/reminders.ts';
import { makeTestApp, readOutbox, type TestApp } from './helpers.ts';
import { findEvent, insertBooking, makeMembers } from './bookings_support.ts';

const HOUR = 3_600_000;
/**
 * Swallows the errors a round logs, so a failing job shows up here through a wrong mail count or
 * job state.
 */
const quiet = { error: () => undefined };

/** The date and "hh:mm AM/PM" texts of an instant in the service's zone. */
function wallTexts(at: Date): { date: string; time: string } {
  // Local 13:05 on 2 March gives "01:05 PM" on 2 March. Local 00:15 on 2 March gives "12:15 AM"
  // dated 1 March, and 12:15 gives "12:15 PM" on the same day.
  const local = localDateTime(at);
  const [hours, minutes] = local.slice(11, 16).split(':').map(Number) as [number, number];
  const hh = String(hours % 12 === 0 ? 12 : hours % 12).padStart(2, '0');
  // "12:xx AM" is read as the hour after midnight at the end of its day, so an instant in that
  // hour is written on the day before.
  const date = hours === 0 ? localDateTime(new Date(at.getTime() - 86_400_000)).slice(0, 10) : local.slice(0, 10);
  return { date, time: `${hh}:${String(minutes).padStart(2, '0')} ${hours < 12 ? 'AM' : 'PM'}` };
}

describe('reminders before booked events, trainings and courses', () => {
  let t: TestApp;
  // The clock given to the service reads this variable on every call, so a test moves time by
  // adding to it, without waiting or rebuilding the service.
  let now = Date.now();
  before(async () => {
    t = await makeTestApp({}, { now: () => new Date(now) });
  });
  after(async () => t.close());

  // `log` comes after the spread so that the quiet logger replaces the app's own.
  const round = () => runJobsOnce({ ...t.app, log: quiet });
  // Reads the outbox afresh on each call. A count of 1 after several rounds therefore means that
  // none of the later rounds sent a repeat.
  const mailsTo = async (email: string) => (await readOutbox(t.config)).filter((m) => m.to === email);

  test('each confirmed booking gets one reminder once its time has come: time, place and ticket; never twice, never for a cancelled one', async () => {
    const found = await findEvent(t.app, { group: 1, hasSlots: true });
    // The event starts in 30 hours; REMINDER_HOURS is 24.
    const start = new Date(now + 30 * HOUR);
    const { date, time } = wallTexts(start);
    await t.app.db
      .updateTable('events')
      .set({ event_date: date, event_time: time, location: 'Kite Beach, Dubai' })
      .where('id', '=', found.event.id)
      .execute();
    // Four kinds of booking on one event: the captain's own, a team mate's booked by the captain,
    // a cancelled one (status 3) and a training (type 1).
    const [captain, mate, gone, trainee] = await makeMembers(t.app, 4, 'remind');
    const team = await t.app.db
      .insertInto('teams')
      .values({ event_id: found.event.id, name: 'Gulls', created_by: captain!.id })
      .returning('id')
      .executeTakeFirstOrThrow();
    const own = await insertBooking(t.app, captain!.id, found.event, { team_id: team.id });
    const mates = await insertBooking(t.app, mate!.id, found.event, { team_id: team.id, booked_by: captain!.id });
    await insertBooking(t.app, gone!.id, found.event, { status: 3 });
    const training = await insertBooking(t.app, trainee!.id, found.event, { type: 1 });

    await round();
    assert.equal((await mailsTo(captain!.email)).length, 0, 'not yet: 30 hours ahead');

    // 30 hours less 6 hours and a minute leaves 23 hours 59 minutes, just inside the 24-hour
    // limit. The second round then runs at the same instant and must find nothing left to send.
    now += 6 * HOUR + 60_000;
    await round();
    await round();
    for (const [member, booking] of [
      [captain!, own],
      [mate!, mates],
      [trainee!, training],
    ] as const) {
      const mails = await mailsTo(member.email);
      assert.equal(mails.length, 1, member.email);
      assert.match(mails[0]!.subject!, /^Reminder: /);
      // The mail must show the real instant as "YYYY-MM-DD hh:mm" on a 24-hour clock. For a start
      // in the hour after midnight, that date is one day later than the `event_date` stored above.
      assert.match(mails[0]!.text, new RegExp(`When: ${localDateTime(start).replace('T', ' ').slice(0, 16)}`));
      assert.match(mails[0]!.text, /Where: Kite Beach, Dubai/);
      // The `\b` keeps booking 12 from being satisfied by a link to ticket 123.
      assert.match(mails[0]!.text, new RegExp(`/ticket/${booking}\\b`));
      assert.match(mails[0]!.text, /تذكرتك/);
    }
    assert.equal((await mailsTo(gone!.email)).length, 0);
  });

  test('a restart and a second instance send nothing again; a booking cancelled before its mail goes gets none', async () => {
    const found = await findEvent(t.app, { group: 0, hasSlots: true });
    // Ten hours ahead is already inside the 24-hour limit, so the reminders are due without moving
    // the clock.
    const { date, time } = wallTexts(new Date(now + 10 * HOUR));
    await t.app.db.updateTable('events').set({ event_date: date, event_time: time }).where('id', '=', found.event.id).execute();
    const [first, cancelled] = await makeMembers(t.app, 2, 'restart');
    await insertBooking(t.app, first!.id, found.event);
    const late = await insertBooking(t.app, cancelled!.id, found.event);
    // Two instances on one database, each running rounds at the same moment.
    const other = await buildApp(t.config, { logger: false, worker: false, now: () => new Date(now) });
    await other.ready();
    try {
      const jobs = async () => t.app.db.selectFrom('jobs').select(['job_key', 'done_at']).where('kind', '=', 'reminder').execute();
      // The cancelled booking's job is written before it is cancelled, then found cancelled when its turn comes.
      await scheduleReminders(t.app.db, new Date(now), t.config.bookings);
      // The order matters: the job row must exist before the booking is cancelled. With the status
      // set first, this would no longer test the check made when a job's turn comes, and the
      // `outcome` lookup below relies on that row.
      await t.app.db.updateTable('bookings').set({ status: 3 }).where('id', '=', late).execute();
      // Three rounds compete for the same job rows, two through one service and one through the
      // other, so a job taken by more than one of them would show as a second mail.
      await Promise.all([
        round(),
        runJobsOnce({ db: other.db, config: t.config, mailer: other.mailer, clock: other.clock, log: quiet }),
        round(),
      ]);
      assert.equal((await mailsTo(first!.email)).length, 1);
      assert.equal((await mailsTo(cancelled!.email)).length, 0);
      const outcome = await t.app.db
        .selectFrom('jobs')
        .select('outcome')
        .where('job_key', '=', `reminder:booking:${late}`)
        .executeTakeFirstOrThrow();
      // A job for a cancelled booking is closed with an outcome that starts with "skipped"; its
      // row is neither deleted nor left open.
      assert.match(outcome.outcome ?? '', /^skipped/);
      // A skipped job counts as done too, so no reminder job stays open for a later round to pick
      // up.
      assert.ok((await jobs()).every((j) => j.done_at !== null));
    } finally {
      await other.close();
    }
    // A restart: a new service on the same data finds every reminder already sent.
    const restarted = await buildApp(t.config, { logger: false, worker: false, now: () => new Date(now) });
    await restarted.ready();
    try {
      await runJobsOnce({ db: restarted.db, config: t.config, mailer: restarted.mailer, clock: restarted.clock, log: quiet });
    } finally {
      await restarted.close();
    }
    assert.equal((await mailsTo(first!.email)).length, 1);
  });

  test('a member who booked for others without taking part is reminded once per booking, with a link to the event', async () => {
    // A group event of its own (the first test moved the first one).
    const groupEvents = await t.app.db
      .selectFrom('events')
      .selectAll()
      .where('is_group_event', '!=', 0)
      .where('event_type', '=', 0)
      .orderBy('id', 'desc')
      .execute();
    // The list is sorted by descending id, so this is the newest group event.
    const event = groupEvents[0]!;
    const { date, time } = wallTexts(new Date(now + 8 * HOUR));
    await t.app.db.updateTable('events').set({ event_date: date, event_time: time }).where('id', '=', event.id).execute();
    const [coach, mateA, mateB, parent, child, quitter, dropped, captain, crew] = await makeMembers(t.app, 9, 'booker');
    // Creates a team on this event and returns its id; `by` is stored as its creator, whether or
    // not that member takes part.
    const team = async (name: string, by: number) =>
      (await t.app.db.insertInto('teams').values({ event_id: event.id, name, created_by: by }).returning('id').executeTakeFirstOrThrow())
        .id;
    // A coach books a team of two without taking part; a parent books a place for a child.
    const coached = await team('Coached', coach!.id);
    // Only this booking's id is kept, for the ticket link checked at the end. The coach is
    // `booked_by` on both places but has no booking as a participant.
    const a = await insertBooking(t.app, mateA!.id, event, { team_id: coached, booked_by: coach!.id });
    await insertBooking(t.app, mateB!.id, event, { team_id: coached, booked_by: coach!.id });
    await insertBooking(t.app, child!.id, event, { booked_by: parent!.id });
    // A booker whose only booking was cancelled, and a captain who takes part with the crew.
    await insertBooking(t.app, dropped!.id, event, { team_id: await team('Dropped', quitter!.id), booked_by: quitter!.id, status: 3 });
    // The captain is both a participant and the booker of the crew's place. The two roles must not
    // add up to two mails.
    const sailed = await team('Sailed', captain!.id);
    await insertBooking(t.app, captain!.id, event, { team_id: sailed });
    await insertBooking(t.app, crew!.id, event, { team_id: sailed, booked_by: captain!.id });

    // Two instances at once, then a restart: still one mail per person and booking.
    const other = await buildApp(t.config, { logger: false, worker: false, now: () => new Date(now) });
    await other.ready();
    try {
      await Promise.all([
        round(),
        runJobsOnce({ db: other.db, config: t.config, mailer: other.mailer, clock: other.clock, log: quiet }),
        round(),
      ]);
    } finally {
      await other.close();
    }
    const restarted = await buildApp(t.config, { logger: false, worker: false, now: () => new Date(now) });
    await restarted.ready();
    try {
      await runJobsOnce({ db: restarted.db, config: t.config, mailer: restarted.mailer, clock: restarted.clock, log: quiet });
    } finally {
      await restarted.close();
    }
    // A booking made later in the same team changes nothing for the coach.
    await insertBooking(t.app, (await makeMembers(t.app, 1, 'late'))[0]!.id, event, { team_id: coached, booked_by: coach!.id });
    // The coach has now booked three places in one team. A reminder counted per place would send
    // another mail here, so the coach's must be counted per team.
    await round();

    const expected: [string, { id: number; email: string }, number][] = [
      ['the coach of a team', coach!, 1],
      ['a parent booking for a child', parent!, 1],
      ['a team member', mateA!, 1],
      ['the child', child!, 1],
      ['a booker whose booking was cancelled', quitter!, 0],
      ['a captain taking part (their own reminder only)', captain!, 1],
    ];
    for (const [who, member, count] of expected) assert.equal((await mailsTo(member.email)).length, count, who);
    // These two have no place of their own, so their mail links to the event's participate page
    // and must hold no ticket link.
    for (const member of [coach!, parent!]) {
      const [mail] = await mailsTo(member.email);
      assert.match(mail!.subject!, /^Reminder: /);
      // `\S+` stands for whatever base address the service is configured with.
      assert.match(mail!.text, new RegExp(`Details: \\S+/event/${event.id}/participate\\b`));
      assert.doesNotMatch(mail!.text, /\/ticket\//);
    }
    assert.match((await mailsTo(mateA!.email))[0]!.text, new RegExp(`/ticket/${a}\\b`));
    assert.match((await mailsTo(captain!.email))[0]!.text, /\/ticket\//);
  });

  test('a booked course is reminded too, with a link to the course', async () => {
    const cdb = t.app.db;
    const { date, time } = wallTexts(new Date(now + 5 * HOUR));
    const course = await cdb.selectFrom('courses').select('id').orderBy('id').executeTakeFirstOrThrow();
    await cdb.updateTable('courses').set({ course_date: date, schedule: time }).where('id', '=', course.id).execute();
    const [student] = await makeMembers(t.app, 1, 'student');
    // `booking_time` holds the course's date at midnight; the hour of the start is only in
    // `schedule`.
    await cdb
      .insertInto('course_bookings')
      .values({ course_id: course.id, user_id: student!.id, booking_time: `${date}T00:00:00` })
      .execute();
    await round();
    const mails = await mailsTo(student!.email);
    assert.equal(mails.length, 1);
    assert.match(mails[0]!.text, new RegExp(`/course/${course.id}\\b`));
    // The clock has not moved, so the reminder is still within its time; only the record of the
    // earlier sending can hold back a second mail.
    await round();
    assert.equal((await mailsTo(student!.email)).length, 1);
  });
});
