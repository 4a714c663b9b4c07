// The catalogue floor: a bare Fastify process that sends fixed bytes for each route, as the project
// sent them for the same request (pre-compressed when the request asked for compression). No plugins,
// no logging, nothing of the project's code.
import { readFileSync } from 'node:fs';
import Fastify from 'fastify';

export interface FloorAnswer {
  path: string;
  acceptEncoding: string;
  contentType: string;
  contentEncoding?: string;
  etag?: string;
  body: string; // base64
}

const answers = JSON.parse(readFileSync(process.argv[2], 'utf8')) as FloorAnswer[];
const app = Fastify({ logger: false });
const byPath = new Map<string, Map<string, FloorAnswer & { bytes: Buffer }>>();
for (const a of answers) {
  const route = byPath.get(a.path) ?? new Map();
  route.set(a.acceptEncoding, { ...a, bytes: Buffer.from(a.body, 'base64') });
  byPath.set(a.path, route);
}
for (const [path, route] of byPath) {
  app.get(path, (req, reply) => {
    const a = route.get(req.headers['accept-encoding'] ?? '') ?? route.get('');
    if (!a) return reply.code(404).send();
    if (a.etag && req.headers['if-none-match'] === a.etag) return reply.code(304).send();
    reply.header('content-type', a.contentType);
    if (a.contentEncoding) reply.header('content-encoding', a.contentEncoding);
    if (a.etag) reply.header('etag', a.etag);
    return reply.send(a.bytes);
  });
}
await app.listen({ port: 0, host: '127.0.0.1' });
const address = app.server.address();
console.log(JSON.stringify({ port: typeof address === 'object' && address ? address.port : 0 }));
process.on('SIGTERM', () => void app.close().then(() => process.exit(0)));
