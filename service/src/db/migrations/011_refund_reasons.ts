import type { Kysely } from 'kysely';

/** Refunds owed for released paid places say why: cancelled, declined, lapsed or the invited member's account deleted. */
// A migration works on the schema as it stands at its step, not on the current table types.

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable('booking_refunds')
    .addColumn('reason', 'text', (c) => c.notNull().defaultTo('cancelled'))
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('booking_refunds').dropColumn('reason').execute();
}
