import assert from 'node:assert/strict';
import fs from 'node:fs/promises';
import { test } from 'node:test';
import { OTP_FAILURES_PER_ADDRESS, OTP_FAILURES_PER_CLIENT, OTP_LOCKOUT_HOURS } from '../src/auth/limits.ts';
import { MAX_WRONG_TRIES } from '../src/auth/otp.ts';
import { latestCode, makeTestApp, readOutbox, type TestApp } from './helpers.ts';

const EMAIL = 'friend@quorvia.test';
const HOUR = 3_600_000;

async function clockedApp(dataDir?: string) {
  let offset = 0;
  const t = await makeTestApp(dataDir ? { dataDir } : {}, { now: () => new Date(Date.now() + offset) });
  return Object.assign(t, { advance: (ms: number) => void (offset += ms) });
}

function post(t: TestApp, url: string, payload: Record<string, unknown>, client = '10.0.0.1') {
  return t.app.inject({ method: 'POST', url: `/api/v1/${url}`, payload, remoteAddress: client });
}

/** A four-digit code other than `code`. */
const wrong = (code: string, n = 1) => String((Number(code) + n) % 10_000).padStart(4, '0');

/** Requests a code and enters `count` wrong ones for it; returns the right code. */
async function guess(t: TestApp, count: number, client = '10.0.0.1'): Promise<string> {
  assert.equal((await post(t, 'send-otp-pwd-reset', { email: EMAIL }, client)).statusCode, 200);
  const code = await latestCode(t.config, EMAIL);
  for (let i = 1; i <= count; i++) {
    const res = await post(t, 'otp-verify', { email: EMAIL, otp: wrong(code, i) }, client);
    assert.deepEqual(res.json(), { otp_verification: false });
  }
  return code;
}

test('wrong codes are capped per address across codes; then no new code for a while, and the owner is told', async () => {
  const t = await clockedApp();
  try {
    assert.equal(OTP_FAILURES_PER_ADDRESS % MAX_WRONG_TRIES, 0);
    // Each code dies after its tries; the guesser asks for the next one, from ever new clients.
    for (let n = 0; n < OTP_FAILURES_PER_ADDRESS / MAX_WRONG_TRIES; n++) await guess(t, MAX_WRONG_TRIES, `10.0.1.${n}`);

    const mails = await readOutbox(t.config);
    const notice = mails.at(-1)!;
    assert.equal(notice.to, EMAIL);
    assert.equal(notice.code, undefined, 'the notice carries no code');
    assert.match(notice.text, new RegExp(`next ${OTP_LOCKOUT_HOURS} hours`));

    const refused = await post(t, 'send-otp-pwd-reset', { email: EMAIL }, '10.0.2.1');
    assert.equal(refused.statusCode, 429);
    assert.ok(Number(refused.headers['retry-after']) > HOUR / 1000);
    assert.equal((await readOutbox(t.config)).length, mails.length, 'no new code was sent');
    assert.equal((await post(t, 'otp-verify', { email: EMAIL, otp: '0000' }, '10.0.2.2')).statusCode, 429);

    t.advance(OTP_LOCKOUT_HOURS * HOUR + 1000);
    const code = await guess(t, 0, '10.0.3.1');
    assert.deepEqual((await post(t, 'otp-verify', { email: EMAIL, otp: code }, '10.0.3.1')).json(), { otp_verification: true });
  } finally {
    await t.close();
  }
});

test('a right code resets the address count', async () => {
  const t = await clockedApp();
  try {
    const below = MAX_WRONG_TRIES - 1;
    const code = await guess(t, below);
    assert.deepEqual((await post(t, 'otp-verify', { email: EMAIL, otp: code })).json(), { otp_verification: true });
    // Without the reset these would pass the cap.
    let total = 0;
    while (total + below < OTP_FAILURES_PER_ADDRESS) {
      await guess(t, below);
      total += below;
    }
    assert.equal((await post(t, 'send-otp-pwd-reset', { email: EMAIL })).statusCode, 200);
  } finally {
    await t.close();
  }
});

test('one client guessing across addresses is stopped for the day, also after a restart', async () => {
  const first = await clockedApp();
  const dataDir = first.config.dataDir;
  for (let i = 0; i < OTP_FAILURES_PER_CLIENT; i++) {
    const res = await post(first, 'otp-verify', { email: `someone${i % 7}@quorvia.test`, otp: '1234' }, '10.7.7.7');
    assert.deepEqual(res.json(), { otp_verification: false }, `guess ${i}`);
  }
  await first.app.close();
  const second = await makeTestApp({ dataDir });
  try {
    const stopped = await post(second, 'otp-verify', { email: 'another@quorvia.test', otp: '1234' }, '10.7.7.7');
    assert.equal(stopped.statusCode, 429);
    assert.equal(typeof (stopped.json() as { message: unknown }).message, 'string');
    const other = await post(second, 'otp-verify', { email: 'another@quorvia.test', otp: '1234' }, '10.8.8.8');
    assert.deepEqual(other.json(), { otp_verification: false });
  } finally {
    await second.close();
    await fs.rm(dataDir, { recursive: true, force: true });
  }
});
