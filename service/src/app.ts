import fs from 'node:fs';
import path from 'node:path';
import type { Duplex } from 'node:stream';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type BetterSqlite3 from 'better-sqlite3';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyRequest } from 'fastify';
import fastifyCompress from '@fastify/compress';
import fastifyCookie from '@fastify/cookie';
import fastifyHelmet from '@fastify/helmet';
import fastifyRateLimit from '@fastify/rate-limit';
import { TypeBoxValidatorCompiler } from '@fastify/type-provider-typebox';
import type { Kysely } from 'kysely';
import { databaseTarget, type Config } from './config.ts';
import { openDatabase, type Database, type DatabaseTarget } from './db/database.ts';
import type { SqliteChanges } from './db/sqlite_changes.ts';
import { migrate } from './db/migrations.ts';
import { databaseRateLimitStore } from './db/rate_limit_store.ts';
import { seedIfEmpty } from './db/seed.ts';
import { setTimeZone } from './domain/event_time.ts';
import { startWorker } from './domain/job_worker.ts';
import { SearchIndex } from './domain/search_index.ts';
import { ApiError, bilingual, fieldInvalid, fieldTexts, texts, type Text } from './errors.ts';
import { pick } from './i18n.ts';
import { requestLoggerFactory } from './request_logger.ts';
import { createMailer, type Mailer } from './mail/mailer.ts';
import { gatewayRoutes } from './payments/gateway.ts';
import { apiRoutes } from './routes/index.ts';
import { storeListingRoutes } from './routes/store_listing.ts';
import { helmetOptions, securityHeaders } from './security_headers.ts';
import { isPageAddress, webFiles } from './web_files.ts';

export interface Clock {
  now(): Date;
}

declare module 'fastify' {
  interface FastifyInstance {
    db: Kysely<Database>;
    /** Which database `db` runs on. */
    dbKind: DatabaseTarget['kind'];
    /** The SQLite connection under `db` on SQLite (for SQLite-only checks); undefined on PostgreSQL. */
    sqlite: BetterSqlite3.Database | undefined;
    /** On SQLite, tells whether the database may have changed since an earlier look; undefined on PostgreSQL. */
    sqliteChanges: SqliteChanges | undefined;
    /** Set once the service is closing: the readiness route answers 503. */
    draining: boolean;
    config: Config;
    /** Time source of the service; tests replace it to move time forward. */
    clock: Clock;
    mailer: Mailer;
    /** The job worker: `kick` starts a round now (offers, reminders, their mails). */
    jobs: { kick(): void };
    /** The in-memory copy that filtered events lists are answered from. */
    searchIndex: SearchIndex;
  }
}

export interface AppOptions {
  /** Fastify logger setting; defaults to info-level logging. `stream` receives the log lines. */
  logger?: boolean | { level: string; stream?: { write(line: string): void } };
  /** Time source (defaults to the system clock). */
  now?: () => Date;
  /** Mail sink (defaults to SMTP or the outbox by the config). */
  mailer?: Mailer;
  /** Runs the job worker (default true); tests run its rounds themselves. */
  worker?: boolean;
}

export const API_PREFIX = '/api/v1';
const JSON_BODY_LIMIT = 1024 * 1024;
/** PostgreSQL's error code for a number outside its column's range. */
const PG_NUMERIC_OUT_OF_RANGE = '22003';

/** The path of the first text (or member name) of a parsed JSON value that holds NUL; undefined when none does. */
function fieldWithNul(value: unknown): string | undefined {
  const pending: Array<[unknown, string]> = [[value, 'body']];
  for (let next = pending.pop(); next; next = pending.pop()) {
    const [item, path] = next;
    if (typeof item === 'string') {
      if (item.includes('\0')) return path;
    } else if (item !== null && typeof item === 'object') {
      for (const [key, member] of Object.entries(item)) {
        const at = path === 'body' ? key : `${path}.${key}`;
        if (key.includes('\0')) return at.replace(/\0/g, '');
        pending.push([member, at]);
      }
    }
  }
  return undefined;
}

/** An object schema whose every field is a plain text (no unions, no other types). */
function allTextFields(schema: unknown): boolean {
  const { type, properties } = (schema ?? {}) as { type?: unknown; properties?: Record<string, { type?: unknown }> };
  if (type !== 'object' || typeof properties !== 'object' || properties === null) return false;
  return Object.values(properties).every((field) => field.type === 'string' && Object.keys(field).every((k) => TEXT_KEYWORDS.has(k)));
}
const TEXT_KEYWORDS = new Set(['type', 'maxLength', 'minLength', 'pattern', 'format', 'description']);

