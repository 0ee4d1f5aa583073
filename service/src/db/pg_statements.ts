import type pg from 'pg';

/*
 * Named (prepared) statements on PostgreSQL. Kysely sends every query as an unnamed
 * statement, which the server parses, analyses and plans again on each run; a booking's
 * small statements spend about as long there as in running. Each pooled client here gives
 * every statement text it runs a name of its own, so the server parses it once per
 * connection and afterwards only binds the new values (and, once it has seen that a generic
 * plan is as good as the ones made for the values, stops planning it too).
 *
 * - At most `STATEMENT_LIMIT` texts are named per connection; texts past that (queries with
 *   long `in` lists make many distinct ones) run unnamed, as before.
 * - A table whose columns changed under a prepared statement (another instance migrating)
 *   makes the server refuse the statement ("cached plan must not change result type"): the
 *   text is prepared again under a new name, and the query run again at once when no
 *   transaction is open. Inside one the error ends the transaction, and `writeTransaction`
 *   runs it again (`isStaleStatement`).
 * - Statements that open or end a transaction stay unnamed.
 */

/** Texts named per connection; each costs the server a few kilobytes of that connection's memory. */
const STATEMENT_LIMIT = 200;

/** The server refused a prepared statement because the columns it answers have changed. */
export function isStaleStatement(error: unknown): boolean {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  return code === '0A000' && typeof message === 'string' && message.includes('cached plan must not change result type');
}

type Query = (text: unknown, values?: unknown, callback?: unknown) => unknown;

const OPENS = /^\s*(begin|start\s)/i;
const ENDS = /^\s*(commit|rollback|end|abort)\b/i;

/** Makes `client.query(text, values)` run `text` as a named statement of this connection. */
export function nameStatements(client: pg.PoolClient): void {
  const original = client.query.bind(client) as Query;
  const names = new Map<string, string>();
  let next = 0;
  let inTransaction = false;
  const nameOf = (text: string): string | undefined => {
    let name = names.get(text);
    if (name === undefined && names.size < STATEMENT_LIMIT) names.set(text, (name = `quorvia_${next++}`));
    return name;
  };
  const run = (text: string, values: unknown[], name: string | undefined) =>
    (name === undefined ? original(text, values) : original({ name, text, values })) as Promise<pg.QueryResult>;
  const query: Query = (text, values, callback) => {
    // Cursors, query objects and callbacks go through as they are; Kysely sends text and values.
    if (typeof text !== 'string' || !Array.isArray(values) || callback !== undefined) return original(text, values, callback);
    if (OPENS.test(text)) {
      inTransaction = true;
      return run(text, values, undefined);
    }
    if (ENDS.test(text)) return run(text, values, undefined).finally(() => (inTransaction = false));
    const name = nameOf(text);
    return run(text, values, name).catch((error: unknown) => {
      if (name === undefined || !isStaleStatement(error)) throw error;
      names.delete(text);
      if (inTransaction) throw error;
      return run(text, values, nameOf(text));
    });
  };
  client.query = query as typeof client.query;
}
