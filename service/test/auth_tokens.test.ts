/*
 * Tests how long login tokens live and what the service writes to its log. The lifetime test moves
 * the service clock and uses a token against a member-only route, where the status tells whether
 * the token still counts. The log tests capture the log lines in an array, send requests that
 * carry known secrets and search the collected text for them. They also check that the expected
 * lines were logged at all, since an empty log would pass such a search.
 */
import assert from 'node:assert/strict';
import { Readable } from 'node:stream';
import { test } from 'node:test';
import type { Config } from '../src/config.ts';
import { makeTestApp, type TestApp } from './helpers.ts';

const DAY = 86_400_000;

/**
 * Time keeps running on top of the offset, so the tests leave margins of a second or more around
 * each limit.
 */
async function clockedApp(overrides: Partial<Config> = {}) {
  let offset = 0;
  const t = await makeTestApp(overrides, { now: () => new Date(Date.now() + offset) });
  return Object.assign(t, { advance: (ms: number) => void (offset += ms) });
}

async function signIn(t: TestApp): Promise<string> {
  const res = await t.app.inject({
    method: 'POST',
    url: '/api/v1/login',
    payload: { email: 'demo@quorvia.test', password: t.config.demoPassword },
  });
  return (res.json() as { token: string }).token;
}

const use = (t: TestApp, token: string) =>
  t.app.inject({ method: 'GET', url: '/api/v1/user/booking/pending-bookings', headers: { authorization: `Bearer ${token}` } });

test('a token lapses after its lifetime without use, and each use renews it', async (c) => {
  const cases: { name: string; overrides: Partial<Config>; lifetime: number }[] = [
    { name: 'default lifetime of 90 days', overrides: {}, lifetime: 90 },
    { name: 'TOKEN_LIFETIME_DAYS=2', overrides: { tokenLifetimeDays: 2 }, lifetime: 2 },
  ];
  for (const { name, overrides, lifetime } of cases) {
    await c.test(name, async () => {
      const t = await clockedApp(overrides);
      try {
        assert.equal(t.config.tokenLifetimeDays, lifetime);
        const token = await signIn(t);
        for (let i = 0; i < 3; i++) {
          // Half a day short of the lifetime each time. With 2 days that is 1.5 days per step and
          // 4.5 in all, so the later uses succeed only because each earlier one renewed the token.
          t.advance(lifetime * DAY - DAY / 2);
          assert.equal((await use(t, token)).statusCode, 200, `use ${i + 1}, just within the lifetime since the last use`);
        }
        // Counted from the last use, not from the sign-in.
        t.advance(lifetime * DAY + 1000);
        assert.equal((await use(t, token)).statusCode, 401, 'unused for longer than the lifetime');
      } finally {
        await t.close();
      }
    });
  }
});

test('tokens, cookies and passwords never reach the log, even at trace level with a multipart body', async () => {
  const lines: string[] = [];
  const t = await makeTestApp({}, { logger: { level: 'trace', stream: { write: (line: string) => void lines.push(line) } } });
  try {
    const token = await t.login('demo@quorvia.test');
    const secretPassword = 'pw-that-must-not-be-logged';
    // A failed login, so the refused password is among the secrets searched for below.
    await t.app.inject({ method: 'POST', url: '/api/v1/login', payload: { email: 'demo@quorvia.test', password: secretPassword } });
    const boundary = 'X-BOUNDARY';
    // Multipart needs CRLF line ends, a blank line before the value and a closing boundary with
    // two extra dashes.
    const body = `--${boundary}\r\nContent-Disposition: form-data; name="event_id"\r\n\r\n1\r\n--${boundary}--\r\n`;
    // Sent with its length (read whole and split at once) and streamed (the streaming parser, which logs its options).
    for (const payload of [body, () => Readable.from([Buffer.from(body)])]) {
      await t.app.inject({
        method: 'POST',
        url: '/api/v1/user/booking/event',
        headers: {
          authorization: `Bearer ${token}`,
          cookie: 'quorvia_reset=cookie-secret-value',
          'content-type': `multipart/form-data; boundary=${boundary}`,
        },
        payload: typeof payload === 'string' ? payload : payload(),
      });
    }
    const log = lines.join('');
    // Without this check the search below could pass simply because the parser's trace output,
    // where headers might appear, was never written.
    assert.match(log, /busboy/i, 'the multipart parser did log its options');
    for (const secret of [token, secretPassword, 'cookie-secret-value']) assert.equal(log.includes(secret), false, secret);
  } finally {
    await t.close();
  }
});

test('logged request lines keep query parameter names but never their values, at every level', async () => {
  // Letters and digits only, so URL encoding leaves it unchanged and one plain search finds it in
  // either form.
  const secret = 'PageTokenThatMustNotBeLogged1234567890';
  for (const level of ['info', 'debug', 'trace']) {
    // A new array and a new service for each level, so one level's lines cannot hide or cause a
    // failure at another.
    const lines: string[] = [];
    const t = await makeTestApp({}, { logger: { level, stream: { write: (line: string) => void lines.push(line) } } });
    try {
      await t.app.inject({ url: `/sandbox-pay?cart_id=QV123456&token=${secret}` });
      await t.app.inject({ url: `/api/v1/events/category/0?page=2&flag&search=${secret}` });
      await t.app.inject({ url: `/nowhere?token=${encodeURIComponent(secret)}#frag` });
      // Each log line is one JSON object. Lines without a request URL drop out.
      const urls = lines.map((l) => JSON.parse(l) as { req?: { url?: string } }).flatMap((l) => (l.req?.url ? [l.req.url] : []));
      assert.ok(urls.includes('/sandbox-pay?cart_id=[redacted]&token=[redacted]'), `${level}: ${urls.join(' ')}`);
      // `flag` has no equals sign and so no value to hide; it stays as it was sent.
      assert.ok(urls.includes('/api/v1/events/category/0?page=[redacted]&flag&search=[redacted]'), level);
      // Searches all the lines and not just the request URLs, which also covers the request to the
      // unknown path.
      assert.equal(lines.join('').includes(secret), false, `${level}: a query value reached the log`);
    } finally {
      await t.close();
    }
  }
});
