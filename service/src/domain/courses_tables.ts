import type { Generated, Kysely } from 'kysely';
import type { Database } from '../db/database.ts';

export interface CoursesTable {
  id: Generated<number>;
  status: Generated<number>;
  name_en: string;
  name_ar: string;
  description_en: Generated<string>;
  description_ar: Generated<string>;
  /** "yyyy-MM-dd". */
  course_date: string | null;
  /** Time of day, "hh:mm AM/PM". */
  schedule: string | null;
  /** Absent for a free course. */
  price: number | null;
  /** Most bookings taken; absent for no limit. */
  capacity: number | null;
  /** Name of the course's picture (see domain/pictures.ts). */
  picture: string | null;
  sort_order: Generated<number>;
}

export interface CourseBookingsTable {
  id: Generated<number>;
  course_id: number;
  user_id: number;
  /** Local start as "yyyy-MM-ddTHH:mm:ss". */
  booking_time: string;
  created_at: Generated<string>;
}

export type CourseTables = {
  courses: CoursesTable;
  course_bookings: CourseBookingsTable;
};

export type CourseDatabase = Database & CourseTables;

/** The database with the course tables in view. */
export function courseDb(db: Kysely<Database>): Kysely<CourseDatabase> {
  return db.withTables<CourseTables>();
}
