/*
 * Tests how login slows down after wrong passwords. Failures count in two ways, for one client on
 * one mail address and for the address over all clients, and the tests push one count while
 * keeping the other below its threshold. The clock is frozen and moved by hand, so waits can be
 * compared exactly with the Retry-After header. Further tests cover restarts on the same data
 * directory, forwarded client addresses, and device cookies that exempt a known client from the
 * address-wide wait.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs/promises';
import { test } from 'node:test';
import { counterKey } from '../src/auth/failure_counters.ts';
import { loginAddressRule, loginPairRule } from '../src/auth/limits.ts';
import type { Config } from '../src/config.ts';
import { latestCode, makeTestApp, type TestApp } from './helpers.ts';

const EMAIL = 'friend@quorvia.test';
/** Failures that cost nothing before the waits start. */
const FREE = 5;

/** A test service whose clock stands still until the test moves it with `advance`, so waits read exactly however slow the machine. */
async function clockedApp(overrides: Partial<Config> = {}) {
  let now = Date.now();
  const t = await makeTestApp(overrides, { now: () => new Date(now) });
  return Object.assign(t, { advance: (ms: number) => void (now += ms) });
}

/**
 * The mail address is fixed, so tests vary only the password, the client and the headers, which
 * carry cookies or a forwarded address.
 */
function login(t: TestApp, password: string, client = '10.0.0.1', headers: Record<string, string> = {}) {
  return t.app.inject({ method: 'POST', url: '/api/v1/login', remoteAddress: client, headers, payload: { email: EMAIL, password } });
}

test('wrong passwords make that client wait longer each time; the owner elsewhere still gets in', async () => {
  const t = await clockedApp();
  try {
    // These five failures are answered as plain wrong passwords; the wait they cause shows on the
    // next request.
    for (let i = 0; i < FREE; i++) assert.equal((await login(t, `wrong-${i}`)).statusCode, 422);

    const waiting = await login(t, t.config.demoPassword);
    assert.equal(waiting.statusCode, 429, 'even the right password waits on this client');
    assert.equal(waiting.headers['retry-after'], '1');
    assert.equal(typeof (waiting.json() as { message: unknown }).message, 'string');
    assert.equal((await login(t, t.config.demoPassword, '10.0.0.2')).statusCode, 200, 'another client is not locked out');

    // Exactly the announced second is enough, so the refused attempt above did not lengthen the
    // wait. The sixth failure then raises it from 1 to 2 seconds.
    t.advance(1000);
    assert.equal((await login(t, 'wrong-again')).statusCode, 422);
    assert.equal((await login(t, 'wrong-again')).headers['retry-after'], '2', 'the wait doubles');
    t.advance(2000);
    assert.equal((await login(t, t.config.demoPassword)).statusCode, 200, 'after the wait the right password works');
    assert.equal((await login(t, 'wrong-after-success')).statusCode, 422, 'a success clears this client\u2019s count');
  } finally {
    await t.close();
  }
});

test('failure counters survive a restart and are not pushed out by failures on other addresses', async () => {
  // One instant for both runs of the service, so the wait cannot lapse while the test works.
  const at = new Date();
  const first = await makeTestApp({}, { now: () => at });
  const dataDir = first.config.dataDir;
  // One more than the free failures: the first five count and the sixth already meets the wait.
  // The answers don't matter here.
  for (let i = 0; i <= FREE; i++) await login(first, `wrong-${i}`);
  // Thousands of other counters, as a flood of failures on other addresses would leave.
  const stamp = new Date().toISOString();
  // A day ahead, so the rows have not expired when the second service starts.
  const later = new Date(Date.now() + 86_400_000).toISOString();
  const others = Array.from({ length: 6000 }, (_, i) => ({
    scope: loginPairRule.scope,
    key_hash: counterKey(`other${i}@quorvia.test`, '10.9.9.9'),
    failures: 1,
    window_started_at: stamp,
    last_failed_at: stamp,
    blocked_until: null,
    expires_at: later,
  }));
  // Inserts in 12 batches, because databases limit the bound values of one statement: 500 rows of
  // 7 columns make 3500.
  for (let i = 0; i < others.length; i += 500)
    await first.app.db
      .insertInto('failure_counters')
      .values(others.slice(i, i + 500))
      .execute();
  // Stops the server but keeps the data directory, which the second run opens and the end of the
  // test removes.
  await first.app.close();

  const second = await makeTestApp({ dataDir }, { now: () => at });
  try {
    const res = await login(second, second.config.demoPassword);
    assert.equal(res.statusCode, 429);
    assert.ok(Number(res.headers['retry-after']) >= 1);
  } finally {
    await second.close();
    await fs.rm(dataDir, { recursive: true, force: true });
  }
});

