import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ServerOptions } from '../src/app.js';
import { newUser, startTestServer, type TestServer, tempDir } from './helpers.js';

let s: TestServer;
beforeAll(async () => {
  const dist = tempDir();
  mkdirSync(path.join(dist, 'assets'));
  writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(path.join(dist, 'assets', 'app.js'), 'console.log(1)');
  s = await startTestServer({ staticDir: dist });
});
afterAll(() => s.close());

describe('serving', () => {
  it('serves the built app with history fallback, and 404 JSON under /api', async () => {
    for (const p of ['/', '/categoryPage', '/categoryPage.4', '/reader/12/3']) {
      const r = await fetch(s.url + p);
      expect(r.status, p).toBe(200);
      expect(await r.text(), p).toContain('<title>app</title>');
    }
    const js = await fetch(`${s.url}/assets/app.js`);
    expect(js.headers.get('content-type')).toContain('javascript');
    expect((await fetch(`${s.url}/assets/gone-1234.js`)).status).toBe(404);
    for (const p of ['/api/nothing', '/api/Categories/nothing', '/api']) {
      const r = await fetch(s.url + p);
      expect(r.status, p).toBe(404);
      expect(((await r.json()) as { data: unknown }).data, p).toBeNull();
    }
  });

  it.each([
    ['capacitor://localhost', true],
    ['http://localhost', true],
    ['https://localhost', true],
    ['http://localhost:5173', true],
    ['https://evil.example', false],
  ])('CORS for %s: %s', async (origin, allowed) => {
    const r = await fetch(`${s.url}/api/Categories/get-main-categories`, {
      method: 'OPTIONS',
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization',
      },
    });
    expect(r.headers.get('access-control-allow-origin')).toBe(allowed ? origin : null);
    // Cached answers name Origin in Vary too, so no cache hands one origin's answer to another.
    const get = await fetch(`${s.url}/api/statistics`, { headers: { origin } });
    expect(get.headers.get('access-control-allow-origin')).toBe(allowed ? origin : null);
    expect(get.headers.get('vary')?.toLowerCase()).toMatch(/origin.*accept-encoding|accept-encoding.*origin/);
  });

  it.each([
    ['gzip', 'gzip'],
    ['gzip, deflate, br', 'br'],
    ['br;q=0.5, gzip', 'gzip'],
    ['*', 'br'],
    ['gzip;q=0, identity', null],
  ])('compresses large answers for "%s" as %s and still tells their decoded size', async (asked, sent) => {
    const plain = await (await fetch(`${s.url}/api/Categories/getBookDetails/3`)).text();
    // twice: compressed on the first request, from the answer cache on the second
    for (let i = 0; i < 2; i++) {
      const r = await fetch(`${s.url}/api/Categories/getBookDetails/3`, {
        headers: { 'accept-encoding': asked },
      });
      expect(r.headers.get('content-encoding')).toBe(sent);
      const text = await r.text();
      expect(text).toBe(plain);
      expect(Number(r.headers.get('x-content-length'))).toBe(Buffer.byteLength(text));
    }
  });

  it('compresses search answers once', async () => {
    for (let i = 0; i < 2; i++) {
      // first from the worker, then from the answer cache
      const hits = await fetch(`${s.url}/api/search-hadiths?searchKey=${encodeURIComponent('الله')}`, {
        headers: { 'accept-encoding': 'gzip' },
      });
      expect(hits.headers.get('content-encoding')).toBe('gzip');
      expect(((await hits.json()) as { data: unknown[] }).data).toHaveLength(200);
    }
  });

  it('logs requests without passwords or tokens', async () => {
    const lines: string[] = [];
    const logStream = new Writable({
      write(chunk, _enc, done) {
        lines.push(String(chunk));
        done();
      },
    });
    const logged = await startTestServer({ logStream, authRateLimit: 1000 });
    try {
      const user = await newUser(logged);
      const password = 'secret-123';
      const login = await logged.post(`app-login?password=${password}`, { email: user.email, password });
      const token = login.body.data.token as string;
      await logged.get(`getFavorits/${user.id}?token=${token}&access_token=${user.token}`, {
        authorization: `Bearer ${token}`,
      });
      const log = lines.join('');
      expect(log).toContain('/api/app-login');
      expect(log).toContain('/api/getFavorits/');
      for (const secret of [password, token, user.token]) expect(log).not.toContain(secret);
    } finally {
      await logged.close();
    }
  });

  /** The lines of a server's request log after six good reads and one refused request. */
  async function requestLines(opts: Partial<ServerOptions>) {
    const lines: string[] = [];
    const logStream = new Writable({
      write(chunk, _enc, done) {
        lines.push(String(chunk));
        done();
      },
    });
    const logged = await startTestServer({ logStream, ...opts });
    try {
      for (let i = 0; i < 6; i++)
        expect((await logged.get('Categories/get-main-categories')).status).toBe(200);
      expect((await logged.get('Categories/get-sub-cats-by-id?category_id=x')).status).toBe(400);
      const done = lines.map((l) => JSON.parse(l)).filter((l) => l.msg === 'request completed');
      // Each line names its own request.
      expect(new Set(done.map((l) => l.reqId)).size).toBe(done.length);
      return done.map((l) => [l.req.url, l.res.statusCode]);
    } finally {
      await logged.close();
    }
  }

  it('samples successful reads in the log, and logs every failed request', async () => {
    expect(await requestLines({ logEvery: 3 })).toEqual([
      ['/api/Categories/get-main-categories', 200],
      ['/api/Categories/get-main-categories', 200],
      ['/api/Categories/get-sub-cats-by-id?category_id=x', 400],
    ]);
  });

  it('logs no more successful reads a second than it may, and still every failed request', async () => {
    const refused = ['/api/Categories/get-sub-cats-by-id?category_id=x', 400];
    expect(await requestLines({ logReadsPerSecond: 0 })).toEqual([refused]);
    // Six reads in well under a second: one, or two when a second began among them.
    const lines = await requestLines({ logReadsPerSecond: 1 });
    expect(lines.at(-1)).toEqual(refused);
    expect(lines.length - 1).toBeGreaterThanOrEqual(1);
    expect(lines.length - 1).toBeLessThanOrEqual(2);
  });
});
