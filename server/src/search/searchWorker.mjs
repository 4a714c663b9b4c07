// Runs full-text queries on a read-only connection of its own, off the server's main loop.
// Plain JavaScript so that a worker thread can load it without a TypeScript loader.
import { parentPort, workerData } from 'node:worker_threads';
import { gzipSync } from 'node:zlib';
import Database from 'better-sqlite3';

const db = new Database(workerData.file, { readonly: true, fileMustExist: true });
db.pragma('busy_timeout = 5000');

// Candidates come in page order and stop at a bound, so a common word costs no more than a rare one;
// only those are ranked.
const candidates = db.prepare(
  'SELECT rowid AS id, bm25(pages_fts) AS score, size FROM pages_fts WHERE pages_fts MATCH ? LIMIT ?',
);
const candidatesIn = db.prepare(
  `SELECT rowid AS id, bm25(pages_fts) AS score, size FROM pages_fts
   WHERE pages_fts MATCH ? AND rowid BETWEEN ? AND ? LIMIT ?`,
);
const pages = db.prepare(
  `SELECT pv.id, pv.section_id, pv.book_id, pv.name, pv.number, pv.text, pv.explanation, pv.created_at,
     pv.category, pv.book, pv.folder, pv.chapter, pv.section
   FROM page_view pv WHERE pv.id IN (SELECT value FROM json_each(?))`,
);

/** Pages this short (in words) go after longer ones of the same tier: bm25 alone puts them first. */
const SHORT_PAGE = 12;

const encoder = new TextEncoder();

/** @param {{ expr: string, ranges: [number, number][] | null, bound: number }} */
function tierCandidates({ expr, ranges, bound }) {
  if (!ranges) return candidates.all(expr, bound);
  const rows = [];
  for (const [lo, hi] of ranges) {
    if (rows.length >= bound) break;
    rows.push(...candidatesIn.all(expr, lo, hi, bound - rows.length));
  }
  return rows;
}

/**
 * @param {{ id: number, tiers: { expr: string, fallback?: boolean }[], ranges: [number, number][] | null, limit: number,
 *   candidates: number, gzip: boolean }} job
 */
function run(job) {
  try {
    const chosen = [];
    const seen = new Set();
    for (const { expr, fallback } of job.tiers) {
      if (fallback && chosen.length > 0) break;
      const rows = tierCandidates({ expr, ranges: job.ranges, bound: job.candidates });
      rows.sort((a, b) => Number(a.size < SHORT_PAGE) - Number(b.size < SHORT_PAGE) || a.score - b.score);
      for (const r of rows) {
        if (seen.has(r.id)) continue;
        seen.add(r.id);
        chosen.push(r.id);
        if (chosen.length >= job.limit) break;
      }
      if (chosen.length >= job.limit) break;
    }
    const byId = new Map(pages.all(JSON.stringify(chosen)).map((p) => [p.id, p]));
    const rows = chosen.map((id) => byId.get(id)).filter((p) => p !== undefined);
    // Serialized and encoded here, then handed over without a copy: a large answer costs the main loop nothing.
    const body = encoder.encode(JSON.stringify({ data: rows }));
    const gzipped = job.gzip && body.length >= 1024 ? gzipSync(body) : undefined;
    parentPort?.postMessage(
      { id: job.id, body, gzipped },
      gzipped ? [body.buffer, gzipped.buffer] : [body.buffer],
    );
  } catch (e) {
    parentPort?.postMessage({ id: job.id, error: e instanceof Error ? e.message : String(e) });
  }
}

parentPort?.on('message', run);