test('failures on one address from many clients make everyone wait only at a much higher count', async () => {
  const t = await clockedApp();
  try {
    // Asks the rule itself for the smallest failure count with a wait, so the test follows a
    // changed rule. If none is found below 1000, the value is undefined and the next assertion
    // fails.
    const threshold = Array.from({ length: 1000 }, (_, n) => n).find((n) => loginAddressRule.waitAfter(n) > 0)!;
    assert.ok(threshold >= 10 * FREE, 'far above the per-client count');
    // Each client stays under its own count, so only the address count grows.
    for (let i = 0; i < threshold - 1; i++) assert.equal((await login(t, 'wrong', `10.1.${i >> 8}.${i & 255}`)).statusCode, 422);
    // This success does not clear the address count: a single further failure is enough to reach
    // the threshold and make a client without any failures wait.
    assert.equal((await login(t, t.config.demoPassword, '10.2.0.1')).statusCode, 200, 'below the address count: no wait');
    assert.equal((await login(t, 'wrong', '10.3.0.1')).statusCode, 422);
    const everyone = await login(t, t.config.demoPassword, '10.2.0.2');
    assert.equal(everyone.statusCode, 429);
    // Moves the clock by what the header says and no more, so the header has to state the full
    // wait.
    t.advance(Number(everyone.headers['retry-after']) * 1000);
    assert.equal((await login(t, t.config.demoPassword, '10.2.0.2')).statusCode, 200, 'a wait, never a lock-out');
  } finally {
    await t.close();
  }
});

test('TRUST_PROXY decides whether the forwarded client address counts', async (c) => {
  const cases: { name: string; trustProxy: Config['trustProxy']; otherClientStatus: number }[] = [
    { name: 'trusted proxy: each forwarded client has its own count', trustProxy: true, otherClientStatus: 200 },
    { name: 'no proxy trusted: the header is ignored', trustProxy: false, otherClientStatus: 429 },
  ];
  for (const { name, trustProxy, otherClientStatus } of cases) {
    // Awaited because node:test cancels subtests that are still running when their parent ends.
    await c.test(name, async () => {
      const t = await clockedApp({ trustProxy });
      try {
        const via = (ip: string) => ({ 'x-forwarded-for': ip });
        for (let i = 0; i < FREE; i++) await login(t, 'wrong', '127.0.0.1', via('198.51.100.1'));
        assert.equal((await login(t, t.config.demoPassword, '127.0.0.1', via('198.51.100.1'))).statusCode, 429);
        assert.equal((await login(t, t.config.demoPassword, '127.0.0.1', via('198.51.100.2'))).statusCode, otherClientStatus);
      } finally {
        await t.close();
      }
    });
  }
});

