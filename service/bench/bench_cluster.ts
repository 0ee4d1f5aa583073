/*
 * The PostgreSQL cluster a benchmark runs on: the one in BENCH_DATABASE_URL, or a private one
 * started (and stopped) through scripts/pg_cluster.sh.
 */
import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import pg from 'pg';

/** The given cluster or a private one; `durable` keeps fsync and synchronous commit on. */
export function benchCluster(options: { durable: boolean }): { url: string; stop(): void } {
  const given = process.env.BENCH_DATABASE_URL?.trim();
  if (given) return { url: given, stop: () => undefined };
  const script = fileURLToPath(new URL('../../scripts/pg_cluster.sh', import.meta.url));
  const env = options.durable ? { ...process.env, PG_CLUSTER_DURABLE: '1' } : process.env;
  const out = execFileSync('bash', [script, 'start'], { env, encoding: 'utf8' });
  const value = (name: string) => new RegExp(`${name}='([^']*)'`).exec(out)?.[1] ?? '';
  const dir = value('PG_CLUSTER_DIR');
  return { url: value('TEST_DATABASE_URL'), stop: () => execFileSync('bash', [script, 'stop', dir]) };
}

/** Runs one statement on the cluster (creating or dropping a benchmark's database). */
export async function onCluster(url: string, statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}
