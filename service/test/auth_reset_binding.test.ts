/*
 * Tests that the right to set a new password belongs to the client that confirmed the mailed code,
 * and to one account. Cookies are handled by hand: a shared helper asks for a code, confirms it
 * with the cookie from that answer and returns the reset cookie, which the tests then send, omit,
 * forge or reuse.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { CODE_COOKIE, RESET_COOKIE } from '../src/routes/auth.ts';
import { latestCode, makeTestApp, type TestApp } from './helpers.ts';

const EMAIL = 'demo@quorvia.test';

/**
 * Keeps no cookies between calls; the caller passes what the request should carry.
 */
function post(t: TestApp, url: string, payload: Record<string, unknown>, cookie?: string) {
  return t.app.inject({ method: 'POST', url: `/api/v1/${url}`, payload, headers: cookie ? { cookie } : {} });
}

/** The owner asks for a code and confirms it; returns the Set-Cookie line and the cookie to send back. */
async function ownerConfirms(t: TestApp) {
  const sent = await post(t, 'send-otp-pwd-reset', { email: EMAIL });
  // The code is bound to the client that asked for it, by a cookie of its own.
  const codeCookie = String(sent.headers['set-cookie']);
  assert.match(codeCookie, /HttpOnly/i);
  assert.match(codeCookie, /SameSite=Strict/i);
  assert.match(codeCookie, /Path=\/api\/v1\/otp-verify/);
  // Takes the value up to the first semicolon, because a Cookie header carries name and value
  // without the attributes. The `+` needs at least one character, so a cleared cookie does not
  // match.
  const code = new RegExp(`${CODE_COOKIE}=([^;]+)`).exec(codeCookie)?.[1];
  assert.ok(code, codeCookie);
  const res = await post(t, 'otp-verify', { email: EMAIL, otp: await latestCode(t.config, EMAIL) }, `${CODE_COOKIE}=${code}`);
  assert.deepEqual(res.json(), { otp_verification: true });
  const setCookie = String(res.headers['set-cookie']);
  const value = new RegExp(`${RESET_COOKIE}=([^;]+)`).exec(setCookie)?.[1];
  assert.ok(value, setCookie);
  return { setCookie, cookie: `${RESET_COOKIE}=${value}` };
}

test('only the client that confirmed the code may set the password, once', async () => {
  const t = await makeTestApp();
  try {
    const { setCookie, cookie } = await ownerConfirms(t);
    assert.match(setCookie, /HttpOnly/i);
    assert.match(setCookie, /SameSite=Strict/i);
    assert.match(setCookie, /Path=\/api\/v1\/reset-password/);
    assert.match(setCookie, /Max-Age=600/);

    // Someone who only knows the address, with no cookie or a made-up one.
    for (const other of [undefined, `${RESET_COOKIE}=made-up-value`, `${RESET_COOKIE}=`]) {
      const res = await post(t, 'reset-password', { email: EMAIL, password: 'taken-over-1' }, other);
      assert.equal(res.statusCode, 422, String(other));
    }
    // Shows that the refused attempts really left the password alone, beyond their status codes.
    assert.equal((await post(t, 'login', { email: EMAIL, password: 'taken-over-1' })).statusCode, 422);

    const owner = await post(t, 'reset-password', { email: EMAIL, password: 'owners-new-1' }, cookie);
    assert.equal(owner.statusCode, 200);
    assert.match(String(owner.headers['set-cookie']), new RegExp(`${RESET_COOKIE}=;`), 'the cookie is cleared');
    // Sends the old value although the answer cleared it, so the refusal has to come from the
    // server and not from a browser dropping the cookie.
    const replay = await post(t, 'reset-password', { email: EMAIL, password: 'owners-new-2' }, cookie);
    assert.equal(replay.statusCode, 422, 'single use');
    assert.equal((await post(t, 'login', { email: EMAIL, password: 'owners-new-1' })).statusCode, 200);
  } finally {
    await t.close();
  }
});

test('a cookie from one account does not set the password of another', async () => {
  const t = await makeTestApp();
  try {
    const { cookie } = await ownerConfirms(t);
    // The cookie is fresh and unused; only the account in the body differs from the one it was
    // issued for.
    const res = await post(t, 'reset-password', { email: 'friend@quorvia.test', password: 'not-yours-1' }, cookie);
    assert.equal(res.statusCode, 422);
  } finally {
    await t.close();
  }
});
