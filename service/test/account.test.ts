/*
 * Drives the member account and booking routes end to end: requests are injected into one running
 * app, and the tests then check the answers, the database rows and the uploads folder. The
 * `before` hook builds that app and `after` closes it, so rows, photos and replaced terms left by
 * one test are still there for the next. Tests therefore create members of their own under a label
 * and compare with a state read beforehand instead of expecting an empty service. Small helpers
 * build the forms, bookings and authorised requests that the groups share.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs/promises';
import path from 'node:path';
import { after, before, describe, mock, test } from 'node:test';
import ExcelJS from 'exceljs';
import { runAdmin } from '../src/admin.ts';
import { BookingKind, BookingStatus, PaymentStatus } from '../src/domain/booking_status.ts';
import { localDate } from '../src/domain/event_time.ts';
import { bearer, insertBooking, makeMembers, multipart, pdf, png, type Part } from './bookings_support.ts';
import { makeTestApp, type TestApp, serviceEnv } from './helpers.ts';

/**
 * Set by the `before` hook, so the helpers below may use it only when called from inside a test,
 * not while the file loads.
 */
let t: TestApp;
before(async () => {
  t = await makeTestApp();
});
after(async () => {
  await t.close();
});

/**
 * A complete, valid form of ten parts. `changes` is spread last and so wins by key:
 * `profileFields({ phone: 'x' })` differs from the default in the phone alone. The default e-mail
 * is fixed, and an address held by another member is refused, so a test that must save for a
 * further member passes that member's own.
 */
const profileFields = (changes: Record<string, string> = {}): Part[] =>
  Object.entries({
    name: 'Sara-Haddad',
    email: 'sara.haddad@quorvia.test',
    phone: '+971501234567',
    address: '3',
    fb_url: 'https://facebook.com/sara',
    in_url: '',
    company: 'Quorvia',
    nationality: 'Jordan',
    gender: 'Female',
    dob: '02/03/1990',
    ...changes,
  }).map(([name, value]) => ({ name, value }));

/**
 * Returns the raw answer without asserting on it, because callers expect refusals as often as
 * success. `language` picks the language of the messages.
 */
async function updateProfile(token: string, parts: Part[], language = 'en') {
  const body = multipart(parts);
  return t.app.inject({
    method: 'POST',
    url: '/api/v1/user/update-profile',
    payload: body.payload,
    headers: { ...body.headers, ...bearer(token), language },
  });
}

/** Two events of the demo data: one that has started and one still ahead. */
async function pastAndFutureEvents() {
  // Both queries compare strictly with today, so an event of today is in neither: whether it has
  // started would depend on the hour the tests run. Ordering by id gives the same two events on
  // each call, and a missing one throws here rather than failing later in a test.
  const today = localDate(new Date());
  const past = await t.app.db
    .selectFrom('events')
    .selectAll()
    .where('event_type', '=', 0)
    .where('event_date', '<', today)
    .orderBy('id')
    .executeTakeFirstOrThrow();
  const future = await t.app.db
    .selectFrom('events')
    .selectAll()
    .where('event_type', '=', 0)
    .where('event_date', '>', today)
    .orderBy('id')
    .executeTakeFirstOrThrow();
  return { past, future };
}

/**
 * Resolves to the id of the new booking, which tests compare with the ids in answers; `changes`
 * sets fields such as status, kind or team.
 */
const book = (userId: number, event: { id: number; category_id: number }, changes: Record<string, unknown> = {}) =>
  insertBooking(t.app, userId, event, changes);

/**
 * `url` is relative to `/api/v1/` and has no leading slash. Full paths, such as a photo's, go
 * through `t.app.inject` directly.
 */
const get = (url: string, token: string, language = 'en') =>
  t.app.inject({ method: 'GET', url: `/api/v1/${url}`, headers: { ...bearer(token), language } });

