import type { FastifyReply } from 'fastify';

export const TEXTS = {
  badId: 'المعرف غير صالح',
  missing: 'بيانات ناقصة',
  notFound: 'غير موجود',
  badRequest: 'طلب غير صالح',
  tooLarge: 'الطلب كبير جدا',
  tooMany: 'محاولات كثيرة، يرجى المحاولة لاحقا',
  serverError: 'حدث خطأ في الخادم',
  busy: 'الخادم مشغول، يرجى المحاولة لاحقا',
  signInNeeded: 'يجب تسجيل الدخول',
  forbidden: 'غير مسموح',
} as const;

/**
 * The body of every error answer. `success` is 0 except where a caller reads another refusal value
 * (the whole-book answer checks for the JSON value true).
 */
export function errorBody(message: string, success: number | boolean = 0) {
  return { success, message, data: null };
}

export function fail(reply: FastifyReply, status: number, message: string, success?: number | boolean) {
  return reply.code(status).send(errorBody(message, success));
}

/** The message of an error answer by its status. */
export function statusText(status: number): string {
  if (status === 401) return TEXTS.signInNeeded;
  if (status === 403) return TEXTS.forbidden;
  if (status === 404) return TEXTS.notFound;
  if (status === 413) return TEXTS.tooLarge;
  if (status === 429) return TEXTS.tooMany;
  if (status === 503) return TEXTS.busy;
  if (status >= 500) return TEXTS.serverError;
  return TEXTS.badRequest;
}
