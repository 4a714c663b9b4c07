// Search under load at the sample's size and at generated libraries ten and fifty times larger: the
// project as `npm start` runs it (request log on) against a floor server of the bench's own, with the
// answer cache off and on, plain and gzip.
import { type ChildProcess, spawn } from 'node:child_process';
import { once } from 'node:events';
import path from 'node:path';
import { createInterface } from 'node:readline';
import autocannon from 'autocannon';
import { parseQuery } from '../../shared/arabic/index.js';
import { defaultSearchWorkers } from '../src/app.js';
import { searchTiers } from '../src/search/searchIndex.js';
import { generatedLibrary } from './library.js';

export interface LoadOptions {
  seconds: number;
  connections: number;
  /** Load generator threads. */
  workers: number;
}

const QUERIES: [string, string][] = [
  ['rare word', 'الحياء'],
  ['common word', 'الله'],
  ['two words', 'رسول الله'],
  ['phrase', '"رسول الله"'],
  ['clitic', 'والصلاة'],
  ['hamza seat', 'عايشه'],
  ['kunya', 'ابو هريره'],
  ['plural', 'المؤمنين'],
  ['filtered (book 5)', 'الله&book[0]=5'],
];
// With the cache on every query is a memory read: a few classes tell it.
const CACHED = ['common word', 'two words', 'kunya'];

const serverDir = path.resolve(import.meta.dirname, '..');
// As many threads as the server starts with by default, for the floor too.
const SEARCH_WORKERS = process.env.SEARCH_WORKERS ?? String(defaultSearchWorkers());

async function started(child: ChildProcess, match: (line: string) => string | undefined) {
  const lines = createInterface({ input: child.stdout! });
  for await (const line of lines) {
    const url = match(line);
    if (url) {
      // Keep reading: a server that logs must not stall on a full pipe.
      lines.on('line', () => {});
      return url;
    }
  }
  throw new Error('server did not start');
}

async function project(dataDir: string, cache: boolean) {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(serverDir, 'src', 'main.ts')], {
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      STATIC_DIR: path.join(dataDir, 'no-app'),
      SEARCH_WORKERS,
      ...(cache ? {} : { SEARCH_CACHE: '0' }),
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = await started(child, (l) => /listening on (\S+)/.exec(l)?.[1]);
  return { url, close: () => stop(child) };
}

async function floor(dataDir: string) {
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      path.join(import.meta.dirname, 'searchFloor.ts'),
      path.join(dataDir, 'library.sqlite'),
      SEARCH_WORKERS,
    ],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  const url = await started(child, (l) => {
    const port = l.startsWith('{') ? (JSON.parse(l) as { port?: number }).port : undefined;
    return port ? `http://127.0.0.1:${port}` : undefined;
  });
  return { url, close: () => stop(child) };
}

async function stop(child: ChildProcess) {
  child.kill('SIGTERM');
  if (child.exitCode === null) await once(child, 'exit');
}

async function load(url: string, o: LoadOptions, gzip: boolean) {
  const r = await autocannon({
    url,
    connections: o.connections,
    duration: o.seconds,
    workers: o.workers,
    headers: gzip ? { 'accept-encoding': 'gzip' } : {},
  });
  if (r.non2xx || r.errors) throw new Error(`${url}: ${r.non2xx} non-2xx, ${r.errors} errors`);
  return { p50: r.latency.p50, p99: r.latency.p99, rps: Math.round(r.requests.average) };
}

/** A Markdown table of figures. */
export function table(title: string, head: string[], rows: (string | number)[][]) {
  console.log(`\n${title}`);
  const all = [head, ...rows.map((r) => r.map(String))];
  const widths = head.map((_, i) => Math.max(...all.map((r) => r[i].length)));
  for (const [i, r] of all.entries()) {
    console.log(`| ${r.map((c, j) => c.padEnd(widths[j])).join(' | ')} |`);
    if (i === 0) console.log(`|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`);
  }
}

const searchUrl = (base: string, q: string) => {
  const [key, filter] = q.split('&');
  return `${base}/api/search-hadiths?searchKey=${encodeURIComponent(key)}${filter ? `&${filter}` : ''}`;
};

/** The tables for one library size. */
async function benchSize(root: string, times: number, o: LoadOptions) {
  const dataDir = times === 1 ? path.join(root, 'sample') : generatedLibrary(root, times);
  const label = times === 1 ? 'the sample' : `${times}× the sample`;

  // Cache off: every query runs, in the project and in the floor.
  {
    const p = await project(dataDir, false);
    const f = await floor(dataDir);
    const rows: (string | number)[][] = [];
    try {
      for (const [name, q] of QUERIES) {
        const u = searchUrl(p.url, q);
        const hits = ((await (await fetch(u)).json()) as { data: unknown[] }).data.length;
        const [key] = q.split('&');
        // The floor's one statement: the widest tier the search always runs, so it returns as many pages.
        const widest = searchTiers(parseQuery(key))
          .filter((t) => !t.fallback)
          .at(-1);
        const fu = `${f.url}/search?expr=${encodeURIComponent(widest?.expr ?? '')}`;
        const cells: (string | number)[] = [name, hits];
        for (const gzip of [false, true]) {
          const a = await load(u, o, gzip);
          const b = await load(fu, o, gzip);
          cells.push(a.p50, a.p99, a.rps, b.p99, b.rps, (a.rps / b.rps).toFixed(2));
        }
        rows.push(cells);
      }
    } finally {
      await p.close();
      await f.close();
    }
    table(
      `Search on ${label}, answer cache off, ${o.connections} connections (ms; goal p99 < 100). Floor: one unranked FTS5 statement in worker threads of a minimal server`,
      [
        'query',
        'hits',
        'p50',
        'p99',
        'req/s',
        'floor p99',
        'floor req/s',
        'ratio',
        'gz p50',
        'gz p99',
        'gz req/s',
        'floor gz p99',
        'floor gz req/s',
        'gz ratio',
      ],
      rows,
    );
  }

  // Cache on (as shipped): repeated queries come from memory. Floor: the same bytes as a constant.
  {
    const p = await project(dataDir, true);
    const f = await floor(dataDir);
    const rows: (string | number)[][] = [];
    try {
      for (const [name, q] of QUERIES.filter(([n]) => CACHED.includes(n))) {
        const u = searchUrl(p.url, q);
        const body = Buffer.from(await (await fetch(u)).arrayBuffer());
        await fetch(`${f.url}/constant`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ key: name, body: body.toString('base64') }),
        });
        const fu = `${f.url}/constant?key=${encodeURIComponent(name)}`;
        const cells: (string | number)[] = [name];
        for (const gzip of [false, true]) {
          const a = await load(u, o, gzip);
          const b = await load(fu, o, gzip);
          cells.push(a.p50, a.p99, a.rps, b.rps, (a.rps / b.rps).toFixed(2));
        }
        rows.push(cells);
      }
    } finally {
      await p.close();
      await f.close();
    }
    table(
      `Search on ${label}, answer cache on, ${o.connections} connections (ms). Floor: the same bytes from a minimal server`,
      [
        'query',
        'p50',
        'p99',
        'req/s',
        'floor req/s',
        'ratio',
        'gz p50',
        'gz p99',
        'gz req/s',
        'floor gz req/s',
        'gz ratio',
      ],
      rows,
    );
  }
}

/** Runs the search tables for each size (1 = the sample library), libraries made under `root`. */
export async function benchSearch(root: string, sizes: number[], o: LoadOptions) {
  for (const times of sizes) await benchSize(root, times, o);
}
