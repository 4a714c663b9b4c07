/*
 * Holds the server to its limits: the shape of error answers, body sizes, time limits, the queues
 * for searches and password checks, the back-off per account and the byte budgets of the caches.
 * The limits are brought within reach by starting servers with small or unusual options. Where the
 * order of bytes on the connection matters, the tests write raw HTTP to a socket, because fetch
 * decides that order itself. Several tests raise authRateLimit, since the sign-in rate limit would
 * otherwise answer before the limit under test.
 */
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sampleDir } from '../src/config.js';
import { newUser, startTestServer, type TestServer, tempDir } from './helpers.js';

type Envelope = { success: unknown; message: unknown; data: unknown };

/**
 * The message has to contain a character of the Arabic block, so an untranslated library error
 * fails. data has to be null itself; a missing field is undefined and fails too. The name of the
 * case is passed along so that a failure in the loop tells which row it was.
 */
const expectEnvelope = (r: { status: number; body: Envelope; type: string | null }, what: string) => {
  expect(r.type, what).toContain('application/json');
  expect(typeof r.body.success, what).toMatch(/number|boolean/);
  expect(r.body.message, what).toMatch(/[\u0600-\u06FF]/);
  expect(r.body.data, what).toBeNull();
};

describe('every error answer has the envelope', () => {
  let s: TestServer;
  let busy: TestServer;
  beforeAll(async () => {
    // The table signs in and registers several times, and with a low rate limit some rows would
    // get 429 in place of their own status.
    s = await startTestServer({ authRateLimit: 1000 });
    // Queues that take nothing: every search and every password check is refused as busy.
    busy = await startTestServer({ searchQueue: 0, hashQueue: 0, searchCacheSize: 0, authRateLimit: 1 });
  });
  afterAll(async () => {
    await s.close();
    await busy.close();
  });

  it('answers 400, 401, 403, 404, 411, 413, 415, 429 and 503 alike, Fastify’s own errors included', async () => {
    const u = await newUser(s);
    // Exists just so that the first user can ask for the notes of somebody else and get the 403.
    const other = await newUser(s);
    const auth = { authorization: `Bearer ${u.token}` };
    // Over the body limit in each of the three encodings that use it below: JSON, URL-encoded and
    // multipart.
    const big = 'x'.repeat(100_000);
    // No content type is set in the rows that use this: fetch adds it together with the boundary
    // it chose, and a header written by hand would lack that boundary.
    const form = (fields: Record<string, string>) => {
      const f = new FormData();
      for (const [k, v] of Object.entries(fields)) f.append(k, v);
      return f;
    };
    const json = { 'content-type': 'application/json' };
    // A row gives the name, the expected status, the path, the request and the server, which is s
    // when left out. The lone "%" in the third row is an incomplete escape, so the path cannot be
    // decoded.
    const cases: [string, number, string, RequestInit?, TestServer?][] = [
      ['bad id', 400, 'Categories/get-sub-cats-by-id?category_id=x'],
      ['missing id', 400, 'Categories/get-book-sections'],
      ['undecodable path', 400, 'Categories/getBookDetails/%'],
      ['broken JSON', 400, 'app-login', { method: 'POST', headers: json, body: '{"email":' }],
      ['empty JSON body', 400, 'app-login', { method: 'POST', headers: json, body: '' }],
      [
        'id of the wrong type',
        400,
        'addFavpage',
        { method: 'POST', headers: { ...json, ...auth }, body: '{"page_id":"a"}' },
      ],
      ['no token', 401, `getNotes/${u.id}`],
      ['another user', 403, `getNotes/${other.id}`, { headers: auth }],
      ['unknown path', 404, 'no-such-endpoint'],
      ['unknown book', 404, 'Categories/getBookDetails/999999'],
      ['unknown method', 404, 'statistics', { method: 'DELETE' }],
      [
        'unknown page',
        404,
        'addFavpage',
        {
          method: 'POST',
          headers: auth,
          body: form({ page_id: '999999', book_id: '3', user_id: String(u.id) }),
        },
      ],
      [
        'huge JSON',
        413,
        'addnotes',
        { method: 'POST', headers: { ...json, ...auth }, body: JSON.stringify({ name: big }) },
      ],
      [
        'huge form',
        413,
        'addnotes',
        {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded', ...auth },
          body: `name=${big}`,
        },
      ],
      ['huge multipart', 413, 'addnotes', { method: 'POST', headers: auth, body: form({ name: big }) }],
      [
        'unknown body type',
        415,
        'app-login',
        { method: 'POST', headers: { 'content-type': 'text/xml' }, body: '<a/>' },
      ],
      ['search queue full', 503, `search-hadiths?searchKey=${encodeURIComponent('الصلاة')}`, undefined, busy],
      [
        'password queue full',
        503,
        'app-login',
        { method: 'POST', body: form({ email: 'a@b.cd', password: 'secret-123' }) },
        busy,
      ],
    ];
    // The rows run one after another. The sign-in row for busy has to be the first attempt there,
    // as its rate limit is 1 and a later attempt could get 429 before it reaches the full queue.
    for (const [what, status, p, init, server] of cases) {
      const r = await fetch(`${(server ?? s).url}/api/${p}`, init);
      const body = (await r.json()) as Envelope;
      expect(r.status, what).toBe(status);
      expectEnvelope({ status: r.status, body, type: r.headers.get('content-type') }, what);
    }
    // The whole-book answer keeps its own refusal value.
    expect(
      ((await (await fetch(`${s.url}/api/Categories/getBookDetails/999999`)).json()) as Envelope).success,
    ).toBe(false);

    const limited: number[] = [];
    // With the attempt made in the table these are the second and third on a server that allows
    // one, so a 429 must turn up. The envelope is checked for that status alone.
    for (let i = 0; i < 2; i++) {
      const r = await fetch(`${busy.url}/api/app-login`, {
        method: 'POST',
        body: form({ email: 'x@y.zz', password: 'p' }),
      });
      limited.push(r.status);
      if (r.status === 429)
        expectEnvelope(
          { status: 429, body: (await r.json()) as Envelope, type: r.headers.get('content-type') },
          '429',
        );
    }
    expect(limited).toContain(429);
  });

  it('a multipart body of unknown length is refused, a long field is kept whole', async () => {
    const u = await newUser(s);
    const boundary = 'b0undary';
    // A complete, well-formed body with its closing boundary, so the refusal can only come from
    // the missing length.
    const body = `--${boundary}\r\nContent-Disposition: form-data; name="page_id"\r\n\r\n1897\r\n--${boundary}--\r\n`;
    // Written by hand because the request must carry no Content-Length. A chunk starts with its
    // size in hex: the body is 82 bytes of ASCII, so the size line reads 52, and the chunk of size
    // 0 ends the request.
    const chunked = await new Promise<string>((resolve) => {
      const sock = connect(Number(new URL(s.url).port), '127.0.0.1', () => {
        sock.write(
          `POST /api/addFavpage HTTP/1.1\r\nHost: x\r\nContent-Type: multipart/form-data; boundary=${boundary}\r\n` +
            `Authorization: Bearer ${u.token}\r\nTransfer-Encoding: chunked\r\nConnection: close\r\n\r\n` +
            `${body.length.toString(16)}\r\n${body}\r\n0\r\n\r\n`,
        );
      });
      let got = '';
      sock.on('data', (d) => {
        got += d;
      });
      // The request asks for Connection: close, so the end of the connection marks the end of the
      // answer.
      sock.on('close', () => resolve(got));
    });
    expect(chunked).toMatch(/^HTTP\/1\.1 411/);
    expect(chunked).toContain('"data":null');

    // Longer than the parser's usual field limit, within the body limit: stored as sent, not cut.
    const title = 'ع'.repeat(100);
    // The letter takes two bytes in UTF-8, which makes 19,981 bytes in all. The "!" at the very
    // end would be the first thing lost if the text were cut.
    const note = `${'ب'.repeat(9_990)}!`;
    const f = new FormData();
    for (const [k, v] of Object.entries({
      page_id: '1897',
      book_id: '3',
      user_id: String(u.id),
      name: note,
      title,
    }))
      f.append(k, v);
    const saved = await fetch(`${s.url}/api/addnotes`, {
      method: 'POST',
      body: f,
      headers: { authorization: `Bearer ${u.token}` },
    });
    // The text is sent in the field "name" and comes back as "note".
    expect(((await saved.json()) as { data: { note: string } }).data.note).toBe(note);
  });
});

