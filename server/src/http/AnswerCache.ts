import { createHash } from 'node:crypto';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { LRUCache } from 'lru-cache';

export const gzipAsync = promisify(gzip);
const brotliAsync = promisify(brotliCompress);

export interface CachedAnswer {
  body: Buffer;
  /** The body's length as a header value. */
  length: string;
  etag: string;
  /** The builder found nothing (it returned null). */
  missing: boolean;
  /** Compressed once in each coding, on the first request that takes it. */
  coded?: { br?: Promise<Buffer>; gzip?: Promise<Buffer> };
  /** The same bytes once made, sent without waiting on their promise. */
  made?: { br?: Buffer; gzip?: Buffer };
}

/** What an answer costs in memory: its body, room for its compressed forms, and the key. */
export const answerBytes = (key: string | number, body: Buffer) =>
  2 * body.length + (typeof key === 'string' ? key.length : 8) + 100;

/** Routes answering by one id share the cache under number keys, the route in the low bits. */
const ID_ROUTES = 16;

/** True for an answer that says nothing is there: kept out of the caches, or unknown ids would fill them. */
function namesNothing(value: unknown): boolean {
  if (value === null) return true;
  const data = (value as { data?: unknown }).data;
  return Array.isArray(data) && data.length === 0;
}

/**
 * Serialized catalogue answers, least recently used first out beyond a byte budget. The library changes
 * only on import, which raises its version; a new version empties the cache, also when the import ran
 * in another process.
 */
export class AnswerCache {
  private version = Number.NaN;
  private idRoutes = 0;
  private readonly entries: LRUCache<string | number, CachedAnswer>;

  constructor(
    private readonly currentVersion: () => number,
    maxBytes = 128 * 1024 * 1024,
  ) {
    this.entries = new LRUCache({ maxSize: maxBytes, sizeCalculation: (a, key) => answerBytes(key, a.body) });
  }

  /** Bytes held, as counted against the budget. */
  bytes(): number {
    return this.entries.calculatedSize;
  }

  get size(): number {
    return this.entries.size;
  }

  get(key: string, build: () => unknown): CachedAnswer {
    return this.lookUp(key, undefined, build);
  }

  /**
   * The look-up of one route's answers by id. Keyed by a number made from the id, so a request builds
   * no key string and no closure.
   */
  byId(build: (id: number) => unknown): (id: number) => CachedAnswer {
    const route = this.idRoutes++;
    if (route >= ID_ROUTES) throw new Error(`more than ${ID_ROUTES} routes by id`);
    return (id) => this.lookUp(id * ID_ROUTES + route, id, build);
  }

  private lookUp<A>(key: string | number, arg: A, build: (arg: A) => unknown): CachedAnswer {
    const v = this.currentVersion();
    if (v !== this.version) {
      this.entries.clear();
      this.version = v;
    }
    let answer = this.entries.get(key);
    if (!answer) {
      const value = build(arg);
      const body = Buffer.from(JSON.stringify(value));
      answer = {
        body,
        length: String(body.length),
        missing: value === null,
        etag: `"${v}-${createHash('sha1').update(body).digest('base64url').slice(0, 20)}"`,
      };
      if (!namesNothing(value)) this.entries.set(key, answer);
    }
    return answer;
  }
}

/** Smaller answers go out as they are. */
export const COMPRESS_FROM = 1024;

interface Accepted {
  gzip: boolean;
  /** The compression to send: brotli unless the client weighs gzip higher. */
  best?: 'br' | 'gzip';
}
const acceptedByHeader = new Map<string, Accepted>();

/** A coding is taken when named or "*" with a weight above 0 ("gzip;q=0" refuses it). */
function accepted(request: FastifyRequest): Accepted | undefined {
  const header = request.headers['accept-encoding'];
  if (typeof header !== 'string') return undefined;
  // Clients send few distinct headers: each is read once.
  let known = acceptedByHeader.get(header);
  if (known) return known;
  const weights = new Map<string, number>();
  for (const part of header.toLowerCase().split(',')) {
    const [coding, ...params] = part.split(';').map((x) => x.trim());
    const q = params.map((x) => /^q=([\d.]+)$/.exec(x)?.[1]).find((x) => x !== undefined);
    weights.set(coding, q === undefined ? 1 : Number(q));
  }
  const gzip = weights.get('gzip') ?? weights.get('*') ?? 0;
  const br = weights.get('br') ?? weights.get('*') ?? 0;
  known = { gzip: gzip > 0, best: br > 0 && br >= gzip ? 'br' : gzip > 0 ? 'gzip' : undefined };
  if (acceptedByHeader.size >= 256) acceptedByHeader.clear();
  acceptedByHeader.set(header, known);
  return known;
}

