// Runs full-text queries on a read-only connection of its own, off the server's main loop.
// Plain JavaScript so that a worker thread can load it without a TypeScript loader.
import { parentPort, workerData } from 'node:worker_threads';
import { gzipSync } from 'node:zlib';
import Database from 'better-sqlite3';

const db = new Database(workerData.file, { readonly: true, fileMustExist: true });
db.pragma('busy_timeout = 5000');
db.pragma('mmap_size = 1073741824');

// Candidates come in page order and stop at a bound, so a common word costs no more than a rare one.
// Within page ranges the rows are read from the range's start and left at its end (FTS5 would read a
// common word's whole list to honour an upper bound).
const ids = db.prepare('SELECT rowid FROM pages_fts WHERE pages_fts MATCH ? LIMIT ?').pluck();
const idsFrom = db.prepare('SELECT rowid FROM pages_fts WHERE pages_fts MATCH ? AND rowid >= ?').pluck();
const ranked = db.prepare(
  'SELECT rowid AS id, bm25(pages_fts) AS score FROM pages_fts WHERE pages_fts MATCH ? LIMIT ?',
);
const rankedFrom = db.prepare(
  'SELECT rowid AS id, bm25(pages_fts) AS score FROM pages_fts WHERE pages_fts MATCH ? AND rowid >= ?',
);
const hits = db.prepare(
  'SELECT id, words, json FROM search_hits WHERE id IN (SELECT value FROM json_each(?))',
);

/** Pages this short (in words) go after longer ones of their tier. */
const SHORT_PAGE = 12;

const HEAD = Buffer.from('{"data":[');
const TAIL = Buffer.from(']}');
const COMMA = Buffer.from(',');

/** `{"data":[a,b,…]}` in a buffer of its own (never the shared pool), so that it can be transferred. */
function joined(parts) {
  const size =
    HEAD.length + TAIL.length + parts.reduce((n, p) => n + p.length, 0) + Math.max(0, parts.length - 1);
  const out = Buffer.allocUnsafeSlow(size);
  let at = HEAD.copy(out, 0);
  parts.forEach((p, i) => {
    if (i > 0) at += COMMA.copy(out, at);
    at += p.copy(out, at);
  });
  TAIL.copy(out, at);
  return out;
}

/** Up to `bound` rows of the statement, all of the library or only within the ranges of page ids. */
function collect(all, from, idOf, expr, ranges, bound) {
  if (!ranges) return all.all(expr, bound);
  const rows = [];
  for (const [lo, hi] of ranges) {
    for (const row of from.iterate(expr, lo)) {
      if (idOf(row) > hi || rows.length >= bound) break;
      rows.push(row);
    }
    if (rows.length >= bound) break;
  }
  return rows;
}

/**
 * bm25 by page id of the widest ranked tier (it holds the pages of the narrower ones), so that one count
 * serves every tier; null when the library holds more of its pages than the bound (bm25 first counts
 * every page of the library that holds the words, whatever the filter).
 */
function widestScores(tiers, ranges, bound) {
  const widest = tiers.filter((t) => t.rank).at(-1);
  if (!widest || ids.all(widest.expr, bound + 1).length > bound) return null;
  const rows = collect(ranked, rankedFrom, (r) => r.id, widest.expr, ranges, bound);
  return new Map(rows.map((r) => [r.id, r.score]));
}

/**
 * A tier's pages, best first: by bm25 where it may be and is cheap, else in library order. In library
 * order `take` rows are enough: a tier holds the pages of the tiers before it, so at most as many of its
 * first rows as the answer holds already are not new.
 */
function tierPages(expr, rank, scores, ranges, bound, take) {
  if (!rank) return collect(ids, idsFrom, (id) => id, expr, ranges, take);
  const pages = collect(ids, idsFrom, (id) => id, expr, ranges, bound + 1);
  if (pages.length > bound) return pages.slice(0, take);
  if (scores) return pages.sort((a, b) => (scores.get(a) ?? 0) - (scores.get(b) ?? 0));
  if (ranges && ids.all(expr, bound + 1).length > bound) return pages;
  const rows = collect(ranked, rankedFrom, (r) => r.id, expr, ranges, bound);
  return rows.sort((a, b) => a.score - b.score).map((r) => r.id);
}

/**
 * @param {{ id: number, tiers: { expr: string, fallback?: boolean, rank?: boolean }[],
 *   ranges: [number, number][] | null,
 *   limit: number, candidates: number, gzip: boolean }} job
 */
function run(job) {
  try {
    const chosen = [];
    const tierOf = new Map();
    const scores = widestScores(job.tiers, job.ranges, job.candidates);
    job.tiers.forEach(({ expr, fallback, rank }, tier) => {
      if (chosen.length >= job.limit || (fallback && chosen.length > 0)) return;
      for (const id of tierPages(expr, rank, scores, job.ranges, job.candidates, job.limit)) {
        if (tierOf.has(id)) continue;
        tierOf.set(id, tier);
        chosen.push(id);
        if (chosen.length >= job.limit) break;
      }
    });
    const found = new Map(hits.all(JSON.stringify(chosen)).map((h) => [h.id, h]));
    const short = (id) => Number(found.get(id).words < SHORT_PAGE);
    const order = chosen
      .filter((id) => found.has(id))
      .map((id, i) => ({ id, i }))
      .sort((a, b) => tierOf.get(a.id) - tierOf.get(b.id) || short(a.id) - short(b.id) || a.i - b.i);
    // Joined here from the bytes kept at import, then handed over without a copy.
    const body = joined(order.map((x) => found.get(x.id).json));
    // The fastest level: on answers this size it costs a third of the default for a quarter more bytes.
    const gzipped = job.gzip && body.length >= 1024 ? gzipSync(body, { level: 1 }) : undefined;
    parentPort?.postMessage(
      { id: job.id, body, gzipped },
      gzipped ? [body.buffer, gzipped.buffer] : [body.buffer],
    );
  } catch (e) {
    parentPort?.postMessage({ id: job.id, error: e instanceof Error ? e.message : String(e) });
  }
}

parentPort?.on('message', run);
