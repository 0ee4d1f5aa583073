import { sql, type Kysely } from 'kysely';
import { isPostgres } from '../dialect.ts';

/*
 * Search and filters of the events lists: each event's words (normalised, see
 * domain/event_search.ts) in a table read by prefix ranges, the normalised text they were
 * made from (null until made, and again after a change of the texts), and indexes for the
 * emirate, date and price filters. A second counter, bumped by every change to bookings,
 * tells cached answers that the places left of a slot may have changed.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('events').addColumn('search_key', 'text').execute();
  await db.schema
    .createTable('event_search_words')
    .addColumn('word', 'text', (c) => c.notNull())
    .addColumn('event_id', 'integer', (c) => c.notNull().references('events.id').onDelete('cascade'))
    .addPrimaryKeyConstraint('event_search_words_pk', ['word', 'event_id'])
    .execute();
  await db.schema.createIndex('event_search_words_event').on('event_search_words').column('event_id').execute();
  await db.schema.createIndex('events_unsearched').on('events').column('id').where(sql.ref('search_key'), 'is', null).execute();
  await db.schema.createIndex('events_emirate').on('events').columns(['emirate_id', 'status', 'event_date', 'id']).execute();
  await db.schema.createIndex('events_price').on('events').columns(['price', 'training_price', 'status', 'event_date']).execute();
  // A change of the searched texts makes the event's words stale.
  if (isPostgres(db)) {
    await sql`CREATE OR REPLACE FUNCTION events_search_stale() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN NEW.search_key := NULL; RETURN NEW; END $$`.execute(db);
    await sql`CREATE TRIGGER events_search_stale BEFORE UPDATE OF name_en, name_ar, description_en, description_ar, location
      ON events FOR EACH ROW EXECUTE FUNCTION events_search_stale()`.execute(db);
  } else {
    await sql`CREATE TRIGGER IF NOT EXISTS events_search_stale AFTER UPDATE OF name_en, name_ar, description_en, description_ar, location
      ON events BEGIN UPDATE events SET search_key = NULL WHERE id = NEW.id; END`.execute(db);
  }

  await db.schema
    .createTable('places_version')
    .addColumn('id', 'integer', (c) => c.primaryKey().check(sql`id = 1`))
    .addColumn('version', 'integer', (c) => c.notNull())
    .execute();
  await db.insertInto('places_version').values({ id: 1, version: 0 }).execute();
  if (isPostgres(db)) {
    // Bumped as the transaction commits (a deferred trigger), so the row is locked only for
    // that moment and booking transactions of different slots do not queue behind each other.
    await sql`CREATE OR REPLACE FUNCTION bump_places_version() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN UPDATE places_version SET version = version + 1 WHERE id = 1; RETURN NULL; END $$`.execute(db);
    await sql`CREATE CONSTRAINT TRIGGER bookings_places AFTER INSERT OR UPDATE OR DELETE ON bookings
      DEFERRABLE INITIALLY DEFERRED FOR EACH ROW EXECUTE FUNCTION bump_places_version()`.execute(db);
    return;
  }
  for (const change of ['INSERT', 'UPDATE', 'DELETE']) {
    await sql
      .raw(
        `CREATE TRIGGER IF NOT EXISTS bookings_${change.toLowerCase()}_places AFTER ${change} ON bookings ` +
          'BEGIN UPDATE places_version SET version = version + 1 WHERE id = 1; END',
      )
      .execute(db);
  }
}

export async function down(db: Kysely<any>): Promise<void> {
  if (isPostgres(db)) {
    await sql`DROP TRIGGER IF EXISTS bookings_places ON bookings`.execute(db);
    await sql`DROP TRIGGER IF EXISTS events_search_stale ON events`.execute(db);
  }
  for (const change of ['insert', 'update', 'delete']) await sql.raw(`DROP TRIGGER IF EXISTS bookings_${change}_places`).execute(db);
  await db.schema.dropTable('places_version').ifExists().execute();
  await sql`DROP TRIGGER IF EXISTS events_search_stale`.execute(db);
  await db.schema.dropIndex('events_price').ifExists().execute();
  await db.schema.dropIndex('events_emirate').ifExists().execute();
  await db.schema.dropIndex('events_unsearched').ifExists().execute();
  await db.schema.dropTable('event_search_words').ifExists().execute();
  await db.schema.alterTable('events').dropColumn('search_key').execute();
}
