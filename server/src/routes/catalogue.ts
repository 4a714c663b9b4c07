/*
 * Serves the category tree, the books of a folder and the library counters, each built from the
 * reader through the cache and sent by sendCached.
 */
import { sendCached } from '../http/AnswerCache.js';
import type { RoutePlugin } from '../http/AppContext.js';
import { idQuery } from '../http/schemas.js';

export const catalogueRoutes: RoutePlugin = async (app, { ctx }) => {
  const { reader, cache } = ctx;
  // Set up once at registration, so requests share one builder per kind of list; the handlers pass
  // only the id their query schema admits.
  const subCategories = cache.byId((id) => ({ data: reader.subCategories(id) }));
  const folderBooks = cache.byId((id) => ({ data: reader.folderBooks(id) }));

  // The fixed key must differ from those other routes use on ctx.cache.
  app.get('/Categories/get-main-categories', (req, reply) =>
    sendCached(
      req,
      reply,
      cache.get('main', () => ({ data: reader.mainCategories() })),
    ),
  );

  app.get(
    '/Categories/get-sub-cats-by-id',
    { schema: { querystring: idQuery('category_id') } },
    (req, reply) => sendCached(req, reply, subCategories(req.query.category_id)),
  );

  app.get('/Categories/get-folder-books', { schema: { querystring: idQuery('folder_id') } }, (req, reply) =>
    sendCached(req, reply, folderBooks(req.query.folder_id)),
  );

  // A bare array: its first element holds the counters.
  app.get('/statistics', (req, reply) =>
    sendCached(
      req,
      reply,
      cache.get('stats', () => reader.statistics()),
    ),
  );
};
