// The catalogue floor: a bare Fastify process that sends, for each route, the status, headers and body
// bytes the project sent for the same request (pre-compressed when the request asked for compression).
// No plugins, no logging, nothing of the project's code.
import { readFileSync } from 'node:fs';
import Fastify from 'fastify';

export interface FloorAnswer {
  path: string;
  /** The request it answers: its accept-encoding, or a revalidation (if-none-match). */
  acceptEncoding: string;
  revalidation: boolean;
  status: number;
  headers: Record<string, string>;
  body: string; // base64
}

const answers = JSON.parse(readFileSync(process.argv[2], 'utf8')) as FloorAnswer[];
const app = Fastify({ logger: false });
const byPath = new Map<string, Map<string, FloorAnswer & { bytes: Buffer }>>();
for (const a of answers) {
  const route = byPath.get(a.path) ?? new Map();
  route.set(a.revalidation ? 'if-none-match' : a.acceptEncoding, {
    ...a,
    bytes: Buffer.from(a.body, 'base64'),
  });
  byPath.set(a.path, route);
}
// Sent from the handler, which returns nothing: a returned reply is a thenable that Fastify waits on,
// work per request that the plainest server does not do.
for (const [path, route] of byPath) {
  app.get(path, (req, reply) => {
    const key = req.headers['if-none-match'] ? 'if-none-match' : (req.headers['accept-encoding'] ?? '');
    const a = route.get(key);
    if (!a) {
      reply.code(404).send();
      return;
    }
    reply
      .code(a.status)
      .headers(a.headers)
      .send(a.status === 304 ? undefined : a.bytes);
  });
}
await app.listen({ port: 0, host: '127.0.0.1' });
const address = app.server.address();
console.log(JSON.stringify({ port: typeof address === 'object' && address ? address.port : 0 }));
process.on('SIGTERM', () => void app.close().then(() => process.exit(0)));
