import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** Deployment settings of the service, read once from the environment. */
export interface Config {
  port: number;
  host: string;
  dataDir: string;
  webDir: string;
  demoPassword: string;
  publicOrigin: string | undefined;
  paymentSecret: string;
  smtpUrl: string | undefined;
  mailFrom: string;
}

export const DEFAULT_DEMO_PASSWORD = 'quorvia-demo';
export const DEFAULT_PAYMENT_SECRET = 'quorvia-sandbox-secret';
export const DEFAULT_MAIL_FROM = 'Quorvia <no-reply@quorvia.test>';

const defaultWebDir = fileURLToPath(new URL('../../app/dist', import.meta.url));

function nonEmpty(value: string | undefined): string | undefined {
  const trimmed = value?.trim();
  return trimmed ? trimmed : undefined;
}

function parsePort(value: string | undefined): number {
  const text = nonEmpty(value);
  if (text === undefined) return 8080;
  const port = Number(text);
  if (!/^\d+$/.test(text) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a number from 0 to 65535, got "${text}"`);
  }
  return port;
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const publicOrigin = nonEmpty(env.PUBLIC_ORIGIN);
  return {
    port: parsePort(env.PORT),
    host: nonEmpty(env.HOST) ?? '127.0.0.1',
    dataDir: path.resolve(nonEmpty(env.DATA_DIR) ?? './data'),
    webDir: path.resolve(nonEmpty(env.WEB_DIR) ?? defaultWebDir),
    demoPassword: nonEmpty(env.DEMO_PASSWORD) ?? DEFAULT_DEMO_PASSWORD,
    publicOrigin: publicOrigin?.replace(/\/+$/, ''),
    paymentSecret: nonEmpty(env.PAYMENT_SECRET) ?? DEFAULT_PAYMENT_SECRET,
    smtpUrl: nonEmpty(env.SMTP_URL),
    mailFrom: nonEmpty(env.MAIL_FROM) ?? DEFAULT_MAIL_FROM,
  };
}

/** Path of the SQLite database file inside the data directory. */
export function databaseFile(config: Config): string {
  return path.join(config.dataDir, 'quorvia.sqlite');
}
