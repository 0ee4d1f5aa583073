import assert from 'node:assert/strict';
import { test } from 'node:test';
import Fastify, { type FastifyBaseLogger } from 'fastify';
import { requestLoggerFactory } from '../src/request_logger.ts';

/** The lines a small service writes for a few requests, with the given child logger factory (Fastify's own when none). */
async function linesWith(level: string, factory?: typeof requestLoggerFactory): Promise<string[]> {
  const lines: string[] = [];
  const app = Fastify({
    logger: { level, stream: { write: (line: string) => void lines.push(line) }, redact: ['headers.authorization', 'password'] },
    ...(factory ? { childLoggerFactory: factory } : {}),
    genReqId: () => 'req-1',
  });
  const logAll = (log: FastifyBaseLogger & { isLevelEnabled?(level: string): boolean }) => {
    log.info({ headers: { authorization: 'Bearer secret-1' } }, 'info line');
    log.warn({ password: 'secret-2', kept: 1 }, 'warn line');
    log.debug('debug line');
    log.error(new Error('boom'));
    const child = log.child({ part: 'child' });
    child.warn('child line');
    return { level: log.level, info: log.isLevelEnabled?.('info'), warn: log.isLevelEnabled?.('warn') };
  };
  app.get('/quiet', async (request) => logAll(request.log));
  app.get('/chatty', { logLevel: 'debug' }, async (request) => logAll(request.log));
  for (const url of ['/quiet', '/chatty']) {
    const res = await app.inject({ url });
    lines.push(`answer ${url} ${res.body}`);
  }
  await app.close();
  // Times and the error's stack differ from run to run.
  return lines.map((line) =>
    line
      .replace(/"time":\d+,/, '')
      .replace(/"responseTime":[\d.]+/, '')
      .replace(/"stack":"[^"]*"/, ''),
  );
}

test("a request's logger made on first use writes exactly what Fastify's child logger writes, redacted", async () => {
  for (const level of ['warn', 'info', 'trace']) {
    const lazy = await linesWith(level, requestLoggerFactory);
    assert.deepEqual(lazy, await linesWith(level), level);
    const text = lazy.join('\n');
    assert.match(text, /"reqId":"req-1".*"msg":"warn line"/, level);
    assert.match(text, /"part":"child".*"msg":"child line"/, level);
    assert.equal(/secret-\d/.test(text), false, `${level}: a secret reached the log`);
  }
  // At the service's usual level the route of its own level still logs its info and debug lines.
  const warn = await linesWith('warn', requestLoggerFactory);
  assert.equal(warn.filter((l) => l.includes('"msg":"info line"')).length, 1);
  assert.equal(warn.filter((l) => l.includes('"msg":"debug line"')).length, 1);
});
