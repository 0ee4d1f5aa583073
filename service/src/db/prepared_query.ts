import type BetterSqlite3 from 'better-sqlite3';
import type { Compilable, CompiledQuery, Kysely, QueryId, QueryResult, RootOperationNode } from 'kysely';
import type { Database } from './database.ts';
import { isPostgres } from './dialect.ts';

/*
 * Queries built and compiled once, then run many times with new values. Building a query
 * with Kysely's builder and compiling it to SQL costs more than running a small indexed
 * statement, and the statements of every booking are the same few texts each time.
 *
 * The query is built with stand-ins for the named values (`p.eventId`), compiled once for
 * each kind of database (the SQL of SQLite and PostgreSQL differ), and each run binds the
 * values given in place of the stand-ins. Values written in the query itself (status codes,
 * fixed lists) stay as compiled. A stand-in stands for one value: lists whose length varies
 * (`in` lists) cannot be one.
 */

/** Prepares (or hands back the kept) statement of an SQL text on a SQLite connection. */
export type StatementSource = (sql: string) => BetterSqlite3.Statement;

/** The statements of each SQLite database, and of the group transactions running on it. */
const sqliteStatements = new WeakMap<Kysely<Database>, StatementSource>();
const heldConnections = new WeakMap<Kysely<Database>, StatementSource>();

/** A SQLite database's one connection, as statements outside any transaction use it without Kysely. */
export interface FreeConnection {
  /** No caller has the connection (nor waits for it). */
  free(): boolean;
  /** SQLite itself has a transaction open on the connection. */
  inTransaction(): boolean;
  /** Runs `work` in the connection's next turn, after every caller that asked before. */
  inTurn<T>(work: () => T): Promise<T>;
}

const freeConnections = new WeakMap<Kysely<Database>, { statements: StatementSource; connection: FreeConnection }>();

/**
 * Notes the statements of a SQLite database (called once as it is opened), and its
 * connection's turns: a prepared query on the database itself (not on a transaction) then
 * runs at once while no one else has the connection, or in its turn when someone has,
 * instead of through Kysely, which would hand it the same connection in the same order
 * through several layers of promises.
 */
export function noteSqliteStatements(db: Kysely<Database>, statements: StatementSource, connection?: FreeConnection): void {
  sqliteStatements.set(db, statements);
  if (connection) freeConnections.set(db, { statements, connection });
}

/**
 * Notes that `conn` holds `db`'s SQLite connection, inside a transaction of its own, until
 * the returned function is called. Prepared queries on `conn` then run their statements
 * on the connection at once: Kysely would hand them the same connection, through several
 * layers of promises per statement that cost more time and memory than the statement.
 */
export function holdSqliteConnection(conn: Kysely<Database>, db: Kysely<Database>): () => void {
  const statements = sqliteStatements.get(db);
  if (!statements) return () => undefined;
  heldConnections.set(conn, statements);
  return () => heldConnections.delete(conn);
}

/**
 * Runs a compiled statement: at once on a held connection; on a SQLite database's own
 * connection at once when it is free, else in its turn (as Kysely would run it once it had
 * the connection); otherwise (a transaction's, PostgreSQL) through Kysely.
 */
export function runCompiled<R>(db: Kysely<Database>, query: CompiledQuery<R>): Promise<QueryResult<R>> {
  const held = heldConnections.get(db);
  if (held) return Promise.resolve(runHeld<R>(held(query.sql), query.parameters as unknown[]));
  const direct = freeConnections.get(db);
  if (direct) {
    const { connection, statements } = direct;
    const run = () => runHeld<R>(statements(query.sql), query.parameters as unknown[]);
    if (connection.free() && !connection.inTransaction()) return Promise.resolve(run());
    return connection.inTurn(run);
  }
  return db.executeQuery(query);
}

/** The stand-in of a named value in a query being built. */
class Slot {
  constructor(readonly name: string) {}
}

/** Values a stand-in may take: what both databases bind as one parameter. */
type Bound = string | number | bigint | null | Buffer;

interface Prepared {
  sql: string;
  query: RootOperationNode;
  /** For each parameter, the name of its value, or undefined where the compiled value stays. */
  names: (string | undefined)[];
  fixed: readonly unknown[];
}

/** A prepared query; `P` names its values, `R` is the row it answers. */
export interface PreparedQuery<P extends Record<string, Bound>, R> {
  /** Every row of the answer. */
  rows(db: Kysely<Database>, values: P): Promise<R[]>;
  /** The first row of the answer, if any. */
  first(db: Kysely<Database>, values: P): Promise<R | undefined>;
  /** Runs the statement; the number of rows it inserted, changed or removed. */
  run(db: Kysely<Database>, values: P): Promise<number>;
}