/** The field a schema error is about, as a dotted path ("team.0.email"); the request part when none. */
function errorField(first: Record<string, unknown> | undefined, fallback: string): string {
  const where = String(first?.instancePath ?? '')
    .replace(/^\//, '')
    .replace(/\//g, '.');
  const params = (first?.params ?? {}) as Record<string, unknown>;
  const missing = Array.isArray(params.requiredProperties) ? params.requiredProperties[0] : params.missingProperty;
  const field = typeof missing === 'string' ? (where ? `${where}.` : '') + missing : where;
  return field || fallback;
}

/**
 * Turns a schema validation error (from any route's TypeBox schema) into a readable
 * bilingual message about the first field at fault.
 */
function validationText(error: FastifyError): Text {
  const errors = (error.validation ?? []) as unknown as Record<string, unknown>[];
  const first = errors[0];
  const name = errorField(first, error.validationContext || 'request');
  switch (first?.keyword) {
    case 'required':
      return fieldTexts.missing(name);
    case 'type': {
      // A union reports one error per allowed type at the same place: name them all.
      const types = errors
        .filter((e) => e.keyword === 'type' && e.instancePath === first.instancePath)
        .map((e) => String((e.params as Record<string, unknown> | undefined)?.type));
      return bilingual(`The field "${name}" must be of type ${[...new Set(types)].join(' or ')}.`, `نوع الحقل "${name}" غير صحيح.`);
    }
    case 'additionalProperties': {
      const params = (first.params ?? {}) as Record<string, unknown>;
      const extra = String(Array.isArray(params.additionalProperties) ? params.additionalProperties[0] : params.additionalProperty);
      return bilingual(`The field "${extra}" is not allowed.`, `الحقل "${extra}" غير مسموح.`);
    }
    default:
      return fieldTexts.invalid(name);
  }
}

function genericText(status: number): Text {
  if (status === 404) return texts.notFound;
  if (status === 413) return texts.bodyTooLarge;
  if (status === 415) return texts.unsupportedMedia;
  if (status === 429) return texts.tooManyRequests;
  if (status === 408) return texts.requestTimeout;
  if (status === 401) return texts.unauthenticated;
  return texts.badRequest;
}

function isApiPath(request: FastifyRequest): boolean {
  return request.url === API_PREFIX || request.url.startsWith(`${API_PREFIX}/`) || request.url.startsWith(`${API_PREFIX}?`);
}

export async function buildApp(config: Config, options: AppOptions = {}): Promise<FastifyInstance> {
  const { timeouts } = config;
  const app = Fastify({
    logger: loggerOptions(options.logger ?? { level: 'info' }),
    bodyLimit: JSON_BODY_LIMIT,
    // A hop count is accepted at run time (proxy-addr), though the option's type leaves it out.
    trustProxy: config.trustProxy as boolean | string[],
    requestTimeout: timeouts.requestMs,
    keepAliveTimeout: timeouts.keepAliveMs,
    // Socket inactivity; see `onSocketTimeout` for what it does to a stalled body.
    connectionTimeout: timeouts.bodyIdleMs,
    http: {
      headersTimeout: Math.min(timeouts.headersMs, timeouts.requestMs),
      connectionsCheckingInterval: Math.max(50, Math.min(1000, timeouts.headersMs / 4)),
    },
    clientErrorHandler: answerClientError,
    childLoggerFactory: requestLoggerFactory,
  });
  app.server.on('timeout', onSocketTimeout);

  setTimeZone(config.timeZone);
  const { db, kind, sqlite, changes } = openDatabase(databaseTarget(config));
  try {
    // Several instances may start at once: migrations run under Kysely's migration lock, the seed under a lock of its own.
    await migrate(db);
    await seedIfEmpty(db, config);
  } catch (err) {
    await db.destroy();
    throw err;
  }
  app.decorate('db', db);
  app.decorate('dbKind', kind);
  app.decorate('sqlite', sqlite);
  app.decorate('sqliteChanges', changes);
  app.decorate('draining', false);
  app.decorate('config', config);
  app.decorate('clock', { now: options.now ?? (() => new Date()) });
  app.decorate('mailer', options.mailer ?? createMailer(config, app.log));
  const worker = options.worker === false ? null : startWorker({ db, config, mailer: app.mailer, clock: app.clock, log: app.log });
  app.decorate('jobs', { kick: () => worker?.kick() });
  const searchIndex = new SearchIndex(db, (err) => app.log.warn({ err }, 'search index not built'));
  app.decorate('searchIndex', searchIndex);
  app.addHook('onReady', async () => {
    worker?.kick();
    searchIndex.prepare();
  });
  app.addHook('onClose', async () => {
    await worker?.stop();
    await searchIndex.stop();
    await db.destroy();
  });

  // An empty JSON body counts as no body (clients send the JSON content type on bodiless posts).
  // A text holding NUL is refused: nobody types one, and PostgreSQL cannot store it.
  const jsonParser = app.getDefaultJsonParser('error', 'error');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (typeof body === 'string' && body.trim() === '') {
      done(null, undefined);
      return;
    }
    jsonParser(request, body as string, (error, value) => {
      if (error) return done(error, undefined);
      const field = typeof body === 'string' && body.includes('\\u0000') ? fieldWithNul(value) : undefined;
      if (field !== undefined) return done(fieldInvalid(field), undefined);
      done(null, value);
    });
  });

  // Bodies are checked by type as sent (no coercion); path and query texts are converted.
  app.setValidatorCompiler((route) => {
    // Path and query values arrive as texts (or lists of texts): where every field of the
    // schema is a text there is nothing to convert, and the conversion is most of a check's cost.
    const onlyTexts = route.httpPart !== 'body' && route.httpPart !== 'headers' && allTextFields(route.schema);
    return TypeBoxValidatorCompiler(onlyTexts ? { ...route, httpPart: 'body' } : route);
  });

  app.setErrorHandler((error: FastifyError | ApiError, request, reply) => {
    // A refused body that is not read to its end (or a refused streamed form, whose rest is
    // being thrown away) must not hold the connection: answer and close it.
    if (!request.raw.complete || request.isMultipart?.()) reply.header('connection', 'close');
    if (error instanceof ApiError) {
      return reply.code(error.status).send({ message: pick(request, error.text), ...error.extra });
    }
    if (error.validation) {
      return reply.code(422).send({ message: pick(request, validationText(error)) });
    }
    if (error.code === 'FST_ERR_CTP_INVALID_JSON_BODY' || error instanceof SyntaxError) {
      return reply.code(400).send({ message: pick(request, texts.invalidJson) });
    }
    // PostgreSQL refuses a number beyond its integer columns (an id no row can have): nothing has it.
    if ((error as { code?: unknown }).code === PG_NUMERIC_OUT_OF_RANGE) {
      return reply.code(404).send({ message: pick(request, texts.notFound) });
    }
    const status = typeof error.statusCode === 'number' ? error.statusCode : 500;
    if (status >= 400 && status < 500) {
      return reply.code(status).send({ message: pick(request, genericText(status)) });
    }
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send({ message: pick(request, texts.somethingWrong) });
  });

  // Helmet's headers on every answer (API answers with a policy that lets nothing load or
  // frame them). Routes with `helmet` options of their own get those from the plugin instead.
  const headers = await securityHeaders();
  app.addHook('onRequest', (request, reply, done) => {
    if ((request.routeOptions.config as { helmet?: unknown } | undefined)?.helmet === undefined)
      reply.headers(isApiPath(request) ? headers.api : headers.web);
    done();
  });
  await app.register(fastifyHelmet, { ...helmetOptions, global: false });
  await app.register(fastifyCookie);
  // Text answers of 1 KB and more go out as brotli or gzip, as the client's Accept-Encoding allows.
  await app.register(fastifyCompress, { global: true, encodings: ['br', 'gzip'], threshold: 1024 });

  await app.register(fastifyRateLimit, {
    global: false,
    // Counted in the database, so several instances on one database limit together.
    store: databaseRateLimitStore(db),
    errorResponseBuilder: () => new ApiError(429, texts.tooManyRequests),
  });

  await app.register(apiRoutes, { prefix: API_PREFIX });
  await app.register(gatewayRoutes);
  await app.register(storeListingRoutes);

  const hasWeb = fs.existsSync(path.join(config.webDir, 'index.html'));
  if (hasWeb) {
    await webFiles(app, config.webDir);
  }

  app.setNotFoundHandler((request, reply) => {
    const wantsPage = request.method === 'GET' || request.method === 'HEAD';
    if (hasWeb && wantsPage && !isApiPath(request) && isPageAddress(request.url)) {
      return reply.type('text/html; charset=utf-8').sendFile('index.html');
    }
    return reply.code(404).send({ message: pick(request, texts.notFound) });
  });

  return app;
}

