import { Type } from '@fastify/type-provider-typebox';

/** A text in both languages of the service. */
export type Text = { en: string; ar: string };

/** A text from its English and Arabic versions. */
export const bilingual = (en: string, ar: string): Text => ({ en, ar });

/**
 * An error meant for the client: answered with `status` and
 * `{ message: <text in the request's language>, ...extra }`.
 */
export class ApiError extends Error {
  constructor(
    public status: number,
    public text: Text,
    public extra?: Record<string, unknown>,
  ) {
    super(text.en);
    this.name = 'ApiError';
  }
}

const t = bilingual;

/** Texts shared by several routes. */
export const texts = {
  somethingWrong: t('Something went wrong', 'حدث خطأ ما'),
  notFound: t('The requested resource was not found.', 'المورد المطلوب غير موجود.'),
  unauthenticated: t('Your session has expired. Please sign in again.', 'انتهت صلاحية جلستك. يرجى تسجيل الدخول مرة أخرى.'),
  invalidJson: t('The request body is not valid JSON.', 'محتوى الطلب ليس بصيغة JSON صحيحة.'),
  bodyTooLarge: t('The request body is too large.', 'حجم محتوى الطلب كبير جداً.'),
  unsupportedMedia: t('The request body has an unsupported content type.', 'نوع محتوى الطلب غير مدعوم.'),
  badRequest: t('The request could not be understood.', 'تعذر فهم الطلب.'),
  tooManyRequests: t('Too many requests. Please try again later.', 'طلبات كثيرة جداً. يرجى المحاولة لاحقاً.'),
  requestTimeout: t('The request took too long to arrive.', 'استغرق وصول الطلب وقتاً طويلاً.'),
  headersTooLarge: t('The request headers are too large.', 'ترويسات الطلب كبيرة جداً.'),
  malformedForm: t(
    'The form could not be read: it is incomplete or not a valid multipart form.',
    'تعذرت قراءة النموذج: فهو غير مكتمل أو ليس نموذجاً متعدد الأجزاء صحيحاً.',
  ),
  invalidBody: t('The request body must be a JSON object.', 'يجب أن يكون محتوى الطلب كائن JSON.'),
} satisfies Record<string, Text>;

/** The texts about one field of a request. */
export const fieldTexts = {
  missing: (field: string) => t(`The field "${field}" is required.`, `الحقل "${field}" مطلوب.`),
  invalid: (field: string) => t(`The field "${field}" is not valid.`, `قيمة الحقل "${field}" غير صحيحة.`),
};

/** 422: a required field is missing or empty. */
export function fieldMissing(field: string): ApiError {
  return new ApiError(422, fieldTexts.missing(field));
}

/** 422: a field has the wrong JSON type. */
export function fieldWrongType(field: string, expected: 'text' | 'integer' | 'number' | 'flag' | 'list' | 'object'): ApiError {
  const ar = { text: 'نصاً', integer: 'عدداً صحيحاً', number: 'رقماً', flag: 'قيمة منطقية', list: 'قائمة', object: 'كائناً' }[expected];
  return new ApiError(
    422,
    t(
      `The field "${field}" must be ${expected === 'integer' ? 'an integer' : expected === 'object' ? 'an object' : `a ${expected}`}.`,
      `يجب أن يكون الحقل "${field}" ${ar}.`,
    ),
  );
}

/** 422: a field is present but its value is not acceptable. */
export function fieldInvalid(field: string): ApiError {
  return new ApiError(422, fieldTexts.invalid(field));
}

/** Schema of every refusal: a `message` in the request's language, with any extra members kept. */
export const MessageSchema = Type.Object({ message: Type.String() }, { additionalProperties: true });

/** Response schemas of the refusals, for a route's `response`. */
export const refusals = { '4xx': MessageSchema } as const;
