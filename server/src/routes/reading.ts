/*
 * Serves what a reader of a book needs: its chapters, sections and pages, the neighbouring
 * section, backgrounds and book details. Handlers take answers from the shared cache and pass them
 * to sendCached; the neighbour and detail routes first turn a missing answer into a 404.
 */
import { sendCached } from '../http/AnswerCache.js';
import type { RoutePlugin } from '../http/AppContext.js';
import { fail, TEXTS } from '../http/answers.js';
import { idParams, idQuery } from '../http/schemas.js';

export const readingRoutes: RoutePlugin = async (app, { ctx }) => {
  const { reader, cache } = ctx;

  // Registers one list route: the same key names the query parameter in the schema and reads it
  // back in the handler, and each call gets its own by-id builder.
  const list = <K extends string>(path: string, key: K, build: (id: number) => unknown) => {
    const answer = cache.byId((id) => ({ data: build(id) }));
    app.get(path, { schema: { querystring: idQuery(key) } }, (req, reply) =>
      sendCached(req, reply, answer((req.query as Record<K, number>)[key])),
    );
  };

  list('/Categories/get-book-chapters', 'book_id', (id) => reader.bookChapters(id));
  list('/Categories/get-book-sections', 'book_id', (id) => reader.bookSections(id));
  list('/Categories/get-chapter-sections', 'chapter_id', (id) => reader.chapterSections(id));
  list('/Categories/get-section-pages', 'section_id', (id) => reader.sectionPages(id));

  for (const [path, direction] of [
    ['/Categories/get-next-section', 'next'],
    ['/Categories/get-prev-section', 'prev'],
  ] as const) {
    app.get(path, { schema: { querystring: idQuery('current_section_id', 'book_id') } }, (req, reply) => {
      const { current_section_id: sectionId, book_id: bookId } = req.query;
      // All three parts shape the result, so all are in the key: section 12 of book 3 gives
      // next:12:3 or prev:12:3. An undefined neighbour becomes null rather than an answer with
      // empty data.
      const answer = cache.get(`${direction}:${sectionId}:${bookId}`, () => {
        const section = reader.neighbourSection(sectionId, bookId, direction);
        return section === undefined ? null : { data: section };
      });
      if (answer.missing) return fail(reply, 404, TEXTS.notFound);
      return sendCached(req, reply, answer);
    });
  }

  app.get('/get-backgrounds', (req, reply) =>
    sendCached(
      req,
      reply,
      cache.get('backgrounds', () => ({ data: reader.backgrounds() })),
    ),
  );

  // The one book travels in an array, and an unknown id yields null so that the handler can refuse
  // it.
  const details = cache.byId((id) => {
    const book = reader.bookDetails(id);
    return book ? { success: true, data: [book] } : null;
  });
  // Its caller counts only the JSON value true as success, so refusals carry false.
  app.get(
    '/Categories/getBookDetails/:id',
    { schema: { params: idParams('id') }, config: { refusal: false } },
    (req, reply) => {
      const answer = details(req.params.id);
      if (answer.missing) return fail(reply, 404, TEXTS.notFound, false);
      return sendCached(req, reply, answer);
    },
  );
};
