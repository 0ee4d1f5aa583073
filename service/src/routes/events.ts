import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import { prepareQuery } from '../db/prepared_query.ts';
import { AnswerCache } from '../domain/answer_cache.ts';
import { categoryRecord, eventRecords } from '../domain/event_records.ts';
import { eventsPage, listCounts, type EventFilter, type ListCounts } from '../domain/event_lists.ts';
import { filterQuery, listFilters, refreshSearchWords, refreshSearchWordsSince } from '../domain/event_search.ts';
import { localDate } from '../domain/event_time.ts';
import { API_BASE, originOf, pageEnvelope, pageNumber } from '../domain/paging.ts';
import { pictureBytes } from '../domain/pictures.ts';
import { PreparedAnswer } from '../domain/prepared_answer.ts';
import { ApiError, bilingual as t } from '../errors.ts';
import { languageOf, pick, type Language } from '../i18n.ts';
import { answers } from './booking_schemas.ts';

const eventTexts = {
  categories: t('Categories', 'الفئات'),
  events: t('Events', 'الفعاليات'),
  noCategory: t('No category with this id.', 'لا توجد فئة بهذا الرقم.'),
  emptyCategory: t('There are no events in this category yet.', 'لا توجد فعاليات في هذه الفئة بعد.'),
  noPicture: t('No picture with this name.', 'لا توجد صورة بهذا الاسم.'),
};

/**
 * A filtered page found in the instance's in-memory copy, its events read by id; null while
 * the copy is not of the current catalogue version.
 */
async function indexedPage(app: FastifyInstance, filter: EventFilter, page: number, today: string, catalogue: number) {
  const found = app.searchIndex.page(catalogue, filter, page, today);
  if (!found) return null;
  if (found.ids.length === 0) return { total: found.total, rows: [] };
  const byId = new Map((await app.db.selectFrom('events').selectAll().where('id', 'in', found.ids).execute()).map((row) => [row.id, row]));
  return { total: found.total, rows: found.ids.flatMap((id) => byId.get(id) ?? []) };
}

// The places version is the sum of its rows: one row on SQLite, a row per group of slots on
// PostgreSQL (so that bookings of different slots do not queue for one row as they commit).
// Read for every page asked on SQLite: prepared, as the shortest way to the connection.
const versionQuery = prepareQuery((db) =>
  db
    .selectFrom('catalogue_version')
    .select((eb) => [
      'catalogue_version.version as catalogue',
      eb
        .selectFrom('places_version')
        .select((v) => v.fn.sum<number>('version').as('n'))
        .as('places'),
    ])
    .where('catalogue_version.id', '=', 1),
);

/**
 * Answers an events list page; pages (and each list's sizes) are reused until the catalogue
 * or the places of its slots change. Filtered lists have caches of their own, so that the
 * many searches members type never push the plain lists' pages out.
 */
