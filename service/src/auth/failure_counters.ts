import { sql, type Kysely } from 'kysely';
import type { Database } from '../db/database.ts';
import { isPostgres } from '../db/dialect.ts';
import { lockKey, writeTransaction } from '../db/write_transaction.ts';
import { sha256 } from './tokens.ts';

/** How one kind of failure is counted and how long it makes the client wait. */
export interface CounterRule {
  scope: string;
  /** How long failures count: from the first failure (`fixed`) or from the latest (`sliding`). */
  windowMs: number;
  window: 'fixed' | 'sliding';
  /** The wait in milliseconds after the given number of failures (0: none). */
  waitAfter(failures: number): number;
}

export interface CounterState {
  failures: number;
  /** When the current wait ends; null when there is none. */
  blockedUntil: Date | null;
}

const NONE: CounterState = { failures: 0, blockedUntil: null };

/** A wait that doubles with each failure from `free` failures on, starting at `baseMs`, capped at `maxMs`. */
export function doublingWait(free: number, baseMs: number, maxMs: number): (failures: number) => number {
  return (failures) => (failures < free ? 0 : Math.min(maxMs, baseMs * 2 ** Math.min(failures - free, 40)));
}

/** Key of a counter: the hash of its parts, so addresses are not kept in the clear. */
export function counterKey(...parts: string[]): string {
  return sha256(parts.join('\n'));
}

function stateOf(row: { failures: number; blocked_until: string | null; expires_at: string } | undefined, now: Date): CounterState {
  if (!row || row.expires_at <= now.toISOString()) return NONE;
  const until = row.blocked_until ? new Date(row.blocked_until) : null;
  return { failures: row.failures, blockedUntil: until && until > now ? until : null };
}

/** The counter as it stands now; an expired one reads as no failures. */
export async function readCounter(db: Kysely<Database>, rule: CounterRule, key: string, now: Date): Promise<CounterState> {
  const row = await db
    .selectFrom('failure_counters')
    .select(['failures', 'blocked_until', 'expires_at'])
    .where('scope', '=', rule.scope)
    .where('key_hash', '=', key)
    .executeTakeFirst();
  return stateOf(row, now);
}

/** Counts one failure and sets the wait that follows it. Expired counters are removed on the way. */
export async function addFailure(db: Kysely<Database>, rule: CounterRule, key: string, now: Date): Promise<CounterState> {
  const stamp = now.toISOString();
  return writeTransaction(db, async (trx) => {
    // One counter's failures are added one at a time, from any instance.
    await lockKey(trx, 'failure', rule.scope, key);
    await deleteExpired(trx, stamp);
    const row = await trx
      .selectFrom('failure_counters')
      .select(['failures', 'window_started_at'])
      .where('scope', '=', rule.scope)
      .where('key_hash', '=', key)
      .executeTakeFirst();
    const failures = (row?.failures ?? 0) + 1;
    const windowStart = row?.window_started_at ?? stamp;
    const wait = rule.waitAfter(failures);
    const blockedUntil = wait > 0 ? new Date(now.getTime() + wait) : null;
    const windowEnd = new Date((rule.window === 'fixed' ? new Date(windowStart) : now).getTime() + rule.windowMs);
    // A counter is kept at least until its wait is over.
    const expires = blockedUntil && blockedUntil > windowEnd ? blockedUntil : windowEnd;
    const values = {
      failures,
      window_started_at: windowStart,
      last_failed_at: stamp,
      blocked_until: blockedUntil?.toISOString() ?? null,
      expires_at: expires.toISOString(),
    };
    await trx
      .insertInto('failure_counters')
      .values({ scope: rule.scope, key_hash: key, ...values })
      .onConflict((oc) => oc.columns(['scope', 'key_hash']).doUpdateSet(values))
      .execute();
    return { failures, blockedUntil };
  });
}

/** Removes expired counters; on PostgreSQL rows another transaction holds are left for later, so no one waits. */
async function deleteExpired(trx: Kysely<Database>, stamp: string): Promise<void> {
  if (!isPostgres(trx)) {
    await trx.deleteFrom('failure_counters').where('expires_at', '<=', stamp).execute();
    return;
  }
  await sql`DELETE FROM failure_counters WHERE ctid IN
    (SELECT ctid FROM failure_counters WHERE expires_at <= ${stamp} LIMIT 500 FOR UPDATE SKIP LOCKED)`.execute(trx);
}

/** Forgets the failures of one key (after a success). */
export async function clearCounter(db: Kysely<Database>, rule: CounterRule, key: string): Promise<void> {
  await db.deleteFrom('failure_counters').where('scope', '=', rule.scope).where('key_hash', '=', key).execute();
}

/** The latest end among the waits, or null when none is running. */
export function longestWait(...states: CounterState[]): Date | null {
  let latest: Date | null = null;
  for (const s of states) if (s.blockedUntil && (!latest || s.blockedUntil > latest)) latest = s.blockedUntil;
  return latest;
}
