import fs from 'node:fs';
import path from 'node:path';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyRequest } from 'fastify';
import fastifyRateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import type BetterSqlite3 from 'better-sqlite3';
import type { Kysely } from 'kysely';
import { databaseFile, type Config } from './config.ts';
import { openDatabase, type Database } from './db/database.ts';
import { migrate } from './db/migrations.ts';
import { seedIfEmpty } from './db/seed.ts';
import { ApiError, bilingual, fieldTexts, texts, type Text } from './errors.ts';
import { pick } from './i18n.ts';
import { createMailer, type Mailer } from './mail/mailer.ts';
import { gatewayRoutes } from './payments/gateway.ts';
import { apiRoutes } from './routes/index.ts';
import { storeListingRoutes } from './routes/store_listing.ts';

export interface Clock {
  now(): Date;
}

declare module 'fastify' {
  interface FastifyInstance {
    db: Kysely<Database>;
    sqlite: BetterSqlite3.Database;
    config: Config;
    /** Time source of the service; tests replace it to move time forward. */
    clock: Clock;
    mailer: Mailer;
  }
}

export interface AppOptions {
  /** Fastify logger setting; defaults to info-level logging. */
  logger?: boolean | { level: string };
  /** Time source (defaults to the system clock). */
  now?: () => Date;
  /** Mail sink (defaults to SMTP or the outbox by the config). */
  mailer?: Mailer;
}

export const API_PREFIX = '/api/v1';
const JSON_BODY_LIMIT = 1024 * 1024;

/** Turns a Fastify schema validation error into a readable bilingual message. */
function validationText(error: FastifyError): Text {
  const first = error.validation?.[0];
  const params = (first?.params ?? {}) as Record<string, unknown>;
  const where = (first?.instancePath ?? '').replace(/^\//, '').replace(/\//g, '.');
  const field = typeof params.missingProperty === 'string' ? (where ? `${where}.` : '') + params.missingProperty : where;
  const name = field || error.validationContext || 'request';
  switch (first?.keyword) {
    case 'required':
      return fieldTexts.missing(name);
    case 'type':
      return bilingual(`The field "${name}" must be of type ${String(params.type)}.`, `نوع الحقل "${name}" غير صحيح.`);
    case 'additionalProperties': {
      const extra = String(params.additionalProperty);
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
  if (status === 401) return texts.unauthenticated;
  return texts.badRequest;
}

function isApiPath(request: FastifyRequest): boolean {
  return request.url === API_PREFIX || request.url.startsWith(`${API_PREFIX}/`) || request.url.startsWith(`${API_PREFIX}?`);
}

export async function buildApp(config: Config, options: AppOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({
    logger: options.logger ?? { level: 'info' },
    bodyLimit: JSON_BODY_LIMIT,
    trustProxy: false,
  });

  const { db, sqlite } = openDatabase(databaseFile(config));
  try {
    await migrate(db);
    await seedIfEmpty(db, config);
  } catch (err) {
    await db.destroy();
    throw err;
  }
  app.decorate('db', db);
  app.decorate('sqlite', sqlite);
  app.decorate('config', config);
  app.decorate('clock', { now: options.now ?? (() => new Date()) });
  app.decorate('mailer', options.mailer ?? createMailer(config, app.log));
  app.addHook('onClose', async () => {
    await db.destroy();
  });

  // An empty JSON body counts as no body (clients send the JSON content type on bodiless posts).
  const jsonParser = app.getDefaultJsonParser('error', 'error');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (typeof body === 'string' && body.trim() === '') {
      done(null, undefined);
      return;
    }
    jsonParser(request, body as string, done);
  });

  app.setErrorHandler((error: FastifyError | ApiError, request, reply) => {
    if (error instanceof ApiError) {
      return reply.code(error.status).send({ message: pick(request, error.text), ...error.extra });
    }
    if (error.validation) {
      return reply.code(422).send({ message: pick(request, validationText(error)) });
    }
    if (error.code === 'FST_ERR_CTP_INVALID_JSON_BODY' || error instanceof SyntaxError) {
      return reply.code(400).send({ message: pick(request, texts.invalidJson) });
    }
    const status = typeof error.statusCode === 'number' ? error.statusCode : 500;
    if (status >= 400 && status < 500) {
      return reply.code(status).send({ message: pick(request, genericText(status)) });
    }
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send({ message: pick(request, texts.somethingWrong) });
  });

  await app.register(fastifyRateLimit, {
    global: false,
    errorResponseBuilder: () => new ApiError(429, texts.tooManyRequests),
  });

  await app.register(apiRoutes, { prefix: API_PREFIX });
  await app.register(gatewayRoutes);
  await app.register(storeListingRoutes);

  const hasWeb = fs.existsSync(path.join(config.webDir, 'index.html'));
  if (hasWeb) {
    await app.register(fastifyStatic, { root: config.webDir, prefix: '/', wildcard: true, index: ['index.html'] });
  }

  app.setNotFoundHandler((request, reply) => {
    const wantsPage = request.method === 'GET' || request.method === 'HEAD';
    if (hasWeb && wantsPage && !isApiPath(request)) {
      return reply.type('text/html; charset=utf-8').sendFile('index.html');
    }
    return reply.code(404).send({ message: pick(request, texts.notFound) });
  });

  return app;
}
