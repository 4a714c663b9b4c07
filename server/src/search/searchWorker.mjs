// Runs full-text queries on a read-only connection of its own, off the server's main loop.
// Plain JavaScript so that a worker thread can load it without a TypeScript loader.
import { parentPort, workerData } from 'node:worker_threads';
import { gzipSync } from 'node:zlib';
import Database from 'better-sqlite3';

const db = new Database(workerData.file, { readonly: true, fileMustExist: true });
db.pragma('busy_timeout = 5000');

const COLUMNS = `pv.id, pv.section_id, pv.book_id, pv.name, pv.number, pv.text, pv.explanation, pv.created_at,
  pv.category, pv.book, pv.folder, pv.chapter, pv.section`;
const all = db.prepare(
  `SELECT ${COLUMNS} FROM (SELECT rowid AS id, bm25(pages_fts) AS score FROM pages_fts WHERE pages_fts MATCH ?
     ORDER BY score LIMIT ?) hits JOIN page_view pv ON pv.id = hits.id ORDER BY hits.score`,
);
const filtered = db.prepare(
  `SELECT ${COLUMNS} FROM (SELECT f.rowid AS id, bm25(pages_fts) AS score FROM pages_fts f
     JOIN pages p ON p.id = f.rowid
     WHERE pages_fts MATCH ? AND p.book_id IN (SELECT value FROM json_each(?))
     ORDER BY score LIMIT ?) hits JOIN page_view pv ON pv.id = hits.id ORDER BY hits.score`,
);

const encoder = new TextEncoder();

/** @param {{ id: number, expr: string, books: number[] | null, limit: number, gzip: boolean }} job */
function run(job) {
  try {
    const rows = job.books
      ? filtered.all(job.expr, JSON.stringify(job.books), job.limit)
      : all.all(job.expr, job.limit);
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
