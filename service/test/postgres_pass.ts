/*
 * The PostgreSQL pass of the service tests: every test file again, each test service on a
 * fresh schema of TEST_DATABASE_URL, then the suites that run several service processes on
 * one database. Without TEST_DATABASE_URL it says why it was skipped and succeeds, so a
 * developer without PostgreSQL still runs the rest; CI starts a cluster and always runs it.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';

const url = process.env.TEST_DATABASE_URL?.trim();
if (!url) {
  process.stdout.write(
    'PostgreSQL tests skipped: TEST_DATABASE_URL is not set. Start a private cluster with\n' +
      '  eval "$(scripts/pg_cluster.sh start)"\nand run the service tests again (.ci/run does this itself).\n',
  );
  process.exit(0);
}

const client = new pg.Client({ connectionString: url, connectionTimeoutMillis: 10_000 });
try {
  await client.connect();
  await client.query('SELECT 1');
} catch (error) {
  process.stderr.write(`TEST_DATABASE_URL is set but the database cannot be reached: ${(error as Error).message}\n`);
  process.exit(1);
} finally {
  await client.end().catch(() => undefined);
}

const here = path.dirname(fileURLToPath(import.meta.url));
const files = [
  ...fs.readdirSync(here).filter((name) => name.endsWith('.test.ts')),
  ...(fs.existsSync(path.join(here, 'instances')) ? fs.readdirSync(path.join(here, 'instances')) : [])
    .map((name) => path.join('instances', name))
    .filter((name) => name.endsWith('.test.ts')),
].map((name) => path.join('test', name));
process.stdout.write(`PostgreSQL pass: ${files.length} test files on ${new URL(url).host}\n`);
const run = spawnSync(process.execPath, ['--import', 'tsx', '--test', '--test-concurrency=8', ...files], {
  cwd: path.dirname(here),
  stdio: 'inherit',
  env: { ...process.env, QUORVIA_TEST_ON: 'postgres' },
});
process.exit(run.status ?? 1);
