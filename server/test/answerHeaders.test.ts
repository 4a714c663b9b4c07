/*
 * Checks the complete set of response headers, by name, value and order, for a range of answers:
 * cached, compressed, refused, missing, preflight and revalidated. Requests go through node:http
 * because its raw header list keeps the spelling and order that fetch would normalise. Each
 * expected list is put together from a shared security block, the lines particular to the case,
 * and the closing connection lines. A header added to the server therefore has to be added here,
 * in its place.
 */
import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './helpers.js';

let s: TestServer;
beforeAll(async () => {
  s = await startTestServer();
});
afterAll(() => s.close());

/** Status and header lines as sent (names as written, in order), the date left out. */
function sent(method: string, p: string, headers: Record<string, string>) {
  // Settles once the whole answer has arrived, or rejects if the connection fails.
  return new Promise<{ status: number; lines: [string, string][] }>((resolve, reject) => {
    const r = request(`${s.url}/api/${p}`, { method, headers }, (res) => {
      // The body is not needed but must be consumed: without this the end event would not fire and
      // the promise would stay pending.
      res.resume();
      res.on('end', () => {
        const lines: [string, string][] = [];
        // The raw list is flat, name then value, hence the step of 2. Date changes from answer to
        // answer and could not be compared.
        for (let i = 0; i < res.rawHeaders.length; i += 2)
          if (res.rawHeaders[i] !== 'Date') lines.push([res.rawHeaders[i], res.rawHeaders[i + 1]]);
        resolve({ status: res.statusCode ?? 0, lines });
      });
    });
    r.on('error', reject);
    r.end();
  });
}

/**
 * These lines are expected first and in this order, on errors and preflights as well as on normal
 * answers.
 */
const SECURITY: [string, string][] = [
  [
    'content-security-policy',
    "default-src 'self';script-src 'self' 'wasm-unsafe-eval';script-src-attr 'none';worker-src 'self' blob:;style-src 'self' 'unsafe-inline';img-src 'self' data: blob: https:;font-src 'self' data:;media-src 'self' blob:;connect-src 'self';object-src 'none';base-uri 'self';form-action 'self';frame-ancestors 'none'",
  ],
  ['cross-origin-opener-policy', 'same-origin'],
  ['cross-origin-resource-policy', 'cross-origin'],
  ['origin-agent-cluster', '?1'],
  ['referrer-policy', 'no-referrer'],
  ['x-content-type-options', 'nosniff'],
  ['x-dns-prefetch-control', 'off'],
  ['x-download-options', 'noopen'],
  ['x-frame-options', 'DENY'],
  ['x-permitted-cross-domain-policies', 'none'],
  ['x-xss-protection', '0'],
];
/**
 * Lets scripts on another origin read these two headers. It is expected when the origin is allowed
 * or absent, and missing when the origin is refused.
 */
const EXPOSE: [string, string] = ['access-control-expose-headers', 'ETag, X-Content-Length'];
/**
 * Matches by shape: inside the quotes, digits, a hyphen, then twenty letters, digits, underscores
 * or hyphens.
 */
const ETAG = expect.stringMatching(/^"\d+-[\w-]{20}"$/);
const JSON_TYPE: [string, string] = ['content-type', 'application/json; charset=utf-8'];
/**
 * Node's HTTP server adds these two itself, which is why they come last and are capitalised,
 * unlike the lines above.
 */
const KEPT: [string, string][] = [
  ['Connection', 'keep-alive'],
  ['Keep-Alive', 'timeout=5'],
];
/**
 * The length is that of the uncompressed body. For the compressed case it stays 36361 while
 * content-length is left open, as it counts the compressed bytes; uncompressed, both agree, such
 * as 260 and 260.
 */
const cached = (length: string): [string, unknown][] => [
  ['etag', ETAG],
  ['cache-control', 'public, no-cache'],
  ['x-content-length', length],
];