function eventLists(app: FastifyInstance) {
  // Answers are kept as UTF-8 bytes (and their compressed forms): sent as they are, with no
  // length to measure, text to encode or compression per answer.
  const cache = new AnswerCache<PreparedAnswer>();
  const counts = new AnswerCache<ListCounts>();
  const searched = new AnswerCache<PreparedAnswer>();
  const searchedCounts = new AnswerCache<ListCounts>();
  // A page's envelope, shared by its answers in both languages.
  const envelopes = new AnswerCache<Buffer>();
  const searchedEnvelopes = new AnswerCache<Buffer>();
  // The versions are read again only when they may have changed. On SQLite: once anything
  // was written since the last read, by this service or by any other connection or process
  // (see SqliteChanges), so a booking's places show on the very next request. With several
  // instances (CATALOGUE_CHECK_MS) another instance's change is seen at most that long after
  // it, without one read per request.
  type Versions = { catalogue: number; places: number; /** `catalogue.places`, the pages' cache version */ both: string };
  let lastRead: { at: number; stamp: number | undefined; row: Versions } | undefined;
  /** The versions of the last read while they are known to be current, else undefined. */
  const unchanged = (stamp: number | undefined, at: number) => {
    if (!lastRead) return undefined;
    if (stamp !== undefined && stamp === lastRead.stamp) return lastRead.row;
    return at - lastRead.at < app.config.catalogueCheckMs ? lastRead.row : undefined;
  };
  const read = async (at: number, stamp: number | undefined): Promise<Versions> => {
    const found = await versionQuery.first(app.db, {});
    if (!found) throw new Error('catalogue_version has no row');
    const places = Number(found.places ?? 0);
    const row = { catalogue: found.catalogue, places, both: `${found.catalogue}.${places}` };
    lastRead = { at, stamp, row };
    return row;
  };
  /** The current versions: those of the last read while nothing may have changed them (no wait then), else read now. */
  const versions = (fresh = false): Versions | Promise<Versions> => {
    const at = Date.now();
    // Taken right before the read, which then runs at once on the free connection.
    const stamp = app.sqliteChanges?.generation();
    const known = fresh ? undefined : unchanged(stamp, at);
    return known ?? read(at, stamp);
  };
  // Builds of a page's envelope under way: requests for the same page meanwhile wait for the one build.
  const building = new Map<string, Promise<{ envelope: Buffer; version: string }>>();
  // SQLite reads run on this thread: builds go one at a time, in steps (see BuildLane).
  const lane = app.dbKind === 'sqlite' ? new BuildLane() : null;
  const step = () => (lane ? nextTurn() : Promise.resolve());
  return async (request: FastifyRequest, reply: FastifyReply, list: EventFilter, listPath: string) => {
    const page = pageNumber(request.query);
    const filters = listFilters(request.query);
    const query = filters ? filterQuery(filters) : '';
    const filter: EventFilter = filters ? { ...list, filters } : list;
    const origin = originOf(request, app.config.publicOrigin);
    const today = localDate(app.clock.now());
    const language = languageOf(request);
    const key = `${listPath}|${page}|${origin}|${today}|${query}|${language}`;
    const known = versions();
    const current = known instanceof Promise ? await known : known;
    // A list seen at a new catalogue version starts the in-memory copy's build, so it is
    // ready before the next search.
    app.searchIndex.notice(current.catalogue);
    const pages = filters ? searched : cache;
    const version = current.both;
    let body = pages.get(key, version);
    if (body === undefined) {
      // The envelope (the events and page addresses) is the same in both languages; only the message differs.
      const shared = `${listPath}|${page}|${origin}|${today}|${query}`;
      const envelopesOf = filters ? searchedEnvelopes : envelopes;
      let envelope = envelopesOf.get(shared, version);
      let builtAt = version;
      if (envelope === undefined) {
        const flight = `${shared}|${version}`;
        let pending = building.get(flight);
        if (!pending) {
          const build = () => buildEnvelope(filter, filters !== null, listPath, page, origin, today, query);
          pending = (lane ? lane.run(build) : build()).finally(() => building.delete(flight));
          building.set(flight, pending);
        }
        ({ envelope, version: builtAt } = await pending);
        envelopesOf.set(shared, builtAt, envelope);
      }
      body = new PreparedAnswer([ANSWER_START, envelope, answerEnds[language]]);
      pages.set(key, builtAt, body);
    }
    return body.send(request, reply.type('application/json; charset=utf-8'));
  };

  /** A page's envelope as JSON text, and the catalogue and places versions it was read at. */
  async function buildEnvelope(
    filter: EventFilter,
    filtered: boolean,
    listPath: string,
    page: number,
    origin: string,
    today: string,
    query: string,
  ): Promise<{ envelope: Buffer; version: string }> {
    let current = await versions();
    if (filtered) {
      // Events written since the last search get their words first (which changes the
      // catalogue); nothing to look for while the catalogue has not changed since.
      current = await versions(true);
      if (await refreshSearchWordsSince(app.db, current.catalogue)) current = await versions(true);
    }
    const storedPage = async () => {
      const countsKey = `${listPath}|${today}|${query}`;
      // Read in index order, part by part, and stopped once the page is full; the list's
      // sizes are kept per filters until the catalogue changes.
      const sizesOf = filtered ? searchedCounts : counts;
      let sizes = sizesOf.get(countsKey, current.catalogue);
      if (sizes === undefined) {
        sizes = await listCounts(app.db, filter, today);
        sizesOf.set(countsKey, current.catalogue, sizes);
      }
      return eventsPage(app.db, filter, page, today, sizes);
    };
    const { total, rows } = (filtered && (await indexedPage(app, filter, page, today, current.catalogue))) || (await storedPage());
    if (filter.kind === 'category' && total === 0 && !filtered) throw new ApiError(404, eventTexts.emptyCategory);
    await step();
    const data = await eventRecords(app.db, origin, rows, app.clock.now());
    await step();
    const envelope = Buffer.from(JSON.stringify(pageEnvelope(`${origin}${API_BASE}/${listPath}`, page, total, data, query)));
    return { envelope, version: current.both };
  }
}

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * Runs page builds one after another. On SQLite a build's reads run on the thread that
 * answers every request; each build yields between its steps (`nextTurn`), and with one
 * build at a time a turn of the event loop holds at most one step, so answers already made
 * keep going out while pages nobody asked for since the start are read. Many builds at once
 * would each take a step in the same turn and hold every other request up as long.
 */
class BuildLane {
  private last: Promise<unknown> = Promise.resolve();

  run<T>(build: () => Promise<T>): Promise<T> {
    const started = this.last.then(nextTurn).then(build);
    this.last = started.catch(() => undefined);
    return started;
  }
}

/** An events page's answer is `{"events":<envelope>,"message":<in the member's language>,"status":"success"}`. */
const ANSWER_START = Buffer.from('{"events":');
const answerEnds: Record<Language, Buffer> = {
  en: Buffer.from(`,"message":${JSON.stringify(eventTexts.events.en)},"status":"success"}`),
  ar: Buffer.from(`,"message":${JSON.stringify(eventTexts.events.ar)},"status":"success"}`),
};

