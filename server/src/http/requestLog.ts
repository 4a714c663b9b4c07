import {
  type FastifyBaseLogger,
  type FastifyLogFn,
  type FastifyReply,
  type FastifyRequest,
  LogController,
} from 'fastify';

/**
 * One line per request, written when it ends. Successful reads are logged one in `every` (a busy
 * server spends more on its log than on a cached answer); errors, writes and slow requests always.
 */
export class RequestLog extends LogController {
  private reads = 0;

  constructor(
    private readonly every = 1,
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
    if (plain && this.every > 1 && ++this.reads % this.every !== 0) return;
    reply.log.info({ req: request, res: reply, responseTime }, 'request completed');
  }
}

type Bindings = Record<string, unknown>;
type ChildLoggerOptions = Parameters<FastifyBaseLogger['child']>[1];
type LogFn = FastifyLogFn;

/**
 * A request's logger, made from the server's on the first line it writes: with the log sampled, most
 * requests write none, and making a child logger for each was a measurable part of a cached answer.
 */
export class LazyChildLogger {
  private made?: FastifyBaseLogger;

  constructor(
    private readonly parent: FastifyBaseLogger,
    private readonly bindings: Bindings,
    private readonly options: ChildLoggerOptions,
  ) {}

  private get log(): FastifyBaseLogger {
    this.made ??= this.parent.child(this.bindings, this.options);
    return this.made;
  }

  get level(): string {
    return this.log.level;
  }

  set level(level: string) {
    this.log.level = level;
  }

  // Methods, not arrow fields: the request path makes one of these per request.
  fatal(...args: Parameters<LogFn>) {
    this.log.fatal(...args);
  }
  error(...args: Parameters<LogFn>) {
    this.log.error(...args);
  }
  warn(...args: Parameters<LogFn>) {
    this.log.warn(...args);
  }
  info(...args: Parameters<LogFn>) {
    this.log.info(...args);
  }
  debug(...args: Parameters<LogFn>) {
    this.log.debug(...args);
  }
  trace(...args: Parameters<LogFn>) {
    this.log.trace(...args);
  }
  silent(...args: Parameters<LogFn>) {
    this.log.silent(...args);
  }

  child(bindings: Bindings, options?: ChildLoggerOptions): FastifyBaseLogger {
    return this.log.child(bindings, options);
  }
}
