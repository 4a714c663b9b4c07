// Loopback benchmark of the content server: catalogue throughput against a floor, search under load
// against a floor at three library sizes, FTS against LIKE.

import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { closeSync, mkdtempSync, openSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { get, type IncomingHttpHeaders } from 'node:http';
import { createServer } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import autocannon from 'autocannon';
import Database from 'better-sqlite3';
import { parseQuery, words } from '../../shared/arabic/index.js';
import { repoRoot } from '../src/config.js';
import { searchTiers } from '../src/search/searchIndex.js';
import { databaseFile } from '../src/storage/openDatabase.js';
import type { FloorAnswer } from './floorServer.js';
import { benchSearch, table } from './searchBench.js';

const DURATION = Number(process.env.BENCH_SECONDS ?? 4);
const CONNECTIONS = 50;
// Catalogue rounds per side: on a shared machine one burst of other work can take a round.
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
// Load generator threads, so that the client is not what limits the figures.
const WORKERS = Number(process.env.BENCH_WORKERS ?? 3);

const QUERIES: [string, string][] = [
  ['rare word', 'الحياء'],
  ['common word', 'الله'],
  ['two words', 'رسول الله'],
  ['short prefix', 'صل'],
  ['filtered (book 5)', 'الله&book[0]=5'],
];

// `npm run bench:server -- catalogue` runs that part alone.
const parts = process.argv.slice(2);
const wants = (part: string) => parts.length === 0 || parts.includes(part);
// BENCH_ROWS=<regular expression> keeps the catalogue rows whose "route request" it matches.
const rowsWanted = process.env.BENCH_ROWS ? new RegExp(process.env.BENCH_ROWS) : undefined;

const dataDir = mkdtempSync(path.join(os.tmpdir(), 'content-bench-'));
const logDir = mkdtempSync(path.join(os.tmpdir(), 'content-bench-log-'));

const CATALOGUE: [string, string][] = [
  ['get-book-chapters', '/api/Categories/get-book-chapters?book_id=5'],
  ['get-main-categories', '/api/Categories/get-main-categories'],
  ['get-sub-cats-by-id', '/api/Categories/get-sub-cats-by-id?category_id=1'],
  ['get-section-pages', '/api/Categories/get-section-pages?section_id=201'],
];
// As a client without compression asks, and as browsers ask.
const ENCODINGS: [string, Record<string, string>][] = [
  ['plain', {}],
  ['gzip, deflate, br', { 'accept-encoding': 'gzip, deflate, br' }],
];

/** A bench script of its own in a child process that prints {"port"} on its first line. */
async function serve(script: string, args: string[]) {
  const child = spawn(process.execPath, ['--import', 'tsx', script, ...args], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const [line] = (await once(createInterface({ input: child.stdout! }), 'line')) as [string];
  const { port } = JSON.parse(line) as { port: number };
  return {
    url: `http://127.0.0.1:${port}`,
    pid: child.pid as number,
    close: async () => {
      child.kill('SIGTERM');
      await once(child, 'exit');
    },
  };
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.on('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const address = srv.address();
      srv.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

/**
 * The content server started the way `npm start` starts it (tsx, main.ts), its log going to a file.
 * The file lies outside the data folder: the server watches that folder for imports, and a log written
 * into it would wake the server once per line, which no deployment does.
 */
async function serveShipped() {
  const port = await freePort();
  const log = openSync(path.join(logDir, 'server.log'), 'a');
  const child = spawn(
    process.execPath,
    [path.join(repoRoot, 'node_modules', 'tsx', 'dist', 'cli.mjs'), 'server/src/main.ts'],
    {
      cwd: repoRoot,
      stdio: ['ignore', log, 'inherit'],
      env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir },
    },
  );
  const url = `http://127.0.0.1:${port}`;
  for (let i = 0; ; i++) {
    try {
      if ((await fetch(`${url}/api/Categories/get-main-categories`)).ok) break;
    } catch {
      if (i > 600) throw new Error('the content server did not start');
      await new Promise((r) => setTimeout(r, 100));
    }
  }
  return {
    url,
    pid: child.pid as number,
    close: async () => {
      child.kill('SIGTERM');
      await once(child, 'exit');
      closeSync(log);
    },
  };
}

/** CPU seconds used so far by a process and its children (tsx runs the server in a child). */
function cpuSeconds(pid: number): number {
  let ticks = 0;
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    ticks = Number(fields[11]) + Number(fields[12]);
    for (const task of readdirSync(`/proc/${pid}/task`)) {
      for (const child of readFileSync(`/proc/${pid}/task/${task}/children`, 'utf8')
        .split(' ')
        .filter(Boolean))
        ticks += cpuSeconds(Number(child)) * 100;
    }
  } catch {
    return Number.NaN; // not Linux: no CPU figures
  }
  return ticks / 100;
}

/** Resident megabytes of a process and its children (tsx runs the server in a child). */
function rssMb(pid: number): number {
  let kb = 0;
  try {
    kb = Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? 0);
    for (const task of readdirSync(`/proc/${pid}/task`))
      for (const child of readFileSync(`/proc/${pid}/task/${task}/children`, 'utf8')
        .split(' ')
        .filter(Boolean))
        kb += rssMb(Number(child)) * 1024;
  } catch {
    return Number.NaN; // not Linux: no memory figures
  }
  return Math.round(kb / 1024);
}

/** Requests per second, and the server's CPU microseconds per request, under `cannon`. */
async function measured(pid: number, url: string, headers: Record<string, string>, status = 200) {
  const before = cpuSeconds(pid);
  const r = await cannon(url, CONNECTIONS, headers, status);
  const cpu = cpuSeconds(pid) - before;
  return { rps: r.requests.average, cpuUs: (cpu * 1e6) / r.requests.total };
}

/** The bytes as sent, not decompressed. */
function rawGet(url: string, headers: Record<string, string>) {
  return new Promise<{ status: number; headers: IncomingHttpHeaders; body: Buffer }>((resolve, reject) => {
    get(url, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    }).on('error', reject);
  });
}

