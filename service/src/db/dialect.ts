import {
  DataTypeNode,
  PostgresDialect,
  PostgresQueryCompiler,
  sql,
  type ColumnDefinitionNode,
  type QueryCompiler,
  type DialectAdapter,
  type ColumnDefinitionBuilder,
  type ColumnDataType,
  type Kysely,
  type RawBuilder,
} from 'kysely';

/** Mark of the adapters of the PostgreSQL databases this process opened (a global symbol: modules may load twice). */
const POSTGRES = Symbol.for('quorvia.postgres-adapter');

/**
 * Column definitions written for SQLite read the same on PostgreSQL: an auto-increment
 * integer key becomes `serial`, and `real` (8 bytes on SQLite, 4 on PostgreSQL) becomes
 * `double precision`, so amounts keep their cents.
 */
class SharedSchemaCompiler extends PostgresQueryCompiler {
  protected override visitColumnDefinition(node: ColumnDefinitionNode): void {
    let column = node;
    if (column.autoIncrement) column = { ...column, autoIncrement: undefined, dataType: DataTypeNode.create('serial') };
    if (DataTypeNode.is(column.dataType) && column.dataType.dataType === 'real') {
      column = { ...column, dataType: DataTypeNode.create('double precision') };
    }
    super.visitColumnDefinition(column);
  }
}

/** Kysely's PostgreSQL dialect, noting its adapter so that `isPostgres` knows it, with the shared schema words. */
export class NotedPostgresDialect extends PostgresDialect {
  override createAdapter(): DialectAdapter {
    const adapter = super.createAdapter();
    Object.defineProperty(adapter, POSTGRES, { value: true });
    return adapter;
  }

  override createQueryCompiler(): QueryCompiler {
    return new SharedSchemaCompiler();
  }
}

/**
 * Whether a Kysely instance (or a transaction of one) runs on PostgreSQL; otherwise it is
 * SQLite. Asked of the adapter object itself, so it holds however the modules were loaded.
 */
export function isPostgres<DB>(db: Kysely<DB>): boolean {
  return (db.getExecutor().adapter as DialectAdapter & { [POSTGRES]?: boolean })[POSTGRES] === true;
}

/*
 * The few places where one migration needs different words on the two databases. A
 * migration works on the schema as it stands at its step, so these take any schema.
 */

/** An auto-numbered primary key: SQLite's rowid alias, PostgreSQL's serial. */
export function idColumn<DB>(db: Kysely<DB>): [ColumnDataType, (c: ColumnDefinitionBuilder) => ColumnDefinitionBuilder] {
  return isPostgres(db) ? ['serial', (c) => c.primaryKey()] : ['integer', (c) => c.primaryKey().autoIncrement()];
}

/** A floating point column: SQLite's `real` is 8 bytes, PostgreSQL's only 4, so there it is `double precision`. */
export function realType<DB>(db: Kysely<DB>): ColumnDataType {
  return isPostgres(db) ? 'double precision' : 'real';
}

/** The current instant as ISO text with milliseconds ("2026-01-02T03:04:05.678Z"), for column defaults. */
export function nowText<DB>(db: Kysely<DB>): RawBuilder<string> {
  return isPostgres(db)
    ? sql<string>`(to_char(now() at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"'))`
    : sql<string>`(strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))`;
}

/** Whether a database error is a unique index refusing a second equal value (either database). */
export function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === '23505';
}
