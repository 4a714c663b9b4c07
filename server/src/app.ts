import { existsSync } from 'node:fs';
import { createServer } from 'node:http';
import { availableParallelism } from 'node:os';
import path from 'node:path';
import compress from '@fastify/compress';
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import rateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import { Redis } from 'ioredis';
import pino from 'pino';
import { AnswerCache } from './http/AnswerCache.js';
import type { AppContext } from './http/AppContext.js';
import { errorBody, statusText, TEXTS } from './http/answers.js';
import {
  BODY_LIMIT,
  bodyToCome,
  CORS,
  closeUnfinished,
  corsHeaders,
  refusedMultipart,
  securityHeaders,
} from './http/headers.js';
import { RequestLog, withLazyChildren } from './http/requestLog.js';
import { validatorCompiler } from './http/schemas.js';
import { applyPlan } from './import/applyPlan.js';
import { accountRoutes } from './routes/account.js';
import { catalogueRoutes } from './routes/catalogue.js';
import { fileRoutes } from './routes/files.js';
import { menuRoutes } from './routes/menu.js';
import { readingRoutes } from './routes/reading.js';
import { searchRoutes } from './routes/search.js';
import { buildSamplePlan } from './sample/buildSample.js';
import { SearchPool } from './search/SearchPool.js';
import { SearchService } from './search/SearchService.js';
import { openDataFolder } from './storage/dataFolder.js';
import { LibraryReader } from './storage/LibraryReader.js';
import { LibraryVersion } from './storage/LibraryVersion.js';
import { databaseFile, openDatabase, StartupError } from './storage/openDatabase.js';
import { Accounts, BackoffError, DAY } from './users/Accounts.js';
import { Passwords } from './users/Passwords.js';
import { PgUserStore, shownUrl } from './users/PgUserStore.js';
import { MemoryFailures, RedisFailures } from './users/SignInFailures.js';
import { SqliteUserStore, usersFile } from './users/SqliteUserStore.js';
import type { UserStore } from './users/UserStore.js';

/** Under many connections a search waits its turn on a thread: two threads queue long at scale. */
export function defaultSearchWorkers(): number {
  return Math.min(4, Math.max(2, availableParallelism() - 1));
}
export interface ServerOptions {
  port?: number;
  host?: string;
  dataDir: string;
  staticDir?: string;
  logger?: boolean;
  /** Where the request log goes instead of stdout (turns the log on). */
  logStream?: NodeJS.WritableStream;
  /** Successful reads are logged one in this many (default 1: every request)... */
  logEvery?: number;
  /** ...and at most this many of them a second (default: no limit). */
  logReadsPerSecond?: number;
  /** Sign-in and registration attempts per client and minute (env AUTH_RATE_LIMIT). */
  authRateLimit?: number;
  /** Folder of the corpus books for the sample library (env CORPUS_DIR). */
  corpusDir?: string;
  /** Answers of repeated searches kept until the next import (env SEARCH_CACHE, default 500; 0 turns it off). */
  searchCacheSize?: number;
  /** Days a sign-in token stays valid (env TOKEN_DAYS, default 30). */
  tokenDays?: number;
  /**
   * Search threads (env SEARCH_WORKERS; default one per core beside the main thread, from 2 to 4) and
   * the queries they may queue (default 500).
   */
  searchWorkers?: number;
  searchQueue?: number;
  /** Byte budgets of the search answers (env SEARCH_CACHE_MB, default 32) and the catalogue answers kept (env ANSWER_CACHE_MB, default 128). */
  searchCacheBytes?: number;
  answerCacheBytes?: number;
  /** Password hashing threads (env HASH_WORKERS, default 2) and the jobs they may queue (default 64). */
  hashWorkers?: number;
  hashQueue?: number;
  /** How long a user write waits for the store's lock, ms (env BUSY_TIMEOUT_MS, default 5000). */
  busyTimeoutMs?: number;
  /** Where user data lives; default a SQLite file `users.sqlite` in the data folder. */
  userStore?: UserStore;
  /** A PostgreSQL server for the user data, shared by several servers (env DATABASE_URL). */
  databaseUrl?: string;
  /** A Redis server for the sign-in limits and back-off shared by several servers (env REDIS_URL). */
  redisUrl?: string;
  /**
   * Serve the library as it is, never writing to it (env LIBRARY_READONLY=1); always so when the user
   * data lives elsewhere, since the library is then a copy built by the import tool.
   */
  libraryReadOnly?: boolean;
  /**
   * Addresses of the load balancers in front (comma-separated, CIDR allowed; env TRUST_PROXY): their
   * X-Forwarded-For names the client, so limits count per reader and not per balancer. None by default.
   */
  trustProxy?: string;
  /** Limits of one connection and request, ms (env REQUEST_TIMEOUT_MS etc.). */
  requestTimeoutMs?: number;
  headersTimeoutMs?: number;
  idleTimeoutMs?: number;
  keepAliveTimeoutMs?: number;
  /** Open connections at most (env MAX_CONNECTIONS, default 5000); more are closed at once. */
  maxConnections?: number;
}

