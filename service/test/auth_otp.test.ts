/*
 * Follows the mailed one-time code from sending, through confirmation, to setting a new password,
 * and checks the limits on each stage. A test normally posts a request, reads the code from the
 * outbox, confirms it, then resets the password, with cookies carried from one call to the next.
 * Expiry is tested by shifting the clock given to the app, so no test waits in real time.
 * Lifetimes, tries and send limits are imported from the source, which keeps the loops in step
 * with them.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import Fastify from 'fastify';
import { requireMember } from '../src/auth/guard.ts';
import { limits } from '../src/auth/limits.ts';
import { MAX_WRONG_TRIES, OTP_TTL_MINUTES, RESET_WINDOW_MINUTES, SENDS_PER_ADDRESS_PER_HOUR } from '../src/auth/otp.ts';
import { latestCode, makeTestApp, readOutbox, type TestApp } from './helpers.ts';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- answers are read freely in tests
type Json = Record<string, any>;
const MINUTE = 60_000;

/** A test service whose clock the test moves with `advance`. */
async function clockedApp() {
  // The clock closure reads offset on every call, so advance affects a service that is already
  // running, and repeated advances add up. Real time keeps flowing underneath, and timers are not
  // moved.
  let offset = 0;
  const t = await makeTestApp({}, { now: () => new Date(Date.now() + offset) });
  return Object.assign(t, { advance: (ms: number) => void (offset += ms) });
}

/** The cookies each test service handed out, sent back as a browser would (one client per service). */
const jars = new WeakMap<TestApp, Map<string, string>>();

async function post(t: TestApp, url: string, payload: unknown, language = 'en') {
  // The jar is keyed by the service object, so two tests never share cookies, and the weak map
  // lets a jar go once its service is no longer referenced.
  const jar = jars.get(t) ?? new Map<string, string>();
  jars.set(t, jar);
  // Two stored cookies become "a=1; b=2". An empty jar gives an empty string, and the header is
  // then left out altogether.
  const cookie = [...jar].map(([name, value]) => `${name}=${value}`).join('; ');
  const res = await t.app.inject({
    method: 'POST',
    url: `/api/v1/${url}`,
    payload: payload as Json,
    headers: { language, ...(cookie ? { cookie } : {}) },
  });
  // An empty value or a max-age of zero is how a server clears a cookie, so the entry is dropped;
  // any other cookie replaces the one of the same name.
  for (const c of res.cookies as { name: string; value: string; maxAge?: number }[]) {
    if (c.value === '' || c.maxAge === 0) jar.delete(c.name);
    else jar.set(c.name, c.value);
  }
  return res;
}

/**
 * Returns just the body, because a well-formed but wrong code is reported as otp_verification
 * false and not as an error. It goes through post, so cookies set by the check accompany the later
 * reset.
 */
const verify = async (t: TestApp, email: string, otp: string) => (await post(t, 'otp-verify', { email, otp })).json() as Json;

/** A four-digit code other than `code`. */
const wrong = (code: string) => String((Number(code) + 1) % 10_000).padStart(4, '0');

