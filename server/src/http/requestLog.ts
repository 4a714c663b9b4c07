import {
  type FastifyBaseLogger,
  type FastifyLogFn,
  type FastifyReply,
  type FastifyRequest,
  LogController,
} from 'fastify';

/**
 * One line per request, written when it ends. Successful reads are logged one in `every`, and no more
 * than `readsPerSecond` of them in a second (a busy server spends more on its log than on a cached
 * answer, and an operator reads a sample, not every line); errors, writes and slow requests always.
 */
export class RequestLog extends LogController {
  private reads = 0;
  private second = 0;
  private readsThisSecond = 0;

  constructor(
    private readonly every = 1,
    private readonly readsPerSecond = Number.POSITIVE_INFINITY,
    private readonly slowMs = 1000,
  ) {
    super();
  }

  override incomingRequest(): void {}

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    const responseTime = reply.elapsedTime;
    if (error) {
      reply.log.error({ req: request, res: reply, err: error, responseTime }, 'request errored');
      return;
    }
    const read = request.method === 'GET' || request.method === 'HEAD';
    const plain = read && reply.statusCode < 400 && responseTime < this.slowMs;
    if (plain && !this.sampled()) return;
    reply.log.info({ req: request, res: reply, responseTime }, 'request completed');
  }

  private sampled(): boolean {
    if (this.every > 1 && ++this.reads % this.every !== 0) return false;
    if (this.readsPerSecond === Number.POSITIVE_INFINITY) return true;
    const second = Math.floor(Date.now() / 1000);
    if (second !== this.second) {
      this.second = second;
      this.readsThisSecond = 0;
    }
    return ++this.readsThisSecond <= this.readsPerSecond;
  }
}

type Bindings = Record<string, unknown>;
type ChildLoggerOptions = Parameters<FastifyBaseLogger['child']>[1];
type LogFn = FastifyLogFn;
type Level = 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace' | 'silent';

/**
 * A request's logger, made from its parent on the first line it writes: with the log sampled, most
 * requests write none, and making a child logger for each was a measurable part of a cached answer.
 */
export class LazyChildLogger {
  private made?: FastifyBaseLogger;

  constructor(
    private readonly parent: FastifyBaseLogger | LazyChildLogger,
    private readonly bindings: Bindings,
    private readonly options: ChildLoggerOptions,
  ) {}

  /** The logger itself, and its parents before it, made now if not yet. */
  private real(): FastifyBaseLogger {
    this.made ??= this.realParent().child(this.bindings, this.options);
    return this.made;
  }

  private realParent(): FastifyBaseLogger {
    return this.parent instanceof LazyChildLogger ? this.parent.real() : this.parent;
  }

  get level(): string {
    return this.real().level;
  }

  set level(level: string) {
    this.real().level = level;
  }

  /**
   * A line with fields of its own goes through the parent with this logger's bindings in front, the
   * same line as the child would write, without making the child (most requests write one line at most).
   */
  private write(level: Level, args: Parameters<LogFn>) {
    const [first, ...rest] = args;
    if (
      this.made === undefined &&
      typeof first === 'object' &&
      first !== null &&
      Object.getPrototypeOf(first) === Object.prototype &&
      (this.options === undefined || Object.keys(this.options).length === 0)
    ) {
      const parent = this.realParent();
      (parent[level] as (...a: unknown[]) => void)(Object.assign({}, this.bindings, first), ...rest);
      return;
    }
    (this.real()[level] as (...a: unknown[]) => void)(...args);
  }

  // Methods, not arrow fields: the request path makes one of these per request.
  fatal(...args: Parameters<LogFn>) {
    this.write('fatal', args);
  }
  error(...args: Parameters<LogFn>) {
    this.write('error', args);
  }
  warn(...args: Parameters<LogFn>) {
    this.write('warn', args);
  }
  info(...args: Parameters<LogFn>) {
    this.write('info', args);
  }
  debug(...args: Parameters<LogFn>) {
    this.write('debug', args);
  }
  trace(...args: Parameters<LogFn>) {
    this.write('trace', args);
  }
  silent(...args: Parameters<LogFn>) {
    this.write('silent', args);
  }

  child(bindings: Bindings, options?: ChildLoggerOptions): FastifyBaseLogger {
    return new LazyChildLogger(this, bindings, options) as unknown as FastifyBaseLogger;
  }
}

/**
 * The server's logger, whose children (Fastify makes one per request) are made only when they write.
 * Given to Fastify as its logger, so that Fastify's own way of making them applies: a factory of our
 * own would have each child checked for its methods on every request.
 */
export function withLazyChildren(root: FastifyBaseLogger): FastifyBaseLogger {
  const logger = Object.create(root) as FastifyBaseLogger;
  logger.child = (bindings, options) =>
    new LazyChildLogger(root, bindings, options) as unknown as FastifyBaseLogger;
  return logger;
}
