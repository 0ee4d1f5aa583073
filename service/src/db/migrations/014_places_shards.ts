import { sql, type Kysely } from 'kysely';
import { isPostgres } from '../dialect.ts';

/** Rows the places version is spread over on PostgreSQL. */
const SHARDS = 64;

/*
 * On PostgreSQL every booking and waiting-list change bumps the places version as it
 * commits; with one row, every commit of every instance queued for that row's lock during
 * its disk flush. The version is now the sum of a row per group of slots, each change bumping
 * the row of its own slot. SQLite keeps its one row (one writer at a time there anyway).
 */
export async function up(db: Kysely<any>): Promise<void> {
  if (!isPostgres(db)) return;
  await sql`ALTER TABLE places_version DROP CONSTRAINT IF EXISTS places_version_id_check`.execute(db);
  await sql`INSERT INTO places_version (id, version) SELECT g, 0 FROM generate_series(2, ${sql.lit(SHARDS)}) AS g ON CONFLICT DO NOTHING`.execute(
    db,
  );
  await sql`CREATE OR REPLACE FUNCTION bump_places_version() RETURNS trigger LANGUAGE plpgsql AS $$
    DECLARE slot integer;
    BEGIN
      IF TG_OP = 'DELETE' THEN slot := OLD.time_slot_id; ELSE slot := NEW.time_slot_id; END IF;
      UPDATE places_version SET version = version + 1 WHERE id = coalesce(slot, 0) % ${sql.lit(SHARDS)} + 1;
      RETURN NULL;
    END $$`.execute(db);
}

export async function down(db: Kysely<any>): Promise<void> {
  if (!isPostgres(db)) return;
  await sql`CREATE OR REPLACE FUNCTION bump_places_version() RETURNS trigger LANGUAGE plpgsql AS $$
    BEGIN UPDATE places_version SET version = version + 1 WHERE id = 1; RETURN NULL; END $$`.execute(db);
  await sql`DELETE FROM places_version WHERE id > 1`.execute(db);
}
