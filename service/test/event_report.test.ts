/*
 * Checks the workbook a signed-in member downloads for one event, first as the member who booked
 * and paid for a team, then as the invitee. The test writes the option, slot, team, transaction
 * and two bookings straight into the database, so it needs no booking or payment request. Both
 * answers are flattened to lists of cell texts, and the assertions ask only whether a text occurs
 * there. The app in `t` is shared through the before and after hooks.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import ExcelJS from 'exceljs';
import { BookingKind, BookingStatus, PaymentStatus } from '../src/domain/booking_status.ts';
import { localDate, localDateTime } from '../src/domain/event_time.ts';
import { bearer, makeMembers } from './bookings_support.ts';
import { makeTestApp, type TestApp } from './helpers.ts';

let t: TestApp;
before(async () => {
  t = await makeTestApp();
});
after(async () => {
  await t.close();
});

/** Every cell text of the workbook, sheet by sheet. */
async function cellsOf(payload: Buffer): Promise<string[]> {
  const workbook = new ExcelJS.Workbook();
  // The cast only satisfies ExcelJS's declared parameter type; the Buffer itself is passed on
  // unchanged.
  await workbook.xlsx.load(payload as unknown as ArrayBuffer);
  const cells: string[] = [];
  // ExcelJS skips empty rows and cells here, and positions are lost in the flat list, so callers
  // can test for a text but not for where it stands.
  workbook.eachSheet((sheet) => sheet.eachRow((row) => row.eachCell((cell) => cells.push(String(cell.text)))));
  return cells;
}

test("a paid team booking's report holds type, slot, payment reference and the team as entered, and no invitee's account data", async () => {
  const event = await t.app.db
    .selectFrom('events')
    .selectAll()
    .where('event_type', '=', 0)
    .where('event_date', '<', localDate(new Date()))
    .orderBy('id')
    .executeTakeFirstOrThrow();
  const option = await t.app.db
    .insertInto('event_options')
    .values({ event_id: event.id, name_en: 'Elite wave', name_ar: 'موجة النخبة', status: 1, sort_order: 9 })
    .returning('id')
    .executeTakeFirstOrThrow();
  const slot = await t.app.db
    .insertInto('event_time_slots')
    .values({ event_id: event.id, from_time: '06:00 AM', to_time: '08:00 AM', capacity: null, sort_order: 9 })
    .returning('id')
    .executeTakeFirstOrThrow();
  const [booker, invitee] = await makeMembers(t.app, 2, 'teamreport');
  const team = await t.app.db
    .insertInto('teams')
    .values({ event_id: event.id, name: 'Dune Runners', created_by: booker!.id })
    .returning('id')
    .executeTakeFirstOrThrow();
  const transaction = await t.app.db
    .insertInto('transactions')
    .values({ tran_ref: 'TST2412345678', user_id: booker!.id, cart_id: 'cart-report-1', amount: 180, currency: 'AED', record: '{}' })
    .returning('id')
    .executeTakeFirstOrThrow();
  // Both bookings share slot, team and transaction; two amounts of 90 make up the 180 of the
  // transaction.
  const base = {
    booked_by: booker!.id,
    event_id: event.id,
    category_id: event.category_id,
    event_option_id: option.id,
    time_slot_id: slot.id,
    slot_key: slot.id,
    team_id: team.id,
    type: BookingKind.participation,
    status: BookingStatus.confirmed,
    payment_status: PaymentStatus.paid,
    amount: 90,
    currency: 'AED',
    lang: 'en',
    booking_datetime: localDateTime(new Date()),
    transaction_id: transaction.id,
  };
  await t.app.db
    .insertInto('bookings')
    .values([
      { ...base, user_id: booker!.id },
      { ...base, user_id: invitee!.id, team_member_name: 'Rania as typed', team_member_phone: '+971502345678' },
    ])
    .execute();

  const answer = await t.app.inject({
    method: 'GET',
    url: `/api/v1/user/event-report/${event.id}`,
    headers: { ...bearer(booker!.token), language: 'en' },
  });
  assert.equal(answer.statusCode, 200);
  const cells = await cellsOf(answer.rawPayload);
  // Whole cells are compared, so the slot has to arrive as one text joined from its from_time and
  // to_time.
  for (const expected of [
    event.name_en,
    'Elite wave',
    '06:00 AM - 08:00 AM',
    'TST2412345678',
    'Dune Runners',
    'Rania as typed',
    '+971502345678',
    'Paid',
  ]) {
    assert.ok(cells.includes(expected), `${expected} in ${cells.join(' | ')}`);
  }
  const invitee_ = await t.app.db.selectFrom('users').select(['name', 'email']).where('id', '=', invitee!.id).executeTakeFirstOrThrow();
  // A substring match, so the address is also caught inside a longer cell. The name below is
  // compared with whole cells, with its hyphens kept or turned into spaces.
  assert.ok(!cells.some((cell) => cell.includes(invitee_.email)), "the invitee's e-mail is not in the report");
  assert.ok(
    !cells.some((cell) => cell === invitee_.name || cell === invitee_.name.replace(/-/g, ' ')),
    "the invitee's account name is not in it",
  );

  // The invitee's own report of the same event holds their booking but not the booker's entries.
  const theirs = await t.app.inject({
    method: 'GET',
    url: `/api/v1/user/event-report/${event.id}`,
    headers: { ...bearer(invitee!.token), language: 'ar' },
  });
  assert.equal(theirs.statusCode, 200);
  const theirCells = await cellsOf(theirs.rawPayload);
  // This request asks for Arabic, so the same option now shows its name_ar.
  assert.ok(theirCells.includes('موجة النخبة'));
  assert.ok(!theirCells.includes('Rania as typed'));
  assert.ok(!theirCells.some((cell) => cell.includes(booker!.email)));
  // The invitee's booking carries the same transaction_id, but the transaction's user_id is the
  // booker's, so a linked transaction alone must not put its reference into the report.
  assert.ok(!theirCells.includes('TST2412345678'), "the booker's payment reference is not the invitee's record");
});
