import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer, tempDir } from './helpers.js';

// Each stored copy holds a text of its own, so the answer tells which copy was sent.
const script = (copy: string) => `console.log(${JSON.stringify(copy)});\n${'/* padding */\n'.repeat(200)}`;

let s: TestServer;
beforeAll(async () => {
  const dist = tempDir();
  mkdirSync(path.join(dist, 'assets', 'hashed'), { recursive: true });
  mkdirSync(path.join(dist, 'assets', 'images'), { recursive: true });
  writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(path.join(dist, 'sw.js'), script('worker'));
  writeFileSync(path.join(dist, 'manifest.webmanifest'), '{"name":"app"}');
  writeFileSync(path.join(dist, 'assets', 'images', 'logo.png'), Buffer.from([137, 80, 78, 71]));
  const hashed = path.join(dist, 'assets', 'hashed', 'index-Ab12Cd34.js');
  writeFileSync(hashed, script('plain'));
  writeFileSync(`${hashed}.br`, brotliCompressSync(script('brotli')));
  writeFileSync(`${hashed}.gz`, gzipSync(script('gzip')));
  s = await startTestServer({ staticDir: dist });
});
afterAll(() => s.close());

describe('static files', () => {
  it.each([
    ['br, gzip', 'br', 'brotli'],
    ['gzip, deflate', 'gzip', 'gzip'],
    ['identity', null, 'plain'],
  ])('a hashed asset asked with %j comes as its stored %s copy', async (accept, encoding, copy) => {
    const r = await fetch(`${s.url}/assets/hashed/index-Ab12Cd34.js`, {
      headers: { 'accept-encoding': accept },
    });
    expect(r.status).toBe(200);
    expect(r.headers.get('content-encoding')).toBe(encoding);
    expect(r.headers.get('content-type')).toContain('javascript');
    expect(r.headers.get('vary')?.toLowerCase()).toContain('accept-encoding');
    expect(await r.text()).toBe(script(copy));
  });

  it.each([
    ['/assets/hashed/index-Ab12Cd34.js', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/categoryPage', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
    ['/assets/images/logo.png', 'no-cache'],
  ])('%s is cached as %j', async (file, cacheControl) => {
    const r = await fetch(s.url + file);
    expect(r.status).toBe(200);
    expect(r.headers.get('cache-control')).toBe(cacheControl);
  });

  it('a file under a fixed name is still compressed when large', async () => {
    const r = await fetch(`${s.url}/sw.js`, { headers: { 'accept-encoding': 'gzip' } });
    expect(r.headers.get('content-encoding')).toBe('gzip');
    expect(await r.text()).toBe(script('worker'));
  });
});