async function cannon(
  url: string,
  connections = CONNECTIONS,
  headers: Record<string, string> = {},
  status = 200,
) {
  const r = await autocannon({
    url,
    connections,
    duration: DURATION,
    pipelining: 1,
    workers: WORKERS,
    headers,
  });
  const wrong = status === 200 ? r.non2xx : r.requests.total - (r.statusCodeStats?.[`${status}`]?.count ?? 0);
  if (wrong > 0 || r.errors)
    throw new Error(`${url}: ${wrong} answers other than ${status}, ${r.errors} errors`);
  return r;
}

const pct = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
const fmt = (n: number) => n.toFixed(n < 10 ? 2 : 1);

try {
  // Catalogue: the server as `npm start` runs it (logging as shipped) against the floor.
  if (wants('catalogue')) {
    const shipped = await serveShipped();
    const answers: FloorAnswer[] = [];
    // Kept: what the answer says; left to the floor's own server: the connection's headers.
    const own = new Set(['date', 'connection', 'keep-alive', 'content-length', 'transfer-encoding']);
    const capture = async (p: string, headers: Record<string, string>, status: number) => {
      const r = await rawGet(shipped.url + p, headers);
      if (r.status !== status) throw new Error(`${p}: ${r.status}`);
      const kept = Object.entries(r.headers).filter(([k]) => !own.has(k)) as [string, string][];
      answers.push({
        path: p.split('?')[0],
        acceptEncoding: headers['accept-encoding'] ?? '',
        revalidation: 'if-none-match' in headers,
        status,
        headers: Object.fromEntries(kept),
        body: r.body.toString('base64'),
      });
      return r;
    };
    let etag = '';
    for (const [, p] of CATALOGUE) {
      for (const [, headers] of ENCODINGS) {
        const r = await capture(p, headers, 200);
        if (p === CATALOGUE[0][1]) etag = String(r.headers.etag);
      }
    }
    const revalidation = { 'if-none-match': etag };
    await capture(CATALOGUE[0][1], revalidation, 304);
    const answersFile = path.join(dataDir, 'floor-answers.json');
    writeFileSync(answersFile, JSON.stringify(answers));
    const floor = await serve(path.join(import.meta.dirname, 'floorServer.ts'), [answersFile]);
    const rssAtStart = [rssMb(shipped.pid), rssMb(floor.pid)];
    const rows: (string | number)[][] = [];
    const row = async (
      name: string,
      request: string,
      size: string,
      p: string,
      headers: Record<string, string>,
      status = 200,
    ) => {
      if (rowsWanted && !rowsWanted.test(`${name} ${request}`)) return;
      // Interleaved, best of each, so a burst of other load on the machine hurts neither side alone.
      const project: { rps: number; cpuUs: number }[] = [];
      const bare: { rps: number; cpuUs: number }[] = [];
      for (let i = 0; i < ROUNDS; i++) {
        project.push(await measured(shipped.pid, shipped.url + p, headers, status));
        bare.push(await measured(floor.pid, floor.url + p, headers, status));
      }
      const a = Math.max(...project.map((m) => m.rps));
      const b = Math.max(...bare.map((m) => m.rps));
      const ca = Math.min(...project.map((m) => m.cpuUs));
      const cb = Math.min(...bare.map((m) => m.cpuUs));
      rows.push([
        name,
        request,
        size,
        Math.round(a),
        Math.round(b),
        fmt(a / b),
        Math.round(ca),
        Math.round(cb),
        fmt(cb / ca),
      ]);
    };
    for (const [name, p] of CATALOGUE) {
      for (const [encoding, headers] of ENCODINGS) {
        const sent = answers.find(
          (a) => a.path === p.split('?')[0] && a.acceptEncoding === (headers['accept-encoding'] ?? ''),
        );
        const coding = sent?.headers['content-encoding'];
        const size = `${(Buffer.from(sent?.body ?? '', 'base64').length / 1024).toFixed(1)} KB${coding ? ` ${coding}` : ''}`;
        await row(name, encoding, size, p, headers);
      }
    }
    await row(CATALOGUE[0][0], 'If-None-Match (304)', '0 KB', CATALOGUE[0][1], revalidation, 304);
    table(
      `Catalogue, ${CONNECTIONS} connections, ${DURATION} s each: the server as npm start runs it (request log as shipped, to a file) against a bare Fastify process sending the same status, headers and body bytes; req/s best of ${ROUNDS}, CPU µs per request of the server process (goal: ratio >= 0.8)`,
      [
        'route',
        'request',
        'answer',
        'project req/s',
        'floor req/s',
        'ratio',
        'project CPU µs',
        'floor CPU µs',
        'CPU ratio',
      ],
      rows,
    );
    table(
      'Memory (RSS MB, process and children)',
      ['', 'project', 'floor', 'ratio'],
      [
        ['after start', rssAtStart[0], rssAtStart[1], fmt(rssAtStart[0] / rssAtStart[1])],
        ['after the load', rssMb(shipped.pid), rssMb(floor.pid), fmt(rssMb(shipped.pid) / rssMb(floor.pid))],
      ],
    );
    await floor.close();
    await shipped.close();
  }

  // Search at the sample's size and at generated libraries ten and fifty times larger, against a floor
  // of the bench's own (BENCH_SIZES=1,10 for fewer).
  if (wants('search')) {
    const sizes = (process.env.BENCH_SIZES ?? '1,10,50').split(',').map(Number);
    await benchSearch(dataDir, sizes, { seconds: DURATION, connections: CONNECTIONS, workers: WORKERS });
  }

  // A catalogue route while the common word is searched: the main loop must stay free.
  if (wants('search')) {
    const server = await serve(path.join(import.meta.dirname, 'benchServer.ts'), [dataDir, '0']);
    const { url } = server;
    const heavy = cannon(`${url}/api/search-hadiths?searchKey=${encodeURIComponent('الله')}`, 40);
    const light = await cannon(`${url}/api/Categories/get-main-categories`, 10);
    await heavy;
    table(
      'Catalogue (10 connections) during a common-word search load (40 connections)',
      ['metric', 'ms'],
      [
        ['p50', light.latency.p50],
        ['p99', light.latency.p99],
      ],
    );
    await server.close();
  }

  // FTS against a LIKE scan over the same normalized text.
  if (wants('search')) {
    const db = new Database(databaseFile(dataDir), { readonly: true });
    const fts = db.prepare(
      'SELECT rowid FROM pages_fts WHERE pages_fts MATCH ? ORDER BY bm25(pages_fts) LIMIT 200',
    );
    // LIKE cannot rank, so it has to visit every row to find all matches.
    const like = db.prepare('SELECT rowid FROM pages_fts WHERE exact LIKE ?');
    const time = (f: () => unknown, n = 40) => {
      const t: number[] = [];
      for (let i = 0; i < n; i++) {
        const s = performance.now();
        f();
        t.push(performance.now() - s);
      }
      return pct(
        t.sort((a, b) => a - b),
        50,
      );
    };
    const rows = QUERIES.filter(([n]) => !n.startsWith('filtered')).map(([name, q]) => {
      const f = time(() => fts.all(searchTiers(parseQuery(q))[0].expr));
      const l = time(() => like.all(`%${words(q).join(' ')}%`));
      return [name, fmt(f), fmt(l), fmt(l / f)];
    });
    table(
      'FTS5 against LIKE on the same data (p50 ms, one connection)',
      ['query', 'FTS', 'LIKE', 'LIKE/FTS'],
      rows,
    );
    db.close();
  }
} finally {
  rmSync(dataDir, { recursive: true, force: true });
  rmSync(logDir, { recursive: true, force: true });
}
