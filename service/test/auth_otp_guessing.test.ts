/*
 * Tests how the password-reset code service limits guessing and mailing, driving the HTTP routes
 * in process with chosen client addresses. Most tests start a service with a movable clock, build
 * clients that each carry their own cookie jar, ask for a code, read it back from the outbox and
 * then spend right or wrong tries on it. The outcome depends on counts the service keeps per code,
 * per mail address and per client, so the order of sends and tries inside a test matters. Limits
 * are imported, which ties the loop bounds to the real caps.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs/promises';
import { test } from 'node:test';
import { OTP_FAILURES_PER_ADDRESS, OTP_FAILURES_PER_CLIENT } from '../src/auth/limits.ts';
import { MAX_WRONG_TRIES, SENDS_PER_ADDRESS_PER_HOUR, SENDS_PER_CLIENT_AND_ADDRESS_PER_HOUR } from '../src/auth/otp.ts';
import { latestCode, makeTestApp, readOutbox, type TestApp } from './helpers.ts';

const EMAIL = 'friend@quorvia.test';
const HOUR = 3_600_000;

/**
 * The service clock is real time plus an offset. Calls to `advance` add up, and the service sees
 * them at once because its `now` reads the offset on each call.
 */
async function clockedApp(dataDir?: string) {
  let offset = 0;
  const t = await makeTestApp(dataDir ? { dataDir } : {}, { now: () => new Date(Date.now() + offset) });
  return Object.assign(t, { advance: (ms: number) => void (offset += ms) });
}

/**
 * Sends no cookie, so a guess made through here belongs to no code that was asked for.
 */
function post(t: TestApp, url: string, payload: Record<string, unknown>, client = '10.0.0.1') {
  return t.app.inject({ method: 'POST', url: `/api/v1/${url}`, payload, remoteAddress: client });
}

/** One client at one address, keeping the cookies the service hands it as a browser would. */
function clientAt(t: TestApp, ip: string) {
  const jar = new Map<string, string>();
  return {
    async post(url: string, payload: Record<string, unknown>) {
      const cookie = [...jar].map(([name, value]) => `${name}=${value}`).join('; ');
      const res = await t.app.inject({
        method: 'POST',
        url: `/api/v1/${url}`,
        payload,
        remoteAddress: ip,
        headers: cookie ? { cookie } : {},
      });
      // Keyed by name, so the cookie of a newer code replaces the older one. Paths and expiry are
      // not modelled: whatever is in the jar goes with each request.
      for (const c of res.cookies as { name: string; value: string }[]) jar.set(c.name, c.value);
      return res;
    },
    /** Asks for a code for EMAIL; answers the code mailed for this client. */
    async askCode(): Promise<string> {
      // Goes through `this`, so the method must be called on the client object and not pulled out
      // of it.
      const res = await this.post('send-otp-pwd-reset', { email: EMAIL });
      assert.equal(res.statusCode, 200, res.body);
      return latestCode(t.config, EMAIL);
    },
    async verify(otp: string): Promise<boolean> {
      const res = await this.post('otp-verify', { email: EMAIL, otp });
      // A wrong code also answers 200, with false in the body. A refusal such as 429 therefore
      // fails here and cannot pass for a wrong code.
      assert.equal(res.statusCode, 200, res.body);
      return (res.json() as { otp_verification: boolean }).otp_verification;
    },
  };
}

/** A four-digit code other than `code`. */
const wrong = (code: string, n = 1) => String((Number(code) + n) % 10_000).padStart(4, '0');

