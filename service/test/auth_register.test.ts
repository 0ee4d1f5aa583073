/*
 * Tests the registration route from request to stored row. A valid body must create a member,
 * answer with a working token and leave a row the login accepts; bodies with one bad field must
 * each be refused with a fitting message and store nothing. Each test starts its own service, and
 * requests are built by changing single fields of one valid body. The refusal test also uses up
 * the per-client registration limit, so the number and order of its requests matter.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import Fastify from 'fastify';
import { requireMember } from '../src/auth/guard.ts';
import { limits } from '../src/auth/limits.ts';
import { makeTestApp, type TestApp } from './helpers.ts';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- answers are read field by field
type Json = Record<string, any>;

// The body exactly as the registration page sends it (empty optional fields as "").
const valid = {
  name: 'Mariam-Al Suwaidi',
  password: 'sunrise-run-8',
  phone: '+971507654321',
  email: 'Mariam@Example.com',
  address: '4',
  fb_url: 'https://www.facebook.com/mariam',
  in_url: '',
  company: 'Desert Runners',
  nationality: 'دولة الإمارات العربية المتحدة',
  gender: 'Female',
  dob: '05/06/1995',
};

/**
 * `language` picks the language of the messages, and `remoteAddress` decides which client's
 * registration limit the request counts against.
 */
function register(t: TestApp, payload: unknown, language = 'en', remoteAddress = '127.0.0.1') {
  return t.app.inject({ method: 'POST', url: '/api/v1/register', payload: payload as Json, headers: { language }, remoteAddress });
}

test('register creates the member and signs in with the login answer shape', async () => {
  const t = await makeTestApp();
  try {
    const res = await register(t, valid);
    assert.equal(res.statusCode, 201);
    const body = res.json() as Json;
    // Compares the whole sorted key list, so an added field fails as well as a missing one.
    assert.deepEqual(Object.keys(body).sort(), ['message', 'token', 'users']);
    assert.match(body.token, /^[A-Za-z0-9_-]{43}$/);
    assert.equal(body.users.email, 'mariam@example.com');
    assert.equal(body.users.name, 'Mariam-Al Suwaidi');
    assert.equal(body.users.phone, '+971507654321');
    assert.equal(body.users.address.service_city_en, 'Ajman');
    assert.equal(body.users.fb_url, 'https://www.facebook.com/mariam');
    // An empty optional field is left out of the answer, while the row further down holds null for
    // it.
    assert.equal('in_url' in body.users, false);
    assert.equal('password_hash' in body.users, false);

    // A second server with only the member guard, sharing the service's database. It shows that
    // the token from the registration resolves to the new member. The decoration and the route
    // must come before `inject`, which starts the server.
    const probe = Fastify();
    probe.decorate('db', t.app.db);
    probe.get('/me', { preHandler: requireMember }, async (request) => ({ email: request.member?.email }));
    const me = await probe.inject({ method: 'GET', url: '/me', headers: { authorization: `Bearer ${body.token}` } });
    assert.deepEqual(me.json(), { email: 'mariam@example.com' });
    await probe.close();

    const login = await t.app.inject({
      method: 'POST',
      url: '/api/v1/login',
      payload: { email: 'mariam@example.com', password: valid.password },
    });
    assert.equal(login.statusCode, 200);

    // Reads the row directly, because the answer does not show the password hash or the null
    // columns.
    const row = await t.app.db.selectFrom('users').selectAll().where('email', '=', 'mariam@example.com').executeTakeFirstOrThrow();
    assert.equal(row.dob, '05/06/1995');
    assert.equal(row.company, 'Desert Runners');
    assert.equal(row.in_url, null);
    assert.match(row.password_hash ?? '', /^scrypt\$/);
  } finally {
    await t.close();
  }
});

test('register accepts JSON null for absent optional fields and an integer emirate id', async () => {
  const t = await makeTestApp();
  try {
    // Later keys win over the spread, so only the listed fields differ from the valid body.
    const res = await register(t, {
      ...valid,
      address: 2,
      fb_url: null,
      in_url: null,
      company: null,
      nationality: null,
      gender: null,
      dob: null,
    });
    assert.equal(res.statusCode, 201);
    assert.equal((res.json() as Json).users.address.service_city_en, 'Dubai');
  } finally {
    await t.close();
  }
});

test('register refuses each invalid field with its own message', async () => {
  const t = await makeTestApp();
  try {
    // Each entry is a name, the change to the valid body and a pattern for the message. With one
    // field wrong at a time, the message can only be about that field. Some sit right at a rule's
    // edge: "seven77" has 7 characters where 8 are needed, and 31/02/2000 has the right form but
    // no such day exists.
    const cases: [string, Json, RegExp][] = [
      ['missing name', { name: '' }, /name/],
      ['e-mail syntax', { email: 'mariam@' }, /valid e-mail/],
      ['e-mail already registered', { email: 'DEMO@quorvia.test' }, /already registered/],
      ['short password', { password: 'seven77' }, /at least 8/],
      ['missing password', { password: null }, /at least 8/],
      ['phone too short', { phone: '+97151234' }, /valid phone/],
      ['phone without country code', { phone: '0512345678' }, /valid phone/],
      ['phone with letters', { phone: '+9715123abc78' }, /valid phone/],
      ['phone missing', { phone: '' }, /mobile number/],
      ['phone wrong type', { phone: 971512345678 }, /phone/],
      ['unknown emirate', { address: '99' }, /emirate/],
      ['emirate not a number', { address: 'Dubai' }, /emirate/],
      ['emirate missing', { address: null }, /emirate/],
      ['facebook not a URL', { fb_url: 'facebook mariam' }, /Facebook/],
      ['instagram other scheme', { in_url: 'javascript:alert(1)' }, /Instagram/],
      ['birthday not a date', { dob: '31/02/2000' }, /dd\/MM\/yyyy/],
      ['birthday other format', { dob: '2000-01-05' }, /dd\/MM\/yyyy/],
      ['birthday in the future', { dob: '01/01/2999' }, /dd\/MM\/yyyy/],
      ['gender other', { gender: 'Unknown' }, /Male/],
      ['company wrong type', { company: 5 }, /company/],
    ];
    for (const [name, change, message] of cases) {
      const res = await register(t, { ...valid, ...change });
      assert.equal(res.statusCode, 422, name);
      assert.match((res.json() as Json).message, message, name);
    }
    const count = await t.app.db
      .selectFrom('users')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    // The expected 3 are the members a fresh test service starts with. `Number` evens out drivers
    // that return counts as another type.
    assert.equal(Number(count.n), 3, 'nothing was stored');

    // Refused registrations count against the limit too, so the cases must use it up exactly.
    // Adding or removing a case breaks this line unless the limit changes with it; the valid body
    // after it then meets the 429.
    assert.equal(cases.length, limits.register.max);
    assert.equal((await register(t, valid)).statusCode, 429, 'registrations are limited per client');

    // Comes from another client, since the first one would get 429 before its fields are looked
    // at.
    const arabic = await register(t, { ...valid, email: 'demo@quorvia.test' }, 'ar', '10.9.9.9');
    assert.equal((arabic.json() as Json).message, 'هذا البريد الإلكتروني مسجل مسبقاً.');
  } finally {
    await t.close();
  }
});
