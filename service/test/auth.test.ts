/*
 * Exercises sign-in and the account status check over HTTP routes, using Fastify's in-process
 * inject instead of a network socket. Each test builds its own app and closes it in a finally
 * block, so a failed assertion still releases it. Requests go through one helper that adds the API
 * prefix, and mailed codes are read back from the outbox that belongs to the app's config. The
 * rate-limit tests take their loop bounds from the imported limits, so they follow a change to
 * those numbers.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { limits } from '../src/auth/limits.ts';
import { makeTestApp, readOutbox, type TestApp } from './helpers.ts';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- answers are read freely in tests
type Json = Record<string, any>;

/**
 * The payload is unknown and merely cast, so tests can send wrong shapes, or undefined for a
 * request with no body at all.
 */
function post(t: TestApp, url: string, payload: unknown, headers: Record<string, string> = {}) {
  return t.app.inject({ method: 'POST', url: `/api/v1/${url}`, payload: payload as Json, headers });
}

test('login answers the member, a fresh token and a message', async () => {
  const t = await makeTestApp();
  try {
    // Outer spaces and capitals are deliberate: the answer below must carry the address trimmed
    // and in lower case, so the lookup has to normalise its input.
    const res = await post(t, 'login', { email: ' Demo@Quorvia.test ', password: t.config.demoPassword });
    assert.equal(res.statusCode, 200);
    const body = res.json() as Json;
    assert.deepEqual(Object.keys(body).sort(), ['message', 'token', 'users']);
    // The pattern admits the URL-safe base64 alphabet without padding, and its anchors make any
    // other length fail.
    assert.match(body.token, /^[A-Za-z0-9_-]{43}$/);
    assert.equal(body.message, 'Logged in successfully');
    const { users } = body;
    assert.equal(users.email, 'demo@quorvia.test');
    assert.equal(users.name, 'Layla-Haddad');
    assert.equal(users.phone, '+971501234567');
    assert.equal(users.address.service_city_en, 'Dubai');
    assert.equal(users.address.service_city_ar, 'دبي');
    for (const key of ['id', 'user_type']) assert.ok(Number.isInteger(users[key]), key);
    // Each secret is looked for both inside the member object and at the top level of the answer.
    for (const key of ['password_hash', 'password', 'otp']) assert.equal(key in users || key in body, false, key);
    assert.ok(
      Object.values(users).every((v) => v !== null),
      'absent values are left out, not null',
    );

    const again = await post(t, 'login', { email: 'demo@quorvia.test', password: t.config.demoPassword });
    assert.notEqual((again.json() as Json).token, body.token, 'each sign-in gets its own token');
  } finally {
    await t.close();
  }
});

test('login refusals share one message; bad input is a 422 with a message', async () => {
  const t = await makeTestApp();
  try {
    // Three different causes: no such account, a wrong password, and an account that has no
    // password set yet. The answer must not reveal which one applied.
    const refusals = [
      { email: 'nobody@quorvia.test', password: t.config.demoPassword },
      { email: 'demo@quorvia.test', password: 'wrong-password' },
      { email: 'new@quorvia.test', password: '' + t.config.demoPassword },
    ];
    // A set collapses equal messages, so three identical refusals leave one entry, while any
    // difference in wording leaves two or more and fails the comparison.
    const messages = new Set<string>();
    for (const payload of refusals) {
      const res = await post(t, 'login', payload);
      assert.equal(res.statusCode, 422, payload.email);
      messages.add((res.json() as Json).message);
    }
    assert.deepEqual([...messages], ['The e-mail or password is incorrect.']);

    const bad: [string, unknown][] = [
      ['no body', undefined],
      ['missing email', { password: 'x' }],
      ['missing password', { email: 'demo@quorvia.test' }],
      ['email a number', { email: 42, password: 'x' }],
      ['password a list', { email: 'demo@quorvia.test', password: ['x'] }],
      ['email malformed', { email: 'demo-at-quorvia', password: 'x' }],
      ['email null', { email: null, password: 'x' }],
    ];
    for (const [name, payload] of bad) {
      const res = await post(t, 'login', payload);
      assert.equal(res.statusCode, 422, name);
      assert.ok(((res.json() as Json).message as string).length > 0, name);
    }
    const arabic = await post(t, 'login', { email: 'demo@quorvia.test', password: 'wrong-password' }, { language: 'ar' });
    assert.equal((arabic.json() as Json).message, 'البريد الإلكتروني أو كلمة المرور غير صحيحة.');
  } finally {
    await t.close();
  }
});

