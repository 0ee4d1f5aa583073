import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { buildApp, type AppOptions } from '../src/app.ts';
import { loadConfig, type Config } from '../src/config.ts';
import { findUserByEmail } from '../src/auth/members.ts';
import { verifyPassword } from '../src/auth/passwords.ts';
import { issueToken } from '../src/auth/tokens.ts';
import { outboxDir } from '../src/mail/mailer.ts';

export interface TestApp {
  app: FastifyInstance;
  config: Config;
  close(): Promise<void>;
  /** A bearer token for the member (checked like a sign-in, without the sign-in route's limits). */
  login(email: string, password?: string): Promise<string>;
}

/**
 * The PostgreSQL database of the tests' PostgreSQL pass (QUORVIA_TEST_ON=postgres, set by
 * test/postgres_pass.ts); undefined on the SQLite pass.
 */
export const testDatabaseUrl = process.env.QUORVIA_TEST_ON === 'postgres' ? process.env.TEST_DATABASE_URL : undefined;

/** Options of a test about SQLite itself (its plans, its commits): skipped on the PostgreSQL pass. */
export const sqliteOnly = { skip: testDatabaseUrl ? 'SQLite only' : false };

/** Runs one statement on the test database as its owner (databases made and dropped, not service queries). */
async function onTestDatabase(statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: testDatabaseUrl });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

/** A fresh database on the test cluster (its own schema, its own migrations) and its address. */
export async function freshDatabase(): Promise<{ url: string; drop(): Promise<void> }> {
  const name = `quorvia_t_${randomBytes(8).toString('hex')}`;
  await onTestDatabase(`CREATE DATABASE ${name}`);
  const url = new URL(testDatabaseUrl!);
  url.pathname = `/${name}`;
  return { url: url.toString(), drop: () => onTestDatabase(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`) };
}

/** The database of each data directory on the PostgreSQL pass: a service started again on a directory finds its data. */
const databaseOfDataDir = new Map<string, { url: string; drop(): Promise<void> }>();

/** The settings that point the operator command (or a service process) at a test service's data. */
export function serviceEnv(dataDir: string): Record<string, string> {
  const url = databaseOfDataDir.get(dataDir)?.url;
  return url ? { DATA_DIR: dataDir, DATABASE_URL: url } : { DATA_DIR: dataDir };
}

/** A service on a fresh temporary data directory (and on the PostgreSQL pass a fresh database), removed on close. */
export async function makeTestApp(overrides: Partial<Config> = {}, options: AppOptions = {}): Promise<TestApp> {
  const dataDir = overrides.dataDir ?? (await fs.mkdtemp(path.join(os.tmpdir(), 'quorvia-test-')));
  let database = databaseOfDataDir.get(dataDir);
  if (!database && testDatabaseUrl) {
    database = await freshDatabase();
    databaseOfDataDir.set(dataDir, database);
  }
  const config: Config = {
    ...loadConfig({}),
    dataDir,
    webDir: path.join(dataDir, 'no-web'),
    ...(database ? { databaseUrl: database.url, databasePoolSize: 5, catalogueCheckMs: 0 } : {}),
    ...overrides,
  };
  const app = await buildApp(config, { logger: false, worker: false, ...options });
  await app.ready();
  return {
    app,
    config,
    async close() {
      await app.close();
      databaseOfDataDir.delete(dataDir);
      await database?.drop();
      await fs.rm(dataDir, { recursive: true, force: true });
    },
    async login(email, password = config.demoPassword) {
      const user = await findUserByEmail(app.db, email.trim().toLowerCase());
      if (!user || !(await verifyPassword(password, user.password_hash))) {
        throw new Error(`test login failed for ${email}`);
      }
      return issueToken(app.db, user.id);
    },
  };
}

/** The mails in the outbox, oldest first, as { to, subject, text, code }. */
export async function readOutbox(config: Config) {
  const dir = outboxDir(config);
  const names = (await fs.readdir(dir).catch(() => [] as string[])).filter((n) => n.endsWith('.txt'));
  // Write time in nanoseconds keeps mails of the same millisecond in order.
  const stamped = await Promise.all(
    names.map(async (name) => ({ name, at: (await fs.stat(path.join(dir, name), { bigint: true })).mtimeNs })),
  );
  stamped.sort((a, b) => (a.at < b.at ? -1 : a.at > b.at ? 1 : a.name.localeCompare(b.name)));
  return Promise.all(
    stamped.map(async ({ name }) => {
      const text = await fs.readFile(path.join(dir, name), 'utf8');
      const header = (key: string) => new RegExp(`^${key}: (.*)$`, 'm').exec(text)?.[1];
      return { name, to: header('To'), subject: header('Subject'), text, code: /^Code: (\d{4})$/m.exec(text)?.[1] };
    }),
  );
}

/** The code of the newest mail to `email`. */
export async function latestCode(config: Config, email: string): Promise<string> {
  const mails = (await readOutbox(config)).filter((m) => m.to === email);
  const code = mails.at(-1)?.code;
  if (!code) throw new Error(`no code mailed to ${email}`);
  return code;
}
