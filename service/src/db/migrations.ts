import { Migrator, sql, type Kysely, type Migration, type MigrationProvider } from 'kysely';
import { isPostgres } from './dialect.ts';

const provider: MigrationProvider = {
  async getMigrations(): Promise<Record<string, Migration>> {
    return {
      '001_auth': await import('./migrations/001_auth.ts'),
      '002_events': await import('./migrations/002_events.ts'),
      '003_catalogue_version': await import('./migrations/003_catalogue_version.ts'),
      '004_holds': await import('./migrations/004_holds.ts'),
      '005_security': await import('./migrations/005_security.ts'),
      '006_courses': await import('./migrations/006_courses.ts'),
      '007_account': await import('./migrations/007_account.ts'),
      '008_listing': await import('./migrations/008_listing.ts'),
      '010_payment_fixes': await import('./migrations/010_payment_fixes.ts'),
      '011_refund_reasons': await import('./migrations/011_refund_reasons.ts'),
      '011_event_search': await import('./migrations/011_event_search.ts'),
      '011_shared_state': await import('./migrations/011_shared_state.ts'),
      '012_booking_paths': await import('./migrations/012_booking_paths.ts'),
      '012_client_bindings': await import('./migrations/012_client_bindings.ts'),
      '013_waitlist_jobs': await import('./migrations/013_waitlist_jobs.ts'),
      '014_places_shards': await import('./migrations/014_places_shards.ts'),
      '015_event_words_by_event': await import('./migrations/015_event_words_by_event.ts'),
    };
  },
};

/** Brings the schema up to date; throws when a migration fails. */
export async function migrate(db: Kysely<any>): Promise<void> {
  // Areas add their migrations independently, so names need not arrive in order.
  // On PostgreSQL the bookkeeping tables are named in the connection's own schema, else a
  // database with several schemas would find another schema's and skip making its own.
  const schema = isPostgres(db)
    ? (await sql<{ schema: string }>`SELECT current_schema() AS schema`.execute(db)).rows[0]?.schema
    : undefined;
  const migrator = new Migrator({ db, provider, allowUnorderedMigrations: true, migrationTableSchema: schema });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    const reason = error instanceof Error ? `: ${error.message}` : '';
    throw new Error(`Database migration ${failed?.migrationName ?? ''} failed${reason}`, { cause: error });
  }
}
