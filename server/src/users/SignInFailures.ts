import { createHash } from 'node:crypto';
import type { Redis } from 'ioredis';
import { LRUCache } from 'lru-cache';

/** After this many failures in a row an account waits 1 s, then twice as long after each further one. */
const FREE_FAILURES = 5;
const MAX_WAIT_MS = 15 * 60 * 1000;

/** How long an account waits after its `count`th failure in a row. */
export function waitAfter(count: number): number {
  return count < FREE_FAILURES ? 0 : Math.min(MAX_WAIT_MS, 1000 * 2 ** (count - FREE_FAILURES));
}

/** The failed sign-ins of each account, for its back-off. */
export interface SignInFailures {
  /** How long the account must still wait, ms (0: it may try). */
  waitMs(email: string): Promise<number>;
  failed(email: string): Promise<void>;
  /** A sign-in succeeded: the count starts again. */
  cleared(email: string): Promise<void>;
}

/** Kept in this process: right for one server. */
export class MemoryFailures implements SignInFailures {
  private readonly entries = new LRUCache<string, { count: number; until: number }>({ max: 10_000 });

  async waitMs(email: string) {
    return Math.max(0, (this.entries.get(email)?.until ?? 0) - Date.now());
  }

  async failed(email: string) {
    const count = (this.entries.get(email)?.count ?? 0) + 1;
    this.entries.set(email, { count, until: Date.now() + waitAfter(count) });
  }

  async cleared(email: string) {
    this.entries.delete(email);
  }
}

/** A failure count is forgotten after a day without failures. */
const COUNT_TTL_MS = 24 * 60 * 60 * 1000;

/**
 * Kept in Redis, so every server sees the failures made on the others. The count rises atomically; the
 * wait is a key that expires when it is over. E-mails are stored hashed.
 */
export class RedisFailures implements SignInFailures {
  constructor(
    private readonly redis: Redis,
    private readonly prefix = 'signin-failures:',
  ) {}

  private key(email: string) {
    return this.prefix + createHash('sha256').update(email).digest('hex');
  }

  async waitMs(email: string) {
    return Math.max(0, await this.redis.pttl(`${this.key(email)}:wait`));
  }

  async failed(email: string) {
    const key = this.key(email);
    const result = await this.redis.multi().incr(key).pexpire(key, COUNT_TTL_MS).exec();
    const count = Number(result?.[0]?.[1] ?? 1);
    const wait = waitAfter(count);
    if (wait > 0) await this.redis.set(`${key}:wait`, '1', 'PX', wait);
  }

  async cleared(email: string) {
    const key = this.key(email);
    await this.redis.del(key, `${key}:wait`);
  }
}
