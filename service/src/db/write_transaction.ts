import { sql, type Kysely } from 'kysely';
import type { Database } from './database.ts';

/**
 * Runs `work` in one write transaction that takes SQLite's write lock at its start
 * (BEGIN IMMEDIATE), on the single connection Kysely hands out one caller at a time. A check
 * and the writes that depend on it therefore see no other writer in between, in this
 * process or another one.
 */
export async function writeTransaction<T>(db: Kysely<Database>, work: (trx: Kysely<Database>) => Promise<T>): Promise<T> {
  return db.connection().execute(async (conn) => {
    await sql`BEGIN IMMEDIATE`.execute(conn);
    let result: T;
    try {
      result = await work(conn);
    } catch (error) {
      // SQLite may have ended the transaction by itself already; the first error is the one to report.
      await sql`ROLLBACK`.execute(conn).catch(() => undefined);
      throw error;
    }
    await sql`COMMIT`.execute(conn);
    return result;
  });
}