test('forgotten password: code by mail, confirm it, set a new password, old tokens revoked', async () => {
  const t = await makeTestApp();
  // A second small server with one guarded route. It shares the app's database, so requireMember
  // judges the same tokens that the reset is expected to revoke.
  const probe = Fastify();
  probe.decorate('db', t.app.db);
  probe.get('/me', { preHandler: requireMember }, async () => ({ ok: true }));
  try {
    const email = 'demo@quorvia.test';
    // Taken before the reset on purpose; it is the token that must stop working afterwards.
    const oldToken = await t.login(email);

    const sent = await post(t, 'send-otp-pwd-reset', { email });
    assert.equal(sent.statusCode, 200);
    assert.deepEqual(Object.keys(sent.json() as Json), ['message']);
    const [mail] = await readOutbox(t.config);
    assert.equal(mail?.to, email);
    assert.equal(mail?.subject, 'Your Quorvia verification code');
    const code = await latestCode(t.config, email);

    // The helper adds one and wraps round: 0042 gives 0043, and 9999 gives 10000 % 10000 = 0,
    // padded to 0000. The result is always well formed and never the real code. One wrong try must
    // not spoil the right code that follows.
    assert.deepEqual(await verify(t, email, wrong(code)), { otp_verification: false });
    assert.deepEqual(await verify(t, email, code), { otp_verification: true });

    const reset = await post(t, 'reset-password', { email, password: 'a-new-password' });
    assert.equal(reset.statusCode, 200);
    assert.equal((reset.json() as Json).message, 'Your password has been changed. Please sign in.');

    const me = await probe.inject({ method: 'GET', url: '/me', headers: { authorization: `Bearer ${oldToken}` } });
    assert.equal(me.statusCode, 401, 'tokens from before the reset are revoked');
    const oldLogin = await post(t, 'login', { email, password: t.config.demoPassword });
    assert.equal(oldLogin.statusCode, 422);
    const newLogin = await post(t, 'login', { email, password: 'a-new-password' });
    assert.equal(newLogin.statusCode, 200);

    // The reset above has used up the confirmation, so a second password needs a new code.
    const again = await post(t, 'reset-password', { email, password: 'yet-another-one' });
    assert.equal(again.statusCode, 422, 'a confirmed code sets the password once');
  } finally {
    // The probe borrows the app's database, so it is closed before the app that owns it.
    await probe.close();
    await t.close();
  }
});

test('must-set-password account: the status check mails the code; after the reset it has a password', async () => {
  const t = await makeTestApp();
  try {
    const email = 'new@quorvia.test';
    assert.deepEqual((await post(t, 'account-status-check', { email }, 'ar')).json(), { reset_password: true });
    const [mail] = await readOutbox(t.config);
    // The range is the Unicode Arabic block; one such letter in the subject shows that the
    // request's language header reached the mail.
    assert.match(mail?.subject ?? '', /[\u0600-\u06FF]/, 'mail in the request language');
    // In JavaScript \d matches 0 to 9 only, so Arabic-Indic digits would fail here. The m flag
    // lets the anchors match a single line within the longer text.
    assert.match(mail?.text ?? '', /^Code: \d{4}$/m, 'the code line in Western digits');
    assert.deepEqual(await verify(t, email, await latestCode(t.config, email)), { otp_verification: true });
    assert.equal((await post(t, 'reset-password', { email, password: 'first-password' })).statusCode, 200);
    assert.deepEqual((await post(t, 'account-status-check', { email })).json(), { reset_password: false });
    assert.equal((await post(t, 'login', { email, password: 'first-password' })).statusCode, 200);
  } finally {
    await t.close();
  }
});

test('an unknown address is answered exactly like a known one, and nothing is mailed', async () => {
  const t = await makeTestApp();
  try {
    const known = await post(t, 'send-otp-pwd-reset', { email: 'friend@quorvia.test' }, 'ar');
    const unknown = await post(t, 'send-otp-pwd-reset', { email: 'ghost@quorvia.test' }, 'ar');
    assert.equal(unknown.statusCode, known.statusCode);
    // Raw bodies are compared, so even a different key order or spacing would give away whether
    // the address is registered.
    assert.equal(unknown.body, known.body);
    assert.deepEqual(
      (await readOutbox(t.config)).map((m) => m.to),
      ['friend@quorvia.test'],
    );
    // Checking a code for an unregistered address must look like an ordinary wrong code, with no
    // separate error.
    assert.deepEqual(await verify(t, 'ghost@quorvia.test', '1234'), { otp_verification: false });
    const reset = await post(t, 'reset-password', { email: 'ghost@quorvia.test', password: 'whatever-123' });
    assert.equal(reset.statusCode, 422);
  } finally {
    await t.close();
  }
});

