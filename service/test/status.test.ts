/*
 * Sends in-process HTTP requests to the service and checks the status codes and bodies it answers
 * with, from application modes and the emirates list to refused input, static web pages and the
 * member guard. Tests that need the service build their own app with makeTestApp and close it in a
 * finally block. The mode test also starts the admin command as a child process on the same data
 * directory, then asks the app that is already running. The guard is tried on a second, bare
 * Fastify instance that borrows the test app's database.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import fs from 'node:fs/promises';
import path from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import Fastify from 'fastify';
import { requireMember } from '../src/auth/guard.ts';
import { revokeAllTokens } from '../src/auth/tokens.ts';
import { parseStatusArgs } from '../src/admin.ts';
import { makeTestApp, serviceEnv } from './helpers.ts';

/**
 * The promise resolves with stdout and stderr on exit code 0 and rejects otherwise, with the exit
 * code and both outputs on the error.
 */
const run = promisify(execFile);
/**
 * The parent of the test folder. The child process runs there, so the relative path src/admin.ts
 * resolves wherever the tests were started from.
 */
const serviceDir = fileURLToPath(new URL('..', import.meta.url));

/**
 * Turns a failed exit into an ordinary result of the same shape as a success, so a test can assert
 * on the code and stderr without catching anything. Values from serviceEnv are spread last and win
 * over variables of the same name in the host environment.
 */
async function runAdminCommand(dataDir: string, args: string[]) {
  return run(process.execPath, ['--import', 'tsx', 'src/admin.ts', ...args], {
    cwd: serviceDir,
    env: { ...process.env, ...serviceEnv(dataDir) },
  }).then(
    (r) => ({ code: 0, stdout: r.stdout, stderr: r.stderr }),
    (e: { code: number; stdout: string; stderr: string }) => ({ code: e.code, stdout: e.stdout, stderr: e.stderr }),
  );
}

// Every change is made by another process, while the requests go to one app that is never
// restarted. The app therefore has to pick up new modes between requests; modes read once at
// startup would fail the second request.
test('the operator command changes the modes that a running service answers', async () => {
  const t = await makeTestApp();
  try {
    const before = await t.app.inject({ method: 'GET', url: '/api/v1/application-status' });
    assert.equal(before.statusCode, 200);
    assert.deepEqual(before.json(), { modes: { maintenance_mode: 0, update_mode: 0 } });

    const first = await runAdminCommand(t.config.dataDir, ['status', '--maintenance', '1']);
    // The child's stderr is the assertion message, so a failing command shows its own error here.
    assert.equal(first.code, 0, first.stderr);
    assert.match(first.stdout, /maintenance_mode=1 update_mode=0/);
    const during = await t.app.inject({ method: 'GET', url: '/api/v1/application-status' });
    assert.deepEqual(during.json(), { modes: { maintenance_mode: 1, update_mode: 0 } });

    // Both flags in one command, in the other order than before: maintenance goes from 1 to 0 and
    // update from 0 to 1.
    const second = await runAdminCommand(t.config.dataDir, ['status', '--update', '1', '--maintenance', '0']);
    assert.equal(second.code, 0, second.stderr);
    const after = await t.app.inject({ method: 'GET', url: '/api/v1/application-status' });
    assert.deepEqual(after.json(), { modes: { maintenance_mode: 0, update_mode: 1 } });

    // A refused value must exit with an error, print the usage and write nothing. The request
    // after it still finds 0 and 1 from the second command.
    const bad = await runAdminCommand(t.config.dataDir, ['status', '--maintenance', 'yes']);
    assert.notEqual(bad.code, 0);
    assert.match(bad.stderr, /Usage:/);
    const unchanged = await t.app.inject({ method: 'GET', url: '/api/v1/application-status' });
    assert.deepEqual(unchanged.json(), { modes: { maintenance_mode: 0, update_mode: 1 } });
  } finally {
    await t.close();
  }
});

test('operator command arguments', () => {
  // An empty object is a valid command that names no mode, while undefined means the arguments are
  // refused. A repeated flag is refused rather than letting the last one win.
  const cases: [string[], ReturnType<typeof parseStatusArgs>][] = [
    [['status'], {}],
    [['status', '--maintenance', '1'], { maintenance_mode: 1 }],
    [['status', '--update=0', '--maintenance', '1'], { update_mode: 0, maintenance_mode: 1 }],
    [[], undefined],
    [['modes'], undefined],
    [['status', '--maintenance'], undefined],
    [['status', '--maintenance', '2'], undefined],
    [['status', '--update', '1', '--update', '0'], undefined],
    [['status', '--other', '1'], undefined],
  ];
  for (const [args, expected] of cases) assert.deepEqual(parseStatusArgs(args), expected, args.join(' '));
});

