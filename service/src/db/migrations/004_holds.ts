/*
 * Adds columns to the existing events and bookings tables, then creates two new tables whose rows
 * belong to a user and go when that user is deleted. Both functions await one statement at a time,
 * since later ones build on earlier ones: an index needs its column or table first. The down
 * function undoes it all, taking dependents away before what they rest on.
 */
import { sql, type Kysely } from 'kysely';
import { idColumn, nowText } from '../dialect.ts';

/*
 * Holds that lapse: unaccepted invitations and unpaid bookings keep their place until
 * `hold_until`; each event has its own team size; payments are started before they are paid;
 * booking attempts are counted per member for the rate limit.
 */
export async function up(db: Kysely<any>): Promise<void> {
  const now = nowText(db);
  // Events already stored get 10, which is what lets a NOT NULL column be added to a table that
  // has rows.
  await db.schema
    .alterTable('events')
    .addColumn('team_size', 'integer', (c) => c.notNull().defaultTo(10))
    .execute();
  await db.schema.alterTable('bookings').addColumn('hold_until', 'text').execute();
  await db.schema.alterTable('bookings').addColumn('release_reason', 'text').execute();
  // Only rows with status 0 or 1 enter this index, so a booking leaves it when its status changes
  // to 2, for example.
  await sql`CREATE INDEX bookings_hold ON bookings (hold_until) WHERE status IN (0, 1)`.execute(db);

  await db.schema
    .createTable('payment_starts')
    .addColumn('id', ...idColumn(db))
    .addColumn('cart_id', 'text', (c) => c.notNull().unique())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('booking_ids', 'text', (c) => c.notNull())
    .addColumn('amount', 'text', (c) => c.notNull())
    .addColumn('currency', 'text', (c) => c.notNull())
    .addColumn('description', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('return_url', 'text')
    .addColumn('page_token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('issued_tran_ref', 'text')
    .addColumn('transaction_id', 'integer', (c) => c.references('transactions.id'))
    .addColumn('created_at', 'text', (c) => c.notNull().defaultTo(now))
    .execute();

  await db.schema
    .createTable('booking_attempts')
    .addColumn('id', ...idColumn(db))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('weight', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // With the user first, one member's attempts since a given time form a single range of the
  // index.
  await db.schema.createIndex('booking_attempts_user').on('booking_attempts').columns(['user_id', 'created_at']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('booking_attempts').ifExists().execute();
  await db.schema.dropTable('payment_starts').ifExists().execute();
  // Must come before hold_until is dropped, because SQLite refuses to drop a column that an index
  // still uses.
  await sql`DROP INDEX IF EXISTS bookings_hold`.execute(db);
  await db.schema.alterTable('bookings').dropColumn('release_reason').execute();
  await db.schema.alterTable('bookings').dropColumn('hold_until').execute();
  await db.schema.alterTable('events').dropColumn('team_size').execute();
}
