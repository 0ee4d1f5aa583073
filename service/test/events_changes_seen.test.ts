/*
 * Changes rows in a test service's SQLite database through several kinds of writer and checks that
 * the next request answers from the new data. The first suite shares one app and one slot whose
 * capacity keeps growing, so its tests compare with a value read moments earlier, not with a fixed
 * number. Its counting tests swap a method on the prototype shared by better-sqlite3 statements
 * and must put it back before another test runs. The second suite drives SqliteChanges directly on
 * a connection of its own, once in each of its two modes.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { after, before, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { brotliDecompressSync } from 'node:zlib';
import BetterSqlite3 from 'better-sqlite3';
import { databaseFile } from '../src/config.ts';
import { writeTransaction } from '../src/db/write_transaction.ts';
import { SqliteChanges } from '../src/db/sqlite_changes.ts';
import { localDate } from '../src/domain/event_time.ts';
import { makeTestApp, sqliteOnly, type TestApp } from './helpers.ts';

/*
 * On SQLite the events lists read the catalogue and places versions again only when the
 * database may have changed. Every kind of writer must still be seen by the very next request.
 */

const serviceDir = fileURLToPath(new URL('..', import.meta.url));
const run = promisify(execFile);

/** Runs one statement on the database file from a process of its own. */
async function writeFromAnotherProcess(file: string, statement: string, ...values: unknown[]): Promise<void> {
  // With `-e` there is no script path, so the first extra argument is `process.argv[1]`. The
  // values travel as JSON, so only what JSON can carry arrives unchanged.
  const script = `const D = require('better-sqlite3'); const d = new D(process.argv[1]); d.prepare(process.argv[2]).run(...JSON.parse(process.argv[3])); d.close();`;
  // The working directory lets the child's `require` find better-sqlite3. The promise settles
  // after the child has exited, so the write is committed by then, and a failing child rejects and
  // fails the test.
  await run(process.execPath, ['-e', script, file, statement, JSON.stringify(values)], { cwd: serviceDir });
}

/** Runs one statement on the database file through a connection of its own, in this process. */
function writeFromAnotherConnection(file: string, statement: string, ...values: unknown[]): void {
  const other = new BetterSqlite3(file);
  try {
    // Outside a transaction a single statement commits by itself, so the change is in the database
    // once `run` returns.
    other.prepare(statement).run(...values);
  } finally {
    other.close();
  }
}