test("strangers' wrong codes never touch the owner's code, and never stop the owner getting or using one", async () => {
  const t = await clockedApp();
  try {
    const owner = clientAt(t, '10.0.0.1');
    const code = await owner.askCode();
    // Strangers from other clients: codes of their own (mailed to the owner), all tries spent wrongly...
    let guesses = 0;
    for (const ip of ['10.6.0.1', '10.6.0.2']) {
      const stranger = clientAt(t, ip);
      const theirs = await stranger.askCode();
      // Starts at 1 because an offset of 0 would be the right code. The offset wraps: code 9998
      // with i = 3 gives 10001 % 10000, sent as "0001".
      for (let i = 1; i <= MAX_WRONG_TRIES; i++, guesses++) assert.equal(await stranger.verify(wrong(theirs, i)), false);
    }
    // ...and guesses without any code of their own, even the owner's right code.
    for (let i = 0; i < 12; i++, guesses++) {
      // A new client address for each guess keeps the per-client count out of play. The first
      // guess is the owner's right code, refused because it comes without the owner's cookie.
      const res = await post(t, 'otp-verify', { email: EMAIL, otp: i === 0 ? code : wrong(code, i) }, `10.7.0.${i}`);
      assert.deepEqual(res.json(), { otp_verification: false });
    }
    // Guards the test itself: if the cap were raised above the guesses made, the checks below
    // would no longer show anything about a used-up address.
    assert.ok(guesses > OTP_FAILURES_PER_ADDRESS);

    assert.equal(await owner.verify(code), true, "the owner's code still works");
    const reset = await owner.post('reset-password', { email: EMAIL, password: 'owner-new-password' });
    assert.equal(reset.statusCode, 200, reset.body);
    const again = await owner.post('send-otp-pwd-reset', { email: EMAIL });
    assert.equal(again.statusCode, 200, 'and can have another code');
  } finally {
    await t.close();
  }
});

test('guessing is bounded: tries per code, then one try per code for the rest of the day, and the owner is told once', async () => {
  const t = await clockedApp();
  try {
    // The rounds have to spend the address count exactly. With a remainder, say 10 failures at 4
    // tries, `rounds` would be 2.5 and the loop would run a third round.
    assert.equal(OTP_FAILURES_PER_ADDRESS % MAX_WRONG_TRIES, 0);
    const rounds = OTP_FAILURES_PER_ADDRESS / MAX_WRONG_TRIES;
    // The clock does not move here, so these sends and the two after them all have to fit into one
    // hour's cap for the address.
    for (let n = 0; n < rounds; n++) {
      const stranger = clientAt(t, `10.1.0.${n}`);
      const code = await stranger.askCode();
      for (let i = 1; i <= MAX_WRONG_TRIES; i++) assert.equal(await stranger.verify(wrong(code, i)), false);
      assert.equal(await stranger.verify(code), false, 'a code is void after its tries');
    }
    // Mails that carry a code have `code` set, so what is left for this address is the notice.
    const notices = (await readOutbox(t.config)).filter((m) => m.to === EMAIL && m.code === undefined);
    assert.equal(notices.length, 1, 'one notice to the owner');
    assert.match(notices[0]!.text, /one try/);

    const late = clientAt(t, '10.2.0.1');
    const lateCode = await late.askCode();
    assert.equal(await late.verify(wrong(lateCode)), false);
    assert.equal(await late.verify(lateCode), false, 'one try per code now');

    const owner = clientAt(t, '10.3.0.1');
    assert.equal(await owner.verify(await owner.askCode()), true, 'a right first try still works');
    assert.equal((await readOutbox(t.config)).filter((m) => m.to === EMAIL && m.code === undefined).length, 1);

    // One second past the full day, so the check does not sit on the edge of the window.
    t.advance(24 * HOUR + 1000);
    const tomorrow = clientAt(t, '10.4.0.1');
    const next = await tomorrow.askCode();
    // Stops one short of the limit, which leaves the last try for the right code.
    for (let i = 1; i < MAX_WRONG_TRIES; i++) assert.equal(await tomorrow.verify(wrong(next, i)), false);
    assert.equal(await tomorrow.verify(next), true, 'the next day codes have their tries again');
  } finally {
    await t.close();
  }
});

