import { sql, type Kysely } from 'kysely';
import { isPostgres } from '../dialect.ts';

/** Tables that event records are built from. */
const catalogueTables = ['categories', 'kinds', 'pictures', 'events', 'event_options', 'event_time_slots', 'event_links', 'custom_fields'];
const changes = ['INSERT', 'UPDATE', 'DELETE'];

/*
 * A counter bumped by triggers on every change to the event catalogue, by any writer;
 * answers built from those tables may be reused while it stays the same.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await sql`CREATE TABLE IF NOT EXISTS catalogue_version (id INTEGER PRIMARY KEY CHECK (id = 1), version INTEGER NOT NULL)`.execute(db);
  if (isPostgres(db)) {
    await sql`INSERT INTO catalogue_version (id, version) VALUES (1, 0) ON CONFLICT DO NOTHING`.execute(db);
    // One bump per statement: a change of many rows is one new version.
    await sql`CREATE OR REPLACE FUNCTION bump_catalogue_version() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN UPDATE catalogue_version SET version = version + 1 WHERE id = 1; RETURN NULL; END $$`.execute(db);
    for (const table of catalogueTables) {
      await sql
        .raw(
          `CREATE TRIGGER ${table}_version AFTER INSERT OR UPDATE OR DELETE ON ${table} FOR EACH STATEMENT EXECUTE FUNCTION bump_catalogue_version()`,
        )
        .execute(db);
    }
    return;
  }
  await sql`INSERT OR IGNORE INTO catalogue_version (id, version) VALUES (1, 0)`.execute(db);
  for (const table of catalogueTables) {
    for (const change of changes) {
      await sql
        .raw(
          `CREATE TRIGGER IF NOT EXISTS ${table}_${change.toLowerCase()}_version AFTER ${change} ON ${table} ` +
            'BEGIN UPDATE catalogue_version SET version = version + 1 WHERE id = 1; END',
        )
        .execute(db);
    }
  }
}

export async function down(db: Kysely<any>): Promise<void> {
  if (isPostgres(db)) {
    for (const table of catalogueTables) await sql.raw(`DROP TRIGGER IF EXISTS ${table}_version ON ${table}`).execute(db);
    await sql`DROP FUNCTION IF EXISTS bump_catalogue_version()`.execute(db);
    await sql`DROP TABLE IF EXISTS catalogue_version`.execute(db);
    return;
  }
  for (const table of catalogueTables) {
    for (const change of changes) await sql.raw(`DROP TRIGGER IF EXISTS ${table}_${change.toLowerCase()}_version`).execute(db);
  }
  await sql`DROP TABLE IF EXISTS catalogue_version`.execute(db);
}
