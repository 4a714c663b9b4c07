import type { FastifyPluginAsync } from 'fastify';
import { acceptsGzip, sendJson } from '../http/AnswerCache.js';
import type { ContextOptions } from '../http/AppContext.js';
import { fail, parseId, TEXTS } from '../http/answers.js';
import { PoolBusyError } from '../search/SearchPool.js';

const FILTER_KEY = /^(category|book)\[(\d{1,4})\]$/;

export const searchRoutes: FastifyPluginAsync<ContextOptions> = async (app, { ctx }) => {
  app.get('/search-hadiths', async (req, reply) => {
    const query = req.query as Record<string, unknown>;
    const raw = query.searchKey ?? '';
    if (typeof raw !== 'string') return fail(reply, 400, `${TEXTS.badRequest}: searchKey`);
    if (raw.length > 300) return fail(reply, 400, `${TEXTS.tooLarge}: searchKey`);
    const filters = { categories: [] as number[], books: [] as number[] };
    for (const [key, value] of Object.entries(query)) {
      const m = FILTER_KEY.exec(key);
      if (!m || value === '' || value === undefined) continue; // a key without a value is ignored
      const id = parseId(value);
      if (id === null) return fail(reply, 400, `${TEXTS.badId}: ${key}`);
      (m[1] === 'category' ? filters.categories : filters.books).push(id);
    }
    try {
      const answer = await ctx.search.search(raw, filters, acceptsGzip(req));
      return sendJson(req, reply, answer.body, answer.gzipped);
    } catch (e) {
      if (e instanceof PoolBusyError) return fail(reply, 503, TEXTS.busy);
      throw e;
    }
  });
};
