/*
 * Checks the store listing page and the operator command that decides what it shows. The command
 * runs as a child process on the test app's data directory and the page is then fetched from the
 * running app, so a change has to reach the app through that directory. readPage reduces the HTML
 * to a name, a version and a description, and the assertions are made on those. The argument
 * parser is also tested alone, without an app.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { parseListingArgs } from '../src/routes/store_listing.ts';
import { makeTestApp, serviceEnv } from './helpers.ts';

const run = promisify(execFile);
const serviceDir = fileURLToPath(new URL('..', import.meta.url));

/**
 * Resolves for a failing exit too, with the child's code and outputs, so callers must check the
 * code themselves.
 */
async function admin(dataDir: string, args: string[]) {
  return run(process.execPath, ['--import', 'tsx', 'src/admin.ts', ...args], {
    cwd: serviceDir,
    env: { ...process.env, ...serviceEnv(dataDir) },
  }).then(
    (r) => ({ code: 0, stdout: r.stdout, stderr: r.stderr }),
    (e: { code: number; stdout: string; stderr: string }) => ({ code: e.code, stdout: e.stdout, stderr: e.stderr }),
  );
}

/** What the app's readers look for: the store name, the last `,[[["` entry of its data script, the description. */
function readPage(html: string) {
  // The name is read first because it selects the data script in the next step.
  const name = /,"name":"([^"]*)"/.exec(html)?.[1];
  const data = [...html.matchAll(/<script>([^<]*AF_initDataCallback[^<]*)<\/script>/g)]
    .map((m) => m[1]!)
    .find((t) => t.includes(`"${name}"`));
  // The marker is five characters long, so adding 5 lands just after its opening quote, and the
  // text up to the next quote is the version: ,[[["1.0.6" gives 1.0.6. Without a matching script
  // the version is undefined.
  const version = data === undefined ? undefined : data.slice(data.lastIndexOf(',[[["') + 5).split('"')[0];
  const description = [...html.matchAll(/<div class="bARER"[^>]*>([^<]*)<\/div>/g)].at(-1)?.[1];
  return { name, version, description };
}

/**
 * The default applies only when no argument is passed; details('') really asks with an empty
 * query.
 */
const details = (query = 'id=ae.quorvia.member&gl=AE&_cb=1797840000250000') => `/store/apps/details?${query}`;

test('the listing page follows the operator command: off, a version, a minimum, off again', async () => {
  const t = await makeTestApp();
  try {
    const off = await t.app.inject({ method: 'GET', url: details() });
    assert.equal(off.statusCode, 404);
    // The header is needed on the 404 as well, or a browser page from another origin could not
    // read that answer.
    assert.equal(off.headers['access-control-allow-origin'], '*');

    const set = await admin(t.config.dataDir, ['listing', '--version', '1.0.6']);
    assert.equal(set.code, 0, set.stderr);
    assert.match(set.stdout, /listing version=1\.0\.6 min=none/);
    const plain = await t.app.inject({ method: 'GET', url: details(), headers: { origin: 'http://localhost:8081' } });
    assert.equal(plain.statusCode, 200);
    assert.match(String(plain.headers['content-type']), /^text\/html/);
    assert.equal(plain.headers['access-control-allow-origin'], '*');
    assert.equal(plain.headers['cross-origin-resource-policy'], 'cross-origin');
    assert.equal(plain.headers['cache-control'], 'no-store');
    const page = readPage(plain.body);
    assert.equal(page.name, 'Quorvia');
    assert.equal(page.version, '1.0.6');
    // With no minimum set, the description must not carry the marker that the next step looks for.
    assert.doesNotMatch(page.description ?? '', /\[:mav:/);

    const min = await admin(t.config.dataDir, ['listing', '--version', '9.9.9', '--min', '9.0.0']);
    assert.equal(min.code, 0, min.stderr);
    const blocked = readPage((await t.app.inject({ method: 'GET', url: details() })).body);
    assert.equal(blocked.version, '9.9.9');
    assert.match(blocked.description ?? '', /\[:mav: 9\.0\.0\]/);

    // Called without flags the command only reports, so it must print the two values set just
    // before.
    const shown = await admin(t.config.dataDir, ['listing']);
    assert.match(shown.stdout, /listing version=9\.9\.9 min=9\.0\.0/);

    const again = await admin(t.config.dataDir, ['listing', '--off']);
    assert.equal(again.code, 0, again.stderr);
    assert.match(again.stdout, /listing off/);
    assert.equal((await t.app.inject({ method: 'GET', url: details() })).statusCode, 404);

    const bad = await admin(t.config.dataDir, ['listing', '--version', 'latest']);
    assert.notEqual(bad.code, 0);
    assert.match(bad.stderr, /Usage:/);
  } finally {
    await t.close();
  }
});

test('listing requests: package id, country and cache breaker are checked', async () => {
  const t = await makeTestApp();
  try {
    // A listing has to be set first, because the page answers 404 while it is off, even for a
    // correct query.
    await admin(t.config.dataDir, ['listing', '--version', '1.0.6']);
    // The country code may be lower case but not three letters long. The encoded package id
    // decodes to one with angle brackets and is refused.
    const cases: [string, number][] = [
      ['id=ae.quorvia.member', 200],
      ['id=ae.quorvia.member&gl=us&hl=en', 200],
      ['', 422],
      ['id=%3Cscript%3E.x', 422],
      ['id=ae.quorvia.member&gl=USA', 422],
      ['id=ae.quorvia.member&_cb=abc', 422],
    ];
    for (const [query, status] of cases) {
      const res = await t.app.inject({ method: 'GET', url: details(query) });
      assert.equal(res.statusCode, status, query);
    }
    // The country arrives as us and is shown as US, so it is put into upper case on the way.
    const us = await t.app.inject({ method: 'GET', url: details('id=ae.quorvia.member&gl=us') });
    assert.match(us.body, /\(US\)/);
  } finally {
    await t.close();
  }
});

test('operator command arguments for the listing', () => {
  // A version alone gives minVersion null, and strict comparison would not accept a missing field
  // instead. A minimum alone, a two-part version, --off together with a version and a repeated
  // flag are all refused as undefined.
  const cases: [string[], ReturnType<typeof parseListingArgs>][] = [
    [['listing'], { action: 'show' }],
    [['listing', '--off'], { action: 'off' }],
    [['listing', '--version', '1.0.6'], { action: 'set', listing: { version: '1.0.6', minVersion: null } }],
    [['listing', '--version=1.0.6', '--min', '1.0.0'], { action: 'set', listing: { version: '1.0.6', minVersion: '1.0.0' } }],
    [['listing', '--version', '2.0.0-beta.1'], { action: 'set', listing: { version: '2.0.0-beta.1', minVersion: null } }],
    [['listing', '--min', '1.0.0'], undefined],
    [['listing', '--version', '1.0'], undefined],
    [['listing', '--version'], undefined],
    [['listing', '--off', '--version', '1.0.6'], undefined],
    [['listing', '--version', '1.0.6', '--version', '1.0.7'], undefined],
    [['listing', '--other'], undefined],
    [['status'], undefined],
  ];
  for (const [args, expected] of cases) assert.deepEqual(parseListingArgs(args), expected, args.join(' '));
});
