// The server under test, in its own process so that the load generator does not share its loop.
import { buildApp } from '../src/app.js';

const [dataDir, cacheSize] = process.argv.slice(2);
const { app, ctx } = await buildApp({ dataDir, searchCacheSize: Number(cacheSize) });
// The same answer as a constant pre-serialized string: the ceiling for a cached catalogue route.
const constant = ctx.cache.get('/Categories/get-book-chapters:5', () => ({
  data: ctx.reader.bookChapters(5),
})).body;
app.get('/bench/constant', (_req, reply) => reply.type('application/json; charset=utf-8').send(constant));
await app.listen({ port: 0, host: '127.0.0.1' });
const address = app.server.address();
console.log(JSON.stringify({ port: typeof address === 'object' && address ? address.port : 0 }));
process.on('SIGTERM', () => void app.close().then(() => process.exit(0)));
