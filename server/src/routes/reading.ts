import type { FastifyPluginAsync } from 'fastify';
import { sendCached } from '../http/AnswerCache.js';
import type { ContextOptions } from '../http/AppContext.js';
import { fail, parseId, TEXTS } from '../http/answers.js';
import { idParams, idQuery } from '../http/schemas.js';

type Q = Record<string, string>;

export const readingRoutes: FastifyPluginAsync<ContextOptions> = async (app, { ctx }) => {
  const { reader, cache } = ctx;

  const list = (path: string, key: string, build: (id: number) => unknown) =>
    app.get<{ Querystring: Q }>(path, { schema: { querystring: idQuery(key) } }, (req, reply) => {
      const id = parseId(req.query[key]);
      if (id === null) return fail(reply, 400, TEXTS.badId);
      return sendCached(
        req,
        reply,
        cache.get(`${path}:${id}`, () => ({ data: build(id) })),
      );
    });

  list('/Categories/get-book-chapters', 'book_id', (id) => reader.bookChapters(id));
  list('/Categories/get-book-sections', 'book_id', (id) => reader.bookSections(id));
  list('/Categories/get-chapter-sections', 'chapter_id', (id) => reader.chapterSections(id));
  list('/Categories/get-section-pages', 'section_id', (id) => reader.sectionPages(id));

  for (const [path, direction] of [
    ['/Categories/get-next-section', 'next'],
    ['/Categories/get-prev-section', 'prev'],
  ] as const) {
    app.get<{ Querystring: Q }>(
      path,
      { schema: { querystring: idQuery('current_section_id', 'book_id') } },
      (req, reply) => {
        const sectionId = parseId(req.query.current_section_id);
        const bookId = parseId(req.query.book_id);
        if (sectionId === null || bookId === null) return fail(reply, 400, TEXTS.badId);
        const answer = cache.get(`${direction}:${sectionId}:${bookId}`, () => {
          const section = reader.neighbourSection(sectionId, bookId, direction);
          return section === undefined ? null : { data: section };
        });
        if (answer.missing) return fail(reply, 404, TEXTS.notFound);
        return sendCached(req, reply, answer);
      },
    );
  }

  app.get('/get-backgrounds', (req, reply) =>
    sendCached(
      req,
      reply,
      cache.get('backgrounds', () => ({ data: reader.backgrounds() })),
    ),
  );

  app.get<{ Params: { id: string } }>(
    '/Categories/getBookDetails/:id',
    { schema: { params: idParams('id') } },
    (req, reply) => {
      const id = parseId(req.params.id);
      if (id === null) return fail(reply, 400, TEXTS.badId, { success: false });
      const answer = cache.get(`details:${id}`, () => {
        const book = reader.bookDetails(id);
        return book ? { success: true, data: [book] } : null;
      });
      if (answer.missing) return fail(reply, 404, TEXTS.notFound, { success: false });
      return sendCached(req, reply, answer);
    },
  );
};
