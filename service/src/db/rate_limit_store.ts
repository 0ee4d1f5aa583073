import type { FastifyRateLimitOptions, FastifyRateLimitStore } from '@fastify/rate-limit';
import { sql, type Kysely } from 'kysely';
import type { Database } from './database.ts';

type Callback = (error: Error | null, result?: { current: number; ttl: number }) => void;

/** How often expired counts are removed (per process). */
const SWEEP_EVERY_MS = 60_000;

/**
 * A store for @fastify/rate-limit that keeps the counts in the database, so that every
 * instance on one database counts the same requests. One statement per request: an insert
 * that, on a key already there, adds one (or starts a new window once the old one ended);
 * both databases run it atomically, whatever other instances do at the same moment.
 */
export function databaseRateLimitStore(db: Kysely<Database>) {
  let lastSweep = 0;
  class DatabaseStore implements FastifyRateLimitStore {
    constructor(
      _options: FastifyRateLimitOptions,
      private readonly prefix = '',
    ) {}

    incr(key: string, callback: Callback, timeWindow: number): void {
      const now = Date.now();
      const full = `${this.prefix}${key}`;
      db.insertInto('rate_limits')
        .values({ key: full, count: 1, reset_at: now + timeWindow })
        .onConflict((oc) =>
          oc.column('key').doUpdateSet({
            count: sql<number>`CASE WHEN rate_limits.reset_at <= ${now} THEN 1 ELSE rate_limits.count + 1 END`,
            reset_at: sql<number>`CASE WHEN rate_limits.reset_at <= ${now} THEN excluded.reset_at ELSE rate_limits.reset_at END`,
          }),
        )
        .returning(['count', 'reset_at'])
        .executeTakeFirstOrThrow()
        .then(
          (row) => callback(null, { current: Number(row.count), ttl: Math.max(0, Number(row.reset_at) - now) }),
          (error: Error) => callback(error),
        );
      if (now - lastSweep > SWEEP_EVERY_MS) {
        lastSweep = now;
        db.deleteFrom('rate_limits')
          .where('reset_at', '<=', now)
          .execute()
          .catch(() => undefined);
      }
    }

    /** Each route (and each limiter made in code) counts under its own name. */
    child(routeOptions: FastifyRateLimitOptions & { routeInfo?: { method?: string | string[]; url?: string } }): DatabaseStore {
      const route = routeOptions.routeInfo;
      const name = route?.url ? `${[route.method].flat().join(',')} ${route.url}|` : `${this.prefix}limiter|`;
      return new DatabaseStore(routeOptions, name);
    }
  }
  return DatabaseStore;
}