test('emirates: the seven with English and Arabic names', async () => {
  const t = await makeTestApp();
  try {
    const res = await t.app.inject({ method: 'GET', url: '/api/v1/emirates' });
    assert.equal(res.statusCode, 200);
    const { emirates } = res.json() as { emirates: Record<string, unknown>[] };
    // Comparing whole arrays fixes the order of the list as well as its content.
    assert.deepEqual(
      emirates.map((e) => e.service_city_en),
      ['Abu Dhabi', 'Dubai', 'Sharjah', 'Ajman', 'Umm Al Quwain', 'Ras Al Khaimah', 'Fujairah'],
    );
    for (const e of emirates) {
      // The anchored pattern takes only characters of the Arabic block and spaces, so an empty
      // name or a single Latin letter fails.
      assert.match(String(e.service_city_ar), /^[\u0600-\u06FF ]+$/);
      assert.ok(Number.isInteger(e.id) && Number.isInteger(e.country_id) && e.status === 1);
    }
    assert.equal(new Set(emirates.map((e) => e.id)).size, 7);
  } finally {
    await t.close();
  }
});

test('bad input answers: 400 malformed JSON, 413 oversized, 415, 422, 404 JSON', async () => {
  const t = await makeTestApp();
  try {
    const json = { 'content-type': 'application/json' };
    // A case without url or method is sent as a POST to the login route. The oversized one holds
    // 1,048,586 letters, ten more than 1 MiB, before the JSON around them is counted.
    const cases: {
      name: string;
      headers?: Record<string, string>;
      url?: string;
      method?: 'GET' | 'POST';
      payload?: string;
      status: number;
    }[] = [
      { name: 'malformed JSON', headers: json, payload: '{"email": ', status: 400 },
      { name: 'oversized body', headers: json, payload: JSON.stringify({ email: 'a'.repeat(1024 * 1024 + 10) }), status: 413 },
      { name: 'JSON array body', headers: json, payload: '[1,2]', status: 422 },
      { name: 'JSON string body', headers: json, payload: '"demo@quorvia.test"', status: 422 },
      { name: 'empty JSON body', headers: json, payload: '', status: 422 },
      { name: 'plain text body', headers: { 'content-type': 'text/plain' }, payload: 'email=x', status: 422 },
      { name: 'unsupported content type', headers: { 'content-type': 'application/xml' }, payload: '<a/>', status: 415 },
      { name: 'unknown API route', url: '/api/v1/no-such-thing', method: 'GET', status: 404 },
      { name: 'unknown API post', url: '/api/v1/no-such-thing', method: 'POST', headers: json, payload: '{}', status: 404 },
    ];
    // Whatever refuses the request, the body must be JSON with a non-empty message, so a client
    // can read each of these errors in the same way.
    for (const c of cases) {
      const res = await t.app.inject({ method: c.method ?? 'POST', url: c.url ?? '/api/v1/login', headers: c.headers, payload: c.payload });
      assert.equal(res.statusCode, c.status, c.name);
      const body = res.json() as { message?: unknown };
      assert.equal(typeof body.message, 'string', c.name);
      assert.ok((body.message as string).length > 0, c.name);
    }
    // The body cannot be parsed, so the language of the answer has to come from the request
    // header.
    const arabic = await t.app.inject({ method: 'POST', url: '/api/v1/login', headers: { ...json, language: 'ar' }, payload: '{' });
    assert.match((arabic.json() as { message: string }).message, /[\u0600-\u06FF]/);

    // Schema refusals of any route: 422 naming the field, in the request's language.
    const schemaCases: [string, unknown, RegExp, RegExp][] = [
      ['/api/v1/login', { email: 5, password: 'x' }, /"email" must be of type string/, /"email"/],
      ['/api/v1/otp-verify', { email: 'demo@quorvia.test' }, /"otp" is required/, /"otp" مطلوب/],
      ['/api/v1/register', { phone: 971 }, /"phone" must be of type string or null/, /"phone"/],
    ];
    // Each payload is sent once per language. The Arabic rules for email and phone only look for
    // the quoted field name, which an English message would satisfy too; the extra check for
    // Arabic letters below closes that gap.
    for (const [url, payload, english, arabicText] of schemaCases) {
      for (const [language, rule] of [
        ['en', english],
        ['ar', arabicText],
      ] as const) {
        const res = await t.app.inject({ method: 'POST', url, headers: { ...json, language }, payload: JSON.stringify(payload) });
        assert.equal(res.statusCode, 422, `${url} ${language}`);
        const message = (res.json() as { message: string }).message;
        assert.match(message, rule, `${url} ${language}`);
        if (language === 'ar') assert.match(message, /[\u0600-\u06FF]/);
      }
    }
    // The same for path and query values.
    const addressCases: [string, RegExp][] = [
      [`/api/v1/events/all?q=${'x'.repeat(401)}`, /"q"/],
      ['/api/v1/events/all?page=1&page=2', /"page" must be of type string/],
      [`/api/v1/category/events/${'1'.repeat(30)}`, /"id"/],
      [`/api/v1/course/all?page=${'9'.repeat(21)}`, /"page"/],
    ];
    // A key given twice, as in page=1&page=2, is parsed into an array and so fails as not being a
    // string. The other addresses carry values that are too long: 401 letters, 30 digits and 21
    // digits.
    for (const [url, english] of addressCases) {
      const res = await t.app.inject({ method: 'GET', url });
      assert.equal(res.statusCode, 422, url);
      assert.match((res.json() as { message: string }).message, english, url);
    }
  } finally {
    await t.close();
  }
});

