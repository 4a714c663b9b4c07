import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import type { ContextOptions } from '../http/AppContext.js';
import { fail, parseId, TEXTS } from '../http/answers.js';
import { idParams } from '../http/schemas.js';

const M = {
  loggedIn: 'تم تسجيل الدخول بنجاح',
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

const EMAIL = /^[^\s@<>()[\]\\,;:"]+@[^\s@<>()[\]\\,;:"]+\.[^\s@<>()[\]\\,;:"]+$/;

/** A single text form field; numbers from JSON bodies count as their text, anything else as absent. */
function field(body: unknown, key: string): string | undefined {
  const v = body && typeof body === 'object' ? (body as Record<string, unknown>)[key] : undefined;
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return undefined;
}

// Refusals of sign-in and registration answer 200: the app shows their message only on a 2xx answer.
export const accountRoutes: FastifyPluginAsync<ContextOptions> = async (app, { ctx }) => {
  const { accounts } = ctx;
  const limited = {
    config: { rateLimit: { max: ctx.authRateLimit, timeWindow: '1 minute' } },
  };

  const credentials = (body: unknown) => {
    const email = field(body, 'email')?.trim().toLowerCase() ?? '';
    const password = field(body, 'password') ?? '';
    if (!email) return { error: M.emailMissing };
    if (email.length > 254 || !EMAIL.test(email)) return { error: M.emailInvalid };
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
    const name = field(req.body, 'name')?.trim() ?? '';
    if (!name) return { success: 0, message: M.nameMissing, data: null };
    if (name.length > 100) return { success: 0, message: M.nameLong, data: null };
    const user = await accounts.register(c.email, name, c.password);
    if (!user) return { success: 0, message: M.emailTaken, data: null };
    return { success: 1, message: M.registered, data: user };
  });

  /** The user of the bearer token, when it is the user the request names; otherwise answers 401/403/400. */
  const authorize = (req: FastifyRequest, reply: FastifyReply, claimed: unknown): number | null => {
    const header = req.headers.authorization;
    const match = typeof header === 'string' ? /^Bearer ([A-Za-z0-9_-]{20,200})$/.exec(header) : null;
    const userId = match ? accounts.userOfToken(match[1]) : undefined;
    if (userId === undefined) {
      fail(reply, 401, TEXTS.signInNeeded, { success: 0 });
      return null;
    }
    const id = parseId(claimed);
    if (id === null) {
      fail(reply, 400, `${TEXTS.badId}: user_id`, { success: 0 });
      return null;
    }
    if (id !== userId) {
      fail(reply, 403, TEXTS.forbidden, { success: 0 });
      return null;
    }
    return userId;
  };

  const pageOf = (reply: FastifyReply, body: unknown): { pageId: number; bookId: number } | null => {
    const pageId = parseId(field(body, 'page_id'));
    const bookId = parseId(field(body, 'book_id'));
    if (pageId === null || bookId === null) {
      fail(reply, 400, `${TEXTS.badId}: ${pageId === null ? 'page_id' : 'book_id'}`, { success: 0 });
      return null;
    }
    const realBook = accounts.pageBook(pageId);
    if (realBook === undefined) {
      fail(reply, 404, M.pageUnknown, { success: 0 });
      return null;
    }
    return { pageId, bookId: realBook };
  };

  // Toggles: 1 means the page is no longer a favourite, 0 that it now is one.
  app.post('/addFavpage', (req, reply) => {
    const userId = authorize(req, reply, field(req.body, 'user_id'));
    if (userId === null) return reply;
    const page = pageOf(reply, req.body);
    if (!page) return reply;
    const result = accounts.toggleFavourite(userId, page.pageId, page.bookId);
    return result === 'removed'
      ? { success: 1, message: M.favRemoved, data: null }
      : { success: 0, message: M.favAdded, data: null };
  });

  app.post('/addnotes', (req, reply) => {
    const userId = authorize(req, reply, field(req.body, 'user_id'));
    if (userId === null) return reply;
    const page = pageOf(reply, req.body);
    if (!page) return reply;
    // Kept as the user typed it: plain text, never interpreted here.
    const note = (field(req.body, 'name') ?? '').replace(/\0/g, '');
    const title = (field(req.body, 'title') ?? '').replace(/\0/g, '');
    if (!note.trim()) return fail(reply, 400, M.noteMissing, { success: 0 });
    if (note.length > 10000) return fail(reply, 400, M.noteLong, { success: 0 });
    if (title.length > 200) return fail(reply, 400, M.titleLong, { success: 0 });
    return {
      success: 1,
      message: M.noteSaved,
      data: accounts.addNote(userId, page.pageId, page.bookId, title, note),
    };
  });

  app.get<{ Params: { userId: string } }>(
    '/getFavorits/:userId',
    { schema: { params: idParams('userId') } },
    (req, reply) => {
      const userId = authorize(req, reply, req.params.userId);
      if (userId === null) return reply;
      return { success: 1, data: accounts.favourites(userId) };
    },
  );

  app.get<{ Params: { userId: string } }>(
    '/getNotes/:userId',
    { schema: { params: idParams('userId') } },
    (req, reply) => {
      const userId = authorize(req, reply, req.params.userId);
      if (userId === null) return reply;
      return { success: 1, data: accounts.notes(userId) };
    },
  );
};
