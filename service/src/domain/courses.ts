import type { Kysely, Selectable } from 'kysely';
import type { Database } from '../db/database.ts';
import { lockRow, writeTransaction } from '../db/write_transaction.ts';
import { ApiError, bilingual as t } from '../errors.ts';
import type { CoursesTable } from '../db/tables_service.ts';
import { pictureUrl } from './event_records.ts';
import { localDateTime, startInstant } from './event_time.ts';
import { PAGE_SIZE } from './paging.ts';

export const courseTexts = {
  courses: t('Courses', 'الدورات'),
  myCourses: t('Your course bookings', 'حجوزاتك في الدورات'),
  course: t('Course', 'الدورة'),
  noCourse: t('No course with this id.', 'لا توجد دورة بهذا الرقم.'),
  booked: t('Your course booking is confirmed.', 'تم تأكيد حجزك في الدورة.'),
  alreadyBooked: t('You have already booked this course.', 'لقد حجزت هذه الدورة من قبل.'),
  full: t('This course is fully booked.', 'اكتمل عدد المشاركين في هذه الدورة.'),
  notAnnounced: t('The time of this course is not announced yet.', 'لم يُعلن موعد هذه الدورة بعد.'),
  started: t('This course has already started.', 'لقد بدأت هذه الدورة بالفعل.'),
  wrongTime: t("The booking time does not match the course's date and time.", 'وقت الحجز لا يطابق تاريخ الدورة ووقتها.'),
};

type CourseRow = Selectable<CoursesTable> & { picture_id: number | null };

function listed(db: Kysely<Database>) {
  return db
    .selectFrom('courses')
    .leftJoin('pictures', 'pictures.name', 'courses.picture')
    .selectAll('courses')
    .select('pictures.id as picture_id')
    .where('courses.status', '=', 1);
}

/** One course as the app reads it. */
export function courseRecord(origin: string, row: CourseRow) {
  return {
    id: row.id,
    status: row.status,
    image: row.picture ? { image_id: row.picture_id, img_url: pictureUrl(origin, row.picture) } : null,
    name_en: row.name_en,
    name_ar: row.name_ar,
    description_en: row.description_en,
    description_ar: row.description_ar,
    date: row.course_date,
    schedule: row.schedule,
    price: row.price,
  };
}

/** One page of the listed courses in list order, and their number. */
export async function coursesPage(db: Kysely<Database>, page: number) {
  const counted = await db
    .selectFrom('courses')
    .where('status', '=', 1)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  const rows = await listed(db)
    .orderBy('courses.sort_order')
    .orderBy('courses.id')
    .limit(PAGE_SIZE)
    .offset((page - 1) * PAGE_SIZE)
    .execute();
  return { total: Number(counted.n), rows };
}

/** A listed course, or undefined. */
export function courseById(db: Kysely<Database>, id: number): Promise<CourseRow | undefined> {
  return listed(db).where('courses.id', '=', id).executeTakeFirst();
}

export interface CourseBookingRequest {
  memberId: number;
  courseId: number;
  /** The booking time as sent, normalised to "yyyy-MM-ddTHH:mm:ss". */
  bookingTime: string;
  now: Date;
}

/**
 * Books a course for a member: the course must not have started and the time must be its own start, a member books a
 * course once, and a course with a capacity takes no more bookings than that. The checks
 * and the insert run in one write transaction that first locks the course row, so
 * parallel requests (on any instance) cannot overbook.
 */
export async function bookCourse(db: Kysely<Database>, request: CourseBookingRequest): Promise<number> {
  return writeTransaction(db, async (trx) => {
    // Capacity and "once per member" are decided under the course row's lock.
    await lockRow(trx, 'courses', request.courseId);
    const course = await trx
      .selectFrom('courses')
      .select(['id', 'course_date', 'schedule', 'capacity'])
      .where('id', '=', request.courseId)
      .where('status', '=', 1)
      .executeTakeFirst();
    if (!course) throw new ApiError(404, courseTexts.noCourse);
    const start = startInstant(course.course_date, course.schedule);
    if (!start) throw new ApiError(422, courseTexts.notAnnounced);
    if (start.getTime() <= request.now.getTime()) throw new ApiError(422, courseTexts.started);
    if (localDateTime(start) !== request.bookingTime) throw new ApiError(422, courseTexts.wrongTime);
    const mine = await trx
      .selectFrom('course_bookings')
      .select('id')
      .where('course_id', '=', course.id)
      .where('user_id', '=', request.memberId)
      .executeTakeFirst();
    if (mine) throw new ApiError(422, courseTexts.alreadyBooked);
    if (course.capacity !== null) {
      const taken = await trx
        .selectFrom('course_bookings')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('course_id', '=', course.id)
        .executeTakeFirst();
      if (Number(taken?.n ?? 0) >= course.capacity) throw new ApiError(422, courseTexts.full);
    }
    const row = await trx
      .insertInto('course_bookings')
      .values({ course_id: course.id, user_id: request.memberId, booking_time: request.bookingTime })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  });
}

/**
 * The member's course bookings with their courses: the upcoming ones first (soonest
 * first), then the previous ones (latest first). A course that has started is previous.
 */
export async function memberCourseBookings(db: Kysely<Database>, origin: string, memberId: number, now: Date) {
  const bookings = await db
    .selectFrom('course_bookings')
    .select(['id', 'course_id', 'booking_time'])
    .where('user_id', '=', memberId)
    .orderBy('id')
    .execute();
  if (bookings.length === 0) return [];
  const courses = await listed(db)
    .where(
      'courses.id',
      'in',
      bookings.map((b) => b.course_id),
    )
    .execute();
  const courseOf = new Map(courses.map((c) => [c.id, c]));
  const rows = bookings.flatMap((b) => {
    const course = courseOf.get(b.course_id);
    if (!course) return [];
    const start = startInstant(course.course_date, course.schedule)?.getTime() ?? Infinity;
    return [{ booking: b, course, start, upcoming: start > now.getTime() }];
  });
  const upcoming = rows.filter((r) => r.upcoming).sort((a, b) => a.start - b.start);
  const previous = rows.filter((r) => !r.upcoming).sort((a, b) => b.start - a.start);
  return [...upcoming, ...previous].map((r) => ({
    id: r.booking.id,
    course_id: r.booking.course_id,
    booking_dateTime: r.booking.booking_time,
    upcoming: r.upcoming,
    course: courseRecord(origin, r.course),
  }));
}
