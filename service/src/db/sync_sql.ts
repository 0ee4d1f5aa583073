import type BetterSqlite3 from 'better-sqlite3';
import type { Compilable, InferResult } from 'kysely';

/*
 * Runs Kysely-built queries synchronously on the underlying SQLite connection, so that a
 * check and the writes that depend on it happen inside one `sqlite.transaction(...)`
 * without yielding to other requests in between.
 */

function prepare(sqlite: BetterSqlite3.Database, query: Compilable<unknown>) {
  const compiled = query.compile();
  return { statement: sqlite.prepare(compiled.sql), parameters: compiled.parameters as unknown[] };
}

export function allSync<Q extends Compilable<unknown>>(sqlite: BetterSqlite3.Database, query: Q): InferResult<Q> {
  const { statement, parameters } = prepare(sqlite, query);
  return statement.all(...parameters) as InferResult<Q>;
}

export function firstSync<Q extends Compilable<unknown>>(sqlite: BetterSqlite3.Database, query: Q): InferResult<Q>[number] | undefined {
  const { statement, parameters } = prepare(sqlite, query);
  return statement.get(...parameters) as InferResult<Q>[number] | undefined;
}

export function runSync(sqlite: BetterSqlite3.Database, query: Compilable<unknown>): { changes: number; id: number } {
  const { statement, parameters } = prepare(sqlite, query);
  const result = statement.run(...parameters);
  return { changes: result.changes, id: Number(result.lastInsertRowid) };
}
