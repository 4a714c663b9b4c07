import type { FastifyCorsOptions } from '@fastify/cors';
import type { FastifyReply, FastifyRequest } from 'fastify';
import helmet from 'helmet';
import { errorBody, TEXTS } from './answers.js';

const DEVICE_ORIGINS = new Set(['capacitor://localhost', 'ionic://localhost']);
const LOCAL_ORIGIN = /^https?:\/\/(localhost|127\.0\.0\.1)(:\d{1,5})?$/;

/** The device app and a local web build may read answers; a request without Origin is not a cross-origin one. */
const originAllowed = (origin: string | undefined) =>
  !origin || DEVICE_ORIGINS.has(origin) || LOCAL_ORIGIN.test(origin);

const EXPOSED = ['ETag', 'X-Content-Length'];
const EXPOSED_HEADER = EXPOSED.join(', ');

export const CORS: FastifyCorsOptions = {
  origin: (origin, cb) => cb(null, originAllowed(origin)),
  methods: ['GET', 'HEAD', 'POST'],
  allowedHeaders: ['Authorization', 'Content-Type', 'If-None-Match'],
  exposedHeaders: EXPOSED,
  maxAge: 600,
};

/** The CORS headers of `CORS` on an answer to a GET or HEAD, without the plugin's per-request work. */
export function corsHeaders(request: FastifyRequest, reply: FastifyReply) {
  reply.header('vary', 'Origin');
  const origin = request.headers.origin;
  if (!originAllowed(origin)) return;
  if (origin) reply.header('access-control-allow-origin', origin);
  reply.header('access-control-expose-headers', EXPOSED_HEADER);
}

const helmetOptions: Parameters<typeof helmet>[0] = {
  contentSecurityPolicy: {
    useDefaults: false,
    directives: {
      defaultSrc: ["'self'"],
      // The web build's SQLite is WebAssembly, compiled in its worker.
      scriptSrc: ["'self'", "'wasm-unsafe-eval'"],
      scriptSrcAttr: ["'none'"],
      workerSrc: ["'self'", 'blob:'],
      // Ionic sets styles from script and in style attributes.
      styleSrc: ["'self'", "'unsafe-inline'"],
      imgSrc: ["'self'", 'data:', 'blob:', 'https:'],
      fontSrc: ["'self'", 'data:'],
      mediaSrc: ["'self'", 'blob:'],
      connectSrc: ["'self'"],
      objectSrc: ["'none'"],
      baseUri: ["'self'"],
      formAction: ["'self'"],
      frameAncestors: ["'none'"],
    },
  },
  frameguard: { action: 'deny' },
  referrerPolicy: { policy: 'no-referrer' },
  // The device app (another origin) shows the server's images.
  crossOriginResourcePolicy: { policy: 'cross-origin' },
  hsts: false,
};

/**
 * The security headers, found once by running helmet's middleware on a stand-in answer: none of them
 * depends on the request, and running the middleware chain per request cost more than a cached answer.
 * Set on the reply, not the raw answer, so Node writes them in one pass with the rest.
 */
const SECURITY: Record<string, string> = (() => {
  const set: Record<string, string> = {};
  const res = {
    setHeader: (name: string, value: string) => {
      set[name.toLowerCase()] = value;
    },
    removeHeader: (name: string) => delete set[name.toLowerCase()],
  };
  helmet(helmetOptions)({} as never, res as never, (error?: unknown) => {
    if (error) throw error;
  });
  return set;
})();

// Listed once, so a request takes no list of names of its own.
const SECURITY_NAMES = Object.keys(SECURITY);
const SECURITY_VALUES = SECURITY_NAMES.map((name) => SECURITY[name]);

export function securityHeaders(reply: FastifyReply) {
  for (let i = 0; i < SECURITY_NAMES.length; i++) reply.header(SECURITY_NAMES[i], SECURITY_VALUES[i]);
}

/** The most a body may be, JSON, form and multipart alike. */
export const BODY_LIMIT = 64 * 1024;

/**
 * The multipart parser reads the stream itself, past the body limit: its declared length is checked
 * first. True when the request was refused.
 */
export function refusedMultipart(request: FastifyRequest, reply: FastifyReply): boolean {
  const type = request.headers['content-type'];
  if (type === undefined || !type.toLowerCase().startsWith('multipart/')) return false;
  const length = Number(request.headers['content-length']);
  if (request.headers['content-length'] === undefined || !Number.isFinite(length))
    reply.code(411).send(errorBody(TEXTS.badRequest));
  else if (length > BODY_LIMIT) reply.code(413).send(errorBody(TEXTS.tooLarge));
  else return false;
  return true;
}

/** The request declares a body that has not all arrived. */
export function bodyToCome(request: FastifyRequest): boolean {
  const raw = request.raw;
  return (
    !raw.complete &&
    (raw.headers['transfer-encoding'] !== undefined || Number(raw.headers['content-length'] ?? 0) > 0)
  );
}

/**
 * An answer sent while its request's body is still to come (a refusal) closes the connection when the
 * body is of unknown length or over the limit: reading it could take without end. A declared body within
 * the limit is read and dropped after the answer instead (the request time limit still holds): closed
 * under a client that is still sending, the connection is reset and the client loses the answer.
 */
export function closeUnfinished(
  request: FastifyRequest,
  reply: FastifyReply,
  payload: unknown,
  done: (error: null, payload: unknown) => void,
) {
  if (bodyToCome(request) && !smallDeclaredBody(request)) reply.header('connection', 'close');
  done(null, payload);
}

function smallDeclaredBody(request: FastifyRequest): boolean {
  const headers = request.raw.headers;
  return headers['transfer-encoding'] === undefined && Number(headers['content-length']) <= BODY_LIMIT;
}
