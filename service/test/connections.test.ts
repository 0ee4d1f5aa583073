/*
 * Tests how the service treats connections that send too much, too slowly or nothing at all. Each
 * test starts the service on a real port and talks to it through a plain socket, because injected
 * requests have no connection to close or time out. The exchange helper writes hand-made HTTP
 * bytes and reports the text received, who ended the connection and how long it took; the tests
 * then compare these with the caps and time-outs.
 */
import assert from 'node:assert/strict';
import net from 'node:net';
import { test } from 'node:test';
import type { Config } from '../src/config.ts';
import { uploadLimits } from '../src/uploads/multipart_form.ts';
import { makeTestApp, type TestApp } from './helpers.ts';

interface Outcome {
  /** Everything the service sent. */
  text: string;
  /** Whether the service closed the connection before the test gave up. */
  closed: boolean;
  /**
   * Milliseconds from just before connecting until the exchange ended.
   */
  ms: number;
}

/** Sends `head` (and then `chunks`, `gapMs` apart) on a raw connection and reads until the service closes it or `waitMs` pass. */
function exchange(port: number, head: string, chunks: Buffer[] = [], waitMs = 4000, gapMs = 0): Promise<Outcome> {
  // This promise has no reject path: a refused or reset connection also ends in `closed: true`,
  // possibly with empty text, so callers must check the text as well.
  return new Promise((resolve) => {
    const started = Date.now();
    const socket = net.connect(port, '127.0.0.1');
    let text = '';
    // Destroying the socket emits 'close', which calls this again after a time-out. The second
    // call changes nothing, since a promise settles once and the first result stays.
    const done = (closed: boolean) => {
      clearTimeout(timer);
      socket.destroy();
      resolve({ text, closed, ms: Date.now() - started });
    };
    const timer = setTimeout(() => done(false), waitMs);
    socket.on('data', (d) => (text += d.toString('latin1')));
    socket.on('close', () => done(true));
    // Without a listener, a reset while the body is still being written would be thrown as an
    // uncaught error. The 'close' event that follows finishes the exchange.
    socket.on('error', () => undefined);
    socket.write(head);
    // Sending runs beside the reading, so an answer that arrives before the whole body is sent is
    // still collected.
    (async () => {
      for (const chunk of chunks) {
        if (gapMs > 0) await new Promise((r) => setTimeout(r, gapMs));
        if (socket.destroyed) return;
        // A false result means the socket's buffer is full. Waiting for 'close' as well as 'drain'
        // keeps the loop from hanging when the service hangs up midway.
        if (!socket.write(chunk)) await new Promise((r) => socket.once('drain', r).once('close', r));
      }
    })();
  });
}

async function listening(overrides: Partial<Config> = {}): Promise<TestApp & { port: number }> {
  const t = await makeTestApp(overrides);
  // Port 0 lets the system choose a free port, which is read back from the server's address below.
  await t.app.listen({ port: 0, host: '127.0.0.1' });
  const address = t.app.server.address();
  return Object.assign(t, { port: typeof address === 'object' && address ? address.port : 0 });
}

/**
 * An interim 100 Continue is removed first so that the final status is the one read. Text without
 * a status line gives NaN, which equals no expected status.
 */
const statusOf = (text: string) => Number(/^HTTP\/1\.1 (\d{3})/m.exec(text.replace(/^HTTP\/1\.1 100 Continue\r\n\r\n/, ''))?.[1]);

