import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { RoutePlugin } from '../http/AppContext.js';
import { fail, TEXTS } from '../http/answers.js';
import { ID, idParams } from '../http/schemas.js';

const M = {
  loggedIn: 'تم تسجيل الدخول بنجاح',
  loggedOut: 'تم تسجيل الخروج',
  registered: 'تم إنشاء الحساب بنجاح',
  wrongLogin: 'البريد الإلكتروني أو كلمة المرور غير صحيحة',
  emailTaken: 'البريد الإلكتروني مستخدم من قبل',
  emailMissing: 'يرجى إدخال البريد الإلكتروني',
  emailInvalid: 'البريد الإلكتروني غير صالح',
  passwordMissing: 'يرجى إدخال كلمة المرور',
  passwordShort: 'كلمة المرور يجب أن تكون 6 أحرف على الأقل',
  passwordLong: 'كلمة المرور طويلة جدا',
  nameMissing: 'يرجى إدخال الاسم',
  nameLong: 'الاسم طويل جدا',
  favAdded: 'أضيفت الصفحة إلى المفضلة',
  favRemoved: 'أزيلت الصفحة من المفضلة',
  noteSaved: 'تم حفظ الملاحظة',
  noteMissing: 'يرجى كتابة الملاحظة',
  noteLong: 'الملاحظة طويلة جدا',
  titleLong: 'عنوان الملاحظة طويل جدا',
  pageUnknown: 'الصفحة غير موجودة',
};

const EMAIL = /^[^\s@<>()[\]\\,;:"]{1,64}@[^\s@<>()[\]\\,;:"]+\.[^\s@<>()[\]\\,;:"]+$/;
/** Control, format (zero-width, direction) and line-separator characters have no place in an address. */
const INVISIBLE = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}]/u;

const TEXT = { type: 'string' } as const;
const credentialsBody = {
  type: 'object',
  properties: { email: TEXT, password: TEXT, name: TEXT },
} as const;
const favouriteBody = {
  type: 'object',
  properties: { page_id: ID, user_id: ID, book_id: ID },
  required: ['page_id', 'user_id', 'book_id'],
} as const;
const noteBody = {
  type: 'object',
  properties: { ...favouriteBody.properties, name: TEXT, title: TEXT },
  required: favouriteBody.required,
} as const;

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in user of a user-scoped call, set by its authorization hook. */
    userId: number;
  }
}

/** The token of an `Authorization: Bearer …` header, when it has the form of one. */
export function bearerToken(req: FastifyRequest): string | undefined {
  const header = req.headers.authorization;
  return typeof header === 'string' ? /^Bearer ([A-Za-z0-9_-]{20,200})$/.exec(header)?.[1] : undefined;
}

// Refusals of sign-in and registration answer 200: the app shows their message only on a 2xx answer.
export const accountRoutes: RoutePlugin = async (app, { ctx }) => {
  const { accounts } = ctx;
  const limited = {
    schema: { body: credentialsBody },
    config: { rateLimit: { max: ctx.authRateLimit, timeWindow: '1 minute' } },
  };

  const credentials = (body: { email?: string; password?: string } | undefined) => {
    const email = body?.email?.trim().toLowerCase() ?? '';
    const password = body?.password ?? '';
    if (!email) return { error: M.emailMissing };
    if (email.length > 254 || INVISIBLE.test(email) || !EMAIL.test(email)) return { error: M.emailInvalid };
    if (!password) return { error: M.passwordMissing };
    if (password.length > 200) return { error: M.passwordLong };
    return { email, password };
  };

  // Sign-in: 0 means signed in.
  app.post('/app-login', limited, async (req) => {
    const c = credentials(req.body);
    if ('error' in c) return { success: 1, message: c.error, data: null };
    const user = await accounts.login(c.email, c.password);
    if (!user) return { success: 1, message: M.wrongLogin, data: null };
    return { success: 0, message: M.loggedIn, data: user };
  });

  // Registration: 1 means registered.
  app.post('/user-registration', limited, async (req) => {
    const c = credentials(req.body);
    if ('error' in c) return { success: 0, message: c.error, data: null };
    if (c.password.length < 6) return { success: 0, message: M.passwordShort, data: null };
    const name = req.body?.name?.trim() ?? '';
    if (!name) return { success: 0, message: M.nameMissing, data: null };
    if (name.length > 100) return { success: 0, message: M.nameLong, data: null };
    const user = await accounts.register(c.email, name, c.password);
    if (!user) return { success: 0, message: M.emailTaken, data: null };
    return { success: 1, message: M.registered, data: user };
  });

  // The calls of one user: the bearer token's user, who must be the user the request names.
  await app.register(async (scoped) => {
    scoped.decorateRequest('userId', 0);
    scoped.addHook('preHandler', async (req: FastifyRequest, reply: FastifyReply) => {
      const token = bearerToken(req);
      const userId = token === undefined ? undefined : await accounts.userOfToken(token);
      if (userId === undefined) return fail(reply, 401, TEXTS.signInNeeded);
      const claimed =
        (req.params as { userId?: number }).userId ?? (req.body as { user_id?: number } | undefined)?.user_id;
      // Every call that names a user must name this one (their schemas require the name).
      if (claimed !== undefined && claimed !== userId) return fail(reply, 403, TEXTS.forbidden);
      req.userId = userId;
    });
    const user = scoped.withTypeProvider<JsonSchemaToTsProvider>();

    /** The page's own book (the one sent is not trusted), or a 404 answer. */
    const pageBook = (reply: FastifyReply, pageId: number): number | null => {
      const book = accounts.pageBook(pageId);
      if (book === undefined) {
        fail(reply, 404, M.pageUnknown);
        return null;
      }
      return book;
    };

    // Toggles: 1 means the page is no longer a favourite, 0 that it now is one.
    user.post('/addFavpage', { schema: { body: favouriteBody } }, async (req, reply) => {
      const bookId = pageBook(reply, req.body.page_id);
      if (bookId === null) return reply;
      const result = await accounts.toggleFavourite(req.userId, req.body.page_id, bookId);
      return result === 'removed'
        ? { success: 1, message: M.favRemoved, data: null }
        : { success: 0, message: M.favAdded, data: null };
    });

    user.post('/addnotes', { schema: { body: noteBody } }, async (req, reply) => {
      // Kept as the user typed it: plain text, never interpreted here.
      const note = (req.body.name ?? '').replace(/\0/g, '');
      const title = (req.body.title ?? '').replace(/\0/g, '');
      if (!note.trim()) return fail(reply, 400, M.noteMissing);
      if (note.length > 10000) return fail(reply, 400, M.noteLong);
      if (title.length > 200) return fail(reply, 400, M.titleLong);
      const bookId = pageBook(reply, req.body.page_id);
      if (bookId === null) return reply;
      return {
        success: 1,
        message: M.noteSaved,
        data: await accounts.addNote(req.userId, req.body.page_id, bookId, title, note),
      };
    });

    // Sign-out: the caller's token stops counting; its other sessions stay.
    user.post('/app-logout', async (req) => {
      await accounts.revokeToken(bearerToken(req) as string);
      return { success: 1, message: M.loggedOut, data: null };
    });

    user.get('/getFavorits/:userId', { schema: { params: idParams('userId') } }, async (req) => ({
      success: 1,
      data: await accounts.favourites(req.userId),
    }));

    user.get('/getNotes/:userId', { schema: { params: idParams('userId') } }, async (req) => ({
      success: 1,
      data: await accounts.notes(req.userId),
    }));
  });
};
