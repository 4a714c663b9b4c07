import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './helpers.js';

let s: TestServer;
beforeAll(async () => {
  s = await startTestServer({ searchWorkers: 2, searchCacheSize: 0 });
});
afterAll(() => s.close());

describe('search threads', () => {
  it('replaces a thread that died, and the next search answers', async () => {
    const pool = s.ctx.search.pool;
    const before = pool.threads();
    expect(before).toHaveLength(2);
    await Promise.all(before.map((w) => w.terminate()));
    expect(pool.threads()).toHaveLength(0);
    const r = await s.get(`search-hadiths?searchKey=${encodeURIComponent('الصلاة')}`);
    expect(r.status).toBe(200);
    expect(r.body.data.length).toBeGreaterThan(0);
    const after = pool.threads();
    expect(after).toHaveLength(2);
    expect(after.some((w) => before.includes(w))).toBe(false);
  });
});
