/*
 * Starts the real service entry as a child process and checks that it exits with an error when
 * `HOST` reaches beyond this machine and a secret is unset. `start` prepares a throwaway data
 * folder, runs the entry and returns its exit code and stderr; the test compares the names found
 * in that text.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { freshDatabase, testDatabaseUrl } from './helpers.ts';

const run = promisify(execFile);
const serviceDir = fileURLToPath(new URL('..', import.meta.url));

/** Starts the service entry with `env`; the refusal comes before it listens, so nothing is bound. */
async function start(env: Record<string, string>) {
  const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'quorvia-start-'));
  // On the PostgreSQL pass the service is pointed at a database of its own, as an operator's would be.
  const database = testDatabaseUrl ? await freshDatabase() : undefined;
  try {
    // Port 0 lets the system choose a free port, so a child that did get as far as listening would
    // not clash with another.
    const base: NodeJS.ProcessEnv = {
      ...process.env,
      PORT: '0',
      DATA_DIR: dataDir,
      ...(database ? { DATABASE_URL: database.url, UPLOAD_DIR: path.join(dataDir, 'uploads') } : {}),
    };
    // Values from the developer's own shell would hide the refusal. They are removed before `env`
    // is merged, so only a case can set them.
    delete base.DEMO_PASSWORD;
    delete base.PAYMENT_SECRET;
    // A non-zero exit rejects the promise, and the second handler turns that into an ordinary
    // result. The `await` holds back the clean-up in `finally` until the child has ended.
    return await run(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
      cwd: serviceDir,
      env: { ...base, ...env },
      timeout: 30_000,
    }).then(
      (r) => ({ code: 0, stderr: r.stderr }),
      (e: { code: number; stderr: string }) => ({ code: e.code, stderr: e.stderr }),
    );
  } finally {
    await database?.drop();
    await fs.rm(dataDir, { recursive: true, force: true });
  }
}

test('the service refuses to listen beyond this machine while a secret is at its public default', async () => {
  const cases: { env: Record<string, string>; named: string[]; notNamed: string[] }[] = [
    { env: { HOST: '0.0.0.0' }, named: ['DEMO_PASSWORD', 'PAYMENT_SECRET'], notNamed: [] },
    { env: { HOST: '::', DEMO_PASSWORD: 'own-demo-password' }, named: ['PAYMENT_SECRET'], notNamed: ['DEMO_PASSWORD'] },
    { env: { HOST: '192.0.2.10', PAYMENT_SECRET: 'own-payment-secret' }, named: ['DEMO_PASSWORD'], notNamed: ['PAYMENT_SECRET'] },
  ];
  // The cases can run side by side because each call to `start` has its own data folder and, on
  // PostgreSQL, its own database.
  await Promise.all(
    cases.map(async ({ env, named, notNamed }) => {
      const result = await start(env);
      assert.notEqual(result.code, 0, JSON.stringify(env));
      for (const name of named) assert.match(result.stderr, new RegExp(name), JSON.stringify(env));
      // A secret the operator has set must not be blamed: with `DEMO_PASSWORD` given, stderr names
      // `PAYMENT_SECRET` alone.
      for (const name of notNamed) assert.doesNotMatch(result.stderr, new RegExp(name), JSON.stringify(env));
      assert.doesNotMatch(result.stderr, /listening/);
    }),
  );
});
