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

/** Reads an id from a query or form; answers 400 itself when it is missing or bad. */
export function requireId(reply: FastifyReply, source: unknown, key: string): number | null {
  const value = (source as Record<string, unknown> | undefined)?.[key];
  const id = typeof value === 'number' && Number.isInteger(value) ? parseId(String(value)) : parseId(value);
  if (id === null) {
    fail(
      reply,
      400,
      value === undefined || value === '' ? `${TEXTS.missing}: ${key}` : `${TEXTS.badId}: ${key}`,
    );
  }
  return id;
}
