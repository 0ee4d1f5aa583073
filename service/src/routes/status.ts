import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { sql, type Kysely } from 'kysely';
import type { Database } from '../db/database.ts';
import { prepareQuery } from '../db/prepared_query.ts';
import { EmirateSchema, emirateRecord } from '../auth/members.ts';
import { refusals } from '../errors.ts';

export interface AppModes {
  maintenance_mode: number;
  update_mode: number;
}

const modesQuery = prepareQuery((db) => db.selectFrom('app_modes').select(['maintenance_mode', 'update_mode']).where('id', '=', 1));

export async function readModes(db: Kysely<Database>): Promise<AppModes> {
  const row = await modesQuery.first(db, {});
  return { maintenance_mode: row?.maintenance_mode ? 1 : 0, update_mode: row?.update_mode ? 1 : 0 };
}

/** Writes the given modes (others unchanged) and returns the result. */
export async function writeModes(db: Kysely<Database>, change: Partial<AppModes>, now: Date = new Date()): Promise<AppModes> {
  const current = await readModes(db);
  const next = { ...current, ...change };
  await db
    .insertInto('app_modes')
    .values({ id: 1, ...next, updated_at: now.toISOString() })
    .onConflict((oc) => oc.column('id').doUpdateSet({ ...next, updated_at: now.toISOString() }))
    .execute();
  return next;
}

const READY_TIMEOUT_MS = 2000;

/** The promise, or a rejection once `ms` have passed. */
function withTimeout<T>(promise: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('timed out')), ms);
  });
  // A late failure of the promise that lost the race is not an unhandled one.
  promise.catch(() => undefined);
  return Promise.race([promise, expired]).finally(() => clearTimeout(timer));
}

const ModesSchema = Type.Object({ maintenance_mode: Type.Integer(), update_mode: Type.Integer() });

export async function statusRoutes(parent: FastifyInstance): Promise<void> {
  const app = parent.withTypeProvider<TypeBoxTypeProvider>();
  // Read on every request, so an operator's change is seen without a restart.
  app.get(
    '/application-status',
    { schema: { response: { 200: Type.Object({ modes: ModesSchema }), ...refusals } } },
    async (_request, reply) => {
      reply.header('cache-control', 'no-store');
      return { modes: await readModes(app.db) };
    },
  );

  // Readiness for a load balancer: 200 while the database answers, 503 while it does not or the service is closing.
  app.get(
    '/ready',
    {
      schema: {
        response: { 200: Type.Object({ ready: Type.Boolean() }), 503: Type.Object({ ready: Type.Boolean(), message: Type.String() }) },
      },
    },
    async (_request, reply) => {
      reply.header('cache-control', 'no-store');
      if (app.draining) return reply.code(503).send({ ready: false, message: 'closing' });
      try {
        await withTimeout(sql`SELECT 1`.execute(app.db), READY_TIMEOUT_MS);
        return { ready: true };
      } catch {
        return reply.code(503).send({ ready: false, message: 'database unreachable' });
      }
    },
  );

  app.get('/emirates', { schema: { response: { 200: Type.Object({ emirates: Type.Array(EmirateSchema) }), ...refusals } } }, async () => {
    const rows = await app.db.selectFrom('emirates').selectAll().where('status', '=', 1).orderBy('id').execute();
    return { emirates: rows.map(emirateRecord) };
  });
}
