import type { Kysely } from 'kysely';

/**
 * One-time codes are bound to the client that asked for them, code sendings are counted per
 * client as well as per address, and the clients that signed in to an account are known by
 * a device secret (kept hashed) so that address-wide limits do not refuse them.
 */
// A migration works on the schema as it stands at its step, not on the current table types.

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('otp_codes').addColumn('client_hash', 'text').execute();
  await db.schema.alterTable('otp_sends').addColumn('client_hash', 'text').execute();
  await db.schema
    .createTable('known_devices')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('device_hash', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('last_seen_at', 'text', (c) => c.notNull())
    .addUniqueConstraint('known_devices_user_device', ['user_id', 'device_hash'])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('known_devices').ifExists().execute();
  await db.schema.alterTable('otp_sends').dropColumn('client_hash').execute();
  await db.schema.alterTable('otp_codes').dropColumn('client_hash').execute();
}