/** True when the client takes gzip. */
export function acceptsGzip(request: FastifyRequest): boolean {
  return accepted(request)?.gzip === true;
}

const CODED_VARY = 'Origin, accept-encoding';

/** Adds a name to Vary without dropping the one CORS put there (Origin). */
function addVary(reply: FastifyReply, name: string) {
  const current = reply.getHeader('vary');
  // What CORS set on every answer, so the common case
  if (current === 'Origin') {
    reply.header('vary', `Origin, ${name}`);
    return;
  }
  if (current === undefined) {
    reply.header('vary', name);
    return;
  }
  const names =
    typeof current === 'string'
      ? current
          .split(',')
          .map((x) => x.trim())
          .filter(Boolean)
      : [];
  if (!names.some((x) => x.toLowerCase() === name)) names.push(name);
  reply.header('vary', names.join(', '));
}

/** Sends UTF-8 JSON, compressed ahead when there is a compressed form (so not once per request). */
export async function sendJson(
  request: FastifyRequest,
  reply: FastifyReply,
  body: Buffer,
  gzipped?: Promise<Buffer>,
) {
  reply.type('application/json; charset=utf-8');
  addVary(reply, 'accept-encoding');
  if (gzipped && acceptsGzip(request)) return reply.header('content-encoding', 'gzip').send(await gzipped);
  return reply.send(body);
}

/** Brotli at its best for answers up to a megabyte; a whole book gets a faster setting. */
function brotli(body: Buffer): Promise<Buffer> {
  return brotliAsync(body, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: body.length <= 1 << 20 ? 11 : 5,
      [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
    },
  });
}

/** Options of the routes that answer through `sendCached`: they compress ahead, not per request. */
export const precompressed = { compress: false } as const;

/** The answer in a coding, made on the first request that takes it and kept. */
function compressed(answer: CachedAnswer, coding: 'br' | 'gzip'): Promise<Buffer> {
  answer.coded ??= {};
  let pending = answer.coded[coding];
  if (!pending) {
    pending = (coding === 'br' ? brotli(answer.body) : gzipAsync(answer.body)).then((bytes) => {
      answer.made = { ...answer.made, [coding]: bytes };
      return bytes;
    });
    answer.coded[coding] = pending;
  }
  return pending;
}

/**
 * A cached answer, compressed once in each coding on the first request that takes it. Sent at once
 * when its bytes are there (waiting on a settled promise cost a tenth of a small answer); nothing is
 * returned then, so Fastify has no promise to wait on either. For the routes whose hook sets the CORS
 * headers (`corsHeaders`, Vary: Origin).
 */
export function sendCached(
  request: FastifyRequest,
  reply: FastifyReply,
  answer: CachedAnswer,
): undefined | Promise<FastifyReply> {
  reply.header('etag', answer.etag).header('cache-control', 'public, no-cache');
  // Compressed answers carry no length; the app's download ring needs the size it will decode.
  reply.header('x-content-length', answer.length);
  if (request.headers['if-none-match'] === answer.etag) {
    reply.code(304).send();
    return;
  }
  reply.type('application/json; charset=utf-8');
  // The hook of these routes set Vary to Origin; extended here, where the coding comes to depend on
  // the request (a 304 and a refusal keep Origin alone).
  reply.header('vary', CODED_VARY);
  const coding = answer.body.length >= COMPRESS_FROM ? accepted(request)?.best : undefined;
  if (!coding) {
    reply.send(answer.body);
    return;
  }
  const made = answer.made?.[coding];
  if (made) {
    reply.header('content-encoding', coding).send(made);
    return;
  }
  return compressed(answer, coding).then((bytes) => reply.header('content-encoding', coding).send(bytes));
}
