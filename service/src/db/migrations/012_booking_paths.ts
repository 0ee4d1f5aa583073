import { sql, type Kysely } from 'kysely';

/*
 * Indexes for the statements every booking runs, so none reads a whole table:
 * - lapsed holds are found by status and hold time (the partial index on the hold time
 *   serves only queries with the statuses written out, never bound ones);
 * - old booking attempts are removed by their time;
 * - an upload is looked up from the bookings and values that name it (foreign keys).
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('bookings_hold').ifExists().execute();
  await db.schema.createIndex('bookings_status_hold').on('bookings').columns(['status', 'hold_until']).execute();
  await db.schema.createIndex('booking_attempts_time').on('booking_attempts').column('created_at').execute();
  await db.schema.createIndex('bookings_signature_upload').on('bookings').column('signature_upload_id').execute();
  await db.schema.createIndex('booking_field_values_upload').on('booking_field_values').column('upload_id').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const name of ['booking_field_values_upload', 'bookings_signature_upload', 'booking_attempts_time', 'bookings_status_hold']) {
    await db.schema.dropIndex(name).ifExists().execute();
  }
  await sql`CREATE INDEX bookings_hold ON bookings (hold_until) WHERE status IN (0, 1)`.execute(db);
}