describe('profile', () => {
  test('reads the own profile; refuses without a valid token', async () => {
    const [m] = await makeMembers(t.app, 1, 'profile');
    const answer = await get('user/profile', m!.token);
    assert.equal(answer.statusCode, 200);
    const details = answer.json().user_details;
    assert.deepEqual([details.id, details.email, details.address.service_city_en, details.address.id], [m!.id, m!.email, 'Dubai', 2]);
    // Two different refusals: no authorization header at all, and a bearer token that no login
    // ever issued.
    for (const headers of [{}, bearer('x'.repeat(43))]) {
      const refused = await t.app.inject({ method: 'GET', url: '/api/v1/user/profile', headers });
      assert.equal(refused.statusCode, 401);
    }
  });

  test('update with a photo: saved, photo checked by content, served back with safe headers', async () => {
    const [m] = await makeMembers(t.app, 1, 'photo');
    // The file name tries to climb out of the folder and claims to be HTML, while the bytes are a
    // real PNG. The checks below show that neither part of the name has any effect on the address
    // or the served type.
    const answer = await updateProfile(m!.token, [...profileFields(), { name: 'image', filename: '../../evil.html', content: png }]);
    assert.equal(answer.statusCode, 200, answer.body);
    const details = answer.json().user_details;
    assert.equal(details.name, 'Sara-Haddad');
    assert.equal(details.phone, '+971501234567');
    // The form sent address `3`. New members start in Dubai with id 2, as the test above shows, so
    // Sharjah proves the change was saved.
    assert.equal(details.address.service_city_en, 'Sharjah');
    assert.equal(details.in_url, undefined, 'an empty optional field is cleared');
    // The answer holds an absolute address; injected requests need just its path.
    const url = new URL(details.image.img_url);
    // The last segment is the stored name: 16 random bytes written as 32 hex digits, the one form
    // `sendUpload` accepts.
    assert.match(url.pathname, /^\/api\/v1\/profile-photos\/[0-9a-f]{32}$/);
    const photo = await t.app.inject({ method: 'GET', url: url.pathname });
    assert.equal(photo.statusCode, 200);
    assert.equal(photo.headers['content-type'], 'image/png');
    assert.equal(photo.headers['x-content-type-options'], 'nosniff');
    assert.match(String(photo.headers['content-security-policy']), /^default-src 'none'/);
    assert.deepEqual(photo.rawPayload, png);

    // A second photo replaces the first: the old address stops answering and its file is gone.
    const again = await updateProfile(m!.token, [...profileFields(), { name: 'image', filename: 'me.png', content: png }]);
    assert.equal(again.statusCode, 200);
    assert.notEqual(again.json().user_details.image.img_url, details.image.img_url);
    assert.equal((await t.app.inject({ method: 'GET', url: url.pathname })).statusCode, 404);
    // The last path segment is also the file's name on disk. The 404 above could come from the
    // database alone, so the file itself is looked for too.
    const stored = url.pathname.split('/').pop()!;
    await assert.rejects(fs.access(path.join(t.config.dataDir, 'uploads', stored)));
  });

  test('refusals change nothing and leave no file behind', async () => {
    const [m, other] = await makeMembers(t.app, 2, 'refuse');
    // Each case is a label, a form and a word expected in the lowercased message. All answer 422,
    // so the word is what shows that the intended field caused the refusal. The 30-byte picture
    // keeps the PNG signature, so its first bytes still say `image/png`, and it is refused because
    // it cannot be decoded in full.
    const cases: Array<[string, Part[], string]> = [
      ['not a picture', [...profileFields(), { name: 'image', filename: 'photo.png', content: pdf }], 'image'],
      ['a cut-off picture', [...profileFields(), { name: 'image', filename: 'photo.png', content: png.subarray(0, 30) }], 'image'],
      ['bad phone', profileFields({ phone: '0501234567' }), 'phone'],
      ['unknown emirate', profileFields({ address: 'Dubai' }), 'emirate'],
      ['bad e-mail', profileFields({ email: 'nobody' }), 'e-mail'],
      ['taken e-mail', profileFields({ email: other!.email }), 'already registered'],
      ['bad birthday', profileFields({ dob: '31/02/1990' }), 'birthday'],
      ['bad gender', profileFields({ gender: 'x' }), 'gender'],
      ['missing name', profileFields({ name: ' ' }), 'name'],
    ];
    const uploads = path.join(t.config.dataDir, 'uploads');
    // Photos of earlier tests may already be here, so only names that are new afterwards count.
    // The folder is made at the first stored file, hence the empty list when it cannot be read.
    // Within this test `before` and `after` are these lists, not the imported hooks.
    const before = new Set(await fs.readdir(uploads).catch(() => []));
    for (const [label, parts, word] of cases) {
      const answer = await updateProfile(m!.token, parts);
      assert.equal(answer.statusCode, 422, label);
      assert.match(answer.json().message.toLowerCase(), new RegExp(word), label);
    }
    // Any letter of the Arabic block will do; the exact wording is not fixed by this test.
    const arabic = await updateProfile(m!.token, profileFields({ phone: 'x' }), 'ar');
    assert.match(arabic.json().message, /[\u0600-\u06FF]/);
    const after = (await fs.readdir(uploads).catch(() => [])).filter((n) => !before.has(n));
    assert.deepEqual(after, []);
    // Most of the refused forms also carried a valid new name and e-mail. The old values prove
    // that a form is saved whole or not at all.
    const details = (await get('user/profile', m!.token)).json().user_details;
    assert.equal(details.email, m!.email);
    assert.equal(details.name, 'Member-0');
  });
});