/** Header, cookie and password values never reach the log, whatever object carries them. */
const REDACTED_KEYS = ['authorization', 'cookie', '["set-cookie"]', '["proxy-authorization"]'];
const REDACT_PATHS = [
  ...['headers', '*.headers', '*.*.headers'].flatMap((at) => REDACTED_KEYS.map((key) => `${at}${key.startsWith('[') ? '' : '.'}${key}`)),
  ...['password', '*.password', '*.*.password', 'otp', '*.otp', '*.*.otp'],
];

/**
 * A request address as logged: every query value replaced, parameter names kept. Addresses
 * carry secrets of their own (the sandbox card page's token), and whoever reads the log must
 * not be able to use them.
 */
export function redactQuery(url: string): string {
  const q = url.indexOf('?');
  if (q < 0) return url;
  const params = url
    .slice(q + 1)
    .split('&')
    .map((part) => {
      const eq = part.indexOf('=');
      return eq < 0 ? part : `${part.slice(0, eq)}=[redacted]`;
    });
  return `${url.slice(0, q)}?${params.join('&')}`;
}

/** The request as each log line shows it (Fastify's own fields), its address without query values. */
function requestForLog(request: FastifyRequest) {
  return {
    method: request.method,
    url: redactQuery(request.url),
    host: request.host,
    remoteAddress: request.ip,
    remotePort: request.socket?.remotePort,
  };
}

