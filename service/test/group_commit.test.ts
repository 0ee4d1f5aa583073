import fs from 'node:fs';
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { sql, type Kysely } from 'kysely';
import type { Database } from '../src/db/database.ts';
import { writeTransaction } from '../src/db/write_transaction.ts';
import { ConnectionTurns } from '../src/db/sqlite_turns.ts';
import { readModes } from '../src/routes/status.ts';
import { makeTestApp, sqliteOnly } from './helpers.ts';

/** A scratch table with a counter row and a self-reference for a constraint that fails only at commit. */
async function scratch(db: Kysely<Database>): Promise<void> {
  await sql`CREATE TABLE scratch (id INTEGER PRIMARY KEY, label TEXT NOT NULL, parent INTEGER REFERENCES scratch (id))`.execute(db);
  await sql`INSERT INTO scratch (id, label) VALUES (1, '0')`.execute(db);
}

const labels = async (db: Kysely<Database>) =>
  (await sql<{ label: string }>`SELECT label FROM scratch WHERE id > 1 ORDER BY id`.execute(db)).rows.map((r) => r.label);

test(
  'transactions asked for together: each sees the ones before it, a failing one is undone alone, none settles before the commit',
  sqliteOnly,
  async () => {
    const t = await makeTestApp();
    try {
      await scratch(t.app.db);
      const settledInTransaction: boolean[] = [];
      const units = Array.from({ length: 12 }, (_, i) =>
        writeTransaction(t.app.db, async (trx) => {
          // Read, then write what was read: lost updates would show as a smaller count.
          const { rows } = await sql<{ label: string }>`SELECT label FROM scratch WHERE id = 1`.execute(trx);
          await sql`UPDATE scratch SET label = ${String(Number(rows[0]!.label) + 1)} WHERE id = 1`.execute(trx);
          await sql`INSERT INTO scratch (label) VALUES (${`unit ${i}`})`.execute(trx);
          if (i % 5 === 2) throw new Error(`unit ${i} refused`);
          return i;
        }).then(
          (value) => {
            settledInTransaction.push(t.app.sqlite!.inTransaction);
            return value;
          },
          (error: Error) => {
            settledInTransaction.push(t.app.sqlite!.inTransaction);
            return error.message;
          },
        ),
      );
      const outcomes = await Promise.all(units);
      assert.deepEqual(
        outcomes,
        outcomes.map((_, i) => (i % 5 === 2 ? `unit ${i} refused` : i)),
      );
      const kept = outcomes.filter((o) => typeof o === 'number') as number[];
      assert.deepEqual(
        await labels(t.app.db),
        kept.map((i) => `unit ${i}`),
      );
      const counter = await sql<{ label: string }>`SELECT label FROM scratch WHERE id = 1`.execute(t.app.db);
      assert.equal(counter.rows[0]!.label, String(kept.length));
      assert.deepEqual(
        settledInTransaction,
        units.map(() => false),
        'every promise settles after the commit',
      );
    } finally {
      await t.close();
    }
  },
);

test(
  'a commit that fails rejects every transaction of its group and keeps none of their writes; later ones go on',
  sqliteOnly,
  async () => {
    const t = await makeTestApp();
    try {
      await scratch(t.app.db);
      const group = [0, 1, 2].map((i) =>
        writeTransaction(t.app.db, async (trx) => {
          await sql`INSERT INTO scratch (label) VALUES (${`grouped ${i}`})`.execute(trx);
          if (i === 1) {
            // A reference to a row that does not exist, checked only at COMMIT.
            await sql`PRAGMA defer_foreign_keys = ON`.execute(trx);
            await sql`INSERT INTO scratch (label, parent) VALUES ('dangling', 999)`.execute(trx);
          }
          return i;
        }).then(
          () => 'kept',
          (error: Error) => error.message,
        ),
      );
      const outcomes = await Promise.all(group);
      for (const outcome of outcomes) assert.match(outcome, /FOREIGN KEY constraint failed/);
      assert.deepEqual(await labels(t.app.db), []);
      assert.equal(t.app.sqlite!.inTransaction, false);
      assert.equal(
        await writeTransaction(
          t.app.db,
          async (trx) => (await sql`INSERT INTO scratch (label) VALUES ('after')`.execute(trx)).numAffectedRows,
        ),
        1n,
      );
      assert.deepEqual(await labels(t.app.db), ['after']);
    } finally {
      await t.close();
    }
  },
);

test(
  "a group's answers, and every read of what it wrote, wait until its log is on disk; other commits sync themselves",
  sqliteOnly,
  async () => {
    const t = await makeTestApp();
    const fdatasync = fs.fdatasync;
    let open!: () => void;
    const gate = new Promise<void>((resolve) => (open = resolve));
    const syncs: string[] = [];
    // The log's sync is held back until the gate opens.
    fs.fdatasync = ((fd: number, done: (error: NodeJS.ErrnoException | null) => void) => {
      syncs.push('started');
      fdatasync(fd, (error) => void gate.then(() => (syncs.push('done'), done(error))));
    }) as typeof fs.fdatasync;
    try {
      await scratch(t.app.db);
      let answered = false;
      const write = writeTransaction(t.app.db, async (trx) => {
        await sql`INSERT INTO scratch (label) VALUES ('durable')`.execute(trx);
        await sql`UPDATE app_modes SET maintenance_mode = 1 WHERE id = 1`.execute(trx);
      }).then(() => (answered = true));
      while (syncs.length === 0) await new Promise((resolve) => setImmediate(resolve));
      // Committed and being synced: a read waits for the sync rather than see the row early,
      // whether built each time or prepared (which runs on the connection without Kysely).
      const read = labels(t.app.db).then((rows) => ({ rows, syncs: [...syncs] }));
      const prepared = readModes(t.app.db).then((modes) => ({ maintenance: modes.maintenance_mode, syncs: [...syncs] }));
      for (let i = 0; i < 20; i++) await new Promise((resolve) => setImmediate(resolve));
      assert.equal(answered, false);
      assert.deepEqual(syncs, ['started']);
      open();
      await write;
      assert.deepEqual(await read, { rows: ['durable'], syncs: ['started', 'done'] });
      assert.deepEqual(await prepared, { maintenance: 1, syncs: ['started', 'done'] });
      // With the connection free again, a prepared read runs at once.
      assert.equal((await readModes(t.app.db)).maintenance_mode, 1);
      // Writes outside a group (and the group's own commit) are left with FULL, which syncs in the commit.
      assert.equal(t.app.sqlite!.pragma('synchronous', { simple: true }), 2);
    } finally {
      fs.fdatasync = fdatasync;
      await t.close();
    }
  },
);

test('the connection goes to waiting callers in the order they asked, one at a time', async () => {
  const turns = new ConnectionTurns();
  const order: string[] = [];
  await turns.acquire();
  assert.equal(turns.free, false);
  const waiting = ['a', 'b', 'c'].map((name) =>
    turns.inTurn(() => {
      order.push(`${name} in`);
      assert.equal(turns.free, false);
      order.push(`${name} out`);
      return name;
    }),
  );
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setImmediate(resolve));
  assert.deepEqual(order, [], 'nobody runs while the connection is held');
  turns.release();
  assert.deepEqual(await Promise.all(waiting), ['a', 'b', 'c']);
  assert.deepEqual(order, ['a in', 'a out', 'b in', 'b out', 'c in', 'c out']);
  assert.equal(turns.free, true);
  // A turn whose work throws still hands the connection on.
  await assert.rejects(
    turns.inTurn(() => {
      throw new Error('failed');
    }),
    /failed/,
  );
  assert.equal(turns.free, true);
});
