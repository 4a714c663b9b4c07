import { type FastifyReply, type FastifyRequest, LogController } from 'fastify';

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
