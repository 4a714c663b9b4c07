// The floor for search: a minimal Fastify server of the bench's own. With a query it runs one plain
// FTS5 statement (the first 200 matches, unranked) in worker threads of its own and serializes the rows;
// with a constant it sends the same bytes every time, compressed ahead when the client asks gzip.
import { Worker } from 'node:worker_threads';
import { gzipSync } from 'node:zlib';
import Fastify from 'fastify';

const [file, workers] = process.argv.slice(2);

/**
 * Evaluated as CommonJS text, so nothing from this module is in scope: the database file and
 * driver path arrive through workerData. Each worker opens its own read-only connection and
 * prepares the statement once. Serializing and gzip happen here too, off the server's event loop.
 */
const WORKER = `
const { parentPort, workerData } = require('node:worker_threads');
const { gzipSync } = require('node:zlib');
const Database = require(workerData.driver);
const db = new Database(workerData.file, { readonly: true });
const q = db.prepare(\`SELECT pv.id, pv.section_id, pv.book_id, pv.name, pv.number, pv.text, pv.explanation,
  pv.created_at, pv.category, pv.book, pv.folder, pv.chapter, pv.section
  FROM pages_fts f JOIN page_view pv ON pv.id = f.rowid WHERE pages_fts MATCH ? LIMIT 200\`);
parentPort.on('message', ({ id, expr, gzip }) => {
  const body = Buffer.from(JSON.stringify({ data: q.all(expr) }));
  parentPort.postMessage({ id, body: gzip ? gzipSync(body) : body });
});`;

/**
 * `q.all` is synchronous, so a worker answers one message at a time and the pool size caps how
 * many statements run at once.
 */
const pool = Array.from(
  { length: Number(workers) },
  () =>
    new Worker(WORKER, {
      eval: true,
      workerData: { file, driver: import.meta.resolve('better-sqlite3').replace('file://', '') },
    }),
);
/**
 * Resolvers of the searches in flight, by request id. Workers finish in any order, so the id
 * echoed in the answer is what finds the waiting request.
 */
const pending = new Map<number, (b: Uint8Array) => void>();
for (const w of pool) w.on('message', (m: { id: number; body: Uint8Array }) => pending.get(m.id)?.(m.body));
let next = 0;

const constants = new Map<string, { body: Buffer; gzipped: Buffer }>();
const app = Fastify({ logger: false });
const gzipOk = (h: unknown) => typeof h === 'string' && h.includes('gzip');

app.post<{ Body: { key: string; body: string } }>('/constant', async (req) => {
  const body = Buffer.from(req.body.body, 'base64');
  constants.set(req.body.key, { body, gzipped: gzipSync(body) });
  return { ok: true };
});
app.get<{ Querystring: { key: string } }>('/constant', async (req, reply) => {
  const c = constants.get(req.query.key);
  if (!c) return reply.code(404).send();
  reply.type('application/json; charset=utf-8');
  if (gzipOk(req.headers['accept-encoding'])) return reply.header('content-encoding', 'gzip').send(c.gzipped);
  return reply.send(c.body);
});
// Ids double as round robin: with 4 workers, ids 0 to 3 go to workers 0 to 3 and id 4 returns to
// worker 0.
app.get<{ Querystring: { expr: string } }>('/search', async (req, reply) => {
  const id = next++;
  const gzip = gzipOk(req.headers['accept-encoding']);
  const body = await new Promise<Uint8Array>((resolve) => {
    pending.set(id, resolve);
    pool[id % pool.length].postMessage({ id, expr: req.query.expr, gzip });
  });
  pending.delete(id);
  reply.type('application/json; charset=utf-8');
  if (gzip) reply.header('content-encoding', 'gzip');
  // A Buffer posted between threads arrives as a plain Uint8Array. This wraps the same memory
  // without copying; offset and length matter because the view may cover only part of its
  // ArrayBuffer.
  return reply.send(Buffer.from(body.buffer, body.byteOffset, body.byteLength));
});

await app.listen({ port: 0, host: '127.0.0.1' });
const address = app.server.address();
console.log(JSON.stringify({ port: typeof address === 'object' && address ? address.port : 0 }));
process.on('SIGTERM', () => void app.close().then(() => process.exit(0)));
