import { acceptsGzip, precompressed, sendJson } from '../http/AnswerCache.js';
import type { RoutePlugin } from '../http/AppContext.js';
import { ID } from '../http/schemas.js';

const FILTER_KEY = /^(category|book)\[(\d{1,4})\]$/;

const searchQuery = {
  type: 'object',
  properties: { searchKey: { type: 'string', maxLength: 300 } },
  // A filter key without a value is ignored.
  patternProperties: { [FILTER_KEY.source]: { anyOf: [ID, { const: '' }] } },
} as const;

export const searchRoutes: RoutePlugin = async (app, { ctx }) => {
  // Answers are compressed ahead, in the search threads or once for the cache.
  app.get(
    '/search-hadiths',
    { ...precompressed, schema: { querystring: searchQuery } },
    async (req, reply) => {
      const query = req.query as Record<string, unknown>;
      const filters = { categories: [] as number[], books: [] as number[] };
      for (const [key, value] of Object.entries(query)) {
        const m = FILTER_KEY.exec(key);
        if (m && typeof value === 'number')
          (m[1] === 'category' ? filters.categories : filters.books).push(value);
      }
      // A full queue is a 503 (the pool's error carries it).
      const answer = await ctx.search.search(req.query.searchKey ?? '', filters, acceptsGzip(req));
      return sendJson(req, reply, answer.body, answer.gzipped);
    },
  );
};
