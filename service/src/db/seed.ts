import { sql, type Kysely } from 'kysely';
import type { Config } from '../config.ts';
import type { Database } from './database.ts';
import { isPostgres } from './dialect.ts';
import { seedAccount } from './seed_account.ts';
import { seedAuth } from './seed_auth.ts';
import { seedCourses } from './seed_courses.ts';
import { seedEvents } from './seed_events.ts';

/** Advisory lock key of the seeding, so instances starting together on an empty database seed it once. */
const SEED_LOCK = 7_205_113_902;

/** Seeds the demo data once, into a database that has no member yet. */
export async function seedIfEmpty(db: Kysely<Database>, config: Config): Promise<void> {
  if (!isPostgres(db)) return seedEmpty(db, config);
  await db.connection().execute(async (conn) => {
    await sql`SELECT pg_advisory_lock(${SEED_LOCK})`.execute(conn);
    try {
      await seedEmpty(conn, config);
    } finally {
      await sql`SELECT pg_advisory_unlock(${SEED_LOCK})`.execute(conn);
    }
  });
}

async function seedEmpty(db: Kysely<Database>, config: Config): Promise<void> {
  const anyUser = await db.selectFrom('users').select('id').limit(1).executeTakeFirst();
  if (anyUser) return;
  await seedAuth(db, config);
  await seedEvents(db, config);
  await seedCourses(db);
  await seedAccount(db);
}