const SECRET_KEY = /pass|token|secret|auth/i;

/** The request address for the log, with the values of secret-looking query keys left out. */
function loggedUrl(url: string): string {
  const q = url.indexOf('?');
  if (q < 0) return url;
  // No secret word and nothing escaped anywhere in the query: no key can name a secret.
  const query = url.slice(q + 1);
  if (!query.includes('%') && !SECRET_KEY.test(query)) return url;
  const parts = query.split('&').map((part) => {
    const eq = part.indexOf('=');
    const key = eq < 0 ? part : part.slice(0, eq);
    let name = key;
    try {
      name = decodeURIComponent(key);
    } catch {}
    return eq >= 0 && SECRET_KEY.test(name) ? `${key}=[redacted]` : part;
  });
  return `${url.slice(0, q + 1)}${parts.join('&')}`;
}

/** The build's folder of files named by their content hash (the app's `build.assetsDir`). */
export const HASHED_DIR = 'assets/hashed/';

/**
 * A file named by its content hash never changes: a year, immutable. Everything else (the page, the
 * service worker, the manifest, the images and tables kept under fixed names) is checked with the server
 * on every use, so a new version is seen at once.
 */
export function staticCacheControl(root: string, file: string): string {
  const relative = path.relative(root, file).split(path.sep).join('/');
  return relative.startsWith(HASHED_DIR) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

const setting = (value: number | undefined, env: string, fallback: number) =>
  value ?? (Number(process.env[env]) || fallback);

const MB = 1024 * 1024;

function trustedProxies(list: string | undefined): string[] | false {
  const addresses = (list ?? '')
    .split(',')
    .map((a) => a.trim())
    .filter(Boolean);
  return addresses.length > 0 ? addresses : false;
}

/** A server that cannot reach its Redis does not start (its limits would not hold). */
async function connectRedis(url: string): Promise<Redis> {
  // Few retries and a short wait: a limit check must not hold a request for long.
  const redis = new Redis(url, { lazyConnect: true, connectTimeout: 2000, maxRetriesPerRequest: 1 });
  redis.on('error', () => undefined);
  try {
    await redis.connect();
    return redis;
  } catch (e) {
    redis.disconnect();
    throw new StartupError(
      `the Redis server ${shownUrl(url)} cannot be reached (${(e as Error).message}): check REDIS_URL and that it runs`,
    );
  }
}

type LogDestination = ReturnType<typeof pino.destination>;
const heldLogs = new Set<LogDestination>();
let flushesAtExit = false;

function flushLog(stream: LogDestination) {
  try {
    stream.flushSync();
  } catch {
    // standard output gone: nothing left to write to
  }
}

/**
 * Standard output for the log, written in blocks of a few kilobytes rather than a system call per line
 * (a busy server spent more on those than on a cached answer); what is held is written within a second,
 * on close and when the process exits, a crash included.
 */
function bufferedStdout(): LogDestination {
  const stream = pino.destination({ dest: 1, sync: true, minLength: 4096, periodicFlush: 1000 });
  if (!flushesAtExit) process.once('exit', () => heldLogs.forEach(flushLog));
  flushesAtExit = true;
  heldLogs.add(stream);
  return stream;
}

/** A closed server's log: what it holds is written now, and the exit has nothing left of it to write. */
function closeLog(stream: LogDestination) {
  flushLog(stream);
  heldLogs.delete(stream);
}

export async function buildApp(opts: ServerOptions): Promise<{ app: FastifyInstance; ctx: AppContext }> {
  const folder = openDataFolder(opts.dataDir);
  // Messages name the files of the data folder, not those of a read-only folder's private copy.
  const named = (e: unknown) =>
    e instanceof StartupError && folder.readOnly
      ? new StartupError(e.message.replaceAll(folder.dir, opts.dataDir))
      : e;
  const databaseUrl = opts.databaseUrl ?? (process.env.DATABASE_URL || undefined);
  const redisUrl = opts.redisUrl ?? (process.env.REDIS_URL || undefined);
  const libraryReadOnly =
    opts.libraryReadOnly ?? (databaseUrl !== undefined || process.env.LIBRARY_READONLY === '1');
  let db: ReturnType<typeof openDatabase> | undefined;
  let store: UserStore | undefined;
  let redis: Redis | undefined;
  try {
    db = openDatabase(folder.dir, { readOnly: libraryReadOnly });
    if (opts.userStore) store = opts.userStore;
    else if (databaseUrl) store = await PgUserStore.open(databaseUrl);
    else {
      const sqliteStore = new SqliteUserStore(usersFile(folder.dir), {
        readOnly: folder.readOnly,
        busyTimeoutMs: setting(opts.busyTimeoutMs, 'BUSY_TIMEOUT_MS', 5000),
      });
      store = sqliteStore;
      if (!libraryReadOnly) sqliteStore.moveFromLibrary(db, databaseFile(folder.dir));
    }
    if (redisUrl) redis = await connectRedis(redisUrl);
  } catch (e) {
    db?.close();
    if (store !== opts.userStore) await store?.close();
    folder.cleanup();
    throw named(e);
  }
  const reader = new LibraryReader(db);
  if (reader.isEmpty()) applyPlan(db, buildSamplePlan(opts.corpusDir));
  const libraryVersion = new LibraryVersion(databaseFile(folder.dir), () => reader.version());
  const version = () => libraryVersion.current();
  const passwords = new Passwords(setting(opts.hashWorkers, 'HASH_WORKERS', 2), opts.hashQueue ?? 64);
  const accounts = new Accounts(
    store,
    reader,
    passwords,
    setting(opts.tokenDays, 'TOKEN_DAYS', 30) * DAY,
    redis ? new RedisFailures(redis) : new MemoryFailures(),
  );
  await accounts.pruneTokens();
  const ctx: AppContext = {
    db,
    reader,
    cache: new AnswerCache(version, opts.answerCacheBytes ?? setting(undefined, 'ANSWER_CACHE_MB', 128) * MB),
    accounts,
    search: new SearchService(
      db,
      new SearchPool(
        databaseFile(folder.dir),
        setting(opts.searchWorkers, 'SEARCH_WORKERS', defaultSearchWorkers()),
        opts.searchQueue ?? 500,
      ),
      version,
      opts.searchCacheSize ??
        (process.env.SEARCH_CACHE === undefined ? 500 : Number(process.env.SEARCH_CACHE)),
      opts.searchCacheBytes ?? setting(undefined, 'SEARCH_CACHE_MB', 32) * MB,
    ),
    authRateLimit: setting(opts.authRateLimit, 'AUTH_RATE_LIMIT', 20),
  };

  const timeouts = {
    requestTimeout: setting(opts.requestTimeoutMs, 'REQUEST_TIMEOUT_MS', 30_000),
    headersTimeout: setting(opts.headersTimeoutMs, 'HEADERS_TIMEOUT_MS', 10_000),
    keepAliveTimeout: setting(opts.keepAliveTimeoutMs, 'KEEP_ALIVE_TIMEOUT_MS', 5_000),
    idle: setting(opts.idleTimeoutMs, 'IDLE_TIMEOUT_MS', 30_000),
  };
  const logged = opts.logger === true || opts.logStream !== undefined;
  const logOut = logged && !opts.logStream ? bufferedStdout() : undefined;
  const app = Fastify({
    logController: new RequestLog(opts.logEvery, opts.logReadsPerSecond),
    ...(logged
      ? {
          loggerInstance: withLazyChildren(
            pino(
              {
                serializers: {
                  // Names each field it writes: no header (authorization, cookie) reaches the log.
                  req: (req: FastifyRequest) => ({
                    method: req.method,
                    url: loggedUrl(req.url),
                    host: req.host,
                    remoteAddress: req.ip,
                    remotePort: req.socket?.remotePort,
                  }),
                },
              },
              opts.logStream ?? logOut,
            ),
          ),
        }
      : {}),
    bodyLimit: BODY_LIMIT,
    trustProxy: trustedProxies(opts.trustProxy ?? process.env.TRUST_PROXY),
    // Node checks the request and header time limits on a timer: checked every second, a client that
    // never finishes its request is closed soon after its limit instead of up to 30 s later.
    serverFactory: (handler) => {
      const server = createServer(
        {
          connectionsCheckingInterval: Math.min(1000, timeouts.headersTimeout),
          requestTimeout: timeouts.requestTimeout,
          headersTimeout: Math.min(timeouts.headersTimeout, timeouts.requestTimeout),
          keepAliveTimeout: timeouts.keepAliveTimeout,
        },
        handler,
      );
      server.setTimeout(timeouts.idle);
      server.maxConnections = setting(opts.maxConnections, 'MAX_CONNECTIONS', 5000);
      return server;
    },
    // A path that cannot be decoded (a stray "%") gets the same JSON refusal as other bad input.
    frameworkErrors: (_error, _req, reply: FastifyReply) => reply.code(400).send(errorBody(TEXTS.badRequest)),
  }).withTypeProvider<JsonSchemaToTsProvider>();
  app.setValidatorCompiler(validatorCompiler);

  // Every error answer has the one envelope, Fastify's own and the plugins' included.
  app.setErrorHandler((error: FastifyError, req, reply) => {
    let status =
      error.statusCode && error.statusCode >= 400 && error.statusCode < 600 ? error.statusCode : 500;
    // The multipart parser reports a malformed body as a plain error.
    if (status === 500 && !error.statusCode && error.stack?.includes('busboy') && req.isMultipart())
      status = 400;
    // A full queue or a read-only store is the server saying no, not failing: no error entry each time.
    if (status >= 500 && status !== 503) req.log.error({ err: error }, 'request failed');
    const v = error.validation?.[0];
    const field = v
      ? v.instancePath.slice(1) || (v.params as { missingProperty?: string }).missingProperty
      : '';
    const own = (error as { userMessage?: string }).userMessage;
    const message = own ?? (field ? `${statusText(status)}: ${field}` : statusText(status));
    if (error instanceof BackoffError) reply.header('retry-after', String(error.retryAfter));
    return reply.code(status).send(errorBody(message, req.routeOptions.config?.refusal));
  });

  // The cached catalogue answers are the most asked for: they run in a context of their own that holds
  // only what they need (the security and CORS headers, set in one hook), so the plugins of the other
  // routes (multipart, compression, rate limits) add no per-request work to them.
  await app.register(
    async (cached) => {
      cached.addHook('onRequest', (req, reply, done) => {
        securityHeaders(reply);
        corsHeaders(req, reply);
        if (refusedMultipart(req, reply)) return;
        // Never read, a GET's body is still to come when it is answered; no client of these routes
        // sends one, so the connection is closed rather than kept to drain it (closeUnfinished drains
        // the small bodies of the other routes' refusals).
        if (bodyToCome(req)) reply.header('connection', 'close');
        done();
      });
      await cached.register(catalogueRoutes, { ctx });
      await cached.register(readingRoutes, { ctx });
      await cached.register(menuRoutes, { ctx });
    },
    { prefix: '/api' },
  );

  await app.register(async (general) => {
    general.addHook('onSend', closeUnfinished);
    general.addHook('onRequest', (_req, reply, done) => {
      securityHeaders(reply);
      done();
    });
    await general.register(cors, CORS);
    await general.register(compress, { threshold: 1024 });
    await general.register(rateLimit, {
      global: false,
      // Counted in Redis when set, so the limit holds across servers (per process otherwise).
      ...(redis ? { redis, nameSpace: 'content-server-rate:' } : {}),
      errorResponseBuilder: () => ({ statusCode: 429, ...errorBody(TEXTS.tooMany) }),
    });
    // A field may be as long as the whole body, so none is ever cut short.
    general.addHook('onRequest', (req, reply, done) => {
      if (!refusedMultipart(req, reply)) done();
    });
    await general.register(multipart, {
      attachFieldsToBody: 'keyValues',
      limits: { fieldSize: BODY_LIMIT, fields: 20, files: 0, parts: 20 },
    });
    general.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string', bodyLimit: BODY_LIMIT },
      (_req, body, done) => done(null, Object.fromEntries(new URLSearchParams(body as string))),
    );

    await general.register(
      async (api) => {
        await api.register(accountRoutes, { ctx });
        await api.register(searchRoutes, { ctx });
        await api.register(fileRoutes, { ctx });
      },
      { prefix: '/api' },
    );

    const staticDir =
      opts.staticDir && existsSync(path.join(opts.staticDir, 'index.html')) ? opts.staticDir : undefined;
    if (staticDir) {
      const root = path.resolve(staticDir);
      await general.register(fastifyStatic, {
        root,
        // The build stores brotli and gzip copies beside its files; they are sent as they are.
        preCompressed: true,
        setHeaders: (res, file) => res.header('cache-control', staticCacheControl(root, file)),
      });
    }

    general.setNotFoundHandler((req, reply) => {
      const isApi = req.url === '/api' || req.url.startsWith('/api/') || req.url.startsWith('/api?');
      // A missing file must not come back as the page, or a stale script tag loads HTML as code.
      const isFile = req.url.startsWith('/assets/') || req.url.startsWith('/lib/');
      if (!isApi && !isFile && staticDir && (req.method === 'GET' || req.method === 'HEAD')) {
        // Client-side routes: the app's own router takes the path.
        return reply.header('cache-control', 'no-cache').sendFile('index.html');
      }
      return reply.code(404).send(errorBody(TEXTS.notFound));
    });
  });

  app.addHook('onClose', async () => {
    if (logOut) closeLog(logOut);
    libraryVersion.close();
    await Promise.all([ctx.search.close(), passwords.close(), store.close(), redis?.quit()]);
    db.close();
    folder.cleanup();
  });
  return { app, ctx };
}

export async function startServer(
  opts: ServerOptions,
): Promise<{ url: string; ctx: AppContext; close(): Promise<void> }> {
  const { app, ctx } = await buildApp(opts);
  const host = opts.host ?? '127.0.0.1';
  try {
    // A deep accept queue: a burst of connections is queued by the kernel, not dropped to a 1 s SYN retry.
    await app.listen({ port: opts.port ?? 0, host, backlog: 4096 });
  } catch (e) {
    await app.close(); // frees the database and the search threads, e.g. when the port is taken
    throw e;
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : opts.port;
  const shownHost =
    host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
  return { url: `http://${shownHost}:${port}`, ctx, close: () => app.close() };
}