const QUERY_ID: QueryId = { queryId: 'prepared' };

/** Runs a statement on a held connection, answering as Kysely's SQLite driver does. */
function runHeld<R>(statement: BetterSqlite3.Statement, parameters: unknown[]): QueryResult<R> {
  if (statement.reader) return { rows: statement.all(parameters) as R[] };
  const { changes } = statement.run(parameters);
  return { rows: [], numAffectedRows: BigInt(changes) };
}

export function prepareQuery<P extends Record<string, Bound>, R>(
  build: (db: Kysely<Database>, p: P) => Compilable<R>,
): PreparedQuery<P, R> {
  // One compiled form per kind of database (a process may open both, as the copy tool does).
  const forKind = new Map<boolean, Prepared>();
  const compiled = (db: Kysely<Database>): Prepared => {
    const kind = isPostgres(db);
    let prepared = forKind.get(kind);
    if (!prepared) {
      const standIns = new Proxy({} as P, { get: (_, name) => (typeof name === 'string' ? new Slot(name) : undefined) });
      const query = build(db, standIns).compile();
      prepared = {
        sql: query.sql,
        query: query.query,
        names: query.parameters.map((value) => (value instanceof Slot ? value.name : undefined)),
        fixed: query.parameters,
      };
      forKind.set(kind, prepared);
    }
    return prepared;
  };
  const execute = (db: Kysely<Database>, values: P) => {
    const { sql, query, names, fixed } = compiled(db);
    const parameters = new Array<unknown>(names.length);
    for (let i = 0; i < names.length; i++) {
      const name = names[i];
      if (name === undefined) {
        parameters[i] = fixed[i];
        continue;
      }
      const value = values[name];
      if (value === undefined || (typeof value === 'object' && value !== null && !Buffer.isBuffer(value))) {
        throw new TypeError(`prepared query: "${name}" must be one value, got ${Array.isArray(value) ? 'a list' : String(value)}`);
      }
      parameters[i] = value;
    }
    return runCompiled<R>(db, { sql, query, parameters, queryId: QUERY_ID });
  };
  return {
    rows: async (db, values) => (await execute(db, values)).rows,
    first: async (db, values) => (await execute(db, values)).rows[0],
    run: async (db, values) => Number((await execute(db, values)).numAffectedRows ?? 0),
  };
}

/** A prepared query over one list of values (an `in` list) besides its named values. */
export interface PreparedListQuery<P extends Record<string, Bound>, V extends Bound, R> {
  /** Every row of the answer; `list` must not be empty. */
  rows(db: Kysely<Database>, values: P, list: readonly V[]): Promise<R[]>;
}

/** Lists up to this long run prepared; longer ones are built each time. */
const LONGEST_PREPARED_LIST = 256;
const SHORTEST_PREPARED_LIST = 4;

/**
 * A query with an `in` list whose length varies, prepared once per length rounded up to a
 * power of two: the list is filled up to that length with its last value, which an `in`
 * list counts once. `build` receives the list's stand-ins (or, past the longest prepared
 * length, the values themselves) and uses them as the whole `in` list. The named values
 * must not be called `inList0`, `inList1`…, the names of the list's own stand-ins.
 */
export function prepareListQuery<P extends Record<string, Bound>, V extends Bound, R>(
  build: (db: Kysely<Database>, p: P, list: V[]) => Compilable<R>,
): PreparedListQuery<P, V, R> {
  const byLength = new Map<number, PreparedQuery<Record<string, Bound>, R>>();
  return {
    rows: async (db, values, list) => {
      if (list.length === 0) throw new RangeError('prepared list query: the list is empty');
      if (list.length > LONGEST_PREPARED_LIST) return (await db.executeQuery(build(db, values, [...list]).compile())).rows;
      let length = SHORTEST_PREPARED_LIST;
      while (length < list.length) length *= 2;
      let prepared = byLength.get(length);
      if (!prepared) {
        prepared = prepareQuery((q, p: Record<string, Bound>) =>
          build(
            q,
            p as P,
            Array.from({ length }, (_, i) => p[`inList${i}`] as V),
          ),
        );
        byLength.set(length, prepared);
      }
      const bound: Record<string, Bound> = { ...values };
      for (let i = 0; i < length; i++) bound[`inList${i}`] = list[Math.min(i, list.length - 1)]!;
      return prepared.rows(db, bound);
    },
  };
}
