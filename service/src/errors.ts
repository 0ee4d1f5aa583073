/** A text in both languages of the service. */
export type Text = { en: string; ar: string };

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

/** Texts shared by several routes. */
export const texts = {
  somethingWrong: { en: 'Something went wrong', ar: 'حدث خطأ ما' },
  notFound: { en: 'The requested resource was not found.', ar: 'المورد المطلوب غير موجود.' },
  unauthenticated: {
    en: 'Your session has expired. Please sign in again.',
    ar: 'انتهت صلاحية جلستك. يرجى تسجيل الدخول مرة أخرى.',
  },
  invalidJson: { en: 'The request body is not valid JSON.', ar: 'محتوى الطلب ليس بصيغة JSON صحيحة.' },
  bodyTooLarge: { en: 'The request body is too large.', ar: 'حجم محتوى الطلب كبير جداً.' },
  unsupportedMedia: {
    en: 'The request body has an unsupported content type.',
    ar: 'نوع محتوى الطلب غير مدعوم.',
  },
  badRequest: { en: 'The request could not be understood.', ar: 'تعذر فهم الطلب.' },
  tooManyRequests: {
    en: 'Too many requests. Please try again later.',
    ar: 'طلبات كثيرة جداً. يرجى المحاولة لاحقاً.',
  },
  invalidBody: { en: 'The request body must be a JSON object.', ar: 'يجب أن يكون محتوى الطلب كائن JSON.' },
} satisfies Record<string, Text>;

/** 422: a required field is missing or empty. */
export function fieldMissing(field: string): ApiError {
  return new ApiError(422, {
    en: `The field "${field}" is required.`,
    ar: `الحقل "${field}" مطلوب.`,
  });
}

/** 422: a field has the wrong JSON type. */
export function fieldWrongType(field: string, expected: 'text' | 'integer' | 'number' | 'flag' | 'list' | 'object'): ApiError {
  const ar = { text: 'نصاً', integer: 'عدداً صحيحاً', number: 'رقماً', flag: 'قيمة منطقية', list: 'قائمة', object: 'كائناً' }[expected];
  return new ApiError(422, {
    en: `The field "${field}" must be ${expected === 'integer' ? 'an integer' : expected === 'object' ? 'an object' : `a ${expected}`}.`,
    ar: `يجب أن يكون الحقل "${field}" ${ar}.`,
  });
}

/** 422: a field is present but its value is not acceptable. */
export function fieldInvalid(field: string): ApiError {
  return new ApiError(422, {
    en: `The field "${field}" is not valid.`,
    ar: `قيمة الحقل "${field}" غير صحيحة.`,
  });
}