describe('events lists see every change at once, and read nothing while nothing changed', sqliteOnly, () => {
  let t: TestApp;
  let file: string;
  let slot: { id: number; event_id: number };
  before(async () => {
    t = await makeTestApp();
    file = databaseFile(t.config);
    // The slot needs a capacity: NULL + 1 stays NULL in SQL, so a slot without a limit could not
    // show the writers' change.
    slot = await t.app.db
      .selectFrom('event_time_slots')
      .innerJoin('events', 'events.id', 'event_time_slots.event_id')
      .select(['event_time_slots.id', 'events.id as event_id'])
      .where('event_time_slots.capacity', 'is not', null)
      .where('events.event_type', '=', 0)
      .where('events.status', '=', 1)
      .where('events.event_date', '>', localDate(new Date()))
      .orderBy('event_time_slots.id')
      .executeTakeFirstOrThrow();
  });
  after(async () => t.close());

  // Walks the list page by page, from 1 to 19 at most, until the chosen event turns up. One call
  // can therefore be several requests, which matters to the tests that count reads.
  const placesLeft = async () => {
    for (let page = 1; page < 20; page++) {
      const res = await t.app.inject({ url: `/api/v1/events/all?page=${page}`, headers: { 'accept-encoding': 'br' } });
      assert.equal(res.statusCode, 200);
      const data = (JSON.parse(decompress(res)) as ListAnswer).events.data;
      const hit = data.find((e) => e.id === slot.event_id);
      if (hit) return hit.event_time_slots.find((s) => s.id === slot.id)!.places_left;
    }
    throw new Error('event not listed');
  };

  // Each writer adds one place to the slot (a catalogue change, as a booking is a places change).
  const grow = 'UPDATE event_time_slots SET capacity = capacity + 1 WHERE id = ?';
  // This array is built while the suite is declared, before the `before` hook has run. Each entry
  // is a function so that `t`, `file` and `slot` are looked up only when its test calls it.
  const writers: [string, () => Promise<unknown> | unknown][] = [
    [
      'the service through its query builder',
      () =>
        t.app.db
          .updateTable('event_time_slots')
          .set((eb) => ({ capacity: eb('capacity', '+', 1) }))
          .where('id', '=', slot.id)
          .execute(),
    ],
    [
      'a grouped write transaction of the service',
      () =>
        writeTransaction(t.app.db, (trx) =>
          trx
            .updateTable('event_time_slots')
            .set((eb) => ({ capacity: eb('capacity', '+', 1) }))
            .where('id', '=', slot.id)
            .execute(),
        ),
    ],
    ["the service's connection used directly", () => t.app.sqlite!.prepare(grow).run(slot.id)],
    ['another connection in the same process', () => writeFromAnotherConnection(file, grow, slot.id)],
    ['another process', () => writeFromAnotherProcess(file, grow, slot.id)],
  ];
  for (const [writer, write] of writers) {
    test(`a change by ${writer} shows on the next request`, async () => {
      const before = await placesLeft();
      // The repeated read shows the answer is steady without a write, so the difference below
      // comes from the writer alone. With 12 places left the sequence is 12, 12, write, 13.
      assert.equal(await placesLeft(), before);
      await write();
      assert.equal(await placesLeft(), before! + 1);
    });
  }

  test('while nothing is written the versions are not read again, reads by other connections included', async () => {
    const reads = countVersionReads();
    try {
      // Takes in whatever the earlier tests wrote, so that the baseline on the next line starts
      // from an up-to-date state.
      await placesLeft();
      const first = reads.count;
      for (let i = 0; i < 5; i++) await placesLeft();
      // Opening, reading and closing a second connection touches the database without committing a
      // change, and must not count as one.
      const other = new BetterSqlite3(file, { readonly: true });
      other.prepare('SELECT count(*) FROM events').get();
      other.close();
      await t.app.inject({ url: '/api/v1/application-status' });
      await placesLeft();
      assert.equal(reads.count, first, 'no read while nothing changed');
      writeFromAnotherConnection(file, grow, slot.id);
      await placesLeft();
      // Exactly one, even if the event is on a later page: the first request after the write reads
      // the versions, and the requests for the following pages find nothing new.
      assert.equal(reads.count, first + 1, 'one read after a change');
    } finally {
      reads.stop();
    }
  });

  test("a category's page follows its category hidden and shown again by other writers, and reads it once while nothing changed", async () => {
    const category = (await t.app.db.selectFrom('events').select('category_id').where('id', '=', slot.event_id).executeTakeFirstOrThrow())
      .category_id;
    const status = async () => (await t.app.inject({ url: `/api/v1/category/events/${category}` })).statusCode;
    const show = 'UPDATE categories SET status = ? WHERE id = ?';
    // The quoted identifiers match the SQL that Kysely builds. The hand-written UPDATE in `show`
    // has no such text and is not counted.
    const reads = countStatements('from "categories" where "id"');
    try {
      assert.equal(await status(), 200);
      const first = reads.count;
      // Without this check a fragment that matched no statement would let the comparison below
      // pass as 0 equal to 0.
      assert.ok(first > 0, 'the category is read');
      assert.equal(await status(), 200);
      assert.equal(await status(), 200);
      assert.equal(reads.count, first, 'no read while nothing changed');
      // The writers alternate between 0 and 1, so each expected status differs from the one before
      // (404, 200, 404, 200) and a stale answer fails at its own step. The last write leaves the
      // category shown.
      writeFromAnotherConnection(file, show, 0, category);
      assert.equal(await status(), 404);
      await writeFromAnotherProcess(file, show, 1, category);
      assert.equal(await status(), 200);
      t.app.sqlite!.prepare(show).run(0, category);
      assert.equal(await status(), 404);
      await t.app.db.updateTable('categories').set({ status: 1 }).where('id', '=', category).execute();
      assert.equal(await status(), 200);
    } finally {
      reads.stop();
    }
  });
});

