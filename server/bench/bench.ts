// Loopback benchmark of the content server: catalogue throughput, search latency, FTS against LIKE.

import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import autocannon from 'autocannon';
import Database from 'better-sqlite3';
import { parseQuery, words } from '../../shared/arabic/index.js';
import { searchTiers } from '../src/search/searchIndex.js';
import { databaseFile } from '../src/storage/openDatabase.js';

const DURATION = Number(process.env.BENCH_SECONDS ?? 4);
const CONNECTIONS = 50;
// Load generator threads, so that the client is not what limits the figures.
const WORKERS = Number(process.env.BENCH_WORKERS ?? 3);

const QUERIES: [string, string][] = [
  ['rare word', 'الحياء'],
  ['common word', 'الله'],
  ['two words', 'رسول الله'],
  ['short prefix', 'صل'],
  ['filtered (book 5)', 'الله&book[0]=5'],
];

const dataDir = mkdtempSync(path.join(os.tmpdir(), 'content-bench-'));

async function serve(searchCacheSize: number) {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(import.meta.dirname, 'benchServer.ts'), dataDir, String(searchCacheSize)],
    {
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  const [line] = (await once(createInterface({ input: child.stdout! }), 'line')) as [string];
  const { port } = JSON.parse(line) as { port: number };
  return {
    url: `http://127.0.0.1:${port}`,
    close: async () => {
      child.kill('SIGTERM');
      await once(child, 'exit');
    },
  };
}

async function cannon(url: string, connections = CONNECTIONS, headers: Record<string, string> = {}) {
  const r = await autocannon({
    url,
    connections,
    duration: DURATION,
    pipelining: 1,
    workers: WORKERS,
    headers,
  });
  if (r.non2xx || r.errors) throw new Error(`${url}: ${r.non2xx} non-2xx, ${r.errors} errors`);
  return r;
}

const pct = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
const fmt = (n: number) => n.toFixed(n < 10 ? 2 : 1);

async function alone(url: string, n = 60) {
  const times: number[] = [];
  for (let i = 0; i < n; i++) {
    const t = performance.now();
    const r = await fetch(url);
    await r.arrayBuffer();
    times.push(performance.now() - t);
  }
  return times.sort((a, b) => a - b);
}

function table(title: string, head: string[], rows: (string | number)[][]) {
  console.log(`\n${title}`);
  const all = [head, ...rows.map((r) => r.map(String))];
  const widths = head.map((_, i) => Math.max(...all.map((r) => r[i].length)));
  for (const [i, r] of all.entries()) {
    console.log(`| ${r.map((c, j) => c.padEnd(widths[j])).join(' | ')} |`);
    if (i === 0) console.log(`|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`);
  }
}

try {
  // Catalogue against the constant route, and search with the answer cache off (every query runs).
  {
    const server = await serve(0);
    const { url } = server;
    const routes = [
      ['constant pre-serialized', '/bench/constant'],
      ['get-book-chapters (27 KB)', '/api/Categories/get-book-chapters?book_id=5'],
      ['get-main-categories', '/api/Categories/get-main-categories'],
      ['get-section-pages', '/api/Categories/get-section-pages?section_id=201'],
    ];
    const rps: number[] = [];
    for (const [, p] of routes) rps.push((await cannon(url + p)).requests.average);
    table(
      `Catalogue, ${CONNECTIONS} connections, ${DURATION} s each (goal: ratio to the constant route >= 0.8)`,
      ['route', 'req/s', 'ratio'],
      routes.map(([name], i) => [name, Math.round(rps[i]), fmt(rps[i] / rps[0])]),
    );

    const rows: (string | number)[][] = [];
    for (const [name, q] of QUERIES) {
      const [key, filter = ''] = q.split('&');
      const u = `${url}/api/search-hadiths?searchKey=${encodeURIComponent(key)}${filter ? `&${filter}` : ''}`;
      const first = await fetch(u);
      const answer = await first.text();
      const hits = (JSON.parse(answer) as { data: unknown[] }).data.length;
      const a = await alone(u);
      const loaded = await cannon(u);
      rows.push([
        name,
        hits,
        `${Math.round(Buffer.byteLength(answer) / 1024)} KB`,
        fmt(pct(a, 50)),
        fmt(pct(a, 95)),
        fmt(pct(a, 99)),
        loaded.latency.p50,
        loaded.latency.p97_5,
        loaded.latency.p99,
        Math.round(loaded.requests.average),
      ]);
    }
    table(
      `Search, answer cache off: alone (ms) and under ${CONNECTIONS} connections (ms; goal p99 < 100)`,
      ['query', 'hits', 'answer', 'p50', 'p95', 'p99', 'load p50', 'load p97.5', 'load p99', 'req/s'],
      rows,
    );

    // A catalogue route while the common word is searched: the main loop must stay free.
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

  // The same with the answer cache on (the default): repeated queries come from memory.
  {
    const server = await serve(500);
    const { url } = server;
    const rows: (string | number)[][] = [];
    for (const [name, q] of QUERIES) {
      const [key, filter = ''] = q.split('&');
      const loaded = await cannon(
        `${url}/api/search-hadiths?searchKey=${encodeURIComponent(key)}${filter ? `&${filter}` : ''}`,
      );
      const zipped = await cannon(
        `${url}/api/search-hadiths?searchKey=${encodeURIComponent(key)}${filter ? `&${filter}` : ''}`,
        CONNECTIONS,
        { 'accept-encoding': 'gzip' },
      );
      rows.push([
        name,
        loaded.latency.p50,
        loaded.latency.p99,
        Math.round(loaded.requests.average),
        zipped.latency.p50,
        zipped.latency.p99,
        Math.round(zipped.requests.average),
      ]);
    }
    table(
      `Search with the answer cache (default), ${CONNECTIONS} connections, plain and gzip`,
      ['query', 'p50', 'p99', 'req/s', 'gzip p50', 'gzip p99', 'gzip req/s'],
      rows,
    );
    await server.close();
  }

  // FTS against a LIKE scan over the same normalized text.
  {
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
}