describe('sign-out and deletion', () => {
  test('logout revokes only the presented token', async () => {
    const [m] = await makeMembers(t.app, 1, 'logout');
    // Two sessions of the same member. Signing out with `first` must leave `second` working, as
    // well as the token of an unrelated member.
    const second = await t.login('demo@quorvia.test');
    const first = await t.login('demo@quorvia.test');
    const out = await t.app.inject({ method: 'POST', url: '/api/v1/user/logout', headers: bearer(first) });
    assert.equal(out.statusCode, 200);
    assert.equal((await get('user/profile', first)).statusCode, 401);
    assert.equal((await get('user/profile', second)).statusCode, 200);
    assert.equal((await get('user/profile', m!.token)).statusCode, 200);
  });

  // Old files that cannot be removed (the folder closed to the service): what was saved stays saved and is answered so.
  test('a replaced photo or a deleted account whose old files cannot be removed: the change stands and succeeds', async () => {
    const [m] = await makeMembers(t.app, 1, 'stuck');
    const first = await updateProfile(m!.token, [
      ...profileFields({ email: m!.email }),
      { name: 'image', filename: 'a.png', content: png },
    ]);
    assert.equal(first.statusCode, 200, first.body);
    // This is the same module object whose `rm` the upload code calls, so the fake reaches
    // `removeFiles` there. It is put in place after the first photo is stored, leaving an old file
    // to remove. New photos are still written, since writing goes through `node:fs`.
    const removals = mock.method(fs, 'rm', async () => {
      throw Object.assign(new Error('EACCES: permission denied'), { code: 'EACCES' });
    });
    // The fake must go even when an assertion fails; otherwise the deletion test below, which
    // expects its photo to disappear from disk, would fail as well.
    try {
      const again = await updateProfile(m!.token, [
        ...profileFields({ email: m!.email }),
        { name: 'image', filename: 'b.png', content: png },
      ]);
      // Without this check the test would also pass if the service never tried to remove the old
      // file.
      assert.ok(removals.mock.callCount() > 0, 'the old photo was to be removed');
      assert.equal(again.statusCode, 200, again.body);
      const shown = new URL(again.json().user_details.image.img_url).pathname;
      const photo = await t.app.inject({ method: 'GET', url: shown });
      assert.equal(photo.statusCode, 200, 'the new photo is kept');
      assert.deepEqual(photo.rawPayload, png);

      // Counted afresh, so that the attempts made while replacing the photo are not taken for
      // those of the deletion.
      const calls = removals.mock.callCount();
      const gone = await t.app.inject({ method: 'POST', url: '/api/v1/user/delete', headers: bearer(m!.token) });
      assert.ok(removals.mock.callCount() > calls, "the photo's removal was tried");
      assert.equal(gone.statusCode, 200, gone.body);
      assert.equal((await get('user/profile', m!.token)).statusCode, 401);
    } finally {
      removals.mock.restore();
    }
  });

  test('deletion: every token revoked, personal data and photo gone, bookings kept, e-mail free again', async () => {
    const { future } = await pastAndFutureEvents();
    const email = 'leaving.member@quorvia.test';
    const registered = await t.app.inject({
      method: 'POST',
      url: '/api/v1/register',
      payload: { name: 'Leaving-Member', password: 'a-long-password', phone: '+971501112233', email, address: '2', gender: 'Male' },
    });
    assert.equal(registered.statusCode, 201, registered.body);
    const token = registered.json().token as string;
    // A second session that does not send the deletion itself, to show that its token is revoked
    // along with the one presented.
    const other = await t.login(email, 'a-long-password');
    const userId = registered.json().users.id as number;
    // Fills company, nationality, birthday and photo, which the registration left out. Without it
    // the null checks further down would prove nothing.
    const photo = await updateProfile(token, [...profileFields({ email }), { name: 'image', filename: 'me.png', content: png }]);
    const photoPath = new URL(photo.json().user_details.image.img_url).pathname;
    // Written straight to the table; resolves to the team's id.
    const team = async (name: string, by: number) =>
      (await t.app.db.insertInto('teams').values({ event_id: future.id, name, created_by: by }).returning('id').executeTakeFirstOrThrow())
        .id;
    const ownTeam = await team('Leaving Member Runners', userId);
    const [stayer] = await makeMembers(t.app, 1, 'stayer');
    // The control: a team on the same event whose creator stays, so its name must survive.
    const othersTeam = await team('Stayers', stayer!.id);
    const bookingId = await book(userId, future, {
      team_member_name: 'Leaving Member',
      team_member_phone: '+971501112233',
      team_id: ownTeam,
    });

    const gone = await t.app.inject({ method: 'POST', url: '/api/v1/user/delete', headers: bearer(token) });
    assert.equal(gone.statusCode, 200);
    for (const each of [token, other]) assert.equal((await get('user/profile', each)).statusCode, 401);
    assert.equal((await t.app.inject({ method: 'GET', url: photoPath })).statusCode, 404);
    await assert.rejects(fs.access(path.join(t.config.dataDir, 'uploads', photoPath.split('/').pop()!)));
    // The user's row remains but is emptied: name and phone become empty strings, the other
    // columns null. The e-mail is replaced by a value that no longer contains the old one.
    const row = await t.app.db.selectFrom('users').selectAll().where('id', '=', userId).executeTakeFirstOrThrow();
    assert.deepEqual(
      [row.name, row.phone, row.company, row.nationality, row.dob, row.image_url, row.password_hash, row.email.includes('leaving')],
      ['', '', null, null, null, null, null, false],
    );
    // The booking stays confirmed although its event is still ahead; just the name and phone
    // copied into it are cleared.
    const booking = await t.app.db.selectFrom('bookings').selectAll().where('id', '=', bookingId).executeTakeFirstOrThrow();
    assert.deepEqual([booking.status, booking.team_member_name, booking.team_member_phone], [BookingStatus.confirmed, null, null]);
    const teams = await t.app.db
      .selectFrom('teams')
      .select(['id', 'name'])
      .where('id', 'in', [ownTeam, othersTeam])
      .orderBy('id')
      .execute();
    // The member's team was inserted first and so comes first by id. With id 7 it would now be
    // called `Team 7`.
    assert.deepEqual(
      teams.map((r) => r.name),
      [`Team ${ownTeam}`, 'Stayers'],
      'the team name the member typed is gone; others stay',
    );
    const login = await t.app.inject({ method: 'POST', url: '/api/v1/login', payload: { email, password: 'a-long-password' } });
    assert.equal(login.statusCode, 422);
    // Same e-mail and phone as the deleted account. Gender is left out, which registration
    // accepts.
    const again = await t.app.inject({
      method: 'POST',
      url: '/api/v1/register',
      payload: { name: 'Back-Again', password: 'another-password', phone: '+971501112233', email, address: '2' },
    });
    assert.equal(again.statusCode, 201, again.body);
  });
});

