import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { DatabaseTarget } from './db/database.ts';
import type { BookingSettings } from './domain/booking_settings.ts';
import { checkTimeZone, DEFAULT_TIME_ZONE } from './domain/event_time.ts';
import type { TicketSettings } from './domain/tickets.ts';
import { isLoopback, type PaymentSettings } from './payments/payment_settings.ts';

/** Deployment settings of the service, read once from the environment. */
export interface Config {
  port: number;
  host: string;
  dataDir: string;
  /** DATABASE_URL: a postgres:// address selects PostgreSQL; unset, the SQLite file in the data directory. */
  databaseUrl: string | undefined;
  /** DATABASE_POOL_SIZE: connections each instance keeps to PostgreSQL. */
  databasePoolSize: number;
  /** UPLOAD_DIR: where uploaded files are kept; instances sharing a database must share it (default <DATA_DIR>/uploads). */
  uploadDir: string | undefined;
  /** CATALOGUE_CHECK_MS: how long a read of the catalogue version is reused before it is read again (0: every request). */
  catalogueCheckMs: number;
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

interface NumberRule {
  /** The smallest value allowed (inclusive); default: above 0. */
  min?: number;
  integer?: boolean;
}

/** A number setting written as plain decimals ("30", "0.5"), or the fallback when unset. */
export function numberSetting(env: NodeJS.ProcessEnv, key: string, fallback: number, rule: NumberRule = {}): number {
  const text = nonEmpty(env[key]);
  if (text === undefined) return fallback;
  const value = Number(text);
  const pattern = rule.integer ? /^\d+$/ : /^\d+(\.\d+)?$/;
  const least = rule.min ?? 0;
  if (!pattern.test(text) || !Number.isFinite(value) || (rule.min === undefined ? value <= 0 : value < least)) {
    const kind = rule.integer ? 'a whole number' : 'a number';
    const range = rule.min === undefined ? 'above 0' : `of at least ${least}`;
    throw new Error(`${key} must be ${kind} ${range}, got "${text}"`);
  }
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

function parseDatabaseUrl(value: string | undefined): string | undefined {
  const text = nonEmpty(value);
  if (text === undefined) return undefined;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error('DATABASE_URL must be an address such as postgres://user:password@host:5432/quorvia');
  }
  if (url.protocol !== 'postgres:' && url.protocol !== 'postgresql:') {
    throw new Error(`DATABASE_URL must start with postgres:// (got ${url.protocol}//…); leave it unset for SQLite in DATA_DIR`);
  }
  return text;
}

function origin(name: string, value: string | undefined): string | undefined {
  const text = nonEmpty(value);
  if (!text) return undefined;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`${name} must be an origin such as https://example.com, got "${text}"`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error(`${name} must be an http or https origin`);
  return url.origin;
}

function readBookingSettings(env: NodeJS.ProcessEnv): BookingSettings {
  return {
    invitationHoldHours: numberSetting(env, 'INVITATION_HOLD_HOURS', 48),
    unpaidHoldMinutes: numberSetting(env, 'UNPAID_HOLD_MINUTES', 30),
    maxOpenInvitations: nonEmpty(env.MAX_OPEN_INVITATIONS) ? Math.floor(numberSetting(env, 'MAX_OPEN_INVITATIONS', 1)) : null,
    rateLimit: Math.floor(numberSetting(env, 'BOOKING_RATE_LIMIT', 30)),
    rateWindowMinutes: numberSetting(env, 'BOOKING_RATE_WINDOW_MINUTES', 60),
    waitlistOfferHours: numberSetting(env, 'WAITLIST_OFFER_HOURS', 12),
    reminderHours: numberSetting(env, 'REMINDER_HOURS', 24),
  };
}

function readPaymentSettings(env: NodeJS.ProcessEnv, host: string): PaymentSettings {
  const raw = nonEmpty(env.PAYMENT_MODE)?.toLowerCase();
  if (raw && raw !== 'sandbox' && raw !== 'gateway') throw new Error(`PAYMENT_MODE must be "sandbox" or "gateway", got "${raw}"`);
  return {
    mode: (raw as PaymentSettings['mode'] | undefined) ?? (isLoopback(host) ? 'sandbox' : 'gateway'),
    profileId: nonEmpty(env.PAYMENT_PROFILE_ID),
    serverKey: nonEmpty(env.PAYMENT_SERVER_KEY),
    apiOrigin: origin('PAYMENT_API_ORIGIN', env.PAYMENT_API_ORIGIN),
    appOrigin: origin('APP_ORIGIN', env.APP_ORIGIN),
    startLimit: Math.floor(numberSetting(env, 'PAYMENT_START_LIMIT', 10, { min: 1 })),
    startWindowMinutes: numberSetting(env, 'PAYMENT_START_WINDOW_MINUTES', 10, { min: 1 }),
  };
}

function readTicketSettings(env: NodeJS.ProcessEnv): TicketSettings {
  return { secret: nonEmpty(env.TICKET_SECRET), organiserKey: nonEmpty(env.ORGANISER_KEY) };
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const publicOrigin = nonEmpty(env.PUBLIC_ORIGIN);
  const host = nonEmpty(env.HOST) ?? '127.0.0.1';
  const databaseUrl = parseDatabaseUrl(env.DATABASE_URL);
  const port = numberSetting(env, 'PORT', 8080, { min: 0, integer: true });
  if (port > 65535) throw new Error(`PORT must be a number from 0 to 65535, got "${port}"`);
  return {
    port,
    host,
    dataDir: path.resolve(nonEmpty(env.DATA_DIR) ?? './data'),
    databaseUrl,
    databasePoolSize: numberSetting(env, 'DATABASE_POOL_SIZE', 10, { min: 1, integer: true }),
    uploadDir: nonEmpty(env.UPLOAD_DIR) ? path.resolve(env.UPLOAD_DIR!.trim()) : undefined,
    // On PostgreSQL other instances change the catalogue too: its version is read twice a second, not per request.
    catalogueCheckMs: numberSetting(env, 'CATALOGUE_CHECK_MS', databaseUrl ? 500 : 0, { min: 0 }),
    webDir: path.resolve(nonEmpty(env.WEB_DIR) ?? defaultWebDir),
    demoPassword: nonEmpty(env.DEMO_PASSWORD) ?? DEFAULT_DEMO_PASSWORD,
    publicOrigin: publicOrigin?.replace(/\/+$/, ''),
    paymentSecret: nonEmpty(env.PAYMENT_SECRET) ?? DEFAULT_PAYMENT_SECRET,
    smtpUrl: nonEmpty(env.SMTP_URL),
    mailFrom: nonEmpty(env.MAIL_FROM) ?? DEFAULT_MAIL_FROM,
    bookings: readBookingSettings(env),
    payments: readPaymentSettings(env, host),
    tickets: readTicketSettings(env),
    timeZone: checkTimeZone(nonEmpty(env.TIME_ZONE) ?? DEFAULT_TIME_ZONE),
    trustProxy: parseTrustProxy(env.TRUST_PROXY),
    tokenLifetimeDays: numberSetting(env, 'TOKEN_LIFETIME_DAYS', 90),
    timeouts: {
      requestMs: numberSetting(env, 'REQUEST_TIMEOUT_MS', 120_000),
      headersMs: numberSetting(env, 'HEADERS_TIMEOUT_MS', 10_000),
      keepAliveMs: numberSetting(env, 'KEEP_ALIVE_TIMEOUT_MS', 5_000),
      bodyIdleMs: numberSetting(env, 'BODY_TIMEOUT_MS', 20_000),
    },
  };
}

/** Path of the SQLite database file inside the data directory. */
export function databaseFile(config: Config): string {
  return path.join(config.dataDir, 'quorvia.sqlite');
}

/** The database the service uses: DATABASE_URL's PostgreSQL database, or the SQLite file. */
export function databaseTarget(config: Config): DatabaseTarget {
  return config.databaseUrl
    ? { kind: 'postgres', url: config.databaseUrl, poolSize: config.databasePoolSize }
    : { kind: 'sqlite', file: databaseFile(config) };
}

/** Where uploaded files are kept. */
export function uploadsDir(config: Config): string {
  return config.uploadDir ?? path.join(config.dataDir, 'uploads');
}
