/*
 * Serves the course list, a single course, a single event, and a member's course bookings, both
 * listing and making them. Handlers stay thin: they check the input, call the domain functions
 * with the database and, where needed, the clock, and put a message in the request's language
 * beside the result. Failures leave as thrown errors, so a return statement is reached only on
 * success. The two routes under `/user/` rely on the hook in `apiRoutes`, which puts
 * `requireMember` ahead of body parsing and validation.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import { bookCourse, courseById, courseRecord, coursesPage, courseTexts, memberCourseBookings } from '../domain/courses.ts';
import { eventRecords } from '../domain/event_records.ts';
import { normaliseBookingTime } from '../domain/event_time.ts';
import { API_BASE, originOf, pageEnvelope, pageNumber } from '../domain/paging.ts';
import { ApiError, bilingual as t, fieldInvalid, texts as sharedTexts } from '../errors.ts';
import { pick } from '../i18n.ts';
import { spendBudget } from './bookings.ts';

/**
 * The constraint takes the element type of the list `Type.Union` accepts, so the result keeps the
 * precise static type of `T | null` in the handlers.
 */
const Nullable = <T extends Parameters<typeof Type.Union>[0][number]>(schema: T) => Type.Union([schema, Type.Null()]);

/**
 * Fastify serialises answers through this schema and drops undeclared properties, so a field added
 * to `courseRecord` reaches clients only once it is listed here too.
 */
const Course = Type.Object({
  id: Type.Integer(),
  status: Type.Integer(),
  image: Nullable(Type.Object({ image_id: Nullable(Type.Integer()), img_url: Type.String() })),
  name_en: Type.String(),
  name_ar: Type.String(),
  description_en: Type.String(),
  description_ar: Type.String(),
  date: Nullable(Type.String()),
  schedule: Nullable(Type.String()),
  price: Nullable(Type.Number()),
});

/**
 * The events routes declare the same envelope fields in `EventsAnswer`; a change to what
 * `pageEnvelope` returns has to be made in both schemas.
 */
const Envelope = Type.Object({
  current_page: Type.Integer(),
  data: Type.Array(Course),
  first_page_url: Type.String(),
  from: Nullable(Type.Integer()),
  last_page: Type.Integer(),
  last_page_url: Type.String(),
  next_page_url: Nullable(Type.String()),
  path: Type.String(),
  per_page: Type.Integer(),
  prev_page_url: Nullable(Type.String()),
  to: Nullable(Type.Integer()),
  total: Type.Integer(),
});

const Message = Type.Object({ message: Type.String() });
/**
 * Accepts 1 to 999999999 without leading zeros; `0`, `01` or `abc` fail validation before the
 * handler runs.
 */
const PageQuery = Type.Object({ page: Type.Optional(Type.String({ pattern: '^[1-9][0-9]{0,8}$' })) });
/**
 * Only bounds the length. The shape is left to `idOf`, so `abc` ends as a 404 and not as a
 * validation error.
 */
const IdParams = Type.Object({ id: Type.String({ maxLength: 12 }) });
const BookingBody = Type.Object(
  {
    course_id: Type.Integer({ minimum: 1 }),
    booking_dateTime: Type.String({ minLength: 1, maxLength: 40 }),
  },
  { additionalProperties: true },
);

const eventText = t('Event', 'الفعالية');
const noEvent = t('No event with this id.', 'لا توجد فعالية بهذا الرقم.');

/** A positive whole-number id from the path, or null. */
function idOf(raw: string): number | null {
  // `42` gives 42, while `0`, `042`, `-1` and `1.5` give null. Ten digits at most keeps the number
  // exact.
  return /^[1-9]\d{0,9}$/.test(raw) ? Number(raw) : null;
}

/**
 * Narrows `request.member` to a present value for the handlers, and answers 401 if a route is
 * reached without one.
 */
