/*
 * Exercises event, team and training bookings through the HTTP routes and compares the answers
 * with the database rows and the files on disk. `book` and `accept` send multipart forms, and
 * `pending` reads a member's open invitations. One app, database and uploads folder serve all the
 * tests, so they compare the state before and after instead of expecting empty tables. A test that
 * changes something shared and still needed later, such as a function of `fs`, has to put it back.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs/promises';
import path from 'node:path';
import { after, before, describe, mock, test } from 'node:test';
import { BookingStatus, PaymentStatus } from '../src/domain/booking_status.ts';
import { localDateTime, startInstant } from '../src/domain/event_time.ts';
import { uploadLimits } from '../src/uploads/multipart_form.ts';
import { bearer, bookingBase, findEvent, makeMembers, multipart, pdf, png, signature, text, type Part } from './bookings_support.ts';
import { makeTestApp, type TestApp } from './helpers.ts';

describe('bookings', () => {
  let t: TestApp;
  let uploads: string;
  before(async () => {
    t = await makeTestApp();
    // The folder where accepted files are stored. The tests read it directly, because a file left
    // behind shows up in no answer.
    uploads = path.join(t.config.dataDir, 'uploads');
  });
  after(async () => t.close());

  const book = (token: string, parts: Part[]) => {
    const body = multipart(parts);
    return t.app.inject({
      method: 'POST',
      url: '/api/v1/user/booking/event',
      headers: { ...bearer(token), ...body.headers },
      payload: body.payload,
    });
  };
  // The id is that of the invitation's own booking row. Accepting changes that row and makes no
  // new booking.
  const accept = (token: string, id: number, parts: Part[]) => {
    const body = multipart(parts);
    return t.app.inject({
      method: 'POST',
      url: `/api/v1/user/booking/pending-event/accept/${id}`,
      headers: { ...bearer(token), ...body.headers },
      payload: body.payload,
    });
  };
  const pending = async (token: string) => {
    const res = await t.app.inject({ url: '/api/v1/user/booking/pending-bookings', headers: bearer(token) });
    assert.equal(res.statusCode, 200);
    return res.json().bookings as { id: number; event: { id: number; custome_fields: unknown[] } }[];
  };
  // A folder that does not exist yet counts as empty. The names are sorted, so two listings can be
  // compared whatever order the file system returns them in.
  const storedFiles = async () => (await fs.readdir(uploads).catch(() => [] as string[])).sort();

  /** A paid event with the text, number, choice and optional image form. */
  const activeStatuses = [BookingStatus.invited, BookingStatus.awaitingPayment, BookingStatus.confirmed];
  /** The bookings of a slot that hold one of its places. */
  const holdingPlaces = (slotId: number) =>
    t.app.db.selectFrom('bookings').select('id').where('time_slot_id', '=', slotId).where('status', 'in', activeStatuses).execute();
  // Found by the label of its first field. The tests then address the fields by position: 0 is the
  // text, 1 the number, 2 the choice and 3 the image.
  const formEvent = () => findEvent(t.app, { group: 1, paid: true, firstField: 'Name on your bib' });
  // The smallest valid set of values: the optional image is left out. Each part is named by the
  // field's id, not by its label.
  const formValues = (found: Awaited<ReturnType<typeof formEvent>>): Part[] => [
    { name: String(found.fields[0]!.id), value: 'Layla H' },
    { name: String(found.fields[1]!.id), value: '29' },
    { name: String(found.fields[2]!.id), value: 'M' },
  ];

  test('an individual booking stores the form, the files and awaits payment', async () => {
    const [me] = await makeMembers(t.app, 1);
    const found = await formEvent();
    // The unknown key must neither refuse the booking nor be stored. The four values checked below
    // are the event's own fields and nothing more.
    const res = await book(me!.token, [
      ...bookingBase(found),
      ...formValues(found),
      { name: 'no_such_field', value: 'ignored' },
      signature(),
      { name: String(found.fields[3]!.id), filename: 'me.png', content: png },
    ]);
    assert.equal(res.statusCode, 200, res.body);
    const body = res.json();
    assert.equal(body.booking_type, 0);
    assert.equal(body.booking.length, 1);
    // An unpaid priced booking also says until when its place is held.
    assert.deepEqual(Object.keys(body.booking[0]), ['booking_id', 'email', 'message', 'hold_until']);
    const row = await t.app.db.selectFrom('bookings').selectAll().where('id', '=', body.booking[0].booking_id).executeTakeFirstOrThrow();
    assert.equal(body.booking[0].hold_until, row.hold_until);
    // The amount is the price plus its tax, fixed on the row when the booking is made.
    assert.deepEqual(
      [row.user_id, row.status, row.payment_status, row.amount],
      [me!.id, BookingStatus.awaitingPayment, PaymentStatus.unpaid, found.event.price + found.event.price_tax],
    );
    // No other time is accepted for an event booking, so the row holds the event's start in local
    // form.
    assert.equal(row.booking_datetime, localDateTime(startInstant(found.event.event_date, found.event.event_time)!));
    const values = await t.app.db.selectFrom('booking_field_values').selectAll().where('booking_id', '=', row.id).orderBy('id').execute();
    // The image field has a row like the others, but with null text. Its file is reached through
    // `upload_id`.
    assert.deepEqual(
      values.map((v) => v.value_text),
      ['Layla H', '29', 'M', null],
    );
    const photo = await t.app.db.selectFrom('uploads').selectAll().where('id', '=', values[3]!.upload_id!).executeTakeFirstOrThrow();
    assert.equal(photo.content_type, 'image/png');
    // Compares the bytes on disk with those sent, through the generated stored name and not the
    // client's `me.png`.
    assert.deepEqual(await fs.readFile(path.join(uploads, photo.stored_name)), png);

    // The first booking is not paid yet, but it already blocks a second one by the same member.
    const again = await book(me!.token, [...bookingBase(found), ...formValues(found), signature()]);
    assert.equal(again.statusCode, 422);
    assert.match(again.json().message, /already have a booking/);
  });

  test('form values are checked against the event form', async () => {
    const [me] = await makeMembers(t.app, 1);
    const found = await formEvent();
    const [bib, age, size, photo] = found.fields.map((f) => String(f.id));
    const valid = formValues(found);
    // Drops a value so that a case can send its own faulty one without the key appearing twice.
    const without = (name: string) => valid.filter((p) => p.name !== name);
    // Each case spoils one thing in an otherwise valid form, so the message shows which check
    // refused it. Files named `me.png` with text or PDF content must be refused by what they
    // contain, not by their name.
    const cases: [string, Part[], RegExp][] = [
      ['mandatory text missing', [...without(bib!), signature()], /Name on your bib/],
      ['number not a number', [...without(age!), { name: age!, value: 'twenty' }, signature()], /whole number/],
      ['choice outside its options', [...without(size!), { name: size!, value: 'XXL' }, signature()], /one of its choices/],
      ['image field given text content', [...valid, signature(), { name: photo!, filename: 'me.png', content: text }], /must be an image/],
      ['image field given a PDF', [...valid, signature(), { name: photo!, filename: 'me.png', content: pdf }], /must be an image/],
      ['no signature', valid, /Signature is required/],
      ['signature not an image', [...valid, { name: 'signature_image', filename: 'sig.png', content: text }], /signature must be an image/],
    ];
    // Taken as a listing because earlier tests have left files of their own in the folder.
    const filesBefore = await storedFiles();
    // One member can serve all the cases, since a refused booking leaves no row to block the next.
    // The last assertion of the test confirms that.
    for (const [name, parts, message] of cases) {
      const res = await book(me!.token, [...bookingBase(found), ...parts]);
      assert.equal(res.statusCode, 422, name);
      assert.match(res.json().message, message, name);
    }
    assert.deepEqual(await storedFiles(), filesBefore, 'refused bookings leave no files behind');
    assert.equal((await t.app.db.selectFrom('bookings').select('id').where('user_id', '=', me!.id).execute()).length, 0);
  });

  test('event choices are checked', async () => {
    const [me] = await makeMembers(t.app, 1);
    const individualOnly = await findEvent(t.app, { group: 0, formSize: 0 });
    const teamOnly = await findEvent(t.app, { group: 2 });
    const withSlots = await findEvent(t.app, { hasSlots: true, formSize: 0, group: 0 });
    const training = await t.app.db
      .selectFrom('events')
      .select(['id', 'category_id'])
      .where('event_type', '=', 1)
      .executeTakeFirstOrThrow();
    const today = new Date();
    // A demo event whose date lies before today's UTC date, so that it has started whatever the
    // time of day.
    const past = await t.app.db
      .selectFrom('events')
      .selectAll()
      .where('event_type', '=', 0)
      .where('event_date', '<', today.toISOString().slice(0, 10))
      .executeTakeFirstOrThrow();
    // Replaces the value of one part and keeps the others in place. A key that is not among the
    // parts changes nothing.
    const withEvent = (parts: Part[], key: string, value: string) => parts.map((p) => (p.name === key ? { name: key, value } : p));
    // Only the unknown event gives 404. A value that is malformed or does not suit the event gives
    // 422. For the slot of another event, 99999 steps in when the team event has no slots; either
    // way the id is not one of this event's slots.
    const cases: [string, Part[], number, RegExp][] = [
      ['unknown event', withEvent(bookingBase(individualOnly), 'event_id', '99999'), 404, /No event/],
      ['event id not a number', withEvent(bookingBase(individualOnly), 'event_id', 'abc'), 422, /event_id/],
      ['training entry', withEvent(bookingBase(individualOnly), 'event_id', String(training.id)), 422, /training/],
      ['event already started', withEvent(bookingBase(individualOnly), 'event_id', String(past.id)), 422, /already started|closed/],
      ['team for an individual event', bookingBase(individualOnly, 1), 422, /individuals only/],
      ['individual for a team event', bookingBase(teamOnly, 0), 422, /teams only/],
      ['no time slot chosen', withEvent(bookingBase(withSlots), 'event_time_slot_id', '-1'), 422, /time slots/],
      [
        'slot of another event',
        withEvent(bookingBase(withSlots), 'event_time_slot_id', String(teamOnly.slots[0]?.id ?? 99999)),
        422,
        /time slots/,
      ],
    ];
    for (const [name, parts, status, message] of cases) {
      // A signature is added to each case, so that its absence cannot be the reason for the
      // refusal.
      const res = await book(me!.token, [...parts, signature()]);
      assert.equal(res.statusCode, status, `${name}: ${res.body}`);
      assert.match(res.json().message, message, name);
    }
  });

  test('member routes need a valid token, checked before the body is read', async () => {
    const found = await findEvent(t.app, { group: 0, formSize: 0 });
    const body = multipart([...bookingBase(found), signature()]);
    const json = { 'content-type': 'application/json' };
    // Several of these bodies are faulty on purpose: ids that are not a list, JSON cut off in the
    // middle, JSON where a form is expected. Reading the body first would give another status than
    // 401, so these cases prove the order of the checks.
    for (const [method, url, payload, headers] of [
      ['POST', '/api/v1/user/booking/event', body.payload, body.headers],
      ['POST', '/api/v1/user/booking/pending-event/accept/1', body.payload, body.headers],
      ['GET', '/api/v1/user/booking/pending-bookings', undefined, {}],
      ['POST', '/api/v1/user/booking/training-events', { event_id: found.event.id }, {}],
      ['POST', '/api/v1/user/booking/training-events', {}, {}],
      ['POST', '/api/v1/user/transaction/create', { booking_ids: 'none' }, {}],
      ['POST', '/api/v1/user/transaction/create', '{"booking_ids": [', json],
      ['POST', '/api/v1/user/booking/event', '{}', json],
    ] as const) {
      // Tried without any token and with one that was never issued. Both must end the same way.
      for (const auth of [{}, bearer('not-a-real-token-but-long-enough')]) {
        const res = await t.app.inject({ method, url, payload, headers: { ...headers, ...auth } });
        assert.equal(res.statusCode, 401, `${url} ${String(payload)}`);
        assert.equal(typeof res.json().message, 'string');
      }
    }
  });

  test('a free booking is confirmed at once', async () => {
    const [me] = await makeMembers(t.app, 1);
    const found = await findEvent(t.app, { group: 0, formSize: 0, paid: false });
    const res = await book(me!.token, [...bookingBase(found), signature()]);
    assert.equal(res.statusCode, 200, res.body);
    const row = await t.app.db
      .selectFrom('bookings')
      .selectAll()
      .where('id', '=', res.json().booking[0].booking_id)
      .executeTakeFirstOrThrow();
    // With nothing to pay, the booking skips awaitingPayment, and its payment status is free
    // rather than paid.
    assert.deepEqual([row.status, row.payment_status], [BookingStatus.confirmed, PaymentStatus.free]);
  });

  test('a team booking invites members by e-mail; they accept with their own form and signature', async () => {
    const [captain, mate, outsider] = await makeMembers(t.app, 3, 'team');
    const found = await findEvent(t.app, { group: 1, formSize: 0 });
    const team = (i: number, name: string, email: string): Part[] => [
      { name: `team_participant_details[${i}][name]`, value: name },
      { name: `team_participant_details[${i}][email]`, value: email },
      { name: `team_participant_details[${i}][phone]`, value: '+971501112233' },
    ];
    // The three participants cover three outcomes. The mate's address in capitals must still find
    // the account, the second address has no account, and the third repeats the mate in other
    // letter case and must be seen as the same person.
    const res = await book(captain!.token, [
      ...bookingBase(found, 1),
      { name: 'team_name', value: 'Falcons' },
      signature(),
      ...team(0, 'Mate', mate!.email.toUpperCase()),
      ...team(1, 'Nobody', 'nobody@nowhere.test'),
      ...team(2, 'Mate again', mate!.email),
    ]);
    // The booking as a whole succeeds although two participants could not be invited. Each of them
    // is reported in an entry of its own.
    assert.equal(res.statusCode, 200, res.body);
    const entries = res.json().booking;
    // The entries come in the order captain first, then the participants as sent. The 403 is a
    // code inside the entry, not the status of the response, and such an entry has no
    // `booking_id`.
    assert.deepEqual(
      entries.map((e: { booking_id?: number; error_code?: number; email: string }) => [
        e.email.toLowerCase(),
        e.booking_id !== undefined,
        e.error_code ?? null,
      ]),
      [
        [captain!.email, true, null],
        [mate!.email, true, null],
        ['nobody@nowhere.test', false, 403],
        [mate!.email, false, 403],
      ],
    );
    assert.match(entries[2].message, /No Quorvia account/);
    assert.match(entries[3].message, /twice/);
    const invitation = entries[1].booking_id as number;

    const matePending = await pending(mate!.token);
    assert.deepEqual(
      matePending.map((p) => p.id),
      [invitation],
    );
    assert.equal(matePending[0]!.event.id, found.event.id);
    // The captain's own place came with the booking and is no invitation, so it is not pending.
    assert.deepEqual(await pending(captain!.token), []);
    assert.deepEqual(await pending(outsider!.token), []);

    // Even the captain who sent the invitation gets 404, the same answer as a stranger.
    for (const who of [captain!, outsider!]) {
      const stolen = await accept(who.token, invitation, [signature()]);
      assert.equal(stolen.statusCode, 404, 'only the invited member may accept');
    }
    // A refusal for the missing signature must not use up the invitation: the next call accepts
    // the same id.
    const unsigned = await accept(mate!.token, invitation, []);
    assert.equal(unsigned.statusCode, 422);
    const ok = await accept(mate!.token, invitation, [signature()]);
    assert.equal(ok.statusCode, 200, ok.body);
    assert.equal(ok.json().booking[0].booking_id, invitation);
    assert.deepEqual(await pending(mate!.token), []);
    // Once accepted it is no longer an open invitation, so a repeated request finds nothing.
    assert.equal((await accept(mate!.token, invitation, [signature()])).statusCode, 404);
    const row = await t.app.db.selectFrom('bookings').selectAll().where('id', '=', invitation).executeTakeFirstOrThrow();
    // The event may be free or priced, so the expected status follows its price. Accepting a
    // priced place does not confirm it, it only starts the wait for payment.
    assert.equal(row.status, found.event.price > 0 ? BookingStatus.awaitingPayment : BookingStatus.confirmed);
    assert.equal(row.booked_by, captain!.id);
  });

  test("the demo member's seeded invitation is accepted only with the event's mandatory fields", async () => {
    const demo = await t.login('demo@quorvia.test');
    const [invitation] = await pending(demo);
    assert.ok(invitation, 'the demo data holds a pending invitation for the demo member');
    const fields = await t.app.db.selectFrom('custom_fields').selectAll().where('event_id', '=', invitation.event.id).execute();
    const image = fields.find((f) => f.input_type === 'image' && f.optional_type === 'mandatory');
    assert.ok(image, 'the invitation event asks for a mandatory image');
    // Signed but without the mandatory image. The refusal leaves the invitation open, so the
    // complete form below can still accept it.
    const refused = await accept(demo, invitation.id, [signature()]);
    assert.equal(refused.statusCode, 422);
    // The content is PNG although the name ends in .jpg, and it is accepted because it is an
    // image.
    const ok = await accept(demo, invitation.id, [signature(), { name: String(image.id), filename: 'id.jpg', content: png }]);
    assert.equal(ok.statusCode, 200, ok.body);
  });

  test('50 members racing for the last place of a slot: exactly one gets it', async () => {
    const found = await findEvent(t.app, { group: 0, formSize: 0, hasSlots: true });
    const slot = found.slots[0]!;
    const members = await makeMembers(t.app, 50, 'racer');
    const taken = await holdingPlaces(slot.id);
    // The demo data may already hold places in this slot, so the capacity is set from the count.
    // With 2 taken it becomes 3, which leaves exactly one.
    await t.app.db
      .updateTable('event_time_slots')
      .set({ capacity: taken.length + 1 })
      .where('id', '=', slot.id)
      .execute();

    // All the requests are sent before any answer is awaited, so many of them are under way while
    // the last place is still free.
    const answers = await Promise.all(members.map((m) => book(m.token, [...bookingBase(found), signature()])));
    const statuses = answers.map((a) => a.statusCode);
    assert.equal(statuses.filter((s) => s === 200).length, 1);
    // One success and 49 refusals account for all 50 answers, so no request ended in a server
    // error or another status.
    assert.equal(statuses.filter((s) => s === 422).length, 49);
    assert.match(answers.find((a) => a.statusCode === 422)!.json().message, /Not enough places/);
    // Counts the rows as well, because an answer of 422 alone would not show that no place was
    // taken.
    assert.equal((await holdingPlaces(slot.id)).length, taken.length + 1);
  });

  test('a booking keeps its own answer, made or refused, when its stored files cannot be removed', async () => {
    const found = await findEvent(t.app, { group: 0, formSize: 0, hasSlots: true });
    const slot = found.slots[0]!;
    const [late] = await makeMembers(t.app, 1, 'late');
    const taken = await holdingPlaces(slot.id);
    // The capacity equals the places already taken, so the slot is full and the booking is refused
    // after its signature was received.
    await t.app.db.updateTable('event_time_slots').set({ capacity: taken.length }).where('id', '=', slot.id).execute();
    // The uploads folder cannot be changed any more (taken away, or its rights changed).
    const removals = mock.method(fs, 'rm', async () => {
      throw Object.assign(new Error('EACCES: permission denied'), { code: 'EACCES', syscall: 'lstat' });
    });
    try {
      const refused = await book(late!.token, [...bookingBase(found), signature()]);
      // Without this check the test could pass with no removal attempted, and then it would say
      // nothing about a failing one.
      assert.ok(removals.mock.callCount() > 0, 'the signature was written and its removal tried');
      assert.equal(refused.statusCode, 422, refused.body);
      assert.match(refused.json().message, /Not enough places/);

      // Made: a file the form does not ask for is not kept, and its removal fails too.
      await t.app.db
        .updateTable('event_time_slots')
        .set({ capacity: taken.length + 1 })
        .where('id', '=', slot.id)
        .execute();
      // The refusal has already counted some calls, so the next check looks for an increase over
      // this number.
      const calls = removals.mock.callCount();
      // The refused attempt stored no booking, so the same member can try again now that one place
      // is free.
      const made = await book(late!.token, [...bookingBase(found), signature(), { name: 'extra', filename: 'x.pdf', content: pdf }]);
      assert.ok(removals.mock.callCount() > calls, 'the unused file was to be removed');
      assert.equal(made.statusCode, 200, made.body);
      const id = made.json().booking[0].booking_id as number;
      const row = await t.app.db.selectFrom('bookings').select('status').where('id', '=', id).executeTakeFirstOrThrow();
      // The event found may be free or priced, so any status that holds a place is accepted.
      assert.ok((activeStatuses as number[]).includes(row.status), `status ${row.status}`);
    } finally {
      // Runs even when an assertion fails. The replaced `rm` and the changed capacity would
      // otherwise carry over into the tests that follow.
      removals.mock.restore();
      await t.app.db.updateTable('event_time_slots').set({ capacity: slot.capacity }).where('id', '=', slot.id).execute();
    }
  });

  test('uploads over the caps are refused with 413 and leave nothing behind', async () => {
    const [me] = await makeMembers(t.app, 1);
    const found = await formEvent();
    const photo = String(found.fields[3]!.id);
    // A buffer of exactly `size` bytes that starts as a real PNG and is filled up with zeros, so
    // it is its size and not its type that gets it refused.
    const big = (size: number) => Buffer.concat([png, Buffer.alloc(size - png.length)]);
    const before = await storedFiles();
    // The first and last cases go over their cap by a single byte or character. In the second,
    // each of three files is a third of the request cap, rounded up, plus one byte and the PDF's
    // own bytes, so together they exceed it.
    const cases: [string, Part[]][] = [
      ['one file over the per-file cap', [{ name: photo, filename: 'big.png', content: big(uploadLimits.fileSize + 1) }]],
      [
        'files over the per-request cap together',
        // Documents, so that only the size can refuse them.
        [0, 1, 2].map((i) => ({
          name: `extra${i}`,
          filename: `f${i}.pdf`,
          content: Buffer.concat([pdf, Buffer.alloc(Math.ceil(uploadLimits.requestFiles / 3) + 1)]),
        })),
      ],
      ['a text value over its cap', [{ name: 'team_name', value: 'x'.repeat(uploadLimits.fieldSize + 1) }]],
    ];
    // The oversized part comes last, after a valid form and signature. The signature has therefore
    // arrived before the refusal and must be removed with the rest.
    for (const [name, parts] of cases) {
      const res = await book(me!.token, [...bookingBase(found), ...formValues(found), signature(), ...parts]);
      assert.equal(res.statusCode, 413, name);
      assert.match(res.json().message, /too large|too long/, name);
    }
    assert.deepEqual(await storedFiles(), before);
  });

  test('files the booking does not keep are removed: a repeated key, an empty file, a key outside the form', async () => {
    const [me] = await makeMembers(t.app, 1);
    const found = await formEvent();
    const before = await storedFiles();
    // None of the superfluous files refuses the booking. The empty file counts as no file, which
    // is allowed because the image field is optional.
    const res = await book(me!.token, [
      ...bookingBase(found),
      ...formValues(found),
      signature(),
      signature(),
      { name: String(found.fields[3]!.id), filename: 'empty.png', content: Buffer.alloc(0) },
      { name: 'not_a_field', filename: 'extra.pdf', content: pdf },
    ]);
    assert.equal(res.statusCode, 200, res.body);
    const kept = await t.app.db.selectFrom('uploads').select('stored_name').where('uploaded_by', '=', me!.id).execute();
    // Of the four files sent only one signature is kept. The member is new, so no upload from
    // another test is counted.
    assert.equal(kept.length, 1);
    // Compares the folder with the table: what was added on disk must be exactly the file that has
    // a row.
    const added = (await storedFiles()).filter((name) => !before.includes(name));
    assert.deepEqual(
      added,
      kept.map((k) => k.stored_name),
    );
  });

  test('a body that is not multipart is refused', async () => {
    const [me] = await makeMembers(t.app, 1);
    // An object payload is sent as JSON. The token is valid, so the refusal comes from the content
    // type.
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/v1/user/booking/event',
      headers: bearer(me!.token),
      payload: { event_id: 1 },
    });
    assert.equal(res.statusCode, 415);
    assert.ok(res.json().message);
  });

  test("a client's file name never becomes a path", async () => {
    const [me] = await makeMembers(t.app, 1);
    const found = await formEvent();
    const hostile = '../../../escaped.png';
    const res = await book(me!.token, [
      ...bookingBase(found),
      ...formValues(found),
      { name: 'signature_image', filename: '..\\..\\sig.png', content: png },
      { name: String(found.fields[3]!.id), filename: hostile, content: png },
    ]);
    assert.equal(res.statusCode, 200, res.body);
    const rows = await t.app.db
      .selectFrom('uploads')
      .select(['stored_name', 'original_name'])
      .where('uploaded_by', '=', me!.id)
      .orderBy('id')
      .execute();
    // Only the last part of each client path is kept as the original name, for forward and
    // backward slashes alike.
    assert.deepEqual(rows.map((r) => r.original_name).sort(), ['escaped.png', 'sig.png']);
    for (const row of rows) {
      // The name on disk is 32 hexadecimal digits and contains nothing the client sent, so it
      // cannot lead out of the folder.
      assert.match(row.stored_name, /^[0-9a-f]{32}$/);
      assert.ok((await storedFiles()).includes(row.stored_name));
    }
    // Also looks in the folders above the uploads, where a name with `../` could have put the
    // file.
    for (const dir of [t.config.dataDir, path.dirname(t.config.dataDir), uploads]) {
      assert.equal((await fs.readdir(dir)).includes('escaped.png'), false, dir);
    }
  });

  test('training bookings: free ones are confirmed, paid ones wait for payment and are handed back on retry', async () => {
    const [me] = await makeMembers(t.app, 1);
    const entries = await t.app.db.selectFrom('events').selectAll().where('event_type', '=', 1).orderBy('id').execute();
    const free = entries.find((e) => e.training_price === 0)!;
    const paid = entries.find((e) => e.training_price > 0)!;
    // The id is typed as unknown so that the last part of the test can send text and null through
    // the same helper.
    const train = (eventId: unknown) =>
      t.app.inject({
        method: 'POST',
        url: '/api/v1/user/booking/training-events',
        headers: bearer(me!.token),
        payload: { event_id: eventId },
      });

    const freeAnswer = await train(free.id);
    assert.equal(freeAnswer.statusCode, 200);
    assert.deepEqual(Object.keys(freeAnswer.json()), ['booking_id', 'booking_type', 'message']);
    // The answer carries type 1 for a training, where an event booking answers with 0.
    assert.equal(freeAnswer.json().booking_type, 1);
    const freeRow = await t.app.db
      .selectFrom('bookings')
      .selectAll()
      .where('id', '=', freeAnswer.json().booking_id)
      .executeTakeFirstOrThrow();
    assert.deepEqual([freeRow.status, freeRow.type], [BookingStatus.confirmed, 1]);
    assert.equal((await train(free.id)).statusCode, 422, 'a confirmed training is not booked twice');

    const first = (await train(paid.id)).json();
    const second = (await train(paid.id)).json();
    // An unpaid training is given back with the same id, so a member can return to the payment. A
    // repeated event booking is refused instead.
    assert.equal(second.booking_id, first.booking_id);
    const paidRow = await t.app.db.selectFrom('bookings').selectAll().where('id', '=', first.booking_id).executeTakeFirstOrThrow();
    // As with events, the amount is the price plus its tax, here taken from the training's own two
    // columns.
    assert.deepEqual([paidRow.status, paidRow.amount], [BookingStatus.awaitingPayment, paid.training_price + paid.training_price_tax]);

    // A well-formed id that matches nothing is 404. Text or null is no id at all and gives 422.
    for (const [eventId, status] of [
      [999999, 404],
      ['x', 422],
      [null, 422],
    ] as const) {
      assert.equal((await train(eventId)).statusCode, status, String(eventId));
    }
  });
});
