import type { Kysely } from 'kysely';

/*
 * Token use times (tokens lapse after a time without use), the client binding of a
 * confirmed code, and the failure counters of sign-in and code checks, kept in the
 * database so they survive restarts and are shared by every instance.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('tokens').addColumn('last_used_at', 'text').execute();
  await db.schema.alterTable('otp_codes').addColumn('binding_hash', 'text').execute();

  await db.schema
    .createTable('failure_counters')
    .addColumn('scope', 'text', (c) => c.notNull())
    .addColumn('key_hash', 'text', (c) => c.notNull())
    .addColumn('failures', 'integer', (c) => c.notNull())
    .addColumn('window_started_at', 'text', (c) => c.notNull())
    .addColumn('last_failed_at', 'text', (c) => c.notNull())
    .addColumn('blocked_until', 'text')
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('failure_counters_pk', ['scope', 'key_hash'])
    .execute();
  await db.schema.createIndex('failure_counters_expiry').on('failure_counters').column('expires_at').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('failure_counters').execute();
  await db.schema.alterTable('otp_codes').dropColumn('binding_hash').execute();
  await db.schema.alterTable('tokens').dropColumn('last_used_at').execute();
}