test('a code expires, is used once, dies after the wrong tries, and is replaced by a new one', async (c) => {
  const email = 'friend@quorvia.test';
  // Each act brings the service to the point where a code should be dead and returns that code;
  // the shared loop below then expects it to be refused.
  const cases: { name: string; act: (t: Awaited<ReturnType<typeof clockedApp>>, code: string) => Promise<string> }[] = [
    {
      name: 'expired',
      act: async (t, code) => {
        // One second past the lifetime avoids testing the exact boundary. With a lifetime of 10
        // minutes this would be 601,000 ms.
        t.advance(OTP_TTL_MINUTES * MINUTE + 1000);
        return code;
      },
    },
    {
      name: 'already used',
      act: async (t, code) => {
        assert.deepEqual(await verify(t, email, code), { otp_verification: true });
        return code;
      },
    },
    {
      name: 'tries used up',
      act: async (t, code) => {
        // The same wrong code is sent each time, so repeats must count as separate tries. The code
        // returned afterwards is the correct one, and it is refused only because the tries are
        // gone.
        for (let i = 0; i < MAX_WRONG_TRIES; i++) assert.deepEqual(await verify(t, email, wrong(code)), { otp_verification: false });
        return code;
      },
    },
    {
      name: 'replaced',
      act: async (t, code) => {
        let next = code;
        // A new code can by chance equal the old one, and the final check would then submit a code
        // that is still current. Sending repeats until they differ, and each round uses one of the
        // address's hourly sends.
        while (next === code) {
          await post(t, 'send-otp-pwd-reset', { email });
          next = await latestCode(t.config, email);
        }
        assert.deepEqual(await verify(t, email, next), { otp_verification: true }, 'the new code works');
        return code;
      },
    },
  ];
  for (const { name, act } of cases) {
    await c.test(name, async () => {
      // A fresh service for each case keeps clock shifts, used tries and send counts from leaking
      // into the next.
      const t = await clockedApp();
      try {
        await post(t, 'send-otp-pwd-reset', { email });
        const code = await latestCode(t.config, email);
        const stale = await act(t, code);
        assert.deepEqual(await verify(t, email, stale), { otp_verification: false });
      } finally {
        await t.close();
      }
    });
  }
});

test('fewer than the allowed wrong tries leave the code usable', async () => {
  const t = await makeTestApp();
  try {
    const email = 'friend@quorvia.test';
    await post(t, 'send-otp-pwd-reset', { email });
    const code = await latestCode(t.config, email);
    // Stops one short of the maximum, the other side of the "tries used up" case; together they
    // fix the exact number of tries allowed.
    for (let i = 0; i < MAX_WRONG_TRIES - 1; i++) await verify(t, email, wrong(code));
    assert.deepEqual(await verify(t, email, code), { otp_verification: true });
  } finally {
    await t.close();
  }
});

test('a reset needs a code confirmed within the window', async () => {
  const t = await clockedApp();
  try {
    const email = 'friend@quorvia.test';
    // The same reset is tried at three stages: with no code requested, with one sent but not
    // confirmed, and with one confirmed too long ago.
    const unverified = await post(t, 'reset-password', { email, password: 'new-password-1' });
    assert.equal(unverified.statusCode, 422);
    assert.match((unverified.json() as Json).message, /confirm the code/);

    await post(t, 'send-otp-pwd-reset', { email });
    const sentOnly = await post(t, 'reset-password', { email, password: 'new-password-1' });
    assert.equal(sentOnly.statusCode, 422, 'a sent but unconfirmed code is not enough');

    assert.deepEqual(await verify(t, email, await latestCode(t.config, email)), { otp_verification: true });
    // The clock moves only after the confirmation, so it is the reset window that runs out here,
    // not the code's own lifetime.
    t.advance(RESET_WINDOW_MINUTES * MINUTE + 1000);
    const late = await post(t, 'reset-password', { email, password: 'new-password-1' }, 'ar');
    assert.equal(late.statusCode, 422);
    assert.match((late.json() as Json).message, /[\u0600-\u06FF]/);
    // The old password still signs in, so the refused resets changed nothing.
    assert.equal((await post(t, 'login', { email, password: t.config.demoPassword })).statusCode, 200, 'password unchanged');
  } finally {
    await t.close();
  }
});