function loggerOptions(logger: NonNullable<AppOptions['logger']>) {
  if (logger === false) return false;
  const base = logger === true ? { level: 'info' } : logger;
  return { ...base, redact: { paths: REDACT_PATHS, censor: '[redacted]' }, serializers: { req: requestForLog } };
}

const clientErrorTexts: Record<string, { status: number; reason: string; text: Text }> = {
  ERR_HTTP_REQUEST_TIMEOUT: { status: 408, reason: 'Request Timeout', text: texts.requestTimeout },
  HPE_HEADER_OVERFLOW: { status: 431, reason: 'Request Header Fields Too Large', text: texts.headersTooLarge },
};

/** The in-flight request and answer of a socket, if any. */
function inFlight(socket: Duplex): { req?: IncomingMessage; res?: ServerResponse } {
  const res = (socket as Duplex & { _httpMessage?: ServerResponse | null })._httpMessage ?? undefined;
  return { res, req: res?.req };
}

/** Writes a final answer straight to a socket and closes it. */
function answerOnSocket(
  socket: Duplex & { destroySoon?: () => void },
  status: number,
  reason: string,
  text: Text,
  req?: IncomingMessage,
): void {
  const body = JSON.stringify({ message: req ? pick(req, text) : text.en });
  socket.end(
    `HTTP/1.1 ${status} ${reason}\r\nContent-Type: application/json; charset=utf-8\r\n` +
      `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
  );
  socket.destroySoon?.();
}

/** Requests the HTTP parser refuses or that ran out of time (408, 431, 400), answered in the service's form. */
function answerClientError(error: Error & { code?: string }, socket: Duplex): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const { req, res } = inFlight(socket);
  if (socket.writable && !res?.headersSent) {
    const known = clientErrorTexts[error.code ?? ''] ?? { status: 400, reason: 'Bad Request', text: texts.badRequest };
    answerOnSocket(socket, known.status, known.reason, known.text, req);
  }
  socket.destroy();
}

/**
 * A socket that stayed silent for the body time-out: a body that stopped arriving is
 * answered 408 and closed; an idle or unread connection is closed. A request that is
 * complete and still being worked on is left alone.
 */
function onSocketTimeout(socket: Duplex & { destroySoon?: () => void }): void {
  const { req, res } = inFlight(socket);
  if (req && res && req.complete && !res.headersSent) return;
  if (req && res && !req.complete && !res.headersSent) {
    answerOnSocket(socket, 408, 'Request Timeout', texts.requestTimeout, req);
    // Typed loosely: the browser tests' type check sees the DOM's timer, which has no unref.
    const closer: { unref?: () => void } = setTimeout(() => socket.destroy(), 1000) as never;
    closer.unref?.();
    return;
  }
  socket.destroy();
}
