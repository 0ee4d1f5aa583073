/*
 * Checks the security headers on real responses, injected into the service without opening a port.
 * The first test serves a tiny web build from a temporary folder and compares the policy of pages,
 * API answers and the sandbox page. The second adds routes of its own to show how a route's
 * `helmet` option changes or removes those headers.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { buildApp } from '../src/app.ts';
import { loadConfig } from '../src/config.ts';
import { webDirectives } from '../src/security_headers.ts';
import { freshDatabase, makeTestApp, testDatabaseUrl } from './helpers.ts';

test('every answer carries the security headers: web build, API and sandbox page', async () => {
  const webDir = await fs.mkdtemp(path.join(os.tmpdir(), 'quorvia-web-'));
  await fs.writeFile(path.join(webDir, 'index.html'), '<!doctype html><title>Quorvia</title>');
  await fs.writeFile(path.join(webDir, 'app.js'), 'console.log(1)');
  const t = await makeTestApp({ webDir });
  try {
    // The source list must end right after 'self', so one more script source would fail the match.
    const web = /script-src 'self'(;|$)/;
    // Anchored at both ends: an API answer carries these two directives and nothing else.
    const api = /^default-src 'none'; frame-ancestors 'none'$/;
    // Statuses are not compared, because the headers must be there whatever the answer is.
    // `/login/reset` has no file in the build and still needs the web policy, while an unknown
    // path under `/api/v1` gets the API one.
    const cases: [string, RegExp][] = [
      ['/', web],
      ['/app.js', web],
      ['/login/reset', web],
      ['/api/v1/application-status', api],
      ['/api/v1/emirates', api],
      ['/api/v1/no-such-route', api],
      ['/api/v1/user/profile', api],
      ['/sandbox-pay', /default-src 'none'/],
    ];
    for (const [url, policy] of cases) {
      const res = await t.app.inject({ method: 'GET', url });
      const csp = String(res.headers['content-security-policy'] ?? '');
      assert.match(csp, policy, `${url}: ${csp}`);
      assert.match(csp, /frame-ancestors/, url);
      // `[^;]*` keeps the search inside the `script-src` directive, since the web policy does
      // allow 'unsafe-inline' for styles.
      assert.doesNotMatch(csp, /unsafe-eval|script-src[^;]*unsafe-inline/, url);
      assert.equal(res.headers['x-content-type-options'], 'nosniff', url);
      assert.ok(res.headers['referrer-policy'], url);
    }
    const page = await t.app.inject({ method: 'GET', url: '/' });
    assert.equal(page.headers['x-frame-options'], 'SAMEORIGIN');
    const csp = String(page.headers['content-security-policy']);
    for (const part of ["img-src 'self' data: blob:", "style-src 'self' 'unsafe-inline'", "object-src 'none'", "frame-ancestors 'self'"]) {
      assert.ok(csp.includes(part), part);
    }
    // With this directive a browser would request the page's scripts and styles over https, which
    // a server speaking plain http cannot answer.
    assert.doesNotMatch(csp, /upgrade-insecure-requests/, 'plain http on a local network keeps working');
  } finally {
    await t.close();
    await fs.rm(webDir, { recursive: true, force: true });
  }
});

test('a route can bring its own helmet options or switch the headers off and set them itself', async () => {
  const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'quorvia-helmet-'));
  // Routes are added before the service is ready, so it is built here, on the pass's database.
  const database = testDatabaseUrl ? await freshDatabase() : undefined;
  const app = await buildApp(
    {
      ...loadConfig({}),
      dataDir,
      webDir: path.join(dataDir, 'no-web'),
      ...(database ? { databaseUrl: database.url, databasePoolSize: 2 } : {}),
    },
    { logger: false, worker: false },
  );
  // Route options are merged over the service's one level deep: a route's policy replaces the whole policy.
  const own = { useDefaults: false, directives: { ...webDirectives, scriptSrc: ["'self'", 'https://pay.example.com'] } };
  // As the whole policy is replaced, `own` has to spread `webDirectives` to keep
  // `frame-ancestors`; its `scriptSrc` comes after the spread so that it wins.
  app.get('/own-policy', { helmet: { contentSecurityPolicy: own } }, async () => 'x');
  app.get('/no-headers', { helmet: false }, async () => 'x');
  // `helmet: false` stops the automatic headers, and the handler then sets them through
  // `reply.helmet`. The call is awaited so that they are in place before the body is returned.
  app.get('/by-hand', { helmet: false }, async (_request, reply) => {
    await reply.helmet({ frameguard: { action: 'deny' } });
    return 'x';
  });
  try {
    const ownPolicy = await app.inject({ method: 'GET', url: '/own-policy' });
    const csp = String(ownPolicy.headers['content-security-policy']);
    assert.match(csp, /script-src 'self' https:\/\/pay\.example\.com;/);
    assert.match(csp, /frame-ancestors 'self'/);
    assert.equal(ownPolicy.headers['x-content-type-options'], 'nosniff', 'the other headers stay');
    const none = await app.inject({ method: 'GET', url: '/no-headers' });
    assert.equal(none.headers['content-security-policy'], undefined);
    const byHand = await app.inject({ method: 'GET', url: '/by-hand' });
    assert.equal(byHand.headers['x-frame-options'], 'DENY');
    // The options passed by hand are merged over the service's own, so the web policy is still
    // present although only `frameguard` was given.
    assert.match(String(byHand.headers['content-security-policy']), /script-src 'self'/);
  } finally {
    await app.close();
    // The database is dropped after the service has closed, as PostgreSQL refuses a plain drop
    // while connections are open.
    await database?.drop();
    await fs.rm(dataDir, { recursive: true, force: true });
  }
});
