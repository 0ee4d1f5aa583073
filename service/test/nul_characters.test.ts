/*
 * Sends texts holding a NUL to one running test service, first as JSON bodies and then as
 * multipart forms, and expects a 422 for each. After the refusals each test reads the tables to
 * show that nothing was written. It then sends matching data without the NUL, which must succeed,
 * so the character alone explains the refusal. The tests share the service and its database, so
 * each works with its own members.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { bearer, bookingBase, findEvent, makeMembers, multipart, signature, type Part } from './bookings_support.ts';
import { makeTestApp, type TestApp } from './helpers.ts';

// A NUL character (U+0000) is no text anyone types, and PostgreSQL cannot store one in a
// text column: a value holding it is refused as invalid (422) on every database, before
// anything is written, instead of failing as a server error.

let t: TestApp;
before(async () => {
  t = await makeTestApp();
});
after(async () => {
  await t.close();
});

const NUL = '\u0000';

const registration = (name: string, email: string) => ({
  name,
  password: 'sunrise-run-8',
  phone: '+971507654321',
  email,
  address: '4',
  nationality: 'Jordan',
});

test('a JSON body with a NUL in any text is refused as invalid, nothing stored', async () => {
  // The second case hides the NUL in an array inside an extra object, so checking only the
  // top-level fields would not catch it.
  const cases: Array<[string, string, unknown]> = [
    ['register: the name', '/api/v1/register', registration(`Mariam${NUL}`, 'nul1@example.com')],
    ['register: a nested text', '/api/v1/register', { ...registration('Mariam', 'nul2@example.com'), extra: { deep: [`x${NUL}`] } }],
    ['login: the password', '/api/v1/login', { email: 'nobody@example.com', password: `secret${NUL}` }],
  ];
  for (const [what, url, payload] of cases) {
    const res = await t.app.inject({ method: 'POST', url, payload: payload as Record<string, unknown>, headers: { language: 'ar' } });
    assert.equal(res.statusCode, 422, `${what}: ${res.body}`);
    // The range is the Arabic Unicode block: the request asks for Arabic, so the refusal must be
    // worded in that language too.
    assert.match(res.json().message, /[\u0600-\u06ff]/, what);
  }
  const members = await t.app.db.selectFrom('users').select('id').where('email', 'in', ['nul1@example.com', 'nul2@example.com']).execute();
  assert.deepEqual(members, []);
  // The same texts without the NUL are taken.
  const ok = await t.app.inject({ method: 'POST', url: '/api/v1/register', payload: registration('Mariam', 'nul3@example.com') });
  assert.equal(ok.statusCode, 201, ok.body);
});

test('a form with a NUL in a text field is refused as invalid, its files removed and nothing stored', async () => {
  const [m] = await makeMembers(t.app, 1, 'nulform');
  // The email is the member's own, so the name is the only thing that differs between the refused
  // and the accepted form.
  const profile = (name: string): Part[] => [
    { name: 'name', value: name },
    { name: 'email', value: m!.email },
    { name: 'phone', value: '+971501234567' },
    { name: 'address', value: '3' },
  ];
  const team = await findEvent(t.app, { group: 1, formSize: 0, hasSlots: true });
  // The signature part is a file, so a refused team form also tests that its upload is removed.
  const teamForm = (teamName: string, memberName: string): Part[] => [
    ...bookingBase(team, 1),
    { name: 'team_name', value: teamName },
    { name: 'team_participant_details[0][name]', value: memberName },
    { name: 'team_participant_details[0][email]', value: 'friend@quorvia.test' },
    { name: 'team_participant_details[0][phone]', value: '+971501112233' },
    signature(),
  ];
  const post = (url: string, parts: Part[]) => {
    const body = multipart(parts);
    return t.app.inject({ method: 'POST', url, payload: body.payload, headers: { ...body.headers, ...bearer(m!.token) } });
  };
  // Counted beforehand because other rows may exist already; the refusals must leave both numbers
  // unchanged.
  const uploadsBefore = (await t.app.db.selectFrom('uploads').select('id').execute()).length;
  const bookingsBefore = (await t.app.db.selectFrom('bookings').select('id').where('booked_by', '=', m!.id).execute()).length;
  // The last case has the NUL in the middle of a word, where trimming the ends would not remove
  // it.
  const cases: Array<[string, string, Part[]]> = [
    ['the profile name', '/api/v1/user/update-profile', profile(`Sara${NUL}`)],
    ['a team name', '/api/v1/user/booking/event', teamForm(`Falcons${NUL}`, 'Rania')],
    ["a team member's name", '/api/v1/user/booking/event', teamForm('Falcons', `Ra${NUL}nia`)],
  ];
  for (const [what, url, parts] of cases) {
    const res = await post(url, parts);
    assert.equal(res.statusCode, 422, `${what}: ${res.body}`);
  }
  // This is the name the member was created with. It has to be read before the accepted profile
  // form below changes it.
  assert.equal((await t.app.db.selectFrom('users').select('name').where('id', '=', m!.id).executeTakeFirstOrThrow()).name, 'Member-0');
  assert.equal((await t.app.db.selectFrom('bookings').select('id').where('booked_by', '=', m!.id).execute()).length, bookingsBefore);
  assert.equal((await t.app.db.selectFrom('uploads').select('id').execute()).length, uploadsBefore);
  // Without the NUL the same forms go through.
  assert.equal((await post('/api/v1/user/update-profile', profile('Sara'))).statusCode, 200);
  const booked = await post('/api/v1/user/booking/event', teamForm('Falcons', 'Rania'));
  assert.equal(booked.statusCode, 200, booked.body);
});
