import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { sqliteOnly } from './helpers.ts';

const run = promisify(execFile);
const serviceDir = fileURLToPath(new URL('..', import.meta.url));

/** Libraries only some roads need, each with the road that loads it. */
const RARELY_USED: [library: string, road: string][] = [
  ['pg', 'a PostgreSQL database (DATABASE_URL)'],
  ['exceljs', 'an event report'],
  ['libphonenumber-js', 'a phone number checked'],
  ['nodemailer', 'a mail sent over SMTP (SMTP_URL)'],
];

/**
 * Builds the service on SQLite in a process of its own, answers the everyday requests (lists,
 * status, a sign-in page's texts, an unknown route) and prints the packages then loaded.
 */
const SCRIPT = `
  import { createRequire } from 'node:module';
  import { buildApp } from './src/app.ts';
  import { loadConfig } from './src/config.ts';
  const app = await buildApp(loadConfig());
  for (const url of ['/api/v1/application-status', '/api/v1/events/all', '/api/v1/events/all?page=2', '/api/v1/category',
    '/api/v1/emirates', '/api/v1/course/all', '/api/v1/no-such-route']) {
    const reply = await app.inject({ url, headers: { language: 'ar' } });
    if (reply.statusCode >= 500) throw new Error(url + ': ' + reply.statusCode);
  }
  await app.close();
  const packages = new Set();
  for (const file of Object.keys(createRequire(import.meta.url).cache)) {
    const found = /node_modules\\/((?:@[^/]+\\/)?[^/]+)\\/(?!.*node_modules)/.exec(file);
    if (found) packages.add(found[1]);
  }
  console.log('loaded packages: ' + JSON.stringify([...packages]));
`;

test('the service on SQLite loads no library that only a rarely used road needs', sqliteOnly, async () => {
  const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'quorvia-libraries-'));
  try {
    const env: NodeJS.ProcessEnv = { ...process.env, DATA_DIR: dataDir };
    delete env.DATABASE_URL;
    delete env.SMTP_URL;
    const { stdout } = await run(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', SCRIPT], {
      cwd: serviceDir,
      env,
      timeout: 60_000,
    });
    // The service's own log lines may come first: the list is the line that names itself.
    const line = stdout.split('\n').find((l) => l.startsWith('loaded packages: '));
    assert.ok(line, stdout);
    const loaded = new Set(JSON.parse(line.slice('loaded packages: '.length)) as string[]);
    // The list is read from the loaded files: the service's own framework must be in it.
    assert.ok(loaded.has('fastify') && loaded.has('better-sqlite3'), [...loaded].join(', '));
    for (const [library, road] of RARELY_USED) assert.ok(!loaded.has(library), `${library} is loaded before ${road}`);
  } finally {
    await fs.rm(dataDir, { recursive: true, force: true });
  }
});
