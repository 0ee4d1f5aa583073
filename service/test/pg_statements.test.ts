import assert from 'node:assert/strict';
import { test } from 'node:test';
import { sql } from 'kysely';
import pg from 'pg';
import { openDatabase } from '../src/db/database.ts';
import { writeTransaction } from '../src/db/write_transaction.ts';
import { freshDatabase, testDatabaseUrl } from './helpers.ts';

const postgresOnly = { skip: testDatabaseUrl ? false : 'PostgreSQL only (runs on the PostgreSQL pass)' };

/** A database of its own with a small table, the service's pool (one connection) on it, and a second client to change it. */
async function setting() {
  const database = await freshDatabase();
  const other = new pg.Client({ connectionString: database.url });
  await other.connect();
  await other.query('CREATE TABLE things (id integer PRIMARY KEY, name text NOT NULL)');
  await other.query(`INSERT INTO things VALUES (1, 'one'), (2, 'two')`);
  const { db } = openDatabase({ kind: 'postgres', url: database.url, poolSize: 1 });
  return {
    db,
    other,
    prepared: async () =>
      (await sql<{ name: string; statement: string }>`SELECT name, statement FROM pg_prepared_statements`.execute(db)).rows,
    async close() {
      await db.destroy();
      await other.end();
      await database.drop();
    },
  };
}

test('a statement run again on a connection is parsed once, as a named statement of it', postgresOnly, async () => {
  const s = await setting();
  try {
    const read = (id: number, on = s.db) => sql<{ name: string }>`SELECT name FROM things WHERE id = ${id}`.execute(on);
    assert.equal((await read(1)).rows[0]?.name, 'one');
    assert.equal((await read(2)).rows[0]?.name, 'two');
    const named = (await s.prepared()).filter((p) => p.statement.includes('FROM things'));
    assert.equal(named.length, 1, JSON.stringify(named));
    // Opening and ending transactions are not named.
    await writeTransaction(s.db, (trx) => read(1, trx));
    assert.ok((await s.prepared()).every((p) => !/^\s*(begin|commit|rollback)/i.test(p.statement)));
  } finally {
    await s.close();
  }
});

test('a table changed under a prepared statement: the statement is prepared again, in and out of transactions', postgresOnly, async () => {
  const s = await setting();
  try {
    const all = () => sql<Record<string, unknown>>`SELECT * FROM things WHERE id = ${1}`.execute(s.db);
    await all();
    await s.other.query('ALTER TABLE things ADD COLUMN note text');
    // Outside a transaction the query is run again at once, on the new columns.
    assert.deepEqual((await all()).rows[0], { id: 1, name: 'one', note: null });

    await writeTransaction(s.db, (trx) => sql`SELECT * FROM things WHERE id = ${2}`.execute(trx));
    await s.other.query('ALTER TABLE things DROP COLUMN note');
    // Inside one the transaction fails and is run again as a whole.
    let runs = 0;
    const row = await writeTransaction(s.db, async (trx) => {
      runs++;
      return (await sql<Record<string, unknown>>`SELECT * FROM things WHERE id = ${2}`.execute(trx)).rows[0];
    });
    assert.deepEqual(row, { id: 2, name: 'two' });
    assert.equal(runs, 2);
  } finally {
    await s.close();
  }
});