test('web build served at / with the page fallback for app routes', async () => {
  // A fresh folder with a random suffix, so parallel runs do not share files.
  const webDir = await fs.mkdtemp(path.join((await import('node:os')).tmpdir(), 'quorvia-web-'));
  await fs.writeFile(path.join(webDir, 'index.html'), '<!doctype html><title>Quorvia</title>');
  await fs.writeFile(path.join(webDir, 'app.js'), 'console.log(1)');
  const t = await makeTestApp({ webDir });
  try {
    // No file matches /login/reset, yet it answers 200 with the index page so that the web app can
    // show its own route. Unknown paths under /api are kept out of this fallback and stay a JSON
    // 404.
    const cases: [string, number, RegExp][] = [
      ['/', 200, /<title>Quorvia/],
      ['/app.js', 200, /console\.log/],
      ['/login/reset', 200, /<title>Quorvia/],
      ['/api/v1/unknown', 404, /"message"/],
    ];
    for (const [url, status, body] of cases) {
      const res = await t.app.inject({ method: 'GET', url });
      assert.equal(res.statusCode, status, url);
      assert.match(res.body, body, url);
    }
    // The fallback is for reading pages: a POST to an unknown path does not get the index page.
    const post = await t.app.inject({ method: 'POST', url: '/somewhere', payload: {} });
    assert.equal(post.statusCode, 404);
  } finally {
    await t.close();
    await fs.rm(webDir, { recursive: true, force: true });
  }
});

test('requireMember: missing, malformed, unknown and revoked tokens are 401', async () => {
  const t = await makeTestApp();
  const probe = Fastify();
  // Tokens are issued by the test app and looked up here through the same database, which is why a
  // login there is accepted by this instance.
  probe.decorate('db', t.app.db);
  probe.get('/me', { preHandler: requireMember }, async (request) => ({ email: request.member?.email }));
  try {
    const token = await t.login('demo@quorvia.test');
    // Without an argument no authorization header is sent at all, which is the missing token case.
    const ask = (authorization?: string) => probe.inject({ method: 'GET', url: '/me', headers: authorization ? { authorization } : {} });
    const ok = await ask(`Bearer ${token}`);
    assert.equal(ok.statusCode, 200);
    assert.deepEqual(ok.json(), { email: 'demo@quorvia.test' });
    // In order: no header, the bare token without a scheme, another scheme, a scheme with nothing
    // after it, and a token whose last two characters are overwritten.
    for (const header of [undefined, token, `Basic ${token}`, 'Bearer ', `Bearer ${token.slice(0, -2)}xx`]) {
      const res = await ask(header);
      assert.equal(res.statusCode, 401, String(header));
      assert.equal(typeof (res.json() as { message: unknown }).message, 'string');
    }
    const stored = await t.app.db.selectFrom('tokens').select('token_hash').execute();
    assert.ok(
      stored.every((row) => row.token_hash !== token),
      'only the hash is stored',
    );
    const user = await t.app.db.selectFrom('users').select('id').where('email', '=', 'demo@quorvia.test').executeTakeFirstOrThrow();
    // The same token was accepted above, so the 401 shows that the guard looks at the stored
    // tokens again on each request.
    await revokeAllTokens(t.app.db, user.id);
    assert.equal((await ask(`Bearer ${token}`)).statusCode, 401);
  } finally {
    // The probe uses the test app's database, so it is closed first.
    await probe.close();
    await t.close();
  }
});
