import { sql, type Kysely } from 'kysely';

/** The development store listing: one row while it is on, none while it is off. */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('store_listing')
    .ifNotExists()
    .addColumn('id', 'integer', (c) => c.primaryKey().check(sql`id = 1`))
    .addColumn('version', 'text', (c) => c.notNull())
    .addColumn('min_version', 'text')
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('store_listing').ifExists().execute();
}