test('a form over the caps is answered 413 and the connection is closed, not left hanging', async (c) => {
  const t = await listening();
  const token = await t.login('demo@quorvia.test');
  const boundary = 'QUORVIA';
  const head = (length: number) =>
    `POST /api/v1/user/booking/event HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${token}\r\nConnection: keep-alive\r\n` +
    `Content-Type: multipart/form-data; boundary=${boundary}\r\nContent-Length: ${length}\r\n\r\n`;
  const filePart = (size: number) =>
    Buffer.concat([
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="f"; filename="a.bin"\r\nContent-Type: application/octet-stream\r\n\r\n`,
      ),
      Buffer.alloc(size, 7),
      Buffer.from('\r\n'),
    ]);
  const textPart = (size: number) =>
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="note"\r\n\r\n${'a'.repeat(size)}\r\n`);
  const end = Buffer.from(`--${boundary}--\r\n`);
  // The first body breaks the file cap with its only part. The second breaks the text cap early
  // and has two million more bytes behind it, so the refusal comes while data is still on its way.
  const cases: { name: string; body: Buffer }[] = [
    { name: 'file over the per-file cap', body: Buffer.concat([filePart(uploadLimits.fileSize + 100_000), end]) },
    {
      name: 'text value over its cap, then more data',
      body: Buffer.concat([textPart(uploadLimits.fieldSize + 10), filePart(2_000_000), end]),
    },
  ];
  try {
    for (const { name, body } of cases) {
      await c.test(name, async () => {
        // Cuts the body into pieces of 64 KiB; a body of 150,000 bytes becomes three, the last one
        // shorter. `subarray` shares memory, so nothing is copied.
        const chunks = Array.from({ length: Math.ceil(body.length / 65536) }, (_, i) => body.subarray(i * 65536, (i + 1) * 65536));
        const outcome = await exchange(t.port, head(body.length), chunks);
        assert.equal(statusOf(outcome.text), 413, outcome.text.slice(0, 200));
        assert.match(outcome.text, /connection: close/i);
        assert.match(outcome.text, /"message":"[^"]+"/);
        assert.ok(outcome.closed, 'the service closed the connection');
      });
    }
  } finally {
    await t.close();
  }
});

test('time-outs: a stalled body gets 408, unfinished headers and idle connections are closed', async (c) => {
  // The limits are short to keep the test quick, and they differ so that the whole-request limit
  // of 3000 ms stays well above the others and above the 2500 ms allowed to each case.
  const t = await listening({ timeouts: { requestMs: 3000, headersMs: 400, keepAliveMs: 400, bodyIdleMs: 600 } });
  const cases: { name: string; head: string; status?: number; withinMs: number }[] = [
    {
      name: 'half a body, then nothing',
      head: 'POST /api/v1/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"email":',
      status: 408,
      withinMs: 2500,
    },
    { name: 'headers never finished', head: 'GET /api/v1/application-status HTTP/1.1\r\nHost: x\r\nX-Slow: ', status: 408, withinMs: 2500 },
    { name: 'idle after an answer', head: 'GET /api/v1/application-status HTTP/1.1\r\nHost: x\r\n\r\n', status: 200, withinMs: 2500 },
  ];
  try {
    for (const { name, head, status, withinMs } of cases) {
      await c.test(name, async () => {
        // Waits a second beyond the allowed time, so a late close is reported with its real
        // duration.
        const outcome = await exchange(t.port, head, [], withinMs + 1000);
        assert.ok(outcome.closed, `closed (after ${outcome.ms} ms)`);
        assert.ok(outcome.ms <= withinMs, `${outcome.ms} ms`);
        if (status !== undefined) assert.equal(statusOf(outcome.text), status, outcome.text);
      });
    }
    // A body trickled in byte by byte, never idle for long, is still cut at the whole-request time-out.
    const trickle = await exchange(
      t.port,
      'POST /api/v1/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n',
      Array.from({ length: 100 }, () => Buffer.from(' ')),
      8000,
      200,
    );
    assert.ok(trickle.closed, `closed after ${trickle.ms} ms`);
    // Gaps of 200 ms stay under the idle limit of 600 ms, and the 100 spaces would take about 20
    // seconds to send, so a close near 3000 ms comes from the whole-request limit. The range
    // leaves room for timer delays.
    assert.ok(trickle.ms >= 2500 && trickle.ms <= 6000, `${trickle.ms} ms`);
    assert.equal(statusOf(trickle.text), 408, trickle.text);
  } finally {
    await t.close();
  }
});
