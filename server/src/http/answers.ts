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

export function fail(
  reply: FastifyReply,
  status: number,
  message: string,
  extra: Record<string, unknown> = {},
) {
  return reply.code(status).send({ ...extra, message, data: null });
}

const MAX_ID = 2_147_483_647;

/** A positive id written in decimal digits only; anything else is refused. */
export function parseId(value: unknown): number | null {
  if (typeof value !== 'string' || !/^[0-9]{1,10}$/.test(value)) return null;
  const n = Number(value);
  return n >= 1 && n <= MAX_ID ? n : null;
}
