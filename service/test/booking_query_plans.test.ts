/*
 * Records the SQL that real booking requests run and asks SQLite for the plan of each statement,
 * failing when one reads a whole table. The order of calls matters: `recordStatements` has to be
 * in place before the requests, and `forgetStatistics` has to run before the plans are asked for.
 * A second test shows that a plan chosen while the table was small stays in use as it grows, until
 * `refreshStatistics` runs.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type BetterSqlite3 from 'better-sqlite3';
import { bearer, bookingBase, findEvent, makeMembers, multipart, signature, type Part } from './bookings_support.ts';
import { refreshStatistics } from '../src/db/database.ts';
import { makeTestApp, sqliteOnly } from './helpers.ts';

/** Tables of one row (or a handful), which a scan costs nothing. */
const SMALL_TABLES = new Set(['catalogue_version', 'application_status', 'kysely_migration', 'kysely_migration_lock']);

/**
 * The parameters are kept as they were passed, so that the plan can later be asked for with the
 * same bindings.
 */
interface Ran {
  sql: string;
  params: unknown[];
}

/** Records every statement the connection runs, with its parameters, from now on. */
function recordStatements(sqlite: BetterSqlite3.Database): Ran[] {
  const ran: Ran[] = [];
  // Bound to the connection and kept aside, so that the replacement below can call the real
  // `prepare` without calling itself.
  const prepare = sqlite.prepare.bind(sqlite);
  // Only statements prepared from now on are wrapped. One prepared earlier and reused would run
  // unrecorded.
  sqlite.prepare = ((sql: string) => {
    const statement = prepare(sql);
    // The recording sits on the methods that execute a statement, so one that is prepared but not
    // run is not listed, and one run twice is listed twice.
    for (const method of ['run', 'get', 'all', 'iterate'] as const) {
      const original = statement[method].bind(statement) as (...params: unknown[]) => unknown;
      (statement as unknown as Record<string, unknown>)[method] = (...params: unknown[]) => {
        ran.push({ sql, params });
        return original(...params);
      };
    }
    return statement;
  }) as typeof sqlite.prepare;
  // The array is returned while still empty and fills as requests run, so it must be read after
  // them.
  return ran;
}

/** The plan lines of `sql` that read a whole table (or a whole index) that is not one of the small ones. */
function fullScans(sqlite: BetterSqlite3.Database, { sql, params }: Ran): string[] {
  // Other statements, such as those that open or close a transaction, yield an empty list.
  if (!/^\s*(select|insert|update|delete|with)\b/i.test(sql)) return [];
  const plan = sqlite.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...params) as { detail: string }[];
  return plan
    .map((row) => row.detail)
    .filter((detail) => {
      // A select without FROM reads SQLite's one constant row, no table.
      const scanned = /^SCAN CONSTANT ROW/.test(detail) ? undefined : /^SCAN (\w+)/.exec(detail)?.[1];
      // "SCAN bookings" gives the name bookings and is kept unless that table is small. "SEARCH
      // bookings USING INDEX ..." does not match and gives undefined, so it is dropped.
      return scanned !== undefined && !SMALL_TABLES.has(scanned);
    });
}

/** Drops the planner's table statistics, so that it plans for tables of unknown (large) size. */
function forgetStatistics(sqlite: BetterSqlite3.Database): void {
  // The table exists only after an ANALYZE has run, and deleting from a missing table would throw.
  if (sqlite.prepare(`SELECT 1 FROM sqlite_schema WHERE name = 'sqlite_stat1'`).get()) sqlite.exec('DELETE FROM sqlite_stat1');
  // Makes the connection load its statistics again. Without this the planner would go on using the
  // ones it already holds in memory, although the rows are gone.
  sqlite.exec('ANALYZE sqlite_schema');
}

