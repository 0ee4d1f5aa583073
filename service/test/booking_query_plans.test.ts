import assert from 'node:assert/strict';
import { test } from 'node:test';
import type BetterSqlite3 from 'better-sqlite3';
import { bearer, bookingBase, findEvent, makeMembers, multipart, signature, type Part } from './bookings_support.ts';
import { makeTestApp, sqliteOnly } from './helpers.ts';

/** Tables of one row (or a handful), which a scan costs nothing. */
const SMALL_TABLES = new Set(['catalogue_version', 'application_status', 'kysely_migration', 'kysely_migration_lock']);

interface Ran {
  sql: string;
  params: unknown[];
}

/** Records every statement the connection runs, with its parameters, from now on. */
function recordStatements(sqlite: BetterSqlite3.Database): Ran[] {
  const ran: Ran[] = [];
  const prepare = sqlite.prepare.bind(sqlite);
  sqlite.prepare = ((sql: string) => {
    const statement = prepare(sql);
    for (const method of ['run', 'get', 'all', 'iterate'] as const) {
      const original = statement[method].bind(statement) as (...params: unknown[]) => unknown;
      (statement as unknown as Record<string, unknown>)[method] = (...params: unknown[]) => {
        ran.push({ sql, params });
        return original(...params);
      };
    }
    return statement;
  }) as typeof sqlite.prepare;
  return ran;
}

/** The plan lines of `sql` that read a whole table (or a whole index) that is not one of the small ones. */
function fullScans(sqlite: BetterSqlite3.Database, { sql, params }: Ran): string[] {
  if (!/^\s*(select|insert|update|delete|with)\b/i.test(sql)) return [];
  const plan = sqlite.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...params) as { detail: string }[];
  return plan
    .map((row) => row.detail)
    .filter((detail) => {
      // A select without FROM reads SQLite's one constant row, no table.
      const scanned = /^SCAN CONSTANT ROW/.test(detail) ? undefined : /^SCAN (\w+)/.exec(detail)?.[1];
      return scanned !== undefined && !SMALL_TABLES.has(scanned);
    });
}

test('no statement on the booking path reads a whole table', sqliteOnly, async () => {
  const t = await makeTestApp();
  try {
    const [captain, mate, solo] = await makeMembers(t.app, 3, 'plans');
    const team = await findEvent(t.app, { group: 1, formSize: 0 });
    const single = await findEvent(t.app, { group: 0, formSize: 0, paid: false });
    const training = await t.app.db.selectFrom('events').select('id').where('event_type', '=', 1).executeTakeFirstOrThrow();
    const ran = recordStatements(t.app.sqlite!);

    const post = (token: string, url: string, parts: Part[]) => {
      const body = multipart(parts);
      return t.app.inject({ method: 'POST', url, payload: body.payload, headers: { ...body.headers, ...bearer(token) } });
    };
    const single1 = await post(solo!.token, '/api/v1/user/booking/event', [...bookingBase(single), signature()]);
    assert.equal(single1.statusCode, 200, single1.body);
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

    const statements = new Map(ran.map((r) => [r.sql, r]));
    assert.ok(statements.size > 10, `only ${statements.size} statements recorded`);
    const scans = [...statements.values()].flatMap((r) => fullScans(t.app.sqlite!, r).map((detail) => `${detail}: ${r.sql}`));
    assert.deepEqual(scans, []);
  } finally {
    await t.close();
  }
});