describe('refusals sent before the body arrives', () => {
  it('a small declared body is read and dropped, so the client gets the answer and keeps its connection', async () => {
    // One attempt a minute: the second is refused by the rate limit before its body is read.
    const s = await startTestServer({ authRateLimit: 1 });
    try {
      // Uses up the one attempt allowed, so the next request is refused whatever it contains.
      await fetch(`${s.url}/api/app-login`, {
        method: 'POST',
        body: new URLSearchParams({ email: 'a@b.org' }),
      });
      const body = `email=a%40b.org&password=${'x'.repeat(2000)}`;
      // The headers go out alone and the body is held back until the answer begins, an order that
      // fetch would not give.
      const got = await new Promise<string>((resolve) => {
        let text = '';
        const sock = connect(Number(new URL(s.url).port), '127.0.0.1', () => {
          sock.write(
            'POST /api/app-login HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\n' +
              `Content-Length: ${body.length}\r\n\r\n`,
          );
        });
        // Resolves with what has arrived so far plus a mark, so a reset connection shows up in the
        // assertions below and does not hang the test.
        sock.on('error', () => resolve(`${text}[error]`));
        sock.on('data', (d) => {
          // Looked at before the chunk is added. Without it the body and the second request would
          // be sent again for each chunk received.
          const first = text === '';
          text += d;
          // The refusal came before the body: the body, then a second request on the same connection.
          if (first)
            sock.write(
              `${body}GET /api/Categories/get-main-categories HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`,
            );
        });
        sock.on('close', () => resolve(text));
      });
      expect(got).toMatch(/^HTTP\/1\.1 429/);
      // No "connection: close" may come before a later status line, meaning the 429 must not
      // announce a close. The second answer may, because its request asked for one.
      expect(got).not.toMatch(/connection: close[\s\S]*HTTP\/1\.1/i);
      // The second request is answered properly only if the server dropped exactly the declared
      // number of body bytes; any left over would be read as the start of the next request.
      expect(got).toMatch(/HTTP\/1\.1 200[\s\S]*"data":\[/);
    } finally {
      await s.close();
    }
  });
});

describe('time limits', () => {
  it('requests whose body never arrives are closed by the time limit, and do not stop a normal request', async () => {
    const s = await startTestServer({ requestTimeoutMs: 2000, idleTimeoutMs: 1500 });
    const port = Number(new URL(s.url).port);
    const sockets: Socket[] = [];
    let closed = 0;
    try {
      // Goes on once all 2000 connections are open and their headers written. Each promises 1000
      // bytes and sends 10, so 990 never come.
      await Promise.all(
        Array.from(
          { length: 2000 },
          () =>
            new Promise<void>((resolve) => {
              const sock = connect(port, '127.0.0.1', () => {
                sock.write(
                  'POST /api/app-login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{"email":"',
                );
                resolve();
              });
              // A socket error without a listener would be thrown and end the run. "close" follows
              // an error as well, so a connection that was reset is still counted.
              sock.on('error', () => {});
              sock.resume(); // read what comes, or the server's close is never seen
              sock.on('close', () => {
                closed++;
              });
              sockets.push(sock);
            }),
        ),
      );
      const started = Date.now();
      // The signal makes a server that is stuck fail the test after 10 seconds and not hang it.
      const r = await fetch(`${s.url}/api/Categories/get-main-categories`, {
        signal: AbortSignal.timeout(10_000),
      });
      expect(r.status).toBe(200);
      console.log(`a normal request beside 2000 stalled ones: ${Date.now() - started} ms`);
      // The request limit is 2 seconds; the 20 seconds leave a slow machine room to close all the
      // sockets, and the loop ends early once they are closed.
      const until = Date.now() + 20_000;
      while (closed < sockets.length && Date.now() < until) await new Promise((r) => setTimeout(r, 200));
      expect(closed).toBe(sockets.length);
    } finally {
      // Runs after a failed assertion too, so no client socket outlives the test.
      for (const sock of sockets) sock.destroy();
      await s.close();
    }
  });
});

describe('a sign-in flood', () => {
  it('leaves the app page and the catalogue answering; what does not fit the queue is told to come back', async () => {
    const staticDir = tempDir();
    mkdirSync(path.join(staticDir, 'assets'));
    writeFileSync(path.join(staticDir, 'index.html'), '<!doctype html><title>app</title>');
    // Set far above the 400 attempts, so that the queue is what turns them away and not the rate
    // limit.
    const s = await startTestServer({ staticDir, authRateLimit: 100_000 });
    try {
      // Each attempt on an account of its own: the per-account back-off stops one account's flood.
      const form = (i: number) => {
        const f = new FormData();
        f.append('email', `flood${i}@example.org`);
        f.append('password', 'wrong-password');
        return f;
      };
      // The requests are started but not awaited, so they are still under way while the page is
      // timed.
      const flood = Array.from({ length: 400 }, (_, i) =>
        fetch(`${s.url}/api/app-login`, { method: 'POST', body: form(i) }).then((r) => r.status),
      );
      // Gives the flood time to reach the server; otherwise the first page might be answered
      // before there is any load.
      await new Promise((r) => setTimeout(r, 100));
      const times: number[] = [];
      for (let i = 0; i < 5; i++) {
        const started = performance.now();
        const page = await fetch(`${s.url}/`);
        expect(page.status).toBe(200);
        // Reading the body is part of the measured time, since fetch resolves as soon as the
        // headers are there.
        await page.text();
        times.push(Math.round(performance.now() - started));
      }
      console.log(`index.html during a sign-in flood: ${times.join(', ')} ms`);
      // Liveness, not speed: shared libuv threads busy with scrypt made this take seconds.
      expect(Math.max(...times)).toBeLessThan(2000);
      const statuses = await Promise.all(flood);
      expect(statuses).toContain(503);
      // Allowed are 200, where the wrong password is reported in the body, 429 and 503. A 500 or
      // any other status fails, and the line before demands that at least one attempt met a full
      // queue.
      expect(statuses.every((x) => x === 200 || x === 429 || x === 503)).toBe(true);
    } finally {
      await s.close();
      rmSync(staticDir, { recursive: true, force: true });
    }
  });
});

describe('per-account back-off', () => {
  it('after five failures the account waits, even with the right password; then signs in', async () => {
    const s = await startTestServer({ authRateLimit: 1000 });
    try {
      const u = await newUser(s);
      const login = (password: string) => s.post('app-login', { email: u.email, password });
      // One after another, and each is still checked and refused as a wrong password (success 1),
      // so the back-off starts only after the fifth.
      for (let i = 0; i < 5; i++) expect((await login('wrong-password')).body.success).toBe(1);
      const waiting = await login('secret-123');
      expect(waiting.status).toBe(429);
      expect(Number(waiting.headers.get('retry-after'))).toBeGreaterThanOrEqual(1);
      expect(waiting.body).toMatchObject({ success: 0, data: null });
      // Other accounts are not held back.
      expect((await newUser(s)).token).toBeTruthy();
      // Retry-After is in seconds: a value of 1 gives a wait of 1100 ms, and the extra 100 ms keep
      // the next attempt from landing just before the end of the pause.
      await new Promise((r) => setTimeout(r, Number(waiting.headers.get('retry-after')) * 1000 + 100));
      expect((await login('secret-123')).body.success).toBe(0);
    } finally {
      await s.close();
    }
  });

  it('counts failures made at once, each of them', async () => {
    const s = await startTestServer({ authRateLimit: 1000 });
    try {
      const u = await newUser(s);
      const login = (password: string) => s.post('app-login', { email: u.email, password });
      // The five overlap, so a count that was read before the password check and written back
      // after it could lose some. The 429 for the right password below shows that all five were
      // counted.
      const burst = await Promise.all(Array.from({ length: 5 }, () => login('wrong-password')));
      expect(burst.map((r) => r.body.success)).toEqual([1, 1, 1, 1, 1]);
      expect((await login('secret-123')).status).toBe(429);
    } finally {
      await s.close();
    }
  });
});

describe('answer caches within their byte budget', () => {
  it('10,000 distinct searches and 10,000 unknown ids leave the caches under budget', async () => {
    const budget = 2 * 1024 * 1024;
    // The helper spreads the options after its own defaults, so the 4 search threads here replace
    // its usual 2.
    const s = await startTestServer({ searchCacheBytes: budget, answerCacheBytes: budget, searchWorkers: 4 });
    try {
      const text = readFileSync(path.join(sampleDir, 'corpus', 'riyad_assalihin.json'), 'utf8');
      // The set drops repeated words, so each search is a new key for the cache. The next line
      // stops the test if the text does not yield 10,000 of them.
      const words = [...new Set(text.match(/[\u0621-\u064A]{3,}/g))].slice(0, 10_000);
      expect(words.length).toBe(10_000);
      // Sends 50 requests at a time, so 10,000 paths make 200 rounds, and reads each body to the
      // end so that its connection can be used again.
      const run = async (paths: string[]) => {
        for (let i = 0; i < paths.length; i += 50)
          await Promise.all(
            paths.slice(i, i + 50).map((p) => fetch(`${s.url}/api/${p}`).then((r) => r.arrayBuffer())),
          );
      };
      await run(words.map((w) => `search-hadiths?searchKey=${encodeURIComponent(w)}`));
      const search = s.ctx.search.cacheBytes();
      // More than 1 MiB of the 2 MiB must be in use. Otherwise a cache that stored next to nothing
      // would pass the upper bound.
      expect(search).toBeGreaterThan(budget / 2);
      expect(search).toBeLessThanOrEqual(budget);

      await run(['Categories/get-main-categories', 'Categories/get-book-chapters?book_id=1']);
      // Taken after two answers that exist, so there is something in the cache to compare with.
      const held = s.ctx.cache.size;
      await run(
        Array.from({ length: 10_000 }, (_, i) => `Categories/get-section-pages?section_id=${100_000 + i}`),
      );
      // The ids 100,000 to 109,999 belong to no section. An unchanged size shows that such answers
      // are not kept, so asking for unknown ids cannot push out the useful ones.
      expect(s.ctx.cache.size).toBe(held);
      expect(s.ctx.cache.bytes()).toBeLessThanOrEqual(budget);
    } finally {
      await s.close();
    }
  }, 180_000);
});
