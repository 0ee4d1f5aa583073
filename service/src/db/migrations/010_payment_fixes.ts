import { sql, type Kysely } from 'kysely';
import { idColumn, realType } from '../dialect.ts';

/**
 * Cart ids are unique per member (the app draws them from a small space), a start can be
 * voided by a newer start for the same bookings, and money taken for a payment that can no
 * longer settle its bookings is kept as a refund owed.
 */
// A migration works on the schema as it stands at its step, not on the current table types.

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('payment_starts_next')
    .addColumn('id', ...idColumn(db))
    .addColumn('cart_id', 'text', (c) => c.notNull())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('booking_ids', 'text', (c) => c.notNull())
    .addColumn('amount', 'text', (c) => c.notNull())
    .addColumn('currency', 'text', (c) => c.notNull())
    .addColumn('description', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('return_url', 'text')
    .addColumn('page_token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('issued_tran_ref', 'text')
    .addColumn('transaction_id', 'integer', (c) => c.references('transactions.id'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('voided_at', 'text')
    .addUniqueConstraint('payment_starts_member_cart', ['user_id', 'cart_id'])
    .execute();
  await sql`INSERT INTO payment_starts_next (id, cart_id, user_id, booking_ids, amount, currency, description, return_url,
    page_token_hash, issued_tran_ref, transaction_id, created_at)
    SELECT id, cart_id, user_id, booking_ids, amount, currency, description, return_url, page_token_hash, issued_tran_ref,
    transaction_id, created_at FROM payment_starts`.execute(db);
  await db.schema.dropTable('payment_starts').execute();
  await db.schema.alterTable('payment_starts_next').renameTo('payment_starts').execute();
  await db.schema.createIndex('payment_starts_member_time').on('payment_starts').columns(['user_id', 'created_at']).execute();

  await db.schema
    .createTable('payment_refunds')
    .addColumn('id', ...idColumn(db))
    .addColumn('tran_ref', 'text', (c) => c.notNull().unique())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('cart_id', 'text', (c) => c.notNull())
    .addColumn('booking_ids', 'text', (c) => c.notNull())
    .addColumn('amount', realType(db), (c) => c.notNull())
    .addColumn('currency', 'text', (c) => c.notNull())
    .addColumn('reason', 'text', (c) => c.notNull())
    .addColumn('record', 'text', (c) => c.notNull())
    .addColumn('requested_at', 'text', (c) => c.notNull())
    .addColumn('settled_at', 'text')
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('payment_refunds').ifExists().execute();
  await db.schema.dropIndex('payment_starts_member_time').ifExists().execute();
  await db.schema.alterTable('payment_starts').dropColumn('voided_at').execute();
}
