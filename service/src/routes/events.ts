import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { AnswerCache } from '../domain/answer_cache.ts';
import { categoryRecord, eventRecords } from '../domain/event_records.ts';
import { eventsPage, type EventFilter } from '../domain/event_lists.ts';
import { localDate } from '../domain/event_time.ts';
import { API_BASE, originOf, pageEnvelope, pageNumber } from '../domain/paging.ts';
import { pictureBytes } from '../domain/pictures.ts';
import { ApiError, bilingual as t } from '../errors.ts';
import { languageOf, pick } from '../i18n.ts';

const eventTexts = {
  categories: t('Categories', 'الفئات'),
  events: t('Events', 'الفعاليات'),
  noCategory: t('No category with this id.', 'لا توجد فئة بهذا الرقم.'),
  emptyCategory: t('There are no events in this category yet.', 'لا توجد فعاليات في هذه الفئة بعد.'),
  noPicture: t('No picture with this name.', 'لا توجد صورة بهذا الاسم.'),
};

/** Answers an events list page; pages are reused until the catalogue changes. */
function eventLists(app: FastifyInstance) {
  const cache = new AnswerCache();
  const version = app.sqlite.prepare('SELECT version FROM catalogue_version WHERE id = 1').pluck();
  return async (request: FastifyRequest, reply: FastifyReply, filter: EventFilter, listPath: string) => {
    const page = pageNumber(request.query);
    const origin = originOf(request, app.config.publicOrigin);
    const today = localDate(app.clock.now());
    const key = `${listPath}|${page}|${origin}|${languageOf(request)}|${today}`;
    const current = version.get() as number;
    let body = cache.get(key, current);
    if (body === undefined) {
      const { total, rows } = await eventsPage(app.db, filter, page, today);
      if (filter.kind === 'category' && total === 0) throw new ApiError(404, eventTexts.emptyCategory);
      const data = await eventRecords(app.db, origin, rows);
      body = JSON.stringify({
        events: pageEnvelope(`${origin}${API_BASE}/${listPath}`, page, total, data),
        message: pick(request, eventTexts.events),
        status: 'success',
      });
      cache.set(key, current, body);
    }
    return reply.type('application/json; charset=utf-8').send(body);
  };
}

/** Categories, event lists and the demo pictures. */
export async function eventRoutes(app: FastifyInstance): Promise<void> {
  const eventsAnswer = eventLists(app);

  app.get('/category', async (request) => {
    const origin = originOf(request, app.config.publicOrigin);
    const rows = await app.db.selectFrom('categories').selectAll().where('status', '=', 1).orderBy('sort_order').orderBy('id').execute();
    return { category: rows.map((row) => categoryRecord(origin, row)), message: pick(request, eventTexts.categories) };
  });

  app.get('/events/all', async (request, reply) => eventsAnswer(request, reply, { kind: 'all' }, 'events/all'));

  app.get<{ Params: { id: string } }>('/category/events/:id', async (request, reply) => {
    const raw = request.params.id;
    const id = /^[1-9]\d{0,9}$/.test(raw) ? Number(raw) : null;
    const category =
      id === null
        ? undefined
        : await app.db.selectFrom('categories').select('id').where('id', '=', id).where('status', '=', 1).executeTakeFirst();
    if (!category) throw new ApiError(404, eventTexts.noCategory);
    return eventsAnswer(request, reply, { kind: 'category', categoryId: category.id }, `category/events/${category.id}`);
  });

  app.get<{ Params: { name: string } }>('/pictures/:name', async (request, reply) => {
    const bytes = pictureBytes(request.params.name);
    if (!bytes) throw new ApiError(404, eventTexts.noPicture);
    return reply.type('image/png').header('cache-control', 'public, max-age=86400').send(bytes);
  });
}