test('codes sent are capped per client and per address; a client that signed in before is held only to its own cap', async () => {
  const t = await clockedApp();
  try {
    const one = clientAt(t, '10.5.0.1');
    const statuses: number[] = [];
    // `<=` makes one request more than the cap, and that extra one is the expected 429.
    for (let i = 0; i <= SENDS_PER_CLIENT_AND_ADDRESS_PER_HOUR; i++)
      statuses.push((await one.post('send-otp-pwd-reset', { email: EMAIL })).statusCode);
    assert.deepEqual(statuses, [...Array(SENDS_PER_CLIENT_AND_ADDRESS_PER_HOUR).fill(200), 429]);

    // The owner's own device signed in before; then others use up the address's hour.
    const device = clientAt(t, '10.5.1.1');
    // The login leaves a device cookie in this client's jar, and the later requests carry it.
    assert.equal((await device.post('login', { email: EMAIL, password: t.config.demoPassword })).statusCode, 200);
    const others = clientAt(t, '10.5.2.1');
    // Starts where `one` left off, so both together reach the address cap exactly. With caps of 3
    // and 5, `others` would send 2. It is held to its own cap too, so the address cap must not
    // exceed twice the client cap.
    for (let i = SENDS_PER_CLIENT_AND_ADDRESS_PER_HOUR; i < SENDS_PER_ADDRESS_PER_HOUR; i++) {
      assert.equal((await others.post('send-otp-pwd-reset', { email: EMAIL })).statusCode, 200);
    }
    assert.equal((await clientAt(t, '10.5.3.1').post('send-otp-pwd-reset', { email: EMAIL })).statusCode, 429, 'the address had its hour');
    const mine = await device.askCode();
    assert.equal(await device.verify(mine), true, 'the known device still gets and uses a code');
    const mails = (await readOutbox(t.config)).filter((m) => m.code !== undefined);
    // The one extra is the known device's code, sent past the address cap. The refused requests
    // mailed nothing.
    assert.equal(mails.length, SENDS_PER_ADDRESS_PER_HOUR + 1);
    t.advance(HOUR + 1000);
    assert.equal((await one.post('send-otp-pwd-reset', { email: EMAIL })).statusCode, 200, 'the caps free after the hour');
  } finally {
    await t.close();
  }
});

test('a right code resets the address count', async () => {
  const t = await clockedApp();
  try {
    const below = MAX_WRONG_TRIES - 1;
    const client = clientAt(t, '10.0.0.1');
    const code = await client.askCode();
    for (let i = 1; i <= below; i++) await client.verify(wrong(code, i));
    assert.equal(await client.verify(code), true);
    // Without the reset these would pass the count, and the last code would allow one try only.
    let total = 0;
    let n = 0;
    // Ends once `total + below` reaches the cap, so the wrong tries made before the right code
    // would have filled the count. With 5 tries and a cap of 20, `total` stops at 16, and the
    // first 4 would make it 20.
    while (total + below < OTP_FAILURES_PER_ADDRESS) {
      const other = clientAt(t, `10.0.1.${n++}`);
      const theirs = await other.askCode();
      for (let i = 1; i <= below; i++) await other.verify(wrong(theirs, i));
      total += below;
    }
    const last = clientAt(t, '10.0.2.1');
    const lastCode = await last.askCode();
    assert.equal(await last.verify(wrong(lastCode)), false);
    assert.equal(await last.verify(lastCode), true, 'a mistyped code still has tries left');
  } finally {
    await t.close();
  }
});

test('one client guessing across addresses is stopped for the day, also after a restart', async () => {
  const first = await clockedApp();
  // Kept so the second service can open the same data after the first has stopped.
  const dataDir = first.config.dataDir;
  for (let i = 0; i < OTP_FAILURES_PER_CLIENT; i++) {
    // Rotates over seven mail addresses while the client stays the same, so the client's count is
    // the one that fills.
    const res = await post(first, 'otp-verify', { email: `someone${i % 7}@quorvia.test`, otp: '1234' }, '10.7.7.7');
    assert.deepEqual(res.json(), { otp_verification: false }, `guess ${i}`);
  }
  // Closes the server alone; the data directory has to stay for the next start.
  await first.app.close();
  const second = await makeTestApp({ dataDir });
  try {
    const stopped = await post(second, 'otp-verify', { email: 'another@quorvia.test', otp: '1234' }, '10.7.7.7');
    assert.equal(stopped.statusCode, 429);
    assert.equal(typeof (stopped.json() as { message: unknown }).message, 'string');
    // Same mail address and code from another client: an ordinary false shows that the stop
    // belongs to the client.
    const other = await post(second, 'otp-verify', { email: 'another@quorvia.test', otp: '1234' }, '10.8.8.8');
    assert.deepEqual(other.json(), { otp_verification: false });
  } finally {
    await second.close();
    await fs.rm(dataDir, { recursive: true, force: true });
  }
});