test('a client that signed in to the account before is not refused by the address-wide wait', async () => {
  const t = await clockedApp();
  try {
    const first = await login(t, t.config.demoPassword, '10.4.0.1');
    assert.equal(first.statusCode, 200);
    const setCookie = String(first.headers['set-cookie']);
    assert.match(setCookie, /quorvia_device=[A-Za-z0-9_-]{43};/);
    assert.match(setCookie, /HttpOnly/i);
    assert.match(setCookie, /SameSite=Strict/i);
    assert.match(setCookie, /Path=\/api\/v1(;|$)/);
    assert.match(setCookie, /Max-Age=31536000/);
    // Only name and value go back to the service. The `!` holds because the pattern above has
    // already matched this cookie.
    const device = `quorvia_device=${/quorvia_device=([^;]+)/.exec(setCookie)![1]}`;
    // Another member's device is known only for that member.
    const other = await t.app.inject({
      method: 'POST',
      url: '/api/v1/login',
      remoteAddress: '10.4.0.2',
      payload: { email: 'demo@quorvia.test', password: t.config.demoPassword },
    });
    const otherDevice = `quorvia_device=${/quorvia_device=([^;]+)/.exec(String(other.headers['set-cookie']))![1]}`;

    // The attack of the report: 105 wrong passwords from 21 addresses, each under its own count.
    // The wait of the address starts after its hundredth failure.
    const answers: number[] = [];
    // 105 over 21 clients is 5 each, which is just the free count, so no client meets a wait of
    // its own. The 429 answers come from the address count.
    for (let i = 0; i < 105; i++) answers.push((await login(t, 'wrong', `10.5.0.${i % 21}`)).statusCode);
    // A Set keeps first-seen order, so this also checks that plain failures came before refusals.
    assert.deepEqual([...new Set(answers)], [422, 429]);
    const cases: [string, Record<string, string>, number][] = [
      ['a fresh client', {}, 429],
      ["another account's device", { cookie: otherDevice }, 429],
      ['a made-up device cookie', { cookie: `quorvia_device=${'x'.repeat(43)}` }, 429],
      ["the owner's device, from a new address", { cookie: device }, 200],
    ];
    // All cases send the right password from the same client address, so the cookie alone decides.
    // The clock stands still, so the address-wide wait cannot lapse in between.
    for (const [name, headers, status] of cases) {
      assert.equal((await login(t, t.config.demoPassword, '10.6.0.1', headers)).statusCode, status, name);
    }
    // The device keeps its own per-client count.
    for (let i = 0; i < FREE; i++) assert.equal((await login(t, 'wrong', '10.6.0.2', { cookie: device })).statusCode, 422);
    // The right password is refused here even with the known device: the cookie lifts the
    // address-wide wait, not the one this client earned.
    assert.equal((await login(t, t.config.demoPassword, '10.6.0.2', { cookie: device })).statusCode, 429);

    // The owner on a new device gets in through a mailed code: the reset makes that device known.
    const jar = new Map<string, string>();
    // Carries cookies from step to step: the code cookie to the confirmation, the reset cookie to
    // the new password and the device cookie to the login.
    const send = async (url: string, payload: Record<string, string>) => {
      const cookie = [...jar].map(([name, value]) => `${name}=${value}`).join('; ');
      const res = await t.app.inject({
        method: 'POST',
        url: `/api/v1/${url}`,
        payload,
        remoteAddress: '10.7.0.1',
        headers: cookie ? { cookie } : {},
      });
      for (const c of res.cookies as { name: string; value: string }[]) jar.set(c.name, c.value);
      return res;
    };
    // Shows that the address-wide wait still holds for this client, so the success at the end has
    // to come from the reset.
    assert.equal((await send('login', { email: EMAIL, password: t.config.demoPassword })).statusCode, 429);
    assert.equal((await send('send-otp-pwd-reset', { email: EMAIL })).statusCode, 200);
    const code = await latestCode(t.config, EMAIL);
    assert.deepEqual((await send('otp-verify', { email: EMAIL, otp: code })).json(), { otp_verification: true });
    assert.equal((await send('reset-password', { email: EMAIL, password: 'owner-reset-pass' })).statusCode, 200);
    // No time has passed since the refusal above, so the login gets through without the wait
    // having ended.
    assert.equal((await send('login', { email: EMAIL, password: 'owner-reset-pass' })).statusCode, 200);
  } finally {
    await t.close();
  }
});
