/*
 * Derives scrypt password hashes on worker threads; `hash` writes the cost parameters and salt
 * into its result, and `verify` reads them back to repeat the derivation.
 */
import { randomBytes, timingSafeEqual } from 'node:crypto';
import { WorkerPool } from '../workers/WorkerPool.js';

/**
 * Used for new hashes; existing ones still verify after a change here, because they carry their
 * own numbers.
 */
const N = 16384;
const R = 8;
const P = 1;
/**
 * Not stored in the hash: after a change, `verify` returns false for existing hashes, as the
 * lengths differ.
 */
const KEYLEN = 32;

/** scrypt hashes, derived on a bounded pool of threads of their own (a full queue is a 503). */
export class Passwords {
  private readonly pool: WorkerPool;

  constructor(threads = 2, maxQueued = 64) {
    this.pool = new WorkerPool(
      'password',
      new URL('./scryptWorker.mjs', import.meta.url),
      null,
      threads,
      maxQueued,
    );
  }

  private async derive(password: string, salt: Buffer, n = N, r = R, p = P): Promise<Buffer> {
    const m = (await this.pool.run({ password, salt, keylen: KEYLEN, N: n, r, p })) as { key: Uint8Array };
    return Buffer.from(m.key.buffer, m.key.byteOffset, m.key.byteLength);
  }

  async hash(password: string): Promise<string> {
    const salt = randomBytes(16);
    const key = await this.derive(password, salt);
    return `scrypt$${N}$${R}$${P}$${salt.toString('base64')}$${key.toString('base64')}`;
  }

  async verify(password: string, stored: string): Promise<boolean> {
    const [kind, n, r, p, salt, hash] = stored.split('$');
    if (kind !== 'scrypt') return false;
    const key = await this.derive(password, Buffer.from(salt, 'base64'), Number(n), Number(r), Number(p));
    const expected = Buffer.from(hash, 'base64');
    // `timingSafeEqual` throws on buffers of unequal length, so the lengths are compared first.
    return key.length === expected.length && timingSafeEqual(key, expected);
  }

  close(): Promise<void> {
    return this.pool.close();
  }
}
