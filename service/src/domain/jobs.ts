import type { Kysely, Selectable } from 'kysely';
import type { Database } from '../db/database.ts';
import { isPostgres } from '../db/row_locks.ts';
import { writeTransaction } from '../db/write_transaction.ts';
import type { JobsTable } from '../db/tables_events.ts';

/*
 * Work done once whatever the number of instances and restarts: a job is written with a key
 * that can be written only once, taken by one instance for a while (a lease), and marked done
 * when handled. A job whose instance stopped before marking it is taken again after its
 * lease, so a job is done at least once and, barring a stop mid-way, exactly once.
 */

export type Job = Selectable<JobsTable>;

/** How long a taken job is left to the instance that took it. */
export const JOB_LEASE_MS = 5 * 60_000;
/** A job failing this many times is given up (its outcome says why). */
export const MAX_ATTEMPTS = 5;

/** Writes a job unless one with the same key exists; true when written. Runs in the caller's transaction. */
export async function enqueueJob(
  db: Kysely<Database>,
  job: { kind: string; key: string; payload: unknown; runAt: Date; now: Date },
): Promise<boolean> {
  const result = await db
    .insertInto('jobs')
    .values({
      kind: job.kind,
      job_key: job.key,
      payload: JSON.stringify(job.payload),
      run_at: job.runAt.toISOString(),
      created_at: job.now.toISOString(),
    })
    .onConflict((oc) => oc.column('job_key').doNothing())
    .executeTakeFirst();
  return Number(result.numInsertedOrUpdatedRows ?? 0) > 0;
}

/**
 * Takes up to `limit` due jobs for this instance. On PostgreSQL the rows are read
 * `FOR UPDATE SKIP LOCKED`, so instances taking jobs at the same moment each get others; on
 * SQLite the write transaction already lets one taker in at a time.
 */
export async function takeDueJobs(db: Kysely<Database>, now: Date, limit = 20): Promise<Job[]> {
  const at = now.toISOString();
  return writeTransaction(db, async (trx) => {
    let due = trx
      .selectFrom('jobs')
      .select('id')
      .where('done_at', 'is', null)
      .where('run_at', '<=', at)
      .where((eb) => eb.or([eb('locked_until', 'is', null), eb('locked_until', '<=', at)]))
      .orderBy('run_at')
      .orderBy('id')
      .limit(limit);
    if (isPostgres(trx)) due = due.forUpdate().skipLocked();
    const ids = (await due.execute()).map((r) => r.id);
    if (ids.length === 0) return [];
    await trx
      .updateTable('jobs')
      .set((eb) => ({ locked_until: new Date(now.getTime() + JOB_LEASE_MS).toISOString(), attempts: eb('attempts', '+', 1) }))
      .where('id', 'in', ids)
      .execute();
    return trx.selectFrom('jobs').selectAll().where('id', 'in', ids).orderBy('run_at').orderBy('id').execute();
  });
}

/** Marks a taken job done with its outcome. */
export async function finishJob(db: Kysely<Database>, id: number, outcome: string, now: Date): Promise<void> {
  await db.updateTable('jobs').set({ done_at: now.toISOString(), locked_until: null, outcome }).where('id', '=', id).execute();
}

/** A job that failed: tried again after its lease, given up after `MAX_ATTEMPTS`. */
export async function failJob(db: Kysely<Database>, job: Job, reason: string, now: Date): Promise<void> {
  if (job.attempts >= MAX_ATTEMPTS) await finishJob(db, job.id, `failed: ${reason}`.slice(0, 300), now);
}