function member(request: FastifyRequest) {
  if (!request.member) throw new ApiError(401, sharedTexts.unauthenticated);
  return request.member;
}

/** The course list, one course, course booking, and one event by id (for pages opened by address). */
export async function courseRoutes(parent: FastifyInstance): Promise<void> {
  const app = parent.withTypeProvider<TypeBoxTypeProvider>();

  app.get(
    '/course/all',
    {
      schema: {
        querystring: PageQuery,
        response: { 200: Type.Object({ courses: Envelope, message: Type.String(), status: Type.String() }), '4xx': Message },
      },
    },
    async (request) => {
      const page = pageNumber(request.query);
      const origin = originOf(request, app.config.publicOrigin);
      const { total, rows } = await coursesPage(app.db, page);
      return {
        courses: pageEnvelope(
          `${origin}${API_BASE}/course/all`,
          page,
          total,
          rows.map((row) => courseRecord(origin, row)),
        ),
        message: pick(request, courseTexts.courses),
        status: 'success',
      };
    },
  );

  app.get(
    '/course/:id',
    { schema: { params: IdParams, response: { 200: Type.Object({ course: Course, message: Type.String() }), '4xx': Message } } },
    async (request) => {
      const id = idOf(request.params.id);
      // A malformed id skips the query and shares the 404 of an unknown one.
      const row = id === null ? undefined : await courseById(app.db, id);
      if (!row) throw new ApiError(404, courseTexts.noCourse);
      return { course: courseRecord(originOf(request, app.config.publicOrigin), row), message: pick(request, courseTexts.course) };
    },
  );

  app.get('/events/:id', { schema: { params: IdParams } }, async (request) => {
    const id = idOf(request.params.id);
    // The status condition makes an event with any other status answer exactly like a missing one.
    const row =
      id === null
        ? undefined
        : await app.db.selectFrom('events').selectAll().where('id', '=', id).where('status', '=', 1).executeTakeFirst();
    if (!row) throw new ApiError(404, noEvent);
    const [event] = await eventRecords(app.db, originOf(request, app.config.publicOrigin), [row]);
    return { event, message: pick(request, eventText) };
  });

  app.get(
    '/user/booking/courses',
    {
      schema: {
        response: {
          200: Type.Object({
            bookings: Type.Array(
              Type.Object({
                id: Type.Integer(),
                course_id: Type.Integer(),
                booking_dateTime: Type.String(),
                upcoming: Type.Boolean(),
                course: Course,
              }),
            ),
            message: Type.String(),
          }),
          '4xx': Message,
        },
      },
    },
    async (request) => {
      const me = member(request);
      const origin = originOf(request, app.config.publicOrigin);
      // The member id comes from the authenticated request, not from a parameter, so callers
      // cannot ask for another member's bookings.
      const bookings = await memberCourseBookings(app.db, origin, me.id, app.clock.now());
      return { bookings, message: pick(request, courseTexts.myCourses) };
    },
  );

  app.post(
    '/user/booking/course',
    { schema: { body: BookingBody, response: { 200: Type.Object({ message: Type.String(), status: Type.String() }), '4xx': Message } } },
    async (request, reply) => {
      const me = member(request);
      // Runs after schema validation but before the time is parsed: a `course_id` of 0 never gets
      // here, whereas a time that turns out unusable has already been through this call.
      await spendBudget(app, request, reply);
      const bookingTime = normaliseBookingTime(request.body.booking_dateTime);
      // The schema checks only that the text has 1 to 40 characters, so this is what keeps a null
      // time from reaching `bookCourse`.
      if (bookingTime === null) throw fieldInvalid('booking_dateTime');
      // The result is not looked at: a booking that is refused must throw, or the member is told
      // it succeeded.
      await bookCourse(app.db, { memberId: me.id, courseId: request.body.course_id, bookingTime, now: app.clock.now() });
      return { message: pick(request, courseTexts.booked), status: 'success' };
    },
  );
}