test('login is limited per client on all requests', async () => {
  const t = await makeTestApp();
  try {
    // Empty payloads fail validation with 422 yet still use up the allowance, so the request after
    // the last permitted one gets 429 instead of 422.
    for (let i = 0; i < limits.login.max; i++) {
      assert.equal((await post(t, 'login', {})).statusCode, 422);
    }
    assert.equal((await post(t, 'login', {})).statusCode, 429);
    // Only the remote address sets this client apart; its request passes while the first client is
    // still blocked, which shows that the count is kept per address.
    const otherClient = await t.app.inject({
      method: 'POST',
      url: '/api/v1/login',
      remoteAddress: '10.1.2.3',
      payload: { email: 'friend@quorvia.test', password: t.config.demoPassword },
    });
    assert.equal(otherClient.statusCode, 200);
  } finally {
    await t.close();
  }
});

test('right passwords do not count as failures', async () => {
  const t = await makeTestApp();
  try {
    // These sign-ins share one client, so the repeat count has to stay within limits.login.max, or
    // the per-client limit would answer 429 first.
    for (let i = 0; i < 12; i++) {
      const res = await post(t, 'login', { email: 'friend@quorvia.test', password: t.config.demoPassword });
      assert.equal(res.statusCode, 200);
    }
  } finally {
    await t.close();
  }
});

test('account-status-check: password set, must set (code mailed), unknown', async () => {
  const t = await makeTestApp();
  try {
    const withPassword = await post(t, 'account-status-check', { email: 'demo@quorvia.test' });
    assert.equal(withPassword.statusCode, 200);
    assert.deepEqual(withPassword.json(), { reset_password: false });
    // An account that already has a password must not be sent a code just because its status was
    // asked.
    assert.equal((await readOutbox(t.config)).length, 0);

    const mustSet = await post(t, 'account-status-check', { email: 'NEW@quorvia.test' });
    assert.equal(mustSet.statusCode, 200);
    assert.deepEqual(mustSet.json(), { reset_password: true });
    const mails = await readOutbox(t.config);
    assert.equal(mails.length, 1);
    assert.equal(mails[0]!.to, 'new@quorvia.test');
    assert.match(mails[0]!.code ?? '', /^\d{4}$/);

    const unknown = await post(t, 'account-status-check', { email: 'nobody@quorvia.test' }, { language: 'ar' });
    assert.equal(unknown.statusCode, 422);
    assert.equal((unknown.json() as Json).message, 'لا يوجد حساب مسجل بهذا البريد الإلكتروني.');

    for (const payload of [{}, { email: 7 }, { email: 'not an address' }]) {
      assert.equal((await post(t, 'account-status-check', payload)).statusCode, 422, JSON.stringify(payload));
    }
  } finally {
    await t.close();
  }
});

test('account-status-check is limited per e-mail and per client', async () => {
  const t = await makeTestApp();
  try {
    for (let i = 0; i < limits.statusCheckPerEmail.max; i++) {
      assert.equal((await post(t, 'account-status-check', { email: 'demo@quorvia.test' })).statusCode, 200);
    }
    assert.equal((await post(t, 'account-status-check', { email: 'demo@quorvia.test' })).statusCode, 429);
    assert.equal((await post(t, 'account-status-check', { email: 'friend@quorvia.test' })).statusCode, 200);
    // Counts what this client has sent so far: the permitted checks, the refused one and the
    // friend's. If the per-address maximum were 5, used would be 7. The refused request is
    // included because it must count against the client too.
    const used = limits.statusCheckPerEmail.max + 2;
    // Every filler address is different, so the per-address limit stays out of play and only the
    // client's total grows to its maximum.
    for (let i = used; i < limits.statusCheck.max; i++) await post(t, 'account-status-check', { email: `x${i}@quorvia.test` });
    // The friend's address has been checked just once before, so this refusal comes from the
    // client's total.
    assert.equal((await post(t, 'account-status-check', { email: 'friend@quorvia.test' })).statusCode, 429);
  } finally {
    await t.close();
  }
});
