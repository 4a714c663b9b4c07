/*
 * Serves the fixed texts and the app pages through the shared answer cache.
 */
import { sendCached } from '../http/AnswerCache.js';
import type { RoutePlugin } from '../http/AppContext.js';

export const menuRoutes: RoutePlugin = async (app, { ctx }) => {
  const { reader, cache } = ctx;
  const texts = [
    ['/about-agency', 'about'],
    ['/tovrel-intro', 'scholar'],
    ['/sources-references', 'references'],
  ] as const;
  // The route path doubles as the cache key, so each text keeps its own answer while the second
  // item picks the text from the reader.
  for (const [path, key] of texts) {
    app.get(path, (req, reply) =>
      sendCached(
        req,
        reply,
        cache.get(path, () => ({ data: reader.text(key) })),
      ),
    );
  }
  app.get('/app-pages', (req, reply) =>
    sendCached(
      req,
      reply,
      cache.get('app-pages', () => ({ data: reader.appPages() })),
    ),
  );
};
