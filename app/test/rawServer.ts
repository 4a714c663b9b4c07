import { createServer as createHttpServer, type IncomingMessage, type Server } from 'node:http';
import { createServer as createTcpServer, type Server as TcpServer } from 'node:net';

export interface RawAnswer {
  status?: number;
  /** Sent as is (not JSON-encoded) when a string. */
  body: unknown;
}

// The test page has an origin of its own, so answers must allow it.
const cors = {
  'access-control-allow-origin': '*',
  'access-control-allow-methods': 'GET, POST',
  'access-control-allow-headers': '*',
};
const corsLines = Object.entries(cors)
  .map(([k, v]) => `${k}: ${v}\r\n`)
  .join('');

/**
 * A small real HTTP server for answers the content server never gives (500, broken JSON, wrong
 * types). Records the request URLs it saw.
 */
export async function startRawServer(answer: (url: string, req: IncomingMessage) => RawAnswer) {
  const seen: string[] = [];
  const server: Server = createHttpServer((req, res) => {
    if (req.method === 'OPTIONS') {
      res.writeHead(204, cors);
      res.end();
      return;
    }
    seen.push(req.url ?? '');
    const { status = 200, body } = answer(req.url ?? '', req);
    res.writeHead(status, { ...cors, 'content-type': 'application/json' });
    res.end(typeof body === 'string' ? body : JSON.stringify(body));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    base: `http://127.0.0.1:${port}/api/`,
    seen,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

/** Answers every request with a status line that has no reason phrase, as HTTP/2 does. */
export async function startBareStatusServer(status: number) {
  const server: TcpServer = createTcpServer((socket) => {
    socket.once('data', (chunk) => {
      const preflight = chunk.toString().startsWith('OPTIONS');
      socket.end(
        preflight
          ? `HTTP/1.1 204 No Content\r\n${corsLines}content-length: 0\r\nconnection: close\r\n\r\n`
          : `HTTP/1.1 ${status} \r\n${corsLines}content-type: application/json\r\ncontent-length: 2\r\nconnection: close\r\n\r\n{}`,
      );
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    base: `http://127.0.0.1:${port}/api/`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

/** An address where nothing listens. */
export async function refusedBase(): Promise<string> {
  const server = createTcpServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}/api/`;
}