test('code requests and checks refuse bad input', async () => {
  const t = await makeTestApp();
  try {
    // Codes must be strings of four digits: a number is refused even when it has four digits,
    // since a number could not keep the leading zeros of 0042. Malformed codes get 422, unlike
    // well-formed wrong ones, which get a false result.
    const cases: [string, unknown][] = [
      ['send-otp-pwd-reset', {}],
      ['send-otp-pwd-reset', { email: ['demo@quorvia.test'] }],
      ['otp-verify', { email: 'demo@quorvia.test' }],
      ['otp-verify', { email: 'demo@quorvia.test', otp: 1234 }],
      ['otp-verify', { email: 'demo@quorvia.test', otp: '12a4' }],
      ['otp-verify', { email: 'demo@quorvia.test', otp: '12345' }],
      ['reset-password', { email: 'demo@quorvia.test', password: 'short' }],
      ['reset-password', { email: 'demo@quorvia.test' }],
      ['reset-password', { password: 'long-enough-1' }],
    ];
    for (const [url, payload] of cases) {
      const res = await post(t, url, payload);
      assert.equal(res.statusCode, 422, `${url} ${JSON.stringify(payload)}`);
      assert.equal(typeof (res.json() as Json).message, 'string');
    }
  } finally {
    await t.close();
  }
});

test('code sending is limited per address, unknown addresses included', async () => {
  const t = await makeTestApp();
  try {
    for (const email of ['friend@quorvia.test', 'ghost@quorvia.test']) {
      const statuses: number[] = [];
      // The <= makes one request more than the limit allows, so the last status is the refusal.
      // Were the limit 3, the list would be 200, 200, 200, 429.
      for (let i = 0; i <= SENDS_PER_ADDRESS_PER_HOUR; i++) {
        // Calls inject directly because post cannot set an address. A new client address each time
        // keeps the per-client limit out of the way, leaving the address's own limit as the cause
        // of the 429.
        const res = await t.app.inject({
          method: 'POST',
          url: '/api/v1/send-otp-pwd-reset',
          payload: { email },
          remoteAddress: `10.0.0.${i + 1}`,
        });
        statuses.push(res.statusCode);
      }
      assert.deepEqual(statuses, [...Array(SENDS_PER_ADDRESS_PER_HOUR).fill(200), 429], email);
    }
    // Only the known address received mail, one for each permitted send; the unknown address was
    // counted and answered alike but added nothing to the outbox.
    assert.equal((await readOutbox(t.config)).length, SENDS_PER_ADDRESS_PER_HOUR);
    // The must-set account's status check shares the same limit.
    for (let i = 0; i < SENDS_PER_ADDRESS_PER_HOUR; i++) await post(t, 'account-status-check', { email: 'new@quorvia.test' });
    // For this to prove the shared limit, limits.statusCheckPerEmail.max has to be greater than
    // SENDS_PER_ADDRESS_PER_HOUR; otherwise the status check's own limit could give the same 429.
    assert.equal((await post(t, 'account-status-check', { email: 'new@quorvia.test' })).statusCode, 429);
  } finally {
    await t.close();
  }
});

test('code sending is limited per client', async () => {
  const t = await makeTestApp();
  try {
    const statuses: number[] = [];
    const { max } = limits.sendCode;
    // Every request names a different address, so no per-address limit is reached and the client's
    // total alone decides. Going two past the maximum shows that the block holds after the first
    // refusal.
    for (let i = 0; i < max + 2; i++)
      statuses.push((await post(t, 'send-otp-pwd-reset', { email: `someone${i}@quorvia.test` })).statusCode);
    assert.deepEqual(statuses, [...Array(max).fill(200), 429, 429]);
  } finally {
    await t.close();
  }
});
