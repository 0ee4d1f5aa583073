/*
 * Creates the account and sign-in tables and fills the rows the service starts with. `up` makes
 * `emirates` before `users`, and `users` before the token and code tables, because each later
 * table refers to an earlier one. Once the tables stand, it seeds the one `app_modes` row and the
 * `EMIRATES` list, and `down` drops everything in the opposite order.
 */
import { sql, type Kysely } from 'kysely';
import { idColumn } from '../dialect.ts';

/** The seven emirates; reference data every deployment needs. */
export const EMIRATES = [
  { id: 1, service_city_en: 'Abu Dhabi', service_city_ar: 'أبو ظبي' },
  { id: 2, service_city_en: 'Dubai', service_city_ar: 'دبي' },
  { id: 3, service_city_en: 'Sharjah', service_city_ar: 'الشارقة' },
  { id: 4, service_city_en: 'Ajman', service_city_ar: 'عجمان' },
  { id: 5, service_city_en: 'Umm Al Quwain', service_city_ar: 'أم القيوين' },
  { id: 6, service_city_en: 'Ras Al Khaimah', service_city_ar: 'رأس الخيمة' },
  { id: 7, service_city_en: 'Fujairah', service_city_ar: 'الفجيرة' },
] as const;

/** Country id of the United Arab Emirates in this service. */
export const UAE_COUNTRY_ID = 1;

export async function up(db: Kysely<any>): Promise<void> {
  // The key is a plain integer, not `idColumn`, because the rows arrive with fixed ids 1 to 7;
  // explicit ids would not advance a PostgreSQL serial, whose next number would then collide.
  await db.schema
    .createTable('emirates')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('service_city_en', 'text', (c) => c.notNull())
    .addColumn('service_city_ar', 'text', (c) => c.notNull())
    .addColumn('country_id', 'integer', (c) => c.notNull())
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();

  // `email` is compared exactly as stored, so two spellings differing only in case count as two
  // values. `password_hash` may be null, so an account can exist without a password.
  await db.schema
    .createTable('users')
    .addColumn('id', ...idColumn(db))
    .addColumn('email', 'text', (c) => c.notNull().unique())
    .addColumn('password_hash', 'text')
    .addColumn('must_set_password', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('user_type', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('username', 'text')
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('emirate_id', 'integer', (c) => c.references('emirates.id'))
    .addColumn('fb_url', 'text')
    .addColumn('in_url', 'text')
    .addColumn('company', 'text')
    .addColumn('nationality', 'text')
    .addColumn('gender', 'text')
    .addColumn('dob', 'text')
    .addColumn('image_url', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('tokens')
    .addColumn('id', ...idColumn(db))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('revoked_at', 'text')
    .execute();
  // Neither database indexes a foreign key column by itself; this also lets the cascade from
  // `users` find its rows without a scan.
  await db.schema.createIndex('tokens_user').on('tokens').column('user_id').execute();

  // `user_id` is not unique here, so one user can have several code rows, and the three nullable
  // times are set independently of one another.
  await db.schema
    .createTable('otp_codes')
    .addColumn('id', ...idColumn(db))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('code_hash', 'text', (c) => c.notNull())
    .addColumn('salt', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .addColumn('wrong_tries', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('voided_at', 'text')
    .addColumn('verified_at', 'text')
    .addColumn('consumed_at', 'text')
    .execute();
  await db.schema.createIndex('otp_codes_user').on('otp_codes').column('user_id').execute();

  // Keyed by `email_hash` with no reference to `users`, so rows can exist for an address without
  // an account and outlast a deleted one.
  await db.schema
    .createTable('otp_sends')
    .addColumn('id', ...idColumn(db))
    .addColumn('email_hash', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // With the hash first and the time second, one address's rows since a given instant are a single
  // index range; ISO text sorts in time order.
  await db.schema.createIndex('otp_sends_email').on('otp_sends').columns(['email_hash', 'created_at']).execute();

  // The primary key and the check `id = 1` together allow at most one row.
  await db.schema
    .createTable('app_modes')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('maintenance_mode', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('update_mode', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .addCheckConstraint('app_modes_single_row', sql`id = 1`)
    .execute();

  const now = new Date().toISOString();
  await db.insertInto('app_modes').values({ id: 1, maintenance_mode: 0, update_mode: 0, updated_at: now }).execute();
  // Dubai, for example, is stored with id 2, `country_id` 1 and `status` 1. Editing `EMIRATES`
  // later changes only databases that have not yet run this step.
  await db
    .insertInto('emirates')
    .values(EMIRATES.map((e) => ({ ...e, country_id: UAE_COUNTRY_ID, status: 1, created_at: now, updated_at: now })))
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  // Referring tables go first: PostgreSQL refuses to drop `users` while `tokens` or `otp_codes`
  // still point at it.
  for (const table of ['app_modes', 'otp_sends', 'otp_codes', 'tokens', 'users', 'emirates']) {
    await db.schema.dropTable(table).execute();
  }
}
