import fs from 'node:fs/promises';
import path from 'node:path';
import { sql, type Kysely } from 'kysely';
import type { Database } from './database.ts';
import { isPostgres } from './dialect.ts';

/** Tables that only bookkeep the migrations; the target has its own. */
const SKIPPED = /^kysely_/;

export interface CopyReport {
  /** Rows per table, on both sides after the copy. */
  tables: { name: string; source: number; target: number }[];
  files: { copied: number; missing: string[] };
}

type Row = Record<string, unknown>;

async function tableNames(db: Kysely<Database>): Promise<string[]> {
  const tables = await db.introspection.getTables();
  return tables.filter((t) => !t.isView && !SKIPPED.test(t.name)).map((t) => t.name);
}

/** The tables of the SQLite source in an order where every table comes after those it refers to. */
async function insertOrder(source: Kysely<Database>, names: string[]): Promise<string[]> {
  const refers = new Map<string, string[]>();
  for (const name of names) {
    const { rows } = await sql<{ table: string }>`SELECT "table" FROM pragma_foreign_key_list(${name})`.execute(source);
    refers.set(
      name,
      rows.map((r) => r.table).filter((t) => t !== name && names.includes(t)),
    );
  }
  const ordered: string[] = [];
  const visit = (name: string, path: string[]) => {
    if (ordered.includes(name)) return;
    if (path.includes(name)) throw new Error(`tables refer to each other in a cycle: ${[...path, name].join(' → ')}`);
    for (const other of refers.get(name) ?? []) visit(other, [...path, name]);
    ordered.push(name);
  };
  for (const name of names) visit(name, []);
  return ordered;
}

async function countOf(db: Kysely<Database>, table: string): Promise<number> {
  const { rows } = await sql<{ n: number }>`SELECT count(*) AS n FROM ${sql.table(table)}`.execute(db);
  return Number(rows[0]?.n ?? 0);
}

/**
 * Copies every table of a SQLite database into an empty PostgreSQL database of the same
 * schema version (members, tokens, bookings, payments, refunds, uploads, settings and the
 * catalogue, with their ids), in one transaction, then sets the id sequences past the copied
 * ids and compares the row counts of both sides. Uploaded files are copied to `uploads.to`
 * when it differs from `uploads.from`. Refuses a target that already has members or bookings.
 */
export async function copyData(
  source: Kysely<Database>,
  target: Kysely<Database>,
  uploads: { from: string; to: string },
): Promise<CopyReport> {
  if (isPostgres(source) || !isPostgres(target)) throw new Error('copy-data copies a SQLite data directory into PostgreSQL');
  const [users, bookings] = await Promise.all([countOf(target, 'users'), countOf(target, 'bookings')]);
  if (users > 0 || bookings > 0) throw new Error(`the target database is not empty (${users} members, ${bookings} bookings)`);
  const names = await tableNames(source);
  const copied = names.filter((n) => !n.startsWith('sqlite_'));
  const targetNames = new Set(await tableNames(target));
  const absent = copied.filter((n) => !targetNames.has(n));
  if (absent.length > 0) throw new Error(`the target database lacks tables ${absent.join(', ')}: run the same version of the service`);
  const order = await insertOrder(source, copied);

  await target.transaction().execute(async (trx) => {
    // Rows the migrations wrote (modes, emirates, terms, versions) give way to the source's.
    for (const table of [...order].reverse()) await sql`DELETE FROM ${sql.table(table)}`.execute(trx);
    for (const table of order) {
      const { rows } = await sql<Row>`SELECT * FROM ${sql.table(table)}`.execute(source);
      if (rows.length === 0) continue;
      const columns = Object.keys(rows[0]!);
      const batch = Math.max(1, Math.floor(30_000 / columns.length));
      for (let i = 0; i < rows.length; i += batch) {
        const values = rows.slice(i, i + batch).map((row) => sql`(${sql.join(columns.map((c) => row[c]))})`);
        await sql`INSERT INTO ${sql.table(table)} (${sql.join(columns.map((c) => sql.ref(c)))}) VALUES ${sql.join(values)}`.execute(trx);
      }
      if (columns.includes('id')) {
        // The next id a serial column hands out comes after the copied ones.
        await sql`SELECT setval(pg_get_serial_sequence(${table}, 'id'), max(id)) FROM ${sql.table(table)}
          WHERE pg_get_serial_sequence(${table}, 'id') IS NOT NULL HAVING max(id) IS NOT NULL`.execute(trx);
      }
    }
  });

  // Fresh statistics for the planner: without them it takes every copied table for a few
  // rows and picks plans (a whole partial index read per booking) that grow with the table.
  await sql`ANALYZE`.execute(target);

  const tables = [];
  for (const name of order) tables.push({ name, source: await countOf(source, name), target: await countOf(target, name) });

  const files = { copied: 0, missing: [] as string[] };
  if (path.resolve(uploads.from) !== path.resolve(uploads.to)) {
    await fs.mkdir(uploads.to, { recursive: true });
    const stored = await source.selectFrom('uploads').select('stored_name').execute();
    for (const { stored_name: name } of stored) {
      try {
        await fs.copyFile(path.join(uploads.from, name), path.join(uploads.to, name), fs.constants.COPYFILE_EXCL);
        files.copied++;
      } catch (error) {
        if ((error as { code?: string }).code === 'EEXIST') files.copied++;
        else files.missing.push(name);
      }
    }
  }
  return { tables, files };
}
