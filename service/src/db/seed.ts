import type { Kysely } from 'kysely';
import type { Config } from '../config.ts';
import type { Database } from './database.ts';
import { seedAccount } from './seed_account.ts';
import { seedAuth } from './seed_auth.ts';
import { seedCourses } from './seed_courses.ts';
import { seedEvents } from './seed_events.ts';

/** Seeds the demo data once, into a database that has no member yet. */
export async function seedIfEmpty(db: Kysely<Database>, config: Config): Promise<void> {
  const anyUser = await db.selectFrom('users').select('id').limit(1).executeTakeFirst();
  if (anyUser) return;
  await seedAuth(db, config);
  await seedEvents(db, config);
  await seedCourses(db);
  await seedAccount(db);
}
