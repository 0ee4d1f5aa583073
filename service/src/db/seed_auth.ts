/*
 * Inserts the demo members into `users` in a single statement, so a failure leaves none of them
 * behind. The seeding caller takes any existing user as the sign that nothing is left to seed, and
 * runs this step first because later steps look members up by email. `seedAccount` uses the
 * exported constant, while `seedEvents` spells two of these addresses out, so a change here must
 * be made there too.
 */
import type { Kysely } from 'kysely';
import type { Config } from '../config.ts';
import { hashPassword } from '../auth/passwords.ts';
import type { Database } from './database.ts';

export const DEMO_EMAIL = 'demo@quorvia.test';
export const NEW_MEMBER_EMAIL = 'new@quorvia.test';
export const FRIEND_EMAIL = 'friend@quorvia.test';

/** Demo members: a full profile, one that must still set a password, and a team mate. */
export async function seedAuth(db: Kysely<Database>, config: Config): Promise<void> {
  const now = new Date().toISOString();
  const demoHash = await hashPassword(config.demoPassword);
  const base = { created_at: now, updated_at: now, user_type: 1 };
  // A null `password_hash` goes with `must_set_password: 1`, a stored hash with 0. Each row
  // spreads `base` first, so a field written after it would win over the shared value.
  await db
    .insertInto('users')
    .values([
      {
        ...base,
        email: DEMO_EMAIL,
        username: DEMO_EMAIL,
        password_hash: demoHash,
        must_set_password: 0,
        name: 'Layla-Haddad',
        phone: '+971501234567',
        emirate_id: 2,
        fb_url: 'https://www.facebook.com/quorvia.demo',
        in_url: 'https://www.instagram.com/quorvia.demo',
        company: 'Quorvia Sports',
        nationality: 'United Arab Emirates',
        gender: 'Female',
        dob: '14/03/1992',
      },
      {
        ...base,
        email: NEW_MEMBER_EMAIL,
        username: NEW_MEMBER_EMAIL,
        password_hash: null,
        must_set_password: 1,
        name: 'Omar-Saleh',
        phone: '+971551234567',
        emirate_id: 1,
        fb_url: null,
        in_url: null,
        company: null,
        nationality: 'United Arab Emirates',
        gender: 'Male',
        dob: null,
      },
      {
        ...base,
        email: FRIEND_EMAIL,
        username: FRIEND_EMAIL,
        password_hash: await hashPassword(config.demoPassword),
        must_set_password: 0,
        name: 'Sami-Khan',
        phone: '+971521234567',
        emirate_id: 3,
        fb_url: null,
        in_url: null,
        company: null,
        nationality: 'India',
        gender: 'Male',
        dob: '02/11/1990',
      },
    ])
    .execute();
}