describe('SqliteChanges', () => {
  let t: TestApp;
  before(async () => {
    t = await makeTestApp();
  });
  after(async () => t.close());

  // With the write-ahead log's index header, and with PRAGMA data_version when the header is not used.
  for (const mode of ['the log index header', 'data_version'] as const) {
    test(`moves on with each writer's commit, and only then (${mode})`, sqliteOnly, async () => {
      const file = databaseFile(t.config);
      const sqlite = new BetterSqlite3(file);
      let held = false;
      // The callback tells whether the connection is free, and `held` plays the caller that has
      // taken it. Leaving out the file path selects the data_version mode.
      const changes = new SqliteChanges(sqlite, () => !held, mode === 'data_version' ? undefined : file);
      try {
        const bump = 'UPDATE app_modes SET updated_at = ? WHERE id = 1';
        const start = changes.generation();
        assert.notEqual(start, undefined);
        sqlite.prepare('SELECT count(*) FROM events').get();
        const reader = new BetterSqlite3(file, { readonly: true });
        reader.prepare('SELECT count(*) FROM bookings').get();
        reader.close();
        assert.equal(changes.generation(), start, 'reads change nothing');
        let last = start!;
        const steps: [string, () => unknown][] = [
          ['own write', () => sqlite.prepare(bump).run('a')],
          ['another connection', () => writeFromAnotherConnection(file, bump, 'b')],
          ['another process', () => writeFromAnotherProcess(file, bump, 'c')],
        ];
        // Each step must raise the generation above the last one seen, by any amount, and a second
        // call must return the same number. The order matters, because `last` carries over from
        // step to step.
        for (const [name, step] of steps) {
          await step();
          const now = changes.generation()!;
          assert.ok(now > last, `${name} is seen`);
          assert.equal(changes.generation(), now, `${name}: seen once`);
          last = now;
        }
        // A plain BEGIN writes nothing, so the undefined answer comes from the open transaction
        // itself. It is committed before `held` is set, so that the second undefined can only come
        // from the callback.
        sqlite.exec('BEGIN');
        assert.equal(changes.generation(), undefined, 'nothing told inside a transaction');
        sqlite.exec('COMMIT');
        held = true;
        assert.equal(changes.generation(), undefined, 'nothing told while a caller has the connection');
      } finally {
        changes.close();
        sqlite.close();
      }
    });
  }
});

/**
 * Only the fields these tests read. `places_left` is optional, hence the `!` where one is added to
 * it.
 */
interface ListAnswer {
  events: { data: { id: number; event_time_slots: { id: number; places_left?: number }[] }[] };
}

function decompress(res: { headers: Record<string, unknown>; rawPayload: Buffer }): string {
  return res.headers['content-encoding'] === 'br' ? brotliDecompressSync(res.rawPayload).toString() : res.rawPayload.toString();
}

/** Counts the runs of the events lists' version read on the service's connection. */
function countVersionReads(): { count: number; stop(): void } {
  return countStatements('"places_version"');
}

/** Counts the runs of statements whose SQL holds `text`, on any connection of this process (all statements share one prototype). */
function countStatements(text: string): { count: number; stop(): void } {
  // The in-memory database serves only to reach the prototype, which stays usable after the
  // connection is closed.
  const probe = new BetterSqlite3(':memory:');
  // Only `all` is wrapped, so statements executed with `run`, `get` or `iterate` are not counted.
  const proto = Object.getPrototypeOf(probe.prepare('SELECT 1')) as { all: (...args: unknown[]) => unknown };
  probe.close();
  const all = proto.all;
  const counter = {
    count: 0,
    // Puts back the method found when counting began. Counters that overlap would have to be
    // stopped in reverse order, or a stopped wrapper would be installed again.
    stop: () => {
      proto.all = all;
    },
  };
  // A regular function, not an arrow, because `this` is the statement being run: its `source`
  // holds the SQL, and the original method needs it as receiver.
  proto.all = function (this: { source: string }, ...args: unknown[]) {
    if (this.source.includes(text)) counter.count++;
    return all.apply(this, args);
  };
  // The object is live: callers must read `count` from it each time, since a copied number would
  // stay at its old value.
  return counter;
}