const activeCategory = prepareQuery((db, p: { id: number }) =>
  db.selectFrom('categories').select('id').where('id', '=', p.id).where('status', '=', 1),
);

/** Categories whose state is kept at once, at most (the ids asked for are the client's). */
const KEPT_CATEGORIES = 1024;

/**
 * Whether a category's events page may be answered: the category exists and is shown. Read
 * on every request; on SQLite the answer is kept while nothing was written to the database
 * since it was read (see SqliteChanges), so a change by any writer shows on the next request.
 */
function categoryCheck(app: FastifyInstance): (id: number) => Promise<boolean> {
  let kept: { stamp: number; active: Map<number, boolean> } | undefined;
  return async (id) => {
    // Taken right before the read, which then runs at once on the free connection.
    const stamp = app.sqliteChanges?.generation();
    if (stamp !== undefined && kept?.stamp === stamp) {
      const known = kept.active.get(id);
      if (known !== undefined) return known;
    }
    const active = (await activeCategory.first(app.db, { id })) !== undefined;
    if (stamp !== undefined) {
      if (kept?.stamp !== stamp || kept.active.size >= KEPT_CATEGORIES) kept = { stamp, active: new Map() };
      kept.active.set(id, active);
    }
    return active;
  };
}

const CategoryRecord = Type.Object({
  id: Type.Integer(),
  name_en: Type.String(),
  name_ar: Type.String(),
  description_en: Type.String(),
  description_ar: Type.String(),
  mobile_icon: Type.Union([Type.String(), Type.Null()]),
});
const CategoriesAnswer = Type.Object({ category: Type.Array(CategoryRecord), message: Type.String() });

/** An events page: the paged envelope of full event records (sent as prepared JSON text). */
const EventsAnswer = Type.Object({
  events: Type.Object({
    current_page: Type.Integer(),
    data: Type.Array(Type.Unknown()),
    first_page_url: Type.String(),
    from: Type.Union([Type.Integer(), Type.Null()]),
    last_page: Type.Integer(),
    last_page_url: Type.String(),
    next_page_url: Type.Union([Type.String(), Type.Null()]),
    path: Type.String(),
    per_page: Type.Integer(),
    prev_page_url: Type.Union([Type.String(), Type.Null()]),
    to: Type.Union([Type.Integer(), Type.Null()]),
    total: Type.Integer(),
  }),
  message: Type.String(),
  status: Type.String(),
});
const PageQuery = Type.Object({
  page: Type.Optional(Type.String({ maxLength: 20 })),
  q: Type.Optional(Type.String({ maxLength: 400 })),
  emirate: Type.Optional(Type.String({ maxLength: 20 })),
  from: Type.Optional(Type.String({ maxLength: 20 })),
  to: Type.Optional(Type.String({ maxLength: 20 })),
  price: Type.Optional(Type.String({ maxLength: 20 })),
});
const CategoryParams = Type.Object({ id: Type.String({ maxLength: 24 }) });
const PictureParams = Type.Object({ name: Type.String({ maxLength: 200 }) });

/** Categories, event lists and the demo pictures. */
export const eventRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Events written before this start (the demo data, an import) get their search words now.
  await refreshSearchWords(app.db);
  const eventsAnswer = eventLists(app);
  const isActiveCategory = categoryCheck(app);

  app.get('/category', { schema: { response: answers(CategoriesAnswer) } }, async (request) => {
    const origin = originOf(request, app.config.publicOrigin);
    const rows = await app.db.selectFrom('categories').selectAll().where('status', '=', 1).orderBy('sort_order').orderBy('id').execute();
    return { category: rows.map((row) => categoryRecord(origin, row)), message: pick(request, eventTexts.categories) };
  });

  app.get('/events/all', { schema: { querystring: PageQuery, response: answers(EventsAnswer) } }, async (request, reply) =>
    eventsAnswer(request, reply, { kind: 'all' }, 'events/all'),
  );

  app.get(
    '/category/events/:id',
    { schema: { params: CategoryParams, querystring: PageQuery, response: answers(EventsAnswer) } },
    async (request, reply) => {
      const raw = request.params.id;
      const id = /^[1-9]\d{0,9}$/.test(raw) ? Number(raw) : null;
      if (id === null || !(await isActiveCategory(id))) throw new ApiError(404, eventTexts.noCategory);
      return eventsAnswer(request, reply, { kind: 'category', categoryId: id }, `category/events/${id}`);
    },
  );

  app.get('/pictures/:name', { schema: { params: PictureParams } }, async (request, reply) => {
    const bytes = pictureBytes(request.params.name);
    if (!bytes) throw new ApiError(404, eventTexts.noPicture);
    return reply.type('image/png').header('cache-control', 'public, max-age=86400').send(bytes);
  });
};
