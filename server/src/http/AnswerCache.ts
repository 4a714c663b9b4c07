import { createHash } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';

export interface CachedAnswer {
  body: string;
  etag: string;
}

/**
 * Serialized catalogue answers. The library changes only on import, which raises its version; a new
 * version empties the cache, also when the import ran in another process.
 */
export class AnswerCache {
  private version = Number.NaN;
  private readonly entries = new Map<string, CachedAnswer>();

  constructor(
    private readonly currentVersion: () => number,
    private readonly maxEntries = 5000,
  ) {}

  get(key: string, build: () => unknown): CachedAnswer {
    const v = this.currentVersion();
    if (v !== this.version) {
      this.entries.clear();
      this.version = v;
    }
    let answer = this.entries.get(key);
    if (!answer) {
      const body = JSON.stringify(build());
      answer = { body, etag: `"${v}-${createHash('sha1').update(body).digest('base64url').slice(0, 20)}"` };
      if (this.entries.size >= this.maxEntries) this.entries.clear();
      this.entries.set(key, answer);
    }
    return answer;
  }
}

export function sendCached(request: FastifyRequest, reply: FastifyReply, answer: CachedAnswer) {
  reply.header('etag', answer.etag).header('cache-control', 'public, no-cache');
  if (request.headers['if-none-match'] === answer.etag) return reply.code(304).send();
  return reply.type('application/json; charset=utf-8').send(answer.body);
}
