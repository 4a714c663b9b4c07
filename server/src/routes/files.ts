/*
 * Serves stored library files by path, with an etag for revalidation and a day of client caching.
 */
import type { RoutePlugin } from '../http/AppContext.js';
import { fail, TEXTS } from '../http/answers.js';

export const fileRoutes: RoutePlugin = async (app, { ctx }) => {
  app.get<{ Params: { '*': string } }>('/files/*', (req, reply) => {
    const path = req.params['*'];
    // Only later segments may hold dots, so images/a.png passes and a.png doesn't; a/../b fits the
    // pattern, hence the separate test.
    if (!/^[a-z0-9_-]+(\/[a-z0-9_.-]+)*$/i.test(path) || path.includes('..'))
      return fail(reply, 404, TEXTS.notFound);
    const file = ctx.reader.file(path);
    if (!file) return fail(reply, 404, TEXTS.notFound);
    reply.header('etag', file.etag).header('cache-control', 'public, max-age=86400');
    if (req.headers['if-none-match'] === file.etag) return reply.code(304).send();
    return reply.type(file.mime).send(file.data);
  });
};
