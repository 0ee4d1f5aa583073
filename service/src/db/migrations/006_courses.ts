/*
 * Creates the course catalogue and the table linking users to courses, the second after the first
 * because its foreign key points there. Creation skips whatever already exists, without comparing
 * columns, so a table of the same name is left as it stands.
 */
import type { Kysely } from 'kysely';
import { idColumn, realType, nowText } from '../dialect.ts';

/** Courses and the members' course bookings (one per member and course). */
export async function up(db: Kysely<any>): Promise<void> {
  const now = nowText(db);
  await db.schema
    .createTable('courses')
    .ifNotExists()
    .addColumn('id', ...idColumn(db))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('name_en', 'text', (c) => c.notNull())
    .addColumn('name_ar', 'text', (c) => c.notNull())
    .addColumn('description_en', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('description_ar', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('course_date', 'text')
    .addColumn('schedule', 'text')
    .addColumn('price', realType(db))
    .addColumn('capacity', 'integer')
    .addColumn('picture', 'text')
    .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // Serves a list of one status already in display order; courses that share a sort_order, such as
  // the default 0, follow by id.
  await db.schema.createIndex('courses_list').ifNotExists().on('courses').columns(['status', 'sort_order', 'id']).execute();

  // A second row for the same course and user is rejected by the unique constraint, and deleting
  // either parent removes the booking.
  await db.schema
    .createTable('course_bookings')
    .ifNotExists()
    .addColumn('id', ...idColumn(db))
    .addColumn('course_id', 'integer', (c) => c.notNull().references('courses.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('booking_time', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull().defaultTo(now))
    .addUniqueConstraint('course_bookings_once', ['course_id', 'user_id'])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  // Goes first because it references courses, which PostgreSQL will not drop while that foreign
  // key exists.
  await db.schema.dropTable('course_bookings').ifExists().execute();
  await db.schema.dropTable('courses').ifExists().execute();
}
