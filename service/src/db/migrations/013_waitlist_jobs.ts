import { sql, type Kysely } from 'kysely';
import { isPostgres } from '../dialect.ts';

/*
 * The waiting lists of full time slots, with the offers of freed places, and the jobs table
 * that mails offers and reminders: each job once, by whichever instance takes it first.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('waitlist_entries')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('event_id', 'integer', (c) => c.notNull().references('events.id').onDelete('cascade'))
    .addColumn('time_slot_id', 'integer', (c) => c.notNull().references('event_time_slots.id').onDelete('cascade'))
    .addColumn('event_option_id', 'integer')
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('offered_at', 'text')
    .addColumn('offer_until', 'text')
    .addColumn('closed_at', 'text')
    .execute();
  // One open entry per member and slot; the list of a slot in the order members joined it.
  await sql`CREATE UNIQUE INDEX waitlist_one_open ON waitlist_entries (user_id, time_slot_id) WHERE status IN ('waiting', 'offered')`.execute(
    db,
  );
  await db.schema.createIndex('waitlist_slot').on('waitlist_entries').columns(['time_slot_id', 'status', 'id']).execute();
  await db.schema.createIndex('waitlist_user').on('waitlist_entries').columns(['user_id', 'id']).execute();
  // Offers hold places: the places left in cached answers change with them.
  if (isPostgres(db)) {
    // As for bookings: bumped as the transaction commits (bump_places_version of 011).
    await sql`CREATE CONSTRAINT TRIGGER waitlist_places AFTER INSERT OR UPDATE OR DELETE ON waitlist_entries
      DEFERRABLE INITIALLY DEFERRED FOR EACH ROW EXECUTE FUNCTION bump_places_version()`.execute(db);
  } else
    for (const change of ['INSERT', 'UPDATE', 'DELETE']) {
      await sql
        .raw(
          `CREATE TRIGGER IF NOT EXISTS waitlist_${change.toLowerCase()}_places AFTER ${change} ON waitlist_entries ` +
            'BEGIN UPDATE places_version SET version = version + 1 WHERE id = 1; END',
        )
        .execute(db);
    }

  await db.schema
    .createTable('jobs')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('job_key', 'text', (c) => c.notNull().unique())
    .addColumn('payload', 'text', (c) => c.notNull())
    .addColumn('run_at', 'text', (c) => c.notNull())
    .addColumn('locked_until', 'text')
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('done_at', 'text')
    .addColumn('outcome', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await sql`CREATE INDEX jobs_due ON jobs (run_at) WHERE done_at IS NULL`.execute(db);
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('jobs').ifExists().execute();
  if (isPostgres(db)) await sql`DROP TRIGGER IF EXISTS waitlist_places ON waitlist_entries`.execute(db);
  for (const change of ['insert', 'update', 'delete']) await sql.raw(`DROP TRIGGER IF EXISTS waitlist_${change}_places`).execute(db);
  await db.schema.dropTable('waitlist_entries').ifExists().execute();
}