test('no statement on the booking path reads a whole table', sqliteOnly, async () => {
  const t = await makeTestApp();
  try {
    const [captain, mate, solo] = await makeMembers(t.app, 3, 'plans');
    const team = await findEvent(t.app, { group: 1, formSize: 0 });
    const single = await findEvent(t.app, { group: 0, formSize: 0, paid: false });
    const training = await t.app.db.selectFrom('events').select('id').where('event_type', '=', 1).executeTakeFirstOrThrow();
    // Placed after the setup, so that the queries that make members and find events are not judged
    // with the booking path.
    const ran = recordStatements(t.app.sqlite!);

    const post = (token: string, url: string, parts: Part[]) => {
      const body = multipart(parts);
      return t.app.inject({ method: 'POST', url, payload: body.payload, headers: { ...body.headers, ...bearer(token) } });
    };
    const single1 = await post(solo!.token, '/api/v1/user/booking/event', [...bookingBase(single), signature()]);
    assert.equal(single1.statusCode, 200, single1.body);
    // One invited address belongs to a member made above and the other does not, so the statements
    // for both outcomes are run and recorded.
    const booked = await post(captain!.token, '/api/v1/user/booking/event', [
      ...bookingBase(team, 1),
      { name: 'team_name', value: 'Plans' },
      signature(),
      { name: 'team_participant_details[0][name]', value: 'Mate' },
      { name: 'team_participant_details[0][email]', value: mate!.email },
      { name: 'team_participant_details[0][phone]', value: '+971501112233' },
      { name: 'team_participant_details[1][name]', value: 'Nobody' },
      { name: 'team_participant_details[1][email]', value: 'nobody@quorvia.test' },
      { name: 'team_participant_details[1][phone]', value: '+971501112234' },
    ]);
    assert.equal(booked.statusCode, 200, booked.body);
    const invitation = (booked.json().booking as { booking_id?: number; email: string }[]).find((e) => e.email === mate!.email)!;
    const accepted = await post(mate!.token, `/api/v1/user/booking/pending-event/accept/${invitation.booking_id}`, [signature()]);
    assert.equal(accepted.statusCode, 200, accepted.body);
    const trained = await t.app.inject({
      method: 'POST',
      url: '/api/v1/user/booking/training-events',
      headers: bearer(solo!.token),
      payload: { event_id: training.id },
    });
    assert.equal(trained.statusCode, 200, trained.body);
    const pending = await t.app.inject({ method: 'GET', url: '/api/v1/user/booking/pending-bookings', headers: bearer(mate!.token) });
    assert.equal(pending.statusCode, 200);

    // Keyed by the SQL text, so a statement that ran many times is planned once, with its last
    // parameters. The copy is taken before planning because `prepare` is still wrapped, and the
    // EXPLAIN statements are themselves added to `ran`.
    const statements = new Map(ran.map((r) => [r.sql, r]));
    // Guards against an empty result that proves nothing: with no statements recorded, the check
    // for scans would pass.
    assert.ok(statements.size > 10, `only ${statements.size} statements recorded`);
    // Planned as on a database grown large: with statistics of these few rows (which the
    // service takes as its tables grow) reading a handful of rows whole is rightly cheapest.
    forgetStatistics(t.app.sqlite!);
    const scans = [...statements.values()].flatMap((r) => fullScans(t.app.sqlite!, r).map((detail) => `${detail}: ${r.sql}`));
    // Compared with an empty list rather than counted, so a failure prints each offending plan
    // line with its SQL.
    assert.deepEqual(scans, []);
  } finally {
    await t.close();
  }
});

test('statistics taken while the bookings were few are brought up to date as they grow', sqliteOnly, async () => {
  const t = await makeTestApp();
  try {
    const sqlite = t.app.sqlite!;
    const slot = sqlite.prepare('SELECT id FROM event_time_slots ORDER BY id LIMIT 1').get() as { id: number };
    const count = 'SELECT count(*) FROM bookings WHERE time_slot_id = ? AND type = 0 AND status IN (0, 1, 2)';
    const plan = () => (sqlite.prepare(`EXPLAIN QUERY PLAN ${count}`).all(slot.id) as { detail: string }[]).map((r) => r.detail).join('; ');
    // Takes the statistics while the table holds only a few rows, which is the outdated state the
    // rest of the test needs.
    sqlite.exec('ANALYZE');
    sqlite.prepare(count).get(slot.id);
    // A few demo bookings: read whole, as the statistics say.
    assert.match(plan(), /^SCAN bookings/);

    // Thousands more (released ones, so the one-active-booking rule has nothing to say).
    sqlite.exec(`WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 3000)
      INSERT INTO bookings (user_id, booked_by, event_id, category_id, time_slot_id, slot_key, type, status, payment_status,
        amount, currency, lang, booking_datetime, created_at, updated_at)
      SELECT b.user_id, b.booked_by, b.event_id, b.category_id, s.id, s.id, 0, 3, b.payment_status, b.amount, b.currency, b.lang,
        b.booking_datetime, b.created_at, b.updated_at
      FROM n, (SELECT * FROM bookings LIMIT 1) b, (SELECT id FROM event_time_slots WHERE id != ${slot.id} LIMIT 1) s`);
    // The table now holds 3,000 more rows, yet the plan is the same, because the statistics still
    // describe the small table.
    assert.match(plan(), /^SCAN bookings/);
    await refreshStatistics(t.app.db);
    // The same query now goes through the slot index. Whether SQLite can answer from the index
    // alone is left open.
    assert.match(plan(), /^SEARCH bookings USING (COVERING )?INDEX bookings_slot/);
  } finally {
    await t.close();
  }
});