// Some differences in the table are deliberate expectations. The 200 answers vary on
// accept-encoding as well as Origin, the errors and the preflight on Origin alone. A refused
// origin still gets its data with 200, but without the allow-origin line the browser withholds it
// from the calling script. The search answer has no etag or cache-control, and HEAD reports the
// content-length of a body it does not send.
describe('answer headers', () => {
  // The whole header set, so a change in how answers are sent cannot drop or alter one unnoticed.
  it.each<[string, string, string, Record<string, string>, number, [string, unknown][]]>([
    [
      'a cached answer',
      'GET',
      'Categories/get-main-categories',
      {},
      200,
      [['vary', 'Origin, accept-encoding'], EXPOSE, ...cached('260'), JSON_TYPE, ['content-length', '260']],
    ],
    [
      'a compressed answer to an allowed origin',
      'GET',
      'Categories/get-book-chapters?book_id=5',
      { origin: 'capacitor://localhost', 'accept-encoding': 'gzip, deflate, br' },
      200,
      [
        ['vary', 'Origin, accept-encoding'],
        ['access-control-allow-origin', 'capacitor://localhost'],
        EXPOSE,
        ...cached('36361'),
        JSON_TYPE,
        ['content-encoding', 'br'],
        ['content-length', expect.any(String)],
      ],
    ],
    [
      'an answer to a refused origin',
      'GET',
      'Categories/get-sub-cats-by-id?category_id=1',
      { origin: 'https://evil.example' },
      200,
      [['vary', 'Origin, accept-encoding'], ...cached('246'), JSON_TYPE, ['content-length', '246']],
    ],
    [
      'a HEAD request',
      'HEAD',
      'statistics',
      { origin: 'http://localhost:5173' },
      200,
      [
        ['vary', 'Origin, accept-encoding'],
        ['access-control-allow-origin', 'http://localhost:5173'],
        EXPOSE,
        ...cached('122'),
        JSON_TYPE,
        ['content-length', '122'],
      ],
    ],
    [
      'a refused query',
      'GET',
      'Categories/get-sub-cats-by-id?category_id=x',
      {},
      400,
      [['vary', 'Origin'], EXPOSE, JSON_TYPE, ['content-length', '73']],
    ],
    [
      'a missing neighbour',
      'GET',
      'Categories/get-next-section?current_section_id=999999&book_id=1',
      {},
      404,
      [['vary', 'Origin'], EXPOSE, JSON_TYPE, ['content-length', '55']],
    ],
    [
      'an unknown path',
      'GET',
      'Categories/nothing',
      { origin: 'ionic://localhost' },
      404,
      [
        ['vary', 'Origin'],
        ['access-control-allow-origin', 'ionic://localhost'],
        EXPOSE,
        JSON_TYPE,
        ['content-length', '55'],
      ],
    ],
    [
      'a search answer',
      'GET',
      'search-hadiths?searchKey=x',
      { origin: 'https://evil.example' },
      200,
      [['vary', 'Origin, accept-encoding'], JSON_TYPE, ['content-length', expect.any(String)]],
    ],
    [
      'a preflight',
      'OPTIONS',
      'Categories/get-main-categories',
      { origin: 'capacitor://localhost', 'access-control-request-method': 'GET' },
      204,
      [
        ['vary', 'Origin'],
        ['access-control-allow-origin', 'capacitor://localhost'],
        EXPOSE,
        ['access-control-allow-methods', 'GET, HEAD, POST'],
        ['access-control-allow-headers', 'Authorization, Content-Type, If-None-Match'],
        ['access-control-max-age', '600'],
        ['content-length', '0'],
      ],
    ],
  ])('%s', async (_case, method, p, headers, status, own) => {
    const r = await sent(method, p, headers);
    expect(r.status).toBe(status);
    // Array equality also fails on a reordered, repeated or unexpected line, not just on a missing
    // one.
    expect(r.lines).toEqual([...SECURITY, ...own, ...KEPT]);
  });

  it('a revalidation', async () => {
    const first = await sent('GET', 'Categories/get-book-chapters?book_id=5', {});
    const etag = first.lines.find(([name]) => name === 'etag')?.[1] ?? '';
    // Sending the tag back makes the request conditional, so an unchanged answer comes as 304.
    const r = await sent('GET', 'Categories/get-book-chapters?book_id=5', { 'if-none-match': etag });
    expect(r.status).toBe(304);
    // With no body there is no content-type or content-length, and vary drops accept-encoding; the
    // tag, the cache rule and the uncompressed length remain.
    expect(r.lines).toEqual([
      ...SECURITY,
      ['vary', 'Origin'],
      EXPOSE,
      ['etag', etag],
      ['cache-control', 'public, no-cache'],
      ['x-content-length', '36361'],
      ...KEPT,
    ]);
  });

  it('a GET that still sends a body closes its connection after the answer', async () => {
    // The request announces 1000 bytes but sends none, so the answer has to come without waiting
    // for them. The connection cannot be reused, since the next request's bytes would be taken for
    // the rest of this body; hence close in place of the usual keep-alive.
    const r = await sent('GET', 'Categories/get-main-categories', { 'content-length': '1000' });
    expect(r.lines).toContainEqual(['connection', 'close']);
  });
});