describe('terms and conditions', () => {
  test('by language, from the database, replaced by the operator command', async () => {
    const en = await t.app.inject({ method: 'GET', url: '/api/v1/terms-and-conditions', headers: { language: 'en' } });
    const ar = await t.app.inject({ method: 'GET', url: '/api/v1/terms-and-conditions', headers: { language: 'ar' } });
    assert.equal(en.statusCode, 200);
    assert.match(en.json().termsAndConditions.terms_content, /Terms and conditions/);
    assert.match(ar.json().termsAndConditions.terms_content, /الشروط والأحكام/);
    assert.equal(typeof ar.json().termsAndConditions.id, 'number');

    const file = path.join(t.config.dataDir, 'terms-ar.html');
    await fs.writeFile(file, '<p>شروط جديدة</p>');
    // Both output streams go into one list, so the last check finds the printed terms whichever
    // stream carried them.
    const lines: string[] = [];
    const output = { out: (line: string) => lines.push(line), err: (line: string) => lines.push(line) };
    // The command works on the data folder of the running app, so the next request shows the new
    // text without a restart. The Arabic terms stay replaced for the tests that follow.
    const env = serviceEnv(t.config.dataDir);
    assert.equal(await runAdmin(['terms', '--lang', 'ar', '--file', file], env, output), 0);
    const changed = await t.app.inject({ method: 'GET', url: '/api/v1/terms-and-conditions', headers: { language: 'ar' } });
    assert.equal(changed.json().termsAndConditions.terms_content, '<p>شروط جديدة</p>');
    assert.equal(await runAdmin(['terms', '--file', file], env, output), 2, 'a file needs a language');
    // With a language but no file the command changes nothing and prints the current text.
    assert.equal(await runAdmin(['terms', '--lang', 'en'], env, output), 0);
    assert.match(lines.join('\n'), /Terms and conditions/);
  });
});

