import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { readBookingSettings, type BookingSettings } from './domain/booking_settings.ts';
import { readPaymentSettings, type PaymentSettings } from './payments/payment_settings.ts';
import { readTicketSettings, type TicketSettings } from './domain/tickets.ts';
import { checkTimeZone, DEFAULT_TIME_ZONE } from './domain/event_time.ts';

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
  /** Which proxies to believe for the client address: false, true, a hop count or addresses (TRUST_PROXY). */
  trustProxy: boolean | number | string[];
  /** Days a bearer token stays valid after its last use. */
  tokenLifetimeDays: number;
  /** Connection time-outs in milliseconds. */
  timeouts: { requestMs: number; headersMs: number; keepAliveMs: number; bodyIdleMs: number };
  /** Holds, open invitations and the booking rate limit. */
  bookings: BookingSettings;
  /** PAYMENT_MODE and the card gateway's query API. */
  payments: PaymentSettings;
  /** TICKET_SECRET and ORGANISER_KEY. */
  tickets: TicketSettings;
  /** TIME_ZONE: the zone of event and course times, deadlines and the day's lists. */
  timeZone: string;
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

/** A positive number setting (fractions allowed), or the default. */
function positiveNumber(env: NodeJS.ProcessEnv, key: string, fallback: number): number {
  const text = nonEmpty(env[key]);
  if (text === undefined) return fallback;
  const value = Number(text);
  if (!Number.isFinite(value) || value <= 0) throw new Error(`${key} must be a positive number, got "${text}"`);
  return value;
}

/** TRUST_PROXY: "true"/"false", a hop count, or a comma-separated list of proxy addresses or ranges. */
function parseTrustProxy(value: string | undefined): boolean | number | string[] {
  const text = nonEmpty(value)?.toLowerCase();
  if (text === undefined || text === 'false' || text === '0') return false;
  if (text === 'true') return true;
  if (/^\d+$/.test(text)) return Number(text);
  return text
    .split(',')
    .map((part) => part.trim())
    .filter(Boolean);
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
    bookings: readBookingSettings(env),
    payments: readPaymentSettings(env, nonEmpty(env.HOST) ?? '127.0.0.1'),
    tickets: readTicketSettings(env),
    timeZone: checkTimeZone(nonEmpty(env.TIME_ZONE) ?? DEFAULT_TIME_ZONE),
    trustProxy: parseTrustProxy(env.TRUST_PROXY),
    tokenLifetimeDays: positiveNumber(env, 'TOKEN_LIFETIME_DAYS', 90),
    timeouts: {
      requestMs: positiveNumber(env, 'REQUEST_TIMEOUT_MS', 120_000),
      headersMs: positiveNumber(env, 'HEADERS_TIMEOUT_MS', 10_000),
      keepAliveMs: positiveNumber(env, 'KEEP_ALIVE_TIMEOUT_MS', 5_000),
      bodyIdleMs: positiveNumber(env, 'BODY_TIMEOUT_MS', 20_000),
    },
  };
}

/** Path of the SQLite database file inside the data directory. */
export function databaseFile(config: Config): string {
  return path.join(config.dataDir, 'quorvia.sqlite');
}
