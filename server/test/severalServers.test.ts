import { createHash } from 'node:crypto';
import { existsSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer } from '../src/app.js';
import { databaseFile, openDatabase } from '../src/storage/openDatabase.js';
import { type ApiClient, apiClient, newUser, startTestServer, tempDir } from './helpers.js';
import { type PostgresCluster, startPostgresCluster } from './postgresCluster.js';
import { type RedisServer, startRedisServer } from './redisServer.js';
import { libraryCopies, type ServerProcess, startServerProcess } from './serverProcess.js';

const sha = (file: string) => createHash('sha256').update(readFileSync(file)).digest('hex');
const bearer = (token: string) => ({ authorization: `Bearer ${token}` });
const PAGE = { page_id: '1897', book_id: '3' };
/** Sign-in attempts per client and minute, counted across all three servers. */
const LIMIT = 10;

let pgCluster: PostgresCluster;
let redis: RedisServer;
let library: Awaited<ReturnType<typeof libraryCopies>>;
let builtHash: string;
let procs: ServerProcess[] = [];
let api: ApiClient[] = [];

beforeAll(async () => {
  [pgCluster, redis, library] = await Promise.all([
    startPostgresCluster(),
    startRedisServer(),
    libraryCopies(3),
  ]);
  builtHash = sha(library.built);
  procs = await Promise.all(
    library.dirs.map((dir) =>
      startServerProcess(dir, {
        DATABASE_URL: pgCluster.url,
        REDIS_URL: redis.url,
        AUTH_RATE_LIMIT: String(LIMIT),
      }),
    ),
  );
  api = procs.map((p) => apiClient(p.url));
}, 90_000);

afterAll(async () => {
  await Promise.all(procs.map((p) => p.stop()));
  await Promise.all([pgCluster?.stop(), redis?.stop()]);
  library?.cleanup();
});

describe('three servers sharing one PostgreSQL and one Redis, each with its own library copy', () => {
  let first: { id: number; token: string; email: string };

  it('an account made on one server is the same on the others, sign-out included', async () => {
    const [one, two, three] = api;
    first = await newUser(one);
    const fields = { ...PAGE, user_id: String(first.id) };
    expect((await two.post('addFavpage', fields, bearer(first.token))).body.success).toBe(0);
    const saved = await two.post(
      'addnotes',
      { ...fields, title: 'عنوان', name: 'ملاحظة' },
      bearer(first.token),
    );
    expect(saved.body.success).toBe(1);

    const favs = await three.get(`getFavorits/${first.id}`, bearer(first.token));
    expect(favs.body.data.map((p: { id: number }) => p.id)).toEqual([1897]);
    const notes = await three.get(`getNotes/${first.id}`, bearer(first.token));
    expect(notes.body.data.map((n: { note: string }) => n.note)).toEqual(['ملاحظة']);

    expect((await three.post('app-logout', {}, bearer(first.token))).status).toBe(200);
    expect((await one.get(`getNotes/${first.id}`, bearer(first.token))).status).toBe(401);
  });

  it('loses no note answered as saved when a server is killed in the middle of the writes', async () => {
    const [one, two, three] = api;
    const login = await one.post('app-login', { email: first.email, password: 'secret-123' });
    const token = login.body.data.token as string;
    const saved: number[] = [];
    let killed = false;
    const writer = async (w: number) => {
      for (let i = 0; ; i++) {
        try {
          const r = await two.post(
            'addnotes',
            { ...PAGE, user_id: String(first.id), name: `w${w}-${i}` },
            bearer(token),
          );
          if (r.status !== 200) throw new Error(`status ${r.status}`);
          saved.push(r.body.data.id);
        } catch {
          if (killed) return; // the connection went with the server
          throw new Error('a write failed before the server was killed');
        }
        if (saved.length >= 60 && !killed) {
          killed = true;
          procs[1].child.kill('SIGKILL');
        }
      }
    };
    await Promise.all(Array.from({ length: 8 }, (_, w) => writer(w)));
    expect(saved.length).toBeGreaterThanOrEqual(60);
    const listed = (await three.get(`getNotes/${first.id}`, bearer(token))).body.data.map(
      (n: { id: number }) => n.id,
    );
    expect(listed).toEqual(expect.arrayContaining(saved));
  });

  it('shares the per-account back-off and the sign-in limit through Redis', async () => {
    const [one, , three] = api;
    // Five failures spread over two servers: the third attempt on the second one waits.
    const email = 'target@example.org';
    for (const s of [one, three, one, three, one])
      expect((await s.post('app-login', { email, password: 'wrong-one' })).status).toBe(200);
    // The first wait is 1 s: on a slow machine it may be over before the next attempt, which then
    // fails and doubles the wait. Neither server alone has seen five failures either way.
    let waiting: Awaited<ReturnType<ApiClient['post']>> | undefined;
    for (const s of [three, one, three]) {
      const r = await s.post('app-login', { email, password: 'wrong-one' });
      if (r.status === 429) {
        waiting = r;
        break;
      }
      expect(r.status).toBe(200);
    }
    expect(waiting?.status).toBe(429);
    expect(Number(waiting?.headers.get('retry-after'))).toBeGreaterThan(0);

    // So far one registration, one sign-in and three or four failures on the first server, three or
    // four attempts on the third: neither alone reaches the limit within these four, together they do.
    const statuses: number[] = [];
    for (const s of [three, one, three, one])
      statuses.push((await s.post('app-login', { email: 'other@example.org', password: 'x' })).status);
    expect(statuses).toContain(429);
  });

  it('no server wrote to its library', () => {
    for (const dir of library.dirs) {
      expect(sha(databaseFile(dir))).toBe(builtHash);
      expect(existsSync(path.join(dir, 'users.sqlite'))).toBe(false);
    }
  });
});

describe('a library served read-only', () => {
  it('must be there whole and built: the server says to build and copy it', async () => {
    const missing = tempDir();
    const empty = tempDir();
    openDatabase(empty).close();
    for (const [dir, why] of [
      [missing, /there is no library/],
      [empty, /holds no pages/],
    ] as const) {
      const start = startServer({ dataDir: dir, libraryReadOnly: true });
      await expect(start).rejects.toThrow(why);
      await expect(start).rejects.toThrow(/import tool/);
    }
    for (const dir of [missing, empty]) rmSync(dir, { recursive: true, force: true });
  });
});

describe('behind load balancers', () => {
  it('counts sign-ins per forwarded client only when the balancer is trusted', async () => {
    const cases: [string | undefined, number[]][] = [
      // Trusted: each reader has a limit of its own.
      ['127.0.0.1', [200, 200, 429, 200]],
      // Not trusted: the header is anyone's to send, so every request counts against the sender.
      [undefined, [200, 200, 429, 429]],
    ];
    for (const [trustProxy, expected] of cases) {
      const s = await startTestServer({ authRateLimit: 2, trustProxy });
      try {
        const statuses: number[] = [];
        for (const client of ['10.0.0.1', '10.0.0.1', '10.0.0.1', '10.0.0.2'])
          statuses.push(
            (await s.post('app-login', { email: 'a@b.cd', password: 'x' }, { 'x-forwarded-for': client }))
              .status,
          );
        expect(statuses, String(trustProxy)).toEqual(expected);
      } finally {
        await s.close();
      }
    }
  });
});