describe('booking lists, cancellation and report', () => {
  test('each list holds only the member own bookings of its kind', async () => {
    const { past, future } = await pastAndFutureEvents();
    const [m, other] = await makeMembers(t.app, 2, 'lists');
    const upcoming = await book(m!.id, future);
    const previous = await book(m!.id, past);
    // A training booking for an event still ahead belongs to two lists, the upcoming one and the
    // training history.
    const training = await book(m!.id, future, { type: BookingKind.training });
    // This cancelled booking and the other member's one below must not show up in any list of the
    // first member.
    await book(m!.id, future, { status: BookingStatus.cancelled, slot_key: 99 });
    await book(other!.id, future);

    // Sorted here, so the order of the answer is not tested. The comparison is numeric because the
    // default sort compares as text and would put 10 before 9.
    const ids = async (url: string, token: string) =>
      ((await get(url, token)).json().bookings as Array<{ id: number }>).map((b) => b.id).sort((a, b) => a - b);
    assert.deepEqual(await ids('user/booking/future-bookings', m!.token), [upcoming, training]);
    assert.deepEqual(await ids('user/booking/past-bookings', m!.token), [previous]);
    assert.deepEqual(await ids('user/booking/training-history', m!.token), [training]);
    assert.deepEqual(await ids('user/booking/past-bookings', other!.token), []);

    const record = (await get('user/booking/future-bookings', m!.token)).json().bookings.find((b: { id: number }) => b.id === upcoming);
    assert.equal(record.event.id, future.id);
    assert.equal(typeof record.event.image, 'number');
    assert.match(record.event.image_collection.img_url, /^http/);
    assert.equal(record.type, 0);
    assert.match(record.booking_dateTime, /^\d{4}-\d{2}-\d{2}T/);
    assert.equal(record.category.id, future.category_id);
  });

  test('cancel: own upcoming bookings only; the place is freed, a paid one is due a refund, team invitations released', async () => {
    const { past, future } = await pastAndFutureEvents();
    const [m, invitee, stranger] = await makeMembers(t.app, 3, 'cancel');
    const team = await t.app.db
      .insertInto('teams')
      .values({ event_id: future.id, name: 'Falcons', created_by: m!.id })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Shared by the member's own booking and the invitation, so each is a paid place of 120 in the
    // same team.
    const paid = { payment_status: PaymentStatus.paid, amount: 120, team_id: team.id };
    const own = await book(m!.id, future, paid);
    // The place belongs to the invitee, but `booked_by` names the member. That is why cancelling
    // the member's booking also releases this one and owes its refund to the member.
    const invitation = await book(invitee!.id, future, { ...paid, booked_by: m!.id, status: BookingStatus.invited });
    const started = await book(m!.id, past);

    // Type `0` is an ordinary booking and `1` a training. Both values travel as text, as a form
    // sends them.
    const cancel = (token: string, id: number, type = '0') => {
      const body = multipart([
        { name: 'booking_id', value: String(id) },
        { name: 'booking_type', value: type },
      ]);
      return t.app.inject({
        method: 'POST',
        url: '/api/v1/user/booking/cancel',
        payload: body.payload,
        headers: { ...body.headers, ...bearer(token) },
      });
    };
    // The refusals run before the real cancellation, which also shows that they left the booking
    // as it was. Another member's booking or the wrong kind counts as not found (404), while an
    // own booking that has started is found but refused (422).
    assert.equal((await cancel(stranger!.token, own)).statusCode, 404, 'not the stranger own');
    assert.equal((await cancel(m!.token, own, '1')).statusCode, 404, 'not a training booking');
    assert.equal((await cancel(m!.token, started)).statusCode, 422, 'already started');
    // Sent as the text `NaN`, a booking id that is not a number.
    const bad = await cancel(m!.token, Number.NaN);
    assert.equal(bad.statusCode, 422);

    const done = await cancel(m!.token, own);
    assert.equal(done.statusCode, 200);
    assert.match(done.json().message, /refunded/);
    // Ordered by id, which here is the order of insertion: own booking, invitation, started one.
    // The last is the control and stays confirmed.
    const statuses = await t.app.db
      .selectFrom('bookings')
      .select(['id', 'status'])
      .where('id', 'in', [own, invitation, started])
      .orderBy('id')
      .execute();
    assert.deepEqual(
      statuses.map((s) => s.status),
      [BookingStatus.cancelled, BookingStatus.cancelled, BookingStatus.confirmed],
    );
    const refunds = await t.app.db.selectFrom('booking_refunds').selectAll().where('booking_id', 'in', [own, invitation]).execute();
    // One refund row per booking, two of 120 rather than one of 240, and both for the member who
    // booked. The rows are equal, so the query needs no order.
    assert.deepEqual(
      refunds.map((r) => [r.user_id, r.amount]),
      [
        [m!.id, 120],
        [m!.id, 120],
      ],
    );
    assert.equal((await cancel(m!.token, own)).statusCode, 404, 'a cancelled booking is no longer upcoming');
    const list = (await get('user/booking/future-bookings', m!.token)).json().bookings as unknown[];
    assert.equal(list.length, 0);
  });

  test('report: an .xlsx of the own booking of the event, without other members; 404 otherwise', async () => {
    const { past, future } = await pastAndFutureEvents();
    const [m, other] = await makeMembers(t.app, 2, 'report');
    await book(m!.id, past);
    // A second member on the same event gives the report something it would show if it were not
    // limited to the caller.
    await book(other!.id, past);
    const answer = await get(`user/event-report/${past.id}`, m!.token);
    assert.equal(answer.statusCode, 200);
    assert.match(String(answer.headers['content-type']), /spreadsheetml/);
    const workbook = new ExcelJS.Workbook();
    // The cast is for the type checker alone; the buffer is passed on as it is.
    await workbook.xlsx.load(answer.rawPayload as unknown as ArrayBuffer);
    const cells: string[] = [];
    // Flattens the rows of all sheets into one text, so the other member's e-mail is looked for
    // throughout the workbook and not just on the bookings sheet.
    workbook.eachSheet((sheet) => sheet.eachRow((row) => cells.push(JSON.stringify(row.values))));
    const text = cells.join('\n');
    assert.match(text, new RegExp(past.name_en));
    // The dots are escaped because an unescaped one would match any character.
    assert.match(text, new RegExp(m!.email.replace(/\./g, '\\.')));
    assert.doesNotMatch(text, new RegExp(other!.email.replace(/\./g, '\\.')));
    assert.equal(workbook.getWorksheet('Bookings')!.rowCount, 2, 'heading and the one own booking');

    // An event the member has not booked, a negative id and an unknown id all answer alike with
    // 404. An id that is not a number is refused as invalid input with 422 instead.
    for (const id of [String(future.id), '-1', '999999']) {
      const missing = await get(`user/event-report/${id}`, m!.token);
      assert.equal(missing.statusCode, 404, id);
      assert.equal(typeof missing.json().message, 'string');
    }
    assert.equal((await get('user/event-report/abc', m!.token)).statusCode, 422);
  });
});

// No test here books for the demo member, so the previous booking has to come from the data a new
// database starts with. Its event id is then used to fetch the report, tying the list and the
// report together.
test('a fresh database shows the demo member a previous booking with its report', async () => {
  const token = await t.login('demo@quorvia.test');
  const past = (await get('user/booking/past-bookings', token)).json().bookings as Array<{ event: { id: number; event_date: string } }>;
  assert.ok(past.length >= 1);
  assert.ok(past[0]!.event.event_date < localDate(new Date()));
  assert.equal((await get(`user/event-report/${past[0]!.event.id}`, token)).statusCode, 200);
});
