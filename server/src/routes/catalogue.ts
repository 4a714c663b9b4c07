import type { FastifyPluginAsync } from 'fastify';
import { sendCached } from '../http/AnswerCache.js';
import type { ContextOptions } from '../http/AppContext.js';
import { fail, parseId, TEXTS } from '../http/answers.js';
import { idQuery } from '../http/schemas.js';

type Q = Record<string, string>;

export const catalogueRoutes: FastifyPluginAsync<ContextOptions> = async (app, { ctx }) => {
  const { reader, cache } = ctx;

  app.get('/Categories/get-main-categories', (req, reply) =>
    sendCached(
      req,
      reply,
      cache.get('main', () => ({ data: reader.mainCategories() })),
    ),
  );

  app.get<{ Querystring: Q }>(
    '/Categories/get-sub-cats-by-id',
    { schema: { querystring: idQuery('category_id') } },
    (req, reply) => {
      const id = parseId(req.query.category_id);
      if (id === null) return fail(reply, 400, TEXTS.badId);
      return sendCached(
        req,
        reply,
        cache.get(`sub:${id}`, () => ({ data: reader.subCategories(id) })),
      );
    },
  );

  app.get<{ Querystring: Q }>(
    '/Categories/get-folder-books',
    { schema: { querystring: idQuery('folder_id') } },
    (req, reply) => {
      const id = parseId(req.query.folder_id);
      if (id === null) return fail(reply, 400, TEXTS.badId);
      return sendCached(
        req,
        reply,
        cache.get(`folder:${id}`, () => ({ data: reader.folderBooks(id) })),
      );
    },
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
